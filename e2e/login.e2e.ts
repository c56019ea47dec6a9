/*
 * Tests the road from the splash screen to the home, user or login screen, with the page's time
 * under control. The splash tests go through start, which installs a clock that fastForward can
 * push past the 3000 ms hold; the login tests go through openLogin, which pins the date so that
 * the authorisation state is predictable. Both set up routes and listeners before the first
 * navigation. The demo service's store is shared by the tests of the file, so a test that changes
 * it has to put it back.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppPage, type OpenOptions } from './harness';
import { quarterTurnedPhoto } from './fixtures/exif';

// The start and login road: the splash screen with its picture refresh and login check, and the WeChat login screen.
const app = useApp();


/** A portrait camera photo stored landscape (1600 × 1200, orientation 6); upright it reads red, green / blue, yellow. */
let photo: Buffer;
// Needs the browser that the harness starts in its own beforeAll, so this hook must stay after the
// useApp call.
beforeAll(async () => {
  photo = await quarterTurnedPhoto(app.browser, 1600, 1200, 0.8);
});

/**
 * Read from the store at each call, so it follows a changed image_url. A relative address is
 * resolved against the service; an absolute one stays as it is.
 */
const pictureAddress = () => new URL(app.server.store.adImage.image_url, app.server.url).href;
const servePhoto = (page: Page) => page.route(pictureAddress(), (route) => route.fulfill({ contentType: 'image/jpeg', body: photo }));

// The dialog's first button shows "关闭" and is named "Cancel" for assistive technology.
const closeButton = (p: AppPage) => p.page.getByRole('button', { name: 'Cancel' });
const loginButton = (p: AppPage) => p.page.getByRole('button', { name: '微信登录' });
/**
 * Equal lengths before and after a move show that the entry was replaced; a pushed one would add
 * 1.
 */
const historyLength = (p: AppPage) => p.page.evaluate(() => history.length);
/**
 * Returns a polling assertion, not a value: nothing is checked until a matcher is called on it and
 * awaited.
 */
const hashOf = (p: AppPage) => expect.poll(() => p.hash());

/** Opens the app with the page clock installed and the splash picture served; resolves once /api/login has answered. */
async function start(options: OpenOptions & { route?: (page: Page) => Promise<unknown> }) {
  let answered!: Promise<unknown>;
  const p = await app.open({
    hash: '/',
    ...options,
    // Placed after the spread, so it would replace a before given in the options; extra setup
    // comes in through route.
    before: async (page) => {
      // The wait begins before the navigation, since an answer that came before it would be
      // missed.
      answered = page.waitForResponse((r) => r.url().includes('/api/login'));
      // Has to precede the app's scripts, so that the timers they set belong to this clock.
      await page.clock.install();
      await servePhoto(page);
      // Runs after servePhoto because the route registered last wins: a test can thus replace the
      // photo at the same address with a failure.
      await options.route?.(page);
    },
  });
  await answered;
  // The answer has reached the page; give its handler a moment of real time to set the hold.
  await p.page.waitForTimeout(200);
  return p;
}

/** Size and quadrant colours of the stored splash picture, read in the page. */
function readStored(page: Page) {
  return page.evaluate(async () => {
    const image = new Image();
    image.src = localStorage.getItem('adUrl')!;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    // Thresholds instead of exact values, because JPEG shifts colours slightly: (250, 8, 5) reads
    // as R, and red and green both above 128 as Y.
    const name = ([r, gr, b]: number[]) => (r! > 128 ? (gr! > 128 ? 'Y' : 'R') : gr! > 128 ? 'G' : b! > 128 ? 'B' : '?');
    // Takes one pixel at the middle of a quadrant, away from the blurred borders. The order is top
    // left, top right, bottom left, bottom right.
    const at = (x: number, y: number) => name([...g.getImageData(x * canvas.width, y * canvas.height, 1, 1).data]);
    return { width: canvas.width, height: canvas.height, layout: at(0.25, 0.25) + at(0.75, 0.25) + at(0.25, 0.75) + at(0.75, 0.75) };
  });
}

