/*
 * Drives the account screens in a browser and checks each step against what the page shows, the
 * requests it sends and, for saved data, the store of the running server. Short helpers take the
 * page of one test and give locators, texts or polls, so the tests read as a list of user actions.
 * A change of screen is awaited through the location hash, and waits for a request or response are
 * set up before the tap that causes them. The camera photo is made once and shared by the avatar
 * tests; the wallet test also writes to the store to start from a known balance.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useApp, type AppPage } from './harness';
import { quarterTurnedPhoto } from './fixtures/exif';

// The account road: the my tab, the profile page with the avatar crop, the wallet, its records, the withdrawal, logout.
const app = useApp();

/**
 * A landscape camera photo (1600 × 1200 upright) stored portrait with orientation 6;
 * upright it reads red, green / blue, yellow, so a crop turned the wrong way shows.
 */
let photo: Buffer;
beforeAll(async () => {
  // The photo is drawn with the browser, which is read here in the hook and not while the module
  // loads. Stored 1200 wide and 1600 high, it is 1600 × 1200 once orientation 6 is applied.
  photo = await quarterTurnedPhoto(app.browser, 1200, 1600, 0.9);
});

/**
 * Waits for a dialog to appear, and throws if two are open at once, since a locator must match a
 * single element here.
 */
const dialogText = (p: AppPage) => p.page.locator('.ui-modal .ui-modal-body').textContent();
/**
 * Finds the button by its accessible name, which is "Cancel" although the visible label is "关闭".
 */
const closeDialog = (p: AppPage) => p.page.getByRole('button', { name: 'Cancel' }).tap();
/**
 * Gives a poll, not the hash itself: it does nothing until a matcher is called on it and awaited.
 */
const hashOf = (p: AppPage) => expect.poll(() => p.hash());
const avatarInput = (p: AppPage) => p.page.locator('.user input[type="file"]');
const cropDone = (p: AppPage) => p.page.locator('.crop-bar button').filter({ hasText: '确定' });

