// `npm run bench`, avatar: choosing a 4000 × 3000 photo until the crop box stands, and "确定" until the
// upload leaves, on the profile page and on a floor page that does the least either step needs.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phone } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/main';
import { AVATAR_QUALITY, AVATAR_SIDE } from '../src/pages/User/crop';
import { cameraPhoto } from './photo';
import { median, type Results } from './results';
import { signedInPage } from './session';
import { pageScript } from './timers';
import { traceTasks } from './trace';

const ROUNDS = 15;
const OUT = resolve('bench/.out/avatar');
const FLOOR = pathToFileURL(resolve('bench/avatar-floor.html')).href;
const PHOTO = { width: 4000, height: 3000 };
const PHOTO_NOISE = 48;

export const BARS = { floorRatio: 1.5, longestTaskMs: 200 };

interface Round {
  openMs: number;
  confirmMs: number;
  openTaskMs: number;
  confirmTaskMs: number;
}

interface Span {
  start: number;
  end: number;
}

/**
 * Runs in both pages: the Long Tasks API's entries. The trace's task slices miss
 * the engine's own work on a big data URL (about 100 ms here), which this sees.
 */
function installLongTaskLog(): void {
  const log: Span[] = [];
  (window as unknown as { longTasks: Span[] }).longTasks = log;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => log.push({ start: e.startTime, end: e.startTime + e.duration }))).observe({ type: 'longtask' });
}

/** The longest main-thread task of a step: the trace's and the Long Tasks API's, whichever is longer. */
async function longestTask(page: Page, traced: { ms: number }[], step: Span): Promise<number> {
  await page.waitForTimeout(100); // the observer reports a task after it has ended
  const logged = await page.evaluate(() => (window as unknown as { longTasks: Span[] }).longTasks);
  const overlapping = logged.filter((t) => t.start < step.end && t.end > step.start).map((t) => t.end - t.start);
  return Math.max(0, ...traced.map((t) => t.ms), ...overlapping);
}

const settle = (page: Page) => page.waitForTimeout(500);

/** Runs in the app's page: the moments of the choice, of the standing crop box and of the tap on "确定". */
function installMarks(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { avatarMarks: Record<string, number> }).avatarMarks = marks;
  document.addEventListener('change', () => void (marks.chosen = performance.now()), true);
  // The cropper's "ready" bubbles up after the page's own handler has placed the box.
  document.addEventListener('ready', () => requestAnimationFrame(() => void (marks.standing = performance.now())));
  document.addEventListener('click', (e) => {
    if ((e.target as Element).closest?.('.crop-bar')) marks.confirmed = performance.now();
  }, true);
}

interface Step {
  span: Span;
  /** The top-level tasks of the trace taken over the step. */
  tasks: { ms: number }[];
}

async function roundOf(page: Page, open: Step, confirm: Step): Promise<Round> {
  return {
    openMs: open.span.end - open.span.start,
    confirmMs: confirm.span.end - confirm.span.start,
    openTaskMs: await longestTask(page, open.tasks, open.span),
    confirmTaskMs: await longestTask(page, confirm.tasks, confirm.span),
  };
}

async function appRound(browser: Browser, server: RunningServer, photo: string): Promise<Round> {
  const context = await browser.newContext(phone);
  try {
    const { page, errors } = await signedInPage(context, server);
    await page.addInitScript(pageScript(installMarks, undefined));
    await page.addInitScript(pageScript(installLongTaskLog, undefined));
    await page.goto(`${server.url}/#/user?nickname=bench&profile=&birthday=1990-01-01&gender=male`);
    await page.locator('.user input[type="file"]').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    await settle(page);
    const uploads = server.store.uploads.size;

    const openTasks = await traceTasks(browser, page, async () => {
      await page.setInputFiles('.user input[type="file"]', photo);
      await page.waitForFunction(() => (window as unknown as { avatarMarks: Record<string, number> }).avatarMarks.standing);
    });
    const box = await page.locator('.crop-size').textContent();
    await settle(page);
    const confirmTasks = await traceTasks(browser, page, async () => {
      await page.locator('.crop-bar button').filter({ hasText: '确定' }).tap();
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/api/upload_file')));
    });
    const marks = await page.evaluate((): Record<string, number> => {
      const m = (window as unknown as { avatarMarks: Record<string, number> }).avatarMarks;
      const upload = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/upload_file'))!;
      return { ...m, leaves: upload.startTime };
    });
    await page.locator('.crop-overlay').waitFor({ state: 'detached' });
    if (server.store.uploads.size !== uploads + 1) throw new Error('avatar: the crop was not stored');
    if (!/^\d+ × \d+$/.test(box ?? '')) throw new Error(`avatar: the crop box reads ${box}`);
    if (errors.length) throw new Error(`avatar page failed: ${errors.join('; ')}`);
    return await roundOf(page, { span: { start: marks.chosen!, end: marks.standing! }, tasks: openTasks }, { span: { start: marks.confirmed!, end: marks.leaves! }, tasks: confirmTasks });
  } finally {
    await context.close();
  }
}

