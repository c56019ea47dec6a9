// The fault matrix: every service operation a screen calls, answered in turn with
// each kind of failure, checked against the client's one failure policy.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import type { RunningServer } from '../../server/main';
import { phone } from '../harness';
import { distDir } from '../paths';
import { installScriptedShell, type ShellCall, type ShellScript } from '../shell';

export const FAULTS = ['400', '400ref', '401', '500', 'drop', 'badjson', 'empty', 'offline'] as const;
export type Fault = (typeof FAULTS)[number];

export const REFUSAL = '故障矩阵的拒绝';
export const REF = 'https://help.example/why';

/** What one case must show; the defaults are the policy's, an operation overrides where its screen adds feedback. */
export interface Expectation {
  /** Dialog texts opened, in order. */
  dialogs: string[];
  beacons: number;
  /** The hash the case ends on; undefined: wherever the screen is. */
  hash?: string | RegExp;
}

export function policy(fault: Fault): Expectation {
  switch (fault) {
    case '400':
    case '400ref':
      return { dialogs: [REFUSAL], beacons: 0 };
    case '401':
      return { dialogs: [], beacons: 0, hash: '#/login' };
    case '500':
    case 'drop':
    case 'badjson':
      return { dialogs: [], beacons: 1 };
    case 'empty':
      return { dialogs: [], beacons: 0 };
    case 'offline':
      return { dialogs: [], beacons: 0, hash: '#/home' };
  }
}

export interface Case {
  page: Page;
  context: BrowserContext;
  server: RunningServer;
  fault: Fault;
  token: string;
}

export interface Operation {
  name: string;
  method: 'GET' | 'POST';
  /** The request's path (without the query); `query` narrows it further. */
  path: string;
  query?: RegExp;
  /** The address the case opens; the operation's request goes out on load unless `act` sends it. */
  hash: string;
  /** The authorisation code to sign in with; null opens signed out. */
  user?: string | null;
  shell?: ShellScript;
  context?: Parameters<Browser['newContext']>[0];
  /** Readies the screen (waits for it) before the fault is armed and `act` runs. */
  ready?: (c: Case) => Promise<unknown>;
  /** The taps that send the request. */
  act?: (c: Case) => Promise<unknown>;
  /** The screen's own feedback on top of the policy. */
  expect?: Partial<Record<Fault, Partial<Expectation>>>;
  /** Checks of the screen's own (typed entries kept, no other task shown); a text names what failed. */
  check?: (c: Case) => Promise<string | null | undefined>;
}

