/*
 * Checks the page's Content-Security-Policy in two ways: the built policy is compared directive by
 * directive, and the app is then walked through its screens while violations are collected.
 * `watchViolations` plants the collector before the app's scripts run, and `violations` reads it
 * back. The collector lives on `window`, so each document has its own, and the list must be read
 * before a reload discards it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';

// The document's Content-Security-Policy as built, and every screen drawn under it without a violation.
const app = useApp();

/** Gathers the policy's violations from the very start of each document. */
async function watchViolations(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so violations during
  // startup are caught too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

/** Every route of the table, with the queries that give its screen something to draw. */
const routes = [
  '/login', '/home', '/home/travel', '/home/center', '/home/my', '/pocket', '/detail', '/withdraw', '/user', '/test',
  '/city', '/help', '/answer', '/ad', '/order', '/share?share_id=1001', '/promote?id=2003&isAuditing=1', '/audit?id=5113',
  '/apply', '/preview', '/protocol', '/recommend', '/info', '/memberlist', '/notification', '/pay', '/memberUpgrade',
  '/strategy', '/updateProtocol',
];

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

describe('content security policy', () => {
  it('names nothing but what the app needs', async () => {
    const p = await app.open({ hash: '/strategy' });
    const policy = await p.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Splits the policy into name and sources: `img-src 'self' data:` becomes the key `img-src`
    // with the value `'self' data:`.
    const directives = Object.fromEntries(policy!.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    // The whole object is compared, so an added directive fails as surely as a missing one. The
    // patterns let the hashes change with the build but fix their number: four for scripts, one
    // for styles.
    expect(directives).toEqual({
      'default-src': "'none'",
      'script-src': expect.stringMatching(/^'self'( 'sha256-[\w+/=]+'){4}$/),
      'style-src': expect.stringMatching(/^'self' 'sha256-[\w+/=]+'$/),
      'style-src-attr': "'unsafe-inline'",
      'font-src': "'self'",
      'img-src': "'self' data: blob: http: https:",
      'connect-src': "'self' blob: data: http: https:",
      'worker-src': "'self'",
      'frame-src': "'none'",
      'form-action': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
  });

  it('every screen, the splash picture refresh, the city picker, the share sheet and a picture upload draw without a violation', async () => {
    const p = await app.open({ hash: '/', signedInAs: 'demo', before: watchViolations });
    // Waits until the start has stored the splash picture's address; the reload at the end depends
    // on it.
    await expect.poll(() => p.page.evaluate(() => localStorage.getItem('adUrl') !== null)).toBe(true);
    for (const route of routes) {
      await p.goHash(route);
      // The query is dropped before the comparison: for `/share?share_id=1001` the hash has to
      // begin with `#/share`.
      await expect.poll(() => p.hash()).toMatch(new RegExp(`^#${route.split('?')[0]!.replace(/[/]/g, '\\/')}`));
      // The last screen in the document, as the one being left may still be there during the move.
      await p.page.locator('#app .screen').last().waitFor();
    }
    await p.goHash('/home');
    await p.page.locator('.city-control').tap();
    await p.page.locator('.city-layer').waitFor();
    await p.goHash('/share?share_id=1001');
    await p.page.getByRole('button', { name: '立即分享' }).tap();
    await p.page.getByText('复制URL').waitFor();
    await p.goHash('/audit?id=5113');
    // The file is handed over as bytes, so the preview is drawn from a local picture; the wait
    // below ends once it is in its slot.
    await p.page.getByLabel('订单详情截图').setInputFiles({
      name: 'shot.png',
      mimeType: 'image/png',
      buffer: readFileSync(new URL('./fixtures/shot.png', import.meta.url)),
    });
    await p.page.locator('.audit-slot img').waitFor();
    // Read before the reload, which starts a new and empty list; the final check joins both.
    const seen = await violations(p.page);
    // A fresh start draws the stored splash picture from the document itself.
    await p.page.reload();
    await p.page.locator('#app .screen').first().waitFor();
    expect([...seen, ...(await violations(p.page))]).toEqual([]);
  });
});
