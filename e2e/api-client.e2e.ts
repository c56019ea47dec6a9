/*
 * Tests the app's API client, dialogs and toasts in a browser by calling them directly, without a
 * screen that uses them. A temporary build adds an entry that puts these modules on window, and
 * one server and one browser serve all tests. Each test gets its own context from open(), which
 * records errors, console lines and requests from before the first navigation, loads the app and
 * then the probe. Calls run inside the page and come back as plain outcomes; the tests compare
 * them with the history, the dialogs and the beacons the server received. After each test the
 * contexts are closed and uncaught page errors fail it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/main';
import { launchChromium, phone } from './harness';
import { installScriptedShell, type ShellCall } from './shell';

// The screens that will call the client are built elsewhere; this build adds one
// probe entry beside the app that hands the very modules the app runs to the test.
const PROBE = 'virtual:api-probe';
/**
 * Built together with the app's entry, so modules used by both land in shared chunks and exist
 * once in the page, with one common state.
 */
const PROBE_SOURCE = `
import { apiClient } from '@/components/apiClient';
import { Modal, Toast } from '@/components/ui';
window.__probe = { apiClient, Modal, Toast };
`;

/**
 * Just the part of the modules the tests use. It is written by hand and reached through a cast, so
 * a change in the real signatures gives no type error here.
 */
interface Probe {
  apiClient: {
    get(path: string): Promise<{ data: unknown; status: number }>;
    post(path: string, body: object): Promise<{ data: unknown; status: number }>;
  };
  Modal: { alert(options: { content: unknown }): unknown };
  Toast: { success(options: { content: unknown }): unknown };
}
type ProbeWindow = Window & { __probe: Probe };

/**
 * A rejected call is carried as a value, so the fields of the failure survive the trip out of the
 * page and can be compared.
 */
type Outcome = { answer: { data: unknown; status: number } } | { failure: Record<string, unknown> };

let dist: string;
let probeFile: string;
let probeStyles: string[];
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'pelmora-api-client-'));
  await build({
    logLevel: 'warn',
    plugins: [
      {
        name: 'api-probe',
        // The leading \0 is the bundler's convention for virtual modules: it keeps other plugins
        // from treating the id as a file path. load() must match the same prefixed id.
        resolveId: (id) => (id === PROBE ? `\0${PROBE}` : undefined),
        load: (id) => (id === `\0${PROBE}` ? PROBE_SOURCE : undefined),
      },
    ],
    build: { outDir: dist, emptyOutDir: true, rolldownOptions: { input: { index: resolve('index.html'), probe: PROBE } } },
  });
  type Chunk = { file: string; isEntry?: boolean; imports?: string[]; css?: string[] };
  // Output names carry hashes, so the manifest is needed to find them. The options above do not
  // ask for one, so the project's own Vite config has to turn it on.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
  // Searches by part of the key, since the key of a virtual module need not equal its plain name.
  const probeKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry && key.includes(PROBE))!;
  probeFile = manifest[probeKey]!.file;
  // An entry's styles come only with its document; the probe has none, so they are added by hand.
  const seen = new Set<string>();
  // Collects the styles of a chunk and then those of its static imports. The seen set drops
  // repeats and ends cycles: if two imports share a third chunk, its styles are listed once.
  const styles = (key: string): string[] => {
    if (seen.has(key)) return [];
    seen.add(key);
    const chunk = manifest[key]!;
    return [...(chunk.css ?? []), ...(chunk.imports ?? []).flatMap(styles)];
  };
  probeStyles = styles(probeKey);
  // Only now, since the server is given the finished build.
  [server, browser] = await Promise.all([startServer({ distDir: dist }), launchChromium()]);
});

afterAll(async () => {
  // Either may be undefined if the setup failed early, hence the optional calls. The directory
  // goes last, when nothing serves from it any more.
  await Promise.all([browser?.close(), server?.close()]);
  rmSync(dist, { recursive: true, force: true });
});

/**
 * One opened app with its recordings. The arrays fill while the page lives, so a test may read
 * them at any point.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
  console: string[];
  /** Every address the page asked for. */
  requests: string[];
  call(path: string, body?: object): Promise<Outcome>;
  calls(name: string): Promise<ShellCall[]>;
  hash(): Promise<string>;
}

const opened: Opened[] = [];

