// The bench page: the app's compress step, the floor and browser-image-compression on one camera-like photo.
import imageCompression from 'browser-image-compression';
import { compress, OUTPUT_QUALITY, OUTPUT_TYPE } from '../src/components/compress';
import { withOrientation } from '../e2e/fixtures/exif';
import { cameraPhoto } from './photo';

let photo: File | undefined;

/** The camera photo, with an orientation tag as a phone's has. */
async function makePhoto(noise: number): Promise<number> {
  const jpeg = new Uint8Array(await (await cameraPhoto(noise)).arrayBuffer());
  photo = new File([withOrientation(jpeg, 1) as Uint8Array<ArrayBuffer>], 'IMG_0001.jpg', { type: 'image/jpeg' });
  return photo.size;
}

function dataURLOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The least any compress step must do for this photo: one decode, one scaled draw, one encode to a data URL. */
async function floor(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(1500, 1125);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, 1500, 1125);
  bitmap.close();
  return dataURLOf(await canvas.convertToBlob({ type: OUTPUT_TYPE, quality: OUTPUT_QUALITY }));
}

async function library(file: File): Promise<string> {
  const out = await imageCompression(file, {
    maxWidthOrHeight: 1500,
    useWebWorker: false,
    fileType: OUTPUT_TYPE,
    initialQuality: OUTPUT_QUALITY,
  });
  return imageCompression.getDataUrlFromFile(out);
}

const subjects: Record<string, (file: File) => Promise<string>> = {
  compress: async (file) => (await compress(file)).dataURL,
  floor,
  library,
};

async function time(subject: string): Promise<{ ms: number; length: number }> {
  const start = performance.now();
  const dataURL = await subjects[subject]!(photo!);
  return { ms: performance.now() - start, length: dataURL.length };
}

/**
 * The longest stretch the main thread was not free during one compress: the
 * largest gap between turns of a message loop (a long task holds it up), and
 * the Long Tasks API's entries where it has them.
 */
async function longestTask(): Promise<number> {
  const entries: number[] = [];
  const observer = typeof PerformanceObserver !== 'undefined' ? new PerformanceObserver((list) => list.getEntries().forEach((e) => entries.push(e.duration))) : null;
  try {
    observer?.observe({ type: 'longtask', buffered: false });
  } catch {
    /* no Long Tasks API */
  }
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await compress(photo!);
  running = false;
  await new Promise((r) => setTimeout(r, 20));
  observer?.disconnect();
  channel.port1.close();
  return Math.max(longest, ...entries);
}

Object.assign(window, {
  bench: { makePhoto, time, longestTask, offscreen: typeof OffscreenCanvas === 'function' && typeof Worker === 'function' },
});
