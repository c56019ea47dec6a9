/*
 * Checks the bounty detail: drawing the task's markup, opening attachments and links, claiming a
 * task and reaching its proof. Tests of hostile content replace the detail answer through
 * `serveDetail` with a task built by `bounty`; the others use the seeded service. Dialog and
 * request listeners are attached ahead of the step they watch, and the plug-in calls show what
 * would have left the app. The tests of one file share the service, so those that claim use
 * different task numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppPage } from './harness';

const app = useApp();

/** Markup payloads that would run script if drawn unsanitised; each sets the flag or opens a dialog. */
const XSS = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=1">',
  '<svg onload="window.__xss=1"></svg>',
  '<a id="js-link" href="javascript:window.__xss=1">点我</a>',
  '<iframe src="javascript:window.__xss=1"></iframe>',
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  '<details open ontoggle="window.__xss=1"><summary>s</summary></details>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1>',
  '<img src="x" onerror="alert(1)">',
  '<body onload="alert(1)">',
  '<object data="data:text/html,<script>parent.__xss=1</script>"></object>',
  '<form><button formaction="javascript:window.__xss=1">提交</button></form>',
];

/**
 * A complete, harmless task; the fields in `over` are spread last and so replace the defaults,
 * which lets a test name only what it cares about.
 */
function bounty(over: Record<string, unknown> = {}) {
  return {
    name: '下载并注册',
    reward: 300,
    time_limit: 30,
    released: 12,
    deadline: '2030-03-05 10:20',
    jump_url: 'https://task.example/go',
    mission_hints: '<p>详情段落</p>',
    mission_explain: '<p>步骤段落</p>',
    attachments: [],
    mission_id: 41,
    ...over,
  };
}

async function serveDetail(page: Page, promote: Record<string, unknown>): Promise<void> {
  // Answers any detail request of this page with the given task, whatever its id, in the `promote`
  // envelope the app reads.
  await page.route('**/api/promote/detail?*', (route) => route.fulfill({ json: { promote } }));
}

/**
 * Returns the live array, which goes on filling as dialogs open. Each dialog has to be dismissed:
 * with a listener attached, Playwright leaves it to the listener, and an open alert would block
 * the page.
 */
async function watchDialogs(page: Page): Promise<string[]> {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return dialogs;
}

const flag = (p: AppPage) => p.page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss);

