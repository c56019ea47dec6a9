/*
 * Drives the follower list, the referral rules and the poster screen in a real browser and
 * compares what is on screen with what the page requested or passed to the shell. A test opens the
 * app through the harness, moves on by a router push or a hash change, then polls until the screen
 * settles. Recorders, stubs and response waits see nothing that happened earlier, so they are set
 * up before the step that triggers the traffic. Absence is checked after a short fixed pause,
 * because there is no event to wait for.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import jsQR from 'jsqr';
import { useApp, type AppPage } from './harness';

const app = useApp();

/**
 * Reading text needs exactly one match, so this also fails if two tabs are marked as current.
 */
const selectedTab = (p: AppPage) => p.page.locator('.tab-bar [aria-current="page"]').textContent();
/**
 * Counts what is there at this instant without waiting, so callers poll it after anything that
 * loads rows.
 */
const rows = (p: AppPage) => p.page.locator('.fan').count();

/** Requests to the follower endpoints from now on. */
function fanRequests(page: Page): string[] {
  // The returned array stays live: the listener keeps appending to it after the function returns,
  // so its length depends on when it is read.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    // Keeps path and query but drops the origin, since the port can vary.
    // "/api/member/first_level_fans?after=" ends up in the list as "first_level_fans?after=".
    const path = new URL(r.url()).pathname + new URL(r.url()).search;
    if (path.includes('_level_fans')) seen.push(path.replace('/api/member/', ''));
  });
  return seen;
}

/** A member of the demo service who has no follower yet: a fresh user who has bought the membership. */
async function newMember(): Promise<string> {
  // The clock value makes the user name new, so no membership from an earlier sign-in is attached
  // to it.
  const token = await app.signIn(`new-member-${Date.now()}`);
  // This request leaves from the test process, not from a page, so the session goes in a header
  // and no browser storage is touched. The caller has to hand the returned token to the page.
  const bought = await fetch(`${app.server.url}/api/member?method=wx`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session-id': token },
    body: JSON.stringify({ username: '周', phone: '13912345678', address: '北京' }),
  });
  // fetch resolves on an HTTP error status too. Without this check a failed purchase would surface
  // later as a puzzling screen mismatch.
  if (!bought.ok) throw new Error(`membership purchase failed: ${bought.status}`);
  return token;
}

/**
 * A push from inside the app, as the my tab's "会员" row makes it (an address
 * typed into the bar would be a history move of its own, which a guard's refusal
 * does not undo).
 */
async function push(p: AppPage, path: string): Promise<void> {
  // The callback is serialised into the page and cannot see outer variables, so the path travels
  // as an argument. Awaiting the router's promise means push returns once the navigation, guards
  // included, has been settled.
  await p.page.evaluate(async (to) => {
    type App = { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } };
    await (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__.config.globalProperties.$router.push(to);
  }, path);
}

/** Scrolls the follower list to its end, as a finger would. */
async function scrollToEnd(p: AppPage): Promise<void> {
  // The browser clamps the value to the largest possible offset. A list already at its end does
  // not move and fires no scroll event, so callers wait for new rows before scrolling again.
  await p.page.locator('.fans').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** Decodes the QR picture on screen (given a white quiet zone, as the white card gives it). */
async function shownCode(p: AppPage): Promise<{ text: string | null; width: number; height: number; type: string }> {
  const picture = await p.page.locator('.poster-qr').evaluate(async (img: HTMLImageElement) => {
    // Waits until the image data is usable; before that the natural sizes may be 0 and nothing
    // would be drawn.
    await img.decode();
    // The margin goes on both sides, so a 280 pixel picture is drawn on a 360 pixel canvas.
    const pad = 40;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth + 2 * pad;
    canvas.height = img.naturalHeight + 2 * pad;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, pad, pad);
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels become a plain array to cross from the page to the test process. Width and height
    // leave out the margin, and 23 characters are exactly the length of "data:image/jpeg;base64,".
    return { pixels: Array.from(data), w: canvas.width, h: canvas.height, width: img.naturalWidth, height: img.naturalHeight, type: img.src.slice(0, 23) };
  });
  // The sizes given here must be the padded ones, as they describe the pixel array. If no code is
  // found the text becomes null and the caller's comparison fails.
  const code = jsQR(Uint8ClampedArray.from(picture.pixels), picture.w, picture.h);
  return { text: code?.data ?? null, width: picture.width, height: picture.height, type: picture.type };
}

