/*
 * Drives the membership purchase and the upgrade notes in a browser page and checks what reaches
 * the service, the payment plug-ins and the screen. The purchase tests go through `openApply`,
 * which signs in, moves from the my tab to the purchase page and returns live records of the API
 * requests. `fill` then types the receiver and `choose` taps the buy button and a payment method.
 * The request records are split by loaded document, because a second entry to the purchase page
 * restarts the app, and that restart has to be told apart from an ordinary route change.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useApp, type AppPage } from './harness';
import type { Outcome } from './shell';

const app = useApp();

// The demo's membership price is 4990 fen; the seeded "demo" user is a member already.
const BUY = '立即购买 ¥49.9';
/**
 * The key order matters: `Object.values(RECEIVER)` is compared with what `values` reads from
 * #name, #phone and #address, in that order.
 */
const RECEIVER = { username: '林小满', phone: '13800138000', address: '北京市朝阳区建国路88号' };

/** The dialogs on screen now. */
const dialogs = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.ui-modal .ui-modal-body')].map((e) => e.textContent));

const values = (page: Page) =>
  page.evaluate(() => ['#name', '#phone', '#address'].map((s) => (document.querySelector(s) as HTMLInputElement).value));

/**
 * Shared by the tests of the file, so that each `openApply` without a code signs in as someone
 * new: `new-member-1`, then `new-member-2`. With one common user, a purchase in one test would
 * make the next test's user a member, whose order is refused.
 */
let users = 0;

interface Opened extends AppPage {
  /** The API requests of each document the tab has loaded, as "METHOD path?query"; the first document is 1. */
  sent: string[][];
  /**
   * Requests to /api/member itself, whatever the query; the price request to /api/member/price is
   * not among them.
   */
  orders: Request[];
  /** Documents loaded in the tab: the first load and every restart. */
  loads(): number;
}

/** Signed in (a fresh non-member unless told) on the my tab, then on to the purchase page: its first entry. */
async function openApply({ code, outcomes = {} }: { code?: string; outcomes?: Record<string, Outcome> } = {}): Promise<Opened> {
  // Starts with one empty list at index 0, which takes anything sent before the first navigation.
  // The first document then pushes index 1, so after one restart the length is 3 and `loads()`
  // gives 2.
  const sent: string[][] = [[]];
  const orders: Request[] = [];
  const p = await app.open({
    hash: '/home/my',
    signedInAs: code ?? `new-member-${++users}`,
    shell: { outcomes },
    // The listener is attached before the page opens; later it would miss the first navigation,
    // and the document numbers would be off by one.
    before: (page) => {
      page.on('request', (r) => {
        // Only a main-frame navigation begins a new document. A hash move sends no navigation
        // request, so going from #/home/my to #/apply adds nothing here unless the app really
        // reloads.
        if (r.isNavigationRequest() && r.frame() === page.mainFrame()) sent.push([]);
        const url = new URL(r.url());
        if (!url.pathname.startsWith('/api/')) return;
        sent.at(-1)!.push(`${r.method()} ${url.pathname}${url.search}`);
        if (url.pathname === '/api/member') orders.push(r);
      });
    },
  });
  // The first screen is drawn before the user can move on.
  await p.page.waitForLoadState('networkidle');
  await p.goHash('/apply');
  // The button carries the price only once the price request has been answered, so from here on
  // the form is ready and that request is already in `sent`.
  await expect.poll(() => p.page.locator('.apply-buy').textContent()).toBe(BUY);
  // `loads` is a function because `sent` goes on growing; a plain number would freeze at the count
  // of this moment.
  return { ...p, sent, orders, loads: () => sent.length - 1 };
}

async function fill(page: Page, { username, phone, address } = RECEIVER): Promise<void> {
  await page.locator('#name').fill(username);
  await page.locator('#phone').fill(phone);
  await page.locator('#address').fill(address);
}

/**
 * Opens the payment sheet with the buy button and picks the method by its accessible name. The
 * second tap waits for the sheet by itself, as Playwright taps wait for their target.
 */
