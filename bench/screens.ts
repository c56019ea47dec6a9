// `npm run bench`, data screens: from the tap that opens a screen until its first rows are drawn,
// against the data floor (bench/data-floor), which asks the same demo service the same and draws the same.
import { resolve } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium, phone } from '../e2e/harness';
import { buildBareVue } from './bare';
import { badAnswers, startDemo, type Demo } from './demo';
import { installFirstRows, type FirstRows, type Ready } from './firstRows';
import { median, type Results } from './results';
import { signIn, signedInPage } from './session';
import { pageScript } from './timers';

/** Where the data floor is built, beside the app it is measured with; served at `/floor/`. */
export const FLOOR_DIR = 'floor';
export const floorAddress = (demo: { url: string }, hash: string) => `${demo.url}/${FLOOR_DIR}/index.html#${hash}`;

const ROUNDS = 7;
/** How long a tap may take to draw the screen before the run counts as not taken. */
const DRAW_TIMEOUT_MS = 15_000;

export const BARS = { overFloor: 1.2 };

/** Lighthouse's mobile figures (slow 4G, a mid-range phone's processor), applied while the tap is measured. */
export const MOBILE = { latencyMs: 150, downKbps: 1638.4, upKbps: 750, cpuSlowdown: 4 };

type Subject = 'app' | 'floor';

interface Screen {
  /** The address the row is named by. */
  name: string;
  /** The screen the tap is made on, loaded first. */
  from: string;
  /** The control tapped: the same selector in the app and in the floor. */
  tap: string;
  /** The request the screen's first rows are drawn from, as the app sends it. */
  asks: string;
  /** What its first rows hold, read from the service's own answer to `asks`. */
  ready(answer: never): Ready;
}

const attr = (value: string) => JSON.stringify(value);

const SCREENS: Screen[] = [
  {
    name: '#/home/my',
    from: '/home',
    tap: '.tab-bar .tab >> nth=3',
    asks: '/api/user/userinfo',
    ready: ({ user }: { user: { nickname: string } }) => ({
      present: [{ selector: '.my .my-nickname', text: user.nickname }, { selector: '.my .my-item', count: 3 }],
      pictures: ['.my .my-avatar-picture'],
    }),
  },
  {
    name: '#/pocket',
    from: '/home/my',
    tap: '.my .my-item >> nth=1',
    asks: '/api/user/amount',
    ready: ({ points }: { points: number }) => ({ present: [{ selector: '.pocket .pocket-balance', text: String(points) }], pictures: ['.pocket .pocket-coin'] }),
  },
  {
    name: '#/notification',
    from: '/home/my',
    tap: '.my .my-messages',
    asks: '/api/user/message?end=&type=wallet',
    ready: ({ records }: { records: unknown[] }) => ({
      present: [{ selector: '.notification .message', count: records.length }],
      pictures: ['.notification .message img'],
    }),
  },
  {
    name: '#/memberlist',
    from: '/home/my',
    tap: '.my .my-item >> nth=0',
    asks: '/api/member/first_level_fans?after=',
    ready: ({ fans }: { fans: unknown[] }) => ({ present: [{ selector: '.memberlist .fan', count: fans.length }], pictures: ['.memberlist .fan-picture'] }),
  },
  {
    name: '#/preview',
    from: '/memberlist',
    tap: '.memberlist .foot button',
    asks: '/api/member/qrcode',
    ready: (poster: { headImg: string; nickName: string; background: string }) => ({
      present: [{ selector: '.preview .poster-name', text: `我是：${poster.nickName}` }],
      pictures: [
        '.preview .poster-qr[src^="data:image/jpeg"]',
        `.preview .poster-avatar[src$=${attr(poster.headImg)}]`,
        `.preview .poster-picture[src$=${attr(poster.background)}]`,
      ],
    }),
  },
];

const pathOf = (address: string) => address.split('?')[0]!;

/** Builds the data floor into `<appDir>/floor`. */
export async function buildDataFloor(appDir: string): Promise<void> {
  await buildBareVue(resolve('bench/data-floor'), resolve(appDir, FLOOR_DIR));
}

/** What each screen's first rows hold, by the service's own answers; or why that screen cannot be measured. */
async function readyOf(demo: Demo): Promise<Map<string, Ready | string>> {
  const token = await signIn(demo);
  const found = new Map<string, Ready | string>();
  for (const screen of SCREENS) {
    const answer = await fetch(`${demo.url}${screen.asks}`, { headers: { 'x-session-id': token } });
    found.set(screen.name, answer.ok ? screen.ready((await answer.json()) as never) : `the demo answered ${screen.asks} with ${answer.status}`);
  }
  // What the bench itself asked is no part of any run.
  demo.answers.length = 0;
  return found;
}

