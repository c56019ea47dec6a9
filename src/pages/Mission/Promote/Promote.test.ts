/*
 * Tests the small rules in `./detail` and then the bounty page with its way to the strategy and
 * proof pages. The route gives the mission id and, as `isAuditing`, the mode; mode and the
 * detail's `task_id` decide the bottom button, which either posts a claim or goes straight to the
 * proof page. The API client is a pair of mocks that tests give their answers, and
 * `window.appShell` carries an `open` mock that records what is handed to the browser. All three
 * mocks are reset before each test, so call counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { OwnPage, type AppShell } from '@/platform';
import { Blank, answer, deferred, mountScreen } from '@/test/screen';
import Promote from './Index.vue';
import Strategy from '../Strategy/Index.vue';
import placeholderPicture from '@/assets/imgs/attachment.svg';
import { escapeAttribute, fillerCount, labelFor, previewAddress, type BountyDetail } from './detail';

/**
 * `vi.mock` is moved above the imports, so its factory runs before an ordinary constant of this
 * module would have a value. `vi.hoisted` creates the mocks early enough.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
// The named and the default export are the same object, so a call is recorded whichever way the
// client is imported.
vi.mock('@/components/apiClient', () => ({ apiClient: api, default: api }));

/**
 * A complete detail without `task_id`, which means a task the user does not hold yet. Overrides
 * are spread last and win over the defaults.
 */
function detail(over: Partial<BountyDetail> = {}): BountyDetail {
  return {
    name: '下载并注册',
    reward: 300,
    time_limit: 30,
    released: 12,
    deadline: '2018-03-05 10:20',
    jump_url: 'https://task.example/go',
    mission_hints: '<p>详情</p>',
    mission_explain: '<p>步骤</p>',
    attachments: [],
    mission_id: 41,
    ...over,
  };
}

/**
 * The tests that go back from the first page expect /home there, which is how they tell a replaced
 * entry from a pushed one.
 */
const mountAt = (path: string) =>
  mountScreen(
    [
      { path: '/promote', component: Promote },
      { path: '/strategy', component: Strategy },
      { path: '/audit', component: Blank('audit') },
    ],
    path,
  );

enableAutoUnmount(afterEach);

const open = vi.fn();
beforeEach(() => {
  // A reset drops queued answers as well as calls, so a `mockReturnValueOnce` left over from one
  // test can't serve the next.
  open.mockReset();
  window.appShell = { browser: { open }, device: null } as unknown as AppShell;
  api.get.mockReset();
  api.post.mockReset();
});
afterEach(() => {
  // `window` outlives the single test, so the shell is taken off again.
  delete window.appShell;
});

