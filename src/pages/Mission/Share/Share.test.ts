/*
 * Checks the share page and its date rules with the API client, the dialogs and toasts, and the
 * app-shell plug-ins replaced by spies. A page test mounts the page, which loads the record by
 * GET; the button then opens the sheet, a number picked there asks for a link by POST, and that
 * link goes to a plug-in, whose outcome ends in a dialog or a toast. The spies are shared by the
 * tests and reset before each one. The GET answer must be set before mounting, and the POST answer
 * before a target is picked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { AppShell } from '@/platform';
import { answer, deferred, mountScreen } from '@/test/screen';
import SharePage from './Index.vue';
import { deadlineTime, isPastDeadline, publishLine, type ShareRecord } from './record';

/**
 * `vi.mock` calls are moved above the imports, so an ordinary constant would not be initialised
 * yet when the factory reads it; `vi.hoisted` creates the spies early enough.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
// Named and default export are the same object, so the spies are reached whichever way a module
// imports the client.
vi.mock('@/components/apiClient', () => ({ apiClient: api, default: api }));

const kit = vi.hoisted(() => ({ alert: vi.fn(), success: vi.fn() }));
// The factory imports Vue itself because it is lifted above the file's own imports and can't rely
// on them.
vi.mock('@/components/ui', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    Modal: { alert: kit.alert },
    Toast: { success: kit.success },
    VekButton: defineComponent({
      props: { type: String, size: String, disabled: Boolean },
      emits: ['click'],
      // `disabled` is passed to a real button element because test-utils fires no event on a
      // disabled element; a click on an expired record therefore never reaches the page.
      setup: (props, { emit, slots }) => () =>
        h('button', { class: 'vek-button', disabled: props.disabled, onClick: (e: Event) => emit('click', e) }, slots.default?.()),
    }),
    // The sheet reports the numbers 0, 1, 2, 3, 5 and null; 4 is sent here only to test the page.
    Share: defineComponent({
      emits: ['sharetype'],
      // `String(n)` turns null into "null", the same text `pick` builds in its selector, while the
      // event still carries the raw number or null.
      setup: (_props, { emit }) => () =>
        h('div', { class: 'sheet' }, [0, 1, 2, 3, 4, 5, null].map((n) => h('button', { 'data-type': String(n), onClick: () => emit('sharetype', n) }))),
    }),
  };
});

/**
 * `over` is spread last, so a key given as undefined also replaces the default: `{ deadline:
 * undefined }` yields a record without a deadline. The default deadline lies 86,400,000 ms, one
 * day, ahead of the call, which keeps the record shareable.
 */
function record(over: Partial<ShareRecord> = {}): ShareRecord {
  return {
    articleTitle: '春天的旅行',
    text: '<p>正文</p>',
    itemImageUrl: 'https://cdn.example/thumb.png',
    reward: 20,
    bottomImageUrl: 'https://cdn.example/bottom.png',
    bottomLinkUrl: 'https://ad.example/more',
    id: 31,
    publish: '2018-03-05 10:20:30',
    deadline: Date.now() + 86_400_000,
    ...over,
  };
}

const mountAt = (path: string) => mountScreen([{ path: '/share', component: SharePage }], path);

// Unmounts each test's page afterwards, so a page left over from one test can't react during the
// next.
enableAutoUnmount(afterEach);

type Fn = ReturnType<typeof vi.fn>;
let plugins: { wechat: Fn; check: Fn; qq: Fn; copy: Fn; open: Fn };

// The plug-in spies are built anew, while the hoisted ones live as long as the file and need
// `mockReset`, which drops recorded calls as well as answers set by the previous test.
beforeEach(() => {
  plugins = {
    wechat: vi.fn(() => Promise.resolve()),
    check: vi.fn(() => Promise.resolve()),
    qq: vi.fn(() => Promise.resolve()),
    copy: vi.fn(() => Promise.resolve()),
    open: vi.fn(),
  };
  // With `device` null the bottom link is expected to open with the longer option list; the
  // Android test fills it in. The cast is needed because only the plug-ins used here are given.
  window.appShell = {
    wechat: { share: plugins.wechat },
    qq: { checkClient: plugins.check, shareNews: plugins.qq },
    clipboard: { copy: plugins.copy },
    browser: { open: plugins.open },
    device: null,
  } as unknown as AppShell;
  api.get.mockReset();
  api.post.mockReset();
  kit.alert.mockReset();
  kit.success.mockReset();
});
// Without the return to real timers, the frozen date of the deadline test would leak into later
// tests, whose records are built from `Date.now()`.
afterEach(() => {
  delete window.appShell;
  vi.useRealTimers();
});

