/*
 * Checks the task centre's two rows of tabs, its paged card list and where the cards' buttons
 * lead. Most tests enter through openCentre, which waits for a first card, and then switch lists
 * with show. The centre opens on "分享" / "进行中", and tests that tap no tab rely on that. The layout
 * test puts its own answer in place of the service's before the app opens.
 */
import { describe, expect, it } from 'vitest';
import { useApp, type AppPage } from './harness';
import { LONG_TAILS, cutTexts, longCards } from './fixtures/cards';

const app = useApp();

const cards = (p: AppPage) => p.page.locator('.center-list .mission');
/**
 * By default a role's name also matches as part of a longer one; the exact match keeps a short tab
 * name from finding other tabs.
 */
const tab = (p: AppPage, name: string) => p.page.getByRole('tab', { name, exact: true });
const selected = (p: AppPage, list: 'center-type' | 'center-tab') => p.page.locator(`.${list}[aria-selected="true"]`).textContent();

async function openCentre(device?: { platform: string; version: string }): Promise<AppPage> {
  const p = await app.open({ hash: '/home/center', signedInAs: 'demo', shell: { device } });
  await cards(p).first().waitFor();
  return p;
}

/**
 * Without a status, the type's own first selection stays. The list shown must hold at least one
 * card, or the wait at the end times out.
 */
async function show(p: AppPage, type: string, status?: string) {
  await tab(p, type).tap();
  if (status) await tab(p, status).tap();
  await cards(p).first().waitFor();
}

describe('task centre', () => {
  it('pages a list from 10 shown cards as the list is scrolled to its end', async () => {
    const p = await openCentre();
    expect(await selected(p, 'center-type')).toBe('分享');
    expect(await selected(p, 'center-tab')).toBe('进行中');
    await expect.poll(() => cards(p).count()).toBe(10);
    // The list holds 22 cards: the first scroll adds ten, the second the last two. The browser
    // clamps the scroll position to the real end, so setting the full height is enough.
    for (const shown of [20, 22]) {
      await p.page.locator('.center-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => cards(p).count()).toBe(shown);
    }
  });

  it.each([
    ['分享', '进行中', '再次分享', /^#\/share\?share_id=\d+$/, false],
    ['悬赏', '待提交', '提交审核', /^#\/promote\?id=\d+&isAuditing=2$/, true],
    ['悬赏', '待审核', '查看', /^#\/promote\?id=\d+&isAuditing=0$/, false],
    ['悬赏', '已完成', '再次领取', /^#\/promote\?id=\d+&isAuditing=1$/, true],
    ['悬赏', '已关闭', '重新提交', /^#\/promote\?id=\d+&isAuditing=1$/, true],
  ])('%s / %s: "%s" opens %s', async (type, status, button, address, detailButton) => {
    const p = await openCentre();
    // The "分享" row needs no taps, since its tabs are the ones the centre opens with.
    if (type === '悬赏') await show(p, type, status);
    await cards(p).first().getByRole('button', { name: button }).tap();
    await expect.poll(() => p.hash()).toMatch(address);
    if (!address.source.includes('promote')) return;
    // Counting does not wait, so a bar that had not been drawn yet would pass as "no button". The
    // name on the screen shows that the detail is there.
    await p.page.locator('.screen.promote .name').waitFor();
    const bottom = p.page.locator('.screen.promote .bottom-bar');
    // The detail in mode "0" shows the task without a bottom button.
    expect(await bottom.count()).toBe(detailButton ? 1 : 0);
  });

  it('"已结束" cards carry no button and a tap on them opens nothing', async () => {
    const p = await openCentre();
    await show(p, '分享', '已结束');
    expect(await cards(p).first().getByRole('button').count()).toBe(0);
    await cards(p).first().tap();
    // There is no event to wait for when nothing should happen, so a wrong navigation gets a
    // moment to show itself.
    await p.page.waitForTimeout(100);
    expect(await p.hash()).toBe('#/home/center');
  });

  it('shown again after "悬赏" / "待审核", it starts over at "分享" / "进行中"', async () => {
    const p = await openCentre();
    await show(p, '悬赏', '待审核');
    await p.page.getByRole('button', { name: '我的' }).tap();
    await expect.poll(() => p.hash()).toBe('#/home/my');
    await p.page.getByRole('button', { name: '任务中心' }).tap();
    await expect.poll(() => selected(p, 'center-tab')).toBe('进行中');
    expect(await selected(p, 'center-type')).toBe('分享');
    await expect.poll(() => cards(p).first().getByRole('button').textContent()).toContain('再次分享');
  });

  it.each([
    ['分享', '进行中', '/api/share/tasks', { type: 'share', residue: null, valid_click: 98765 }],
    ['悬赏', '待提交', '/api/promote/tasks', {}],
  ])('%s / %s: a one-picture card shows its time, status and facts in full at 375 px; only the title gives way', async (type, status, path, over) => {
    const p = await app.open({
      hash: '/home/center',
      signedInAs: 'demo',
      // The route must exist before the app opens, because the share list is requested as soon as
      // the centre is shown.
      before: (page) => page.route(`**${path}?*`, (route) => route.fulfill({ json: { tasks: longCards(2001, over), end: '' } })),
    });
    // Only the type is tapped, so the status compared below is the one each type selects by
    // itself.
    if (type === '悬赏') await tab(p, type).tap();
    else await p.page.locator('.center-list').waitFor();
    await expect.poll(() => cards(p).count()).toBe(LONG_TAILS.length);
    expect(await selected(p, 'center-tab')).toBe(status);
    const seen = await cutTexts(p.page, '.center-list');
    // Comparing the whole object makes a failure show which texts were cut, and the tails must
    // also come in the cards' order.
    expect(seen).toEqual({ cut: [], titlesInFull: [], tails: LONG_TAILS });
  });

  it.each([
    [{ platform: 'Android', version: '10' }, '15px'],
    [{ platform: 'iOS', version: '17.0' }, '0px'],
  ])('on %o the top bar content sits %s lower', async (device, inset) => {
    const p = await openCentre(device);
    expect(await p.page.locator('.center-top').evaluate((el) => getComputedStyle(el).paddingTop)).toBe(inset);
  });
});
