// `npm run bench`, cards: 500 ticking task cards for 10 s against the same page with their clock stopped.
import { resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium, phone } from '../e2e/harness';
import { startServer } from '../server/main';
import { median, type Results } from './results';
import { installTimerLog, pageScript, type TimerLog } from './timers';
import { traceTasks } from './trace';

const OUT = resolve('bench/.out/cards');
const CARDS = 500;
const WINDOW_MS = 10_000;
const ROUNDS = 2;

export const BARS = { timersAlive: 1, tickWorkMs: 2 };

interface Run {
  busyMs: number;
  longestMs: number;
  ticks: number;
  tickTaskMs: number[];
  alive: number;
}

/** Runs the cards bench and adds its figures to `results`. */
export async function cardsBench(results: Results): Promise<void> {
  await build({
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, manifest: false, rolldownOptions: { input: resolve('bench/cards.html') } },
  });
  const [server, browser] = await Promise.all([startServer({ distDir: OUT }), launchChromium()]);
  const runs: Record<'cards' | 'floor', Run[]> = { cards: [], floor: [] };
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 ? (['floor', 'cards'] as const) : (['cards', 'floor'] as const);
      for (const subject of order) {
        const context = await browser.newContext(phone);
        try {
          const page = await context.newPage();
          const errors: string[] = [];
          page.on('pageerror', (e) => errors.push(e.message));
          await page.addInitScript(pageScript(installTimerLog, subject === 'floor'));
          await page.goto(`${server.url}/bench/cards.html`);
          await page.waitForFunction(() => 'cardsReady' in window);
          const shown = await page.locator('.mission').count();
          if (shown !== CARDS) throw new Error(`cards bench page shows ${shown} cards, not ${CARDS}`);
          await page.waitForTimeout(1000); // pictures decoded, first ticks past
          const before = await page.evaluate(() => performance.now());
          const tasks = await traceTasks(browser, page, () => page.waitForTimeout(WINDOW_MS));
          const state = await page.evaluate((from) => {
            const log = (window as unknown as { timerLog: TimerLog }).timerLog;
            const alive = log.alive();
            const ticks = log.records.filter((r) => r.kind === 'interval').flatMap((r) => r.runs.filter((x) => x.at >= from));
            return { alive: alive.intervals + alive.timeouts, ticks: ticks.length, now: performance.now() };
          }, before);
          if (errors.length) throw new Error(`cards bench page failed: ${errors.join('; ')}`);
          const seconds = (state.now - before) / 1000;
          const timed = tasks.filter((t) => t.timer);
          runs[subject].push({
            busyMs: tasks.reduce((n, t) => n + t.ms, 0) / seconds,
            longestMs: Math.max(0, ...tasks.map((t) => t.ms)),
            ticks: state.ticks / seconds,
            tickTaskMs: timed.map((t) => t.ms),
            alive: state.alive,
          });
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }

  const m = (subject: 'cards' | 'floor', key: 'busyMs' | 'longestMs' | 'ticks' | 'alive') => median(runs[subject].map((r) => r[key]));
  const part = '500 cards';
  const ticks = m('cards', 'ticks');
  // One tick a second: what the ticking adds to each second is the work of one tick.
  const perTick = ticks > 0 ? (m('cards', 'busyMs') - m('floor', 'busyMs')) / ticks : NaN;
  const tickTasks = runs.cards.flatMap((r) => r.tickTaskMs);
  results.add(part, 'timers alive', Math.max(...runs.cards.map((r) => r.alive)), '', { floor: m('floor', 'alive'), bar: { max: BARS.timersAlive } });
  results.add(part, 'clock ticks per second', ticks, '/s');
  results.add(part, 'main-thread time per second', m('cards', 'busyMs'), 'ms/s', { floor: m('floor', 'busyMs') });
  results.add(part, 'main-thread work per tick (over the floor)', perTick, 'ms', { bar: { max: BARS.tickWorkMs } });
  results.add(part, 'timer task, median', tickTasks.length ? median(tickTasks) : NaN, 'ms');
  results.add(part, 'longest task', m('cards', 'longestMs'), 'ms', { floor: m('floor', 'longestMs') });
  results.note(`500 cards: ${ROUNDS} rounds of ${WINDOW_MS / 1000} s each, alternating with the floor (the same page, intervals never scheduled); main-thread time from a Chromium trace`);
}
