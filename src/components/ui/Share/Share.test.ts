/*
 * Mounts the share sheet, taps its buttons in page order and compares the numbers its sharetype
 * event carries.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Share from './Index.vue';

describe('share sheet', () => {
  it('offers the targets in order, each reporting its number; none reports 4', async () => {
    const wrapper = mount(Share);
    const targets = wrapper.findAll('.ui-share-target');
    expect(targets.map((t) => [t.text(), t.get('use').attributes('href')])).toEqual([
      ['微信好友', '#icon-weixin'],
      ['朋友圈', '#icon-pengyouquan'],
      ['QQ好友', '#icon-qq'],
      ['QQ空间', '#icon-QQkongjian'],
      ['复制URL', '#icon-lianjie'],
    ]);
    for (const button of wrapper.findAll('button')) await button.trigger('click');
    // The numbers are not list positions: the fifth target reports 5, so code that derives them
    // from an index would wrongly give 4. The last button, "取消", reports null.
    expect(wrapper.emitted('sharetype')).toEqual([[0], [1], [2], [3], [5], [null]]);
    expect(wrapper.findAll('button').at(-1)!.text()).toBe('取消');
  });

  it('a tap on the dimmed part or the panel reports nothing', async () => {
    const wrapper = mount(Share);
    await wrapper.get('.ui-share').trigger('click');
    await wrapper.get('.ui-share-panel').trigger('click');
    expect(wrapper.emitted('sharetype')).toBeUndefined();
  });
});
