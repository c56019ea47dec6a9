import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Blank, deferred, mountScreen } from '@/test/screen';
import { routes as table } from '@/router';
import { holdRequests } from '@/test/requests';
import Pocket from './Index.vue';
import Detail from './Detail/Index.vue';
import { displayTime, walletRows } from './Detail/record';

vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));

let requests: ReturnType<typeof holdRequests>;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  requests = holdRequests();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const routes = [
  { path: '/pocket', component: Pocket },
  { path: '/detail', component: Detail },
  { path: '/withdraw', component: Blank('withdraw') },
];

async function open(path: string) {
  const mounted = await mountScreen(routes, path);
  wrapper = mounted.wrapper;
  return mounted;
}

describe('wallet page', () => {
  it('shows the balance as a bare coin count, asked anew on each showing, and leads to the records and the withdrawal', async () => {
    const { router } = await open('/pocket');
    expect(wrapper!.find('.pocket-balance').text()).toBe('0');
    await requests.last('/api/user/amount').answer({ points: 12860 });
    expect(wrapper!.find('.pocket-balance').text()).toBe('12860');
    expect(wrapper!.find('.pocket-help').text()).toBe('任务奖励统一在任务结束后24小时内发放到账');

    await wrapper!.find('.pocket-action').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/detail'));
    router.back();
    await vi.waitFor(() => expect(requests.to('/api/user/amount')).toHaveLength(2));
    await requests.last('/api/user/amount').answer({ points: 'lots' });
    expect(wrapper!.find('.pocket-balance').text()).toBe('12860');

    await wrapper!.find('button.ui-btn').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/withdraw'));
  });
});

describe('wallet page on its route', () => {
  it("asks the balance as the move starts, beside the screen's code, and still once per showing", async () => {
    const code = deferred<typeof Pocket>();
    const { beforeEnter } = table.find((r) => r.path === '/pocket')!;
    const mounted = await mountScreen([{ path: '/pocket', component: () => code.promise, beforeEnter }, ...routes.slice(1)], '/detail');
    wrapper = mounted.wrapper;
    const moved = mounted.router.push('/pocket');
    await flushPromises();
    expect(requests.to('/api/user/amount')).toHaveLength(1);
    code.resolve(Pocket);
    await moved;
    await flushPromises();
    await requests.last('/api/user/amount').answer({ points: 12860 });
    expect(wrapper.find('.pocket-balance').text()).toBe('12860');
    expect(requests.to('/api/user/amount')).toHaveLength(1);
    await mounted.router.push('/detail');
    await mounted.router.push('/pocket');
    await flushPromises();
    expect(requests.to('/api/user/amount')).toHaveLength(2);
  });
});

describe('records', () => {
  it.each([
    ['2024-06-03T14:35:55', '2024-06-03 14:35:55'],
    ['2024-06-03T14:35:55.000+08:00', '2024-06-03 14:35:55'],
    ['2024-06-03 14:35:55', '2024-06-03 14:35:55'],
    ['2024-06-03', '2024-06-03'],
    ['', ''],
    [undefined, ''],
    [20240603, ''],
  ])('the time %j shows as %j', (served, shown) => expect(displayTime(served)).toBe(shown));

  it.each([
    ['no details', {}, []],
    ['details of another kind', { details: 'none' }, []],
    ['no body', null, []],
    [
      'records with fields missing',
      { details: [{ memo: '推荐奖励', type: '+', amount: 600 }, null, { memo: '提现', createTime: '2024-06-04T13:24:48', type: '-', amount: 'x', extra: '已到账' }] },
      [
        { memo: '推荐奖励', time: '', amount: '+600', extra: '' },
        { memo: '', time: '', amount: '', extra: '' },
        { memo: '提现', time: '2024-06-04 13:24:48', amount: '-x', extra: '已到账' },
      ],
    ],
  ])('%s', (_case, answer, rows) => expect(walletRows(answer)).toEqual(rows));

  it('asks for the first page on each showing and shows only the latest answer', async () => {
    const { router } = await open('/detail');
    expect(requests.list.map((r) => r.path)).toEqual(['/api/user/wallet?after=']);
    const first = requests.last('/api/user/wallet?after=');
    await router.push('/pocket');
    await router.push('/detail');
    await requests.last('/api/user/wallet?after=').answer({ details: [{ memo: '新', createTime: '2024-06-05T12:13:41', type: '+', amount: 1000 }], end: '9' });
    await first.answer({ details: [{ memo: '旧' }] });
    const rows = wrapper!.findAll('.detail-row');
    expect(rows.map((r) => [r.find('.detail-memo').text(), r.find('.detail-time').text(), r.find('.detail-amount').text(), r.find('.detail-extra').text()])).toEqual([
      ['新', '2024-06-05 12:13:41', '+1000', ''],
    ]);
    expect(rows[0]!.find('.detail-amount img').exists()).toBe(true);
    expect(requests.to('/api/user/wallet?after=')).toHaveLength(2);
  });
});
