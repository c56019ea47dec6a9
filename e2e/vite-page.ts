import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './harness';

export interface VitePage {
  page: Page;
  /** Uncaught errors of the page; the helper fails the test on any. */
  errors: string[];
}

export interface ViteHarness {
  readonly url: string;
  /**
   * A blank page at the dev server's origin: the app does not start, and the
   * project's modules load with `await window.__import('/src/…')` inside page.evaluate.
   */
  open(): Promise<VitePage>;
}

const BLANK = '/__e2e_blank.html';

declare global {
  interface Window {
    /** Loads a module of the dev server (see useVitePage). */
    __import<T = Record<string, unknown>>(path: string): Promise<T>;
  }
}

/**
 * Vite's dev server over the project (port 0) and one Chromium per test file,
 * for tests of modules that need a real engine (canvas, decoding, workers).
 */
export function useVitePage(): ViteHarness {
  let server: ViteDevServer;
  let browser: Browser;
  let url = '';
  const contexts: { context: BrowserContext; errors: string[] }[] = [];

  beforeAll(async () => {
    [server, browser] = await Promise.all([
      createServer({
        root: resolve(import.meta.dirname, '..'),
        logLevel: 'warn',
        clearScreen: false,
        // No discovery: a dependency found late would make the dev server reload the page mid-test.
        optimizeDeps: { noDiscovery: true, include: [] },
        server: { port: 0, host: '127.0.0.1', hmr: false },
      }).then((s) => s.listen()),
      launchChromium(),
    ]);
    const address = server.httpServer!.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
  afterEach(async () => {
    const open = contexts.splice(0);
    await Promise.all(open.map((c) => c.context.close()));
    expect(open.flatMap((c) => c.errors), 'uncaught page errors').toEqual([]);
  });

  return {
    get url() {
      return url;
    },
    async open() {
      const context = await browser.newContext();
      const errors: string[] = [];
      contexts.push({ context, errors });
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(String(error?.stack ?? error)));
      await page.route(`${url}${BLANK}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>test</title>' }),
      );
      await page.goto(`${url}${BLANK}`);
      // Written as page text: Vitest would rewrite an import() inside a function handed to page.evaluate.
      await page.addScriptTag({ content: 'window.__import = (path) => import(path);' });
      return { page, errors };
    },
  };
}
