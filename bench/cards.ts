// `npm run bench`, cards: the feed with 500 ticking task cards for 10 s against the same feed with their clock stopped.
import type { Page } from 'playwright-core';
import { launchChromium, phone } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/main';
import type { TaskRecord } from '../src/pages/Homepage/components/MissionItem/types';
import { median, type Results } from './results';
import { signIn, signedInPage } from './session';
import { installTimerLog, pageScript, type TimerLog } from './timers';
import { traceTasks } from './trace';

const CARDS = 500;
const WINDOW_MS = 10_000;
const ROUNDS = 2;
/** The cards' shared clock ticks once a second; the floor never schedules an interval of this period. */
const CLOCK_PERIOD = 1000;

export const BARS = { cardTimers: 1, tickWorkMs: 2 };

type Subject = 'cards' | 'floor' | 'empty';

interface Run {
  busyMs: number;
  longestMs: number;
  ticks: number;
  tickTaskMs: number[];
  alive: number;
}

/** 500 records of the demo service's own shape, the remaining times spread over seconds, minutes, hours and days. */
async function feedRecords(server: RunningServer, token: string): Promise<TaskRecord[]> {
  const answer = await fetch(`${server.url}/api/home/missions?after=&mission_type=share&region=2`, { headers: { 'x-session-id': token } });
  const { missions } = (await answer.json()) as { missions: TaskRecord[] };
  if (!missions.length) throw new Error('cards bench: the demo feed is empty');
  const spans = [45, 3000, 50_000, 400_000];
  return Array.from({ length: CARDS }, (_, i) => ({
    ...missions[i % missions.length]!,
    id: 100_000 + i,
    missionId: 100_000 + i,
    time_release: spans[i % spans.length]! - (i % 30),
  }));
}

/** Timers that will still call back, read a few times: a short timeout of the moment does not count. */
async function aliveTimers(page: Page): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    samples.push(
      await page.evaluate(() => {
        const alive = (window as unknown as { timerLog: TimerLog }).timerLog.alive();
        return alive.intervals + alive.timeouts;
      }),
    );
    await page.waitForTimeout(100);
  }
  return median(samples);
}

/** Runs the cards bench on the app in `appDir` and adds its figures to `results`. */
export async function cardsBench(appDir: string, results: Results): Promise<void> {
  const [server, browser] = await Promise.all([startServer({ distDir: appDir }), launchChromium()]);
  const runs: Record<Subject, Run[]> = { cards: [], floor: [], empty: [] };
  try {
    const records = await feedRecords(server, await signIn(server));
    const measure = async (subject: Subject) => {
      const context = await browser.newContext(phone);
      try {
        const { page, errors } = await signedInPage(context, server);
        await page.addInitScript(pageScript(installTimerLog, subject === 'floor' ? CLOCK_PERIOD : null));
        // Both tabs' first page: all the cards at once, and no page after it.
        await page.route('**/api/home/missions?**', (route) =>
          route.fulfill({ json: { missions: subject === 'empty' ? [] : records, end: '' } }),
        );
        // No banners: their carousel draws frames of its own, which would drown the cards' ticks.
        await page.route('**/api/home/banners', (route) => route.fulfill({ json: { banners: [] } }));
        await page.goto(`${server.url}/#/home`);
        if (subject !== 'empty') await page.waitForFunction((n) => document.querySelectorAll('.mission').length >= n, CARDS);
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(1000); // pictures decoded, first ticks past
        if (subject === 'empty') {
          runs.empty.push({ busyMs: NaN, longestMs: NaN, ticks: NaN, tickTaskMs: [], alive: await aliveTimers(page) });
          return;
        }
        const before = await page.evaluate(() => performance.now());
        const tasks = await traceTasks(browser, page, () => page.waitForTimeout(WINDOW_MS));
        const state = await page.evaluate(
          ({ from, period }) => {
            const log = (window as unknown as { timerLog: TimerLog }).timerLog;
            const clocks = log.records.filter((r) => r.kind === 'interval' && r.delay === period);
            return { ticks: clocks.flatMap((r) => r.runs.filter((x) => x.at >= from)).length, ids: clocks.map((r) => r.id), now: performance.now() };
          },
          { from: before, period: CLOCK_PERIOD },
        );
        const alive = await aliveTimers(page);
        if (errors.length) throw new Error(`cards bench page failed: ${errors.join('; ')}`);
        const seconds = (state.now - before) / 1000;
        runs[subject].push({
          busyMs: tasks.reduce((n, t) => n + t.ms, 0) / seconds,
          longestMs: Math.max(0, ...tasks.map((t) => t.ms)),
          ticks: state.ticks / seconds,
          tickTaskMs: tasks.filter((t) => t.timerId !== undefined && state.ids.includes(t.timerId)).map((t) => t.ms),
          alive,
        });
      } finally {
        await context.close();
      }
    };
    await measure('empty');
    // Alternating, so a slow stretch of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const subject of round % 2 ? (['floor', 'cards'] as const) : (['cards', 'floor'] as const)) await measure(subject);
    }
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }

  const m = (subject: Subject, key: 'busyMs' | 'longestMs' | 'ticks' | 'alive') => median(runs[subject].map((r) => r[key]));
  const part = '500 cards';
  const ticks = m('cards', 'ticks');
  // The clock ticks once a second: what ticking adds to each second is the work of one tick.
  const perTick = ticks > 0 ? (m('cards', 'busyMs') - m('floor', 'busyMs')) / ticks : NaN;
  const timerTasks = runs.cards.flatMap((r) => r.tickTaskMs);
  const cardTimers = Math.max(...runs.cards.map((r) => r.alive)) - m('empty', 'alive');
  results.add(part, 'timers kept by the cards (over the feed without cards)', cardTimers, '', { bar: { max: BARS.cardTimers } });
  results.add(part, 'clock ticks per second', ticks, '/s');
  results.add(part, 'main-thread time per second', m('cards', 'busyMs'), 'ms/s', { floor: m('floor', 'busyMs') });
  results.add(part, 'main-thread work per tick (over the floor)', perTick, 'ms', { bar: { max: BARS.tickWorkMs } });
  results.add(part, "the clock's task, median", timerTasks.length ? median(timerTasks) : NaN, 'ms');
  results.add(part, "the clock's task, longest", timerTasks.length ? Math.max(...timerTasks) : NaN, 'ms');
  results.add(part, 'longest task', m('cards', 'longestMs'), 'ms', { floor: m('floor', 'longestMs') });
  results.note(
    `500 cards: the feed at #/home answered with 500 records and no banners; ${ROUNDS} windows of ${WINDOW_MS / 1000} s each, alternating with the floor ` +
      `(the same feed, its ${CLOCK_PERIOD} ms interval never scheduled); timers alive: ${runs.cards.map((r) => r.alive).join(' ')} with cards, ` +
      `${m('empty', 'alive')} without; main-thread time from a Chromium trace`,
  );
}
