// Picture functions of the compress step. Everything here also runs inside the
// compress worker, so nothing touches the document unless it is there.
import { blobToDataURL, getArrayBuffer, getMimeType } from './bytes';
import { readHeader, withinBounds, type ReadAt } from './header';

export const SIZE_CAP = 1500;
/** Photos and screenshots alike: JPEG suits the white ground, and 0.85 keeps text sharp at a third of 0.95's size. */
export const OUTPUT_TYPE = 'image/jpeg';
export const OUTPUT_QUALITY = 0.85;

export interface Size {
  width: number;
  height: number;
}

/** The longer side capped; the other by the same ratio, unrounded. */
export function imageScale(width: number, height: number, cap = SIZE_CAP): Size {
  const max = Math.max(width, height);
  if (max <= cap) return { width, height };
  const ratio = max / cap;
  return { width: width === max ? cap : width / ratio, height: height === max ? cap : height / ratio };
}

export type Drawable = HTMLImageElement | ImageBitmap | HTMLCanvasElement | OffscreenCanvas;
export type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Matrix = [number, number, number, number, number, number];

/** Where the w × h picture area lands on the surface, by EXIF orientation (as setTransform's a, b, c, d, e, f). */
const TRANSFORMS: Record<number, (w: number, h: number) => Matrix> = {
  1: () => [1, 0, 0, 1, 0, 0],
  2: (w) => [-1, 0, 0, 1, w, 0],
  3: (w, h) => [-1, 0, 0, -1, w, h],
  4: (_w, h) => [1, 0, 0, -1, 0, h],
  5: () => [0, 1, 1, 0, 0, 0],
  6: (_w, h) => [0, 1, -1, 0, h, 0],
  7: (w, h) => [0, -1, -1, 0, h, w],
  8: (w) => [0, -1, 1, 0, 0, w],
};

function naturalSize(picture: Drawable): Size {
  if ('naturalWidth' in picture) return { width: picture.naturalWidth, height: picture.naturalHeight };
  return { width: picture.width, height: picture.height };
}

function makeSurface(width: number, height: number): Surface {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  return new OffscreenCanvas(width, height);
}

/** The picture upright by `orientation`, capped, on a white ground. */
export function drawImage(picture: Drawable, orientation?: number, cap = SIZE_CAP): Surface {
  const natural = naturalSize(picture);
  const scaled = imageScale(natural.width, natural.height, cap);
  // Whole pixels, at least one: a hair-thin picture must not give an empty surface.
  const w = Math.max(1, Math.floor(scaled.width));
  const h = Math.max(1, Math.floor(scaled.height));
  const turn = TRANSFORMS[orientation ?? 1] ?? TRANSFORMS[1]!;
  const across = orientation !== undefined && orientation >= 5 && orientation <= 8;
  const surface = across ? makeSurface(h, w) : makeSurface(w, h);
  const context = surface.getContext('2d') as Context2D | null;
  if (!context) throw new Error('Canvas 2D is not supported');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, surface.width, surface.height);
  context.setTransform(...turn(w, h));
  context.drawImage(picture, 0, 0, w, h);
  return surface;
}

export function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Image load error'));
    // Lets a picture of another origin be drawn and read back.
    image.crossOrigin = 'anonymous';
    image.src = address;
    if (image.complete && image.naturalWidth > 0) resolve(image);
  });
}

/** `bitmap`: createImageBitmap, the cheapest decode of a big photo; `element`: an <img>, where that is missing or refuses the picture (SVG). */
export type Decoder = 'bitmap' | 'element';

export function decoders(): Decoder[] {
  const found: Decoder[] = [];
  if (typeof createImageBitmap === 'function') found.push('bitmap');
  if (typeof document !== 'undefined' && typeof URL.createObjectURL === 'function') found.push('element');
  return found;
}

interface Decoded {
  picture: ImageBitmap | HTMLImageElement;
  decoder: Decoder;
  release(): void;
}

async function decodeWith(blob: Blob, decoder: Decoder): Promise<Decoded> {
  if (decoder === 'bitmap') {
    const picture = await createImageBitmap(blob);
    return { picture, decoder, release: () => picture.close() };
  }
  const address = URL.createObjectURL(blob);
  try {
    const picture = await loadImage(address);
    return { picture, decoder, release: () => URL.revokeObjectURL(address) };
  } catch (error) {
    URL.revokeObjectURL(address);
    throw error;
  }
}

