// `npm run bench`, restart: a second entry to `#/apply` (the app restarts in place) against a cold load of `#/apply`.
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phone } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/main';
import { median, type Results } from './results';
import { signedInPage } from './session';

const ROUNDS = 45;

export const BARS = { restartOverColdLoad: 1.2 };

/**
 * Runs in the page before the app: notes, on the page's own clock since the
 * epoch, when the purchase page's button is first drawn and the main thread is
 * free again to take a tap.
 */
function watchPurchasePage(): void {
  const w = window as unknown as { __purchaseReady?: number };
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('.apply .apply-buy')) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.__purchaseReady = performance.timeOrigin + performance.now();
      }),
    );
  }).observe(document, { childList: true, subtree: true });
}

const readyAt = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __purchaseReady?: number }).__purchaseReady).then((h) => h.jsonValue() as Promise<number>);

const moveTo = (page: Page, hash: string) =>
  page.evaluate((h) => {
    const at = performance.timeOrigin + performance.now();
    location.hash = h;
    return at;
  }, hash);

async function pageFor(browser: Browser, server: RunningServer): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext(phone);
  const { page, errors } = await signedInPage(context, server);
  await page.addInitScript(watchPurchasePage);
  return { page, errors, close: () => context.close() };
}

/** A fresh profile: the document and every chunk come over the network. */
async function coldLoad(browser: Browser, server: RunningServer): Promise<number> {
  const { page, errors, close } = await pageFor(browser, server);
  try {
    await page.goto(`${server.url}/#/apply`);
    const ready = await readyAt(page);
    const start = await page.evaluate(() => performance.timeOrigin);
    if (errors.length) throw new Error(`restart bench page failed: ${errors.join('; ')}`);
    return ready - start;
  } finally {
    await close();
  }
}

/** The purchase page seen once in the run, then left for the my tab; timed from the move back to it. */
async function restart(browser: Browser, server: RunningServer): Promise<number> {
  const { page, errors, close } = await pageFor(browser, server);
  try {
    await page.goto(`${server.url}/#/home/my`);
    await page.waitForLoadState('networkidle');
    await moveTo(page, '#/apply');
    await readyAt(page);
    await page.waitForLoadState('networkidle');
    await moveTo(page, '#/home/my');
    await page.waitForFunction(() => !document.querySelector('.apply'));
    await page.waitForLoadState('networkidle');
    const reloaded = page.waitForEvent('load');
    const start = await moveTo(page, '#/apply');
    await reloaded;
    const ready = await readyAt(page);
    if ((await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.toJSON().type)) !== 'reload') {
      throw new Error('restart bench: the second entry did not restart the app');
    }
    if (errors.length) throw new Error(`restart bench page failed: ${errors.join('; ')}`);
    return ready - start;
  } finally {
    await close();
  }
}

/** Runs the restart bench on the app in `appDir` and adds its figures to `results`. */
export async function restartBench(appDir: string, results: Results): Promise<void> {
  const [server, browser] = await Promise.all([startServer({ distDir: appDir }), launchChromium(['--disable-gpu-vsync', '--disable-frame-rate-limit'])]);
  const runs = { restart: [] as number[], cold: [] as number[] };
  try {
    // Alternating, so a slow stretch of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2) {
        runs.cold.push(await coldLoad(browser, server));
        runs.restart.push(await restart(browser, server));
      } else {
        runs.restart.push(await restart(browser, server));
        runs.cold.push(await coldLoad(browser, server));
      }
    }
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }
  const part = 'restart';
  const restartMs = median(runs.restart);
  const coldMs = median(runs.cold);
  results.add(part, 'second entry to #/apply, to the restarted page drawn and free', restartMs, 'ms', { floor: coldMs });
  results.add(part, 'restart ÷ cold load of #/apply', restartMs / coldMs, '×', { bar: { max: BARS.restartOverColdLoad } });
  const list = (xs: number[]) => xs.map((x) => Math.round(x)).join(' ');
  results.note(`restart: ${ROUNDS} rounds, no throttling; restart (ms) ${list(runs.restart)}; cold load of #/apply (ms) ${list(runs.cold)}`);
}
