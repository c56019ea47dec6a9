import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Modal } from '@/components/ui';
import type { ModalInstance } from '@/components/ui/Modal';
import { Blank, mountScreen } from '@/test/screen';
import { holdRequests } from '@/test/requests';
import Withdraw from './Index.vue';

vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));

let requests: ReturnType<typeof holdRequests>;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  requests = holdRequests();
  vi.spyOn(Modal, 'alert').mockImplementation(() => ({}) as ModalInstance);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

async function open() {
  const mounted = await mountScreen(
    [
      { path: '/withdraw', component: Withdraw },
      { path: '/pocket', component: Blank('pocket') },
    ],
    '/withdraw',
  );
  wrapper = mounted.wrapper;
  return mounted;
}

const field = () => wrapper!.find<HTMLInputElement>('input.withdraw-field');
const button = () => wrapper!.find<HTMLButtonElement>('button.ui-btn');
const balanceLine = () => wrapper!.find('.withdraw-balance').text();
const balance = (points: unknown) => requests.last('/api/user/amount').answer({ points });

async function enter(text: string): Promise<void> {
  field().element.value = text;
  await field().trigger('blur');
}

async function tapAndWait(): Promise<void> {
  await button().trigger('click');
  vi.advanceTimersByTime(300);
  await flushPromises();
}

describe('withdrawal page', () => {
  it('before the balance: no coin figure, 0 yuan, and no entry enables the button', async () => {
    await open();
    expect(balanceLine()).toBe('可提现额度为  = 0元');
    expect(field().attributes()).toMatchObject({ type: 'tel', placeholder: '提现最低额度为10元' });
    await enter('50');
    expect(field().element.value).toBe('0');
    expect(button().element.disabled).toBe(true);
  });

  it.each([
    [999, '可提现额度为 999 = 9元', '100', '0', true],
    [1000, '可提现额度为 1000 = 10元', '10', '10', false],
    [2350, '可提现额度为 2350 = 23元', '100', '20', false],
    [2350, '可提现额度为 2350 = 23元', '', '', true],
  ])('a balance of %s reads %j; %j settles to %j (disabled: %s)', async (points, line, text, shown, disabled) => {
    await open();
    await balance(points);
    expect(balanceLine()).toBe(line);
    await enter(text);
    expect(field().element.value).toBe(shown);
    expect(button().element.disabled).toBe(disabled);
  });

  it.each([[undefined], ['2350'], [null], [Number.NaN]])('a balance answer with points %j leaves the page drawn without NaN', async (points) => {
    await open();
    await balance(points);
    expect(balanceLine()).toBe('可提现额度为  = 0元');
    await enter('20');
    expect(field().element.value).toBe('0');
  });

  it('shows the settled amount on leaving the field even when the amount stays the same', async () => {
    await open();
    await balance(2350);
    await enter('20');
    await enter('20abc');
    expect(field().element.value).toBe('20');
  });

  it('sends the amount 300 ms after the tap, once, then reloads the balance as the dialog opens', async () => {
    await open();
    await balance(2350);
    await enter('25.5');
    await button().trigger('click');
    expect(button().element.disabled).toBe(true);
    await button().trigger('click');
    vi.advanceTimersByTime(299);
    expect(requests.to('/api/user/cash')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(requests.to('/api/user/cash').map((r) => r.body)).toEqual([{ amount: 20 }]);
    expect(button().element.disabled).toBe(true);

    await requests.last('/api/user/cash').answer({ msg: '申请提现成功' });
    expect(Modal.alert).toHaveBeenCalledWith({ content: '申请提现成功！' });
    expect(requests.to('/api/user/amount')).toHaveLength(2);
    // The amount stays, held to the new balance.
    await balance(1350);
    expect(field().element.value).toBe('10');
    expect(balanceLine()).toBe('可提现额度为 1350 = 13元');
    expect(button().element.disabled).toBe(false);
  });

  it('after a withdrawal leaves less than 1000 coins the button stays disabled', async () => {
    await open();
    await balance(1000);
    await enter('10');
    await tapAndWait();
    await requests.last('/api/user/cash').answer();
    await balance(0);
    expect(field().element.value).toBe('0');
    expect(button().element.disabled).toBe(true);
  });

  it('a failed withdrawal frees the button, keeps the amount and reloads nothing', async () => {
    await open();
    await balance(2350);
    await enter('20');
    await tapAndWait();
    await requests.last('/api/user/cash').fail(400);
    expect(Modal.alert).not.toHaveBeenCalled();
    expect(requests.to('/api/user/amount')).toHaveLength(1);
    expect(field().element.value).toBe('20');
    expect(button().element.disabled).toBe(false);
  });

  it('an amount that has settled to 0 by the time it is read is not sent, and the button comes back', async () => {
    await open();
    await balance(2350);
    await enter('20');
    await button().trigger('click');
    await enter('abc');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(requests.to('/api/user/cash')).toHaveLength(0);
    await enter('10');
    expect(button().element.disabled).toBe(false);
  });

  it('each showing empties the amount and asks for the balance again; an earlier answer is set aside', async () => {
    const { router } = await open();
    const first = requests.last('/api/user/amount');
    await router.push('/pocket');
    await router.push('/withdraw');
    await first.answer({ points: 99999 });
    expect(balanceLine()).toBe('可提现额度为  = 0元');
    await balance(2350);
    await enter('20');
    await router.push('/pocket');
    await router.push('/withdraw');
    expect(field().element.value).toBe('');
    expect(button().element.disabled).toBe(true);
    // Until its answer the page shows the balance it held.
    expect(balanceLine()).toBe('可提现额度为 2350 = 23元');
  });

  it('the request still leaves when the page is left within the 300 ms; its reload does not fill a later showing', async () => {
    const { router } = await open();
    await balance(2350);
    await enter('20');
    await button().trigger('click');
    await router.push('/pocket');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(requests.to('/api/user/cash').map((r) => r.body)).toEqual([{ amount: 20 }]);
    await requests.last('/api/user/cash').answer();
    expect(Modal.alert).toHaveBeenCalledWith({ content: '申请提现成功！' });
    expect(requests.to('/api/user/amount')).toHaveLength(1);
  });
});
