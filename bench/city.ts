// `npm run bench`, city picker: opening `#/city` to its measured list, then a 2 s index-bar drag from "★" to "Z".
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, phone } from '../e2e/harness';
import { startServer } from '../server/main';
import { median, type Results } from './results';
import { signedInPage } from './session';
import { installTimerLog, pageScript, type TimerLog } from './timers';
import { traceTasks } from './trace';

const ROUNDS = 3;
const ROWS = 352;
const DRAG_MS = 2000;
const STEP_MS = 16;
/** The picker's own waits: filling the list, then measuring it. */
const FILL_WAIT = 100;
const MEASURE_WAIT = 20;

export const BARS = { openingOverWaitsMs: 50, dragTaskMs: 16 };

interface Opening {
  totalMs: number;
  /** Chunk, screen set-up and mount, up to the fill wait. */
  mountMs: number;
  fillWaitMs: number;
  /** From the fill wait's end to the data reaching the list. */
  dataMs: number;
  /** The measuring wait as it ran: the 352 rows are drawn inside it. */
  measureWaitMs: number;
  measureMs: number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

/** From the move to `#/city` to the end of the list's measuring, read off the page's timers. */
async function open(page: Page): Promise<Opening> {
  const t0 = await page.evaluate(() => {
    const at = performance.now();
    location.hash = '#/city';
    return at;
  });
  await page.waitForFunction((rows) => document.querySelectorAll('.index-list-item').length >= rows, ROWS);
  await page.waitForTimeout(300); // past the measuring
  const log = await page.evaluate(() => (window as unknown as { timerLog: TimerLog }).timerLog.records);
  const fill = log.find((r) => r.kind === 'timeout' && r.delay === FILL_WAIT && r.setAt >= t0 && r.runs.length);
  if (!fill) throw new Error('city picker: no fill wait seen');
  const measures = log.filter((r) => r.kind === 'timeout' && r.delay === MEASURE_WAIT && r.setAt >= fill.runs[0]!.at && r.runs.length);
  if (!measures.length) throw new Error('city picker: no measuring after the fill');
  const last = measures.reduce((a, b) => (b.runs[0]!.end > a.runs[0]!.end ? b : a));
  const first = measures.reduce((a, b) => (b.setAt < a.setAt ? b : a));
  return {
    totalMs: last.runs[0]!.end - t0,
    mountMs: fill.setAt - t0,
    fillWaitMs: fill.runs[0]!.at - fill.setAt,
    dataMs: first.setAt - fill.runs[0]!.at,
    measureWaitMs: first.runs[0]!.at - first.setAt,
    measureMs: last.runs[0]!.end - first.runs[0]!.at,
  };
}

interface FrameLog {
  frameLog: { start(): void; stop(): number[] };
}

/** Runs in the page: a frame-callback loop that keeps the times of the frames while it runs. */
function installFrameLog(): void {
  let stamps: number[] = [];
  let running = false;
  const frame = (t: number) => {
    stamps.push(t);
    if (running) requestAnimationFrame(frame);
  };
  (window as unknown as FrameLog).frameLog = {
    start() {
      stamps = [];
      running = true;
      requestAnimationFrame(frame);
    },
    stop() {
      running = false;
      return stamps;
    },
  };
}

interface BarEnds {
  x: number;
  y1: number;
  y2: number;
}

/** Where "★" and "Z" sit; looked up before the trace, since the lookup itself is a task of the driver's. */
async function indexBarEnds(page: Page): Promise<BarEnds> {
  const items = page.locator('.index-list-nav-item');
  const [from, to] = await Promise.all([items.first().boundingBox(), items.last().boundingBox()]);
  const [firstText, lastText] = await Promise.all([items.first().textContent(), items.last().textContent()]);
  if (!from || !to || firstText?.trim() !== '★' || lastText?.trim() !== 'Z') throw new Error(`city picker: index bar runs ${firstText} to ${lastText}`);
  return { x: from.x + from.width / 2, y1: from.y + from.height / 2, y2: to.y + to.height / 2 };
}

/** A finger on "★" moving evenly down to "Z" over two seconds. */
async function drag(page: Page, cdp: CDPSession, { x, y1, y2 }: BarEnds): Promise<{ frames: number; longestFrameMs: number; ms: number }> {
  await page.evaluate(() => (window as unknown as FrameLog).frameLog.start());
  const point = (y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const start = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y1) });
  const t0 = await page.evaluate(() => performance.now());
  // Sent on the finger's own schedule: the browser answers a move only at its next frame,
  // so waiting for each answer would stretch the drag.
  const moves: Promise<unknown>[] = [];
  for (let step = 1; step * STEP_MS <= DRAG_MS; step += 1) {
    await sleep(start + step * STEP_MS - Date.now());
    moves.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y1 + ((y2 - y1) * step * STEP_MS) / DRAG_MS) }));
  }
  await Promise.all(moves);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate((from) => {
    const stamps = (window as unknown as FrameLog).frameLog.stop().filter((t) => t >= from);
    let longest = 0;
    for (let i = 1; i < stamps.length; i += 1) longest = Math.max(longest, stamps[i]! - stamps[i - 1]!);
    return { frames: stamps.length, longestFrameMs: longest, ms: performance.now() - from };
  }, t0);
}

