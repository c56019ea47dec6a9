import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { distDir } from './paths';

// The shell's web view may read the app's own files, as Chromium does with this flag.
const app = useApp(['--allow-file-access-from-files']);

describe('started from the phone\'s files', () => {
  it('asks for both shell scripts before the app and still starts, within its policy', async () => {
    const requested: string[] = [];
    const p = await app.open({
      before: async (page) => {
        page.on('request', (r) => requested.push(r.url()));
        await page.addInitScript(() => {
          const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = []);
          document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
        });
        // The shell provides these scripts; here they only say that they ran.
        await page.route(/\/(shell\.js|plugins\/url-scheme\/android\.js)$/, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: `(window.__shellScripts ||= []).push(${JSON.stringify(route.request().url())})` }),
        );
      },
    });
    await p.page.goto(pathToFileURL(join(distDir, 'index.html')).href);
    await p.page.locator('.screen.ad').waitFor();
    const names = requested.map((u) => u.split('/').slice(-3).join('/'));
    expect(names.filter((n) => /shell\.js|android\.js/.test(n))).toEqual([
      expect.stringMatching(/\/shell\.js$/),
      'plugins/url-scheme/android.js',
    ]);
    const ran = await p.page.evaluate(() => (window as unknown as { __shellScripts?: string[] }).__shellScripts ?? []);
    expect(ran).toHaveLength(2);
    // The icon font and the screens' sheets come from the phone's files as well.
    await p.page.evaluate(() => (location.hash = '#/login'));
    await p.page.getByRole('button', { name: '微信登录' }).waitFor();
    await expect.poll(() => p.page.evaluate(() => [...document.fonts].some((f) => f.family === 'iconfont' && f.status === 'loaded'))).toBe(true);
    expect(await p.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  });
});