export interface Outcome {
  op: string;
  fault: Fault;
  problems: string[];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** Offline the app's own files still come from the phone: served from the build, the rest dropped. */
async function serveFromPhone(route: Route): Promise<void> {
  const { pathname } = new URL(route.request().url());
  const file = join(distDir, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
  if (!pathname.startsWith('/api/') && file.startsWith(distDir) && existsSync(file) && !file.endsWith('/')) {
    await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  } else {
    await route.abort('internetdisconnected');
  }
}

async function answerWith(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case '400':
      return route.fulfill({ status: 400, json: { msg: REFUSAL } });
    case '400ref':
      return route.fulfill({ status: 400, json: { msg: REFUSAL, ref: REF } });
    case '401':
      return route.fulfill({ status: 401, json: { msg: '请先登录' } });
    case '500':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' });
    case 'drop':
    case 'offline':
      return route.abort('connectionreset');
    case 'badjson':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"missions": [' });
    case 'empty':
      return route.fulfill({ status: 200, json: {} });
  }
}

/**
 * Runs inside the page: gathers the policy's violations. Chromium checks inline handlers and
 * sheets against the policy as soon as they are parsed, also in a document without a window
 * (the sanitiser's inert one, a template's), where they are then removed; those reports are
 * aimed at the document itself and show the policy at work. Everything else counts, a
 * `javascript:` navigation of the document included.
 */
export function cspRecorder(): void {
  const w = window as unknown as { __csp: string[] };
  w.__csp = [];
  addEventListener('securitypolicyviolation', (e) => {
    const parsedInert = e.target === document && (e.violatedDirective === 'script-src-attr' || e.violatedDirective === 'style-src-elem');
    if (!parsedInert) w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`);
  });
}

/** Runs inside the page: records every dialog that opens and every history move. */
function recorder(): void {
  type W = Window & { __matrix: { dialogs: string[]; moves: string[] } };
  const w = window as unknown as W;
  w.__matrix = { dialogs: [], moves: [] };
  for (const kind of ['pushState', 'replaceState'] as const) {
    const original = history[kind].bind(history);
    history[kind] = (data: unknown, unused: string, url?: string | URL | null) => {
      original(data, unused, url);
      w.__matrix.moves.push(location.hash);
    };
  }
  addEventListener('hashchange', () => w.__matrix.moves.push(location.hash));
  const seen = new WeakSet<Element>();
  const look = () => {
    for (const box of document.querySelectorAll('.ui-modal')) {
      if (seen.has(box)) continue;
      seen.add(box);
      // The body fills in the same tick the box is drawn.
      queueMicrotask(() => w.__matrix.dialogs.push(box.querySelector('.ui-modal-body')?.textContent ?? ''));
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

interface Recorded {
  dialogs: string[];
  moves: string[];
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __matrix: Recorded }).__matrix);
export const violations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);
const shellCalls = (page: Page) => page.evaluate(() => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls);

/** Texts a user should never read: a value that failed to arrive shown as such. */
const BROKEN = /\bundefined\b|\bNaN\b|\[object Object\]|\bnull\b/;

export async function signIn(server: RunningServer, code: string): Promise<string> {
  const answer = await fetch(`${server.url}/api/authorize?code=${encodeURIComponent(code)}&channel_id=null&app_id=null`);
  const token = answer.headers.get('x-session-id');
  if (!answer.ok || !token) throw new Error(`sign-in as ${code} failed: ${answer.status}`);
  return token;
}

/** How long a case waits for what the policy shows, and then for anything more. */
const SETTLE_LIMIT_MS = 6000;
const SETTLE_MS = 700;

/** The faults after which the policy moves nowhere (a screen may still add its own move). */
const STAYING: readonly Fault[] = ['400', '400ref', '500', 'drop', 'badjson', 'empty'];

/** Titles of the tasks other than the one the route names, for a route that shows one task. */
function otherTasks(server: RunningServer, hash: string): string[] {
  const url = new URL(hash, 'http://route');
  const { store } = server;
  const id = (key: string) => Number(url.searchParams.get(key));
  let titles: string[];
  let own: string | undefined;
  if (url.pathname === '/share') {
    titles = store.shareMissions.map((m) => m.title);
    own = store.shareMissions.find((m) => m.id === id('share_id'))?.title;
  } else if (url.pathname === '/promote' || url.pathname === '/audit') {
    const mission = url.pathname === '/promote' ? id('id') : store.tasks.find((t) => t.id === id('id'))?.mission;
    titles = store.bountyMissions.map((m) => m.title);
    own = store.bountyMissions.find((m) => m.id === mission)?.title;
  } else {
    return [];
  }
  return titles.filter((t) => t !== own && !own?.includes(t));
}

/** The names and numbers of every seeded user but the one signed in. */
function otherUsers(server: RunningServer, user: string | null): string[] {
  return [...server.store.users.values()]
    .filter((u) => user === null || !user.startsWith(u.openid) || u.openid === '')
    .flatMap((u) => [u.nickname, u.cellphone])
    .filter((t) => t !== '');
}

/** One operation under one fault, in a fresh phone context. */
export async function runCase(browser: Browser, server: RunningServer, op: Operation, fault: Fault): Promise<Outcome> {
  const problems: string[] = [];
  const context = await browser.newContext({ ...phone, ...op.context });
  context.setDefaultTimeout(10_000);
  const user = op.user === undefined ? 'demo' : op.user;
  const token = user === null ? '' : await signIn(server, user);
  await context.addInitScript(installScriptedShell, op.shell ?? {});
  await context.addInitScript(recorder);
  await context.addInitScript(cspRecorder);
  if (token) await context.addInitScript((t: string) => localStorage.setItem('token', t), token);
  const page = await context.newPage();
  const c: Case = { page, context, server, fault, token };
  const errors: string[] = [];
  const consoleLines: string[] = [];
  const beacons: string[] = [];
  const addresses: string[] = [];
  const foreignSessions: string[] = [];
  const apiOrigin = new URL(server.url).origin;
  page.on('pageerror', (e) => errors.push(String(e?.message ?? e)));
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('request', (r) => {
    addresses.push(r.url());
    if (new URL(r.url()).pathname === '/fe-error') beacons.push(r.url());
    if (new URL(r.url()).origin !== apiOrigin && r.headers()['x-session-id'] !== undefined) foreignSessions.push(r.url());
  });

  let armed = !op.ready && !op.act;
  let hit = 0;
  let hitResolve!: () => void;
  const hitSeen = new Promise<void>((resolve) => (hitResolve = resolve));
  const matches = (url: URL, method: string) =>
    method === op.method && url.pathname === op.path && (!op.query || op.query.test(url.search));
  await page.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname === '/fe-error') return route.fulfill({ status: 204, body: '' });
    if (armed && hit === 0 && matches(url, request.method())) {
      hit++;
      hitResolve();
      return answerWith(route, fault);
    }
    if (fault === 'offline' && armed) return serveFromPhone(route);
    return route.continue();
  });

  try {
    const arm = async () => {
      armed = true;
      if (fault === 'offline') await context.setOffline(true);
    };
    if (armed && fault === 'offline') await context.setOffline(true);
    let movesBefore = 0;
    await page.goto(`${server.url}/#${op.hash}`);
    await op.ready?.(c);
    // Where the user was when the request left: a refusal or a failure keeps him there.
    const startHash = op.ready || op.act ? await page.evaluate(() => location.hash) : `#${op.hash}`;
    if (!armed) await arm();
    movesBefore = op.ready || op.act ? (await recorded(page)).moves.length : 0;
    await op.act?.(c);
    const sent = await Promise.race([hitSeen.then(() => true), page.waitForTimeout(10_000).then(() => false)]);
    if (!sent) problems.push('request never sent');

    const want = { ...policy(fault), ...op.expect?.[fault] };
    if (want.hash === undefined && STAYING.includes(fault)) want.hash = startHash;
    const at = (hash: string) => want.hash === undefined || (typeof want.hash === 'string' ? hash === want.hash : want.hash.test(hash));
    // Until what should come has come (a dialog's code may still be on its way on a busy machine),
    // then a while longer for anything that should not.
    for (let waited = 0; waited < SETTLE_LIMIT_MS; waited += 100) {
      const now = await page.evaluate(() => ({ dialogs: (window as unknown as { __matrix: Recorded }).__matrix.dialogs.length, hash: location.hash }));
      if (now.dialogs >= want.dialogs.length && beacons.length >= want.beacons && at(now.hash)) break;
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(SETTLE_MS);

    const seen = await recorded(page);
    if (JSON.stringify(seen.dialogs) !== JSON.stringify(want.dialogs)) problems.push(`dialogs ${JSON.stringify(seen.dialogs)}`);
    if (beacons.length !== want.beacons) problems.push(`beacons ${beacons.length}`);
    const hash = await page.evaluate(() => location.hash);
    if (!at(hash)) problems.push(`at ${hash}`);
    const moves = seen.moves.slice(movesBefore);
    if (fault === '401' && moves.filter((m) => m === '#/login').length > 1) problems.push(`moves ${JSON.stringify(moves)}`);

    const opened = async () => (await shellCalls(page)).filter((x) => x.name === 'browser.open');
    if (fault === '400ref') {
      if ((await opened()).some((x) => x.args[0] === REF)) problems.push('ref opened before "关闭"');
      const close = page.locator('.ui-modal').filter({ hasText: REFUSAL }).getByText('关闭');
      if (await close.count()) {
        // Another dialog may lie over it; the user closes that one first.
        await close.first().dispatchEvent('click');
        await page.waitForTimeout(400);
        const refs = (await opened()).filter((x) => x.args[0] === REF);
        if (refs.length !== 1 || refs[0]!.args[1] !== '_system') problems.push(`ref opened ${JSON.stringify(refs)}`);
      }
    }

    const text = await page.evaluate(() => document.body.innerText);
    const broken = BROKEN.exec(text);
    if (broken) problems.push(`shows "${broken[0]}"`);
    const strangers = [...otherTasks(server, op.hash), ...otherUsers(server, user)].filter((t) => text.includes(t));
    if (strangers.length) problems.push(`shows another's ${JSON.stringify(strangers[0])}`);
    const own = await op.check?.(c);
    if (own) problems.push(own);
    const csp = await violations(page);
    if (csp.length) problems.push(`policy violated: ${[...new Set(csp)].join(', ')}`);

    if (token) {
      const leaks = [
        ...consoleLines.filter((l) => l.includes(token)).map(() => 'console'),
        ...beacons.filter((b) => b.includes(token)).map(() => 'beacon'),
        ...addresses.filter((a) => a.includes(token)).map(() => 'address'),
        ...(await shellCalls(page)).filter((x) => JSON.stringify(x.args).includes(token)).map((x) => x.name),
      ];
      if (leaks.length) problems.push(`token in ${[...new Set(leaks)].join(', ')}`);
    }
    if (foreignSessions.length) problems.push(`session header sent to ${foreignSessions[0]}`);
  } catch (error) {
    problems.push(String((error as Error)?.message ?? error).split('\n')[0]!);
  } finally {
    problems.push(...errors.map((e) => `page error: ${e}`));
    await context.close();
  }
  return { op: op.name, fault, problems };
}

/** The matrix as text: operation × fault, "ok" or what was seen. */
export function table(outcomes: Outcome[]): string {
  const ops = [...new Set(outcomes.map((o) => o.op))];
  const width = Math.max(...ops.map((o) => o.length));
  const cell = (o: Outcome | undefined) => (!o ? '—' : o.problems.length ? 'FAIL' : 'ok');
  const lines = [`${''.padEnd(width)}  ${FAULTS.map((f) => f.padEnd(7)).join(' ')}`];
  for (const op of ops) {
    lines.push(`${op.padEnd(width)}  ${FAULTS.map((f) => cell(outcomes.find((o) => o.op === op && o.fault === f)).padEnd(7)).join(' ')}`);
  }
  const failed = outcomes.filter((o) => o.problems.length);
  // Worded apart from the test runner's own summary, so that no log reader takes one for the other.
  lines.push(`Fault matrix totals: ${ops.length} operations × ${FAULTS.length} faults = ${outcomes.length} cases; ${outcomes.length - failed.length} ok; ${failed.length} with a fault seen`);
  for (const o of failed) lines.push(`  ${o.op} × ${o.fault}: ${o.problems.join('; ')}`);
  return lines.join('\n');
}
