/*
 * Runs one table of addresses through a second table of callers. A caller's serve fakes the
 * service's answer before the page loads, and its open then makes the page use the address at one
 * index. The single test walks the indices in order and compares the whole list of browser.open
 * calls, as the scripted shell recorded them, with the expected list. The script addresses would
 * set window.__x, so its absence at the end shows that none of them ran.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppPage } from './harness';

// Every place where the service names an address that the shell's browser opens,
// each given every kind of address: only web addresses reach the browser.
const app = useApp();

const ADDRESSES: [address: string, opens: string | null][] = [
  ['https://ok.example/a?b=1', 'https://ok.example/a?b=1'],
  ['HTTP://OK.example/b', 'HTTP://OK.example/b'],
  ['  https://ok.example/c  ', 'https://ok.example/c'],
  ['javascript:window.__x=1', null],
  [' JaVaScRiPt:window.__x=1', null],
  ['data:text/html,<script>window.__x=1</script>', null],
  ['file:///etc/hosts', null],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['weixin://dl/scan', null],
  ['tel:10086', null],
  ['/relative/page', null],
];

/**
 * The ampersand has to be replaced first; later it would hit the entities just made and turn
 * &quot; into &amp;quot;.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const detail = (over: Record<string, unknown>) => ({
  name: '任务',
  reward: 1,
  time_limit: 30,
  released: 1,
  deadline: '2030-01-01 00:00',
  jump_url: '',
  mission_hints: '<p>详情</p>',
  mission_explain: '<p>步骤</p>',
  attachments: [],
  mission_id: 41,
  ...over,
});

/** The index that the route's query names, for answers served per address. */
const indexIn = (url: string, key: string) => Number(new URL(url).searchParams.get(key));

/** Shows `hash` afresh: the page is left for a screen of no request first, so that it loads again. */
async function show(p: AppPage, hash: string, ready: string): Promise<void> {
  await p.goHash('/strategy');
  await expect.poll(() => p.hash()).toBe('#/strategy');
  await p.goHash(hash);
  await p.page.locator(ready).waitFor();
}

/**
 * serve runs once, before the first navigation; open runs once per index, ascending, on the same
 * page.
 */
type Caller = {
  hash: string;
  /** Also allowed where this caller opens links: the sanitiser keeps tel: and mailto: in service markup. */
  alsoOpens?: string[];
  serve(page: Page): Promise<unknown>;
  /** Makes the caller open the address at `index`. */
  open(p: AppPage, index: number): Promise<void>;
};