/** Size and quadrant colours of a picture's bytes, read in the page. */
function readPicture(page: Page, bytes: Uint8Array) {
  // The callback runs inside the page and sees none of this module's variables, so the bytes
  // travel as a base64 argument and are decoded there from a data URL.
  return page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/jpeg;base64,${base64}`)).blob();
    // The bitmap follows the picture's EXIF orientation, so width, height and the sampled colours
    // are those a viewer sees.
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    // Thresholds instead of exact values, because JPEG shifts colours a little. Yellow has to be
    // tested first: it is high in both red and green, so (255, 255, 0) would otherwise count as R.
    const named = ([r, gr, b]: number[]) => (r! > 200 && gr! > 200 ? 'Y' : r! > 200 ? 'R' : gr! > 150 ? 'G' : b! > 200 ? 'B' : '?');
    // Reads one pixel at a fraction of the size. With 0.25 and 0.75 on a 400 pixel side these are
    // pixels 100 and 300, the middles of the quadrants, far from the blurred borders between
    // colours.
    const at = (x: number, y: number) => named([...g.getImageData(Math.floor(x * bitmap.width), Math.floor(y * bitmap.height), 1, 1).data]);
    // The layout goes row by row: top left, top right, bottom left, bottom right. The upright
    // photo gives RGBY; a further quarter turn clockwise would give BRYG.
    return { width: bitmap.width, height: bitmap.height, layout: at(0.25, 0.25) + at(0.75, 0.25) + at(0.25, 0.75) + at(0.75, 0.75) };
  }, Buffer.from(bytes).toString('base64'));
}

/** Chooses a picture on the profile page and waits until the crop box stands over it. */
async function cropFrom(p: AppPage, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await avatarInput(p).setInputFiles(file);
  await p.page.locator('.cropper-crop-box .crop-size').waitFor();
  // The size label alone is not enough: callers tap the button or read the size next, so this
  // returns once the crop can be confirmed.
  await expect.poll(() => cropDone(p).isEnabled()).toBe(true);
}

describe('my tab and profile', () => {
  it('my tab → profile → a cropped avatar from a camera photo → save → the tab shows it', async () => {
    const p = await app.open({ hash: '/home/my', signedInAs: 'demo' });
    await expect.poll(() => p.page.locator('.my-nickname').textContent()).toBe('林小满');
    expect(await p.page.locator('.my-phone').textContent()).toBe('13812345678');
    await p.page.locator('.my-avatar').tap();
    // The query is parsed before comparing, so neither the order of the parameters nor their
    // percent-encoding matters, while an extra parameter still fails the test.
    await expect.poll(async () => Object.fromEntries(new URLSearchParams((await p.hash()).split('?')[1]))).toEqual({
      nickname: '林小满',
      profile: '/files/avatar-1.png',
      birthday: '1990-01-01',
      gender: 'female',
    });
    await p.page.locator('.user .top-bar-back').waitFor();
    expect(await p.page.locator('input[name="name"]').inputValue()).toBe('林小满');

    await cropFrom(p, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The box is 400 by 400 where the picture allows: here the shown picture is 375 × 281.
    expect(await p.page.locator('.crop-size').textContent()).toMatch(/^28[01] × 28[01]$/);
    // Left without await on purpose: the wait must be in place before the tap, or a quick upload
    // could pass unnoticed.
    const upload = p.page.waitForRequest((r) => r.url().endsWith('/api/upload_file'));
    await cropDone(p).tap();
    const sent = JSON.parse((await upload).postData()!) as { file: string };
    expect(sent.file).toMatch(/^data:image\/jpeg;base64,/);
    await p.page.locator('.crop-overlay').waitFor({ state: 'detached' });
    const url = await p.page.locator('.user-avatar img').getAttribute('src');
    expect(url).toMatch(/^\/files\/uploads\/[0-9a-f]{32}\.jpg$/);
    // The middle square of the upright photo, 400 pixels a side, turned as the photo is shown.
    const stored = app.server.store.uploads.get(url!.split('/').at(-1)!)!;
    // The result is 400 a side although the box on screen was about 281: the crop is cut from the
    // photo's own pixels, not from the shown size.
    expect(await readPicture(p.page, stored.bytes)).toEqual({ width: 400, height: 400, layout: 'RGBY' });

    await p.page.locator('.user-save button').tap();
    await hashOf(p).toBe('#/home/my');
    await expect.poll(() => p.page.locator('.my-avatar img').getAttribute('src')).toBe(url);
    // The store keeps the picture as headimgurl and the gender as sex, where the route's query
    // says profile and gender.
    expect(app.server.store.users.get('u1')).toMatchObject({ headimgurl: url, nickname: '林小满', birthday: '1990-01-01', sex: 'female' });
  });

  it('refused and unreadable pictures: a clear dialog, nothing sent, and the page still crops the next one', async () => {
    const uploads: Request[] = [];
    const p = await app.open({
      hash: '/user?nickname=A&profile=&birthday=1990-01-01&gender=male',
      signedInAs: 'demo',
      before: (page) => void page.on('request', (r) => r.url().endsWith('/api/upload_file') && uploads.push(r)),
    });
    // Waits for the input to be attached, since the default would wait for it to be visible, which
    // file inputs often are not.
    await avatarInput(p).waitFor({ state: 'attached' });
    // One name with a refused extension and one with none. The bytes are the good JPEG both times,
    // so the refusal comes from the name or the declared type, not from decoding.
    for (const name of ['photo.webp', 'photo']) {
      await avatarInput(p).setInputFiles({ name, mimeType: 'image/webp', buffer: photo });
      await expect.poll(() => dialogText(p)).toBe('图片类型必须是.gif,jpeg,jpg,png,bmp中的一种');
      expect(await p.page.locator('.crop-overlay').count()).toBe(0);
      await closeDialog(p);
      // Both rounds expect the same text, so the old dialog must be gone or the next poll could
      // read it and pass too early.
      await p.page.locator('.ui-modal').waitFor({ state: 'detached' });
    }
    // Here name and type are accepted and only decoding fails, hence the different message.
    await avatarInput(p).setInputFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await expect.poll(() => dialogText(p)).toBe('无法读取这张图片，请换一张');
    expect(await p.page.locator('.crop-overlay').count()).toBe(0);
    await closeDialog(p);

    // An extension in capitals is accepted too. The crop is then cancelled, so the list of uploads
    // must still be empty at the end.
    await cropFrom(p, { name: 'photo.JPG', mimeType: 'image/jpeg', buffer: photo });
    await p.page.locator('.crop-bar button').filter({ hasText: '取消' }).tap();
    await p.page.locator('.crop-overlay').waitFor({ state: 'detached' });
    expect(uploads).toEqual([]);
  });

  it('a new user edits the profile first: no "返回", the gender asked for, the save replaces the route with the home screen', async () => {
    const p = await app.open({ hash: '/', signedInAs: 'new-profile' });
    // After the splash screen's hold of 3 s.
    await expect.poll(() => p.hash(), { timeout: 10_000 }).toBe('#/user');
    await expect.poll(() => p.page.locator('input[name="name"]').inputValue()).toMatch(/^微信用户u\d+$/);
    expect(await p.page.locator('.user .top-bar-back').count()).toBe(0);
    // The birthday is set first, so that the gender is what the first save asks for.
    await p.page.locator('select[name="birthday"]').selectOption('1980-01-01');
    await p.page.locator('.user-save button').tap();
    await expect.poll(() => dialogText(p)).toBe('请选择性别！');
    await closeDialog(p);
    await p.page.locator('.user-gender-choice').filter({ hasText: '女' }).tap();
    // Covers spaces in front, one in the middle and an ideographic space (U+3000) at the end; the
    // stored nickname has none of them.
    await p.page.locator('input[name="name"]').fill('  小 满\u3000');
    await p.page.locator('.user-save button').tap();
    await hashOf(p).toBe('#/home');
    // Values come in the order of insertion, so the last one is the user created for this test.
    const user = [...app.server.store.users.values()].at(-1)!;
    expect(user).toMatchObject({ nickname: '小满', birthday: '1980-01-01', sex: 'female', is_new: false });
  });
});

describe('wallet road', () => {
  it('wallet → a withdrawal of 20 from 2350 coins → the dialog → the records page shows it', async () => {
    // Set before the app opens, so the first balance it loads is already 2350.
    app.server.store.users.get('u4')!.points = 2350;
    const cash: unknown[] = [];
    const p = await app.open({
      hash: '/home/my',
      signedInAs: 'guest',
      before: (page) => void page.on('request', (r) => r.url().endsWith('/api/user/cash') && cash.push(r.postDataJSON())),
    });
    await p.page.locator('.my-item').filter({ hasText: '钱包' }).tap();
    await hashOf(p).toBe('#/pocket');
    await expect.poll(() => p.page.locator('.pocket-balance').textContent()).toBe('2350');
    await p.page.getByRole('button', { name: '提现' }).tap();
    await hashOf(p).toBe('#/withdraw');
    // 100 coins make 1 yuan and the rest is dropped: 2350 / 100 = 23.5, shown as 23.
    await expect.poll(() => p.page.locator('.withdraw-balance').textContent()).toBe('可提现额度为 2350 = 23元');

    const field = p.page.locator('input.withdraw-field');
    await field.tap();
    // Types key by key as a user would. 25 is more than the 23 available, yet the field settles on
    // 20 and not on 23, so the cap is not the only rule at work.
    await field.pressSequentially('25');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('20');
    await p.page.getByRole('button', { name: '提现到微信钱包' }).tap();
    await expect.poll(() => dialogText(p)).toBe('申请提现成功！');
    // One request, with the amount in yuan. The server takes 20 × 100 = 2000 coins, which leaves
    // 350.
    expect(cash).toEqual([{ amount: 20 }]);
    // The amount stays, held to the new balance of 350 coins.
    await expect.poll(() => p.page.locator('.withdraw-balance').textContent()).toBe('可提现额度为 350 = 3元');
    // Only 3 yuan are left, so the 20 falls to 0 and the button is disabled.
    expect(await field.inputValue()).toBe('0');
    expect(await p.page.getByRole('button', { name: '提现到微信钱包' }).isDisabled()).toBe(true);
    await closeDialog(p);

    await p.page.locator('.withdraw .top-bar-back').tap();
    await hashOf(p).toBe('#/pocket');
    await expect.poll(() => p.page.locator('.pocket-balance').textContent()).toBe('350');
    await p.page.getByRole('button', { name: '明细' }).tap();
    await hashOf(p).toBe('#/detail');
    const first = p.page.locator('.detail-row').first();
    await expect.poll(() => first.locator('.detail-memo').textContent()).toBe('提现到微信钱包');
    // Records count in coins, so the withdrawal of 20 yuan reads -2000.
    expect(await first.locator('.detail-amount').textContent()).toBe('-2000');
    expect(await first.locator('.detail-time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await first.locator('.detail-extra').textContent()).toBe('审核中');
  });

  it('the records page shows the first page only; the my tab asks anew when the home screen shows again', async () => {
    let userinfo = 0;
    const p = await app.open({
      hash: '/home/my',
      signedInAs: 'demo',
      before: (page) => void page.on('request', (r) => r.url().endsWith('/api/user/userinfo') && userinfo++),
    });
    // The first request is awaited before leaving the tab, so the second one can only come from
    // the return.
    await expect.poll(() => userinfo).toBe(1);
    await p.page.locator('.my-item').filter({ hasText: '钱包' }).tap();
    await p.page.getByRole('button', { name: '明细' }).tap();
    await expect.poll(() => p.page.locator('.detail-row').count()).toBe(10);
    await p.page.locator('.detail-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    // That no further rows load cannot be polled for, so the test gives them a fixed time to
    // appear.
    await p.page.waitForTimeout(300);
    expect(await p.page.locator('.detail-row').count()).toBe(10);
    await p.page.locator('.detail .top-bar-back').tap();
    await hashOf(p).toBe('#/pocket');
    await p.page.locator('.pocket .top-bar-back').tap();
    await hashOf(p).toBe('#/home/my');
    await expect.poll(() => userinfo).toBe(2);
  });
});

describe('logout', () => {
  it('leaves no storage key, the next request carries no session header, and a new login shows the new user', async () => {
    const p = await app.open({ hash: '/home/my', signedInAs: 'guest' });
    await expect.poll(() => p.page.locator('.my-nickname').textContent()).toBe('陈思远');
    // A key the app did not write: the length of 0 below shows that logout clears the whole
    // storage, not just the app's own keys.
    await p.page.evaluate(() => localStorage.setItem('not-ours', '1'));
    await p.page.locator('.my-logout').tap();
    await hashOf(p).toBe('#/login');
    expect(await p.page.evaluate(() => localStorage.length)).toBe(0);

    const next = p.page.waitForRequest((r) => r.url().includes('/api/user/amount'));
    await p.goHash('/pocket');
    // Playwright gives header names in lower case, so the lookup must be in lower case too.
    expect((await next).headers()['x-session-id']).toBeUndefined();
    await hashOf(p).toBe('#/login');

    // The stand-in WeChat answers with a code of the demo user.
    await p.page.getByRole('button', { name: '微信登录' }).tap();
    await hashOf(p).toBe('#/home');
    await p.page.locator('.tab-bar .tab').filter({ hasText: '我的' }).tap();
    await expect.poll(() => p.page.locator('.my-nickname').textContent()).toBe('林小满');
  });

  it('a failed logout leaves the session stored and the user on the tab', async () => {
    const p = await app.open({
      hash: '/home/my',
      signedInAs: 'demo',
      before: (page) => page.route('**/api/logout', (route) => route.fulfill({ status: 500, body: '{}' })),
    });
    await expect.poll(() => p.page.locator('.my-nickname').textContent()).toBe('林小满');
    // A native dialog blocks the page until it is answered, so any that opens is dismissed.
    p.page.on('dialog', (d) => void d.dismiss());
    const answered = p.page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await p.page.locator('.my-logout').tap();
    await answered;
    // The response has arrived, but the page still needs a moment to act on it; a wrong move to
    // the login screen would show by now.
    await p.page.waitForTimeout(200);
    expect(await p.hash()).toBe('#/home/my');
    expect(await p.page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
  });
});
