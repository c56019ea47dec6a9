import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/main';
import { distDir } from './paths';
import { installScriptedShell, type Outcome, type ShellCall, type ShellScript } from './shell';

/** Debian's Chromium, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

export const phone: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

export interface OpenOptions {
  /** Address part after "#", e.g. "/home/my"; empty for the start address. */
  hash?: string;
  shell?: ShellScript;
  /** Sign in before the page loads with this authorisation code ("demo" is the seeded user). */
  signedInAs?: string;
  context?: BrowserContextOptions;
  /** Called with the page before the first navigation (routes, listeners). */
  before?: (page: Page, context: BrowserContext) => unknown;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page; the harness fails the test on any. */
  errors: string[];
  calls(name?: string): Promise<ShellCall[]>;
  setOutcome(name: string, outcome: Outcome): Promise<void>;
  /** The current address part after "#". */
  hash(): Promise<string>;
  goHash(hash: string): Promise<void>;
}

export interface AppHarness {
  readonly server: RunningServer;
  readonly browser: Browser;
  open(options?: OpenOptions): Promise<AppPage>;
  /** A session token for an authorisation code, through the service's own login. */
  signIn(code?: string): Promise<string>;
}

/**
 * One demo service and one Chromium per test file; a fresh phone context per
 * `open`, closed after each test, which fails on any uncaught page error.
 */
export function useApp(launchArgs: string[] = []): AppHarness {
  let server: RunningServer;
  let browser: Browser;
  const open: AppPage[] = [];

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ distDir }), launchChromium(launchArgs)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
  afterEach(async () => {
    const pages = open.splice(0);
    const errors = pages.flatMap((p) => p.errors);
    await Promise.all(pages.map((p) => p.context.close()));
    expect(errors, 'uncaught page errors').toEqual([]);
  });

  async function signIn(code = 'demo'): Promise<string> {
    const answer = await fetch(`${server.url}/api/authorize?code=${encodeURIComponent(code)}&channel_id=null&app_id=null`);
    const token = answer.headers.get('x-session-id');
    if (!answer.ok || !token) throw new Error(`sign-in as ${code} failed: ${answer.status}`);
    return token;
  }

  return {
    get server() {
      return server;
    },
    get browser() {
      return browser;
    },
    signIn,
    async open(options: OpenOptions = {}) {
      const context = await browser.newContext({ ...phone, ...options.context });
      context.setDefaultTimeout(10_000);
      await context.addInitScript(installScriptedShell, options.shell ?? {});
      if (options.signedInAs !== undefined) {
        const token = await signIn(options.signedInAs);
        // Only on the first load of the tab, so a logout in the test sticks across reloads.
        await context.addInitScript((t: string) => {
          if (!sessionStorage.getItem('__e2e_seeded')) {
            sessionStorage.setItem('__e2e_seeded', '1');
            localStorage.setItem('token', t);
          }
        }, token);
      }
      const page = await context.newPage();
      const app: AppPage = {
        page,
        context,
        errors: [],
        calls: (name) =>
          page.evaluate(
            (n) => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls.filter((c) => !n || c.name === n),
            name,
          ),
        setOutcome: (name, outcome) =>
          page.evaluate(
            ([n, o]) => {
              (window as unknown as { __shell: { outcomes: Record<string, unknown> } }).__shell.outcomes[n as string] = o;
            },
            [name, outcome] as const,
          ),
        hash: () => page.evaluate(() => location.hash),
        goHash: async (hash) => {
          // The router hears address changes only once its first screen is drawn; one made earlier is lost.
          await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);
          await page.evaluate((h) => {
            location.hash = h;
          }, hash);
        },
      };
      page.on('pageerror', (error) => app.errors.push(String(error?.stack ?? error)));
      open.push(app);
      await options.before?.(page, context);
      await page.goto(`${server.url}/${options.hash !== undefined ? `#${options.hash}` : ''}`);
      return app;
    },
  };
}
