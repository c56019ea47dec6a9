import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { apiClient } from '@/components/apiClient';
import { Modal } from '@/components/ui';
import type { ModalInstance } from '@/components/ui/Modal';
import { Blank, deferred, mountScreen } from '@/test/screen';
import Apply from './Index.vue';
import { receiverProblem, usablePrice } from './receiver';
import { restartOnReentry } from './restart';

vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));
const plugins = vi.hoisted(() => ({ alipay: { pay: vi.fn() }, wechat: { pay: vi.fn() } }));
vi.mock('@/platform', () => ({ shell: () => plugins }));
const restart = vi.hoisted(() => vi.fn());
vi.mock('./restart', async (original) => {
  const real = await original<typeof import('./restart')>();
  return { ...real, restartOnReentry: (router: Router, reload = restart) => real.restartOnReentry(router, reload) };
});

enableAutoUnmount(afterEach);

type Answer = { data: unknown };
let orders: { path: string; body: unknown; answer: ReturnType<typeof deferred<Answer>> }[];
let priceAnswer: ReturnType<typeof deferred<Answer>>;

beforeEach(() => {
  orders = [];
  priceAnswer = deferred<Answer>();
  vi.mocked(apiClient.post).mockImplementation(((path: string, body: unknown) => {
    if (path === '/api/member/price') return priceAnswer.promise;
    const answer = deferred<Answer>();
    orders.push({ path, body, answer });
    return answer.promise;
  }) as never);
  vi.spyOn(Modal, 'alert').mockImplementation(() => ({}) as ModalInstance);
  plugins.alipay.pay.mockReset().mockResolvedValue({ resultStatus: '9000' });
  plugins.wechat.pay.mockReset().mockResolvedValue(undefined);
  restart.mockReset();
});

const routes = [
  { path: '/apply', component: Apply },
  { path: '/protocol', component: Blank('protocol') },
  { path: '/memberlist', component: Blank('memberlist') },
  { path: '/home/my', component: Blank('my') },
];

async function open() {
  const screen = await mountScreen(routes, '/apply', { from: '/home/my' });
  return { ...screen, page: screen.wrapper.find('.apply') };
}

const buyText = (w: VueWrapper) => w.find('.apply-buy').text();
const dialogs = () => vi.mocked(Modal.alert).mock.calls.map(([o]) => o.content);

async function fill(w: VueWrapper, [name, phone, address]: [string, string, string]) {
  await w.find('#name').setValue(name);
  await w.find('#phone').setValue(phone);
  await w.find('#address').setValue(address);
}

