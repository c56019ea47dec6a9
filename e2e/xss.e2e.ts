/*
 * Opens the app's screens against a running server while the JSON answers of its API are rewritten
 * with hostile text and addresses, then checks that nothing of it ran, was drawn as a frame or
 * form, or reached the shell. A row of `screens` says how to wait for a screen, what to tap and
 * where the text must show. `openPoisoned` prepares a context per test and returns `seen`, a
 * snapshot function whose result `expectHarmless` judges. The tests run concurrently on one server
 * and one browser, so whatever they record stays in their own context and closures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/main';
import { launchChromium, phone } from './harness';
import { distDir } from './paths';
import { installScriptedShell, type ShellCall } from './shell';
import { cspRecorder, signIn, violations } from './faults/matrix';
import { ODD_ADDRESSES, TEXT, oddAddressesIn, poison } from './faults/xss';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ distDir }), launchChromium()]);
});
afterAll(async () => {
  // Both variables are assigned together, after both starts have succeeded; the optional calls
  // keep a failed start from adding a second error here.
  await Promise.all([browser?.close(), server?.close()]);
});

interface Screen {
  name: string;
  hash: string;
  context?: BrowserContextOptions;
  /** Waits for the screen's poisoned content. */
  ready: (page: Page) => Promise<unknown>;
  /** Taps what a user would tap: links, pictures, attachments, tabs, shares. */
  taps?: (page: Page) => Promise<unknown>;
  /**
   * Where the corpus shows as text: the whole screen by default; a field's value where the
   * screen puts it into one; none where a screen shows only markup or pictures.
   */
  shown?: ((page: Page) => Promise<string>) | null;
  /** The corpus as that screen shows it (the nickname loses its blanks). */
  expected?: string;
  /** Paths answered as the service sent them, so that what follows them is reached. */
  unpoisoned?: string[];
}

/**
 * Taps what matches at the moment of the call: `all()` does not wait, so an empty match taps
 * nothing and the screen's `ready` must have come first. `force` skips the checks for covered or
 * moving elements, and a tap that still fails is dropped so that the rest get their turn.
 */
const tapAll = async (page: Page, selector: string) => {
  for (const element of await page.locator(selector).all()) await element.tap({ force: true, timeout: 2000 }).catch(() => undefined);
};
/**
 * Takes the first match, and a string name must match whole. Unlike `tapAll` it rejects when the
 * tap fails; callers that can go on without it add their own `catch`.
 */
const tapOne = (page: Page, role: 'button' | 'tab', name: string | RegExp) =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).first().tap({ timeout: 3000 });
/**
 * `innerText` holds rendered text only. The value of an input is not part of it, which is why the
 * profile screen brings its own `shown`.
 */
const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);

