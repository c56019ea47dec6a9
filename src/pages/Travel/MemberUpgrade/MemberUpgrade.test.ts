import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { AppShell } from '@/platform';
import { Blank, answer, deferred, mountScreen } from '@/test/screen';
import MemberUpgrade from './Index.vue';
import { upgradeProblem } from './upgrade';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('@/components/apiClient', () => ({ apiClient: api }));
const alert = vi.hoisted(() => vi.fn());
vi.mock('@/components/ui', async (original) => ({ ...(await original<typeof import('@/components/ui')>()), Modal: { alert } }));

enableAutoUnmount(afterEach);

let wxPay: ReturnType<typeof vi.fn>;
beforeEach(() => {
  api.post.mockReset();
  alert.mockReset();
  wxPay = vi.fn(() => Promise.resolve());
  window.appShell = { wechat: { pay: wxPay }, alipay: { pay: vi.fn() }, device: null } as unknown as AppShell;
});
afterEach(() => {
  delete window.appShell;
});

describe('upgrade checks', () => {
  it.each([
    [['', '', ''], '卡号不能为空'],
    [['', '张三', '13912345678'], '卡号不能为空'],
    [['T100', '', ''], '姓名不能为空'],
    [['T100', '张三', ''], '手机号码不能为空'],
    [['T100', '张三', '12912345678'], '手机号码格式不正确'],
    [['T100', '张三', '1391234567'], '手机号码格式不正确'],
    [['T100', '张三', '139123456789'], '手机号码格式不正确'],
    [['T100', '张三', '1e10'], '手机号码格式不正确'],
    [['T100', '张三', '13912345678'], null],
    [['  ', ' ', '13912345678'], null],
  ])('%j → %j', ([cardId, name, phone], problem) => expect(upgradeProblem({ cardId: cardId!, name: name!, phone: phone! })).toBe(problem));
});

const routes = [
  { path: '/home/travel', component: Blank('travel') },
  { path: '/memberUpgrade', component: MemberUpgrade },
  { path: '/memberlist', component: Blank('memberlist') },
  { path: '/updateProtocol', component: Blank('updateProtocol') },
];

const open = () => mountScreen(routes, '/memberUpgrade', { from: '/home/travel' });

async function fill(wrapper: VueWrapper, cardId: string, name: string, phone: string): Promise<void> {
  await wrapper.find('input[name="cardId"]').setValue(cardId);
  await wrapper.find('input[name="name"]').setValue(name);
  await wrapper.find('input[name="phone"]').setValue(phone);
}
const confirm = async (wrapper: VueWrapper) => (await wrapper.find('.ui-btn').trigger('click'), flushPromises());
const sheet = (wrapper: VueWrapper) => wrapper.find('.ui-payment');
const choose = async (wrapper: VueWrapper, label: '微信' | '支付宝' | '取消') =>
  (await sheet(wrapper).findAll('button').find((b) => b.text().endsWith(label))!.trigger('click'), flushPromises());

describe('upgrade page', () => {
  it('shows the panel and the fixed price', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.top-bar-title').text()).toBe('会员升级');
    expect(wrapper.find('.upgrade-title').text()).toBe('升级信息');
    expect(wrapper.findAll('.upgrade-label').map((l) => l.text())).toEqual(['卡号', '姓名', '手机号']);
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入旅游卡卡号', '请输入姓名', '请输入电话号码']);
    expect(wrapper.findAll('input').some((i) => i.attributes('maxlength'))).toBe(false);
    expect(wrapper.find('.ui-btn').text()).toBe('确认升级 ¥320');
  });

  it('with every field empty shows only the card message and no sheet', async () => {
    const { wrapper } = await open();
    await confirm(wrapper);
    expect(alert.mock.calls).toEqual([[{ content: '卡号不能为空' }]]);
    expect(sheet(wrapper).exists()).toBe(false);
  });

  it('a phone text that is no number reads as empty', async () => {
    const { wrapper } = await open();
    await fill(wrapper, 'T100', '张三', 'abc');
    await confirm(wrapper);
    expect(alert).toHaveBeenLastCalledWith({ content: '手机号码不能为空' });
  });

  it('orders the upgrade with the form as typed, closing the sheet at once, and lands on the follower list', async () => {
    const { router, wrapper } = await open();
    await fill(wrapper, ' T100 ', ' 张三', '13912345678');
    await confirm(wrapper);
    expect(sheet(wrapper).exists()).toBe(true);
    expect(api.post).not.toHaveBeenCalled();
    const order = deferred<unknown>();
    api.post.mockReturnValueOnce(order.promise);
    await choose(wrapper, '微信');
    expect(sheet(wrapper).exists()).toBe(false);
    expect(api.post.mock.calls).toEqual([['/api/member/update?method=wx', { real_name: ' 张三', phone: '13912345678', card_id: ' T100 ' }]]);
    order.resolve({ data: { payInfo: { prepayid: 'p1' } } });
    await flushPromises();
    expect(wxPay.mock.calls).toEqual([[{ prepayid: 'p1' }]]);
    expect(router.currentRoute.value.path).toBe('/memberlist');
    expect(alert).toHaveBeenLastCalledWith({ content: '支付成功！' });
  });

  it('starts nothing more while an order or its payment is on its way', async () => {
    const { wrapper } = await open();
    await fill(wrapper, 'T100', '张三', '13912345678');
    const paying = deferred<void>();
    wxPay.mockReturnValueOnce(paying.promise);
    api.post.mockReturnValue(answer({ payInfo: 'x' }));
    await confirm(wrapper);
    await choose(wrapper, '微信');
    await confirm(wrapper);
    expect(sheet(wrapper).exists()).toBe(false);
    expect(api.post).toHaveBeenCalledTimes(1);
    paying.reject('用户取消');
    await flushPromises();
    expect(alert).toHaveBeenLastCalledWith({ content: '用户取消' });
    await confirm(wrapper);
    expect(sheet(wrapper).exists()).toBe(true);
  });

  it('"取消" closes the sheet and sends nothing; a refused order keeps the form for another try', async () => {
    const { router, wrapper } = await open();
    await fill(wrapper, 'T100', '张三', '13912345678');
    await confirm(wrapper);
    await choose(wrapper, '取消');
    expect(sheet(wrapper).exists()).toBe(false);
    expect(api.post).not.toHaveBeenCalled();
    api.post.mockImplementationOnce(() => Promise.reject({ status: 400 }));
    await confirm(wrapper);
    await choose(wrapper, '支付宝');
    expect(api.post.mock.calls[0]![0]).toBe('/api/member/update?method=alipay');
    expect(router.currentRoute.value.path).toBe('/memberUpgrade');
    expect((wrapper.find('input[name="cardId"]').element as HTMLInputElement).value).toBe('T100');
    await confirm(wrapper);
    expect(sheet(wrapper).exists()).toBe(true);
  });

  it('"返回" replaces the entry with the travel tab; coming back shows what was typed', async () => {
    const { router, wrapper } = await open();
    await fill(wrapper, 'T100', '张三', '139');
    await wrapper.find('.top-bar-back').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/travel');
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/travel'); // the upgrade page's entry was replaced
    await router.push('/memberUpgrade');
    await flushPromises();
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['T100', '张三', '139']);
  });

  it('the notes link pushes the upgrade notes', async () => {
    const { router, wrapper } = await open();
    await wrapper.find('.upgrade-notes').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/updateProtocol');
    expect(wrapper.find('.upgrade-notes').exists()).toBe(false);
  });
});
