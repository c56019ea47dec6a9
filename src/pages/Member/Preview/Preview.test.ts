/*
 * Covers the poster's pure rules first, then the poster screen and its share button with the API
 * client, the dialogs and the app shell's share call all mocked. Opening the screen makes the
 * first request and a tap on share makes the next, so answers queued on the one get mock are used
 * up in that order. QR pictures are drawn by the real library and finish later than the answer,
 * which is why tests wait for the picture before they read the rest. Leaving for /pocket and
 * returning gives a second showing of the same wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { AppShell } from '@/platform';
import { Blank, answer, deferred, mountScreen } from '@/test/screen';
import headIcon from '@/assets/imgs/head-icon.png';
import placeholderQr from '@/assets/imgs/qrcode.png';
import previewBg from '@/assets/imgs/preview_bg.svg';
import Preview from './Index.vue';
import { copyrightLine, cssUrl, posterData, qrPicture } from './poster';
import { routes as table } from '@/router';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('@/components/apiClient', () => ({ apiClient: api }));
const kit = vi.hoisted(() => ({ alert: vi.fn(), success: vi.fn() }));
vi.mock('@/components/ui', () => ({ Modal: { alert: kit.alert }, Toast: { success: kit.success } }));

enableAutoUnmount(afterEach);

let share: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // A reset also drops answers that a test queued and did not use, which would otherwise be served
  // to the next one.
  api.get.mockReset();
  kit.alert.mockReset();
  kit.success.mockReset();
  share = vi.fn(() => Promise.resolve());
  window.appShell = { wechat: { share }, device: null } as unknown as AppShell;
});
afterEach(() => {
  delete window.appShell;
  vi.useRealTimers();
});

const POSTER = { headImg: '/files/a.png', nickName: '林小满', background: '/files/bg.png', url: 'https://pelmora.example/r/u1' };

describe('poster rules', () => {
  it.each([
    [POSTER, POSTER],
    [{}, { headImg: '', nickName: '', background: '', url: '' }],
    [null, { headImg: '', nickName: '', background: '', url: '' }],
    [{ headImg: 3, nickName: ['x'], url: { a: 1 } }, { headImg: '', nickName: '', background: '', url: '' }],
  ])('%j reads as %j', (data, poster) => expect(posterData(data)).toEqual(poster));

  it('puts the year in the maker line', () => {
    expect(copyrightLine('Copyright © 2017-{year} Pelmora', 2031)).toBe('Copyright © 2017-2031 Pelmora');
  });

  // Each escaped character becomes a backslash, its hex code and a space: a quote is 22, a
  // backslash 5c, a line feed a. The space ends the code; without it the c after the line feed
  // would be read as one more hex digit.
  it.each([
    ['/files/bg.png', 'url("/files/bg.png")'],
    ['a") , url("b', 'url("a\\22 ) , url(\\22 b")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('writes %j as %s', (address, css) => expect(cssUrl(address)).toBe(css));

  // Level H leaves room for 1,273 bytes at most in the largest symbol, so 3,000 letters cannot
  // fit.
  it('refuses a text the code cannot hold: empty, or too long for level H', async () => {
    await expect(qrPicture('')).rejects.toThrow();
    await expect(qrPicture('x'.repeat(3000))).rejects.toThrow();
    await expect(qrPicture('https://pelmora.example/r/u1')).resolves.toMatch(/^data:image\//);
  });
});

const routes = [
  { path: '/preview', component: Preview },
  { path: '/pocket', component: Blank('pocket') },
];

const shown = (w: VueWrapper) => ({
  avatar: w.find('.poster-avatar').attributes('src'),
  name: w.find('.poster-name').text(),
  background: w.find('.poster-picture').exists() ? w.find('.poster-picture').attributes('src') : null,
  qr: w.find('.poster-qr').attributes('src'),
});

/**
 * Two moves make a new showing; the flush lets its answer settle, but not necessarily its QR
 * picture.
 */
async function again(router: Awaited<ReturnType<typeof mountScreen>>['router']): Promise<void> {
  await router.push('/pocket');
  await router.push('/preview');
  await flushPromises();
}

