/*
 * Builds minimal picture files in memory, byte by byte, and passes them through bytesReader to
 * readHeader, comparing kind and size, or null where no size can be read. The files hold little
 * beyond the fields the reader looks at, so none is a complete picture. The size limits are
 * checked apart from this with plain numbers, since readHeader reports a huge size without judging
 * it.
 */
import { describe, expect, it } from 'vitest';
import { bytesReader, readHeader, withinBounds, type PictureHeader } from './header';

/**
 * A string gives one byte per character, so '\x89' is the single byte 0x89 and not its two-byte
 * UTF-8 form.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, n >>> 8];
/**
 * Masking each byte also writes negative numbers in two's complement: -600 becomes a8 fd ff ff, as
 * a top-down BMP stores its height.
 */
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
const be16 = (n: number) => [n >>> 8, n & 255];

/**
 * Eight signature bytes, four of length and four of IHDR put the width at offset 16 and the height
 * at 20, where readHeader expects them.
 */
const PNG = (w: number, h: number) => bytes('\x89PNG\r\n\x1a\n', be32(13), 'IHDR', be32(w), be32(h), [8, 6, 0, 0, 0]);
/** A JPEG whose frame comes after APP segments of the given sizes, with a fill byte before the frame marker. */
const JPEG = (w: number, h: number, { apps = [20], sof = 0xc2 } = {}) =>
  bytes([0xff, 0xd8], ...apps.map((n) => [0xff, 0xe1, ...be16(n + 2), ...new Array<number>(n).fill(0)]), [0xff, 0xff, sof], be16(17), [8], be16(h), be16(w), [3]);

/**
 * Extended and lossless WebP store each side minus one: 3f 75 00 is 30015 and reads as 30016. In
 * the JPEG with 60,000 metadata bytes, the segment length of 60,002 moves the reader from offset 2
 * to 60,006, far beyond its first 32 bytes. Zero sides and files cut short give null even when the
 * signature is right.
 */
const cases: [string, Uint8Array, Omit<PictureHeader, 'type'> & { type: string } | null][] = [
  ['a PNG', PNG(640, 480), { type: 'image/png', width: 640, height: 480 }],
  ['a 30000 × 30000 PNG', PNG(30000, 30000), { type: 'image/png', width: 30000, height: 30000 }],
  ['a PNG of 2^32 − 1 columns', PNG(0xffffffff, 1), { type: 'image/png', width: 0xffffffff, height: 1 }],
  ['a GIF89a', bytes('GIF89a', le16(320), le16(200), [0, 0, 0]), { type: 'image/gif', width: 320, height: 200 }],
  ['a GIF87a', bytes('GIF87a', le16(1), le16(65535), [0, 0, 0]), { type: 'image/gif', width: 1, height: 65535 }],
  ['a baseline JPEG', JPEG(4000, 3000, { sof: 0xc0 }), { type: 'image/jpeg', width: 4000, height: 3000 }],
  ['a progressive JPEG behind 60 KB of metadata', JPEG(1200, 1600, { apps: [60_000] }), { type: 'image/jpeg', width: 1200, height: 1600 }],
  ['a JPEG behind 240 KB of metadata', JPEG(800, 600, { apps: [60_000, 60_000, 60_000, 60_000] }), { type: 'image/jpeg', width: 800, height: 600 }],
  ['a JPEG whose image data comes before any frame', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2]), null],
  ['a JPEG cut inside its metadata', bytes([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 1, 2, 3]), null],
  ['a JPEG of height 0 (set later by DNL)', JPEG(100, 0), null],
  ['a BMP', bytes('BM', new Array(12).fill(0), le32(40), le32(1024), le32(768)), { type: 'image/bmp', width: 1024, height: 768 }],
  ['a top-down BMP', bytes('BM', new Array(12).fill(0), le32(124), le32(800), le32(-600)), { type: 'image/bmp', width: 800, height: 600 }],
  ['an OS/2 BMP', bytes('BM', new Array(12).fill(0), le32(12), le16(64), le16(32), [0, 0, 0, 0]), { type: 'image/bmp', width: 64, height: 32 }],
  ['a lossy WebP', bytes('RIFF', le32(100), 'WEBP', 'VP8 ', le32(80), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(500), le16(400), [0, 0]), { type: 'image/webp', width: 500, height: 400 }],
  ['a lossless WebP', bytes('RIFF', le32(100), 'WEBP', 'VP8L', le32(80), [0x2f], le32((499 & 0x3fff) | ((399 & 0x3fff) << 14)), [0, 0, 0, 0, 0]), { type: 'image/webp', width: 500, height: 400 }],
  ['an extended WebP', bytes('RIFF', le32(100), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], [0x3f, 0x75, 0], [0xff, 0xff, 0], [0, 0]), { type: 'image/webp', width: 30016, height: 65536 }],
  ['HTML under a picture name', bytes('<!DOCTYPE html><html><body>hello</body></html>'), null],
  ['SVG under a picture name', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'), null],
  ['an empty file', bytes(), null],
  ['a PNG cut after its signature', bytes('\x89PNG\r\n\x1a\n'), null],
  ['a PNG of width 0', PNG(0, 10), null],
  ['a GIF cut in its sides', bytes('GIF89a', [1, 0]), null],
];

describe('picture header', () => {
  it.each(cases)('%s reads as %j', async (_name, file, header) => {
    // Unreadable files must resolve to null; a rejection would fail the row as well.
    expect(await readHeader(bytesReader(file))).toEqual(header);
  });

  // 7071 squared is 49,999,041 and just fits under 50,000,000, while 7072 squared is 50,013,184.
  // The side limit counts by itself: 16385 × 10 is only 163,850 pixels and is still refused.
  it.each([
    [7071, 7071, true],
    [7072, 7072, false],
    [16384, 3000, true],
    [16385, 10, false],
    [10, 16385, false],
    [30000, 30000, false],
  ])('%i × %i is within the bounds: %s', (width, height, within) => {
    expect(withinBounds({ width, height })).toBe(within);
  });
});
