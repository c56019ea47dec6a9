/*
 * Runs the compress step's source modules in a page and judges the pictures that come out by size,
 * by the layout of their coloured quadrants and by their corners. open loads the fixtures and the
 * modules onto window, where later evaluate calls find them. Those callbacks run in the page, so
 * whatever they need from the test goes in as an argument and only plain data comes back. Where a
 * test covers both routes, compress stands for the worker and prepare, called directly, for the
 * main thread.
 */
import { describe, expect, it } from 'vitest';
import { useVitePage } from './vite-page';
import { blackPng } from './fixtures/png';

// The compress step in real Chromium: decoding, the orientation tag, canvas and the worker.
const vite = useVitePage();

/**
 * These are types only and vanish when compiled; the modules themselves are loaded in the page,
 * not in the test process.
 */
type Fixtures = typeof import('./fixtures/pictures');
type Compress = typeof import('../src/components/compress/index');
type Image = typeof import('../src/components/compress/image');

declare global {
  interface Window {
    f: Fixtures;
    c: Compress;
    image: Image;
  }
}

async function open(before?: string) {
  const vp = await vite.open();
  // Must run before the imports: it takes browser features away, and a module that looks for them
  // while loading would otherwise still find them.
  if (before) await vp.page.addScriptTag({ content: before });
  await vp.page.evaluate(async () => {
    window.f = await window.__import<Fixtures>('/e2e/fixtures/pictures.ts');
    window.c = await window.__import<Compress>('/src/components/compress/index.ts');
    window.image = await window.__import<Image>('/src/components/compress/image.ts');
  });
  return vp;
}

const ORIENTATIONS = [1, 2, 3, 4, 5, 6, 7, 8];

describe('orientation', () => {
  it('the engine turns a tagged JPEG itself on both decode paths', async () => {
    const { page } = await open();
    // Asks about both ways of decoding, createImageBitmap and an img element, since each could
    // treat the orientation tag differently.
    expect(await page.evaluate(() => Promise.all([window.image.engineTurns('bitmap'), window.image.engineTurns('element')]))).toEqual([
      true,
      true,
    ]);
  });

  it.each(['worker', 'main thread'])('photos of all eight orientations come out upright at the cap (%s)', async (where) => {
    const { page } = await open();
    const results = await page.evaluate(
      async ([orientations, onMain]) =>
        Promise.all(
          orientations.map(async (o) => {
            // The size asked for is the upright one, so all eight photos share one result: the
            // long side 1800 is capped at 1500, and 1200 shrinks by the same 5/6 to 1000.
            const photo = await window.f.photo(o, 1800, 1200);
            const dataURL = onMain ? await window.image.prepare(photo) : (await window.c.compress(photo)).dataURL;
            // Reading the tag back proves that the input really carried orientation o. Without
            // that, a fixture that lost its tag could pass unnoticed.
            return { o, tag: await window.image.readOrientation(photo), ...(await window.f.read(dataURL)) };
          }),
        ),
      [ORIENTATIONS, where === 'main thread'] as const,
    );
    expect(results).toEqual(
      ORIENTATIONS.map((o) => ({ o, tag: o, width: 1500, height: 1000, layout: 'RGBY', corners: expect.any(String) })),
    );
  });

  it('drawImage turns an untagged picture by the given orientation; 9 leaves it unturned', async () => {
    const { page } = await open();
    const results = await page.evaluate(async (orientations) => {
      const { f, image } = window;
      const out = [];
      for (const o of orientations) {
        // Orientations 5 to 8 include a quarter turn, which swaps the sides. Their source is
        // therefore stored as 1200 × 1800 to come out 1800 × 1200 before the cap. The 9 case is
        // stored the same way but not turned, so it ends as 1000 × 1500.
        const across = o >= 5 && o <= 8;
        const stored = f.quadrants(f.STORED[o] ?? 'GYRB', across || o === 9 ? 1200 : 1800, across || o === 9 ? 1800 : 1200);
        out.push({ o, ...(await f.read(image.drawImage(stored, o))) });
      }
      return out;
    }, [...ORIENTATIONS, 9]);
    expect(results.map(({ o, width, height, layout }) => ({ o, width, height, layout }))).toEqual([
      ...ORIENTATIONS.map((o) => ({ o, width: 1500, height: 1000, layout: 'RGBY' })),
      { o: 9, width: 1000, height: 1500, layout: 'GYRB' },
    ]);
  });

  it('transparent parts get a white ground in every orientation', async () => {
    const { page } = await open();
    const results = await page.evaluate(async (orientations) => {
      const { f, image } = window;
      const clear = document.createElement('canvas');
      clear.width = 300;
      clear.height = 200;
      // The black square covers only the middle, x 140 to 160 and y 90 to 110, so all four corners
      // stay transparent. JPEG has no transparency, and a canvas saved as JPEG without a ground
      // would turn them black.
      clear.getContext('2d')!.fillRect(140, 90, 20, 20);
      const drawn = await Promise.all(orientations.map(async (o) => (await f.read(image.drawImage(clear, o))).corners));
      const png = await f.encoded(clear, 'image/png');
      return { drawn, compressed: (await f.read((await window.c.compress(png)).dataURL)).corners };
    }, ORIENTATIONS);
    expect(results).toEqual({ drawn: ORIENTATIONS.map(() => 'WWWW'), compressed: 'WWWW' });
  });
});

