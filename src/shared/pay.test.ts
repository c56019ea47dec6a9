/*
 * Drives the payment routine against a real in-memory router, with the payment plug-ins and the
 * dialog replaced by mocks. A test sets what the order and the plug-in report, calls pay, then
 * reads where the router stands, which dialogs opened and whether the routine is free again. The
 * mocks are shared by the whole file and reset before each test; router, sheet flag and dialog log
 * are new with each setUp.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { deferred, Blank } from '@/test/screen';
import { payRoutine, type PayMethod } from './pay';

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const alert = vi.hoisted(() => vi.fn());
vi.mock('@/components/ui', () => ({ Modal: { alert } }));

const plugins = vi.hoisted(() => ({ alipay: { pay: vi.fn() }, wechat: { pay: vi.fn() } }));
vi.mock('@/platform', () => ({ shell: () => plugins }));

const PAY_INFO = { signed: 'order' };

type Order = (method: PayMethod) => Promise<{ data: unknown }>;

async function setUp(order = vi.fn<Order>(() => Promise.resolve({ data: { payInfo: PAY_INFO } }))) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home', '/apply', '/memberlist', '/home/my'].map((path) => ({ path, component: Blank(path) })),
  });
  await router.push('/home');
  // Two history entries, /home and then the purchase page. If the routine replaces /apply, going
  // back lands on /home; if it pushed instead, back would land on /apply.
  await router.push('/apply');
  const sheet = ref(true);
  // Where the app stood when each dialog opened: the move comes first.
  const shown: [string, unknown][] = [];
  // Must be set here, after beforeEach has reset the mock. Recording the path at the moment the
  // dialog opens proves the order of move and dialog, which a check at the end could not.
  alert.mockImplementation(({ content }: { content: unknown }) => shown.push([router.currentRoute.value.fullPath, content]));
  return { router, sheet, order, shown, ...payRoutine({ order, sheet, router }) };
}

beforeEach(() => {
  alert.mockReset();
  // Both plug-ins succeed unless a test says otherwise, after mockReset has dropped the calls and
  // answers of the last one.
  plugins.alipay.pay.mockReset().mockResolvedValue({ resultStatus: '9000' });
  plugins.wechat.pay.mockReset().mockResolvedValue(undefined);
});

describe('payRoutine', () => {
  type Report = { resolve: unknown } | { reject: unknown };
  // Alipay codes are looked up in one table for a resolved report and another for a rejected one:
  // 6001 speaks when rejected and is silent when resolved. The number 9000 and the text " 6001"
  // match nothing, since codes are compared as exact text. WeChat's resolved value is ignored, and
  // its rejection reason becomes the dialog unchanged, even as an object, unless it is empty.
  it.each<[PayMethod, Report, string, unknown]>([
    ['alipay', { resolve: { resultStatus: '9000' } }, '/memberlist', '支付成功！'],
    ['alipay', { resolve: { resultStatus: '8000' } }, '/home/my', '正在处理中！'],
    ['alipay', { resolve: { resultStatus: '6002' } }, '/apply', '网络链接错误！'],
    ['alipay', { resolve: { resultStatus: '6001' } }, '/apply', null],
    ['alipay', { resolve: { resultStatus: '4000' } }, '/apply', null],
    ['alipay', { resolve: { resultStatus: 9000 } }, '/apply', null],
    ['alipay', { resolve: undefined }, '/apply', null],
    ['alipay', { reject: { resultStatus: '6001' } }, '/apply', '取消支付！'],
    ['alipay', { reject: { resultStatus: '6002' } }, '/apply', '网络链接错误！'],
    ['alipay', { reject: { resultStatus: '4000' } }, '/apply', null],
    ['alipay', { reject: { resultStatus: '9000' } }, '/apply', null],
    ['alipay', { reject: { resultStatus: ' 6001' } }, '/apply', null],
    ['alipay', { reject: undefined }, '/apply', null],
    ['alipay', { reject: new Error('plug-in broke') }, '/apply', null],
    ['wx', { resolve: undefined }, '/memberlist', '支付成功！'],
    ['wx', { resolve: { errCode: -1 } }, '/memberlist', '支付成功！'],
    ['wx', { reject: '用户取消支付' }, '/apply', '用户取消支付'],
    ['wx', { reject: { errCode: -2 } }, '/apply', { errCode: -2 }],
    ['wx', { reject: undefined }, '/apply', null],
    ['wx', { reject: '' }, '/apply', null],
  ])('%s reporting %j ends on %s with the dialog %j', async (method, report, at, dialog) => {
    const plugin = method === 'alipay' ? plugins.alipay.pay : plugins.wechat.pay;
    // Tests for the key, not the value, because some rows resolve or reject with undefined.
    if ('resolve' in report) plugin.mockResolvedValue(report.resolve);
    else plugin.mockRejectedValue(report.reject);
    const s = await setUp();
    await s.pay(method);
    expect(s.order).toHaveBeenCalledWith(method);
    expect(plugin).toHaveBeenCalledWith(PAY_INFO);
    // toHaveBeenCalledWith accepts an equal copy; this demands the very object the order answered
    // with.
    expect(plugin.mock.calls[0]![0]).toBe(PAY_INFO);
    expect(s.router.currentRoute.value.fullPath).toBe(at);
    expect(s.shown).toEqual(dialog === null ? [] : [[at, dialog]]);
    // A move replaces the purchase page: back leads where the user came from.
    if (at !== '/apply') {
      s.router.back();
      await flushPromises();
      // The router finishes a back move asynchronously and back() returns no promise, so the path
      // is polled.
      await vi.waitFor(() => expect(s.router.currentRoute.value.fullPath).toBe('/home'));
    }
    expect(s.busy.value).toBe(false);
  });

  it('cancel closes the sheet and sends nothing', async () => {
    const s = await setUp();
    await s.pay(null);
    expect(s.sheet.value).toBe(false);
    expect(s.order).not.toHaveBeenCalled();
    expect(plugins.alipay.pay).not.toHaveBeenCalled();
    expect(plugins.wechat.pay).not.toHaveBeenCalled();
  });

  it('closes the sheet at once, and starts nothing more until the plug-in has reported', async () => {
    const answer = deferred<{ data: unknown }>();
    const s = await setUp(vi.fn<Order>(() => answer.promise));
    const first = s.pay('alipay');
    // Read before anything is awaited: pay closes the sheet and sets busy synchronously, so a
    // second tap has no gap to slip through.
    expect([s.sheet.value, s.busy.value]).toEqual([false, true]);
    // A double tap on the method, then a second method while the order is on its way.
    void s.pay('alipay');
    void s.pay('wx');
    const paid = deferred<{ resultStatus: string }>();
    // Set before the order is answered, so the routine then waits on this promise and the payment
    // stays pending.
    plugins.alipay.pay.mockReturnValue(paid.promise);
    answer.resolve({ data: { payInfo: PAY_INFO } });
    await flushPromises();
    // While the payment is on its way.
    void s.pay('wx');
    expect(s.order).toHaveBeenCalledTimes(1);
    expect(plugins.alipay.pay).toHaveBeenCalledTimes(1);
    expect(plugins.wechat.pay).not.toHaveBeenCalled();
    paid.resolve({ resultStatus: '6001' });
    await first;
    // Awaiting the first call is enough, as busy is cleared in its finally block before its
    // promise settles.
    expect(s.busy.value).toBe(false);
    await s.pay('wx');
    // The count going from 1 to 2 shows that the three taps made while busy were dropped, not
    // queued.
    expect(s.order).toHaveBeenCalledTimes(2);
  });

  it('an order that fails shows nothing more and leaves the routine free', async () => {
    // The rejection is caught inside pay, so the call still resolves and the page needs no handler
    // of its own.
    const s = await setUp(vi.fn<Order>(() => Promise.reject({ method: 'POST', path: '/api/member?method=wx', status: 400 })));
    await s.pay('wx');
    expect(s.sheet.value).toBe(false);
    expect(plugins.wechat.pay).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(s.busy.value).toBe(false);
  });

  // No payment object can be read from these: a missing or null payInfo, no data, or a text
  // instead of an object. Calling pay twice also shows that the first return left the routine
  // free.
  it.each([[{}], [{ payInfo: null }], [null], [undefined], ['payInfo']])('an answer %j calls no plug-in and shows nothing', async (data) => {
    const s = await setUp(vi.fn<Order>(() => Promise.resolve({ data })));
    await s.pay('alipay');
    await s.pay('wx');
    expect(plugins.alipay.pay).not.toHaveBeenCalled();
    expect(plugins.wechat.pay).not.toHaveBeenCalled();
    expect([s.router.currentRoute.value.fullPath, alert.mock.calls.length, s.busy.value]).toEqual(['/apply', 0, false]);
  });

  it('a plug-in that throws instead of reporting shows nothing and leaves the routine free', async () => {
    // Throws during the call itself, before there is a promise to attach handlers to, so only the
    // try block around the call can turn it into the empty outcome.
    plugins.wechat.pay.mockImplementation(() => {
      throw new TypeError('wechat.pay is not a function');
    });
    const s = await setUp();
    await s.pay('wx');
    expect([s.router.currentRoute.value.fullPath, alert.mock.calls.length, s.busy.value]).toEqual(['/apply', 0, false]);
  });
});
