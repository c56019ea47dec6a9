/*
 * Runs the splash and login screens against a real in-memory router, while requests, dialogs,
 * picture compression and the platform shell are mocks. mountAt opens one screen and hands back
 * spies on the router, so a test can tell a replaced route from a pushed one. The splash tests
 * answer requests by path and step a fake clock, because that screen changes route only after a
 * delay. The login tests pin the clock, because the state sent with the authorisation contains the
 * time. The mocks are shared by the whole module, so each test sets its own answers and the
 * teardown clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import type { ApiFailure } from '@/components/apiClient';

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use must be
 * hoisted too or they would not exist yet.
 */
const { get, alert, compress, wechat } = vi.hoisted(() => ({
  get: vi.fn(),
  alert: vi.fn(),
  compress: vi.fn(),
  wechat: { isInstalled: vi.fn(), auth: vi.fn() },
}));
vi.mock('@/components/apiClient', () => ({ apiClient: { get } }));
vi.mock('@/components/ui', async (original) => ({ ...(await original<object>()), Modal: { alert } }));
// The dialog can be imported through two module paths. Both get the same alert spy, and the other
// exports of each module stay real.
vi.mock('@/components/ui/Modal', async (original) => ({ ...(await original<object>()), Modal: { alert } }));
vi.mock('@/components/compress', () => ({ compress }));
vi.mock('@/platform', () => ({ shell: () => ({ wechat }) }));

import Ad from './Ad/Index.vue';
import Login from './Login/Index.vue';

const Stub = defineComponent(() => () => h('div'));

async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/ad', component: Ad },
      { path: '/login', component: Login },
      { path: '/home', component: Stub },
      { path: '/user', component: Stub },
    ],
  });
  // The first navigation finishes before the spies are set, so replace and push record only what
  // the screen itself does.
  await router.push(path);
  const replace = vi.spyOn(router, 'replace');
  const push = vi.spyOn(router, 'push');
  // The page sits inside KeepAlive because Vue runs activation hooks only for kept components;
  // mounted bare, a screen relying on them would stay idle.
  const Root = defineComponent(
    () => () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [h(Component as never)]) }),
  );
  const wrapper = mount(Root, { global: { plugins: [router] } });
  await flushPromises();
  return { router, wrapper, replace, push };
}

const answer = <T>(data: T, status = 200) => Promise.resolve({ data, status, headers: new Headers() });
/**
 * Rejects with a plain object instead of an Error. Called without an argument, it leaves status
 * undefined, as for a request that got no answer.
 */
const failure = (status?: number): Promise<never> => Promise.reject({ method: 'GET', path: '/api/login', status } satisfies ApiFailure);
/** A request that stays on its way. */
const pending = () => new Promise<never>(() => undefined);

beforeEach(() => {
  localStorage.clear();
  // Only these three are faked. Delays then move when a test advances them, and the login tests
  // can fix the current time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  get.mockReset();
  alert.mockReset();
  compress.mockReset();
  wechat.isInstalled.mockReset();
  wechat.auth.mockReset();
});