afterEach(async () => {
  // Takes the pages out of the shared list first, so a failure below does not carry them into the
  // next test.
  const pages = opened.splice(0);
  const errors = pages.flatMap((p) => p.errors);
  await Promise.all(pages.map((p) => p.context.close()));
  // Checked after closing, so the contexts are released even when a test left errors behind.
  expect(errors, 'uncaught page errors').toEqual([]);
});

/**
 * Signs in from Node, outside any page, so a test can hold the token before its page exists. The
 * token comes in a response header, not in the body.
 */
async function signIn(): Promise<string> {
  const answer = await fetch(`${server.url}/api/authorize?code=demo&channel_id=null&app_id=null`);
  return answer.headers.get('x-session-id')!;
}

/** The app on a quiet screen (no server call of its own), the probe loaded. */
async function open(options: { token?: string; hash?: string; before?: (page: Page) => Promise<unknown> } = {}): Promise<Opened> {
  const context = await browser.newContext(phone);
  context.setDefaultTimeout(10_000);
  // Init scripts run before the page's own scripts, so the app finds the shell and the token when
  // it starts. They run again for every new document: a reload would put the token back, a change
  // of hash does not.
  await context.addInitScript(installScriptedShell, {});
  if (options.token !== undefined) await context.addInitScript((t: string) => localStorage.setItem('token', t), options.token);
  const page = await context.newPage();
  const p: Opened = {
    page,
    context,
    errors: [],
    console: [],
    requests: [],
    // Path and body are passed as arguments because the function runs in the page. A body, even an
    // empty object, makes it a POST; without one it is a GET.
    call: (path, body) =>
      page.evaluate(
        async ([path, body]) => {
          const { apiClient } = (window as unknown as ProbeWindow).__probe;
          try {
            const answer = await (body ? apiClient.post(path, body) : apiClient.get(path));
            // Copies the two fields the tests need, so nothing else on the answer has to be
            // serialised.
            return { answer: { data: answer.data, status: answer.status } };
          } catch (failure) {
            return { failure: failure as Record<string, unknown> };
          }
        },
        [path, body] as const,
      ),
    calls: (name) =>
      page.evaluate((n) => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls.filter((c) => c.name === n), name),
    hash: () => page.evaluate(() => location.hash),
  };
  // The listeners and the before hook must precede goto, or the first requests and errors would go
  // unrecorded and routes would come too late for them. A page can throw something that is not an
  // Error, hence the fallback when there is no stack.
  page.on('pageerror', (error) => p.errors.push(String(error?.stack ?? error)));
  page.on('console', (message) => p.console.push(`${message.type()} ${message.text()}`));
  page.on('request', (request) => p.requests.push(request.url()));
  opened.push(p);
  await options.before?.(page);
  await page.goto(`${server.url}/#${options.hash ?? '/strategy'}`);
  await page.locator('#app .screen').first().waitFor();
  // Styles are loaded before the probe's script, so a dialog opened by a test is drawn with them
  // from the start.
  for (const css of probeStyles) await page.addStyleTag({ url: `/${css}` });
  await page.addScriptTag({ url: `/${probeFile}`, type: 'module' });
  // The probe is a module script, so the tag being present does not yet mean it has run; the
  // global is the sign that it has.
  await page.waitForFunction(() => '__probe' in window);
  return p;
}

/** Matches by path alone: a beacon's query holds the failed path too. */
const at = (path: string) => (url: URL) => url.pathname === path;
/**
 * What the page sent, as opposed to server.store.beacons, which is what the service accepted.
 */
const beaconsSent = (p: Opened) => p.requests.filter((u) => new URL(u).pathname === '/fe-error');
const dialog = (p: Opened) => p.page.locator('.ui-modal');

describe('session', () => {
  it('stores the session of a login answer and sends it with the next request', async () => {
    const p = await open();
    const login = await p.call('api/authorize?code=demo&channel_id=null&app_id=null');
    expect(login).toEqual({ answer: { data: { is_new: false }, status: 200 } });
    const token = await p.page.evaluate(() => localStorage.getItem('token'));
    expect(token).toBeTruthy();
    // The same path answers 401 without a session, so a 200 here shows the stored token was sent.
    expect(await p.call('/api/login')).toEqual({ answer: { data: { is_new: false }, status: 200 } });
  });
});

