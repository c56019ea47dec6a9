import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/main';
import { launchChromium, phone } from './harness';
import { distDir } from './paths';
import { installScriptedShell, type ShellCall } from './shell';
import { signIn } from './faults/matrix';
import { TEXT, poison } from './faults/xss';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ distDir }), launchChromium()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

interface Screen {
  name: string;
  hash: string;
  /** Waits for the screen's poisoned content. */
  ready: (page: Page) => Promise<unknown>;
  /** Taps what a user would tap: links, pictures, attachments. */
  taps?: (page: Page) => Promise<unknown>;
  /** Whether a text field of the screen shows the corpus (some screens show only markup or pictures). */
  showsText?: boolean;
}

const tapAll = async (page: Page, selector: string) => {
  for (const element of await page.locator(selector).all()) await element.tap({ force: true, timeout: 2000 }).catch(() => undefined);
};

const screens: Screen[] = [
  { name: 'feed', hash: '/home/missions', ready: (p) => p.locator('.mission-list .mission').first().waitFor(), taps: (p) => tapAll(p, '.banner-slide'), showsText: true },
  { name: 'task centre', hash: '/home/center', ready: (p) => p.locator('.mission').first().waitFor(), showsText: true },
  {
    name: 'share page',
    hash: '/share?share_id=1001',
    ready: (p) => p.locator('.article').first().waitFor(),
    taps: async (p) => {
      await tapAll(p, '.article a');
      await tapAll(p, '.bottom-picture');
    },
    showsText: true,
  },
  {
    name: 'bounty detail',
    hash: '/promote?id=2003&isAuditing=0',
    ready: (p) => p.locator('.markup').first().waitFor(),
    taps: async (p) => {
      await tapAll(p, '.markup a');
      await p.getByRole('button', { name: '打开链接' }).tap({ timeout: 2000 }).catch(() => undefined);
      await tapAll(p, '.attachment, .attachments img');
    },
    showsText: true,
  },
  { name: 'proof page', hash: '/audit?id=5111', ready: (p) => p.locator('.audit-limit').waitFor(), showsText: true },
];

describe('hostile markup and addresses from the service', () => {
  it.each(screens.map((s) => [s.name, s] as const))('%s runs none of it and opens none of it', async (_name, screen) => {
    const context = await browser.newContext(phone);
    context.setDefaultTimeout(10_000);
    const token = await signIn(server, 'demo');
    await context.addInitScript(installScriptedShell, {});
    await context.addInitScript((t: string) => {
      localStorage.setItem('token', t);
      (window as unknown as { __csp: string[] }).__csp = [];
      addEventListener('securitypolicyviolation', (e) => {
        // Chromium checks an inline handler against the policy as soon as it is parsed, also in the
        // sanitiser's inert document, where it is then removed: those reports show the policy at work.
        if (e.violatedDirective !== 'script-src-attr') (window as unknown as { __csp: string[] }).__csp.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    }, token);
    const page = await context.newPage();
    const errors: string[] = [];
    const jsDialogs: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('dialog', (d) => {
      jsDialogs.push(d.message());
      void d.dismiss();
    });
    await page.route('**/api/**', async (route) => {
      const answer = await route.fetch();
      const type = answer.headers()['content-type'] ?? '';
      if (!type.includes('json')) return route.fulfill({ response: answer });
      await route.fulfill({ response: answer, json: poison(await answer.json()) });
    });
    try {
      await page.goto(`${server.url}/#${screen.hash}`);
      await screen.ready(page);
      await screen.taps?.(page);
      await page.waitForTimeout(500);
      const state = await page.evaluate(() => ({
        xss: (window as unknown as { __xss?: unknown }).__xss,
        csp: (window as unknown as { __csp: string[] }).__csp,
        overlay: [...document.querySelectorAll('.xss-overlay, iframe, object, form[action], base, meta[http-equiv="refresh" i]')].map((e) => e.outerHTML.slice(0, 120)),
        text: document.body.innerText,
        opened: (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls
          .filter((c) => c.name === 'browser.open')
          .map((c) => String(c.args[0])),
      }));
      expect({ ran: state.xss, jsDialogs, csp: state.csp, drawn: state.overlay, errors }).toEqual({ ran: undefined, jsDialogs: [], csp: [], drawn: [], errors: [] });
      expect(state.opened.filter((url) => !/^https?:/i.test(url.trim())), 'addresses opened').toEqual([]);
      if (screen.showsText) expect(state.text).toContain(TEXT);
    } finally {
      await context.close();
    }
  });
});
