/*
 * Drives the proof page of a bounty task in a browser and checks both ends: what the page shows
 * and what the service's store or requests hold. The first test claims a mission through the
 * screens. The others claim over HTTP and pass the task id to openProof, which signs in as the
 * same demo user and goes to that task's page. Listeners and faked answers go in through
 * openProof's hook, so they are in place before the proof page opens.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useApp, type AppPage, type OpenOptions } from './harness';
import { blackPng } from './fixtures/png';

const app = useApp();

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

/** Claims a bounty mission for the demo user through the service, as the detail's "领取任务" does; gives the task id. */
async function claim(missionId: number): Promise<number> {
  const token = await app.signIn('demo');
  const answer = await fetch(`${app.server.url}/api/promote/apply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session-id': token },
    body: JSON.stringify({ mission_id: missionId }),
  });
  const { task_id } = (await answer.json()) as { task_id: number };
  return task_id;
}

const dialog = (p: AppPage) => p.page.locator('.ui-modal');
const dialogText = (p: AppPage) => dialog(p).locator('.ui-modal-body').textContent();
const closeDialog = (p: AppPage) => dialog(p).getByText('关闭').tap();
const slotInput = (p: AppPage, caption: string) => p.page.getByLabel(caption);
/**
 * A slot without a picture has no img at all, so a count of 0 means nothing was taken, and waiting
 * for the img means waiting for a picture to arrive.
 */
const slotPicture = (p: AppPage, index: number) => p.page.locator('.audit-slot').nth(index).locator('img');
const submit = (p: AppPage) => p.page.getByRole('button', { name: '提交任务' });

/**
 * Starts on the missions screen and changes the hash only once the tab bar stands, so the proof
 * page is entered by navigation inside the running app. It returns when the time limit is on
 * screen; until then the form may not be there to fill.
 */
async function openProof(taskId: number, before?: OpenOptions['before']): Promise<AppPage> {
  const p = await app.open({ hash: '/home/missions', signedInAs: 'demo', before });
  await p.page.locator('.tab-bar').waitFor();
  await p.goHash(`/audit?id=${taskId}`);
  await p.page.locator('.audit-limit').waitFor();
  return p;
}

describe('bounty road: proof upload', () => {
  it('from the feed through the claim, proved with two answers and two pictures, it lands in the task centre under "提交成功！"', async () => {
    const p = await app.open({ hash: '/home/missions', signedInAs: 'demo' });
    await p.page.locator('.tab-row').getByRole('tab', { name: '悬赏任务' }).tap();
    // Newest first: mission 2017 is on the first page, above the held mission 2002 of the same title.
    const title = app.server.store.bountyMission(2017)!.title;
    await p.page.locator('.mission-list .mission').filter({ hasText: title }).first().tap();
    await expect.poll(() => p.hash()).toBe('#/promote?id=2017&isAuditing=1');
    await p.page.getByRole('button', { name: '领取任务' }).tap();
    await p.page.locator('.audit-limit').waitFor();
    // The id in the address is the task's, not mission 2017's: cutting '#/audit?id=N' at the
    // question mark leaves 'id=N' to parse. The store lookup below proves it is the right one.
    const taskId = Number(new URLSearchParams((await p.hash()).split('?')[1]).get('id'));
    expect(app.server.store.tasks.find((t) => t.id === taskId)).toMatchObject({ mission: 2017, status: 'wait_apply' });
    expect(await p.page.locator('.audit-limit').textContent()).toBe('请在120分钟内按要求提交任务');

    await p.page.getByRole('textbox', { name: '请填写微信昵称' }).fill('小满');
    await p.page.getByRole('textbox', { name: '请填写留言内容' }).fill('已关注');
    await slotInput(p, '关注成功截图').setInputFiles({ name: 'follow.png', mimeType: 'image/png', buffer: fixture('shot.png') });
    await slotInput(p, '留言截图').setInputFiles({ name: 'comment.jpg', mimeType: 'image/jpeg', buffer: fixture('shot.jpg') });
    // Compressing and uploading go on after the file is chosen, so the address is polled. Matching
    // the uploads path also rules out a local preview passing for an uploaded picture.
    await expect.poll(() => slotPicture(p, 0).getAttribute('src')).toMatch(/^\/files\/uploads\//);
    await expect.poll(() => slotPicture(p, 1).getAttribute('src')).toMatch(/^\/files\/uploads\//);
    // The uploaded pictures are shown from where the service keeps them.
    await expect.poll(() => slotPicture(p, 1).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // These addresses serve twice: the last path segment is the key into the store's uploads, and
    // the whole strings must come back in the task's proof after submitting.
    const pictures = [await slotPicture(p, 0).getAttribute('src'), await slotPicture(p, 1).getAttribute('src')];
    // Never sent as chosen: the PNG too arrives as the compress step's JPEG.
    expect(pictures.map((url) => app.server.store.uploads.get(url!.split('/').pop()!)?.type)).toEqual(['image/jpeg', 'image/jpeg']);

    await submit(p).tap();
    await dialog(p).waitFor();
    // Read once, without polling: by the time the dialog stands, the move to the task centre must
    // already have happened.
    expect(await p.hash()).toBe('#/home/center');
    expect(await dialogText(p)).toBe('提交成功！');
    const task = app.server.store.tasks.find((t) => t.id === taskId)!;
    expect(task.status).toBe('wait_audit');
    // Order matters here: texts follow the order of the text fields and pictures the order of the
    // slots.
    expect(task.proof).toEqual({ text: ['小满', '已关注'], picture: pictures });

    await closeDialog(p);
    await expect.poll(() => dialog(p).count()).toBe(0);
    expect(await p.hash()).toBe('#/home/center');
    // The task now waits for review, at the top of "待审核".
    await p.page.getByRole('tab', { name: '悬赏' }).tap();
    await p.page.getByRole('tab', { name: '待审核' }).tap();
    await expect
      .poll(() => p.page.locator('.center-list .mission-title').first().textContent())
      .toBe(title);
    // The detail and then the proof page were replaced: back leads to the screen before them.
    await p.page.goBack();
    await expect.poll(() => p.hash()).toBe('#/home/missions');
  });

  it('a file name outside the rule and an empty file each show their dialog; the page goes on working', async () => {
    const taskId = await claim(2022);
    const uploads: string[] = [];
    // The hook only listens and lets requests through. Uploads are noted from the start, so an
    // empty list later means that no upload was ever tried.
    const p = await openProof(taskId, (page) => void page.on('request', (r) => r.url().includes('/api/upload_file') && uploads.push(r.url())));

    // The bytes and the declared type are those of a good JPEG. Only the capital letters of the
    // extension differ from 'photo.jpeg', which is accepted further down, so the name rule is
    // case-sensitive.
    await slotInput(p, '关注成功截图').setInputFiles({ name: 'photo.JPEG', mimeType: 'image/jpeg', buffer: fixture('shot.jpg') });
    await dialog(p).waitFor();
    expect(await dialogText(p)).toBe('图片类型必须是.gif,jpeg,jpg,png,bmp中的一种');
    await closeDialog(p);
    await expect.poll(() => dialog(p).count()).toBe(0);

    // This name passes the rule, so the refusal comes from the content: zero bytes hold no
    // picture.
    await slotInput(p, '关注成功截图').setInputFiles({ name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) });
    await dialog(p).waitFor();
    expect(await dialogText(p)).toBe('图片无法识别，请换一张图片');
    await closeDialog(p);
    await expect.poll(() => dialog(p).count()).toBe(0);
    expect(await slotPicture(p, 0).count()).toBe(0);
    expect(uploads).toEqual([]);

    await slotInput(p, '关注成功截图').setInputFiles({ name: 'photo.jpeg', mimeType: 'image/jpeg', buffer: fixture('shot.jpg') });
    await slotPicture(p, 0).waitFor();
    expect(uploads).toHaveLength(1);

    // One picture alone does not complete the form, so this tap must bring up the dialog and leave
    // the address as it was.
    await submit(p).tap();
    await dialog(p).waitFor();
    expect(await dialogText(p)).toBe('请完善表单信息！');
    expect(await p.hash()).toBe(`#/audit?id=${taskId}`);
  });

  // Each row gives a label, a file name, a maker for the bytes and the expected dialog text. The
  // declared type is image/png in every row, so the content has to decide. The cut at 33 bytes
  // keeps the 8-byte PNG signature and the 25-byte IHDR chunk: the size can be read, but no pixel
  // data follows.
  it.each([
    ['a 30000 × 30000 PNG', 'bomb.png', () => blackPng(30000, 30000), '图片尺寸过大，请换一张图片'],
    ['HTML under a picture name', 'page.png', () => Buffer.from('<!DOCTYPE html><p>hello</p>'), '图片无法识别，请换一张图片'],
    ['an SVG under a picture name', 'vector.jpg', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), '图片无法识别，请换一张图片'],
    ['a PNG cut right after its header', 'cut.png', () => fixture('shot.png').subarray(0, 33), '图片无法识别，请换一张图片'],
  ])('%s is refused with a dialog, uploads nothing, and the page stays usable', async (_case, name, bytes, text) => {
    const taskId = await claim(2022);
    const uploads: string[] = [];
    const p = await openProof(taskId, (page) => void page.on('request', (r) => r.url().includes('/api/upload_file') && uploads.push(r.url())));
    await slotInput(p, '关注成功截图').setInputFiles({ name, mimeType: 'image/png', buffer: bytes() });
    await dialog(p).waitFor();
    expect(await dialogText(p)).toBe(text);
    await closeDialog(p);
    await slotInput(p, '关注成功截图').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: fixture('shot.png') });
    await slotPicture(p, 0).waitFor();
    // Exactly one request in the whole test, sent for the good picture, also shows that the
    // refused file was not uploaded late.
    expect(uploads).toHaveLength(1);
  });

  it('requirements without their lists still give a working page', async () => {
    const taskId = await claim(2020);
    const p = await openProof(taskId, async (page) => {
      await page.route('**/api/promote/info?*', (route) => route.fulfill({ json: { time_limit: 15 } }));
    });
    expect(await p.page.locator('.audit-heading').count()).toBe(0);
    expect(await p.page.locator('.audit-limit').textContent()).toBe('请在15分钟内按要求提交任务');
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = p.page.waitForRequest('**/api/promote/upload');
    await submit(p).tap();
    // With no fields to fill, the form counts as complete and sends empty lists rather than
    // leaving them out. The id goes out as text, although the claim returned a number.
    expect((await sent).postDataJSON()).toEqual({ task_id: String(taskId), text: [], picture: [] });
    await expect.poll(() => p.hash()).toBe('#/home/center');
  });

  it('a refused submission keeps the page, and a later tap may send it again', async () => {
    const taskId = await claim(2025);
    // The test is made before the count drops: the first request sees 1 and gets the 400, the
    // second sees 0 and goes through to the service.
    let refusals = 1;
    const p = await openProof(taskId, async (page) => {
      await page.route('**/api/promote/upload', (route) =>
        refusals-- > 0 ? route.fulfill({ status: 400, json: { msg: '请稍后再试' } }) : route.continue(),
      );
    });
    // Nothing is filled in for either tap, so this test needs a mission that accepts an empty
    // proof.
    await submit(p).tap();
    await dialog(p).waitFor();
    expect(await dialogText(p)).toBe('请稍后再试');
    expect(await p.hash()).toBe(`#/audit?id=${taskId}`);
    await closeDialog(p);
    await expect.poll(() => dialog(p).count()).toBe(0);
    await submit(p).tap();
    await expect.poll(() => p.hash()).toBe('#/home/center');
    expect(await dialogText(p)).toBe('提交成功！');
  });
});
