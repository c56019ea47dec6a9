/**
 * Draws the demo service's pictures into server/files/ as small palette PNGs
 * (flat colours compress to a few KB). Run after changing a scene:
 *   npx tsx server/make-pictures.ts
 * Real PNGs, not SVG: the app decodes served pictures with createImageBitmap.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

type RGB = readonly [number, number, number];

/**
 * Expects the form #rrggbb and skips the # sign: '#ee882a' gives [238, 136, 42].
 */
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. Results are rounded because a palette
 * entry is stored as whole bytes. White mixed with the accent at 0.3 gives [250, 219, 191].
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as RGB;

/**
 * A picture held as one palette index per pixel, row after row. The shape methods paint over what
 * is there and return the canvas, so the order of a chain is the order of stacking. Edges are not
 * smoothed, which keeps the number of colours small.
 */
class Canvas {
  /**
   * Starts filled with 0, so a pixel that no shape covers shows the first colour used.
   */
  readonly pixels: Uint8Array;
  readonly palette: RGB[] = [];
  /**
   * Keyed by the text "r,g,b", since a Map compares arrays by identity and would miss an equal
   * colour.
   */
  private readonly index = new Map<string, number>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height);
  }

  /**
   * Returns the palette index of a colour, adding it on first use; push returns the new length,
   * hence the minus one. A pixel is one byte, so indices end at 255 and a 257th colour throws.
   */
  private colour(c: RGB): number {
    const key = c.join(',');
    let i = this.index.get(key);
    if (i === undefined) {
      if (this.palette.length === 256) throw new Error('more than 256 colours');
      i = this.palette.push(c) - 1;
      this.index.set(key, i);
    }
    return i;
  }

  /**
   * Shapes are tested at pixel centres: a rectangle from x = 2 with width 3 takes the centres 2.5,
   * 3.5 and 4.5, so pixels 2 to 4. Parts beyond the canvas are simply not visited. The colour
   * enters the palette even if no pixel passes the test.
   */
  private plot(test: (x: number, y: number) => boolean, c: RGB): this {
    const i = this.colour(c);
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) if (test(x + 0.5, y + 0.5)) this.pixels[y * this.width + x] = i;
    return this;
  }

  /** Top-to-bottom gradient in `steps` flat bands. */
  gradient(top: RGB, bottom: RGB, steps = 24): this {
    // Bands include their upper edge but not their lower one, so neighbours do not overlap: 240
    // rows in 12 steps make bands of 20. The last band gets exactly the bottom colour because the
    // blend divides by steps - 1, so steps must be at least 2.
    for (let s = 0; s < steps; s++) {
      const y0 = (this.height * s) / steps;
      const y1 = (this.height * (s + 1)) / steps;
      this.plot((_, y) => y >= y0 && y < y1, mix(top, bottom, s / (steps - 1)));
    }
    return this;
  }

  rect(x: number, y: number, w: number, h: number, c: RGB): this {
    return this.plot((px, py) => px >= x && px < x + w && py >= y && py < y + h, c);
  }

  circle(cx: number, cy: number, r: number, c: RGB): this {
    return this.plot((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c);
  }

  /** A triangle standing on its base from (x0, base) to (x1, base) with its tip at (tx, top). */
  peak(x0: number, x1: number, base: number, tx: number, top: number, c: RGB): this {
    return this.plot((x, y) => {
      if (y < top || y > base) return false;
      // t runs from 0 at the tip to 1 at the base, and both sides move outwards with it. With the
      // base from 0 to 100, the tip at x = 40 and y halfway down, the row spans 20 to 70.
      const t = (y - top) / (base - top);
      return x >= tx + (x0 - tx) * t && x <= tx + (x1 - tx) * t;
    }, c);
  }

  diamond(cx: number, cy: number, r: number, c: RGB): this {
    // The sum of the horizontal and vertical distances makes a square standing on its corner, with
    // r from centre to corner.
    return this.plot((x, y) => Math.abs(x - cx) + Math.abs(y - cy) <= r, c);
  }

  /**
   * Encodes the canvas as a PNG file. The palette is written as it stands now, and its chunk must
   * come before the pixel data that refers to it.
   */
  png(): Buffer {
    const rows = Buffer.alloc((this.width + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // PNG puts a filter byte before each row, and 0 means unfiltered. A row of 375 pixels
      // therefore takes 376 bytes, which is why the offsets use width + 1.
      rows[y * (this.width + 1)] = 0;
      rows.set(this.pixels.subarray(y * this.width, (y + 1) * this.width), y * (this.width + 1) + 1);
    }
    const head = Buffer.alloc(13);
    head.writeUInt32BE(this.width, 0);
    head.writeUInt32BE(this.height, 4);
    // After the depth of 8 bits comes colour type 3, the palette kind, then compression, filter
    // method and no interlacing.
    head.set([8, 3, 0, 0, 0], 8); // 8-bit palette indices
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', head),
      chunk('PLTE', Buffer.from(this.palette.flat())),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Wraps data in PNG framing: four bytes each of length, type and checksum make the extra 12. The
 * length counts the data alone, so the empty IEND chunk states 0 yet takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The checksum covers the type and the data but not the length field, so it starts at byte 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const white = hex('#ffffff');
const accent = hex('#ee882a');

/** Sky, sun and two peaks: the travel look. */
const landscape = (w: number, h: number, sky: RGB, ground: RGB, sun: RGB) =>
  new Canvas(w, h)
    .gradient(sky, mix(sky, white, 0.6), 12)
    .circle(w * 0.78, h * 0.3, h * 0.14, sun)
    .peak(-w * 0.1, w * 0.6, h, w * 0.25, h * 0.35, ground)
    .peak(w * 0.3, w * 1.1, h, w * 0.7, h * 0.5, mix(ground, white, 0.25));

/** A round mark on a soft ground: plates, coins, badges. */
const badge = (w: number, h: number, ground: RGB, mark: RGB) =>
  new Canvas(w, h)
    .gradient(ground, mix(ground, white, 0.45), 10)
    .circle(w / 2, h / 2, h * 0.34, mark)
    .circle(w / 2, h / 2, h * 0.22, mix(mark, white, 0.55));

/** Rising bars: money and numbers. */
const bars = (w: number, h: number, ground: RGB, bar: RGB) => {
  const c = new Canvas(w, h).gradient(ground, mix(ground, white, 0.5), 10);
  // Bars start 16% of the width apart and are 11% wide, leaving gaps of 5%. Top and height add up
  // to 0.9 of the picture, so they all stand on one line; the tallest, 0.8, starts 10% below the
  // top edge.
  [0.35, 0.5, 0.42, 0.68, 0.8].forEach((v, i) => c.rect(w * (0.12 + i * 0.16), h * (0.9 - v), w * 0.11, h * v, bar));
  return c.rect(0, h * 0.9, w, h * 0.1, mix(bar, white, 0.3));
};

/** A phone in a hand-sized frame: apps and downloads. */
const phone = (w: number, h: number, ground: RGB, body: RGB) =>
  new Canvas(w, h)
    .gradient(ground, mix(ground, white, 0.35), 10)
    .rect(w * 0.38, h * 0.12, w * 0.24, h * 0.76, body)
    .rect(w * 0.4, h * 0.18, w * 0.2, h * 0.58, mix(body, white, 0.8))
    .circle(w * 0.5, h * 0.82, h * 0.03, mix(body, white, 0.5));

/** Stacked diamonds: fashion and shopping. */
const gems = (w: number, h: number, ground: RGB, gem: RGB) =>
  new Canvas(w, h)
    .gradient(ground, mix(ground, white, 0.5), 10)
    .diamond(w * 0.35, h * 0.55, h * 0.3, gem)
    .diamond(w * 0.62, h * 0.45, h * 0.24, mix(gem, white, 0.35))
    .diamond(w * 0.62, h * 0.45, h * 0.1, white);

/** Head and shoulders on a coloured ground. */
const avatar = (ground: RGB, person: RGB) =>
  new Canvas(120, 120).rect(0, 0, 120, 120, ground).circle(60, 132, 46, person).circle(60, 50, 24, person);

/**
 * The keys become file names, and tests read some of them, such as avatar-1.png and banner-1.png.
 * The canvases are drawn while this object is built, so the helpers and colours must be defined
 * above it.
 */
const scenes: Record<string, Canvas> = {
  'splash.png': new Canvas(375, 667)
    .gradient(hex('#f6a24b'), hex('#e2661c'), 32)
    .circle(187.5, 270, 72, white)
    .circle(187.5, 270, 46, accent)
    .diamond(187.5, 270, 20, white)
    .rect(97, 380, 181, 10, white)
    .rect(127, 402, 121, 6, mix(white, accent, 0.3))
    .rect(0, 600, 375, 67, hex('#c95414')),
  'banner-1.png': landscape(500, 240, hex('#4a90e2'), hex('#2e7d4f'), hex('#ffd54f')),
  'banner-2.png': bars(500, 240, hex('#ee882a'), white),
  'banner-3.png': gems(500, 240, hex('#8e5bd8'), hex('#ffd1e8')),
  'banner-4.png': badge(500, 240, hex('#e94b4b'), hex('#ffe082')),
  'thumb-1.png': landscape(240, 160, hex('#5fa8e8'), hex('#3c8d5a'), hex('#ffe082')),
  'thumb-2.png': badge(240, 160, hex('#f3b562'), hex('#d1495b')),
  'thumb-3.png': bars(240, 160, hex('#2a9d8f'), hex('#e9f5db')),
  'thumb-4.png': phone(240, 160, hex('#264653'), hex('#e76f51')),
  'thumb-5.png': gems(240, 160, hex('#f4a6c0'), hex('#8e3b6b')),
  'thumb-6.png': landscape(240, 160, hex('#f28f3b'), hex('#6a4c93'), hex('#fff3b0')),
  'thumb-7.png': badge(240, 160, hex('#8ecae6'), hex('#219ebc')),
  'thumb-8.png': bars(240, 160, hex('#ffb703'), hex('#fb8500')),
  'thumb-9.png': phone(240, 160, hex('#90be6d'), hex('#277da1')),
  'thumb-10.png': gems(240, 160, hex('#cdb4db'), hex('#5e548e')),
  'thumb-11.png': landscape(240, 160, hex('#9ad1d4'), hex('#3d5a80'), hex('#ee6c4d')),
  'thumb-12.png': badge(240, 160, hex('#e5e5e5'), hex('#ee882a')),
  'article-1.png': landscape(345, 195, hex('#74b3ce'), hex('#508991'), hex('#fce38a')),
  'article-2.png': badge(345, 195, hex('#fbe2b4'), hex('#e07a5f')),
  'article-3.png': bars(345, 195, hex('#3d405b'), hex('#81b29a')),
  'share-bottom.png': new Canvas(500, 160)
    .gradient(hex('#ee882a'), hex('#f7c08a'), 10)
    .circle(80, 80, 46, white)
    .circle(80, 80, 30, accent)
    .rect(150, 56, 280, 18, white)
    .rect(150, 90, 200, 12, mix(white, accent, 0.3)),
  'poster-bg.png': new Canvas(375, 600)
    .gradient(hex('#f7a34b'), hex('#fbd7a8'), 28)
    .circle(60, 70, 40, mix(white, accent, 0.4))
    .circle(330, 140, 26, mix(white, accent, 0.5))
    .diamond(300, 40, 14, white),
  'attachment-1.png': phone(300, 300, hex('#f1faee'), hex('#1d3557')),
  'attachment-2.png': bars(300, 300, hex('#fefae0'), hex('#bc6c25')),
  'avatar-1.png': avatar(hex('#f4a261'), white),
  'avatar-2.png': avatar(hex('#2a9d8f'), hex('#e9f5db')),
  'avatar-3.png': avatar(hex('#e76f51'), hex('#fff1e6')),
  'avatar-4.png': avatar(hex('#457b9d'), hex('#f1faee')),
  'avatar-5.png': avatar(hex('#8e5bd8'), hex('#f3e8ff')),
  'avatar-6.png': avatar(hex('#6a994e'), hex('#f2e8cf')),
  'avatar-7.png': avatar(hex('#bc4749'), hex('#fde2e4')),
  'avatar-8.png': avatar(hex('#3d405b'), hex('#f4f1de')),
};

// A one-page PDF, so a bounty task has an attachment that is not a picture.
function pdf(): Buffer {
  // F1 must match the font name in the page's resources; the text starts at (40, 90), measured
  // from the bottom left corner.
  const text = 'BT /F1 18 Tf 40 90 Td (Pelmora task form) Tj ET';
  // Position gives the object number: the first entry is object 1. References such as "4 0 R" rely
  // on it, so a new object belongs at the end unless they are renumbered.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets = objects.map((o, i) => {
    // Taken before the object is appended, since the table needs the offset where each one begins.
    const at = body.length;
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
    return at;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A table entry must be exactly 20 bytes: ten digits, a space, five digits, a space, n, then a
  // space and a newline. Entry 0 is the reserved free one, so five objects make a table of six.
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which makes the string lengths used above true byte
  // offsets.
  return Buffer.from(body, 'latin1');
}

const dir = fileURLToPath(new URL('./files/', import.meta.url));
mkdirSync(dir, { recursive: true });
for (const [name, canvas] of Object.entries(scenes)) {
  const bytes = canvas.png();
  // The folder path ends in a slash, so the name can be appended directly; an existing picture is
  // overwritten.
  writeFileSync(dir + name, bytes);
  console.log(`${name.padEnd(18)} ${canvas.width}×${canvas.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
}
writeFileSync(`${dir}task-form.pdf`, pdf());
