/*
 * Takes share tasks from the article page through the target sheet to the call that reaches the
 * phone shell. Picking a target makes the page ask the service for a link, hand that link to a
 * WeChat, QQ or clipboard plugin, and report the result as a dialog or toast. Tests steer this
 * path from two ends: outcomes decide how a plugin call finishes, and routes alter the service's
 * answers. Routes that change the task itself are installed before the page opens, since the task
 * is fetched while it loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppPage } from './harness';
import type { Outcome } from './shell';

const app = useApp();

// Seeded share tasks: 1001 runs and has a bottom link, 1004 has none, 1036 has ended.
const TITLE = '北京周末去哪儿：颐和园一日游最全攻略';

/** The dialogs and toasts on screen now, as "dialog …" and "toast …". */
function feedback(page: Page): Promise<string[]> {
  // Reads the screen once without waiting and lists dialogs ahead of toasts. An empty array means
  // no feedback, so expecting one makes sense only after the action has had time to finish.
  return page.evaluate(() => [
    ...[...document.querySelectorAll('.ui-modal .ui-modal-body')].map((e) => `dialog ${e.textContent}`),
    ...[...document.querySelectorAll('.ui-toast .ui-toast-box')].map((e) => `toast ${e.textContent}`),
  ]);
}

/**
 * Outcomes are keyed by plugin name, and a plugin left out keeps the shell's default result.
 * Waiting for the title ensures that later steps act on a loaded task.
 */
async function openShare(shareId = 1001, outcomes: Record<string, Outcome> = {}) {
  const p = await app.open({ hash: `/share?share_id=${shareId}`, signedInAs: 'demo', shell: { outcomes } });
  await p.page.locator('.share .title').waitFor();
  return p;
}

async function pick(p: AppPage, target: string): Promise<void> {
  await p.page.getByRole('button', { name: '立即分享' }).tap();
  // Names match by substring unless exact is set; exact keeps a longer label that contains the
  // target from matching too.
  await p.page.getByRole('button', { name: target, exact: true }).tap();
}

