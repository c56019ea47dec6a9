/*
 * Mounts the payment sheet alone and checks which value its paytype event carries for each choice,
 * and that taps beside the choices stay silent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Payment from './Index.vue';

describe('payment sheet', () => {
  it.each([
    ['微信', 'wx'],
    ['支付宝', 'alipay'],
    ['取消', null],
  ])('a tap on "%s" reports %s once', async (label, want) => {
    const wrapper = mount(Payment);
    const button = wrapper.findAll('button').find((b) => b.text().includes(label))!;
    await button.trigger('click');
    // The outer list holds one entry per emission and the inner one its arguments, so this also
    // rules out a second event.
    expect(wrapper.emitted('paytype')).toEqual([[want]]);
  });

  // The click on the glyph has to bubble up to the button around it.
  it('a tap on a glyph counts for its choice', async () => {
    const wrapper = mount(Payment);
    await wrapper.get('.ui-payment-alipay').trigger('click');
    expect(wrapper.emitted('paytype')).toEqual([['alipay']]);
  });

  it('shows the title and its glyphs, and a tap on the dimmed part or the panel reports nothing', async () => {
    const wrapper = mount(Payment);
    expect(wrapper.get('.ui-payment-title').text()).toBe('支付方式');
    expect(wrapper.get('.ui-payment-wx').text()).toBe('\ue61c');
    expect(wrapper.get('.ui-payment-alipay').text()).toBe('\ue629');
    await wrapper.get('.ui-payment').trigger('click');
    await wrapper.get('.ui-payment-panel').trigger('click');
    expect(wrapper.emitted('paytype')).toBeUndefined();
  });
});