/** Runs the city-picker bench on the app in `appDir` and adds its figures to `results`. */
export async function cityBench(appDir: string, results: Results): Promise<void> {
  const [server, browser] = await Promise.all([startServer({ distDir: appDir }), launchChromium()]);
  const openings: Opening[] = [];
  const drags: { frames: number; longestFrameMs: number; ms: number; longestTaskMs: number }[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const context = await browser.newContext(phone);
      try {
        const { page, errors } = await signedInPage(context, server);
        await page.addInitScript(pageScript(installTimerLog, null));
        await page.addInitScript(pageScript(installFrameLog, undefined));
        await page.goto(`${server.url}/#/home`);
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
        openings.push(await open(page));
        const cdp = await context.newCDPSession(page);
        let moved = { frames: 0, longestFrameMs: 0, ms: 0 };
        const ends = await indexBarEnds(page);
        const tasks = await traceTasks(browser, page, async () => {
          moved = await drag(page, cdp, ends);
        });
        const active = (await page.locator('.index-list-nav-item.active').textContent())?.trim();
        if (active !== 'Z') throw new Error(`city picker: after the drag the index bar marks ${active}, not Z`);
        if (errors.length) throw new Error(`city picker page failed: ${errors.join('; ')}`);
        drags.push({ ...moved, longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)) });
      } finally {
        await context.close();
      }
    }
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }

  const part = 'city picker';
  const om = (key: keyof Opening) => median(openings.map((o) => o[key]));
  const waits = FILL_WAIT + MEASURE_WAIT;
  results.add(part, 'opening to the measured list', om('totalMs'), 'ms');
  results.add(part, `opening beyond its fixed waits (${FILL_WAIT} + ${MEASURE_WAIT} ms)`, om('totalMs') - waits, 'ms', { bar: { max: BARS.openingOverWaitsMs } });
  results.add(part, 'drag: frames per second', median(drags.map((d) => (d.frames * 1000) / d.ms)), '/s');
  results.add(part, 'drag: longest frame', median(drags.map((d) => d.longestFrameMs)), 'ms');
  // The median round: one stray task of a busy machine does not decide the figure.
  results.add(part, 'drag: longest task', median(drags.map((d) => d.longestTaskMs)), 'ms', { bar: { max: BARS.dragTaskMs } });
  results.note(
    `city picker, ${ROUNDS} openings (medians, ms): to the fill wait ${om('mountMs').toFixed(1)}, fill wait ${om('fillWaitMs').toFixed(1)}, ` +
      `data to the list ${om('dataMs').toFixed(1)}, measuring wait (rows drawn in it) ${om('measureWaitMs').toFixed(1)}, measuring ${om('measureMs').toFixed(1)}; ` +
      `drags (ms): ${drags.map((d) => Math.round(d.ms)).join(' ')}, longest task per drag ${drags.map((d) => d.longestTaskMs.toFixed(1)).join(' ')}`,
  );
}
