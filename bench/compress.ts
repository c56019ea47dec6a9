// `npm run bench`, compress step: the app's compress against the floor and browser-image-compression, in Chromium.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/harness';

const OUT = resolve('bench/.out/compress');
const RUNS = 5;
const TARGET_BYTES = 5 * 1024 * 1024;

export const BARS = { floor: 1.15, library: 0.8, longestTaskMs: 50 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = join(dir, normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(dir) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

interface Bench {
  makePhoto(noise: number): Promise<number>;
  time(subject: string): Promise<{ ms: number; length: number }>;
  longestTask(): Promise<number>;
  offscreen: boolean;
}

/** Runs the compress bench; returns the bars it missed. */
export async function compressBench(): Promise<string[]> {
  // A production build of the page, so the worker and the libraries run as they ship.
  await build({
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, manifest: false, rolldownOptions: { input: resolve('bench/compress.html') } },
  });
  const [{ url, server }, browser] = await Promise.all([serve(OUT), launchChromium()]);
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('bench page error:', e));
    await page.goto(`${url}/bench/compress.html`);
    await page.waitForFunction(() => 'bench' in window);
    type W = Window & { bench: Bench };
    // Noise strength for a file of about 5 MB, found by halving.
    let [low, high] = [0, 120];
    let bytes = 0;
    for (let step = 0; step < 7; step += 1) {
      const noise = (low + high) / 2;
      bytes = await page.evaluate((n) => (window as unknown as W).bench.makePhoto(n), noise);
      if (Math.abs(bytes - TARGET_BYTES) < 0.04 * TARGET_BYTES) break;
      if (bytes < TARGET_BYTES) low = noise;
      else high = noise;
    }

    const subjects = ['compress', 'floor', 'library'];
    for (const s of subjects) await page.evaluate((name) => (window as unknown as W).bench.time(name), s); // warm-up
    const times: Record<string, number[]> = { compress: [], floor: [], library: [] };
    // Interleaved, so a slow stretch of the machine falls on every subject alike.
    for (let run = 0; run < RUNS; run += 1)
      for (const s of subjects) times[s]!.push((await page.evaluate((name) => (window as unknown as W).bench.time(name), s)).ms);
    const longest: number[] = [];
    for (let run = 0; run < RUNS; run += 1) longest.push(await page.evaluate(() => (window as unknown as W).bench.longestTask()));
    const offscreen = await page.evaluate(() => (window as unknown as W).bench.offscreen);

    const m = Object.fromEntries(subjects.map((s) => [s, median(times[s]!)])) as Record<string, number>;
    const rows = [
      { measure: 'compress ÷ floor', value: m.compress! / m.floor!, bar: `≤ ${BARS.floor}` },
      { measure: 'compress ÷ browser-image-compression', value: m.compress! / m.library!, bar: `≤ ${BARS.library}` },
      { measure: 'longest main-thread task (ms)', value: median(longest), bar: offscreen ? `≤ ${BARS.longestTaskMs}` : 'none (no OffscreenCanvas)' },
    ];
    const ok = [rows[0]!.value <= BARS.floor, rows[1]!.value <= BARS.library, !offscreen || rows[2]!.value <= BARS.longestTaskMs];

    console.log(`\nCompress (4000×3000 JPEG, ${(bytes / 1024 / 1024).toFixed(2)} MB; medians of ${RUNS} runs after a warm-up)`);
    console.table(subjects.map((s) => ({ subject: s, 'median ms': Math.round(m[s]!), runs: times[s]!.map(Math.round).join(' ') })));
    console.table(rows.map((r, i) => ({ ...r, value: Number(r.value.toFixed(2)), ok: ok[i] ? 'yes' : 'NO' })));
    console.log(`longest task per run (ms): ${longest.map((x) => x.toFixed(1)).join(' ')}`);
    return rows.filter((_, i) => !ok[i]).map((r) => `${r.measure}: ${r.value.toFixed(2)} (bar ${r.bar})`);
  } finally {
    await browser.close();
    server.close();
  }
}
