/*
 * Checks the order list and paying an open order from it. `openOrders` opens the list with a
 * chosen Ping++ outcome and records each list request; `firstOpen` then finds a payable row and
 * notes its date and the number of requests so far. After the tap, a test compares the dialog, the
 * plug-in calls and the first-page requests since that point. Successful payments change the
 * shared service, so the tests find their row by its state and never by a fixed position.
 */
import { describe, expect, it } from 'vitest';
import { useApp, type AppPage } from './harness';
import type { Outcome } from './shell';

// One demo service for the file: every payment below pays the first open order still listed.
const app = useApp();

const rows = (p: AppPage) => p.page.locator('.order-row');
const dialog = (p: AppPage) => p.page.locator('.ui-modal');

interface Opened extends AppPage {
  /** The query of every order-list request, in order. */
  lists: string[];
}

/**
 * Without an outcome the shell keeps its default answer; the tests that call it so do not pay.
 */
async function openOrders(outcome?: Outcome): Promise<Opened> {
  const lists: string[] = [];
  const p = await app.open({
    hash: '/order',
    signedInAs: 'demo',
    shell: outcome ? { outcomes: { 'pingpp.createPayment': outcome } } : {},
    before: (page) =>
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/user/orders') lists.push(url.search);
      }),
  });
  await rows(p).first().waitFor();
  return Object.assign(p, { lists });
}

/** First-page requests since `sent`: a scroll event may still ask a later page meanwhile. */
const reloads = (p: Opened, sent: number) => p.lists.slice(sent).filter((q) => q === '?after=');

/**
 * The first open order, paging on until one is on view; `sent` counts the list
 * requests so far, so that a test reads only those its tap caused.
 */
async function firstOpen(p: Opened) {
  // A locator is looked up anew at each use, so this means whichever rows are open at that moment,
  // not a fixed set.
  const open = rows(p).filter({ has: p.page.locator('.label.open') });
  // Orders paid by earlier tests no longer count as open, so the first one may lie beyond the
  // first page. If no open order is left, the row count stops growing and the poll below fails the
  // test instead of looping for ever.
  while ((await open.count()) === 0) {
    const shown = await rows(p).count();
    await p.page.locator('.order .content').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => rows(p).count()).toBeGreaterThan(shown);
  }
  const row = open.first();
  // The date is read now because `row` follows the open label: once the order is paid, the same
  // locator would point to the next open order. `sent` is read last, after any paging of the loop.
  return { row, date: (await row.locator('.date').textContent())!, sent: p.lists.length };
}
/**
 * Finds the order again by its date, whatever its label has become.
 */
const rowOf = (p: AppPage, date: string) => rows(p).filter({ has: p.page.getByText(date, { exact: true }) });

