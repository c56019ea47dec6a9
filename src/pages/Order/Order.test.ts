import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { apiClient } from '@/components/apiClient';
import type { AppShell } from '@/platform';
import { Blank, deferred, mountScreen, pendingGets, type PendingGet } from '@/test/screen';
import created from '@/assets/imgs/icon_chongzhi.png';
import finish from '@/assets/imgs/icon_chenggong.png';
import fail from '@/assets/imgs/icon_shibei.png';
import charging from '@/assets/imgs/daichongzhi.png';
import closed from '@/assets/imgs/icon_chaoshi.png';
import Order from './Index.vue';
import { orderRow, pingppResult, type OrderRecord } from './order';

const alert = vi.hoisted(() => vi.fn());
vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));
vi.mock('@/components/ui', async (original) => ({ ...(await original<object>()), Modal: { alert } }));

let requests: PendingGet[] = [];
const paths = () => requests.map((r) => r.path);
const createPayment = vi.fn();

const order = (no: string, status: string, over: Partial<OrderRecord> = {}): OrderRecord => ({
  order_no: no,
  amount: 3990,
  date: '2024-06-28 10:00:00',
  status_info: { status, name: status === 'created' ? '待支付' : '充值成功', misc: `账户充值 ${no}` },
  ...over,
});
const page = (orders: OrderRecord[], end = '') => ({ orders, end });

enableAutoUnmount(afterEach);

beforeEach(() => {
  alert.mockReset();
  createPayment.mockReset();
  window.appShell = { pingpp: { createPayment }, device: null } as unknown as AppShell;
  requests = pendingGets(vi.mocked(apiClient.get));
});
afterEach(() => {
  delete window.appShell;
});

describe('an order row', () => {
  it.each([
    [3990, '39.9'],
    [4000, '40'],
    [5, '0.05'],
    [0, '0'],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
  ])('amount %s shows "%s"', (amount, shown) => {
    expect(orderRow(order('a', 'finish', { amount })).amount).toBe(shown);
  });

  it.each([
    ['2024-06-09T15:13:57.000+08:00', '2024-06-09T15:13:57'],
    ['2024-06-28 10:00:00', '2024-06-28 10:00:00'],
    ['2024-06-28', '2024-06-28'],
    [20240628, ''],
    [undefined, ''],
  ])('date %s shows "%s"', (date, shown) => {
    expect(orderRow(order('a', 'finish', { date })).date).toBe(shown);
  });

  it.each([
    ['created', created, true],
    ['finish', finish, false],
    ['fail', fail, false],
    ['charging', charging, false],
    ['closed', closed, false],
    ['refunded', null, false],
    ['toString', null, false],
  ])('status %s: picture %s, payable %s', (status, picture, payable) => {
    expect(orderRow(order('a', status))).toMatchObject({ picture, payable });
  });

  it.each([
    ['no status_info', { status_info: undefined }],
    ['a null status_info', { status_info: null }],
    ['status_info fields that are no text', { status_info: { status: 1, name: 2, misc: {} } }],
  ])('with %s draws no picture, no label, no note and cannot be paid', (_, over) => {
    expect(orderRow(order('a', 'created', over as Partial<OrderRecord>))).toMatchObject({ picture: null, payable: false, label: '', note: '' });
  });
});

describe('the Ping++ result', () => {
  it.each([
    ['success', { reload: true, dialog: '支付成功！' }],
    ['fail', { reload: true, dialog: '支付失败！' }],
    ['cancel', { reload: false, dialog: '取消支付！' }],
    ['invalid', null],
    ['', null],
    ['constructor', null],
    [undefined, null],
  ])('%s → %o', (result, outcome) => {
    expect(pingppResult(result)).toEqual(outcome);
  });
});

