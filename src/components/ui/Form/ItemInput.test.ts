/*
 * Checks a single text row outside a form: when it turns to the danger colour, which statuses it
 * raises, how reset and Enter behave, and how label, box and slots are laid out. mountRow puts the
 * row in a host that feeds each reported value back as the bound one. An edit thus goes from the
 * box to the host's ref and returns as a changed prop, and that change marks the row touched.
 * Statuses are collected in a list, so a repeated status can be told from none.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import VekItemInput from './ItemInput.vue';
import type { RowValue } from './rules';

/** A screen that binds the row two-way and records what it reports. */
function mountRow(props: Record<string, unknown> = {}, initial: RowValue = '') {
  const value = ref<RowValue>(initial);
  const statuses: string[] = [];
  const changes: string[] = [];
  const Host = defineComponent({
    // The given props come after the default field name, so a test can replace it, but before the
    // value and the listeners, so the two-way binding can't be overridden.
    setup: () => () =>
      h(VekItemInput, {
        fieldName: 'nick',
        ...props,
        value: value.value,
        onInput: (v: string) => (value.value = v),
        onStatus: (s: string) => statuses.push(s),
        onChange: (v: string) => changes.push(v),
      }),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const row = wrapper.findComponent(VekItemInput);
  const box = wrapper.get('input');
  return { wrapper, row, box, value, statuses, changes, hasError: () => wrapper.get('.ui-item').classes().includes('has-error') };
}

describe('VekItemInput', () => {
  it('shows no colour while untouched, and the danger colour once edited back to empty', async () => {
    const r = mountRow();
    await nextTick();
    expect(r.hasError()).toBe(false);
    // Being mounted evaluates nothing: the watchers run on a change, and the initial empty value
    // isn't one.
    expect(r.statuses).toEqual([]);

    await r.box.setValue('a');
    expect(r.value.value).toBe('a');
    expect(r.hasError()).toBe(false);
    await r.box.setValue('');
    expect(r.hasError()).toBe(true);
    // With no rules given the row is required: 'a' fills it, and going back to the empty text
    // fails it. The two entries match the two edits, one each.
    expect(r.statuses).toEqual(['success', 'error']);
  });

  it('counts a value set by the screen as a touch', async () => {
    const r = mountRow();
    r.value.value = 'prefill';
    await nextTick();
    expect(r.row.vm.changed).toBe(true);
    expect(r.statuses).toEqual(['success']);
    expect(r.box.element.value).toBe('prefill');
  });

  it('raises the status on every evaluation, also when it stays the same', async () => {
    const r = mountRow();
    await r.box.setValue('a');
    await r.box.setValue('ab');
    await r.box.setValue('abc');
    // The status is success each time, but each edit changes the value, which is an input of the
    // evaluation, so three entries are expected and not one.
    expect(r.statuses).toEqual(['success', 'success', 'success']);
  });

  it('evaluates again when the rules change', async () => {
    const rules = ref<Record<string, unknown>>({ required: true });
    const value = ref('abc');
    const statuses: string[] = [];
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(VekItemInput, { value: value.value, rules: rules.value, onStatus: (s: string) => statuses.push(s) }),
      }),
    );
    // This change touches the row. Without it the new rules would lead to an evaluation that
    // yields no status and raises nothing.
    value.value = 'abcd';
    await nextTick();
    // A new object is assigned because the rules are watched by reference. 'abcd' holds no digits,
    // so the status turns to error.
    rules.value = { regexp: /^\d+$/ };
    await nextTick();
    expect(statuses).toEqual(['success', 'error']);
    expect(wrapper.get('.ui-item').classes()).toContain('has-error');
  });

  it('reset() empties a row in the danger colour and leaves it uncoloured until the next keystroke', async () => {
    const r = mountRow();
    await r.box.setValue('x');
    await r.box.setValue('');
    expect(r.hasError()).toBe(true);
    (r.row.vm as unknown as { reset(): void }).reset();
    // The reset flags are lowered in a nextTick, so reading them right after the call would still
    // show the row as resetting.
    await flushPromises();
    expect(r.value.value).toBe('');
    expect(r.hasError()).toBe(false);
    expect(r.row.vm.changed).toBe(false);
    expect(r.row.vm.resetting).toBe(false);
    // Emptied by the reset itself: no status is raised for it.
    expect(r.statuses).toEqual(['success', 'error']);

    // After the reset the row counts as untouched, and this edit touches it again, so statuses
    // resume with a third entry.
    await r.box.setValue('y');
    expect(r.statuses).toEqual(['success', 'error', 'success']);
    await r.box.setValue('');
    expect(r.hasError()).toBe(true);
  });

  it('reset() of a filled row raises no status for the emptying', async () => {
    const r = mountRow();
    await r.box.setValue('z');
    // Unlike in the test above, the bound value really changes here, from 'z' to empty, which
    // marks the row touched once more. No error is raised because the row is still resetting when
    // that change is evaluated; only afterwards are both flags lowered.
    (r.row.vm as unknown as { reset(): void }).reset();
    await flushPromises();
    expect([r.value.value, r.box.element.value, r.row.vm.changed, r.statuses]).toEqual(['', '', false, ['success']]);
  });

  it('reports the whole text on input and the committed text on change', async () => {
    const r = mountRow();
    // The text is put in directly and the two events are fired one by one: input must carry it
    // into the bound value, and change must report it to the separate list.
    r.box.element.value = 'hello';
    await r.box.trigger('input');
    await r.box.trigger('change');
    expect(r.value.value).toBe('hello');
    expect(r.changes).toEqual(['hello']);
  });

  it('releasing Enter outside a form only takes the focus out of the box', async () => {
    const r = mountRow();
    r.box.element.focus();
    expect(document.activeElement).toBe(r.box.element);
    await r.box.trigger('keydown', { key: 'Enter' });
    // The press alone must leave the focus where it is; the box loses it on release.
    expect(document.activeElement).toBe(r.box.element);
    await r.box.trigger('keyup', { key: 'Enter' });
    expect(document.activeElement).not.toBe(r.box.element);
    expect(r.value.value).toBe('');
    expect(r.statuses).toEqual([]);
    r.wrapper.unmount();
  });

  it('names its box by the label, which targets the field name', () => {
    const r = mountRow({ label: '昵称', placeholder: '支持2-20个中英文，数字', maxlength: '20', type: 'tel' });
    const label = r.wrapper.get('label');
    expect(label.text()).toBe('昵称');
    expect(label.attributes('for')).toBe('nick');
    // The field name serves as both id and name. The id is what the label's `for` points at, so
    // clicking the label reaches this box.
    expect(r.box.attributes()).toMatchObject({ id: 'nick', name: 'nick', type: 'tel', maxlength: '20', placeholder: '支持2-20个中英文，数字' });
    r.wrapper.unmount();
  });

  it('has no label without one, and "hidden" hides the whole row', () => {
    const r = mountRow({ type: 'hidden' });
    expect(r.wrapper.find('label').exists()).toBe(false);
    // The row is still drawn and merely not displayed, so its box remains in the page.
    expect((r.wrapper.get('.ui-item').element as HTMLElement).style.display).toBe('none');
    r.wrapper.unmount();
  });

  it('puts its slots around the label and the box', () => {
    const wrapper = mount(VekItemInput, {
      props: { label: 'L' },
      slots: { leftExtra: '<i class="le"/>', leftSelect: '<i class="ls"/>', extra: '<i class="ex"/>' },
    });
    // Children are read in page order and cut down to their first class, so the test fixes the
    // positions without depending on further classes.
    const order = [...wrapper.get('.ui-item').element.children].map((e) => e.className.split(' ')[0]);
    expect(order).toEqual(['le', 'ui-item-label', 'ls', 'ui-item-box', 'ui-item-extra']);
  });

  it('a disabled box takes no input', () => {
    const r = mountRow({ disabled: true });
    expect(r.box.element.disabled).toBe(true);
    r.wrapper.unmount();
  });
});