describe('purchase page', () => {
  it('shows the form card, the default price, and asks the price once at creation', async () => {
    const { wrapper, router } = await open();
    expect(wrapper.find('.top-bar-title').text()).toBe('会员');
    expect(wrapper.find('.apply-card-title').text()).toBe('收货人信息');
    expect(wrapper.findAll('.ui-item-label').map((l) => l.text())).toEqual(['姓名', '电话', '地址']);
    const [name, phone] = wrapper.findAll('input');
    expect([name!.attributes(), phone!.attributes()].map((a) => [a.type, a.placeholder, a.maxlength, a.name])).toEqual([
      ['text', '请输入姓名', '20', 'name'],
      ['tel', '请输入电话号码', '20', 'phone'],
    ]);
    expect(wrapper.find('textarea').attributes()).toMatchObject({ placeholder: '请输入地址', rows: '1' });
    expect(wrapper.find('textarea').attributes('maxlength')).toBeUndefined();
    expect(buyText(wrapper)).toBe('立即购买 ¥39.9');
    expect(vi.mocked(apiClient.post).mock.calls).toEqual([['/api/member/price', {}]]);
    // The agreement and back: the page is kept, nothing is asked again.
    await wrapper.find('.apply-agreement').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/protocol');
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/apply'));
    expect(vi.mocked(apiClient.post)).toHaveBeenCalledTimes(1);
    expect(restart).not.toHaveBeenCalled();
    // Created, the page restarts the app on every other entry.
    await router.push('/home/my');
    await router.push('/apply');
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ price: 4000 }, '40'],
    [{ price: 3999 }, '39.99'],
    [{ price: 1 }, '0.01'],
    [{ price: 123456 }, '1234.56'],
    [{}, '39.9'],
    [{ price: null }, '39.9'],
    [{ price: '4000' }, '39.9'],
    [{ price: 0 }, '39.9'],
    [{ price: -4000 }, '39.9'],
    [{ price: 39.9 }, '39.9'],
    [{ price: Number.NaN }, '39.9'],
    [null, '39.9'],
    ['4000', '39.9'],
  ])('a price answer %j shows ¥%s', async (data, shown) => {
    const { wrapper } = await open();
    priceAnswer.resolve({ data });
    await flushPromises();
    expect(buyText(wrapper)).toBe(`立即购买 ¥${shown}`);
  });

  it('keeps the default price when the price request fails', async () => {
    const { wrapper } = await open();
    priceAnswer.reject({ method: 'POST', path: '/api/member/price', status: 500 });
    await flushPromises();
    expect(buyText(wrapper)).toBe('立即购买 ¥39.9');
  });

  it.each<[[string, string, string], string | null]>([
    [['', '', ''], '表单不完整！'],
    [['', '13800138000', '北京'], '表单不完整！'],
    [['林小满', '', '北京'], '表单不完整！'],
    [['林小满', '13800138000', ''], '表单不完整！'],
    [['林小满', '12345', ''], '表单不完整！'],
    [['林小满', '12345678901', '北京'], '手机号格式有误！'],
    [['林小满', '１３８００１３８０００', '北京'], '手机号格式有误！'],
    [['林小满', '138 0013 8000', '北京'], '手机号格式有误！'],
    [['林小满', ' 13800138000', '北京'], '手机号格式有误！'],
    [['林小满', '13800138000', '北京'], null],
    [[' ', '17012345678', '  '], null],
  ])('payCheck with %j shows %j', async (entries, problem) => {
    expect(receiverProblem({ username: entries[0], phone: entries[1], address: entries[2] })).toBe(problem);
    const { wrapper } = await open();
    await fill(wrapper, entries);
    await wrapper.find('.apply-buy').trigger('click');
    expect(dialogs()).toEqual(problem ? [problem] : []);
    expect(wrapper.find('.ui-payment').exists()).toBe(!problem);
    expect(orders).toEqual([]);
  });

  it('sends the entries exactly as typed, with the method in the path; shows markup as text', async () => {
    const entries: [string, string, string] = ['<img src=x onerror=alert(1)>', '13800138000', "'; DROP TABLE users;--  北京市😀 Straße ١٢٣"];
    const { wrapper } = await open();
    await fill(wrapper, entries);
    await wrapper.find('.apply-buy').trigger('click');
    await wrapper.find('.ui-payment').findAll('button')[1]!.trigger('click');
    expect(orders.map(({ path, body }) => [path, body])).toEqual([
      ['/api/member?method=alipay', { username: entries[0], phone: entries[1], address: entries[2] }],
    ]);
    expect(wrapper.find('.apply img[src="x"]').exists()).toBe(false);
    expect((wrapper.find('#name').element as HTMLInputElement).value).toBe(entries[0]);
  });

  it('while an order is on its way the buy button opens no sheet; after a failed order it does again', async () => {
    const { wrapper } = await open();
    await fill(wrapper, ['林小满', '13800138000', '北京']);
    await wrapper.find('.apply-buy').trigger('click');
    const wx = wrapper.find('.ui-payment').find('button');
    // A double tap reaches the method twice before the sheet has gone.
    await Promise.all([wx.trigger('click'), wx.trigger('click')]);
    expect(wrapper.find('.ui-payment').exists()).toBe(false);
    await wrapper.find('.apply-buy').trigger('click');
    expect(wrapper.find('.ui-payment').exists()).toBe(false);
    expect(orders.map((o) => o.path)).toEqual(['/api/member?method=wx']);
    orders[0]!.answer.reject({ method: 'POST', path: '/api/member?method=wx', status: 400 });
    await flushPromises();
    expect(plugins.wechat.pay).not.toHaveBeenCalled();
    await wrapper.find('.apply-buy').trigger('click');
    expect(wrapper.find('.ui-payment').exists()).toBe(true);
    expect((wrapper.find('#name').element as HTMLInputElement).value).toBe('林小满');
  });

  it('a paid order replaces the page with the follower list, then shows the dialog', async () => {
    const { wrapper, router } = await open();
    await fill(wrapper, ['林小满', '13800138000', '北京']);
    await wrapper.find('.apply-buy').trigger('click');
    await wrapper.find('.ui-payment').findAll('button')[1]!.trigger('click');
    vi.mocked(Modal.alert).mockImplementation(() => {
      expect(router.currentRoute.value.path).toBe('/memberlist');
      return {} as ModalInstance;
    });
    orders[0]!.answer.resolve({ data: { payInfo: 'app_id=1&sign=x' } });
    await flushPromises();
    expect(plugins.alipay.pay).toHaveBeenCalledWith('app_id=1&sign=x');
    expect(dialogs()).toEqual(['支付成功！']);
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home/my'));
  });

  it('"取消" closes the sheet and sends nothing', async () => {
    const { wrapper } = await open();
    await fill(wrapper, ['林小满', '13800138000', '北京']);
    await wrapper.find('.apply-buy').trigger('click');
    await wrapper.find('.ui-payment-cancel').trigger('click');
    expect(wrapper.find('.ui-payment').exists()).toBe(false);
    expect(orders).toEqual([]);
  });
});