describe('bounty detail rules', () => {
  // An empty string counts as no task: mode '1' with '' is labelled like a task still to be
  // claimed, whereas 7 gives the label for handing in. Under mode '2' the label does not depend on
  // the id.
  it.each([
    ['0', undefined, ''],
    ['1', undefined, '领取任务'],
    ['1', 7, '提交审核'],
    ['1', '', '领取任务'],
    ['2', undefined, '提交审核'],
    ['2', 7, '提交审核'],
  ])('mode %s with task_id %o is labelled %o', (mode, taskId, label) => {
    expect(labelFor(mode, { task_id: taskId })).toBe(label);
  });

  // The cells stand in rows of three and the fillers complete the last row. 4 attachments fill one
  // row and one cell of the next, which leaves 2 empty; 3 fill their row exactly and leave none.
  it.each([
    [0, 0],
    [1, 2],
    [2, 1],
    [3, 0],
    [4, 2],
    [5, 1],
  ])('%i attachments leave %i empty cells', (count, fillers) => expect(fillerCount(count)).toBe(fillers));

  it('escapes every character that could leave an attribute', () => {
    // The lone & becomes &amp;, while the & inside the other replacements is not escaped a second
    // time.
    expect(escapeAttribute(`a"b'c<d>e&f`)).toBe('a&quot;b&#39;c&lt;d&gt;e&amp;f');
  });

  /** The one-picture page's document, from what `previewAddress` gives for a picture. */
  function pageOf(link: ReturnType<typeof previewAddress>): Document {
    // Checks the wrapper type and the prefix, then decodes and parses the rest as HTML. The tests
    // can so look at real elements and attributes instead of comparing strings.
    expect(link).toBeInstanceOf(OwnPage);
    const address = (link as OwnPage).address;
    expect(address.startsWith('data:text/html,')).toBe(true);
    return new DOMParser().parseFromString(decodeURIComponent(address.slice('data:text/html,'.length)), 'text/html');
  }

  // The table fixes three outcomes. An http or https address that ends in a lower-case picture
  // extension gets a page of its own; upper-case .PNG, a query after the extension or another file
  // type opens by the address itself; other schemes and relative paths give null. Spaces around
  // the address and an upper-case scheme do not matter.
  it.each([
    ['https://cdn.example/a.png', 'page'],
    ['https://cdn.example/a.jpeg', 'page'],
    ['http://cdn.example/a.jpg', 'page'],
    ['  HTTPS://cdn.example/a.gif ', 'page'],
    ['https://cdn.example/a.PNG', 'address'],
    ['https://cdn.example/a.jpg?w=100', 'address'],
    ['https://cdn.example/a.pdf', 'address'],
    ['/files/attachment-1.png', 'nothing'],
    ['javascript:alert(1)//.png', 'nothing'],
    ['data:image/png;base64,iVBORw0KGgo=.png', 'nothing'],
    ['file:///sdcard/a.png', 'nothing'],
  ])('%s opens as %s', (url, kind) => {
    const link = previewAddress(url);
    if (kind === 'nothing') return expect(link).toBeNull();
    if (kind === 'address') return expect(link).toBe(url);
    const page = pageOf(link);
    expect([...page.body.children].map((e) => e.tagName)).toEqual(['IMG']);
    expect(page.querySelector('img')!.getAttribute('src')).toBe(url.trim());
  });

  it('keeps an address that tries to break out inside the picture attribute', () => {
    // Ends in .png and so takes the way of the one-picture page, with quotes and tags in the
    // middle that would close the attribute if they were written as they are.
    const url = `https://cdn.example/x" onerror="window.__xss=1" a="<script>window.__xss=1</script>.png`;
    const page = pageOf(previewAddress(url));
    const img = page.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(url);
    // An attribute that broke out would show up here as a further name, such as onerror.
    expect(img.getAttributeNames().sort()).toEqual(['src', 'style']);
    expect(page.querySelectorAll('script')).toHaveLength(0);
  });
});

