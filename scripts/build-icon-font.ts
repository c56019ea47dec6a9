// Builds the app's icon font from our own path glyphs: `npx tsx scripts/build-icon-font.ts`.
// Glyphs are drawn on a 24-unit grid, y down (as in the icon sprite), and mapped
// into the font's 1024-unit em. TrueType fills by the nonzero rule, so a hole is
// drawn in the opposite direction to the outline around it.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import svgpath from 'svgpath';

export const FONT_FILE = fileURLToPath(new URL('../src/assets/iconfont/iconfont.ttf', import.meta.url));

const EM = 1024;
const ASCENT = 896;
const GRID = 24;

/** Code point → glyph, on the 24-unit grid. */
export const GLYPHS: Record<number, { name: string; d: string }> = {
  0xe61c: {
    name: 'wechat-pay',
    d: 'M12 2a10 10 0 1 1 0 20 10 10 0 1 1 0-20z M7.2 12.4l3.6 3.6 6.4-6.4-1.4-1.4-5 5-2.2-2.2z',
  },
  0xe629: {
    name: 'alipay',
    d:
      'M5 2h14a3 3 0 0 1 3 3v14a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3V5a3 3 0 0 1 3-3z' +
      ' M6 6.5v1.8h12V6.5z M5 10.2V12h14v-1.8z M8.6 13.4l-1.3 1.3 7.4 5.8 1.5-1.4z',
  },
  0xe638: {
    name: 'wechat',
    d:
      'M9 3.5c4.1 0 7.4 2.7 7.4 6 0 3.3-3.3 6-7.4 6-.9 0-1.8-.1-2.6-.4L3.8 16.4l.7-2.4C2.9 12.9 1.6 11.3 1.6 9.5c0-3.3 3.3-6 7.4-6z' +
      ' M6.4 6.8a1 1 0 1 0 0 2 1 1 0 1 0 0-2z M11.6 6.8a1 1 0 1 0 0 2 1 1 0 1 0 0-2z' +
      ' M17.6 10.2c2.7.6 4.8 2.7 4.8 5.1 0 1.5-.8 2.8-2 3.7l.5 1.9-2.2-1.1c-.6.2-1.3.2-2 .2-2.6 0-4.9-1.3-5.9-3.2 3.7-.5 6.6-3.2 6.8-6.6z',
  },
  0xe64a: {
    name: 'location',
    d: 'M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7z m0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  },
  0xe609: { name: 'plus', d: 'M11 3h2v8h8v2h-8v8h-2v-8H3v-2h8z' },
  0xe68f: {
    name: 'message',
    d: 'M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-5 4v-4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z M7 8v2h10V8z M7 12v2h7v-2z',
  },
  0xe63b: {
    name: 'logout',
    d: 'M11 3H4v18h7v-2H6V5h5z M16 7l-1.4 1.4 2.6 2.6H9v2h8.2l-2.6 2.6L16 17l5-5z',
  },
  0xe635: { name: 'forward', d: 'm8.6 4.6 1.4-1.4 8.8 8.8-8.8 8.8-1.4-1.4 7.4-7.4z' },
  0xe662: { name: 'back', d: 'M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12 14 3.2z' },
  0xe67e: { name: 'confirm', d: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z' },
  0xe61d: {
    name: 'rules',
    d: 'M5 2h10l5 5v15H5z M8 10v2h8v-2z M8 14v2h8v-2z M8 18v2h5v-2z',
  },
  0xe624: {
    name: 'share',
    d:
      'M18 2a3 3 0 1 1 0 6 3 3 0 1 1 0-6z M6 9a3 3 0 1 1 0 6 3 3 0 1 1 0-6z M18 16a3 3 0 1 1 0 6 3 3 0 1 1 0-6z' +
      ' M5.5 11.1l12-7 1 1.8-12 7z M6.5 11.1l12 7-1 1.8-12-7z',
  },
};

function toFontUnits(d: string): string {
  const k = EM / GRID;
  // Font outlines run y up from the baseline.
  return svgpath(d).unarc().matrix([k, 0, 0, -k, 0, ASCENT]).abs().round(1).toString();
}

export function svgFont(): string {
  const glyphs = Object.entries(GLYPHS)
    .map(([code, g]) => `<glyph glyph-name="${g.name}" unicode="&#x${Number(code).toString(16)};" horiz-adv-x="${EM}" d="${toFontUnits(g.d)}"/>`)
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>' +
    `<font id="iconfont" horiz-adv-x="${EM}">` +
    `<font-face font-family="iconfont" units-per-em="${EM}" ascent="${ASCENT}" descent="${ASCENT - EM}"/>` +
    '<missing-glyph horiz-adv-x="0"/>' +
    glyphs +
    '</font></defs></svg>'
  );
}

export function buildIconFont(): Uint8Array {
  // A fixed timestamp keeps the committed file identical across rebuilds.
  return svg2ttf(svgFont(), { ts: 0, version: '1.0', description: 'Pelmora app icons', url: 'local' }).buffer;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const font = buildIconFont();
  writeFileSync(FONT_FILE, font);
  console.log(`${FONT_FILE}: ${font.length} bytes`);
}