describe('usablePrice', () => {
  it.each([
    [{ price: 4990 }, 4990],
    [{ price: 4990.5 }, null],
    [{ price: Infinity }, null],
    [{ price: 2 ** 60 }, null],
    [undefined, null],
  ])('%j gives %j', (answer, price) => expect(usablePrice(answer)).toBe(price));
});

describe('restart on re-entry', () => {
  async function armed() {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/home/my', '/apply', '/protocol', '/memberlist', '/pocket'].map((path) => ({ path, component: Blank(path) })),
    });
    router.beforeEach((to) => to.query.refuse === undefined);
    await router.push('/home/my');
    await router.push('/apply');
    const reload = vi.fn();
    restartOnReentry(router, reload);
    return { router, reload };
  }

  it.each<[string, string[], number]>([
    ['the agreement and back', ['/protocol', 'back'], 0],
    ['a move elsewhere', ['/home/my', '/pocket'], 0],
    ['a second entry from the my tab', ['/home/my', '/apply'], 1],
    ['back to the page from elsewhere', ['/pocket', 'back'], 1],
    ['a second entry with a query', ['/home/my', '/apply?from=my'], 1],
    ['the agreement, then elsewhere, then the page', ['/protocol', '/pocket', '/apply'], 1],
    ['an entry that a guard refuses', ['/home/my', '/apply?refuse=1'], 0],
    ['the same page again', ['/apply'], 0],
    ['two entries before the reload took effect', ['/home/my', '/apply', '/pocket', '/apply'], 1],
  ])('%s: %j restarts %d times', async (_, moves, times) => {
    const { router, reload } = await armed();
    for (const move of moves) {
      if (move === 'back') {
        const done = new Promise((resolve) => router.afterEach(resolve));
        router.back();
        await done;
      } else {
        await router.push(move);
      }
    }
    expect(reload).toHaveBeenCalledTimes(times);
  });

  it('the first entry of a run does not restart', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/apply', component: Blank('apply') }] });
    const reload = vi.fn();
    restartOnReentry(router, reload);
    await router.push('/apply');
    expect(reload).not.toHaveBeenCalled();
  });
});