async function floorRound(browser: Browser, photo: string): Promise<Round> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(pageScript(installLongTaskLog, undefined));
    await page.goto(FLOOR);
    await settle(page);
    type W = Window & { floor: { open(): Promise<Span>; crop(c: object): Span } };
    let open: Span = { start: 0, end: NaN };
    const openTasks = await traceTasks(browser, page, async () => {
      const opened = page.evaluate(() => (window as unknown as W).floor.open());
      await page.setInputFiles('#file', photo);
      open = await opened;
    });
    await settle(page);
    // The crop the profile page makes of this photo: the middle square of its shorter side.
    const side = Math.min(PHOTO.width, PHOTO.height);
    const crop = { x: (PHOTO.width - side) / 2, y: (PHOTO.height - side) / 2, width: side, height: side, side: AVATAR_SIDE, quality: AVATAR_QUALITY };
    let confirm: Span = { start: 0, end: NaN };
    const confirmTasks = await traceTasks(browser, page, async () => {
      confirm = await page.evaluate((c) => (window as unknown as W).floor.crop(c), crop);
    });
    return await roundOf(page, { span: open, tasks: openTasks }, { span: confirm, tasks: confirmTasks });
  } finally {
    await context.close();
  }
}

/** The camera photo (some 5 MB), made in a page and kept as a file for the file chooser. */
async function makePhoto(browser: Browser): Promise<string> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(`(async () => {
      const __name = (f) => f;
      const bytes = new Uint8Array(await (await (${cameraPhoto.toString()})(${PHOTO_NOISE})).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    })()`);
    mkdirSync(OUT, { recursive: true });
    const path = resolve(OUT, 'IMG_0001.jpg');
    writeFileSync(path, Buffer.from(base64 as string, 'base64'));
    return path;
  } finally {
    await page.close();
  }
}

/** Runs the avatar bench on the app in `appDir` and adds its figures to `results`. */
export async function avatarBench(appDir: string, results: Results): Promise<void> {
  const [server, browser] = await Promise.all([startServer({ distDir: appDir }), launchChromium()]);
  const app: Round[] = [];
  const floor: Round[] = [];
  let bytes = 0;
  try {
    const photo = await makePhoto(browser);
    bytes = statSync(photo).size;
    await appRound(browser, server, photo); // warm-up
    await floorRound(browser, photo);
    // Interleaved, so a slow stretch of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await appRound(browser, server, photo));
      floor.push(await floorRound(browser, photo));
    }
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }

  const part = 'avatar';
  const m = (rounds: Round[], key: keyof Round) => median(rounds.map((r) => r[key]));
  results.add(part, 'choosing a 4000 × 3000 JPEG until the crop box stands', m(app, 'openMs'), 'ms', { floor: m(floor, 'openMs') });
  results.add(part, 'choosing ÷ floor (read as a data URL, decode)', m(app, 'openMs') / m(floor, 'openMs'), '×', { bar: { max: BARS.floorRatio } });
  results.add(part, '"确定" until the upload leaves', m(app, 'confirmMs'), 'ms', { floor: m(floor, 'confirmMs') });
  results.add(part, '"确定" ÷ floor (draw the crop, encode JPEG)', m(app, 'confirmMs') / m(floor, 'confirmMs'), '×', { bar: { max: BARS.floorRatio } });
  results.add(part, 'choosing: longest main-thread task', m(app, 'openTaskMs'), 'ms', { floor: m(floor, 'openTaskMs'), bar: { max: BARS.longestTaskMs } });
  results.add(part, '"确定": longest main-thread task', m(app, 'confirmTaskMs'), 'ms', { floor: m(floor, 'confirmTaskMs'), bar: { max: BARS.longestTaskMs } });
  const runs = (rounds: Round[], key: keyof Round) => rounds.map((r) => Math.round(r[key])).join(' ');
  results.note(
    `avatar (${(bytes / 1024 / 1024).toFixed(2)} MB photo, ${ROUNDS} rounds after a warm-up, ms): choosing ${runs(app, 'openMs')} (floor ${runs(floor, 'openMs')}); ` +
      `"确定" ${runs(app, 'confirmMs')} (floor ${runs(floor, 'confirmMs')}); longest tasks choosing ${runs(app, 'openTaskMs')}, "确定" ${runs(app, 'confirmTaskMs')}`,
  );
}