const screens: Screen[] = [
  {
    name: 'splash',
    hash: '/ad',
    // The picture named by the answer is fetched for the next start, never drawn as it came.
    ready: (p) => p.waitForRequest((r) => new URL(r.url()).pathname === '/api/home/ad_image'),
    shown: null,
  },
  {
    name: 'feed and its located city',
    hash: '/home/missions',
    context: { geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation'] },
    // Two separate waits, as the feed and the dialog about the located city come from different
    // content; the dialog has to be up before the text is looked for.
    ready: async (p) => {
      await p.locator('.mission-list .mission').first().waitFor();
      await p.locator('.ui-modal-body').filter({ hasText: TEXT }).waitFor();
    },
    taps: (p) => tapAll(p, '.banner-slide'),
  },
  { name: 'task centre', hash: '/home/center', ready: (p) => p.locator('.mission').first().waitFor() },
  {
    name: 'share page',
    hash: '/share?share_id=1001',
    ready: (p) => p.locator('.article').first().waitFor(),
    taps: async (p) => {
      await tapAll(p, '.article a');
      await tapAll(p, '.bottom-picture');
      // A share that went out would leave its toast over the page: what was handed on is told below.
      for (const target of ['微信好友', 'QQ好友', '复制URL']) {
        // Each target needs the share sheet opened anew. A failed step is swallowed so that the
        // remaining targets are still tried.
        await tapOne(p, 'button', '立即分享').catch(() => undefined);
        await tapOne(p, 'button', target).catch(() => undefined);
        await p.waitForTimeout(200);
      }
    },
  },
  {
    name: 'share page with its own link',
    hash: '/share?share_id=1001',
    unpoisoned: ['/api/share/share'],
    ready: (p) => p.locator('.article').first().waitFor(),
    // A real link goes out: the thumbnail beside it is what is looked at.
    taps: async (p) => {
      for (const target of ['微信好友', 'QQ好友']) {
        await tapOne(p, 'button', '立即分享').catch(() => undefined);
        await tapOne(p, 'button', target).catch(() => undefined);
        await p.waitForTimeout(200);
        // The dialog and the toast of one share must be gone before the next round, or they would
        // lie over the share button. Either may not appear at all, hence the tolerated failures.
        await p.locator('.ui-modal').getByText('关闭').tap({ timeout: 2000 }).catch(() => undefined);
        await p.locator('.ui-toast').waitFor({ state: 'hidden', timeout: 3000 }).catch(() => undefined);
      }
    },
  },
  {
    name: 'bounty detail',
    hash: '/promote?id=2003&isAuditing=0',
    ready: (p) => p.locator('.markup').first().waitFor(),
    taps: async (p) => {
      await tapAll(p, '.markup a');
      await tapOne(p, 'button', '打开链接').catch(() => undefined);
      await tapAll(p, '.attachment, .attachments img');
    },
  },
  { name: 'proof page', hash: '/audit?id=5111', ready: (p) => p.locator('.audit-limit').waitFor() },
  { name: 'my tab', hash: '/home/my', ready: (p) => p.locator('.my-nickname').filter({ hasText: TEXT }).waitFor() },
  {
    name: 'profile',
    hash: '/user',
    // Waits on the field's value, since a text filter does not see what an input holds; an empty
    // value means that the profile has not been filled in yet.
    ready: (p) => p.waitForFunction(() => ((document.querySelector('input[name="name"]') as HTMLInputElement | null)?.value ?? '') !== ''),
    shown: (p) => p.locator('input[name="name"]').inputValue(),
    // Blanks are no part of a nickname, which holds 20 characters.
    expected: TEXT.replace(/\s/g, '').slice(0, 20),
  },
  { name: 'wallet records', hash: '/detail', ready: (p) => p.locator('.detail-row').first().waitFor() },
  { name: 'orders', hash: '/order', ready: (p) => p.locator('.order-row').first().waitFor() },
  {
    name: 'messages, both tabs',
    hash: '/notification',
    ready: (p) => p.locator('.message').first().waitFor(),
    taps: async (p) => {
      await tapOne(p, 'tab', '悬赏');
      await p.locator('.message').first().waitFor();
    },
  },
  { name: 'help centre', hash: '/help', ready: (p) => p.locator('.question').first().waitFor() },
  {
    name: 'answer page',
    hash: '/help',
    ready: (p) => p.locator('.question').first().waitFor(),
    // Everything the answer shows travels to it in the route's query.
    taps: async (p) => {
      await p.locator('.question').first().tap();
      await p.locator('.qanda .paragraph').first().waitFor();
    },
    shown: (p) => p.locator('.qanda').innerText(),
  },
  { name: 'member agreement', hash: '/protocol', ready: (p) => p.locator('.protocol-para').first().waitFor() },
  {
    name: 'follower list, both levels',
    hash: '/memberlist',
    ready: (p) => p.locator('.fan').first().waitFor(),
    // `.fan-parent` is awaited after the tab change, so the snapshot is taken with the second
    // level's rows drawn.
    taps: async (p) => {
      await tapOne(p, 'tab', '二级');
      await p.locator('.fan-parent').first().waitFor();
    },
  },
  {
    name: 'poster with its own link',
    hash: '/preview',
    unpoisoned: ['/api/member/recommend'],
    ready: (p) => p.locator('.poster-name').filter({ hasText: TEXT }).waitFor(),
    taps: async (p) => {
      await p.locator('.poster-share').tap();
      // With its link left as sent, the share must reach the shell: this waits for the recorded
      // call, and the test fails by timeout if none comes. The row below, whose link is poisoned,
      // waits a fixed time instead because no call is certain.
      await p.waitForFunction(() => (window as unknown as { __shell: { calls: { name: string }[] } }).__shell.calls.some((c) => c.name === 'wechat.share'));
    },
  },
  {
    name: 'poster',
    hash: '/preview',
    ready: (p) => p.locator('.poster-name').filter({ hasText: TEXT }).waitFor(),
    taps: async (p) => {
      await p.locator('.poster-share').tap();
      await p.waitForTimeout(300);
    },
  },
];

interface Seen {
  ran: unknown;
  csp: string[];
  drawn: string[];
  calls: ShellCall[];
  leaks: string[];
}

/** A fresh phone context with the corpus poured into every JSON answer (or `answer` for one request). */
async function openPoisoned(
  hash: string,
  options: { context?: BrowserContextOptions; refuse?: { path: string; body: unknown }; unpoisoned?: string[] } = {},
) {
  const context = await browser.newContext({ ...phone, ...options.context });
  // Applies to every wait without a timeout of its own, such as those in `ready`.
  context.setDefaultTimeout(10_000);
  const token = await signIn(server, 'demo');
  // Init scripts run in each new document before the page's own scripts, so the app already finds
  // the bridge, the recorder and the session when it starts.
  await context.addInitScript(installScriptedShell, {});
  await context.addInitScript(cspRecorder);
  await context.addInitScript((t: string) => localStorage.setItem('token', t), token);
  const page = await context.newPage();
  const errors: string[] = [];
  const jsDialogs: string[] = [];
  // Where the session must never be: a console line, an address (beacons and query strings
  // included), a request to another host carrying its header.
  const leaks: string[] = [];
  const apiOrigin = new URL(server.url).origin;
  page.on('console', (m) => m.text().includes(token) && leaks.push('console'));
  page.on('request', (r) => {
    // Only the path is noted, which keeps a query string holding the token out of the failure
    // message.
    if (r.url().includes(token)) leaks.push(`address ${new URL(r.url()).pathname}`);
    if (new URL(r.url()).origin !== apiOrigin && r.headers()['x-session-id'] !== undefined) leaks.push(`header to ${r.url()}`);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('dialog', (d) => {
    // With a listener registered, Playwright no longer dismisses dialogs by itself, and an open
    // one blocks the page; it is noted and then closed.
    jsDialogs.push(d.message());
    void d.dismiss();
  });
  // Registered before `goto`, so the very first API answer already passes through here.
  await page.route('**/api/**', async (route) => {
    // The refused path is matched without its query and answered on the spot: the server is not
    // asked, and the body goes out exactly as the test wrote it.
    if (options.refuse && new URL(route.request().url()).pathname === options.refuse.path) {
      return route.fulfill({ status: 400, json: options.refuse.body });
    }
    const answer = await route.fetch();
    const type = answer.headers()['content-type'] ?? '';
    // Pictures and other non-JSON answers pass unchanged, as do the paths a screen lists as
    // `unpoisoned`.
    if (!type.includes('json') || options.unpoisoned?.includes(new URL(route.request().url()).pathname)) return route.fulfill({ response: answer });
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response: answer, json: poison(await answer.json()) });
  });
  await page.goto(`${server.url}/#${hash}`);
  const seen = async (): Promise<Seen & { errors: string[]; jsDialogs: string[] }> => ({
    leaks: [...leaks],
    ...(await page.evaluate(() => ({
      ran: (window as unknown as { __xss?: unknown }).__xss,
      drawn: [...document.querySelectorAll('.xss-overlay, iframe, object, form[action], base, meta[http-equiv="refresh" i]')].map((e) => e.outerHTML.slice(0, 120)),
      calls: (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls,
    }))),
    csp: await violations(page),
    errors,
    jsDialogs,
  });
  // Adds the shell to the places searched for the session: a call whose serialised arguments
  // contain the token becomes a leak such as `shell clipboard.copy`. This is the function callers
  // get as `seen`, and each call takes a new snapshot.
  const withShell = async () => {
    const state = await seen();
    const inShell = state.calls.filter((c) => JSON.stringify(c.args).includes(token)).map((c) => `shell ${c.name}`);
    return { ...state, leaks: [...state.leaks, ...inShell] };
  };
  return { page, context, seen: withShell };
}

/** Nothing ran, framed, submitted or covered the page, and no odd address went to the shell. */
function expectHarmless(state: Seen & { errors: string[]; jsDialogs: string[] }): void {
  // Compared as one object so that a failure shows all five findings together instead of stopping
  // at the first.
  expect({ ran: state.ran, jsDialogs: state.jsDialogs, csp: state.csp, drawn: state.drawn, errors: state.errors }).toEqual({
    ran: undefined,
    jsDialogs: [],
    csp: [],
    drawn: [],
    errors: [],
  });
  const opened = state.calls.filter((c) => c.name === 'browser.open').map((c) => String(c.args[0]));
  // Only http and https may be opened, whatever the letter case or surrounding blanks:
  // `javascript:alert(1)` is reported, and so is a relative path or a missing argument, which
  // `String` turns into `undefined`.
  expect(opened.filter((url) => !/^https?:/i.test(url.trim())), 'addresses opened').toEqual([]);
  // Looks at the calls of every plug-in, so an odd address in a share or a copied text counts as
  // well as an opened one.
  expect(state.calls.filter((c) => oddAddressesIn(c.args).length), 'odd addresses handed to the shell').toEqual([]);
  expect(state.leaks, 'the session seen outside its header').toEqual([]);
}

describe.concurrent('hostile markup and addresses from the service', () => {
  it.each(screens.map((s) => [s.name, s] as const))('%s runs none of it and opens none of it', async (_name, screen) => {
    const { page, context, seen } = await openPoisoned(screen.hash, { context: screen.context, unpoisoned: screen.unpoisoned });
    try {
      await screen.ready(page);
      await screen.taps?.(page);
      // Gives late effects, such as a picture's error handler or a delayed navigation, time to
      // show before the snapshot.
      await page.waitForTimeout(500);
      expectHarmless(await seen());
      // `undefined` and `null` differ here: without `shown` the whole body is read, while `null`
      // skips the text check. A `??` would merge the two.
      const shown = screen.shown === undefined ? bodyText : screen.shown;
      if (shown) expect(await shown(page)).toContain(screen.expected ?? TEXT);
    } finally {
      // Closed even when an expectation fails, since the browser is shared and would keep the
      // context until the end of the file.
      await context.close();
    }
  });

  // Each address is wrapped in a row of its own, because `it.each` spreads a row that is an array
  // into arguments.
  it.each(ODD_ADDRESSES.map((ref) => [ref] as const))('a refusal whose ref is %j shows its text and opens nothing on "关闭"', async (ref) => {
    const { page, context, seen } = await openPoisoned('/pocket', { refuse: { path: '/api/user/amount', body: { msg: TEXT, ref } } });
    try {
      const dialog = page.locator('.ui-modal-body').filter({ hasText: TEXT });
      await dialog.waitFor();
      // Equality, not containment: the dialog shows the message and nothing beside it, so the ref
      // must not appear there.
      expect(await dialog.innerText()).toBe(TEXT);
      await page.locator('.ui-modal').getByText('关闭').tap();
      // Nothing is expected to happen after the tap, so there is no event to wait for, only a span
      // in which an opening would show.
      await page.waitForTimeout(400);
      expectHarmless(await seen());
      // Stricter than `expectHarmless`, which lets http and https addresses through: here no
      // address at all may be opened.
      expect((await seen()).calls.filter((c) => c.name === 'browser.open')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