describe('orders', () => {
  it('lists the orders with their pictures and pages by scrolling to the end', async () => {
    const p = await openOrders();
    expect(await p.page.locator('.top-bar-title').textContent()).toBe('订单');
    await expect.poll(() => rows(p).count()).toBe(10);
    const shown = await rows(p).evaluateAll((els) =>
      els.map((el) => ({
        picture: el.querySelector('img')?.getAttribute('src') ?? '',
        date: el.querySelector('.date')!.textContent!,
        amount: el.querySelector('.amount')!.textContent!,
        label: el.querySelector('.label')!.textContent!,
        colour: getComputedStyle(el.querySelector('.label')!).color,
        border: getComputedStyle(el.querySelector('.label')!).borderTopStyle,
      })),
    );
    for (const row of shown) {
      expect(row.picture).not.toBe('');
      expect(row.date.length).toBeLessThanOrEqual(19);
      // Digits with at most two decimals: 50 and 9.9 pass, 9.999 does not.
      expect(row.amount).toMatch(/^\d+(\.\d{1,2})?$/);
      const open = row.label === '待支付';
      expect(row.colour).toBe(open ? 'rgb(238, 136, 42)' : 'rgb(153, 153, 153)');
      expect(row.border).toBe(open ? 'solid' : 'none');
    }
    // The first ten seeded orders contain each of the five states, so both branches of the colour
    // and border check above are really exercised.
    expect(new Set(shown.map((r) => r.label))).toEqual(new Set(['待支付', '充值成功', '充值失败', '充值中', '已超时']));
    // Two scrolls bring the remaining pages, 10 and then 3 rows.
    for (const count of [20, 23]) {
      await p.page.locator('.order .content').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => rows(p).count()).toBe(count);
    }
    // Only the first three requests are compared, since the last scroll may cause one more.
    expect(p.lists.slice(0, 3)).toEqual(['?after=', expect.stringMatching(/^\?after=\d+$/), expect.stringMatching(/^\?after=\d+$/)]);
  });

  it('"success": the charge goes to Ping++ unchanged, the list reloads with the order finished, then "支付成功！"', async () => {
    const p = await openOrders({ resolve: 'success' });
    const { row, date, sent } = await firstOpen(p);
    // Waiting begins before the tap so that the answer cannot slip by.
    const charge = p.page.waitForResponse((r) => r.url().includes('/api/recharge/pay_info?order_no='));
    await row.tap();
    const served = await (await charge).json();
    await dialog(p).waitFor();
    expect(await dialog(p).locator('.ui-modal-body').textContent()).toBe('支付成功！');
    // The plug-in was called once, with the served charge as its single argument.
    expect((await p.calls('pingpp.createPayment')).map((c) => c.args)).toEqual([[served]]);
    // Read without polling: the reload has to be under way already when the dialog is on view. The
    // new label may come later, so that check polls.
    expect(reloads(p, sent)).toEqual(['?after=']);
    await expect.poll(() => rowOf(p, date).locator('.label').textContent()).toBe('充值成功');
    await dialog(p).getByText('关闭').tap();
    await expect.poll(() => dialog(p).count()).toBe(0);
  });

  it('"fail": the list reloads, then "支付失败！"', async () => {
    const p = await openOrders({ resolve: 'fail' });
    const { row, sent } = await firstOpen(p);
    await row.tap();
    await dialog(p).waitFor();
    expect(await dialog(p).locator('.ui-modal-body').textContent()).toBe('支付失败！');
    await expect.poll(() => reloads(p, sent)).toEqual(['?after=']);
  });

  it('"cancel": "取消支付！" over the list as it was', async () => {
    const p = await openOrders({ resolve: 'cancel' });
    const { row, date, sent } = await firstOpen(p);
    await row.tap();
    await dialog(p).waitFor();
    expect(await dialog(p).locator('.ui-modal-body').textContent()).toBe('取消支付！');
    // With the dialog on view, a reload would already be in the record; the success test relies on
    // the same order.
    expect(reloads(p, sent)).toEqual([]);
    expect(await rowOf(p, date).locator('.label').textContent()).toBe('待支付');
  });

  // Both cases must end in silence, so they share one body.
  it.each([
    ['another result text', { resolve: 'unknown' }],
    ['a plug-in that rejects', { reject: 'no plug-in' }],
  ] as const)('%s shows nothing and reloads nothing', async (_, outcome) => {
    const p = await openOrders(outcome);
    const { row, sent } = await firstOpen(p);
    await row.tap();
    // Makes sure the plug-in was reached first; only then does an absent dialog mean anything.
    await expect.poll(async () => (await p.calls('pingpp.createPayment')).length).toBe(1);
    await p.page.waitForTimeout(300);
    expect(await dialog(p).count()).toBe(0);
    expect(reloads(p, sent)).toEqual([]);
  });

  it('a row that is not open starts nothing', async () => {
    const p = await openOrders();
    const charges: string[] = [];
    // Watches any request under /recharge/, so a charge asked for but never handed to the plug-in
    // would be noticed as well.
    p.page.on('request', (r) => r.url().includes('/recharge/') && charges.push(r.url()));
    await rows(p).filter({ hasNot: p.page.locator('.label.open') }).first().tap();
    await p.page.waitForTimeout(300);
    expect(charges).toEqual([]);
    expect(await p.calls('pingpp.createPayment')).toEqual([]);
  });
});