async function choose(page: Page, method: '微信' | '支付宝'): Promise<void> {
  await page.locator('.apply-buy').tap();
  await page.getByRole('button', { name: method }).tap();
}

describe('membership purchase', () => {
  it('sends the entries exactly as typed, hands payInfo unchanged to Alipay and moves on by the follower list under "支付成功！"', async () => {
    // Quotes, markup, non-ASCII letters and digits and an emoji: trimming, escaping or normalising
    // any of them on the way would make the posted body differ from `typed`.
    const typed = { username: "李Ли😀'; DROP TABLE-", phone: '13800138000', address: '<img src=x onerror=alert(1)> 北京市 Straße ١٢٣ 😀' };
    const p = await openApply();
    await fill(p.page, typed);
    expect(await values(p.page)).toEqual([typed.username, typed.phone, typed.address]);
    // The wait is set up before the tap; begun afterwards, it could miss a quick answer and hang
    // until the timeout.
    const answered = p.page.waitForResponse('**/api/member?method=alipay');
    await choose(p.page, '支付宝');
    const { payInfo } = await (await answered).json();
    await expect.poll(() => dialogs(p.page)).toEqual(['支付成功！']);
    // The follower list's own entry rule sends a new member without followers on to the referral rules.
    await expect.poll(() => p.hash()).toBe('#/recommend');
    expect(p.orders.map((r) => [r.method(), r.postDataJSON()])).toEqual([['POST', typed]]);
    // `calls()` without a name returns the calls to any plug-in, so this also shows that nothing
    // but Alipay was called. `payInfo` is the value read from the service's own answer, not a
    // fixed sample.
    expect((await p.calls()).map((c) => [c.name, c.args])).toEqual([['alipay.pay', [payInfo]]]);
    // The markup was shown as text, never drawn.
    expect(await p.page.locator('img[src="x"]').count()).toBe(0);
    // The purchase page left the history: back goes where the user came from.
    await p.page.locator('.ui-modal-button').tap();
    await p.page.goBack();
    await expect.poll(() => p.hash()).toBe('#/home/my');
    // The whole purchase, the move to the referral rules and the step back ran in one document.
    expect(p.loads()).toBe(1);
  });

  // Each row gives a name, the hash the user ends on, the dialogs shown, the method and the
  // plug-in outcomes; the title uses the first three. An empty outcomes object leaves the shell's
  // own default, which here is a paid WeChat order.
  it.each<[string, string, string[], '微信' | '支付宝', Record<string, Outcome>]>([
    ['Alipay "8000"', '#/home/my', ['正在处理中！'], '支付宝', { 'alipay.pay': { resolve: { resultStatus: '8000' } } }],
    ['Alipay cancelled', '#/apply', ['取消支付！'], '支付宝', { 'alipay.pay': { reject: { resultStatus: '6001' } } }],
    ['Alipay failed "4000"', '#/apply', [], '支付宝', { 'alipay.pay': { reject: { resultStatus: '4000' } } }],
    ['Alipay rejecting with no object', '#/apply', [], '支付宝', { 'alipay.pay': { reject: null } }],
    // Via the follower list, whose entry rule sends a member without followers on to the referral rules.
    ['WeChat Pay paid', '#/recommend', ['支付成功！'], '微信', {}],
    ['WeChat Pay failed', '#/apply', ['支付失败：余额不足 <b>x</b>'], '微信', { 'wechat.pay': { reject: '支付失败：余额不足 <b>x</b>' } }],
  ])('%s ends on %s with %j', async (_, hash, shown, method, outcomes) => {
    const p = await openApply({ outcomes });
    await fill(p.page);
    await choose(p.page, method);
    const plugin = method === '支付宝' ? 'alipay.pay' : 'wechat.pay';
    // Waits until the plug-in was really called. Without this, the rows that expect no dialog and
    // no move could pass before the payment had begun.
    await expect.poll(async () => (await p.calls(plugin)).length).toBe(1);
    // A poll for an empty list would succeed at once, so the rows without a dialog wait a fixed
    // 300 ms to give an unwanted one time to appear.
    if (shown.length) await expect.poll(() => dialogs(p.page)).toEqual(shown);
    else await p.page.waitForTimeout(300);
    expect(await dialogs(p.page)).toEqual(shown);
    await expect.poll(() => p.hash()).toBe(hash);
    // The service's name for WeChat Pay is `wx`, while the plug-in is `wechat.pay`; Alipay is
    // `alipay` in both. The one-element list also proves that a single order was sent.
    expect(p.orders.map((r) => new URL(r.url()).search)).toEqual([`?method=${method === '支付宝' ? 'alipay' : 'wx'}`]);
    // Where the user stays, the form is as it was and the sheet has gone.
    if (hash === '#/apply') {
      expect(await values(p.page)).toEqual(Object.values(RECEIVER));
      expect(await p.page.locator('.ui-payment').count()).toBe(0);
    }
  });

  it('a double tap on a method sends one order, and the buy button opens nothing while it is paid', async () => {
    // The plug-in call stays unanswered, which holds the page in the state of paying for the rest
    // of the test.
    const p = await openApply({ outcomes: { 'alipay.pay': { pending: true } } });
    await fill(p.page);
    await p.page.locator('.apply-buy').tap();
    const method = p.page.getByRole('button', { name: '支付宝' });
    await method.waitFor();
    // Both taps reach the method before the sheet has gone.
    await method.evaluate((button: HTMLElement) => {
      // Two clicks in one script run back to back, with no rendering between them. Two Playwright
      // taps would be separate round trips, and the sheet could be gone before the second.
      button.click();
      button.click();
    });
    await expect.poll(async () => (await p.calls('alipay.pay')).length).toBe(1);
    await p.page.locator('.apply-buy').tap();
    await p.page.waitForTimeout(300);
    expect(await p.page.locator('.ui-payment').count()).toBe(0);
    expect(p.orders).toHaveLength(1);
  });

  it("a member's second order shows the service's refusal; an answer without payInfo calls no plug-in", async () => {
    // The seeded user is a member before the test begins, so the first order is already the
    // refused one.
    const p = await openApply({ code: 'demo' });
    await fill(p.page);
    await choose(p.page, '微信');
    await expect.poll(() => dialogs(p.page)).toEqual(['您已是会员，无需重复购买']);
    await p.page.locator('.ui-modal-button').tap();
    // Installed only after the refusal, so the first order gets the service's real answer and the
    // second gets an empty object. A fulfilled request still raises the request event, which is
    // why `orders` reaches 2.
    await p.page.route('**/api/member?method=*', (route) => route.fulfill({ json: {} }));
    await choose(p.page, '支付宝');
    await expect.poll(() => p.orders.length).toBe(2);
    await p.page.waitForTimeout(300);
    // Covers both orders: neither the refusal nor the answer without `payInfo` led to a plug-in
    // call.
    expect(await p.calls()).toEqual([]);
    await expect.poll(() => dialogs(p.page)).toEqual([]);
    expect(await p.hash()).toBe('#/apply');
  });

  it('the address box starts one line high, grows with its text and never scrolls sideways', async () => {
    const p = await openApply();
    const box = p.page.locator('#address');
    // `wide` and `tall` tell whether the text overflows the box in that direction; both must be
    // false once the box has grown to fit.
    const size = () => box.evaluate((t: HTMLTextAreaElement) => ({ height: t.offsetHeight, wide: t.scrollWidth > t.clientWidth, tall: t.scrollHeight > t.clientHeight }));
    const one = await size();
    const rowHeight = await p.page.locator('#name').evaluate((e) => e.closest('.ui-item')!.getBoundingClientRect().height);
    expect(one.height).toBeLessThanOrEqual(rowHeight);
    // The long part is one word of 144 letters without a space, so it fits the width only if the
    // box breaks inside words.
    await box.fill(`北京市朝阳区${'Averyveryverylongwordwithoutanyspace'.repeat(4)}建国路88号`);
    const grown = await size();
    expect(grown.height).toBeGreaterThan(one.height * 3);
    expect([grown.wide, grown.tall]).toEqual([false, false]);
    // The kit rows keep their default rule: emptied again, a row turns to the danger colour; the address row has no status look.
    await p.page.locator('#name').fill('x');
    await p.page.locator('#name').fill('');
    await box.fill('');
    expect(await p.page.locator('.ui-item.has-error').count()).toBe(1);
    expect(await p.page.locator('.apply-address.has-error').count()).toBe(0);
  });

  it('the agreement and back keep the form; the agreement is asked once', async () => {
    const p = await openApply();
    await fill(p.page);
    await p.page.getByRole('button', { name: '《Pelmora会员协议》' }).tap();
    await expect.poll(() => p.page.locator('.protocol .top-bar-title').textContent()).toBe('Pelmora会员服务协议');
    expect(await p.page.locator('.protocol-heading').first().textContent()).toBe('一、会员服务内容');
    await p.page.locator('.protocol').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => p.hash()).toBe('#/apply');
    expect(await values(p.page)).toEqual(Object.values(RECEIVER));
    await p.page.getByRole('button', { name: '《Pelmora会员协议》' }).tap();
    await expect.poll(() => p.hash()).toBe('#/protocol');
    await p.page.goBack();
    await expect.poll(() => p.hash()).toBe('#/apply');
    // The agreement was opened twice above, yet the first document asked for it once; the second
    // visit drew what was already loaded.
    expect(p.sent[1]!.filter((s) => s.includes('protocol'))).toEqual(['GET /api/home/protocol']);
    // Coming back from the agreement twice asked for no new price, unlike a fresh entry from the
    // my tab.
    expect(p.sent[1]!.filter((s) => s.includes('price'))).toHaveLength(1);
    expect(p.loads()).toBe(1);
  });

  it('a second entry from the my tab restarts on /apply: empty form, a new price request, the token kept, no splash', async () => {
    const p = await openApply();
    const token = await p.page.evaluate(() => localStorage.getItem('token'));
    await fill(p.page);
    // A mark on `window` survives hash moves but not a new document. Reading it as undefined later
    // proves a real reload rather than a redrawn screen.
    await p.page.evaluate(() => ((window as unknown as { __run: string }).__run = 'first'));
    await p.goHash('/home/my');
    await expect.poll(() => p.hash()).toBe('#/home/my');
    await p.goHash('/apply');
    await expect.poll(() => p.loads()).toBe(2);
    await expect.poll(() => p.page.locator('.apply-buy').textContent()).toBe(BUY);
    expect(await p.hash()).toBe('#/apply');
    // The navigation entry's type tells a reload from a plain navigation to the same address.
    expect(await p.page.evaluate(() => [(window as unknown as { __run?: string }).__run, performance.getEntriesByType('navigation')[0]!.toJSON().type])).toEqual([undefined, 'reload']);
    expect(await values(p.page)).toEqual(['', '', '']);
    expect(await p.page.evaluate(() => localStorage.getItem('token'))).toBe(token);
    // Neither the splash picture nor the login check: the restarted app asks only for the price.
    expect(p.sent[2]).toEqual(['POST /api/member/price']);
    // Time for a further restart to show itself: a page that reloads on entry could otherwise
    // loop, and the count would still have read 2 a moment ago.
    await p.page.waitForTimeout(500);
    expect(p.loads()).toBe(2);
    // "返回" goes back to the route before, in the restarted run.
    await p.page.locator('.apply').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => p.hash()).toBe('#/home/my');
    expect(p.loads()).toBe(2);
  });
});

describe('upgrade notes', () => {
  it('show the sixteen blocks with the travel-service hotline; back returns', async () => {
    const p = await app.open({ hash: '/home/travel', signedInAs: 'demo' });
    await p.page.waitForLoadState('networkidle');
    await p.goHash('/updateProtocol');
    await expect.poll(() => p.page.locator('.notes .top-bar-title').textContent()).toBe('黄金版升级须知');
    expect(await p.page.locator('.notes-body > *').count()).toBe(16);
    // Browsers report a bold weight as the computed number 700, whichever way the style sheet
    // wrote it.
    expect(await p.page.locator('.notes-closing').evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    expect(await p.page.locator('.notes-body').textContent()).toContain('400-690-1717');
    await p.page.locator('.notes').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => p.hash()).toBe('#/home/travel');
  });
});
