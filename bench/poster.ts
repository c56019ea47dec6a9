// `npm run bench`, poster: from the qrcode answer until its QR picture is shown, against the generator alone in a bare page.
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phone } from '../e2e/harness';
import { startServer } from '../server/main';
import { median, type Results } from './results';
import { signedInPage } from './session';
import { traceTasks } from './trace';

const OUT = resolve('bench/.out/poster');
const ROUNDS = 151;
/** Showings before the timed ones: the first few run the generator's code cold. */
const WARM = 3;
const TRACED = 3;
/** A bare origin for the floor page; Playwright answers it, nothing is sent. */
const BARE = 'http://poster-bench.invalid';

export const BARS = { overGenerator: 1.5, longestTaskMs: 50 };

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Records, in the app's page, when each new QR picture of the poster is decoded, and when the poster's screen was last put in the page. */
function watchPoster(): void {
  const shown: { src: string; at: number }[] = [];
  const w = window as unknown as { __shown: typeof shown; __posterAt?: number };
  w.__shown = shown;
  new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) if ((node as Element).classList?.contains('preview')) w.__posterAt = performance.now();
  }).observe(document, { subtree: true, childList: true });
  new MutationObserver((records) => {
    for (const r of records) {
      const img = r.target as HTMLImageElement;
      if (!img.classList?.contains('poster-qr') || !img.src.startsWith('data:image/jpeg')) continue;
      const src = img.src;
      void img.decode().then(() => shown.push({ src, at: performance.now() }));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'] });
}

/**
 * Shows the poster once for `text`; gives ms from the moment the app holds both the answer (its last byte)
 * and the shown screen until the picture is decoded. The answer is asked as the move starts, so it may
 * come before the screen is back in the page; the move itself is no part of this row.
 */
async function showPoster(page: Page, text: string): Promise<number> {
  await page.unroute('**/api/member/qrcode');
  await page.route('**/api/member/qrcode', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...(await answer.json()), url: text } });
  });
  const before = await page.evaluate(() => {
    performance.clearResourceTimings();
    (window as unknown as { __posterAt?: number }).__posterAt = undefined;
    return (window as unknown as { __shown: unknown[] }).__shown.length;
  });
  await page.evaluate(() => {
    location.hash = '#/preview';
  });
  await page.waitForFunction((n) => (window as unknown as { __shown: unknown[] }).__shown.length > n, before);
  const ms = await page.evaluate(() => {
    const answered = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/member/qrcode')).at(-1) as PerformanceResourceTiming;
    const w = window as unknown as { __shown: { at: number }[]; __posterAt?: number };
    return w.__shown.at(-1)!.at - Math.max(answered.responseEnd, w.__posterAt ?? 0);
  });
  await page.evaluate(() => {
    location.hash = '#/home/my';
  });
  await page.waitForTimeout(400); // the slide away ends
  return ms;
}

export async function posterBench(appDir: string, results: Results): Promise<void> {
  await build({
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, manifest: false, rolldownOptions: { input: resolve('bench/poster.html') } },
  });
  const [server, browser] = await Promise.all([startServer({ distDir: appDir }), launchChromium()]);
  const app: number[] = [];
  const floor: number[] = [];
  const longest: number[] = [];
  try {
    const appContext = await browser.newContext(phone);
    const { page, errors } = await signedInPage(appContext, server);
    await page.addInitScript(watchPoster);
    await page.goto(`${server.url}/#/home/my`);
    await page.waitForLoadState('networkidle');

    const bare = await browser.newPage();
    await bare.route(`${BARE}/**`, (route) => {
      const path = join(OUT, new URL(route.request().url()).pathname);
      return route.fulfill({ body: readFileSync(path), contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    });
    await bare.goto(`${BARE}/bench/poster.html`);
    await bare.waitForFunction(() => 'bench' in window);
    const make = (text: string) => bare.evaluate((t) => (window as unknown as { bench: { make(t: string): Promise<number> } }).bench.make(t), text);

    // The served address, numbered so that every showing makes a new picture; the floor makes the same ones.
    const served = `${server.url}/r/u1`;
    // The poster's chunk and the generator loaded, and their code warm.
    for (let i = 0; i < WARM; i += 1) {
      await showPoster(page, `${served}?warm=${i}`);
      await make(`${served}?warm=${i}`);
    }
    for (let i = 0; i < ROUNDS; i += 1) {
      const text = `${served}?n=${i}`;
      // Alternating, so a slow stretch of the machine falls on both alike.
      if (i % 2) {
        floor.push(await make(text));
        app.push(await showPoster(page, text));
      } else {
        app.push(await showPoster(page, text));
        floor.push(await make(text));
      }
    }
    await bare.close(); // one renderer besides the app's would leave the trace's main thread in doubt
    for (let i = 0; i < TRACED; i += 1) {
      const tasks = await traceTasks(browser, page, async () => {
        await showPoster(page, `${served}?t=${i}`);
      });
      longest.push(Math.max(0, ...tasks.map((t) => t.ms)));
    }
    if (errors.length) throw new Error(`poster bench page failed: ${errors.join('; ')}`);
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }

  const part = 'poster';
  const a = median(app);
  const f = median(floor);
  results.add(part, 'qrcode answer → QR picture shown', a, 'ms', { floor: f });
  results.add(part, 'that time over the generator alone', a / f, '×', { bar: { max: BARS.overGenerator } });
  results.add(part, 'longest main-thread task while shown', median(longest), 'ms', { bar: { max: BARS.longestTaskMs } });
  results.note(
    `poster: ${ROUNDS} showings of #/preview after ${WARM} warm-ups (the answer's last byte, or the screen's return if later → the new QR picture decoded), alternating with the same texts made by the ` +
      `generator alone in a bare page (call → decoded); app ${app.map((x) => x.toFixed(1)).join(' ')}, floor ${floor.map((x) => x.toFixed(1)).join(' ')}; ` +
      `longest task of ${TRACED} traced showings: ${longest.map((x) => x.toFixed(1)).join(' ')} ms`,
  );
}
