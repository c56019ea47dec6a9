import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppPage } from './harness';

// Code that the app fetches only when something has failed (the dialog's, the
// link helper's) failing to arrive itself: the user still learns of the failure,
// and nothing raises a page error.
const app = useApp();

const chunk = (name: string) => (url: URL) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(url.pathname);
const pictureAddress = (url: URL) => url.pathname === '/api/home/ad_image';

/** The splash screen with the clock held, the given chunk unreachable; the web view's own boxes are noted and closed. */
async function splash(unreachable: string, route: (page: Page) => Promise<unknown>) {
  const boxes: string[] = [];
  const p = await app.open({
    hash: '/',
    signedInAs: 'demo',
    before: async (page) => {
      page.on('dialog', (d) => {
        boxes.push(d.message());
        void d.dismiss();
      });
      await page.clock.install();
      await page.route(chunk(unreachable), (r) => r.abort());
      await route(page);
    },
  });
  return { p, boxes };
}

const dialogs = (p: AppPage) => p.page.locator('.ui-modal');

describe('a chunk of a failure path that cannot be fetched', () => {
  // The splash loads the dialog service from its own module, never the kit's index.
  it.each([['the dialog service', 'Modal']])('without %s, the login check\'s network error asks in the web view\'s own box and retries', async (_name, unreachable) => {
    let logins = 0;
    const { p, boxes } = await splash(unreachable, (page) =>
      page.route('**/api/login', (r) => (++logins === 1 ? r.fulfill({ status: 500, json: {} }) : r.continue())),
    );
    await expect.poll(() => boxes).toEqual(['网络错误, 请重试！']);
    await expect.poll(() => logins).toBe(2);
    await p.page.waitForTimeout(200);
    expect(await p.hash()).toBe('#/ad');
  });

  it("without the dialog service, a refusal's message shows in the web view's own box", async () => {
    const { p, boxes } = await splash('Modal', (page) =>
      page.route(pictureAddress, (r) => r.fulfill({ status: 400, json: { msg: '图片暂不可用', ref: 'https://example.test/why' } })),
    );
    await expect.poll(() => boxes).toEqual(['图片暂不可用']);
    expect(await p.calls('browser.open')).toEqual([]);
  });

  it("without the link helper, a refusal's dialog still shows; closing it opens nothing", async () => {
    const { p } = await splash('platform', (page) =>
      page.route(pictureAddress, (r) => r.fulfill({ status: 400, json: { msg: '图片暂不可用', ref: 'https://example.test/why' } })),
    );
    await dialogs(p).getByText('图片暂不可用').waitFor();
    await p.page.getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(() => dialogs(p).count()).toBe(0);
    await p.page.waitForTimeout(200);
    expect(await p.calls('browser.open')).toEqual([]);
  });
});