describe('size cap', () => {
  // Columns are stored width, stored height, orientation, then the expected size. The cap applies
  // to the long side after turning: 4000 × 3000 with orientation 6 stands as 3000 × 4000, and
  // 1500/4000 makes that 1125 × 1500. A long side of exactly 1500 is left alone.
  it.each([
    [3000, 2000, 1, 1500, 1000],
    [1500, 900, 1, 1500, 900],
    [2000, 2000, 1, 1500, 1500],
    [4000, 3000, 6, 1125, 1500],
    [2, 3000, 1, 1, 1500],
  ])('a stored %i × %i picture with orientation %i becomes %i × %i', async (w, h, o, width, height) => {
    const { page } = await open();
    const got = await page.evaluate(
      async ([w, h, o]) => {
        const stored = await window.f.taggedJpeg(window.f.STORED[o]!, w, h, o);
        const { width, height, layout } = await window.f.read((await window.c.compress(stored)).dataURL);
        return { width, height, upright: layout === 'RGBY' };
      },
      [w, h, o] as const,
    );
    // A result one pixel wide cannot show left and right quadrants, so the 2 × 3000 row expects no
    // upright layout.
    expect(got).toEqual({ width, height, upright: w > 2 });
  });
});

describe('inputs', () => {
  it('a BMP and a WebP, unknown to the signature table, are prepared all the same', async () => {
    const { page } = await open();
    const got = await page.evaluate(async () => {
      const bmp = window.f.bitmapFile(40, 30, [0, 0, 255]);
      const webp = await window.f.encoded(window.f.quadrants('RGBY', 64, 48), 'image/webp');
      return Promise.all(
        [bmp, webp].map(async (b) => ({
          type: await window.c.getMimeType(await b.arrayBuffer()),
          ...(await window.f.read((await window.c.compress(b)).dataURL)),
        })),
      );
    });
    expect(got.map(({ type, width, height, layout }) => ({ type, width, height, layout }))).toEqual([
      { type: 'unknown', width: 40, height: 30, layout: 'BBBB' },
      { type: 'unknown', width: 64, height: 48, layout: 'RGBY' },
    ]);
  });

  it.each(['worker', 'main thread'])('bad input is refused by its header, or prepared, and the page lives on (%s)', async (where) => {
    const { page } = await open();
    // The picture is built in the test process and travels as base64, because a Buffer does not
    // reach the page as one.
    const bomb = blackPng(30000, 30000).toString('base64');
    const outcomes = await page.evaluate(
      async ([bomb, onMain]) => {
        const jpeg = await window.f.taggedJpeg('RGBY', 800, 600, 1);
        const png = await window.f.encoded(window.f.quadrants('RGBY', 800, 600), 'image/png');
        const canvas = (width: number, height: number, type: string) => {
          const big = new OffscreenCanvas(width, height);
          const g = big.getContext('2d')!;
          g.fillStyle = '#3a6';
          g.fillRect(0, 0, width, height);
          return big.convertToBlob({ type, quality: 0.5 });
        };
        // Each case is a function, so a large picture is made only when its turn comes. 16385 × 2
        // is refused although it has just 32770 pixels against the 48 million of the accepted 8000
        // × 6000, so the pixel count alone does not decide.
        const cases: Record<string, () => Promise<Blob>> = {
          'a 30000 × 30000 PNG': async () => new Blob([Uint8Array.from(atob(bomb), (c) => c.charCodeAt(0))], { type: 'image/png' }),
          '12000 × 9000': () => canvas(12000, 9000, 'image/jpeg'),
          '16385 × 2': () => canvas(16385, 2, 'image/png'),
          '8000 × 6000': () => canvas(8000, 6000, 'image/jpeg'),
          'zero bytes': async () => new File([], 'empty.jpg', { type: 'image/jpeg' }),
          'truncated JPEG': async () => jpeg.slice(0, Math.floor(jpeg.size / 2), 'image/jpeg'),
          'PNG cut after its header': async () => png.slice(0, 40, 'image/png'),
          'text named .jpg': async () => new File(['not a picture at all'], 'note.jpg', { type: 'image/jpeg' }),
          'HTML named .png': async () => new File(['<!DOCTYPE html><script>parent.__x=1</script>'], 'a.png', { type: 'image/png' }),
          'SVG named .png': async () =>
            new File(['<svg xmlns="http://www.w3.org/2000/svg" width="60" height="20"><rect width="60" height="20"/></svg>'], 'a.png', { type: 'image/png' }),
        };
        const out: Record<string, string> = {};
        for (const [name, make] of Object.entries(cases)) {
          const picture = await make();
          // prepare gives the bare data URL, while compress gives an object; wrapping the former
          // lets both share the handling below.
          const prepared = onMain ? window.image.prepare(picture).then((dataURL) => ({ dataURL })) : window.c.compress(picture);
          // The second handler sees only errors from preparing. A result that cannot be read back
          // rejects and fails the test instead of being listed as an outcome. An error posted by a
          // worker loses its class, so compress has to reject with a PictureRefused made in this
          // page.
          out[name] = await prepared.then(
            async ({ dataURL }) => {
              const { width, height } = await window.f.read(dataURL);
              return `prepared ${width}×${height}`;
            },
            (error: Error) => (error instanceof window.c.PictureRefused ? `refused: ${error.reason}` : `failed: ${error.message}`),
          );
        }
        return out;
      },
      [bomb, where === 'main thread'] as const,
    );
    // Half a JPEG still decodes to its full size, whereas a PNG cut at 40 bytes has its 33 bytes
    // of signature and header but no pixel data. The text, HTML and SVG files show that neither
    // the name nor the declared type makes a picture.
    expect(outcomes).toEqual({
      'a 30000 × 30000 PNG': 'refused: too-large',
      '12000 × 9000': 'refused: too-large',
      '16385 × 2': 'refused: too-large',
      '8000 × 6000': 'prepared 1500×1125',
      'zero bytes': 'refused: unreadable',
      'truncated JPEG': 'prepared 800×600',
      'PNG cut after its header': 'refused: unreadable',
      'text named .jpg': 'refused: unreadable',
      'HTML named .png': 'refused: unreadable',
      'SVG named .png': 'refused: unreadable',
    });
    // The sum shows that the page still answers; the undefined value shows that the script inside
    // the HTML file never ran.
    expect(await page.evaluate(() => [1 + 1, (window as unknown as { __x?: unknown }).__x])).toEqual([2, undefined]);
  });
});

