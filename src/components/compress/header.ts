// A picture's kind and pixel size, read from its first bytes before anything
// decodes it: a small file can unpack to gigabytes (a "picture bomb"), and a
// decoder only finds out once it has asked for all of that memory. Pure: the
// demo service checks its uploads with the same reader.

export type RasterType = 'image/png' | 'image/gif' | 'image/jpeg' | 'image/bmp' | 'image/webp';

export interface PictureHeader {
  type: RasterType;
  width: number;
  height: number;
}

/** Up to `length` bytes at `offset`; fewer, or none, past the end. */
export type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

/** The bounds of a picture the app prepares: 50 megapixels, and no side above 16384 pixels. */
export const MAX_PIXELS = 50_000_000;
export const MAX_SIDE = 16384;

export function withinBounds({ width, height }: { width: number; height: number }): boolean {
  return width * height <= MAX_PIXELS && width <= MAX_SIDE && height <= MAX_SIDE;
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;
const i32le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);

// Start-of-frame markers: every one but DHT (C4), JPG (C8) and DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
/** Segments looked through for the frame before the file counts as unreadable. */
const MAX_SEGMENTS = 1024;

async function jpegSize(read: ReadAt): Promise<{ width: number; height: number } | null> {
  let at = 2;
  for (let segments = 0; segments < MAX_SEGMENTS; segments++) {
    const b = await read(at, 9);
    if (b.length < 2 || b[0] !== 0xff) return null;
    const marker = b[1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length: stand-alone (TEM, RST0-7, SOI).
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // The image data or its end before any frame: no size to be had.
    if (marker === 0xd9 || marker === 0xda || b.length < 4) return null;
    if (SOF.has(marker)) return b.length < 9 ? null : { height: u16be(b, 5), width: u16be(b, 7) };
    at += 2 + u16be(b, 2);
  }
  return null;
}

/** The kind and pixel size by the file's own bytes (its declared type is not trusted), or null for anything else. */
export async function readHeader(read: ReadAt): Promise<PictureHeader | null> {
  const b = await read(0, 32);
  let header: PictureHeader | null = null;
  if (ascii(b, 0, '\x89PNG\r\n\x1a\n') && ascii(b, 12, 'IHDR') && b.length >= 24) {
    header = { type: 'image/png', width: u32be(b, 16), height: u32be(b, 20) };
  } else if ((ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) && b.length >= 10) {
    header = { type: 'image/gif', width: u16le(b, 6), height: u16le(b, 8) };
  } else if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    const size = await jpegSize(read);
    header = size && { type: 'image/jpeg', ...size };
  } else if (ascii(b, 0, 'BM') && b.length >= 26) {
    // The old OS/2 header holds 16-bit sides; every later one signed 32-bit, negative for top-down rows.
    const core = i32le(b, 14) === 12;
    header = { type: 'image/bmp', width: Math.abs(core ? u16le(b, 18) : i32le(b, 18)), height: Math.abs(core ? u16le(b, 20) : i32le(b, 22)) };
  } else if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') && b.length >= 30) {
    if (ascii(b, 12, 'VP8X')) header = { type: 'image/webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    else if (ascii(b, 12, 'VP8L') && b[20] === 0x2f) {
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      header = { type: 'image/webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    } else if (ascii(b, 12, 'VP8 ') && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
      header = { type: 'image/webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    }
  }
  return header && header.width > 0 && header.height > 0 ? header : null;
}

/** A reader over bytes already at hand. */
export const bytesReader =
  (bytes: Uint8Array): ReadAt =>
  async (offset, length) =>
    bytes.subarray(offset, offset + length);