async function throttle(cdp: CDPSession): Promise<void> {
  const bytes = (kbps: number) => (kbps * 1024) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latencyMs,
    downloadThroughput: bytes(MOBILE.downKbps),
    uploadThroughput: bytes(MOBILE.upKbps),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
}

type Run = { ms: number } | { reason: string };

/** One tap in a fresh profile: the source screen loaded and settled, then the tap timed under mobile throttling. */
async function tapRun(browser: Browser, demo: Demo, subject: Subject, screen: Screen, ready: Ready): Promise<Run> {
  const context = await browser.newContext(phone);
  try {
    const { page, errors } = await signedInPage(context, demo);
    await page.addInitScript(pageScript(installFirstRows, undefined));
    await page.goto(subject === 'app' ? `${demo.url}/#${screen.from}` : floorAddress(demo, screen.from));
    await page.locator(screen.tap).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await throttle(await context.newCDPSession(page));
    const from = demo.answers.length;
    await page.evaluate((r) => (window as unknown as { firstRows: FirstRows }).firstRows.arm(r), ready);
    await page.locator(screen.tap).tap();
    const drawn = await page
      .waitForFunction(() => (window as unknown as { firstRows: FirstRows }).firstRows.drawnAt, undefined, { timeout: DRAW_TIMEOUT_MS })
      .then(
        () => true,
        () => false,
      );
    const reason = badAnswers(demo.answers.slice(from), [pathOf(screen.asks)]);
    if (reason) return { reason };
    if (errors.length) throw new Error(`${screen.name} (${subject}) page failed: ${errors.join('; ')}`);
    if (!drawn) return { reason: `${subject === 'app' ? 'the app' : 'the floor'} drew no first rows within ${DRAW_TIMEOUT_MS / 1000} s` };
    const { tapAt, drawnAt } = await page.evaluate(() => {
      const { tapAt, drawnAt } = (window as unknown as { firstRows: FirstRows }).firstRows;
      return { tapAt, drawnAt };
    });
    return { ms: drawnAt! - tapAt! };
  } finally {
    await context.close();
  }
}

/** Runs the tap rows, app and floor alternating within each round, and adds their medians to `results`. */
export async function screensBench(appDir: string, results: Results): Promise<void> {
  const [demo, browser] = await Promise.all([startDemo(appDir), launchChromium()]);
  const list = SCREENS;
  const times = new Map(list.map((s) => [s.name, { app: [] as number[], floor: [] as number[] }]));
  const notTaken = new Map<string, string>();
  const ready = new Map<string, Ready>();
  try {
    for (const [name, found] of await readyOf(demo)) {
      if (typeof found === 'string') notTaken.set(name, found);
      else ready.set(name, found);
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const screen of list) {
        if (notTaken.has(screen.name)) continue;
        // Each round starts with the other subject, so a slow stretch of the machine falls on both alike.
        for (const subject of round % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)) {
          const run = await tapRun(browser, demo, subject, screen, ready.get(screen.name)!);
          if ('reason' in run) {
            notTaken.set(screen.name, run.reason);
            break;
          }
          times.get(screen.name)![subject].push(run.ms);
        }
      }
      process.stdout.write(`  screen taps: round ${round + 1} of ${ROUNDS} done\n`);
    }
  } finally {
    await Promise.all([browser.close(), demo.close()]);
  }

  const part = 'screens';
  for (const screen of list) {
    const measure = `${screen.name}: tap → first rows drawn`;
    const reason = notTaken.get(screen.name);
    if (reason) {
      results.notTaken(part, measure, 'ms', reason);
      results.notTaken(part, `${screen.name} ÷ its floor`, '×', reason, { bar: { max: BARS.overFloor } });
      continue;
    }
    const t = times.get(screen.name)!;
    const [app, floor] = [median(t.app), median(t.floor)];
    results.add(part, measure, app, 'ms', { floor });
    results.add(part, `${screen.name} ÷ its floor`, app / floor, '×', { bar: { max: BARS.overFloor } });
  }
  const runs = (xs: number[]) => xs.map(Math.round).join(' ');
  results.note(
    `screens: ${ROUNDS} rounds, a fresh profile each tap, the tap under ${MOBILE.latencyMs} ms latency, ${MOBILE.downKbps} kbps down and ${MOBILE.cpuSlowdown}× CPU slowdown; ` +
      list
        .filter((s) => !notTaken.has(s.name))
        .map((s) => `${s.name} app ${runs(times.get(s.name)!.app)}, floor ${runs(times.get(s.name)!.floor)}`)
        .join('; '),
  );
}
