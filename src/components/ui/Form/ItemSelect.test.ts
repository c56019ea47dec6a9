/*
 * Checks the select row: the text it shows for the bound value, the entries of its native picker,
 * its statuses and its reset. mountRow plays the screen, keeping the bound value in a ref and
 * feeding each reported value back into it. Picks arrive as text, whereas the screen may set a
 * number, so several cases turn on the difference between the two.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import VekItemSelect from './ItemSelect.vue';
import type { Options, RowValue } from './rules';

/**
 * Names and values differ on purpose here: a test can tell the text shown from the value reported.
 */
const AGES: Options = [
  { name: '70后', value: '1975-01-01' },
  { name: '80后', value: '1985-01-01' },
  { name: '90后', value: '1995-01-01' },
];

function mountRow(props: Record<string, unknown> = {}, initial?: RowValue) {
  const value = ref<RowValue>(initial);
  const statuses: string[] = [];
  const inputs: unknown[][] = [];
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(VekItemSelect, {
          fieldName: 'birthday',
          label: '生日',
          placeholder: '请选择年龄段',
          options: AGES,
          ...props,
          value: value.value,
          // The whole argument list is kept, because a reset reports with no argument at all. That
          // is recorded as an empty list, and the bound value becomes undefined.
          onInput: (...args: unknown[]) => {
            inputs.push(args);
            value.value = args[0] as RowValue;
          },
          onStatus: (s: string) => statuses.push(s),
        }),
    }),
  );
  const row = wrapper.findComponent(VekItemSelect);
  const picker = wrapper.get('select');
  const shown = () => wrapper.get('.ui-item-text');
  return { wrapper, row, picker, shown, value, statuses, inputs };
}

describe('VekItemSelect', () => {
  it('shows the faded placeholder while no value is set, and the picker starts with it, unselectable', () => {
    const r = mountRow();
    expect(r.shown().text()).toBe('请选择年龄段');
    expect(r.shown().classes()).toContain('ui-item-placeholder');
    // The placeholder takes position 0 in the picker, so the caller's entries start at 1. That is
    // why the tests below expect index 1 for the first age group and 3 for the last.
    const first = r.picker.element.options[0]!;
    expect([first.text, first.value, first.disabled, first.selected]).toEqual(['请选择年龄段', '', true, true]);
    expect([...r.picker.element.options].map((o) => o.text)).toEqual(['请选择年龄段', '70后', '80后', '90后']);
  });

  it('shows the name of the entry picked and reports its value as text', async () => {
    const r = mountRow();
    await r.picker.setValue('1985-01-01');
    expect(r.inputs).toEqual([['1985-01-01']]);
    expect(r.shown().text()).toBe('80后');
    expect(r.shown().classes()).not.toContain('ui-item-placeholder');
    expect(r.statuses).toEqual(['success']);
  });

  it('names a value the screen sets after the first drawing; a value of no entry shows an empty text', async () => {
    const r = mountRow({}, '1975-01-01');
    expect(r.shown().text()).toBe('70后');
    expect(r.picker.element.selectedIndex).toBe(1);
    r.value.value = '1995-01-01';
    await nextTick();
    expect(r.shown().text()).toBe('90后');
    expect(r.picker.element.selectedIndex).toBe(3);
    // A value is set but no entry has it. The row then shows an empty text, not the placeholder,
    // which is kept for having no value.
    r.value.value = '2005-01-01';
    await nextTick();
    expect(r.shown().text()).toBe('');
    expect(r.row.vm.text).toBe('');
  });

  it('finds a prefilled number among entries valued by text', () => {
    // Plain texts are valued by position: '0', '1', '2'. The number 2 is compared as the text '2'
    // and so finds the third entry.
    const r = mountRow({ options: ['保密', '男', '女'] }, 2);
    expect(r.shown().text()).toBe('女');
  });

  it('offers plain-text options by position and disabled entries as unpickable', () => {
    const r = mountRow({ options: ['a', { name: 'b', disabled: true }, 'c'] });
    // Drops the placeholder, leaving just the caller's entries.
    const options = [...r.picker.element.options].slice(1);
    // The object has no value of its own, so it takes its position, 1. Being disabled doesn't
    // remove it from the count, and 'c' keeps the value '2'.
    expect(options.map((o) => [o.value, o.text, o.disabled])).toEqual([
      ['0', 'a', false],
      ['1', 'b', true],
      ['2', 'c', false],
    ]);
  });

  it.each<[RowValue, string]>([
    [0, 'error'],
    ['0', 'success'],
  ])('a required select row with %j is %s', async (value, want) => {
    const r = mountRow({ options: ['x', 'y'] });
    // Set after mounting, because an initial value doesn't touch the row and would raise no
    // status. The number 0 means no choice, while the text '0' is the value of the first entry,
    // 'x'.
    r.value.value = value;
    await nextTick();
    expect(r.statuses).toEqual([want]);
    expect(r.wrapper.get('.ui-item').classes().includes('has-error')).toBe(want === 'error');
  });

  it('reset() reports no value and shows the placeholder without a status', async () => {
    const r = mountRow();
    await r.picker.setValue('1975-01-01');
    (r.row.vm as unknown as { reset(): void }).reset();
    await flushPromises();
    expect(r.inputs.at(-1)).toEqual([]);
    expect(r.value.value).toBeUndefined();
    expect(r.shown().text()).toBe('请选择年龄段');
    // Emptying a required row would be an error, but it is evaluated while the row is resetting,
    // so only the status of the earlier pick is there.
    expect(r.statuses).toEqual(['success']);
    expect(r.row.vm.changed).toBe(false);
  });

  it('is named by its label and can be kept shut', () => {
    const r = mountRow({ disabled: true });
    expect(r.wrapper.get('label').attributes('for')).toBe('birthday');
    expect(r.picker.attributes('id')).toBe('birthday');
    expect(r.picker.element.disabled).toBe(true);
  });
});
