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

/** Runs inside the page: records every dialog that opens and every history move. */
function recorder(): void {
  type W = Window & { __matrix: { dialogs: string[]; moves: string[]; console: string[] } };
  const w = window as unknown as W;
  w.__matrix = { dialogs: [], moves: [], console: [] };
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

/** Texts a user should never read: a value that failed to arrive shown as such. */
const BROKEN = /\bundefined\b|\bNaN\b|\[object Object\]|\bnull\b/;

export async function signIn(server: RunningServer, code: string): Promise<string> {
  const answer = await fetch(`${server.url}/api/authorize?code=${encodeURIComponent(code)}&channel_id=null&app_id=null`);
  const token = answer.headers.get('x-session-id');
  if (!answer.ok || !token) throw new Error(`sign-in as ${code} failed: ${answer.status}`);
  return token;
}

const SETTLE_MS = 900;

/** One operation under one fault, in a fresh phone context. */
export async function runCase(browser: Browser, server: RunningServer, op: Operation, fault: Fault): Promise<Outcome> {
  const problems: string[] = [];
  const context = await browser.newContext({ ...phone, ...op.context });
  context.setDefaultTimeout(10_000);
  const user = op.user === undefined ? 'demo' : op.user;
  const token = user === null ? '' : await signIn(server, user);
  await context.addInitScript(installScriptedShell, op.shell ?? {});
  await context.addInitScript(recorder);
  if (token) await context.addInitScript((t: string) => localStorage.setItem('token', t), token);
  const page = await context.newPage();
  const c: Case = { page, context, server, fault, token };
  const errors: string[] = [];
  const consoleLines: string[] = [];
  const beacons: string[] = [];
  const addresses: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e?.message ?? e)));
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('request', (r) => {
    addresses.push(r.url());
    if (new URL(r.url()).pathname === '/fe-error') beacons.push(r.url());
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
    if (!armed) await arm();
    movesBefore = op.ready || op.act ? (await recorded(page)).moves.length : 0;
    await op.act?.(c);
    const sent = await Promise.race([hitSeen.then(() => true), page.waitForTimeout(10_000).then(() => false)]);
    if (!sent) problems.push('request never sent');
    await page.waitForTimeout(SETTLE_MS);

    const want = { ...policy(fault), ...op.expect?.[fault] };
    const seen = await recorded(page);
    if (JSON.stringify(seen.dialogs) !== JSON.stringify(want.dialogs)) problems.push(`dialogs ${JSON.stringify(seen.dialogs)}`);
    if (beacons.length !== want.beacons) problems.push(`beacons ${beacons.length}`);
    const hash = await page.evaluate(() => location.hash);
    if (want.hash !== undefined && !(typeof want.hash === 'string' ? hash === want.hash : want.hash.test(hash))) {
      problems.push(`at ${hash}`);
    }
    const moves = seen.moves.slice(movesBefore);
    if (fault === '401' && moves.filter((m) => m === '#/login').length > 1) problems.push(`moves ${JSON.stringify(moves)}`);

    const opened = () => page.evaluate(() => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls.filter((x) => x.name === 'browser.open'));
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
    const own = await op.check?.(c);
    if (own) problems.push(own);

    if (token) {
      const leaks = [
        ...consoleLines.filter((l) => l.includes(token)).map(() => 'console'),
        ...beacons.filter((b) => b.includes(token)).map(() => 'beacon'),
        ...addresses.filter((a) => a.includes(token)).map(() => 'address'),
        ...(await page.evaluate(() => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls))
          .filter((x) => JSON.stringify(x.args).includes(token))
          .map((x) => x.name),
      ];
      if (leaks.length) problems.push(`token in ${[...new Set(leaks)].join(', ')}`);
    }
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
  lines.push(`Fault matrix of ${outcomes.length} cases: ${outcomes.length - failed.length} ok, ${failed.length} failing`);
  for (const o of failed) lines.push(`  ${o.op} × ${o.fault}: ${o.problems.join('; ')}`);
  return lines.join('\n');
}
