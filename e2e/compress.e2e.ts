import { describe, expect, it } from 'vitest';
import { useVitePage } from './vite-page';

// The compress step in real Chromium: decoding, the orientation tag, canvas and the worker.
const vite = useVitePage();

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
            const photo = await window.f.photo(o, 1800, 1200);
            const dataURL = onMain ? await window.image.prepare(photo) : (await window.c.compress(photo)).dataURL;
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
      clear.getContext('2d')!.fillRect(140, 90, 20, 20);
      const drawn = await Promise.all(orientations.map(async (o) => (await f.read(image.drawImage(clear, o))).corners));
      const png = await f.encoded(clear, 'image/png');
      return { drawn, compressed: (await f.read((await window.c.compress(png)).dataURL)).corners };
    }, ORIENTATIONS);
    expect(results).toEqual({ drawn: ORIENTATIONS.map(() => 'WWWW'), compressed: 'WWWW' });
  });
});

describe('size cap', () => {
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
    expect(got).toEqual({ width, height, upright: w > 2 });
  });
});

describe('inputs', () => {
  it('a picture of unknown type is prepared when the engine reads it; an SVG through the <img> path', async () => {
    const { page } = await open();
    const got = await page.evaluate(async () => {
      const bmp = window.f.bitmapFile(40, 30, [0, 0, 255]);
      const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="60" height="20"><rect width="60" height="20" fill="#f00"/></svg>'], {
        type: 'image/svg+xml',
      });
      const webp = await window.f.encoded(window.f.quadrants('RGBY', 64, 48), 'image/webp');
      return Promise.all(
        [bmp, svg, webp].map(async (b) => ({
          type: await window.c.getMimeType(await b.arrayBuffer()),
          ...(await window.f.read((await window.c.compress(b)).dataURL)),
        })),
      );
    });
    expect(got.map(({ type, width, height, layout }) => ({ type, width, height, layout }))).toEqual([
      { type: 'unknown', width: 40, height: 30, layout: 'BBBB' },
      { type: 'unknown', width: 60, height: 20, layout: 'RRRR' },
      { type: 'unknown', width: 64, height: 48, layout: 'RGBY' },
    ]);
  });

  it('bad input ends in a failure or a prepared picture, and the page lives on', async () => {
    const { page } = await open();
    const outcomes = await page.evaluate(async () => {
      const jpeg = await window.f.taggedJpeg('RGBY', 800, 600, 1);
      const cases: Record<string, () => Promise<Blob>> = {
        'zero bytes': async () => new File([], 'empty.jpg', { type: 'image/jpeg' }),
        'truncated JPEG': async () => jpeg.slice(0, Math.floor(jpeg.size / 2), 'image/jpeg'),
        'text named .jpg': async () => new File(['not a picture at all'], 'note.jpg', { type: 'image/jpeg' }),
        '12000 × 9000': async () => {
          const big = new OffscreenCanvas(12000, 9000);
          const g = big.getContext('2d')!;
          g.fillStyle = '#3a6';
          g.fillRect(0, 0, 12000, 9000);
          return big.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
        },
      };
      const out: Record<string, string> = {};
      for (const [name, make] of Object.entries(cases)) {
        out[name] = await window.c.compress(await make()).then(
          async ({ dataURL }) => {
            const { width, height } = await window.f.read(dataURL);
            return `prepared ${width}×${height}`;
          },
          (error: Error) => `failed: ${error.message}`,
        );
      }
      return out;
    });
    expect(outcomes).toEqual({
      'zero bytes': 'failed: Image load error',
      'truncated JPEG': 'prepared 800×600',
      'text named .jpg': 'failed: Image load error',
      '12000 × 9000': 'prepared 1500×1125',
    });
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });
});

describe('where the work runs', () => {
  const workerRequests = (page: import('playwright-core').Page) =>
    page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('compress/worker')).length);

  it('off the main thread where the web view has workers and OffscreenCanvas', async () => {
    const { page } = await open();
    const got = await page.evaluate(async () => (await window.f.read((await window.c.compress(await window.f.photo(6, 1800, 1200))).dataURL)).layout);
    expect(got).toBe('RGBY');
    expect(await workerRequests(page)).toBeGreaterThan(0);
  });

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
    const vp = await vite.open();
    await vp.page.route(/compress\/worker/, (route) => route.fulfill({ status: 404, body: '' }));
    const got = await vp.page.evaluate(async () => {
      const f = await window.__import<Fixtures>('/e2e/fixtures/pictures.ts');
      const c = await window.__import<Compress>('/src/components/compress/index.ts');
      const [a, b] = await Promise.all([c.compress(await f.photo(3, 400, 300)), c.compress(await f.photo(8, 400, 300))]);
      return [(await f.read(a.dataURL)).layout, (await f.read(b.dataURL)).layout, (await f.read((await c.compress(await f.photo(2, 40, 30))).dataURL)).layout];
    });
    expect(got).toEqual(['RGBY', 'RGBY', 'RGBY']);
  });
});
