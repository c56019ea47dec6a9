// `npm run bench`, start-up: Lighthouse on the app's start address against a bare Vue page, and on
// `#/home` against the data floor's `#/home`, which asks the same demo service the same and draws the same.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { startServer, type RunningServer } from '../server/main';
import { buildBareVue } from './bare';
import { badAnswers, startDemo } from './demo';
import { floorAddress } from './screens';
import { chromiumPath } from '../e2e/harness';
import { median, type Bar, type Results } from './results';
import { signIn } from './session';

const FLOOR_OUT = resolve('bench/.out/floor');
const RUNS = 7;

export const BARS = { fcpRatio: 1.1, homeScore: 98, homeTbtMs: 50, cls: 0.02, homeLcpRatio: 1.15 };

/** What the home screen asks before its first picture and rows. */
const HOME_NEEDS = ['/api/home/banners', '/api/home/missions'];

const CHROME_FLAGS = [
  '--headless',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * A fresh profile whose storage holds the session for the service's origin.
 * It is written from a page outside the app, so the audit still starts with
 * a cold cache.
 */
async function profileWithSession(server: RunningServer): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-lh-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROME_FLAGS.filter((f) => f !== '--headless'),
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/bench-origin`);
    await page.evaluate((token) => localStorage.setItem('token', token), await signIn(server));
  } finally {
    await context.close();
  }
  return dir;
}

async function audit(url: string, userDataDir?: string): Promise<Result> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS, ...(userDataDir ? { userDataDir } : {}) });
  // The trace engine prints the stack of each metric it cannot compute; the figures' notes say which.
  const log = console.error;
  console.error = (...args: unknown[]) => {
    if (!(args[0] instanceof Error && args[0].constructor.name === 'LanternError')) log(...args);
  };
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The profile is new for every audit; keeping its storage keeps the stored session.
      disableStorageReset: userDataDir !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    console.error = log;
    chrome.kill();
  }
}

const METRICS = {
  fcp: 'first-contentful-paint',
  si: 'speed-index',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const;
type Metric = keyof typeof METRICS | 'score';
type Subject = 'floor' | 'start' | 'home' | 'homeFloor';

/** Lighthouse's reasons for figures it could not give, by subject ("NO_LCP", …). */
const missing = new Map<string, Set<string>>();

function figures(subject: Subject, lhr: Result): Record<Metric, number> {
  const value = (id: string) => {
    const audit = lhr.audits[id];
    if (audit?.numericValue === undefined) {
      const reasons = missing.get(subject) ?? new Set<string>();
      reasons.add(`${id}: ${audit?.errorMessage ?? 'not given'}`);
      missing.set(subject, reasons);
    }
    return audit?.numericValue ?? NaN;
  };
  const score = lhr.categories.performance?.score;
  if (score === null || score === undefined) value('performance score');
  return {
    fcp: value(METRICS.fcp),
    si: value(METRICS.si),
    lcp: value(METRICS.lcp),
    tbt: value(METRICS.tbt),
    cls: value(METRICS.cls),
    score: score === null || score === undefined ? NaN : score * 100,
  };
}

/** Runs the start-up audits, floors and app alternating, and adds their medians to `results`. */
export async function startupBench(appDir: string, results: Results): Promise<void> {
  await buildBareVue(resolve('bench/floor'), FLOOR_OUT);
  const [app, floor] = await Promise.all([startDemo(appDir), startServer({ distDir: FLOOR_OUT })]);
  const runs: Record<Subject, Record<Metric, number>[]> = { floor: [], start: [], home: [], homeFloor: [] };
  const order: Subject[] = ['floor', 'start', 'home', 'homeFloor'];
  /** Why the #/home figures were not taken: the first run on bad demo answers ends them. */
  let homeNotTaken: string | null = null;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Each run starts with another subject, so a slow stretch of the machine falls on all alike.
      for (let k = 0; k < order.length; k += 1) {
        const subject = order[(run + k) % order.length]!;
        if (subject === 'home' || subject === 'homeFloor') {
          if (homeNotTaken) continue;
          const profile = await profileWithSession(app);
          try {
            const from = app.answers.length;
            const lhr = await audit(subject === 'home' ? `${app.url}/#/home` : floorAddress(app, '/home'), profile);
            homeNotTaken = badAnswers(app.answers.slice(from), HOME_NEEDS);
            if (homeNotTaken) homeNotTaken = `${subject === 'home' ? 'the app' : 'the floor'}: ${homeNotTaken}`;
            else runs[subject].push(figures(subject, lhr));
          } finally {
            rmSync(profile, { recursive: true, force: true });
          }
        } else {
          runs[subject].push(figures(subject, await audit(subject === 'floor' ? `${floor.url}/` : `${app.url}/`)));
        }
      }
      process.stdout.write(`  start-up audits: run ${run + 1} of ${RUNS} done\n`);
    }
  } finally {
    await Promise.all([app.close(), floor.close()]);
  }

  const m = (subject: Subject, metric: Metric) => median(runs[subject].map((r) => r[metric]));
  const part = 'start-up';
  const fcp = m('start', 'fcp');
  const floorFcp = m('floor', 'fcp');
  results.add(part, 'start address FCP', fcp, 'ms', { floor: floorFcp });
  results.add(part, 'start address FCP ÷ floor FCP', fcp / floorFcp, '×', { bar: { max: BARS.fcpRatio } });
  results.add(part, 'start address Speed Index', m('start', 'si'), 'ms', { floor: m('floor', 'si') });
  results.add(part, 'start address TBT', m('start', 'tbt'), 'ms', { floor: m('floor', 'tbt') });
  results.add(part, 'start address CLS', m('start', 'cls'), '', { floor: m('floor', 'cls') });
  const home: [string, Metric, string, Bar | undefined][] = [
    ['#/home performance score', 'score', '', { min: BARS.homeScore }],
    ['#/home LCP', 'lcp', 'ms', undefined],
    ['#/home TBT', 'tbt', 'ms', { max: BARS.homeTbtMs }],
    ['#/home CLS', 'cls', '', { max: BARS.cls }],
  ];
  if (homeNotTaken) {
    for (const [measure, , unit, bar] of home) results.notTaken(part, measure, unit, homeNotTaken, bar ? { bar } : {});
    results.notTaken(part, '#/home LCP ÷ same-data floor LCP', '×', homeNotTaken, { bar: { max: BARS.homeLcpRatio } });
  } else {
    for (const [measure, metric, unit, bar] of home) results.add(part, measure, m('home', metric), unit, { floor: m('homeFloor', metric), ...(bar ? { bar } : {}) });
    results.add(part, '#/home LCP ÷ same-data floor LCP', m('home', 'lcp') / m('homeFloor', 'lcp'), '×', { bar: { max: BARS.homeLcpRatio } });
  }
  const per = (s: Subject, metric: Metric) => runs[s].map((r) => Math.round(r[metric])).join(' ');
  for (const [subject, reasons] of missing) results.note(`Lighthouse gave no figure for ${subject}: ${[...reasons].join('; ')}`);
  results.note(
    `Lighthouse ${RUNS} runs each, mobile, simulated throttling; FCP per run (ms): floor ${per('floor', 'fcp')}; start ${per('start', 'fcp')}; ` +
      `LCP per run (ms): #/home ${per('home', 'lcp')}; same-data floor ${per('homeFloor', 'lcp')}`,
  );
}