describe('failure policy in the web view', () => {
  beforeAll(() => {
    // Empties the server's own array in place. The store is shared by all pages, so tests also
    // count from a length taken at their start.
    server.store.beacons.splice(0);
  });

  it('reports a failed answer to the beacon, without the client\'s headers, and fails the caller with the same record', async () => {
    const p = await open({ token: await signIn() });
    const beaconHeaders: Record<string, string>[] = [];
    p.page.on('request', (r) => {
      if (r.url().includes('/fe-error?')) beaconHeaders.push(r.headers());
    });
    const before = server.store.beacons.length;
    const outcome = await p.call('/api/nowhere?after=3');
    expect(outcome).toEqual({ failure: { method: 'GET', path: '/api/nowhere?after=3', status: 404, data: { msg: '接口不存在' } } });
    await expect.poll(() => server.store.beacons.length).toBe(before + 1);
    const beacon = server.store.beacons.at(-1)!;
    // An exact match: the beacon holds the failure record plus seq and time, and nothing else.
    expect(JSON.parse(beacon.query)).toEqual({ ...(outcome as { failure: object }).failure, seq: expect.any(Number), time: expect.any(Number) });
    expect(beaconHeaders).toHaveLength(1);
    expect(Object.keys(beaconHeaders[0]!)).not.toContain('x-session-id');
    await expect.poll(() => dialog(p).count()).toBe(0);
  });

  it('a large error page twice gives two beacons that the service takes, each with the page cut', async () => {
    // 7 × 30,000 = 210,000 characters plus the tags. Percent-encoded in an address, each of these
    // characters takes 9, close to 1.9 million in all, far too long for a query.
    const page = `<html><body>${'服务暂时不可用'.repeat(30_000)}</body></html>`;
    const p = await open({ before: (page_) => page_.route(at('/api/fail/big'), (route) => route.fulfill({ status: 502, body: page })) });
    const before = server.store.beacons.length;
    const outcomes = [await p.call('/api/fail/big'), await p.call('/api/fail/big')];
    expect(outcomes.map((o) => 'failure' in o && o.failure.data)).toEqual([page, page]);
    await expect.poll(() => server.store.beacons.length).toBe(before + 2);
    const received = server.store.beacons.slice(before).map((b) => JSON.parse(b.query) as { data: string; seq: number });
    // The caller got the whole page above; only the beacon is cut, to 1024 characters. 12 of them
    // are tags and 1012 take 9 each when encoded, so about 9 KB remain.
    expect(received.map((b) => b.data)).toEqual([page.slice(0, 1024), page.slice(0, 1024)]);
    expect(received[0]!.seq).not.toBe(received[1]!.seq);
    // The same failure twice must still give two different addresses; seq keeps them apart even if
    // both fall in the same millisecond.
    expect(new Set(beaconsSent(p)).size).toBe(2);
  });

  it('reports a request that gets no answer while the phone is online', async () => {
    const p = await open();
    const before = server.store.beacons.length;
    // Chromium refuses port 9 by itself, so the request fails at once with no answer and no
    // status, only the code "network".
    const outcome = await p.call('http://127.0.0.1:9/unreachable');
    expect(outcome).toEqual({ failure: { method: 'GET', path: 'http://127.0.0.1:9/unreachable', code: 'network' } });
    await expect.poll(() => server.store.beacons.length).toBe(before + 1);
    expect(JSON.parse(server.store.beacons.at(-1)!.query)).toMatchObject((outcome as { failure: object }).failure);
  });

  it('a 401 while online replaces the entry with the login screen', async () => {
    const p = await open();
    const length = await p.page.evaluate(() => history.length);
    const outcome = await p.call('/api/login');
    expect(outcome).toMatchObject({ failure: { status: 401 } });
    await expect.poll(() => p.hash()).toBe('#/login');
    // Replacing an entry keeps the length, while a push from the last entry would add one.
    expect(await p.page.evaluate(() => history.length)).toBe(length);
    expect(beaconsSent(p)).toEqual([]);
  });

  it.each([
    ['no answer at all', null],
    ['a 401 answered while offline', 401],
    ['a 400 answered while offline', 400],
  ])('offline, %s only replaces the entry with the home screen', async (_name, status) => {
    const p = await open({
      token: await signIn(),
      // With null no route is set, so the request really fails offline. With 401 or 400 the client
      // gets an answer and must still treat the phone as offline.
      before: async (page) => {
        // Requests answered here still succeed offline, so these reach the client as answers.
        if (status) await page.route(at('/api/login'), (route) => route.fulfill({ status, json: { msg: '不该显示', ref: 'https://example.test' } }));
      },
    });
    // Served over HTTP here, the feed's code must be fetched before the network goes (on the phone it is a local file).
    await p.page.evaluate(() => (location.hash = '#/home'));
    await p.page.locator('.tab-bar').waitFor();
    await p.page.evaluate(() => (location.hash = '#/strategy'));
    await expect.poll(() => p.hash()).toBe('#/strategy');
    // Taken after the two moves above, which add entries of their own, so only the client's move
    // is measured.
    const length = await p.page.evaluate(() => history.length);
    await p.context.setOffline(true);
    const outcome = await p.call('/api/login');
    expect(outcome).toEqual({ failure: expect.objectContaining(status ? { status } : { code: 'network' }) });
    await expect.poll(() => p.hash()).toBe('#/home');
    expect(await p.page.evaluate(() => history.length)).toBe(length);
    await p.page.waitForTimeout(100);
    await expect.poll(() => dialog(p).count()).toBe(0);
    expect(beaconsSent(p)).toEqual([]);
    // The routed answers carry a ref, which must not be opened while offline, just as their msg
    // must not be shown.
    expect(await p.calls('browser.open')).toEqual([]);
  });

  it('a 400 shows msg over the screen and opens ref in the system browser when "关闭" is pressed', async () => {
    const p = await open({
      before: (page) =>
        page.route(at('/api/member'), (route) => route.fulfill({ status: 400, json: { msg: '<b>请先绑定</b>', ref: 'https://example.test/bind' } })),
    });
    const outcome = await p.call('/api/member', { name: 'x' });
    expect(outcome).toMatchObject({ failure: { status: 400, data: { msg: '<b>请先绑定</b>' } } });
    // The tags appear as characters, so the message is inserted as text and not parsed as HTML.
    expect(await dialog(p).locator('.ui-modal-body').textContent()).toBe('<b>请先绑定</b>');
    // The address may open only once the dialog is closed, so it is checked before the tap as well
    // as after it.
    expect(await p.calls('browser.open')).toEqual([]);
    await p.page.getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(() => p.calls('browser.open')).toEqual([{ name: 'browser.open', args: ['https://example.test/bind', '_system'] }]);
    await expect.poll(() => dialog(p).count()).toBe(0);
    expect(beaconsSent(p)).toEqual([]);
  });
});