describe('splash screen', () => {
  /** Answers by path; anything not named stays pending. */
  function serve(answers: Record<string, () => Promise<unknown>>) {
    // The path must match exactly, including a full picture URL. The answer function runs anew for
    // each request, so a repeated request can get a different result.
    get.mockImplementation((path: string) => (answers[path] ?? pending)());
  }

  it.each([
    ['the built-in picture without a stored one', null, /^data:image\/svg\+xml|splash.*\.svg/],
    ['the stored picture', 'data:image/jpeg;base64,AAAA', /^data:image\/jpeg;base64,AAAA$/],
  ])('shows %s', async (_, stored, src) => {
    if (stored) localStorage.setItem('adUrl', stored);
    serve({});
    const { wrapper } = await mountAt('/ad');
    // The built-in picture may be inlined as a data URL or served as a file, so the pattern
    // accepts both forms.
    expect(wrapper.find('img.ad-picture').attributes('src')).toMatch(src);
  });

  it('stores the prepared picture for the next start and leaves the shown one', async () => {
    const bytes = new Blob(['jpeg'], { type: 'image/jpeg' });
    serve({
      '/api/home/ad_image': () => answer({ image_url: 'https://cdn.example/ad.jpg' }),
      'https://cdn.example/ad.jpg': () => answer(bytes),
    });
    compress.mockResolvedValue({ dataURL: 'data:image/jpeg;base64,NEW' });
    const { wrapper } = await mountAt('/ad');
    // The text arrives only after the address request, the blob download and the compression have
    // each settled, so the test polls instead of flushing once.
    await vi.waitFor(() => expect(localStorage.getItem('adUrl')).toBe('data:image/jpeg;base64,NEW'));
    expect(get).toHaveBeenCalledWith('https://cdn.example/ad.jpg', { responseType: 'blob' });
    expect(compress).toHaveBeenCalledWith(bytes);
    expect(wrapper.find('img.ad-picture').attributes('src')).not.toContain('NEW');
  });

  // The last column picks the failing step: null leaves it to the request answers, an Error makes
  // compress reject, and 'quota' makes the storage write throw.
  it.each([
    ['the address request fails', { '/api/home/ad_image': () => failure(500) }, null],
    ['the picture download fails', { '/api/home/ad_image': () => answer({ image_url: '/x.jpg' }), '/x.jpg': () => failure(404) }, null],
    ['compress fails', { '/api/home/ad_image': () => answer({ image_url: '/x.jpg' }), '/x.jpg': () => answer(new Blob()) }, new Error('Image load error')],
    ['storage refuses the text', { '/api/home/ad_image': () => answer({ image_url: '/x.jpg' }), '/x.jpg': () => answer(new Blob()) }, 'quota'],
  ] as const)('only logs when %s', async (_, answers, trouble) => {
    // Stored before setItem is replaced below, otherwise the quota row could not seed the old
    // picture.
    localStorage.setItem('adUrl', 'data:image/jpeg;base64,OLD');
    serve({ ...answers, '/api/login': () => answer({ is_new: false }) });
    if (trouble instanceof Error) compress.mockRejectedValue(trouble);
    else compress.mockResolvedValue({ dataURL: 'data:image/jpeg;base64,HUGE' });
    if (trouble === 'quota')
      vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
        throw new DOMException('exceeded', 'QuotaExceededError');
      });
    const { replace } = await mountAt('/ad');
    await vi.waitFor(() => expect(console.debug).toHaveBeenCalled());
    expect(localStorage.getItem('adUrl')).toBe('data:image/jpeg;base64,OLD');
    expect(alert).not.toHaveBeenCalled();
    // A broken picture refresh must not hold up the login answer, which still leads to /home after
    // its delay.
    await vi.advanceTimersByTimeAsync(3000);
    expect(replace).toHaveBeenCalledWith('/home');
  });

  it.each([
    [true, '/user'],
    [false, '/home'],
    [undefined, '/home'],
  ])('is_new %s: replaces itself with %s 3000 ms after the answer', async (isNew, route) => {
    // Holds the login answer back until the test releases it. The 5000 ms that pass first show
    // that the delay counts from the answer: replacement comes at 5000 + 3000 = 8000 ms, not at
    // 3000.
    let answerLogin!: () => void;
    serve({ '/api/login': () => new Promise((resolve) => (answerLogin = () => resolve({ data: { is_new: isNew }, status: 200 }))) });
    const { replace, push, router } = await mountAt('/ad');
    await vi.advanceTimersByTimeAsync(5000);
    expect(replace).not.toHaveBeenCalled();
    answerLogin();
    await vi.advanceTimersByTimeAsync(2999);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replace).toHaveBeenCalledWith(route);
    // Replacing keeps the splash out of the history, so going back does not return to it.
    expect(push).not.toHaveBeenCalled();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(route);
  });

  it('does not wait for the picture refresh', async () => {
    // The picture address is not served here, so that request stays pending throughout.
    serve({ '/api/login': () => answer({ is_new: false }) });
    const { replace } = await mountAt('/ad');
    await vi.advanceTimersByTimeAsync(3000);
    expect(replace).toHaveBeenCalledWith('/home');
    expect(get).toHaveBeenCalledWith('/api/home/ad_image');
  });

  it('on 401 replaces the route with /login 3000 ms later, showing nothing', async () => {
    serve({ '/api/login': () => failure(401) });
    const { replace } = await mountAt('/ad');
    await vi.advanceTimersByTimeAsync(2999);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replace).toHaveBeenCalledWith('/login');
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['a 500 answer', () => failure(500)],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s shows the retry dialog; "关闭" asks again, as often as it is closed', async (_, fail) => {
    // A separate mock counts login requests apart from the picture request. Since serve keeps a
    // reference to it, changing its implementation later also changes the next answer.
    const logins = vi.fn(fail);
    serve({ '/api/login': logins });
    const { replace } = await mountAt('/ad');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.lastCall![0].content).toBe('网络错误, 请重试！');
    // The mocked dialog has no button to press, so the test calls the handler the screen passed
    // in. One close gives a second request and a second dialog; the close after that succeeds and
    // opens no third.
    alert.mock.lastCall![0].onCancel(new Event('click'));
    await flushPromises();
    expect(logins).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledTimes(2);
    logins.mockImplementation(() => answer({ is_new: true }) as never);
    alert.mock.lastCall![0].onCancel(new Event('click'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(alert).toHaveBeenCalledTimes(2);
    expect(replace).toHaveBeenCalledWith('/user');
  });
});