describe('bounty detail', () => {
  it('draws hostile task markup without running any of it; paragraphs, pictures and links stay', async () => {
    let dialogs: string[] = [];
    // Here each payload sits in its own paragraph between ordinary content; in `mission_explain`
    // they stand bare, one after another. The two settings matter because unclosed markup, such as
    // the `math` payload, is parsed differently depending on what surrounds it.
    const hints = `<p>第一段</p><img alt="示意图" src="/files/attachment-1.png"><p><a href="https://task.example/help">说明</a></p>${XSS.map((x) => `<p>${x}</p>`).join('')}`;
    const p = await app.open({
      hash: '/promote?id=41&isAuditing=0',
      signedInAs: 'demo',
      // Both steps come before the first load, so a dialog during the first drawing is caught and
      // the real detail never arrives.
      before: async (page) => {
        dialogs = await watchDialogs(page);
        await serveDetail(page, bounty({ mission_hints: hints, mission_explain: XSS.join('<p>—</p>') }));
      },
    });
    const content = p.page.locator('.promote .markup').first();
    await content.getByText('第一段').waitFor();
    // `complete` alone is also true of a broken picture; a natural width above 0 shows that it
    // really loaded.
    await expect(content.locator('img[alt="示意图"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);
    // This is the `javascript:` link. It is tapped, not just looked for, since it could only run
    // on use.
    await content.getByText('点我').tap();
    await content.getByText('说明').tap();
    await p.page.waitForTimeout(200);
    expect(await flag(p)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await p.page.locator('.promote script, .promote iframe, .promote object, .promote form, .promote [onerror]').count()).toBe(0);
    const opened = await p.calls('browser.open');
    // One call for two taps: the ordinary link went to the system browser, the other opened
    // nothing.
    expect(opened.map((c) => c.args[0])).toEqual(['https://task.example/help']);
    expect(await p.hash()).toBe('#/promote?id=41&isAuditing=0');
  });

  it('opens an attachment address that tries to break out as an inert one-picture page', async () => {
    // The three addresses try a double quote, a single quote and a closing body tag, so escaping
    // just one kind of delimiter would not be enough.
    const urls = [
      `/files/attachment-1.png?x="><script>window.__xss=1</script><img src=x onerror="window.__xss=1">.png`,
      `/files/attachment-1.png?x=' onerror='alert(1)' '.jpg`,
      `/files/attachment-1.png?x=</body><svg onload=alert(1)>.gif`,
    ].map((path) => `${app.server.url}${path}`);
    const p = await app.open({
      hash: '/promote?id=41&isAuditing=0',
      signedInAs: 'demo',
      before: (page) => serveDetail(page, bounty({ attachments: urls.map((url) => ({ url, type: 'image/png' })) })),
    });
    // The grid pads its last row with filler cells, which have no attachment to open.
    const cells = p.page.locator('.cell:not(.filler)');
    await cells.first().waitFor();
    for (let i = 0; i < urls.length; i++) await cells.nth(i).tap();
    const opened = await p.calls('browser.open');
    expect(opened.map((c) => c.args.slice(1))).toEqual(urls.map(() => ['_blank', 'location=no', 'toolbar=no']));

    for (const [i, call] of opened.entries()) {
      const address = String(call.args[0]);
      expect(address.startsWith('data:text/html,')).toBe(true);
      const viewer = await p.context.newPage();
      const dialogs = await watchDialogs(viewer);
      // The address given to the browser plug-in is itself a page, so it is opened for real in a
      // second tab to see what its content does.
      await viewer.goto(address);
      await viewer.waitForTimeout(100);
      const seen = await viewer.evaluate(() => ({
        xss: (window as unknown as { __xss?: unknown }).__xss,
        tags: [...document.body.children].map((e) => e.tagName),
        src: document.querySelector('img')?.getAttribute('src'),
      }));
      // The body holds a single picture, and its `src` equals the original address character for
      // character: the text was escaped for the page but not altered.
      expect(seen).toEqual({ xss: undefined, tags: ['IMG'], src: urls[i] });
      expect(dialogs).toEqual([]);
      await viewer.close();
    }
  });

  // Width, pixel ratio and expected cell size. The narrower screen must shrink the cells to 88 px
  // rather than drop a column.
  it.each([
    [375, 2, 100],
    [320, 2, 88],
  ])('at %i px wide and pixel ratio %i the grid keeps three columns of %i px cells', async (width, scale, cell) => {
    const p = await app.open({
      hash: '/promote?id=2004&isAuditing=0',
      signedInAs: 'demo',
      context: { viewport: { width, height: 568 }, deviceScaleFactor: scale },
    });
    await p.page.locator('.cell').first().waitFor();
    const boxes = await p.page.locator('.cell').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect()).map((r) => [Math.round(r.left), Math.round(r.top), Math.round(r.width)]));
    // Four attachments and two fillers make two full rows of three.
    expect(boxes).toHaveLength(6);
    expect(boxes.map((b) => b[2])).toEqual(Array(6).fill(cell));
    // The second row starts at the same left edges as the first, and the line below shows that the
    // first three cells share one top; together they prove three columns.
    expect(boxes.slice(3).map((b) => b[0])).toEqual(boxes.slice(0, 3).map((b) => b[0]));
    expect(new Set(boxes.slice(0, 3).map((b) => b[1])).size).toBe(1);
  });

  // Seeded: 2001 is held by the demo user as task 5111 (待提交); 2016 is not held; 2004 has four attachments.
  it.each([
    ['0', 2004, null, null],
    ['1', 2016, '领取任务', 'claimed'],
    ['1', 2001, '提交审核', '#/audit?id=5111'],
    ['2', 2001, '提交审核', '#/audit?id=5111'],
  ])('mode %s on task %i shows %o and leads to %s', async (mode, missionId, label, target) => {
    // Starting on the home screen puts an entry before the detail in the history, which the step
    // back at the end needs.
    const p = await app.open({ hash: '/home', signedInAs: 'demo' });
    await p.page.locator('.tab-bar').waitFor();
    await p.goHash(`/promote?id=${missionId}&isAuditing=${mode}`);
    await p.page.locator('.promote .name').waitFor();
    const button = p.page.locator('.bottom-bar button');
    // A null label means that the mode offers no action, so the test ends here.
    if (label === null) return expect(await button.count()).toBe(0);
    expect(await button.textContent()).toBe(label);
    await button.tap();
    await p.page.waitForFunction(() => location.hash.startsWith('#/audit?id='));
    if (target === 'claimed') {
      // The id of a newly claimed task is not known beforehand, so it is looked up in the
      // service's store by user and mission.
      const task = app.server.store.tasks.find((t) => t.user === 'u1' && t.kind === 'promote' && t.mission === missionId);
      expect(await p.hash()).toBe(`#/audit?id=${task!.id}`);
    } else expect(await p.hash()).toBe(target);
    // A claim takes the detail's place in the history; the proof of a held task is pushed over it.
    await p.page.goBack();
    // The mode decides where back leads: with mode 1 it is #/home for tasks 2016 and 2001 alike,
    // with mode 2 it is the detail.
    await p.page.waitForFunction((h) => location.hash === h, mode === '1' ? '#/home' : `#/promote?id=${missionId}&isAuditing=2`);
  });

  it('shows a seeded task in full; "打开链接" opens it in the system browser', async () => {
    const p = await app.open({ hash: '/promote?id=2001&isAuditing=0', signedInAs: 'demo' });
    const page = p.page.locator('.promote');
    await page.locator('.name').getByText('下载「鲸旅」App并完成注册').waitFor();
    const text = await page.textContent();
    for (const part of ['300', '限时完成60分钟', '剩余50份', '截止时间：', '任务详情', '每个手机号仅可参与一次', '任务步骤', '截图注册成功页面并提交', '附件']) {
      expect(text).toContain(part);
    }
    expect(await page.locator('.cell').count()).toBe(0);
    await page.getByRole('button', { name: '打开链接' }).tap();
    // Links go to `_system`, whereas the picture pages above open in `_blank`.
    expect((await p.calls('browser.open')).map((c) => c.args)).toEqual([['https://www.pelmora.example/go/2001', '_system', 'location=no', 'toolbar=no']]);
  });

  it('"任务攻略" shows the guide; coming back loads the detail again', async () => {
    let loads = 0;
    const p = await app.open({
      hash: '/promote?id=2002&isAuditing=1',
      signedInAs: 'demo',
      // Counted from before the first load, so the opening request is the first and the one after
      // coming back the second.
      before: (page) => void page.on('request', (r) => void (r.url().includes('/api/promote/detail?') && loads++)),
    });
    await p.page.locator('.promote .name').waitFor();
    expect(await p.page.getByRole('button', { name: '打开链接' }).count()).toBe(0);
    await p.page.getByRole('button', { name: '任务攻略' }).tap();
    await p.page.locator('.strategy img.guide').waitFor();
    expect(await p.hash()).toBe('#/strategy');
    expect(await p.page.locator('.strategy .top-bar-title').textContent()).toBe('任务攻略');
    await p.page.locator('.strategy').getByRole('button', { name: '返回' }).tap();
    await p.page.waitForFunction(() => location.hash === '#/promote?id=2002&isAuditing=1');
    await expect.poll(() => loads).toBe(2);
  });
  it('a second tap on "领取任务" while the page slides out to the proof sends no second claim', async () => {
    const p = await app.open({ hash: '/home', signedInAs: 'demo' });
    await p.page.locator('.tab-bar').waitFor();
    await p.goHash('/promote?id=2018&isAuditing=1');
    const button = p.page.locator('.bottom-bar button');
    await button.waitFor();
    const claims: string[] = [];
    p.page.on('request', (r) => void (r.url().endsWith('/api/promote/apply') && claims.push(r.url())));
    // Measured once the detail has slid in.
    await button.tap({ trial: true });
    const box = (await button.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Taps by coordinates wait for nothing. The second lands on the same spot 80 ms later, while
    // the page is sliding; a tap on the locator would wait for the button to be still.
    await p.page.touchscreen.tap(x, y);
    await p.page.waitForTimeout(80);
    await p.page.touchscreen.tap(x, y);
    await expect.poll(() => p.hash()).toMatch(/^#\/audit\?id=\d+$/);
    await p.page.locator('.audit-limit').waitFor();
    await p.page.waitForLoadState('networkidle');
    expect(claims).toHaveLength(1);
    // Shown again, the detail may claim again.
    await p.goHash('/promote?id=2019&isAuditing=1');
    await p.page.locator('.promote .name').waitFor();
    await button.tap();
    await expect.poll(() => claims.length).toBe(2);
  });

  it('a new query while the detail is shown loads that task, and a claim claims it', async () => {
    // Titles are taken from the service's store, so the test does not depend on the seeded
    // wording.
    const title = (id: number) => app.server.store.bountyMission(id)!.title;
    const p = await app.open({ hash: '/promote?id=2004&isAuditing=0', signedInAs: 'demo' });
    const name = p.page.locator('.promote .name');
    await expect.poll(() => name.textContent()).toBe(title(2004));
    // Only the query changes, so the detail already on screen has to notice it and load again.
    await p.goHash('/promote?id=2021&isAuditing=1');
    await expect.poll(() => name.textContent()).toBe(title(2021));
    const claim = p.page.waitForRequest('**/api/promote/apply');
    await p.page.getByRole('button', { name: '领取任务' }).tap();
    // The body must carry the new id; a claim built from the first query would send 2004.
    expect((await claim).postDataJSON()).toEqual({ mission_id: 2021 });
  });

  it('a refused claim shows the service\'s message; the page stays and may claim again', async () => {
    const p = await app.open({ hash: '/promote?id=2007&isAuditing=1', signedInAs: 'demo' });
    const button = p.page.locator('.bottom-bar button');
    await button.waitFor();
    let claims = 0;
    p.page.on('request', (r) => void (r.url().endsWith('/api/promote/apply') && claims++));
    await button.tap();
    await p.page.locator('.ui-modal-body').getByText('任务已被领完').waitFor();
    await p.page.getByRole('button', { name: 'Cancel' }).tap();
    // The first dialog must be gone before the second tap, or the wait for the same message would
    // be met by the old one.
    await p.page.locator('.ui-modal').waitFor({ state: 'detached' });
    await button.tap();
    await p.page.locator('.ui-modal-body').getByText('任务已被领完').waitFor();
    // Each refusal came from its own request, so the guard against double taps was released after
    // the first.
    expect(claims).toBe(2);
    expect(await p.hash()).toBe('#/promote?id=2007&isAuditing=1');
  });

  it('a detail the service refuses leaves the top bar alone, still usable', async () => {
    const p = await app.open({ hash: '/promote?id=9999&isAuditing=1', signedInAs: 'demo' });
    await p.page.locator('.ui-modal-body').getByText('任务不存在或已下架').waitFor();
    await p.page.getByRole('button', { name: 'Cancel' }).tap();
    // With no detail there is nothing to draw or claim; the button used below belongs to the top
    // bar.
    expect(await p.page.locator('.promote .content, .promote .bottom-bar').count()).toBe(0);
    await p.page.getByRole('button', { name: '任务攻略' }).tap();
    await p.page.locator('.strategy img.guide').waitFor();
  });
});
