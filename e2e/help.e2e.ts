/*
 * Drives the help centre and the diagnostic page in Chromium against the demo service. The tests
 * go through openAt, which signs in, loads the home screen and only then moves to the wanted hash,
 * while a listener notes the paths of API requests. Small helpers tap and read within a screen
 * picked by its class. Checks after a move mostly poll, because the new screen is drawn some time
 * after the tap.
 */
import { describe, expect, it } from 'vitest';
import { useApp, type AppPage } from './harness';

const app = useApp();

/**
 * hasText matches part of the text, so the title must fit a single question: a tap on several
 * matches fails.
 */
const question = (p: AppPage, title: string) => p.page.locator('.help .question', { hasText: title });
const answerTitle = (p: AppPage) => p.page.locator('.qanda .top-bar-title').textContent();
const paragraphs = (p: AppPage) => p.page.locator('.qanda .paragraph').allTextContents();
const back = (p: AppPage, screen: string) => p.page.locator(`.${screen}`).getByRole('button', { name: '返回' }).tap();

interface Opened extends AppPage {
  /** Paths of the API requests, in order. */
  asked: string[];
}

async function openAt(hash: string): Promise<Opened> {
  const asked: string[] = [];
  const p = await app.open({
    hash: '/home',
    signedInAs: 'demo',
    // Attached before the first navigation, so requests of the home screen are noted too. The
    // query is dropped, which lets a test compare bare paths.
    before: (page) =>
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.startsWith('/api/')) asked.push(url.pathname);
      }),
  });
  // Starting at /home leaves an entry behind the wanted screen, which the back button of the help
  // centre needs to return to.
  await p.goHash(hash);
  // The array is shared, not copied: requests made after openAt returns still appear in it.
  return Object.assign(p, { asked });
}

describe('help centre', () => {
  it('help → answer → back → another answer; reopening the help centre asks nothing', async () => {
    const p = await openAt('/help');
    await question(p, 'Pelmora是什么？').waitFor();
    expect(await p.page.locator('.help .group-title').allTextContents()).toEqual(['新手入门', '任务相关', '钱包与提现', '会员服务']);

    await question(p, 'Pelmora是什么？').tap();
    await expect.poll(() => answerTitle(p)).toBe('Pelmora是什么？');
    expect(await p.page.locator('.qanda .sub-title').textContent()).toBe('分享赚钱，轻松上手');
    expect(await paragraphs(p)).toHaveLength(2);

    await back(p, 'qanda');
    await expect.poll(() => p.hash()).toBe('#/help');
    await question(p, '提现有什么限制？').tap();
    await expect.poll(() => answerTitle(p)).toBe('提现有什么限制？');
    expect(await p.page.locator('.qanda .sub-title').textContent()).toBe('最低10元，按10元的整数倍提现');
    expect(await paragraphs(p)).toHaveLength(3);

    await back(p, 'qanda');
    await question(p, '金币和人民币怎么换算？').tap();
    await expect.poll(() => answerTitle(p)).toBe('金币和人民币怎么换算？');
    // An empty sub-title draws no line.
    expect(await p.page.locator('.qanda .sub-title').count()).toBe(0);

    await back(p, 'qanda');
    await back(p, 'help');
    await expect.poll(() => p.hash()).toBe('#/home');
    await p.goHash('/help');
    await question(p, 'Pelmora是什么？').waitFor();
    // A request that should not come cannot be polled for, so a repeated one gets 300 ms to appear
    // before the count.
    await p.page.waitForTimeout(300);
    expect(p.asked.filter((a) => a === '/api/home/help_new')).toHaveLength(1);
  });

  it('a long question title stays on one line, cut with an ellipsis, 2 rem clear of each side', async () => {
    const title = '为什么我的悬赏任务提交之后一直显示审核中而且很久都没有结果呢';
    const p = await openAt(`/answer?title=${encodeURIComponent(title)}&sub_title=&content=${encodeURIComponent('甲||乙')}`);
    const titleBar = p.page.locator('.qanda .top-bar-title');
    // Once the screen has slid in.
    await expect.poll(() => titleBar.evaluate((el) => el.getBoundingClientRect().left)).toBe(100);
    // The title gets 375 − 100 − 100 = 175 px, with 2 rem being 100 px. The ellipsis style alone
    // would also hold for a short title, so scrollWidth must exceed clientWidth to prove that text
    // is cut.
    const bar = await titleBar.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { left: box.left, right: innerWidth - box.right, height: box.height, cut: el.scrollWidth > el.clientWidth, overflow: getComputedStyle(el).textOverflow };
    });
    expect(bar).toMatchObject({ left: 100, right: 100, cut: true, overflow: 'ellipsis' });
    expect(bar.height).toBeLessThan(30);
    expect(await paragraphs(p)).toEqual(['甲', '', '乙']);
  });
});

describe('diagnostic page', () => {
  it('says "success" once its request is answered, with no top bar', async () => {
    const p = await openAt('/test');
    await expect.poll(() => p.page.locator('.screen.test').textContent()).toBe('success');
    expect(await p.page.locator('.screen.test .top-bar').count()).toBe(0);
    expect(p.asked).toContain('/api/set_cookie');
  });
});