describe('where the work runs', () => {
  // Counts the page's own record of loaded resources, so it has to be read after a picture is
  // done, when a worker would already have been fetched.
  const workerRequests = (page: import('playwright-core').Page) =>
    page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('compress/worker')).length);

  it('off the main thread where the web view has workers and OffscreenCanvas', async () => {
    const { page } = await open();
    const got = await page.evaluate(async () => (await window.f.read((await window.c.compress(await window.f.photo(6, 1800, 1200))).dataURL)).layout);
    expect(got).toBe('RGBY');
    expect(await workerRequests(page)).toBeGreaterThan(0);
  });

  // Both rows remove Worker to force the main thread. The second also removes createImageBitmap,
  // which leaves the img element as the decoder.
  it.each([
    ['without Worker and OffscreenCanvas', 'delete window.Worker; delete window.OffscreenCanvas;'],
    ['without createImageBitmap (decoded by <img>)', 'delete window.Worker; delete window.createImageBitmap;'],
  ])('on the main thread %s', async (_, before) => {
    const { page } = await open(before);
    const got = await page.evaluate(async () => {
      const { width, height, layout } = await window.f.read((await window.c.compress(await window.f.photo(6, 1800, 1200))).dataURL);
      return { width, height, layout };
    });
    expect(got).toEqual({ width: 1500, height: 1000, layout: 'RGBY' });
    expect(await workerRequests(page)).toBe(0);
  });

  it('when the worker script cannot load, its jobs finish on the main thread', async () => {
    // Does not use open, because the route that fails the worker script has to be set before the
    // compress module is loaded.
    const vp = await vite.open();
    await vp.page.route(/compress\/worker/, (route) => route.fulfill({ status: 404, body: '' }));
    const got = await vp.page.evaluate(async () => {
      const f = await window.__import<Fixtures>('/e2e/fixtures/pictures.ts');
      const c = await window.__import<Compress>('/src/components/compress/index.ts');
      // Two jobs are under way together when the worker fails, and neither may be lost. The third
      // starts only after they finish, so it shows that later calls work as well.
      const [a, b] = await Promise.all([c.compress(await f.photo(3, 400, 300)), c.compress(await f.photo(8, 400, 300))]);
      return [(await f.read(a.dataURL)).layout, (await f.read(b.dataURL)).layout, (await f.read((await c.compress(await f.photo(2, 40, 30))).dataURL)).layout];
    });
    expect(got).toEqual(['RGBY', 'RGBY', 'RGBY']);
  });
});