describe('login screen', () => {
  const NOW = 1_700_000_000_000;
  const tap = async (wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper']) => {
    await wrapper.find('button').trigger('click');
    await flushPromises();
  };

  beforeEach(() => {
    // The outer setup has already faked Date by now, which setting the time depends on.
    vi.setSystemTime(NOW);
    wechat.isInstalled.mockResolvedValue(true);
    // Echoes the state it was given, because an answer with a different state is dropped.
    wechat.auth.mockImplementation(async (_scope: string, state: string) => ({ code: 'demo-abc', state }));
  });

  it('shows the WeChat button with the glyph, a no-break space and the label', async () => {
    const { wrapper } = await mountAt('/login');
    const button = wrapper.find('button');
    expect(button.find('.iconfont').text()).toBe('\ue638');
    expect(button.text()).toBe('\ue638\u00a0微信登录');
  });

  // A false installed answer does not stop the authorisation. Status 204 has no body and leads to
  // /home, while 201 leads nowhere even with is_new true.
  it.each([
    [true, 200, { is_new: true }, '/user'],
    [true, 200, { is_new: false }, '/home'],
    [false, 200, { is_new: false }, '/home'],
    [true, 204, undefined, '/home'],
    [true, 201, { is_new: true }, null],
  ])('installed %s, status %i %j → %s', async (installed, status, data, route) => {
    wechat.isInstalled.mockResolvedValue(installed);
    get.mockImplementation(() => answer(data, status));
    const { wrapper, replace } = await mountAt('/login');
    await tap(wrapper);
    expect(wechat.auth).toHaveBeenCalledWith('snsapi_userinfo', `_${NOW}`);
    expect(get).toHaveBeenCalledWith('/api/authorize?code=demo-abc&channel_id=null&app_id=null');
    if (route) expect(replace).toHaveBeenCalledWith(route);
    else expect(replace).not.toHaveBeenCalled();
  });

  it('sends the code as a single query value', async () => {
    // Unescaped, the & would start a second channel_id and the # would cut off the rest of the
    // query. Encoded, they become %26 and %23 and stay inside code.
    wechat.auth.mockImplementation(async (_scope: string, state: string) => ({ code: 'a&channel_id=1#x', state }));
    get.mockImplementation(() => answer({ is_new: false }));
    const { wrapper } = await mountAt('/login');
    await tap(wrapper);
    expect(get).toHaveBeenCalledWith('/api/authorize?code=a%26channel_id%3D1%23x&channel_id=null&app_id=null');
  });

  it('shows the reason when the installed query fails, and goes no further', async () => {
    wechat.isInstalled.mockRejectedValue('插件不可用');
    const { wrapper } = await mountAt('/login');
    await tap(wrapper);
    expect(alert).toHaveBeenCalledWith({ content: '插件不可用' });
    expect(wechat.auth).not.toHaveBeenCalled();
  });

  // The two reasons containing 取消 are logged without a dialog. ERR_USER_DENIED lacks that word, so
  // it is shown like any other failure.
  it.each([
    ['用户取消', false],
    ['授权已取消', false],
    ['授权失败', true],
    ['ERR_USER_DENIED', true],
  ])('an authorisation failing with "%s" is logged; shown: %s', async (reason, shown) => {
    wechat.auth.mockRejectedValue(reason);
    const { wrapper, replace } = await mountAt('/login');
    await tap(wrapper);
    expect(console.debug).toHaveBeenCalled();
    expect(alert.mock.calls).toEqual(shown ? [[{ content: reason }]] : []);
    expect(get).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it('drops an answer that carries another state', async () => {
    // The state differs by a single millisecond, which is enough for the code to be discarded
    // without a request or a message.
    wechat.auth.mockResolvedValue({ code: 'demo-abc', state: `_${NOW - 1}` });
    const { wrapper } = await mountAt('/login');
    await tap(wrapper);
    expect(get).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('leaves a failed authorize request to the client', async () => {
    // The screen must absorb this rejection without a dialog of its own and stay where it is.
    get.mockImplementation(() => failure(400));
    const { wrapper, replace } = await mountAt('/login');
    await tap(wrapper);
    expect(alert).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });
});