/** Why a picture is not prepared: too large to decode safely, or no picture that can be read. */
export type Refusal = 'too-large' | 'unreadable';

export class PictureRefused extends Error {
  constructor(
    readonly reason: Refusal,
    message: string = reason,
  ) {
    super(message);
    this.name = 'PictureRefused';
  }
}

export class Undecodable extends PictureRefused {
  constructor(cause: unknown) {
    super('unreadable', cause instanceof Error ? cause.message : String(cause));
    this.name = 'Undecodable';
  }
}

// The first 64 KB are read once (every header but a JPEG's with large metadata lies in them), the rest by slices.
const HEAD = 64 * 1024;
function blobReader(blob: Blob): ReadAt {
  let head: Promise<Uint8Array> | undefined;
  const bytes = (from: number, to: number) => getArrayBuffer(blob.slice(from, to)).then((b) => new Uint8Array(b));
  return async (offset, length) => {
    if (offset + length > HEAD) return bytes(offset, offset + length);
    head ??= bytes(0, HEAD);
    return (await head).subarray(offset, offset + length);
  };
}

/** Refuses, before any decode, what is no raster picture of a known kind or is beyond the bounds. */
async function admit(picture: Blob): Promise<void> {
  const header = await readHeader(blobReader(picture)).catch(() => null);
  if (!header) throw new PictureRefused('unreadable');
  if (!withinBounds(header)) throw new PictureRefused('too-large');
}

async function decode(blob: Blob, order: Decoder[]): Promise<Decoded> {
  let failure: unknown = new Error('Image load error');
  for (const decoder of order) {
    try {
      return await decodeWith(blob, decoder);
    } catch (error) {
      failure = error;
    }
  }
  throw new Undecodable(failure);
}

// 2 × 1 pixels with orientation 6: an engine that applies the tag itself decodes it as 1 × 2.
const PROBE =
  '/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/2wBDAFA3PEY8MlBGQUZaVVBfeMiCeG5uePWvuZHI////////////////////////////////////////////////////2wBDAVVaWnhpeOuCguv/////////////////////////////////////////////////////////////////////////wAARCAABAAIDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AAA//2Q==';
const turning: Partial<Record<Decoder, Promise<boolean>>> = {};

/**
 * Whether this decode path already turns a JPEG by its tag (today's engines do;
 * older web views don't). Measured once per path, since turning again would lay the picture on its side.
 */
export function engineTurns(decoder: Decoder): Promise<boolean> {
  turning[decoder] ??= decodeWith(new Blob([Uint8Array.from(atob(PROBE), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }), decoder).then(
    (probe) => {
      const { width, height } = naturalSize(probe.picture);
      probe.release();
      return width === 1 && height === 2;
    },
    () => false,
  );
  return turning[decoder];
}

/** The EXIF orientation, 1 when absent or unreadable; the reader is loaded only on engines that need it. */
export async function readOrientation(picture: Blob): Promise<number> {
  try {
    const { orientation } = await import('exifr/dist/mini.esm.mjs');
    return (await orientation(picture)) ?? 1;
  } catch {
    return 1;
  }
}

export async function encode(surface: Surface, type = OUTPUT_TYPE, quality = OUTPUT_QUALITY): Promise<string> {
  if ('convertToBlob' in surface) return blobToDataURL(await surface.convertToBlob({ type, quality }));
  // toBlob encodes off the main thread; toDataURL, for web views without it, blocks.
  if (typeof surface.toBlob !== 'function') return surface.toDataURL(type, quality);
  const blob = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, type, quality));
  if (!blob) throw new Error('Picture encode error');
  return blobToDataURL(blob);
}

/**
 * Reads the picture's size from its header and refuses it beyond the bounds;
 * then decodes, turns what the engine left unturned, draws once at the capped
 * size and encodes once.
 */
export async function prepare(picture: Blob, order: Decoder[] = decoders()): Promise<string> {
  await admit(picture);
  const sniffing = getArrayBuffer(picture.slice(0, 4)).then(getMimeType);
  sniffing.catch(() => undefined);
  if (order[0]) void engineTurns(order[0]);
  const decoded = await decode(picture, order);
  try {
    const type = await sniffing;
    const orientation = type === 'image/jpeg' && !(await engineTurns(decoded.decoder)) ? await readOrientation(picture) : 1;
    return await encode(drawImage(decoded.picture, orientation));
  } finally {
    decoded.release();
  }
}
