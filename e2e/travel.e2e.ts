/*
 * Drives the travel tab and the member upgrade page behind it through taps, checking the dialogs,
 * the route, the arguments handed to the browser plug-in and the payment request. Each test gets
 * its page from `openTravel`, which signs in under a code and can give the shell a device;
 * `openUpgrade` goes on from there as the demo user until the form is on screen. Most state
 * changes are polled, because a tap returns before the app has finished reacting.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppPage } from './harness';

const app = useApp();

function dialogs(page: Page): Promise<string[]> {
  // Collects every dialog body instead of the first, so comparing with `[text]` also proves that
  // no second dialog is stacked, and comparing with `[]` that all are closed.
  return page.evaluate(() => [...document.querySelectorAll('.ui-modal .ui-modal-body')].map((e) => e.textContent ?? ''));
}

const selectedTab = (p: AppPage) => p.page.locator('.tab-bar [aria-current="page"]').textContent();

/**
 * Resolves only once `.travel` is visible, so callers can tap at once. The hash alone would not
 * prove that the tab has been drawn.
 */
async function openTravel(code: string, device: { platform: string; version: string } | null = null): Promise<AppPage> {
  const p = await app.open({ hash: '/home/travel', signedInAs: code, shell: { device } });
  await p.page.locator('.travel').waitFor();
  return p;
}

describe('travel tab', () => {
  it.each([
    ['guest', '您还不是会员，请先购买会员'],
    ['gold', '已是黄金版会员'],
  ])('"升级黄金版" for %s says %s and stays', async (code, text) => {
    const p = await openTravel(code);
    await p.page.getByRole('button', { name: '升级黄金版' }).tap();
    await expect.poll(() => dialogs(p.page)).toEqual([text]);
    expect(await p.hash()).toBe('#/home/travel');
  });

  it.each([
    ['Android', { platform: 'Android', version: '12' }, ['location=yes']],
    ['iOS', { platform: 'iOS', version: '17' }, ['location=no', 'toolbar=no', 'closebuttoncaption="关闭"']],
  ])('on %s the links open through the browser plug-in', async (_name, device, options) => {
    const p = await openTravel('demo', device);
    // One tap after another, since the calls are compared in order below; a missing, extra or
    // swapped call fails the comparison.
    for (const label of ['使用说明', '账号激活', '全国景区', '下载TavrinAPP']) await p.page.getByRole('button', { name: label }).tap();
    // The device's options follow the address and target as separate arguments: three arguments
    // per call on Android, five on iOS.
    expect((await p.calls('browser.open')).map((c) => c.args)).toEqual([
      ['https://mp.weixin.example/s/tavrin-gold-card', '_blank', ...options],
      ['https://m.tavrin.example/Index/bindPassport', '_blank', ...options],
      ['https://m.tavrin.example/Senic/getlist', '_blank', ...options],
      ['https://apps.example/app/tavrin', '_system', ...options],
    ]);
  });
});

describe('upgrade road', () => {
  async function openUpgrade(): Promise<AppPage> {
    const p = await openTravel('demo');
    await p.page.getByRole('button', { name: '升级黄金版' }).tap();
    await p.page.locator('.memberUpgrade').waitFor();
    expect(await p.hash()).toBe('#/memberUpgrade');
    return p;
  }

  // The paid upgrade marks the demo user upgraded for the rest of this file's service: it goes last.
  it('"返回" lands on the travel tab with the tab bar showing it; the form is kept', async () => {
    const p = await openUpgrade();
    await p.page.getByPlaceholder('请输入旅游卡卡号').fill('TV1');
    await p.page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => p.hash()).toBe('#/home/travel');
    expect(await selectedTab(p)).toBe('Orvintra');
    await p.page.getByRole('button', { name: '升级黄金版' }).tap();
    await p.page.locator('.memberUpgrade').waitFor();
    await expect(p.page.getByPlaceholder('请输入旅游卡卡号').inputValue()).resolves.toBe('TV1');
  });

  it('with WeChat Pay lands on the follower list under "支付成功！"', async () => {
    const p = await openUpgrade();
    // The form is still empty here, so this tap must end in the card number message and not in a
    // payment choice.
    await p.page.getByRole('button', { name: '确认升级 ¥320' }).tap();
    await expect.poll(() => dialogs(p.page)).toEqual(['卡号不能为空']);
    await p.page.getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(() => dialogs(p.page)).toEqual([]);
    await p.page.getByPlaceholder('请输入旅游卡卡号').fill('TV20240001');
    await p.page.getByPlaceholder('请输入姓名').fill('林小满');
    await p.page.getByPlaceholder('请输入电话号码').fill('13912345678');
    // Listening starts before the taps that cause the request; awaited only afterwards, it could
    // otherwise have gone by unseen.
    const order = p.page.waitForRequest('**/api/member/update?method=wx');
    await p.page.getByRole('button', { name: '确认升级 ¥320' }).tap();
    await p.page.getByRole('button', { name: /微信/ }).tap();
    expect((await order).postDataJSON()).toEqual({ real_name: '林小满', phone: '13912345678', card_id: 'TV20240001' });
    await expect.poll(() => p.hash()).toBe('#/memberlist');
    await expect.poll(() => dialogs(p.page)).toEqual(['支付成功！']);
    await p.page.locator('.fan').first().waitFor();
    const pay = await p.calls('wechat.pay');
    expect(pay).toHaveLength(1);
    // A partial match: the payment argument may carry further fields, and only the start of
    // `prepayid` is fixed.
    expect(pay[0]!.args[0]).toMatchObject({ appid: 'wx_pelmora_demo', prepayid: expect.stringMatching(/^wx_prepay_/) });
    // The upgrade page left the history: back from the follower list reaches the travel tab.
    await p.page.getByRole('button', { name: 'Cancel' }).tap();
    await p.page.goBack();
    await expect.poll(() => p.hash()).toBe('#/home/travel');
  });
});