describe('splash screen', () => {
  it('first start: the built-in picture; the refreshed one is stored upright and capped, and shows at the next start', async () => {
    const p = await start({ signedInAs: 'demo' });
    const picture = p.page.locator('.ad img');
    // Accepts the built-in picture either inlined as a data address or as a file of its own.
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml|splash.*\.svg/);
    expect(await p.page.locator('.ad').evaluate((el) => [getComputedStyle(el).zIndex, el.getBoundingClientRect().height])).toEqual(['999', 667]);
    await expect.poll(() => p.page.evaluate(() => localStorage.getItem('adUrl')?.slice(0, 23) ?? null)).toBe('data:image/jpeg;base64,');
    // The photo stands 1200 × 1600 once upright; scaled by 0.9375 it is 1125 × 1500, with its
    // proportions kept. RGBY proves the quarter turn was applied to the pixels themselves.
    expect(await readStored(p.page)).toEqual({ width: 1125, height: 1500, layout: 'RGBY' });
    // The refresh changes nothing on screen.
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml|splash.*\.svg/);

    const stored = await p.page.evaluate(() => localStorage.getItem('adUrl'));
    await p.page.reload();
    // Compared inside the promise, so a failure reports true or false and not the long data
    // address.
    await expect.poll(() => picture.getAttribute('src').then((src) => src === stored)).toBe(true);
  });

  it.each([
    ['a known user', 'demo', '#/home'],
    ['a new user', 'new-splash', '#/user'],
  ])('%s: the splash holds 3000 ms after the answer, then replaces itself with %s', async (_, code, target) => {
    const p = await start({ signedInAs: code });
    const length = await historyLength(p);
    // The two steps straddle the hold: at 2000 ms the splash must still be there, at 3100 ms it
    // must be gone. The clock also runs on with real time, so the steps keep a distance from 3000.
    await p.page.clock.fastForward(2000);
    expect(await p.hash()).toBe('#/ad');
    await p.page.clock.fastForward(1100);
    await hashOf(p).toBe(target);
    expect(await historyLength(p)).toBe(length);
  });

  it('without a valid session the login screen is in place 3000 ms after the answer, in the same history entry', async () => {
    const p = await start({});
    const length = await historyLength(p);
    await p.page.clock.fastForward(3100);
    await hashOf(p).toBe('#/login');
    await loginButton(p).waitFor();
    expect(await historyLength(p)).toBe(length);
  });

  it('on 401 the client moves to the login screen at once; the splash replaces it again 3000 ms later', async () => {
    const p = await start({});
    await hashOf(p).toBe('#/login');
    // Taken after the move caused by the 401, so the later comparison covers only the replacement
    // at the end of the hold.
    const length = await historyLength(p);
    await p.page.clock.fastForward(3100);
    expect(await p.hash()).toBe('#/login');
    expect(await historyLength(p)).toBe(length);
    await loginButton(p).waitFor();
  });

  it('a user who logs in within the hold and opens a task stays there when the hold ends', async () => {
    const p = await start({});
    await hashOf(p).toBe('#/login');
    // Only 700 ms of the hold are used up, so its timer is still pending while the user logs in
    // and opens a task.
    await p.page.clock.fastForward(700);
    await loginButton(p).tap();
    await hashOf(p).toBe('#/home');
    await p.page.locator('.mission-list .mission').first().tap();
    await hashOf(p).toMatch(/^#\/share\?share_id=\d+$/);
    const shown = await p.hash();
    // Goes well past the end of the hold; the real pause that follows lets a wrong move show
    // itself before the address is compared.
    await p.page.clock.fastForward(4000);
    await p.page.waitForTimeout(200);
    expect(await p.hash()).toBe(shown);
    await p.page.locator('.share .title').waitFor();
    expect(await p.page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
  });

  it('after a 500 the retry dialog shows; "关闭" asks again', async () => {
    let logins = 0;
    const p = await start({
      signedInAs: 'demo',
      // Only the first login request is answered with 500; the next ones go through to the demo
      // service, so the retry can succeed.
      route: (page) =>
        page.route('**/api/login', (route) => (++logins === 1 ? route.fulfill({ status: 500, json: {} }) : route.continue())),
    });
    await p.page.getByText('网络错误, 请重试！').waitFor();
    await expect.poll(() => app.server.store.beacons.length).toBeGreaterThan(0);
    await closeButton(p).tap();
    await expect.poll(() => logins).toBe(2);
    // The hold starts from the second answer, so the page needs a moment to handle it before the
    // clock is moved; otherwise the jump could come before the timer exists.
    await p.page.waitForTimeout(200);
    await p.page.clock.fastForward(3100);
    await hashOf(p).toBe('#/home');
  });

  it.each([
    ['the picture download is aborted', (page: Page) => page.route(pictureAddress(), (r) => r.abort())],
    ['the picture address request fails', (page: Page) => page.route('**/api/home/ad_image', (r) => r.fulfill({ status: 500, json: {} }))],
    ['the picture is no picture', (page: Page) => page.route(pictureAddress(), (r) => r.fulfill({ contentType: 'image/jpeg', body: 'oops' }))],
    [
      'storage refuses the picture',
      (page: Page) =>
        page.addInitScript(() => {
          // Only the splash picture's key is refused. Other keys go to the real setItem, so the
          // session token can still be stored.
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key: string, value: string) {
            if (key === 'adUrl') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            setItem.call(this, key, value);
          };
        }),
    ],
  ])('when %s, nothing shows and the start goes on', async (_, fault) => {
    const p = await start({ signedInAs: 'demo', route: async (page) => void (await fault(page)) });
    // Real time for the failed refresh to run its course; checked at once, the missing picture and
    // dialog would prove nothing.
    await p.page.waitForTimeout(500);
    expect(await p.page.evaluate(() => localStorage.getItem('adUrl'))).toBeNull();
    expect(await closeButton(p).count()).toBe(0);
    await p.page.clock.fastForward(3100);
    await hashOf(p).toBe('#/home');
  });
});

