/*
 * Mounts the button alone and checks what reaches the page: the classes chosen by type and size,
 * the slot text, the click event and the role attributes. Each case mounts a fresh button, so no
 * case depends on another or on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import VekButton from './Index.vue';

describe('VekButton', () => {
  it.each([
    ['primary', 'ui-btn-primary'],
    ['success', 'ui-btn-success'],
    ['warning', 'ui-btn-warning'],
    ['danger', 'ui-btn-danger'],
    ['info', null],
    [undefined, null],
  ])('type %s takes its colour scheme (%s)', (type, scheme) => {
    const classes = mount(VekButton, { props: { type } }).classes();
    // Keeping just the four scheme classes before comparing checks two things at once: the wanted
    // class is there, and no second scheme came with it. For 'info' and undefined the filtered
    // list must be empty, whatever other classes the button has.
    expect(classes.filter((c) => /^ui-btn-(primary|success|warning|danger)$/.test(c))).toEqual(scheme ? [scheme] : []);
  });

  it.each([
    ['small', 'ui-btn-small'],
    ['medium', 'ui-btn-medium'],
    ['block', 'ui-btn-block'],
    ['large', null],
    [undefined, null],
  ])('size %s takes its size (%s)', (size, cls) => {
    const classes = mount(VekButton, { props: { size } }).classes();
    expect(classes.filter((c) => /^ui-btn-(small|medium|block)$/.test(c))).toEqual(cls ? [cls] : []);
  });

  it('shows its content and raises click with the tap event', async () => {
    const wrapper = mount(VekButton, { props: { type: 'primary', size: 'block' }, slots: { default: '立即分享' } });
    expect(wrapper.text()).toBe('立即分享');
    await wrapper.trigger('click');
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(2);
    expect(wrapper.emitted('click')![0]![0]).toBeInstanceOf(Event);
  });

  it('a disabled button raises no click', async () => {
    const wrapper = mount(VekButton, { props: { type: 'primary', disabled: true } });
    // Presence is tested instead of the value, because a boolean attribute is drawn with an empty
    // text.
    expect(wrapper.attributes()).toHaveProperty('disabled');
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toBeUndefined();
  });

  it.each([
    [undefined, undefined],
    ['button', 'button'],
    ['submit', 'submit'],
  ])('role %s is both its role and its kind', (role, want) => {
    const attrs = mount(VekButton, { props: { role } }).attributes();
    // One prop feeds both attributes. Without it neither is drawn, so both lookups give undefined.
    expect([attrs.role, attrs.type]).toEqual([want, want]);
  });
});