describe('the orders page', () => {
  let router: Router;

  async function open() {
    const mounted = await mountScreen(
      [
        { path: '/order', component: Order },
        { path: '/home', component: Blank('homepage') },
      ],
      '/order',
    );
    router = mounted.router;
    return mounted.wrapper;
  }

  const rows = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.order-row');

  async function scrollToEnd(w: Awaited<ReturnType<typeof open>>) {
    const el = w.find('.content').element as HTMLElement;
    Object.defineProperties(el, { scrollHeight: { value: 2000, configurable: true }, clientHeight: { value: 600, configurable: true } });
    el.scrollTop = 1400;
    await w.find('.content').trigger('scroll');
  }

  it('draws nothing, top bar included, until the first list answer; then rows in the served order', async () => {
    const w = await open();
    expect(paths()).toEqual(['/api/user/orders?after=']);
    expect(w.find('.order').text()).toBe('');
    expect(w.find('.top-bar').exists()).toBe(false);
    await requests[0]!.answer(page([order('n1', 'created'), order('n2', 'finish', { amount: 4000 })]));
    expect(w.find('.top-bar-title').text()).toBe('订单');
    expect(rows(w).map((r) => r.find('.amount').text())).toEqual(['39.9', '40']);
    expect(rows(w)[0]!.find('.label').classes()).toContain('open');
    expect(rows(w)[1]!.find('.label').classes()).not.toContain('open');
  });

  it('stays blank after a failed first answer until a later showing is answered', async () => {
    const w = await open();
    await requests[0]!.fail();
    expect(w.find('.top-bar').exists()).toBe(false);
    await router.push('/home');
    await router.push('/order');
    await requests[1]!.answer(page([]));
    expect(w.find('.top-bar').exists()).toBe(true);
  });

  it('draws an order of bad fields without NaN or "undefined"', async () => {
    const w = await open();
    await requests[0]!.answer(page([{ amount: 'x', date: 5 } as OrderRecord, null as unknown as OrderRecord]));
    expect(rows(w)).toHaveLength(2);
    expect(w.text()).not.toMatch(/NaN|undefined|null/);
    expect(w.findAll('img')).toHaveLength(0);
    await rows(w)[0]!.trigger('click');
    expect(requests).toHaveLength(1);
  });

  it('pages on scroll with no flag and no minimum of rows; a page asked twice lands once; an empty end stops', async () => {
    const w = await open();
    await requests[0]!.answer(page([order('n1', 'finish')], 'c1'));
    await scrollToEnd(w);
    await scrollToEnd(w);
    expect(paths().slice(1)).toEqual(['/api/user/orders?after=c1', '/api/user/orders?after=c1']);
    await requests[1]!.answer(page([order('n2', 'finish')], ''));
    await requests[2]!.answer(page([order('n2', 'finish')], ''));
    expect(rows(w).map((r) => r.find('.note').text())).toEqual(['账户充值 n1', '账户充值 n2']);
    await scrollToEnd(w);
    expect(requests).toHaveLength(3);
  });

  it('each showing starts over; a page asked by an earlier showing is set aside', async () => {
    const w = await open();
    await requests[0]!.answer(page([order('n1', 'finish')], 'c1'));
    await scrollToEnd(w);
    await router.push('/home');
    await router.push('/order');
    expect(paths()).toEqual(['/api/user/orders?after=', '/api/user/orders?after=c1', '/api/user/orders?after=']);
    expect(rows(w)).toHaveLength(0);
    await requests[1]!.answer(page([order('old', 'finish')], 'c2'));
    await requests[2]!.answer(page([order('n9', 'finish')], ''));
    expect(rows(w).map((r) => r.find('.note').text())).toEqual(['账户充值 n9']);
  });

  describe('paying', () => {
    async function shown(orders = [order('n1', 'created'), order('n2', 'finish')]) {
      const w = await open();
      await requests[0]!.answer(page(orders, 'c1'));
      return w;
    }

    it.each([
      ['success', '支付成功！', true],
      ['fail', '支付失败！', true],
      ['cancel', '取消支付！', false],
      ['unknown', undefined, false],
    ])('"%s": dialog %s, reload %s', async (result, dialog, reload) => {
      const w = await shown();
      const charge = { id: 'ch_1', credential: { wx: {} } };
      createPayment.mockImplementation(async () => {
        // The reload must not have begun before the plug-in reported.
        expect(requests).toHaveLength(2);
        return result;
      });
      await rows(w)[0]!.trigger('click');
      expect(paths()[1]).toBe('/api/recharge/pay_info?order_no=n1');
      await requests[1]!.answer(charge);
      expect(createPayment).toHaveBeenCalledWith(charge);
      expect(createPayment.mock.calls[0]![0]).toBe(charge);
      expect(paths().slice(2)).toEqual(reload ? ['/api/user/orders?after='] : []);
      expect(alert.mock.calls).toEqual(dialog ? [[{ content: dialog }]] : []);
      expect(rows(w)).toHaveLength(reload ? 0 : 2);
    });

    it('hands a charge that is no object to the plug-in as it came', async () => {
      const w = await shown();
      createPayment.mockResolvedValue('cancel');
      await rows(w)[0]!.trigger('click');
      await requests[1]!.answer('ch_text');
      expect(createPayment).toHaveBeenCalledWith('ch_text');
    });

    it('a plug-in that rejects shows nothing and reloads nothing; the next tap pays again', async () => {
      const w = await shown();
      createPayment.mockRejectedValueOnce(new Error('no plug-in'));
      await rows(w)[0]!.trigger('click');
      await requests[1]!.answer({});
      await flushPromises();
      expect(alert).not.toHaveBeenCalled();
      expect(requests).toHaveLength(2);
      await rows(w)[0]!.trigger('click');
      expect(paths()[2]).toBe('/api/recharge/pay_info?order_no=n1');
    });

    it('only an open order starts a payment, and only one at a time', async () => {
      const w = await shown([order('n1', 'created'), order('n2', 'finish'), order('n3', 'created')]);
      await rows(w)[1]!.trigger('click');
      expect(requests).toHaveLength(1);
      const payment = deferred<string>();
      createPayment.mockReturnValue(payment.promise);
      await rows(w)[0]!.trigger('click');
      await rows(w)[2]!.trigger('click');
      expect(requests).toHaveLength(2);
      await requests[1]!.answer({});
      await rows(w)[2]!.trigger('click');
      expect(requests).toHaveLength(2);
      payment.resolve('cancel');
      await flushPromises();
      await rows(w)[2]!.trigger('click');
      expect(paths()[2]).toBe('/api/recharge/pay_info?order_no=n3');
    });

    it('a failed charge request starts no payment', async () => {
      const w = await shown();
      await rows(w)[0]!.trigger('click');
      await requests[1]!.fail();
      expect(createPayment).not.toHaveBeenCalled();
    });

    it('a charge answered after the page was left starts no payment', async () => {
      const w = await shown();
      await rows(w)[0]!.trigger('click');
      await router.push('/home');
      await requests[1]!.answer({});
      expect(createPayment).not.toHaveBeenCalled();
    });

    it('a late page of the list before the payment never comes back over the reload', async () => {
      const w = await shown();
      await scrollToEnd(w);
      createPayment.mockResolvedValue('success');
      await rows(w)[0]!.trigger('click');
      await requests[2]!.answer({});
      expect(paths()[3]).toBe('/api/user/orders?after=');
      await requests[1]!.answer(page([order('old', 'finish')], ''));
      await requests[3]!.answer(page([order('n1', 'finish')], ''));
      expect(rows(w).map((r) => r.find('.note').text())).toEqual(['账户充值 n1']);
    });
  });
});