/**
 * A picture host of its own origin, as the service may name for the splash: it
 * serves pictures to any page, answers no CORS preflight (a custom header would
 * need one), plants a session header of its own and notes what reached it.
 */
async function pictureHost() {
  const seen: { method: string; headers: IncomingHttpHeaders }[] = [];
  const picture = readFileSync(new URL('../server/files/splash.png', import.meta.url));
  const server = createServer((request, response) => {
    seen.push({ method: request.method!, headers: request.headers });
    // A preflight would be noted above and then refused without CORS headers, so the browser would
    // not send the real request after it.
    if (request.method !== 'GET') return void response.writeHead(405).end();
    // The session header is exposed on purpose: page scripts cannot read a custom header of
    // another origin otherwise, and an unchanged token would then prove nothing.
    response
      .writeHead(200, {
        'content-type': 'image/png',
        'access-control-allow-origin': '*',
        'access-control-expose-headers': 'x-session-id',
        'x-session-id': 'planted-by-the-picture-host',
      })
      .end(picture);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, seen, close: () => new Promise<void>((done) => server.close(() => done())) };
}

describe('splash picture from another host', () => {
  it('goes without the session header; the host\'s own session header changes nothing stored', async () => {
    const host = await pictureHost();
    const served = app.server.store.adImage.image_url;
    app.server.store.adImage.image_url = `${host.url}/splash.png`;
    try {
      // Opened without start, whose photo route would answer for this host's address and keep the
      // request from reaching it.
      const p = await app.open({ hash: '/', signedInAs: 'demo' });
      const token = await p.page.evaluate(() => localStorage.getItem('token'));
      expect(token).toBeTruthy();
      await expect.poll(() => p.page.evaluate(() => localStorage.getItem('adUrl')?.slice(0, 23) ?? null)).toBe('data:image/jpeg;base64,');
      // A preflight would appear here as OPTIONS before the GET.
      expect(host.seen.map((r) => r.method)).toEqual(['GET']);
      expect(host.seen[0]!.headers).not.toHaveProperty('x-session-id');
      expect(host.seen[0]!.headers.origin).toBe(app.server.url);
      expect(await p.page.evaluate(() => localStorage.getItem('token'))).toBe(token);
      // The session still works with the service after the picture came.
      expect(app.server.store.userOf(token)?.id).toBe('u1');
    } finally {
      // The store outlives this test, so the address is restored even when a check fails.
      app.server.store.adImage.image_url = served;
      await host.close();
    }
  });
});

describe('login screen', () => {
  const NOW = 1_767_000_000_000;

  async function openLogin(shell: OpenOptions['shell'] = {}, route?: (page: Page) => Promise<unknown>) {
    const authorize: string[] = [];
    const p = await app.open({
      hash: '/login',
      shell,
      before: async (page) => {
        // Collects the full addresses, as one test checks the query and others check that nothing
        // was sent.
        page.on('request', (r) => void (r.url().includes('/api/authorize') && authorize.push(r.url())));
        // Only the date stands still; timers keep running, so screens can still slide in.
        await page.clock.setFixedTime(NOW);
        await route?.(page);
      },
    });
    await loginButton(p).waitFor();
    return { p, authorize };
  }

  it('shows the WeChat button over the background', async () => {
    const { p } = await openLogin();
    // Read once the screen has slid in.
    await expect.poll(() => p.page.locator('.login-action').boundingBox().then((b) => b && Math.round(b.x))).toBe(60);
    const box = (await p.page.locator('.login-action').boundingBox())!;
    // The box is centred: 375 − 255 = 120, which leaves 60 on each side. The button's 480 below is
    // this 460 plus .4 rem, or 20 px.
    expect([box.y, box.width].map(Math.round)).toEqual([460, 255]);
    // A block button keeps .4 rem of space above it.
    expect((await loginButton(p).boundingBox())?.y).toBe(480);
    expect(await loginButton(p).textContent()).toBe('\ue638\u00a0微信登录');
    expect(await p.page.locator('.login').evaluate((el) => getComputedStyle(el).backgroundSize)).toBe('cover');
  });

  it.each([
    ['a known user', { code: 'demo-wx', state: `_${NOW}` }, true, '#/home'],
    ['a new user', { code: 'new-wx', state: `_${NOW}` }, true, '#/user'],
    ['a phone without WeChat (the query answers false)', { code: 'demo-wx', state: `_${NOW}` }, false, '#/home'],
  ])('%s logs in: the session is stored and the screen replaced with %s', async (_, answer, installed, target) => {
    const { p, authorize } = await openLogin({
      outcomes: { 'wechat.isInstalled': { resolve: installed }, 'wechat.auth': { resolve: answer } },
    });
    const length = await historyLength(p);
    await loginButton(p).tap();
    await hashOf(p).toBe(target);
    // The state sent is "_" followed by the pinned time. The answers in the table repeat it, which
    // the login requires before it goes on to the service.
    expect((await p.calls('wechat.auth')).map((c) => c.args)).toEqual([['snsapi_userinfo', `_${NOW}`]]);
    expect(authorize.map((u) => new URL(u).search)).toEqual([`?code=${answer.code}&channel_id=null&app_id=null`]);
    const token = await p.page.evaluate(() => localStorage.getItem('token'));
    // Looks the stored token up in the service itself, so it must be a real session and belong to
    // the expected user.
    expect(app.server.store.userOf(token)?.openid).toBe(answer.code.startsWith('demo') ? 'demo' : '');
    expect(await historyLength(p)).toBe(length);
  });

  it.each([
    ['cancelled in WeChat', { 'wechat.auth': { reject: '用户取消' } }],
    ['answered with another state', { 'wechat.auth': { resolve: { code: 'demo-wx', state: '_1' } } }],
  ])('authorisation %s: nothing is shown or sent and the screen stays', async (_, outcomes) => {
    const { p, authorize } = await openLogin({ outcomes });
    await loginButton(p).tap();
    // Waits until the authorisation was really asked for; without this, the checks for silence
    // could pass before the tap had any effect.
    await expect.poll(() => p.calls('wechat.auth').then((c) => c.length)).toBe(1);
    await p.page.waitForTimeout(300);
    expect(authorize).toEqual([]);
    expect(await closeButton(p).count()).toBe(0);
    expect(await p.hash()).toBe('#/login');
  });

  it.each([
    ['the authorisation', { 'wechat.auth': { reject: '微信授权失败' } }, '微信授权失败'],
    ['the installed query', { 'wechat.isInstalled': { reject: '微信插件不可用' } }, '微信插件不可用'],
  ])('a failure of %s shows its reason', async (_, outcomes, reason) => {
    const { p, authorize } = await openLogin({ outcomes });
    await loginButton(p).tap();
    await p.page.getByText(reason).waitFor();
    await closeButton(p).tap();
    expect(authorize).toEqual([]);
    expect(await p.hash()).toBe('#/login');
  });

  it("a refused authorize shows only the service's message", async () => {
    const { p } = await openLogin({}, (page) =>
      page.route('**/api/authorize*', (r) => r.fulfill({ status: 400, json: { msg: '授权码已失效' } })),
    );
    await loginButton(p).tap();
    await p.page.getByText('授权码已失效').waitFor();
    // Exactly one close button means one dialog, so no general network error was shown along with
    // the service's message.
    expect(await closeButton(p).count()).toBe(1);
    expect(await p.hash()).toBe('#/login');
  });
});