describe('follower road', () => {
  it('a member without followers opening "会员" lands on the referral rules; "返回" reaches the my tab', async () => {
    const token = await newMember();
    // The init script stores the token before the app's own scripts run, so the app already starts
    // signed in.
    const p = await app.open({ hash: '/home/my', before: (_page, context) => context.addInitScript((t: string) => localStorage.setItem('token', t), token) });
    const seen = fanRequests(p.page);
    await push(p, '/memberlist');
    await p.page.locator('.recommend').waitFor();
    expect(await p.hash()).toBe('#/recommend');
    // A single request for the whole move: the check asks for the first page and the rules screen
    // adds no follower request.
    expect(seen).toEqual(['first_level_fans?after=']);
    await p.page.locator('.recommend').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => p.hash()).toBe('#/home/my');
    expect(await selectedTab(p)).toBe('我的');
    // The rules took the follower list's entry, and the my tab took theirs.
    const length = await p.page.evaluate(() => history.length);
    await push(p, '/memberlist');
    await expect.poll(() => p.hash()).toBe('#/recommend');
    await p.page.locator('.recommend').getByRole('button', { name: '推荐好友' }).tap();
    await p.page.locator('.preview').waitFor();
    expect(await p.hash()).toBe('#/preview');
    await p.page.locator('.preview').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => p.hash()).toBe('#/home/my');
    // This trip passed the rules, the poster and the my tab, yet history grew by one entry, the
    // one from push. A screen that pushed an entry of its own would make the difference larger.
    expect(await p.page.evaluate(() => history.length)).toBe(length + 1);
  });

  it('a failed check enters nothing', async () => {
    const p = await app.open({ hash: '/home/my', signedInAs: 'demo' });
    // Installed after the my tab has opened and before the push, so the refusal hits the request
    // made by the navigation.
    await p.page.route('**/api/member/first_level_fans?**', (route) => route.fulfill({ status: 400, json: { msg: '会员服务维护中' } }));
    await push(p, '/memberlist');
    await expect.poll(() => p.page.locator('.ui-modal .ui-modal-body').textContent()).toBe('会员服务维护中');
    expect(await p.hash()).toBe('#/home/my');
    expect(await p.page.locator('.memberlist').count()).toBe(0);
  });

  it('a member with followers pages both levels and switches without a request once loaded', async () => {
    const p = await app.open({ hash: '/home/my', signedInAs: 'demo' });
    const seen = fanRequests(p.page);
    await push(p, '/memberlist');
    // The first level holds 24 followers, arriving as 10, 10 and 4. Polling for each total ensures
    // a page has been drawn before the next scroll asks for more.
    await expect.poll(() => rows(p)).toBe(10);
    await scrollToEnd(p);
    await expect.poll(() => rows(p)).toBe(20);
    await scrollToEnd(p);
    await expect.poll(() => rows(p)).toBe(24);
    await p.page.getByRole('tab', { name: '二级' }).tap();
    await expect.poll(() => rows(p)).toBe(10);
    await expect(p.page.locator('.fan-parent').first().textContent()).resolves.not.toBe('');
    await scrollToEnd(p);
    await expect.poll(() => rows(p)).toBe(20);
    await scrollToEnd(p);
    await expect.poll(() => rows(p)).toBe(23);
    // One more scroll after the last page, 23 rows being 10, 10 and 3. A fourth request would
    // break either the count of 3 or the final comparison with the number sent.
    await scrollToEnd(p);
    const sent = seen.length;
    expect(seen.filter((s) => s.startsWith('first')).length).toBe(3); // the guard's, which is the first page, then two more
    expect(seen.filter((s) => s.startsWith('second')).length).toBe(3);
    await p.page.getByRole('tab', { name: '一级' }).tap();
    await expect.poll(() => rows(p)).toBe(24);
    await p.page.getByRole('tab', { name: '二级' }).tap();
    await expect.poll(() => rows(p)).toBe(23);
    // Leaves time for a late request to be recorded before the totals are compared.
    await p.page.waitForTimeout(200);
    expect(seen.length).toBe(sent);
    expect(await p.page.locator('.fans').evaluate((el) => el.textContent)).not.toMatch(/undefined|NaN/);
  });
});