describe('share road', () => {
  it('shows the article with its date line and reward; the bottom picture opens its link', async () => {
    const p = await openShare();
    await expect(p.page.locator('.top-bar-title').textContent()).resolves.toBe(TITLE);
    await expect(p.page.locator('.share .title').textContent()).resolves.toBe(TITLE);
    await expect(p.page.locator('.publish').textContent()).resolves.toBe('2024.06.02');
    await expect(p.page.locator('.reward').textContent()).resolves.toBe('点击有效访问一次可获得8金币');
    const picture = p.page.locator('.article img');
    // A broken image also counts as complete, so the natural width must be above 0 to show that it
    // really loaded.
    await expect(picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);
    await p.page.locator('.bottom-picture').tap();
    expect((await p.calls('browser.open')).map((c) => c.args)).toEqual([
      ['https://www.pelmora.example/activity/summer', '_system', 'location=no', 'toolbar=no', 'closebuttoncaption="关闭"'],
    ]);
  });

  it('a bottom picture without a link opens nothing', async () => {
    const p = await openShare(1004);
    await p.page.locator('.bottom-picture').tap();
    // Allows time for an unwanted call to arrive, as the tap itself returns without waiting for
    // one.
    await p.page.waitForTimeout(100);
    expect(await p.calls('browser.open')).toEqual([]);
  });

  // Columns are the target, the plugin whose result is set, that result, and the expected
  // feedback. An undefined result means the default success, and null means silence. A rejection
  // reading "share cancel" is silent for QQ, while WeChat shows its "cancel". A clipboard
  // rejection may be a text or an object: its message is shown if present, and { code: 3 } alone
  // falls back to "复制失败".
  it.each([
    ['微信好友', 'wechat.share', undefined, 'toast 分享成功'],
    ['微信好友', 'wechat.share', { reject: '用户取消' }, 'dialog 用户取消'],
    ['朋友圈', 'wechat.share', undefined, 'toast 分享成功'],
    ['朋友圈', 'wechat.share', { reject: 'cancel' }, 'dialog cancel'],
    ['QQ好友', 'qq.shareNews', undefined, 'dialog 分享成功'],
    ['QQ好友', 'qq.shareNews', { reject: 'share cancel' }, null],
    ['QQ好友', 'qq.shareNews', { reject: '网络错误' }, 'dialog 未知错误，请稍后重试！'],
    ['QQ好友', 'qq.checkClient', { reject: 'not installed' }, 'dialog QQ未安装或当前版本不支持！'],
    ['QQ空间', 'qq.shareNews', undefined, 'dialog 分享成功'],
    ['QQ空间', 'qq.checkClient', { reject: 'old version' }, 'dialog QQ未安装或当前版本不支持！'],
    ['复制URL', 'clipboard.copy', undefined, 'toast 复制成功'],
    ['复制URL', 'clipboard.copy', { reject: '剪贴板不可用' }, 'dialog 剪贴板不可用'],
    ['复制URL', 'clipboard.copy', { reject: { code: 3, message: '剪贴板不可用' } }, 'dialog 剪贴板不可用'],
    ['复制URL', 'clipboard.copy', { reject: { code: 3 } }, 'dialog 复制失败'],
  ] as const)('%s with %s %o shows %o', async (target, plugin, outcome, shown) => {
    const p = await openShare(1001, outcome ? { [plugin]: outcome as Outcome } : {});
    // Starts listening before the tap so that the link used below is the one served for this very
    // share.
    const asked = p.page.waitForResponse('**/api/share/share');
    await pick(p, target);
    const link = (await (await asked).json()).target_url;
    if (shown) await expect.poll(() => feedback(p.page)).toEqual([shown]);
    else {
      // Silence would also be true before anything had happened. The plugin call is awaited first,
      // then a pause leaves room for late feedback.
      await expect.poll(async () => (await p.calls(plugin)).length).toBe(1);
      await p.page.waitForTimeout(200);
      expect(await feedback(p.page)).toEqual([]);
    }
    // Takes the calls of all plugins, so a stray call to another one fails the test as well.
    const calls = await p.calls();
    if (plugin === 'wechat.share') {
      expect(calls.map((c) => c.name)).toEqual(['wechat.share']);
      expect(calls[0]!.args).toEqual([
        { title: TITLE, description: '', thumb: '/files/thumb-2.png', webpageUrl: link, scene: target === '微信好友' ? 0 : 1 },
      ]);
    } else if (plugin === 'clipboard.copy') {
      expect(calls.map((c) => [c.name, ...c.args])).toEqual([['clipboard.copy', link]]);
    } else {
      const news = { client: 'QQ', scene: target === 'QQ好友' ? 'friend' : 'qzone', url: link, title: TITLE, description: '', image: '/files/thumb-2.png' };
      // The client check comes first and receives the same news object as the share. When the
      // check is rejected, the list ends there: shareNews must not be called.
      const expected = plugin === 'qq.checkClient' ? [['qq.checkClient', news]] : [['qq.checkClient', news], ['qq.shareNews', news]];
      expect(calls.map((c) => [c.name, ...c.args])).toEqual(expected);
    }
  });

  it('a QQ success stays until "关闭"; a WeChat success closes by itself', async () => {
    // The fake clock has to be in place before the page starts its timers, and openShare offers no
    // hook for that, so the page is opened directly.
    const p = await app.open({ hash: '/share?share_id=1001', signedInAs: 'demo', before: (page) => page.clock.install() });
    await p.page.locator('.share .title').waitFor();
    await pick(p, 'QQ好友');
    await expect.poll(() => feedback(p.page)).toEqual(['dialog 分享成功']);
    // Ten seconds is well past the two that clear the toast further down, so a dialog still shown
    // is not closing on a timer.
    await p.page.clock.fastForward(10_000);
    expect(await feedback(p.page)).toEqual(['dialog 分享成功']);
    await p.page.getByRole('button', { name: 'Cancel' }).tap();
    // Moves the page's timers on, so that a delayed removal of the dialog is over before the next
    // share.
    await p.page.clock.fastForward(1000);
    await expect.poll(() => feedback(p.page)).toEqual([]);
    await pick(p, '朋友圈');
    await expect.poll(() => feedback(p.page)).toEqual(['toast 分享成功']);
    await p.page.clock.fastForward(2000);
    await expect.poll(() => feedback(p.page)).toEqual([]);
  });

  it('"取消" asks for no link; two shares in a row each use the answer of their own request', async () => {
    const p = await openShare();
    const asked: unknown[] = [];
    // The service gives one user the same link each time: number the answers to tell them apart.
    await p.page.route('**/api/share/share', async (route) => {
      // Recorded before the answer is built, so the first request is numbered 1. The count is read
      // again after two awaits, which works because the test waits for the copy call before
      // starting the next share.
      asked.push(route.request().postDataJSON());
      const answer = await route.fetch();
      const { target_url } = await answer.json();
      await route.fulfill({ response: answer, json: { target_url: `${target_url}?n=${asked.length}` } });
    });
    await pick(p, '取消');
    // Nothing signals that a request was not made, so the test gives one time to show up.
    await p.page.waitForTimeout(100);
    expect(asked).toEqual([]);
    await pick(p, '复制URL');
    await expect.poll(async () => (await p.calls('clipboard.copy')).length).toBe(1);
    await pick(p, '微信好友');
    await expect.poll(async () => (await p.calls('wechat.share')).length).toBe(1);
    expect(asked).toEqual([{ mission_id: 1001 }, { mission_id: 1001 }]);
    const copied = (await p.calls('clipboard.copy'))[0]!.args[0];
    const shared = ((await p.calls('wechat.share'))[0]!.args[0] as { webpageUrl: string }).webpageUrl;
    // The suffixes tell the answers apart: a link kept from the first share would end in n=1 both
    // times.
    expect([copied, shared]).toEqual([`${app.server.url}/s/1001/u1?n=1`, `${app.server.url}/s/1001/u1?n=2`]);
  });

  it('a new query while the page is shown loads that task, and a share shares it', async () => {
    const p = await openShare(1001);
    // Read from the server's own store, so the expected title follows the seed data.
    const other = app.server.store.shareMission(1004)!.title;
    // Just the query changes while the same page stays on screen, so the page has to react to the
    // new id without being opened afresh.
    await p.goHash('/share?share_id=1004');
    await expect.poll(() => p.page.locator('.share .title').textContent()).toBe(other);
    expect(await p.page.locator('.top-bar-title').textContent()).toBe(other);
    const asked = p.page.waitForRequest('**/api/share/share');
    await pick(p, '复制URL');
    // The request body is checked as well as the title: a page could draw task 1004 and still
    // share 1001.
    expect((await asked).postDataJSON()).toEqual({ mission_id: 1004 });
    await expect.poll(async () => (await p.calls('clipboard.copy')).map((c) => c.args[0])).toEqual([`${app.server.url}/s/1004/u1`]);
  });

  it.each([
    [1001, false],
    [1036, true],
  ])('task %i: "立即分享" disabled %s', async (shareId, disabled) => {
    const p = await openShare(shareId);
    // Reads the state once; openShare has already waited for the task to be drawn.
    await expect(p.page.getByRole('button', { name: '立即分享' }).isDisabled()).resolves.toBe(disabled);
  });

  it.each([
    ['a date text in the past', '2001-01-01 00:00:00', true],
    ['missing', undefined, false],
  ])('a deadline that is %s (%o) disables "立即分享": %s', async (_what, deadline, disabled) => {
    const p = await app.open({
      hash: '/share?share_id=1001',
      signedInAs: 'demo',
      before: async (page) => {
        await page.route('**/api/share?*', async (route) => {
          const answer = await route.fetch();
          // An undefined deadline is dropped when the record is turned into JSON, so the page gets
          // a record without that key, not one holding null.
          const record = { ...(await answer.json()), deadline };
          await route.fulfill({ response: answer, json: record });
        });
      },
    });
    await p.page.locator('.share .title').waitFor();
    await expect(p.page.getByRole('button', { name: '立即分享' }).isDisabled()).resolves.toBe(disabled);
  });

  it('draws a hostile article without running any of it', async () => {
    // The article mixes ordinary content with markup that tries to run code. Success of such code
    // would leave one of two traces, a value in window.__xss or an alert, and the two lists of
    // evidence are checked at the end.
    const dialogs: string[] = [];
    const text = [
      '<p>正文第一段</p><img alt="配图" src="/files/attachment-1.png">',
      '<script>window.__xss=1</script>',
      '<p><img src=x onerror="window.__xss=1"></p>',
      '<p><a href="javascript:window.__xss=1">恶意链接</a></p>',
      '<svg><animate onbegin="window.__xss=1" attributeName="x" dur="1s"></animate></svg>',
      '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
      '<p><a href="https://good.example/">正常链接</a></p>',
      '<img src="x" onerror="alert(1)">',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    ].join('');
    const p = await app.open({
      hash: '/share?share_id=1001',
      signedInAs: 'demo',
      before: async (page) => {
        page.on('dialog', (d) => {
          dialogs.push(d.message());
          // An open dialog blocks the page, and with a listener attached it is not dismissed
          // automatically. Without this call the test would hang instead of failing on the
          // recorded message.
          void d.dismiss();
        });
        await page.route('**/api/share?*', async (route) => {
          const answer = await route.fetch();
          await route.fulfill({ response: answer, json: { ...(await answer.json()), text } });
        });
      },
    });
    const body = p.page.locator('.share .article');
    expect(await p.page.locator('.share .title').textContent()).toBe(TITLE);
    await body.getByText('正文第一段').waitFor();
    // The text of the script link is still there to be tapped, but the tap must have no effect.
    await body.getByText('恶意链接').tap();
    await body.getByText('正常链接').tap();
    // Image error handlers fire asynchronously, so the checks below wait a moment for them.
    await p.page.waitForTimeout(200);
    expect(await p.page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await body.locator('img[alt="配图"]').count()).toBe(1);
    // One entry covers both taps: the ordinary link opened and the script link did not. The
    // picture check above shows that harmless content survives.
    expect((await p.calls('browser.open')).map((c) => c.args[0])).toEqual(['https://good.example/']);
  });
  it('a refused share link shares nothing; the client shows the service\'s message', async () => {
    // An ended task whose page still offers sharing: the service refuses the link.
    const p = await app.open({
      hash: '/share?share_id=1036',
      signedInAs: 'demo',
      before: async (page) => {
        await page.route('**/api/share?*', async (route) => {
          const answer = await route.fetch();
          // The page sees a deadline one minute ahead and keeps its button enabled, while the
          // service's own record is unchanged and still counts the task as ended.
          await route.fulfill({ response: answer, json: { ...(await answer.json()), deadline: Date.now() + 60_000 } });
        });
      },
    });
    await p.page.locator('.share .title').waitFor();
    await pick(p, '微信好友');
    await expect.poll(() => feedback(p.page)).toEqual(['dialog 任务已结束']);
    // With no link there is nothing to pass on, so the failure must stop the flow before the
    // plugin.
    expect(await p.calls('wechat.share')).toEqual([]);
    expect(await p.page.locator('.ui-share').isVisible()).toBe(false);
  });
});
