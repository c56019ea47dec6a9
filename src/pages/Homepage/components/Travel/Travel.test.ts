import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { AppShell } from '@/platform';
import { Blank, answer, deferred, mountScreen } from '@/test/screen';
import Travel from './Index.vue';
import { linkMap, linkTarget, upgradeStep } from './travel';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('@/components/apiClient', () => ({ apiClient: api }));
const alert = vi.hoisted(() => vi.fn());
vi.mock('@/components/ui', () => ({ Modal: { alert } }));

enableAutoUnmount(afterEach);

let open: ReturnType<typeof vi.fn>;
function withDevice(device: AppShell['device']): void {
  open = vi.fn();
  window.appShell = { browser: { open }, device } as unknown as AppShell;
}

beforeEach(() => {
  api.get.mockReset();
  alert.mockReset();
  withDevice(null);
});
afterEach(() => {
  delete window.appShell;
});

const routes = [
  { path: '/home/travel', component: Travel },
  { path: '/memberUpgrade', component: Blank('memberUpgrade') },
  { path: '/pocket', component: Blank('pocket') },
];

describe('upgrade decision', () => {
  it.each([
    [{ is_member: true, is_update: false }, { go: '/memberUpgrade' }],
    [{ is_member: 1, is_update: 0 }, { go: '/memberUpgrade' }],
    [{ is_member: '1' }, { go: '/memberUpgrade' }],
    [{ is_member: false, is_update: false }, { alert: '您还不是会员，请先购买会员' }],
    [{ is_member: false, is_update: true }, { alert: '您还不是会员，请先购买会员' }],
    [{}, { alert: '您还不是会员，请先购买会员' }],
    [{ is_member: true, is_update: true }, { alert: '已是黄金版会员' }],
    [{ is_member: 1, is_update: '1' }, { alert: '已是黄金版会员' }],
  ])('%j → %j', (user, step) => expect(upgradeStep(user as never)).toEqual(step));
});

describe('links', () => {
  it('the four entries in order, the partner pages on the fixed paths of the partner host', () => {
    expect(linkMap.map((l) => [l.id, l.text, l.link])).toEqual([
      [0, '使用说明', 'https://mp.weixin.example/s/tavrin-gold-card'],
      [1, '账号激活', 'https://m.tavrin.example/Index/bindPassport'],
      [2, '全国景区', 'https://m.tavrin.example/Senic/getlist'],
      [3, '下载TavrinAPP', 'https://apps.example/app/tavrin'],
    ]);
    expect([0, 1, 2, 3].map(linkTarget)).toEqual(['_blank', '_blank', '_blank', '_system']);
  });

  const android = { platform: 'Android', version: '9' };
  const ios = { platform: 'iOS', version: '17.1' };
  const elsewhere = ['location=no', 'toolbar=no', 'closebuttoncaption="关闭"'];
  it.each([
    ['Android', android, '使用说明', 'https://mp.weixin.example/s/tavrin-gold-card', '_blank', ['location=yes']],
    ['Android', android, '下载TavrinAPP', 'https://apps.example/app/tavrin', '_system', ['location=yes']],
    ['iOS', ios, '账号激活', 'https://m.tavrin.example/Index/bindPassport', '_blank', elsewhere],
    ['iOS', ios, '下载TavrinAPP', 'https://apps.example/app/tavrin', '_system', elsewhere],
    ['no device information', null, '全国景区', 'https://m.tavrin.example/Senic/getlist', '_blank', elsewhere],
  ])('on %s "%s" opens %s in %s', async (_on, device, label, url, target, options) => {
    withDevice(device);
    const { wrapper } = await mountScreen(routes, '/home/travel');
    await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click');
    expect(open.mock.calls).toEqual([[url, target, ...options]]);
    expect(api.get).not.toHaveBeenCalled();
  });

  it('an entry without an address opens nothing', async () => {
    vi.resetModules();
    vi.doMock('@/config', async (original) => ({
      ...(await original<typeof import('@/config')>()),
      links: { instructions: '', partnerHost: '', partnerApp: '' },
    }));
    const { default: Bare } = await import('./Index.vue');
    const { wrapper } = await mountScreen([{ path: '/home/travel', component: Bare }], '/home/travel');
    for (const label of ['使用说明', '账号激活', '全国景区', '下载TavrinAPP']) {
      await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click');
    }
    expect(open).not.toHaveBeenCalled();
    vi.doUnmock('@/config');
  });
});

describe('travel tab', () => {
  it('shows the five buttons and the two hotlines', async () => {
    const { wrapper } = await mountScreen(routes, '/home/travel');
    expect(wrapper.findAll('.travel-button').map((b) => b.text())).toEqual(['升级黄金版', '使用说明', '账号激活', '全国景区', '下载TavrinAPP']);
    expect(wrapper.findAll('.travel-line').map((p) => p.text())).toEqual(['销售咨询热线：400-820-6620（Pelmora）', '旅游服务热线：400-690-1717（Tavrin）']);
    expect(api.get).not.toHaveBeenCalled();
  });

  it('asks for the user record on every tap and acts on each answer', async () => {
    const { router, wrapper } = await mountScreen(routes, '/home/travel');
    const upgrade = wrapper.find('.travel-button');
    api.get.mockReturnValueOnce(answer({ user: { is_member: true, is_update: true } }));
    await upgrade.trigger('click');
    await flushPromises();
    expect(alert).toHaveBeenLastCalledWith({ content: '已是黄金版会员' });
    api.get.mockReturnValueOnce(answer({ user: { is_member: false } }));
    await upgrade.trigger('click');
    await flushPromises();
    expect(alert).toHaveBeenLastCalledWith({ content: '您还不是会员，请先购买会员' });
    expect(router.currentRoute.value.path).toBe('/home/travel');
    api.get.mockReturnValueOnce(answer({ user: { is_member: 1, is_update: 0 } }));
    await upgrade.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/memberUpgrade');
    expect(api.get.mock.calls).toEqual([['/api/user/userinfo'], ['/api/user/userinfo'], ['/api/user/userinfo']]);
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('a failed request leaves the tab as it was', async () => {
    const { router, wrapper } = await mountScreen(routes, '/home/travel');
    api.get.mockImplementationOnce(() => Promise.reject({ status: 500 }));
    await wrapper.find('.travel-button').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/travel');
    expect(alert).not.toHaveBeenCalled();
  });

  it('an answer that comes after the user left the tab moves him nowhere', async () => {
    const { router, wrapper } = await mountScreen(routes, '/home/travel');
    const late = deferred<unknown>();
    api.get.mockReturnValueOnce(late.promise);
    await wrapper.find('.travel-button').trigger('click');
    await router.push('/pocket');
    late.resolve({ data: { user: { is_member: true, is_update: false } } });
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/pocket');
  });
});
