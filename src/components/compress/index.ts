// The image compress step: a picture as bytes in, the prepared picture (upright,
// at most 1500 px on its longer side, white ground) out as a data URL.
import { decoders, PictureRefused, prepare, type Decoder } from './image';
import type { Job, Reply } from './worker';

export { imageScale, drawImage, loadImage, PictureRefused, SIZE_CAP, OUTPUT_TYPE, OUTPUT_QUALITY, type Refusal } from './image';
export { MAX_PIXELS, MAX_SIDE } from './header';
export { getArrayBuffer, getMimeType, Blob, dataURL2Blob, string2ArrayBuffer } from './bytes';

export interface Compressed {
  dataURL: string;
}

function onThisThread(picture: Blob, order: Decoder[] = decoders()): Promise<Compressed> {
  return prepare(picture, order).then((dataURL) => ({ dataURL }));
}

interface Pending {
  picture: Blob;
  resolve(result: Compressed): void;
  reject(error: unknown): void;
}

const pending = new Map<number, Pending>();
let nextId = 0;
/** undefined: not tried yet; null: this web view has no usable worker, so everything runs here. */
let worker: Worker | null | undefined;

function giveUpWorker(): void {
  worker?.terminate();
  worker = null;
  const jobs = [...pending.values()];
  pending.clear();
  for (const job of jobs) onThisThread(job.picture).then(job.resolve, job.reject);
}

function settle({ data: reply }: MessageEvent<Reply>): void {
  const job = pending.get(reply.id);
  if (!job) return;
  pending.delete(reply.id);
  if ('dataURL' in reply) job.resolve({ dataURL: reply.dataURL });
  else if ('error' in reply) job.reject(new Error(reply.error));
  else if ('refused' in reply) job.reject(new PictureRefused(reply.refused));
  else if ('unsupported' in reply) {
    pending.set(reply.id, job);
    giveUpWorker();
  }
  // The worker decodes by createImageBitmap alone; a picture it could not read is tried once more with an <img>.
  else onThisThread(job.picture, decoders().filter((d) => d === 'element')).then(job.resolve, job.reject);
}

function compressWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return worker;
  try {
    const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = settle;
    // The worker script could not run (a page opened from a file, a policy): finish its jobs here.
    started.onerror = (event) => {
      event.preventDefault();
      giveUpWorker();
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

export function compress(picture: Blob): Promise<Compressed> {
  const offThread = compressWorker();
  if (!offThread) return onThisThread(picture);
  return new Promise((resolve, reject) => {
    nextId += 1;
    pending.set(nextId, { picture, resolve, reject });
    offThread.postMessage({ id: nextId, picture } satisfies Job);
  });
}

export default compress;