describe('poster', () => {
  it('shows the built-in pictures and "我是：" alone until the first answer', async () => {
    api.get.mockReturnValue(new Promise(() => undefined));
    const { wrapper } = await mountScreen(routes, '/preview');
    expect(api.get.mock.calls).toEqual([['/api/member/qrcode']]);
    expect(shown(wrapper)).toEqual({ avatar: headIcon, name: '我是：', background: previewBg, qr: placeholderQr });
    expect(wrapper.findAll('.poster-small').map((p) => p.text())).toEqual(['Pelmora v2.0.0', `Copyright © 2017-${new Date().getFullYear()} Pelmora 版权所有`]);
    expect(wrapper.find('.poster-hotline').text()).toBe('客服热线：400-820-6620');
  });

  it('takes the answer on every showing; an empty avatar keeps the one shown, an empty background shows none', async () => {
    api.get.mockReturnValueOnce(answer(POSTER));
    const { router, wrapper } = await mountScreen(routes, '/preview');
    await vi.waitFor(() => expect(shown(wrapper).qr).not.toBe(placeholderQr));
    const first = shown(wrapper);
    expect(first).toMatchObject({ avatar: '/files/a.png', name: '我是：林小满', background: '/files/bg.png' });
    expect(first.qr).toMatch(/^data:image\//);

    // Both pictures come empty here and are treated differently: the avatar falls back to the one
    // on screen, the background is taken away.
    api.get.mockReturnValueOnce(answer({ ...POSTER, headImg: '', background: '', nickName: '<b>满</b>', url: 'https://pelmora.example/r/u2' }));
    await again(router);
    await vi.waitFor(() => expect(shown(wrapper).qr).not.toBe(first.qr));
    const second = shown(wrapper);
    expect(second).toMatchObject({ avatar: '/files/a.png', name: '我是：<b>满</b>', background: null });
    expect(second.qr).toMatch(/^data:image\//);
    expect(wrapper.find('.poster-name b').exists()).toBe(false);

    api.get.mockReturnValueOnce(answer({ ...POSTER, url: 'https://pelmora.example/r/u1' }));
    await again(router);
    // The same address gives the same data URL, so equality with the first picture proves that the
    // third answer was drawn.
    await vi.waitFor(() => expect(shown(wrapper).qr).toBe(first.qr));
  });

  it('an avatar or background of an odd scheme is no picture: the avatar shown stays, also as the thumbnail, and no background shows', async () => {
    api.get.mockImplementation((path: string) =>
      path === '/api/member/qrcode'
        ? answer({ ...POSTER, headImg: 'javascript:alert(1)', background: 'intent://x#Intent;end' })
        : answer({ target_url: 'https://pelmora.example/s/1' }),
    );
    const { wrapper } = await mountScreen(routes, '/preview');
    await vi.waitFor(() => expect(shown(wrapper).qr).not.toBe(placeholderQr));
    expect(shown(wrapper)).toMatchObject({ avatar: headIcon, background: null });
    await wrapper.find('.poster-share').trigger('click');
    await flushPromises();
    expect(share.mock.calls[0]![0].thumb).toBe(headIcon);
  });

  it.each([
    ['no url', {}],
    ['a 3,000-character url', { url: `https://pelmora.example/r/${'x'.repeat(3000)}` }],
  ])('an answer with %s leaves the earlier QR picture', async (_what, bad) => {
    api.get.mockReturnValueOnce(answer(POSTER));
    const { router, wrapper } = await mountScreen(routes, '/preview');
    await vi.waitFor(() => expect(shown(wrapper).qr).not.toBe(placeholderQr));
    const before = shown(wrapper).qr;
    api.get.mockReturnValueOnce(answer({ ...POSTER, ...bad }));
    await again(router);
    expect(shown(wrapper).qr).toBe(before);
    expect(wrapper.text()).not.toMatch(/undefined|NaN/);
  });

  it('sets aside an answer of an earlier showing, and a failed one changes nothing', async () => {
    const late = deferred<unknown>();
    api.get.mockReturnValueOnce(late.promise);
    const { router, wrapper } = await mountScreen(routes, '/preview');
    // The rejection is created when the call is made. Building the rejected promise beforehand
    // could leave it without a handler and report it as unhandled.
    api.get.mockImplementationOnce(() => Promise.reject({ status: 500 }));
    await again(router);
    // The first showing's answer arrives only now, with the second showing open; the full set of
    // built-in values below shows that it was ignored.
    late.resolve({ data: POSTER });
    await flushPromises();
    expect(shown(wrapper)).toEqual({ avatar: headIcon, name: '我是：', background: previewBg, qr: placeholderQr });
  });

  it("on its route asks the poster as the move starts, beside the screen's code, and still once per showing", async () => {
    api.get.mockReturnValue(answer(POSTER));
    // Stands for the lazily loaded screen and stays open until the request has been checked, so
    // the two can be seen to overlap.
    const code = deferred<typeof Preview>();
    const { beforeEnter } = table.find((r) => r.path === '/preview')!;
    const { router, wrapper } = await mountScreen([{ path: '/preview', component: () => code.promise, beforeEnter }, routes[1]!], '/pocket');
    const moved = router.push('/preview');
    await flushPromises();
    // The router runs beforeEnter before it resolves the component, so the request is out while
    // the screen's code is still awaited.
    expect(api.get.mock.calls).toEqual([['/api/member/qrcode']]);
    code.resolve(Preview);
    await moved;
    await vi.waitFor(() => expect(shown(wrapper).name).toBe('我是：林小满'));
    // One call in total: the screen used the answer that the route had asked for. The next entry
    // adds one more, not two.
    expect(api.get).toHaveBeenCalledTimes(1);
    await again(router);
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  it('reads the year once per run', async () => {
    // Only Date is faked, so promises and timers go on as usual. Month 11 is December, which puts
    // the first showing one minute before the new year.
    vi.useFakeTimers({ now: new Date(2030, 11, 31, 23, 59), toFake: ['Date'] });
    api.get.mockReturnValue(new Promise(() => undefined));
    const { router, wrapper } = await mountScreen(routes, '/preview');
    // Two minutes on it is 2031, yet the line keeps 2030 because the new showing does not read the
    // clock.
    vi.setSystemTime(new Date(2031, 0, 1, 0, 1));
    await again(router);
    expect(wrapper.findAll('.poster-small')[1]!.text()).toBe('Copyright © 2017-2030 Pelmora 版权所有');
  });
});

describe('share', () => {
  const tapShare = async (w: VueWrapper) => (await w.find('.poster-share').trigger('click'), flushPromises());

  it('asks the link anew on each tap and sends one chat message with the avatar on screen', async () => {
    // The link ends in the number of get calls so far. The poster request is call 1, so the taps
    // receive s/2 and s/3, and a reused link would show.
    api.get.mockImplementation((path: string) =>
      path === '/api/member/qrcode' ? new Promise(() => undefined) : answer({ target_url: `https://pelmora.example/s/${api.get.mock.calls.length}` }),
    );
    const { wrapper } = await mountScreen(routes, '/preview');
    await tapShare(wrapper);
    await tapShare(wrapper);
    expect(api.get.mock.calls.map((c) => c[0])).toEqual(['/api/member/qrcode', '/api/member/recommend', '/api/member/recommend']);
    expect(share.mock.calls).toEqual([
      [{ title: '推荐好友', description: '加入Pelmora，分享赚钱最有趣', thumb: headIcon, webpageUrl: 'https://pelmora.example/s/2', scene: 0 }],
      [{ title: '推荐好友', description: '加入Pelmora，分享赚钱最有趣', thumb: headIcon, webpageUrl: 'https://pelmora.example/s/3', scene: 0 }],
    ]);
    expect(kit.success).toHaveBeenCalledWith({ content: '分享成功' });
  });

  it('the thumbnail is the avatar at the moment of the tap', async () => {
    const link = deferred<unknown>();
    // The first queued promise goes to the poster request and stays open, the second to the tap's
    // link request.
    api.get.mockReturnValueOnce(new Promise(() => undefined)).mockReturnValueOnce(link.promise);
    const { wrapper } = await mountScreen(routes, '/preview');
    await tapShare(wrapper);
    link.resolve({ data: { target_url: 'https://pelmora.example/s/1' } });
    await flushPromises();
    expect(share.mock.calls[0]![0].thumb).toBe(headIcon);
  });

  it('a tap while a share is on its way sends nothing more', async () => {
    const sent = deferred<void>();
    share.mockReturnValueOnce(sent.promise);
    api.get.mockImplementation((path: string) => (path === '/api/member/qrcode' ? new Promise(() => undefined) : answer({ target_url: 'https://x.example/s' })));
    const { wrapper } = await mountScreen(routes, '/preview');
    await tapShare(wrapper);
    await tapShare(wrapper);
    // Two calls are the poster and one link: the second tap stops before it asks for a link.
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(share).toHaveBeenCalledTimes(1);
    // The shell rejects with a plain text, and that text becomes the dialog's content.
    sent.reject('用户取消');
    await flushPromises();
    expect(kit.alert).toHaveBeenCalledWith({ content: '用户取消' });
    // A refused share must free the button again; otherwise this tap would send nothing.
    await tapShare(wrapper);
    expect(share).toHaveBeenCalledTimes(2);
  });

  // The last case is a non-empty text, so being filled is not enough; the scheme counts too.
  it.each([[{}], [null], [{ target_url: '' }], [{ target_url: 'javascript:alert(1)' }]])('an answer without a web link (%j) sends nothing', async (data) => {
    api.get.mockReturnValueOnce(new Promise(() => undefined)).mockReturnValueOnce(Promise.resolve({ data }));
    const { wrapper } = await mountScreen(routes, '/preview');
    await tapShare(wrapper);
    expect(share).not.toHaveBeenCalled();
    expect(kit.success).not.toHaveBeenCalled();
  });

  it('a failed link request ends the share before WeChat', async () => {
    api.get.mockReturnValueOnce(new Promise(() => undefined)).mockImplementationOnce(() => Promise.reject({ status: 500 }));
    const { wrapper } = await mountScreen(routes, '/preview');
    await tapShare(wrapper);
    expect(share).not.toHaveBeenCalled();
    expect(kit.alert).not.toHaveBeenCalled();
  });

  it('a link that comes after the poster was left sends nothing', async () => {
    const link = deferred<unknown>();
    api.get.mockReturnValueOnce(new Promise(() => undefined)).mockReturnValueOnce(link.promise);
    const { router, wrapper } = await mountScreen(routes, '/preview');
    await tapShare(wrapper);
    // The move is complete before the link resolves, so the share has to check again after its
    // wait whether the poster is still shown.
    await router.push('/pocket');
    link.resolve({ data: { target_url: 'https://x.example/s' } });
    await flushPromises();
    expect(share).not.toHaveBeenCalled();
  });
});