describe('poster', () => {
  it('the QR picture decodes back to the served url and changes with it', async () => {
    const p = await app.open({ hash: '/home/my', signedInAs: 'demo' });
    // The wait starts before the navigation; started afterwards, it could miss a fast answer.
    const served = p.page.waitForResponse('**/api/member/qrcode');
    await p.goHash('/preview');
    const { url, nickName } = await (await served).json();
    await expect.poll(() => p.page.locator('.poster-qr').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(await shownCode(p)).toEqual({ text: url, width: 280, height: 280, type: 'data:image/jpeg;base64,' });
    await expect(p.page.locator('.poster-name').textContent()).resolves.toBe(`我是：${nickName}`);

    const other = `${url}?again=1`;
    // The real service still answers and just the url is replaced, so a changed picture can come
    // from nothing else in the record.
    await p.page.route('**/api/member/qrcode', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json()), url: other } });
    });
    const before = await p.page.locator('.poster-qr').getAttribute('src');
    // Leaving first is what makes the poster load again; setting the hash it already has would
    // navigate nowhere.
    await p.goHash('/home/my');
    await p.goHash('/preview');
    // Waits for a different source, not just for a picture, because the earlier one can still be
    // on screen while the new answer is processed.
    await expect.poll(() => p.page.locator('.poster-qr').getAttribute('src')).not.toBe(before);
    expect((await shownCode(p)).text).toBe(other);
  });

  it('a 3,000-character url leaves the earlier QR picture and raises no page error', async () => {
    const p = await app.open({ hash: '/home/my', signedInAs: 'demo' });
    await p.goHash('/preview');
    await expect.poll(() => p.page.locator('.poster-qr').getAttribute('src')).toMatch(/^data:image\/jpeg/);
    const before = await p.page.locator('.poster-qr').getAttribute('src');
    let answered = 0;
    await p.page.route('**/api/member/qrcode', (route) => {
      answered++;
      // The largest QR code holds 2,953 bytes, so 3,000 characters plus the prefix cannot be
      // encoded.
      return route.fulfill({ json: { headImg: '', nickName: '长', background: '', url: `https://pelmora.example/r/${'x'.repeat(3000)}` } });
    });
    await p.goHash('/home/my');
    await p.goHash('/preview');
    // The new name proves that this answer has reached the screen. Comparing the picture sooner
    // could pass simply because nothing had been updated yet.
    await expect.poll(() => p.page.locator('.poster-name').textContent()).toBe('我是：长');
    expect(answered).toBe(1);
    expect(await p.page.locator('.poster-qr').getAttribute('src')).toBe(before);
    expect(await p.page.locator('.poster-picture').count()).toBe(0);
  });

  it('a share sends one chat message with the avatar on screen and the served link', async () => {
    // The shell's share call is left pending, so the second tap below comes while the first share
    // is still unfinished.
    const p = await app.open({ hash: '/home/my', signedInAs: 'demo', shell: { outcomes: { 'wechat.share': { pending: true } } } });
    await p.goHash('/preview');
    await expect.poll(() => p.page.locator('.poster-avatar').getAttribute('src')).toMatch(/^\/files\//);
    const avatar = await p.page.locator('.poster-avatar').getAttribute('src');
    const link = p.page.waitForResponse('**/api/member/recommend');
    await p.page.getByRole('button', { name: '分享' }).tap();
    const { target_url } = await (await link).json();
    await p.page.getByRole('button', { name: '分享' }).tap();
    // Gives a second share call time to appear; the list below must hold exactly one.
    await p.page.waitForTimeout(200);
    expect((await p.calls('wechat.share')).map((c) => c.args)).toEqual([
      [{ title: '推荐好友', description: '加入Pelmora，分享赚钱最有趣', thumb: avatar, webpageUrl: target_url, scene: 0 }],
    ]);
  });

  it('a reported share shows "分享成功"', async () => {
    const p = await app.open({ hash: '/preview', signedInAs: 'demo' });
    await p.page.locator('.preview').waitFor();
    await p.page.getByRole('button', { name: '分享' }).tap();
    await expect.poll(() => p.page.locator('.ui-toast .ui-toast-box').textContent()).toBe('分享成功');
  });
});