describe('share record rules', () => {
  // The cut to ten characters comes before dashes become dots and counts characters, not date
  // parts: "2018-3-5 10:20" is cut to "2018-3-5 1" and shown as "2018.3.5 1".
  it.each([
    ['2018-03-05 10:20:30', '2018.03.05'],
    ['2018-03-05', '2018.03.05'],
    ['2018-3-5 10:20', '2018.3.5 1'],
    [undefined, ''],
  ])('publish %o is shown as %o', (publish, line) => expect(publishLine(publish)).toBe(line));

  // Built from local parts (month 2 is March), so the expected time holds in whatever time zone
  // the tests run.
  const local = new Date(2018, 2, 5, 10, 20, 30).getTime();
  // A bare date is expected at local midnight; `Date.parse` would read "2018-03-05" as UTC, so it
  // has to be matched by the pattern first. "soon" falls through to `Date.parse`, gives NaN and
  // ends as null.
  it.each([
    [1520216430000, 1520216430000],
    ['1520216430000', 1520216430000],
    ['2018-03-05 10:20:30', local],
    ['2018-03-05T10:20:30', local],
    ['2018-03-05', new Date(2018, 2, 5).getTime()],
    ['soon', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('deadline %o is the time %o', (deadline, time) => expect(deadlineTime(deadline)).toBe(time));

  it('compares strictly: the very moment of the deadline still shares', () => {
    expect(isPastDeadline(1000, 1000)).toBe(false);
    expect(isPastDeadline(1000, 1001)).toBe(true);
    expect(isPastDeadline(undefined, 1001)).toBe(false);
  });
});

describe('share', () => {
  // The answer is set before mounting because the page asks for its record as it is shown. It
  // stays set, so a second showing in the same test is answered too.
  async function ready(over: Partial<ShareRecord> = {}) {
    api.get.mockReturnValue(answer(record(over)));
    const mounted = await mountAt('/share?share_id=31');
    return mounted;
  }

  // Opens the sheet, presses one entry, then lets the chain of link answer and plug-in promise
  // settle, so that a test can assert right after it. A null `type` presses the cancel entry.
  async function pick(wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper'], type: number | null) {
    await wrapper.find('.vek-button').trigger('click');
    await wrapper.find(`.sheet [data-type="${type}"]`).trigger('click');
    await flushPromises();
  }

  it('loads the record by share_id and draws it once it arrives', async () => {
    // The answer is held back so that the empty page can be checked before the record arrives.
    const pending = deferred<{ data: ShareRecord }>();
    api.get.mockReturnValue(pending.promise);
    const { wrapper } = await mountAt('/share?share_id=31');
    expect(api.get).toHaveBeenCalledWith('/api/share?share=31');
    expect(wrapper.find('.content').exists()).toBe(false);
    expect(wrapper.find('h1').text()).toBe('');
    pending.resolve({ data: record() });
    await flushPromises();
    expect(wrapper.find('h1').text()).toBe('春天的旅行');
    expect(wrapper.find('.title').text()).toBe('春天的旅行');
    expect(wrapper.find('.publish').text()).toBe('2018.03.05');
    expect(wrapper.find('.article').text()).toBe('正文');
    expect(wrapper.find('.bottom-picture').attributes('src')).toBe('https://cdn.example/bottom.png');
    expect(wrapper.find('.reward').text()).toBe('点击有效访问一次可获得20金币');
    // `isVisible` throws on an element that isn't found, so this also shows that the sheet is
    // rendered from the start and merely hidden.
    expect(wrapper.find('.sheet').isVisible()).toBe(false);
  });

  // The router decodes the query back to "31&x=1", so the page must encode it again; otherwise
  // "x=1" would become a parameter of its own in the request.
  it('a share_id from the address adds nothing to the record request', async () => {
    api.get.mockReturnValue(answer(record()));
    await mountAt(`/share?share_id=${encodeURIComponent('31&x=1')}`);
    expect(api.get).toHaveBeenCalledWith('/api/share?share=31%26x%3D1');
  });

  it.each([
    ['an earlier moment', -1, true],
    ['a later moment', 60_000, false],
    ['a past date text', '2001-01-01 00:00:00', true],
    ['no deadline', undefined, false],
  ])('a deadline at %s sets the share button disabled: %s', async (_what, deadline, disabled) => {
    // Numbers in the table are offsets from now, added when the test runs; -1 is a deadline one
    // millisecond ago, enough for the strict comparison. Text and undefined pass unchanged.
    const value = typeof deadline === 'number' ? Date.now() + deadline : deadline;
    const { wrapper } = await ready({ deadline: value });
    const button = wrapper.find('.vek-button');
    // A set `disabled` attribute may read as an empty string, so it is compared with undefined
    // instead of being tested for truth.
    expect(button.attributes('disabled') !== undefined).toBe(disabled);
    await button.trigger('click');
    expect(wrapper.find('.sheet').isVisible()).toBe(!disabled);
  });

  it('a deadline that passes while the page stays open disables only at the next showing', async () => {
    // Only `Date` is faked; promises and timers stay real, so `flushPromises` still completes. The
    // record loads at 1,000,000 with its deadline at 1,000,500. At 1,001,000 the button is still
    // enabled, since passing time alone triggers no new check; leaving and returning does.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const { router, wrapper } = await ready({ deadline: 1_000_500 });
    vi.setSystemTime(1_001_000);
    await flushPromises();
    expect(wrapper.find('.vek-button').attributes('disabled')).toBeUndefined();
    await router.push('/home');
    await router.push('/share?share_id=31');
    await flushPromises();
    expect(wrapper.find('.vek-button').attributes('disabled')).toBeDefined();
  });

  it('"取消" hides the sheet and sends nothing', async () => {
    const { wrapper } = await ready();
    await pick(wrapper, null);
    expect(wrapper.find('.sheet').isVisible()).toBe(false);
    expect(api.post).not.toHaveBeenCalled();
  });

  // The link is requested with the record's `id`, and its `target_url` becomes the page address of
  // the message. Success is a toast here, whereas QQ reports it in a dialog.
  it.each([
    [0, 0],
    [1, 1],
  ])('WeChat target %i sends a web-page message to scene %i and toasts "分享成功"', async (type, scene) => {
    const { wrapper } = await ready();
    api.post.mockReturnValue(answer({ target_url: 'https://s.example/u1' }));
    await pick(wrapper, type);
    expect(api.post).toHaveBeenCalledWith('/api/share/share', { mission_id: 31 });
    expect(plugins.wechat).toHaveBeenCalledWith({
      title: '春天的旅行',
      description: '',
      thumb: 'https://cdn.example/thumb.png',
      webpageUrl: 'https://s.example/u1',
      scene,
    });
    expect(kit.success).toHaveBeenCalledWith({ content: '分享成功' });
    expect(kit.alert).not.toHaveBeenCalled();
  });

  // The plug-in's reason reaches the dialog word for word, and a cancelled share is no exception,
  // unlike with QQ.
  it.each(['用户取消', 'cancel', '未安装微信'])('every WeChat failure (%s) shows its own text in a dialog', async (reason) => {
    plugins.wechat.mockRejectedValue(reason);
    const { wrapper } = await ready();
    api.post.mockReturnValue(answer({ target_url: 'https://s.example/u1' }));
    await pick(wrapper, 0);
    expect(kit.alert).toHaveBeenCalledWith({ content: reason });
    expect(kit.success).not.toHaveBeenCalled();
  });

  it.each([
    [2, 'friend'],
    [3, 'qzone'],
  ])('QQ target %i checks the client, then shares news to %s with a dialog "分享成功"', async (type, scene) => {
    const { wrapper } = await ready();
    api.post.mockReturnValue(answer({ target_url: 'https://s.example/u2' }));
    await pick(wrapper, type);
    const news = { client: 'QQ', scene, url: 'https://s.example/u2', title: '春天的旅行', description: '', image: 'https://cdn.example/thumb.png' };
    // Check and share receive equal data, link included, so the link must have been fetched before
    // the client is checked.
    expect(plugins.check).toHaveBeenCalledWith(news);
    expect(plugins.qq).toHaveBeenCalledWith(news);
    expect(kit.alert).toHaveBeenCalledWith({ content: '分享成功' });
    expect(kit.success).not.toHaveBeenCalled();
  });

  // Columns are the plug-in that rejects, its reason and the expected dialog, null meaning none. A
  // failed check stops before `shareNews`; a cancel stays silent.
  it.each([
    ['a failed client check', 'check', 'no qq', 'QQ未安装或当前版本不支持！'],
    ['a cancelled share', 'qq', 'user cancel', null],
    ['another share failure', 'qq', 'network', '未知错误，请稍后重试！'],
  ])('QQ with %s', async (_what, plugin, reason, dialog) => {
    (plugin === 'check' ? plugins.check : plugins.qq).mockRejectedValue(reason);
    const { wrapper } = await ready();
    api.post.mockReturnValue(answer({ target_url: 'https://s.example/u2' }));
    await pick(wrapper, 2);
    expect(api.post).toHaveBeenCalledTimes(1);
    if (plugin === 'check') expect(plugins.qq).not.toHaveBeenCalled();
    // Comparing the whole call list proves both that silence means no dialog and that a failure
    // shows exactly one.
    expect(kit.alert.mock.calls).toEqual(dialog ? [[{ content: dialog }]] : []);
  });

  it.each([
    ['succeeds', undefined, null, '复制成功'],
    ['fails', 'no clipboard', 'no clipboard', null],
  ])('a copy that %s', async (_what, error, dialog, toast) => {
    // Without an error the spy keeps resolving as `beforeEach` set it up.
    if (error) plugins.copy.mockRejectedValue(error);
    const { wrapper } = await ready();
    api.post.mockReturnValue(answer({ target_url: 'https://s.example/u5' }));
    await pick(wrapper, 5);
    expect(plugins.copy).toHaveBeenCalledWith('https://s.example/u5');
    expect(kit.alert.mock.calls).toEqual(dialog ? [[{ content: dialog }]] : []);
    expect(kit.success.mock.calls).toEqual(toast ? [[{ content: toast }]] : []);
  });

  it('4 is answered "暂未开通！" once its link has arrived', async () => {
    const { wrapper } = await ready();
    const link = deferred<{ data: { target_url: string } }>();
    api.post.mockReturnValue(link.promise);
    // `pick` has already flushed here, so the missing dialog shows that the page is waiting for
    // the link and not merely late.
    await pick(wrapper, 4);
    expect(kit.alert).not.toHaveBeenCalled();
    link.resolve({ data: { target_url: 'https://s.example/x' } });
    await flushPromises();
    expect(kit.alert).toHaveBeenCalledWith({ content: '暂未开通！' });
  });

  it('two shares in a row each use the answer of their own request', async () => {
    const { wrapper } = await ready();
    // The answers are queued: the first pick gets ".../a", the second ".../b". A link kept from
    // the first share would show up in the WeChat message.
    api.post.mockReturnValueOnce(answer({ target_url: 'https://s.example/a' })).mockReturnValueOnce(answer({ target_url: 'https://s.example/b' }));
    await pick(wrapper, 5);
    await pick(wrapper, 0);
    expect(api.post).toHaveBeenCalledTimes(2);
    expect(plugins.copy).toHaveBeenCalledWith('https://s.example/a');
    expect(plugins.wechat.mock.calls[0]![0].webpageUrl).toBe('https://s.example/b');
  });

  // Each row is wrapped in its own array so that null and `{}` arrive as one argument. Addresses
  // with other schemes count as no link, just like an empty one.
  it.each([[{}], [null], [{ target_url: '' }], [{ target_url: 'javascript:alert(1)' }], [{ target_url: 'weixin://dl/x' }]])(
    'an answer without a web link (%j) shares and copies nothing',
    async (data) => {
      const { wrapper } = await ready();
      api.post.mockReturnValue(Promise.resolve({ data }));
      for (const type of [0, 2, 5]) await pick(wrapper, type);
      expect([plugins.wechat, plugins.check, plugins.copy].map((p) => p.mock.calls.length)).toEqual([0, 0, 0]);
      expect(kit.success).not.toHaveBeenCalled();
      expect(kit.alert).not.toHaveBeenCalled();
    },
  );

  // A refused thumbnail doesn't stop the share: both plug-ins are still called, WeChat with an
  // empty `thumb` and QQ with an empty `image`.
  it.each(['file:///sdcard/DCIM/a.jpg', 'javascript:alert(1)', 'weixin://x'])('a thumbnail address %s that is no picture goes out empty', async (itemImageUrl) => {
    const { wrapper } = await ready({ itemImageUrl });
    api.post.mockReturnValue(answer({ target_url: 'https://s.example/u1' }));
    await pick(wrapper, 0);
    await pick(wrapper, 2);
    expect(plugins.wechat.mock.calls[0]![0].thumb).toBe('');
    expect(plugins.qq.mock.calls[0]![0].image).toBe('');
  });

  it('a failed link request shares nothing', async () => {
    const { wrapper } = await ready();
    api.post.mockRejectedValue({ method: 'POST', path: '/api/share/share', status: 500 });
    await pick(wrapper, 0);
    expect(plugins.wechat).not.toHaveBeenCalled();
    expect(kit.alert).not.toHaveBeenCalled();
  });

  // The link is still pending when the route changes; its late answer must not start a share over
  // another page.
  it('a link that arrives after the user left shares nothing', async () => {
    const { router, wrapper } = await ready();
    const link = deferred<{ data: { target_url: string } }>();
    api.post.mockReturnValue(link.promise);
    await pick(wrapper, 0);
    await router.push('/home');
    link.resolve({ data: { target_url: 'https://s.example/x' } });
    await flushPromises();
    expect(plugins.wechat).not.toHaveBeenCalled();
  });

  it('never fills the page with the late record of an earlier showing', async () => {
    const first = deferred<{ data: ShareRecord }>();
    api.get.mockReturnValueOnce(first.promise).mockReturnValueOnce(answer(record({ articleTitle: '第二篇', id: 32 })));
    const { router, wrapper } = await mountAt('/share?share_id=31');
    await router.push('/home');
    await router.push('/share?share_id=32');
    await flushPromises();
    // The first showing's answer arrives last. The title must stay, and the following POST must
    // carry id 32, which proves that the record in use, not just the drawn text, is the second
    // one.
    first.resolve({ data: record({ articleTitle: '第一篇', id: 31 }) });
    await flushPromises();
    expect(wrapper.find('.title').text()).toBe('第二篇');
    // "x" is no web link, so nothing is copied; only the request body matters here.
    api.post.mockReturnValue(answer({ target_url: 'x' }));
    await pick(wrapper, 5);
    expect(api.post).toHaveBeenCalledWith('/api/share/share', { mission_id: 32 });
  });

  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    ['https://ad.example/more', true],
  ])('the bottom picture with link %o opens it in the system browser: %s', async (link, opens) => {
    const { wrapper } = await ready({ bottomLinkUrl: link });
    await wrapper.find('.bottom-picture').trigger('click');
    expect(plugins.open.mock.calls).toEqual(
      opens ? [['https://ad.example/more', '_system', 'location=no', 'toolbar=no', 'closebuttoncaption="关闭"']] : [],
    );
  });

  it('on Android the bottom link opens with "location=yes" alone', async () => {
    // Set before mounting, so the test holds whether the page reads the platform then or at the
    // click.
    window.appShell!.device = { platform: 'Android', version: '10' };
    const { wrapper } = await ready();
    await wrapper.find('.bottom-picture').trigger('click');
    expect(plugins.open).toHaveBeenCalledWith('https://ad.example/more', '_system', 'location=yes');
  });
});