const callers: Record<string, Caller> = {
  'a banner link': {
    hash: '/home',
    // One answer carries a banner per address, so slide i holds address i.
    serve: (page) =>
      page.route('**/api/home/banners', (route) =>
        route.fulfill({ json: { banners: ADDRESSES.map(([link_url]) => ({ image_url: '/files/banner-1.png', link_url })) } }),
      ),
    // Slides out of view are reached directly: the carousel's turning is not what is tested here.
    open: (p, i) => p.page.locator('.banner-slide').nth(i).dispatchEvent('click'),
  },
  'a bounty task link': {
    hash: '/strategy',
    // The index travels through the route: /promote?id=3 makes the page ask with mission_id=3,
    // which is answered with ADDRESSES[3]. A query without that key would give Number(null), which
    // is 0, and so the first address.
    serve: (page) =>
      page.route('**/api/promote/detail?*', (route) =>
        route.fulfill({ json: { promote: detail({ jump_url: ADDRESSES[indexIn(route.request().url(), 'mission_id')]![0] }) } }),
      ),
    open: async (p, i) => {
      await show(p, `/promote?id=${i}&isAuditing=0`, '.promote .open-link');
      await p.page.locator('.open-link').tap();
    },
  },
  'an attachment': {
    hash: '/promote?id=41&isAuditing=0',
    serve: (page) =>
      page.route('**/api/promote/detail?*', (route) =>
        route.fulfill({ json: { promote: detail({ attachments: ADDRESSES.map(([url]) => ({ url, type: 'application/pdf' })) }) } }),
      ),
    // Filler cells are left out so that position i among the cells is attachment i.
    open: (p, i) => p.page.locator('.cell:not(.filler)').nth(i).tap(),
  },
  "the share page's bottom link": {
    hash: '/strategy',
    serve: (page) =>
      page.route('**/api/share?*', (route) =>
        route.fulfill({
          json: {
            id: 1001,
            articleTitle: '文章',
            text: '<p>正文</p>',
            itemImageUrl: '/files/thumb-1.png',
            reward: 1,
            bottomImageUrl: '/files/share-bottom.png',
            bottomLinkUrl: ADDRESSES[indexIn(route.request().url(), 'share')]![0],
            publish: '2024-01-01 00:00:00',
            deadline: Date.now() + 86400_000,
          },
        }),
      ),
    open: async (p, i) => {
      await show(p, `/share?share_id=${i}`, '.share .bottom-picture');
      await p.page.locator('.bottom-picture').tap();
    },
  },
  "a refusal's ref": {
    hash: '/promote?id=41&isAuditing=1',
    // The apply request is not matched to an index here; a counter hands out the next address at
    // each refusal. This lines up only while each open sends exactly one apply and the test keeps
    // its ascending order.
    serve: async (page) => {
      await page.route('**/api/promote/detail?*', (route) => route.fulfill({ json: { promote: detail({}) } }));
      let refusals = 0;
      await page.route('**/api/promote/apply', (route) => route.fulfill({ status: 400, json: { msg: '拒绝', ref: ADDRESSES[refusals++]![0] } }));
    },
    open: async (p) => {
      await p.page.getByRole('button', { name: '领取任务' }).tap();
      await p.page.locator('.ui-modal').waitFor();
      await p.page.getByRole('button', { name: 'Cancel' }).tap();
      // The dialog must be gone before the next round, whose wait for .ui-modal would otherwise be
      // met by this old one.
      await expect.poll(() => p.page.locator('.ui-modal').count()).toBe(0);
    },
  },
  'a link in task markup': {
    hash: '/promote?id=41&isAuditing=0',
    alsoOpens: ['tel:10086'],
    // The address goes into a double-quoted attribute, and the data: one contains angle brackets,
    // so it is escaped to arrive whole.
    serve: (page) =>
      page.route('**/api/promote/detail?*', (route) =>
        route.fulfill({
          json: { promote: detail({ mission_hints: ADDRESSES.map(([href], i) => `<p><a href="${escape(href)}">链接${i}</a></p>`).join('') }) },
        }),
      ),
    // Without exact, "链接1" would also match "链接10", as the indices run from 0 to 10.
    open: (p, i) => p.page.getByText(`链接${i}`, { exact: true }).tap(),
  },
};

describe('addresses the service names', () => {
  it.each(Object.entries(callers))('%s opens only web addresses, and no other address raises anything', async (_name, caller) => {
    const p = await app.open({ hash: caller.hash, signedInAs: 'demo', before: (page) => caller.serve(page) });
    // Callers that start at /strategy load their own screen for each index; the others need the
    // faked answer drawn before the first tap.
    if (caller.hash !== '/strategy') await p.page.locator('.banner-slide, .promote .name').first().waitFor();
    for (let i = 0; i < ADDRESSES.length; i++) await caller.open(p, i);
    // Leaves time for a late call to the shell, so that an unwanted one is also counted.
    await p.page.waitForTimeout(100);
    const opened = (await p.calls('browser.open')).map((c) => c.args[0]);
    // For most callers this leaves the three web addresses. The task markup caller also keeps
    // "tel:10086", as a fourth and last entry in table order.
    const expected = ADDRESSES.map(([address, web]) => (caller.alsoOpens?.includes(address) ? address : web)).filter((a) => a !== null);
    expect(opened).toEqual(expected);
    expect(await p.page.evaluate(() => (window as unknown as { __x?: unknown }).__x)).toBeUndefined();
  });
});