describe('promote', () => {
  it('shows only the top bar until the detail of this showing arrives', async () => {
    const pending = deferred<{ data: { promote: BountyDetail } }>();
    api.get.mockReturnValue(pending.promise);
    const { wrapper } = await mountAt('/promote?id=41&isAuditing=1');
    expect(api.get).toHaveBeenCalledWith('/api/promote/detail?mission_id=41');
    // Whitespace is removed first, so the comparison holds whatever spacing the template puts
    // between the two labels.
    expect(wrapper.find('.promote').text().replace(/\s/g, '')).toBe('返回任务攻略');
    pending.resolve({ data: { promote: detail() } });
    await flushPromises();
    const text = wrapper.find('.promote').text();
    for (const part of ['下载并注册', '300', '限时完成30分钟', '剩余12份', '截止时间：2018-03-05 10:20', '打开链接', '任务详情', '详情', '任务步骤', '步骤', '附件', '领取任务']) {
      expect(text).toContain(part);
    }
  });

  // The address carries '41&admin=1' encoded and the router decodes it. The page has to encode it
  // again, or `admin` would become a parameter of the request.
  it('an id from the address adds nothing to the detail request', async () => {
    api.get.mockReturnValue(answer({ promote: detail() }));
    await mountAt(`/promote?id=${encodeURIComponent('41&admin=1')}&isAuditing=1`);
    expect(api.get).toHaveBeenCalledWith('/api/promote/detail?mission_id=41%26admin%3D1');
  });

  // A null label means that the bar is absent, not that it is empty. Mode '0' has none even when
  // the user holds a task.
  it.each([
    ['0', {}, null],
    ['0', { task_id: 9 }, null],
    ['1', {}, '领取任务'],
    ['1', { task_id: 9 }, '提交审核'],
    ['2', { task_id: 9 }, '提交审核'],
  ])('mode %s with %o shows the bottom button %o', async (mode, over, label) => {
    api.get.mockReturnValue(answer({ promote: detail(over) }));
    const { wrapper } = await mountAt(`/promote?id=41&isAuditing=${mode}`);
    const bar = wrapper.find('.bottom-bar');
    expect(bar.exists() ? bar.text() : null).toBe(label);
  });

  // The held task is 9 and the claim answers 77. Landing on /audit?id=77 shows that mode '1' takes
  // the id from the claim and not from the detail.
  it('claims under mode "1", also with a held task, and replaces itself with the proof page the claim names', async () => {
    api.get.mockReturnValue(answer({ promote: detail({ task_id: 9 }) }));
    const claim = deferred<{ data: { task_id: number } }>();
    api.post.mockReturnValue(claim.promise);
    const { router, wrapper } = await mountAt('/promote?id=41&isAuditing=1');
    const button = wrapper.find('.bottom-bar button');
    // Three taps while the claim is open must send one post, or the user would claim several
    // copies.
    await button.trigger('click');
    await button.trigger('click');
    await button.trigger('click');
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledWith('/api/promote/apply', { mission_id: 41 });
    claim.resolve({ data: { task_id: 77 } });
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/audit?id=77');
    router.back();
    // `router.back()` returns no promise, so the route is polled until the move is done. /home and
    // not /promote shows that the proof page took the place of this one.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
  });

  it('lets the user claim again after a failed claim', async () => {
    api.get.mockReturnValue(answer({ promote: detail() }));
    // Rejects the first claim alone. The page must stay where it is and release the button, so
    // that the second tap can post again.
    api.post.mockRejectedValueOnce({ method: 'POST', path: '/api/promote/apply', status: 400 });
    const { router, wrapper } = await mountAt('/promote?id=41&isAuditing=1');
    await wrapper.find('.bottom-bar button').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/promote');
    api.post.mockReturnValueOnce(answer({ task_id: 5 }));
    await wrapper.find('.bottom-bar button').trigger('click');
    await flushPromises();
    expect(api.post).toHaveBeenCalledTimes(2);
    expect(router.currentRoute.value.fullPath).toBe('/audit?id=5');
  });

  // Unlike a failed claim, an answer without an id was still an answer, so the second tap must not
  // post again. The cases cover a missing id, an empty one, null, and no body at all.
  it.each([[{}], [{ task_id: '' }], [{ task_id: null }], [null]])('a claim answered without a task id (%j) moves nowhere and claims no second copy', async (data) => {
    api.get.mockReturnValue(answer({ promote: detail() }));
    api.post.mockReturnValue(Promise.resolve({ data }));
    const { router, wrapper } = await mountAt('/promote?id=41&isAuditing=1');
    await wrapper.find('.bottom-bar button').trigger('click');
    await flushPromises();
    await wrapper.find('.bottom-bar button').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/promote?id=41&isAuditing=1');
    expect(api.post).toHaveBeenCalledTimes(1);
  });

  it('a claim answered after the user left moves nowhere', async () => {
    api.get.mockReturnValue(answer({ promote: detail() }));
    const claim = deferred<{ data: { task_id: number } }>();
    api.post.mockReturnValue(claim.promise);
    const { router, wrapper } = await mountAt('/promote?id=41&isAuditing=1');
    await wrapper.find('.bottom-bar button').trigger('click');
    // Leaves while the claim is still open. Its answer arrives on another screen and must not pull
    // the user to the proof page.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    claim.resolve({ data: { task_id: 77 } });
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home');
  });

  // Mode '2' uses the id from the detail and posts nothing. The proof page is pushed here, so back
  // returns to this page, which asks for the detail a second time.
  it('under mode "2" pushes the proof page of the held task; back loads the detail anew', async () => {
    api.get.mockReturnValue(answer({ promote: detail({ task_id: 9 }) }));
    const { router, wrapper } = await mountAt('/promote?id=41&isAuditing=2');
    await wrapper.find('.bottom-bar button').trigger('click');
    await flushPromises();
    expect(api.post).not.toHaveBeenCalled();
    expect(router.currentRoute.value.fullPath).toBe('/audit?id=9');
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/promote'));
    await flushPromises();
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  // The button is there under mode '2' even without an id, so the tap itself has to cope with
  // having no target.
  it('under mode "2" a detail without a task id leads nowhere', async () => {
    api.get.mockReturnValue(answer({ promote: detail() }));
    const { router, wrapper } = await mountAt('/promote?id=41&isAuditing=2');
    await wrapper.find('.bottom-bar button').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/promote');
    expect(api.post).not.toHaveBeenCalled();
  });

  it('never fills the page with the late answer of an earlier showing', async () => {
    const first = deferred<{ data: { promote: BountyDetail } }>();
    // The first request stays open and the second is answered at once, so the answers arrive in
    // the reverse order of the visits.
    api.get.mockReturnValueOnce(first.promise).mockReturnValueOnce(answer({ promote: detail({ name: '第二个', task_id: 3 }) }));
    const { router, wrapper } = await mountAt('/promote?id=1&isAuditing=1');
    await router.push('/home');
    await router.push('/promote?id=2&isAuditing=0');
    await flushPromises();
    first.resolve({ data: { promote: detail({ name: '第一个' }) } });
    await flushPromises();
    expect(wrapper.find('.name').text()).toBe('第二个');
    // The late detail would also belong to mode '1'; no button shows that the page still follows
    // the second visit in mode as well as in name.
    expect(wrapper.find('.bottom-bar').exists()).toBe(false);
  });

  it('"任务攻略" pushes the strategy page; coming back loads the detail again', async () => {
    api.get.mockReturnValue(answer({ promote: detail() }));
    const { router, wrapper } = await mountAt('/promote?id=41&isAuditing=1');
    await wrapper.find('.strategy-link').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/strategy');
    expect(wrapper.find('.strategy h1').text()).toBe('任务攻略');
    expect(wrapper.find('.strategy img.guide').exists()).toBe(true);
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/promote'));
    await flushPromises();
    // The first request came with the mount and the second with the return, so the detail is not
    // kept over a visit to the strategy page.
    expect(api.get).toHaveBeenCalledTimes(2);
  });

  // The options after '_system' depend on the device: Android 9 keeps the location bar, and a
  // shell without device data gets both bars switched off. They are passed as separate arguments,
  // hence the spread in the check.
  it.each([
    [null, ['location=no', 'toolbar=no']],
    [{ platform: 'Android', version: '9' }, ['location=yes']],
  ])('"打开链接" opens the task link in the system browser (device %o)', async (device, options) => {
    // Set before the mount, so the device is in place for all that the page does.
    window.appShell!.device = device;
    api.get.mockReturnValue(answer({ promote: detail() }));
    const { wrapper } = await mountAt('/promote?id=41&isAuditing=1');
    await wrapper.find('.open-link').trigger('click');
    expect(open).toHaveBeenCalledWith('https://task.example/go', '_system', ...options);
  });

  it('an empty task link hides "打开链接"', async () => {
    api.get.mockReturnValue(answer({ promote: detail({ jump_url: '' }) }));
    const { wrapper } = await mountAt('/promote?id=41&isAuditing=1');
    expect(wrapper.text()).not.toContain('打开链接');
  });

  // A missing or null list behaves like an empty one, and the heading stays in each case. The cast
  // below lets these values past the type of the field.
  it.each([
    [[], 0, 0],
    [undefined, 0, 0],
    [null, 0, 0],
    [Array(4).fill({ url: 'https://cdn.example/a.png', type: 'image/png' }), 4, 2],
    [Array(5).fill({ url: 'https://cdn.example/a.png', type: 'image/png' }), 5, 1],
  ])('attachments %o give %i cells and %i empty ones under "附件"', async (attachments, cells, fillers) => {
    api.get.mockReturnValue(answer({ promote: detail({ attachments: attachments as never }) }));
    const { wrapper } = await mountAt('/promote?id=41&isAuditing=1');
    expect(wrapper.text()).toContain('附件');
    expect(wrapper.findAll('.cell:not(.filler)')).toHaveLength(cells);
    expect(wrapper.findAll('.cell.filler')).toHaveLength(fillers);
  });

  // Drawing goes by type and opening goes by address. b.PNG is drawn as a picture because its type
  // is 'image', yet it opens by its own address because of the upper-case extension; c.pdf shows
  // the placeholder.
  it('draws picture attachments by type and opens them by their address', async () => {
    const attachments = [
      { url: 'https://cdn.example/a.png', type: 'image/png' },
      { url: 'https://cdn.example/b.PNG', type: 'image' },
      { url: 'https://cdn.example/c.pdf', type: 'application/pdf' },
      { url: '', type: 'image/png' },
    ];
    api.get.mockReturnValue(answer({ promote: detail({ attachments }) }));
    const { wrapper } = await mountAt('/promote?id=41&isAuditing=1');
    const cells = wrapper.findAll('.cell:not(.filler)');
    const sources = cells.map((c) => c.find('img').attributes('src'));
    expect(sources.slice(0, 2)).toEqual(['https://cdn.example/a.png', 'https://cdn.example/b.PNG']);
    expect(sources[2]).toBe(placeholderPicture);
    for (const cell of cells) await cell.trigger('click');
    // Four cells are tapped and three calls are expected: the attachment with the empty url opens
    // nothing.
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      (previewAddress('https://cdn.example/a.png') as OwnPage).address,
      'https://cdn.example/b.PNG',
      'https://cdn.example/c.pdf',
    ]);
    // `every` is also true for an empty list, so this line relies on the comparison above having
    // found the three calls.
    expect(open.mock.calls.every((c) => c[1] === '_blank' && c[2] === 'location=no' && c[3] === 'toolbar=no')).toBe(true);
  });
});
