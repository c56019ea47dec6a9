// `npm run bench`, compress step: the app's compress against the floor and browser-image-compression, in Chromium.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/harness';
import { median, type Results } from './results';

const OUT = resolve('bench/.out/compress');
const RUNS = 30;
/** The longest task is a largest figure, far below its bar: fewer runs tell it. */
const TASK_RUNS = 5;
const TARGET_BYTES = 5 * 1024 * 1024;

/** The library's row has no bar: on this machine it is itself only about 1.3× the floor, so a bar against it would measure noise. */
export const BARS = { floor: 1.05, longestTaskMs: 50 };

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

/** Runs the compress bench and adds its figures to `results`. */
export async function compressBench(results: Results): Promise<void> {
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
    // Each run starts with another subject, so that none always follows the one that left the most garbage.
    for (let run = 0; run < RUNS; run += 1)
      for (let k = 0; k < subjects.length; k += 1) {
        const s = subjects[(run + k) % subjects.length]!;
        times[s]!.push((await page.evaluate((name) => (window as unknown as W).bench.time(name), s)).ms);
      }
    const longest: number[] = [];
    for (let run = 0; run < TASK_RUNS; run += 1) longest.push(await page.evaluate(() => (window as unknown as W).bench.longestTask()));
    const offscreen = await page.evaluate(() => (window as unknown as W).bench.offscreen);

    const m = Object.fromEntries(subjects.map((s) => [s, median(times[s]!)])) as Record<string, number>;
    const ratio = (a: string, b: string) => m[a]! / m[b]!;
    const part = 'compress';
    const photo = `4000×3000 JPEG of ${(bytes / 1024 / 1024).toFixed(2)} MB`;
    results.add(part, `compress step, ${photo}`, m.compress!, 'ms', { floor: m.floor! });
    results.add(part, 'compress ÷ floor (decode, one scaled draw, encode)', ratio('compress', 'floor'), '×', { bar: { max: BARS.floor } });
    results.add(part, 'browser-image-compression, same photo', m.library!, 'ms', { floor: m.floor! });
    results.add(part, 'compress ÷ browser-image-compression', ratio('compress', 'library'), '×');
    results.add(part, 'longest main-thread task', median(longest), 'ms', offscreen ? { bar: { max: BARS.longestTaskMs } } : {});
    const list = (xs: number[]) => xs.map(Math.round).join(' ');
    results.note(
      `compress: ${RUNS} runs after a warm-up, the three subjects back to back in each, taking turns at leading; ms: compress ${list(times.compress!)}; floor ${list(times.floor!)}; ` +
        `browser-image-compression ${list(times.library!)}; longest task per run ${longest.map((x) => x.toFixed(1)).join(' ')}` +
        (offscreen ? '' : '; no OffscreenCanvas, so the longest task has no bar'),
    );
  } finally {
    await browser.close();
    server.close();
  }
}