describe('dialogs and toasts in the web view', () => {
  it('a dialog opened right before a move shows over the next screen, drawn as designed', async () => {
    const p = await open();
    // Both steps run in one task: the hash event comes only after the dialog has been opened, so
    // the change of screen happens beneath it.
    await p.page.evaluate(() => {
      (window as unknown as ProbeWindow).__probe.Modal.alert({ content: '购买成功' });
      location.hash = '#/login';
    });
    await dialog(p).waitFor();
    await expect.poll(() => p.hash()).toBe('#/login');
    await p.page.waitForTimeout(400);
    // Box holds the width and the rounded middle: on a 375 pixel screen 375 / 2 = 187.5 gives 188.
    // The point (5, 5) lies outside the box, so hitting the layer there shows that the mask covers
    // the screen.
    const look = await p.page.evaluate(() => {
      const layer = document.querySelector('.ui-modal')!;
      const box = layer.querySelector('.ui-modal-box')!.getBoundingClientRect();
      const button = layer.querySelector('button')!;
      return {
        outsideScreens: !document.getElementById('app')!.contains(layer) && document.body.lastElementChild!.contains(layer),
        mask: getComputedStyle(layer.querySelector('.ui-modal-mask')!).backgroundColor,
        box: [box.width, Math.round(box.left + box.width / 2)],
        button: [button.textContent!.trim(), getComputedStyle(button).color, document.activeElement === button],
        onTop: document.elementFromPoint(5, 5)?.closest('.ui-modal') === layer,
      };
    });
    expect(look).toEqual({
      outsideScreens: true,
      mask: 'rgba(0, 0, 0, 0.4)',
      box: [300, 188],
      button: ['关闭', 'rgb(238, 136, 42)', true],
      onTop: true,
    });
  });

  it('"关闭" takes the focus without a ring when the app opens the dialog; the keyboard brings a visible one', async () => {
    const p = await open();
    await p.page.evaluate(() => (window as unknown as ProbeWindow).__probe.Modal.alert({ content: '当前定位城市是：上海市' }));
    await dialog(p).waitFor();
    const focused = () =>
      p.page.evaluate(() => {
        const button = document.activeElement as HTMLElement;
        const { outlineStyle, outlineColor } = getComputedStyle(button);
        return [button.textContent!.trim(), button.matches(':focus-visible'), outlineStyle === 'none' ? 'none' : `${outlineStyle} ${outlineColor}`];
      });
    await expect.poll(focused).toEqual(['关闭', false, 'none']);
    // Leaves the button and comes back by keyboard, since :focus-visible depends on how the focus
    // arrived.
    await p.page.keyboard.press('Shift+Tab');
    await p.page.keyboard.press('Tab');
    expect(await focused()).toEqual(['关闭', true, 'solid rgb(238, 136, 42)']);
  });

  it('a toast catches every touch while it shows, and lets go after 1688 ms', async () => {
    const p = await open();
    // Installed after the app has loaded with real timers, but before the toast, whose timer must
    // run on the controlled clock.
    await p.page.clock.install();
    await p.page.evaluate(() => {
      (window as unknown as { __taps: number }).__taps = 0;
      document.getElementById('app')!.addEventListener('click', () => (window as unknown as { __taps: number }).__taps++);
      (window as unknown as ProbeWindow).__probe.Toast.success({ content: '分享成功' });
    });
    const toast = p.page.locator('.ui-toast');
    await toast.waitFor();
    await toast.locator('.ui-toast-check').waitFor();
    // The listener sits on the app's root, so a click that reached any part of it would be
    // counted. The same point is tapped again later and must then count.
    await p.page.touchscreen.tap(40, 600);
    expect(await p.page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(0);
    // 1700 ms is just past the 1688 ms the toast stays.
    await p.page.clock.runFor(1700);
    await expect.poll(() => toast.count()).toBe(0);
    await p.page.touchscreen.tap(40, 600);
    expect(await p.page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(1);
  });
});

describe('the session token stays secret', () => {
  it('appears in no log line, beacon address or dialog, whatever fails', async () => {
    const token = await signIn();
    const p = await open({
      token,
      before: async (page) => {
        // One route for each way of failing; the JSON one answers 200 with a body that breaks off,
        // so the failure lies in parsing.
        await page.route(at('/api/fail/400'), (route) => route.fulfill({ status: 400, json: { msg: '拒绝', ref: 'https://example.test' } }));
        await page.route(at('/api/fail/401'), (route) => route.fulfill({ status: 401, json: { msg: '请先登录' } }));
        await page.route(at('/api/fail/json'), (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"a":' }));
        await page.route(at('/api/fail/500'), (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
      },
    });
    const before = server.store.beacons.length;
    const outcomes = [];
    for (const path of ['/api/fail/400', '/api/fail/401', '/api/fail/json', '/api/fail/500', '/api/nowhere', 'http://127.0.0.1:9/x']) {
      // The token is put into the query, and failures carry their path, so the check at the end
      // passes only if the client hides it there. The parameter after it shows whether text around
      // the token is handled.
      outcomes.push(await p.call(`${path}?code=${token}&after=`));
    }
    // Four of them are reported; they must reach the service before the network goes.
    await expect.poll(() => server.store.beacons.length).toBe(before + 4);
    // Offline, the login request gets no answer while the routed 500 still arrives, so both
    // offline cases are covered.
    await p.context.setOffline(true);
    outcomes.push(await p.call('/api/login'));
    outcomes.push(await p.call('/api/fail/500'));
    await p.context.setOffline(false);

    expect(outcomes.every((o) => 'failure' in o)).toBe(true);
    // Everything that could show the token goes into one string, so a single search covers it. The
    // log line expected for each of the eight calls ensures that there is logged text to search.
    const seen = JSON.stringify({
      console: p.console,
      beaconAddresses: beaconsSent(p),
      beacons: server.store.beacons.slice(before),
      dialogs: await p.page.locator('body').innerText(),
      outcomes,
    });
    // The policy's moves reach the feed, whose own requests fail offline too: only the calls above are counted.
    expect(p.console.filter((line) => line.includes('[api]') && !line.includes('/api/home/'))).toHaveLength(outcomes.length);
    expect(seen).not.toContain(token);
  });
});
