/*
 * Runs the my tab as a routed screen and checks what it shows, where its rows lead and how logout
 * behaves. Requests are held until a test answers or fails them, so the state before an answer can
 * be examined as well as the state after it. Tests open the screen first, then answer the latest
 * request and read the page, the current route or the stored keys. The request holder and the
 * wrapper are shared, and are set up and released around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Blank, mountScreen } from '@/test/screen';
import { holdRequests } from '@/test/requests';
import My from './Index.vue';

vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));

let requests: ReturnType<typeof holdRequests>;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  // Must come before the screen is mounted, since the tab asks for the user as soon as it is
  // shown. Storage is cleared too, because the logout tests count its keys.
  requests = holdRequests();
  localStorage.clear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Only the foot-line test fakes the clock; restoring it here works even when that test fails
  // halfway.
  vi.useRealTimers();
});

/**
 * Places the tab can lead to, each mounted as a blank page, so that a test need only look at the
 * route.
 */
const others = ['/user', '/apply', '/memberlist', '/pocket', '/help', '/notification', '/login'];

async function open() {
  const mounted = await mountScreen([{ path: '/home/my', component: My }, ...others.map((path) => ({ path, component: Blank(path) }))], '/home/my');
  wrapper = mounted.wrapper;
  return mounted;
}

const record = {
  headimgurl: '/files/avatar-1.png',
  nickname: '林小满',
  cellphone: '13812345678',
  birthday: '1990-01-01',
  sex: 'female',
  is_member: true,
};
/**
 * Answers the most recent user request, so a test that has left the tab and come back fills the
 * current showing, not an earlier one.
 */
const userinfo = (user: unknown) => requests.last('/api/user/userinfo').answer({ user });
/**
 * Clicks the rows in turn, notes where each leads and goes back before the next. The result pairs
 * label and path, such as "钱包 /pocket". Every return is a new showing of the tab, so user requests
 * pile up while this runs.
 */
const rowTargets = async (router: Awaited<ReturnType<typeof open>>['router']) => {
  const targets: string[] = [];
  for (const row of wrapper!.findAll('.my-item')) {
    await row.trigger('click');
    await flushPromises();
    targets.push(`${row.find('span').text()} ${router.currentRoute.value.path}`);
    router.back();
    await flushPromises();
  }
  return targets;
};

describe('my tab', () => {
  it('before the first answer shows nobody, leads "会员" to the purchase and hands the profile page empty values', async () => {
    const { router } = await open();
    expect(wrapper!.find('.my-avatar img').exists()).toBe(false);
    expect(wrapper!.find('.my-nickname').text()).toBe('');
    expect(wrapper!.find('.my-phone').text()).toBe('');
    expect(await rowTargets(router)).toEqual(['会员 /apply', '钱包 /pocket', '帮助中心 /help']);
    await wrapper!.find('.my-avatar').trigger('click');
    await flushPromises();
    // The full path is compared, since it shows that all four keys are sent even when their values
    // are empty.
    expect(router.currentRoute.value.fullPath).toBe('/user?nickname=&profile=&birthday=&gender=');
  });

  it('shows the record, passes four of its fields to the profile page and follows the member flag of the latest answer', async () => {
    const { router } = await open();
    await userinfo(record);
    expect(wrapper!.find('.my-avatar img').attributes('src')).toBe('/files/avatar-1.png');
    expect([wrapper!.find('.my-nickname').text(), wrapper!.find('.my-phone').text()]).toEqual(['林小满', '13812345678']);
    expect((await rowTargets(router))[0]).toBe('会员 /memberlist');

    await wrapper!.find('.my-avatar').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({ nickname: '林小满', profile: '/files/avatar-1.png', birthday: '1990-01-01', gender: 'female' });
    router.back();
    await flushPromises();
    // Each showing asks anew; an answer without the flag turns the row back.
    expect(requests.to('/api/user/userinfo').length).toBeGreaterThan(1);
    // The flag is 0 here, not false: any check for strictly false would miss it and keep the row
    // on the member list.
    await userinfo({ ...record, is_member: 0 });
    expect((await rowTargets(router))[0]).toBe('会员 /apply');
  });

  it('an answer for a showing that has ended fills nothing', async () => {
    const { router } = await open();
    // Taken before leaving, so that the answer below goes to the showing that has ended. The
    // return then sends a new request that stays unanswered, and an empty name proves the late
    // answer was dropped.
    const first = requests.last('/api/user/userinfo');
    await router.push('/pocket');
    await first.answer({ user: record });
    await router.push('/home/my');
    expect(wrapper!.find('.my-nickname').text()).toBe('');
  });

  it('foot lines: the version and a copyright span that ends with the device year at creation', async () => {
    // Only Date is faked; timers stay real, so the waits inside the mount still finish. The date
    // must be set before opening, because the year is read at creation.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2031-05-01T12:00:00'));
    await open();
    expect(wrapper!.findAll('.my-foot p').map((p) => p.text())).toEqual(['PelmoraV2.0.0', 'Copyright © 2018-2031 Pelmora 技术支持']);
  });

  it('"消息" opens the message centre', async () => {
    const { router } = await open();
    await wrapper!.find('.my-messages').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/notification');
  });
});

describe('logout', () => {
  it('on success replaces the route with the login screen and clears every stored key; a second tap on the way sends nothing', async () => {
    const { router } = await open();
    await userinfo(record);
    localStorage.setItem('token', 't1');
    localStorage.setItem('region', '71');
    // A key with no tie to the login, there to show that logout empties the whole storage and not
    // just a chosen list.
    localStorage.setItem('someone-else', 'x');
    await wrapper!.find('.my-logout').trigger('click');
    await wrapper!.find('.my-logout').trigger('click');
    expect(requests.to('/api/logout')).toHaveLength(1);
    expect(requests.last('/api/logout').body).toBeUndefined();
    // The request is still held, so all three keys remain; clearing waits for a successful answer.
    expect(localStorage.length).toBe(3);

    await requests.last('/api/logout').answer({});
    expect(localStorage.length).toBe(0);
    expect(router.currentRoute.value.path).toBe('/login');
    // Replaced, not pushed: going back leaves the tab behind.
    router.back();
    // Had the login been pushed, going back would land on /home/my instead. The wait polls until
    // the navigation has finished.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
  });

  it('a failed logout clears nothing and leaves the tab where it is; a new tap tries again', async () => {
    const { router } = await open();
    localStorage.setItem('token', 't1');
    await wrapper!.find('.my-logout').trigger('click');
    await requests.last('/api/logout').fail(500);
    expect(localStorage.getItem('token')).toBe('t1');
    expect(router.currentRoute.value.path).toBe('/home/my');
    await wrapper!.find('.my-logout').trigger('click');
    // A second request shows that the block on repeated taps is lifted once the first one fails.
    expect(requests.to('/api/logout')).toHaveLength(2);
  });

  it('the next login finds the tab without the earlier user', async () => {
    const { router } = await open();
    await userinfo(record);
    await wrapper!.find('.my-logout').trigger('click');
    await requests.last('/api/logout').answer({});
    await router.push('/home/my');
    // The new showing's request has no answer yet, so anything seen here would be left over from
    // the earlier user.
    expect(wrapper!.find('.my-nickname').text()).toBe('');
    expect(wrapper!.find('.my-avatar img').exists()).toBe(false);
    await userinfo({ nickname: '陈思远', cellphone: '17722223333' });
    expect(wrapper!.find('.my-nickname').text()).toBe('陈思远');
  });
});
