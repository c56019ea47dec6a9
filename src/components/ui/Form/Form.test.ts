/*
 * Drives the form together with real text and select rows, to check how it gathers values, lists
 * failed rows, resets and submits. Most tests use mountForm, whose reactive `values` object plays
 * the screen: rows write to it through their input event and are drawn again from it. A value set
 * by a test therefore needs a nextTick before the rows see it. Validation goes through settle,
 * which waits a timer turn and turns both outcomes into a plain result.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import VekForm from './Form.vue';
import VekItemInput from './ItemInput.vue';
import VekItemSelect from './ItemSelect.vue';
import { ValidationError, type RowValue } from './rules';

type FormApi = { validateFields(): Promise<Record<string, RowValue>>; resetFields(): void };

/** A form whose rows the test describes; each row is bound two-way to `values[fieldName]`. */
function mountForm(rows: Record<string, unknown>[], formProps: Record<string, unknown> = {}, extra?: () => unknown) {
  const values = reactive<Record<string, RowValue>>({});
  const form = ref<FormApi>();
  const submits = ref(0);
  // Attached to the document because focus and document.activeElement work only for connected
  // elements. Tests that rely on them unmount at the end, so nothing stays behind in the shared
  // body.
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          VekForm,
          { ref: form, ...formProps, onSubmit: () => submits.value++ },
          {
            // The values are read while the slot is drawn, so a later write to `values` redraws
            // the rows with the new value.
            default: () => [
              ...rows.map((row) => {
                // `kind` picks the component and is taken off here, so that it isn't passed on as
                // a prop; a row without one is a text row.
                const { kind = VekItemInput, ...props } = row as { kind?: Component; fieldName?: string };
                const key = props.fieldName as string;
                // The field name is the key in both directions, so two rows of the same name would
                // share one value.
                return h(kind, { ...props, value: values[key], onInput: (v: RowValue) => (values[key] = v) });
              }),
              extra?.(),
            ],
            wrapper: () => h('button', { class: 'go' }, '提交'),
          },
        ),
    }),
    { attachTo: document.body },
  );
  return { wrapper, values, submits, api: () => form.value! };
}

/** Settles validateFields, which answers on a later turn. */
async function settle<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: ValidationError }> {
  // Both handlers are attached before the wait below. A rejection arriving during that wait is
  // then already handled and can't surface as an unhandled one.
  const result = promise.then(
    (value) => ({ ok: true as const, value }),
    (error: ValidationError) => ({ ok: false as const, error }),
  );
  await new Promise((r) => setTimeout(r));
  return result;
}

describe('VekForm validateFields', () => {
  it('is fulfilled with empty form data when the form has no rows', async () => {
    const { api } = mountForm([]);
    expect(await settle(api().validateFields())).toEqual({ ok: true, value: {} });
  });

  it('answers on a later turn, not at once', async () => {
    const { api } = mountForm([{ fieldName: 'a' }]);
    let settled = false;
    // The row is empty and required by default, so this promise rejects. The catch absorbs that,
    // and finally sets the flag for either outcome.
    api()
      .validateFields()
      .catch(() => undefined)
      .finally(() => (settled = true));
    // Microtasks only: flushPromises may itself wait a macrotask and so let the answer in.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(settled).toBe(false);
    await new Promise((r) => setTimeout(r));
    expect(settled).toBe(true);
  });

  it('visits every row, colours the untouched empty ones, and lists failures in row order by message, name, label, field name', async () => {
    const { wrapper, api, values } = mountForm(
      [
        { fieldName: 'a', name: 'A', label: 'LA', rules: { required: true, message: '请输入A' } },
        { fieldName: 'ok' },
        { fieldName: 'b', name: 'B', label: 'LB' },
        { fieldName: 'c', label: 'LC' },
        { fieldName: 'd' },
        { fieldName: 'sex', kind: VekItemSelect, options: ['男', '女'], label: '性别' },
      ],
      { validationError: '请检查' },
    );
    // Fills one row so that the list of failures has a gap: `ok` must be visited but not reported.
    values.ok = 'filled';
    values.sex = 0; // 0 is no choice in a select row
    await nextTick();
    // The six rows are looked up once, while `coloured` reads their classes afresh on each call.
    const rows = wrapper.findAll('.ui-item');
    const coloured = () => rows.map((r) => r.classes().includes('has-error'));
    // Only the row the screen set is touched so far.
    expect(coloured()).toEqual([false, false, false, false, false, true]);

    const result = await settle(api().validateFields());
    expect(result.ok).toBe(false);
    // Narrows the result type for the lines below; the expectation above has already failed the
    // test if this branch is taken.
    if (result.ok) return;
    expect(result.error).toBeInstanceOf(ValidationError);
    expect(result.error.message).toBe('请检查');
    // Each row falls back one step further: `a` has all of them and its message wins, `b` gives
    // its name, `c` its label and `d` its field name. The select row fails although it was set,
    // because the number 0 doesn't fill it, and it gives its label.
    expect(result.error.fields).toEqual(['请输入A', 'B', 'LC', 'd', '性别']);
    // The statuses are set during validation, but the classes follow only with the next drawing.
    await nextTick();
    expect(coloured()).toEqual([true, false, true, true, true, true]);
  });

  it('is fulfilled with every field, a later row overwriting an earlier one of the same name', async () => {
    const { api, values } = mountForm([
      { fieldName: 'name' },
      { fieldName: 'phone', type: 'tel', rules: { regexp: /^1[3578]\d{9}$/ } },
      { fieldName: 'note', rules: {} },
    ]);
    // The single blank passes the required test because nothing is trimmed. The phone passes its
    // pattern: 1, then 3, then nine more digits. `note` has an empty rules object, which replaces
    // the default required rule, so it passes with no value.
    Object.assign(values, { name: ' ', phone: '13800000000' });
    await nextTick();
    expect(await settle(api().validateFields())).toEqual({ ok: true, value: { name: ' ', phone: '13800000000', note: undefined } });
  });

  it('uses the default message', async () => {
    const { api } = mountForm([{ fieldName: 'x' }]);
    const result = await settle(api().validateFields());
    // If the promise were fulfilled, this expression would be false and the comparison would fail,
    // so no separate check of `ok` is needed.
    expect(!result.ok && result.error.message).toBe('Validation failed, please check the fields');
  });

  it('takes rows in their order on the page, also one shown later above the others', async () => {
    const early = ref(false);
    const values = reactive<Record<string, RowValue>>({});
    const form = ref<FormApi>();
    // Rows are built by hand here because mountForm takes a fixed list, while this test needs a
    // row that appears later.
    const row = (f: string) => h(VekItemInput, { fieldName: f, value: values[f], onInput: (v: string) => (values[f] = v) });
    mount(
      defineComponent({
        setup: () => () => h(VekForm, { ref: form }, () => [early.value ? row('first') : null, row('second')]),
      }),
    );
    // `second` was created first and so registered first; `first` joins now, above it. Plain
    // registration order would give second, first, so the expected list holds only if the form
    // goes by position on the page.
    early.value = true;
    await nextTick();
    const result = await settle(form.value!.validateFields());
    expect(!result.ok && result.error.fields).toEqual(['first', 'second']);
  });

  it('leaves out a row standing inside another component of its content', async () => {
    const Group = defineComponent({ setup: () => () => h('div', [h(VekItemInput, { fieldName: 'inner' })]) });
    // The plain div changes nothing for `wrapped`: its parent component is still the form. The
    // parent component of `inner` is Group, so it gets no bus and never registers.
    const { api, wrapper } = mountForm([{ fieldName: 'outer' }], {}, () => h('div', { class: 'plain' }, [h(VekItemInput, { fieldName: 'wrapped' }), h(Group)]));
    const result = await settle(api().validateFields());
    expect(!result.ok && result.error.fields).toEqual(['outer', 'wrapped']);
    await nextTick();
    // A row that isn't registered is not checked, so it stays untouched and keeps no colour even
    // though it is empty.
    expect(wrapper.get('#inner').element.closest('.ui-item')!.classList.contains('has-error')).toBe(false);
  });
});

describe('VekForm reset and submit', () => {
  it('resetFields() empties every row and clears its colour', async () => {
    const { api, values, wrapper } = mountForm([{ fieldName: 'a' }, { fieldName: 'b' }]);
    // Validating first colours both rows. `b` is then filled, so the reset has to deal with one
    // failed row and one filled row.
    await settle(api().validateFields());
    values.b = 'kept?';
    await nextTick();
    api().resetFields();
    // A reset lowers its flags only in a nextTick after the empty value was reported, so the test
    // waits beyond that before looking.
    await flushPromises();
    expect({ ...values }).toEqual({ a: '', b: '' });
    expect(wrapper.findAll('.has-error')).toHaveLength(0);
  });

  it('raises submit once when Enter is released in one of its rows, and blurs the box', async () => {
    const { wrapper, submits } = mountForm([{ fieldName: 'a' }, { fieldName: 'b' }]);
    const box = wrapper.get('#a');
    (box.element as HTMLInputElement).focus();
    await box.trigger('keydown', { key: 'Enter' });
    // The platform's implicit submission of that same key press.
    await wrapper.get('form').trigger('submit');
    // The submission that comes with the key press must be swallowed, since releasing the key
    // raises submit itself. Otherwise one Enter would count twice.
    expect(submits.value).toBe(0);
    await box.trigger('keyup', { key: 'Enter' });
    expect(submits.value).toBe(1);
    expect(document.activeElement).not.toBe(box.element);
    wrapper.unmount();
  });

  it('ignores Enter released in a row that is not its own', async () => {
    const Group = defineComponent({ setup: () => () => h(VekItemInput, { fieldName: 'inner' }) });
    const { wrapper, submits } = mountForm([], {}, () => h(Group));
    // The row's parent is Group and not the form, so it finds no bus and its key release doesn't
    // reach the form.
    await wrapper.get('#inner').trigger('keyup', { key: 'Enter' });
    expect(submits.value).toBe(0);
    wrapper.unmount();
  });

  it('turns the platform submission into submit and sends nothing', async () => {
    const { wrapper, submits } = mountForm([{ fieldName: 'a' }], { action: '/x', method: 'GET' });
    const form = wrapper.get('form');
    expect(form.attributes()).toMatchObject({ action: '/x', method: 'GET' });
    // It has to be cancelable, because preventDefault has no effect on other events and
    // defaultPrevented would stay false.
    const event = new Event('submit', { cancelable: true });
    form.element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // No Enter was pressed in a row beforehand, so this submission is passed on instead of
    // swallowed.
    expect(submits.value).toBe(1);
    wrapper.unmount();
  });

  it('wraps its content in a list block only when it has some, and puts the wrapper slot below', () => {
    const empty = mount(VekForm, { slots: { wrapper: '<i/>' } });
    expect(empty.find('.ui-form-list').exists()).toBe(false);
    const full = mount(VekForm, { props: {}, slots: { default: '<p/>', wrapper: '<i/>' } });
    // Comparing the whole list of children fixes their order and also shows that nothing else
    // stands directly in the form.
    expect([...full.get('form').element.children].map((e) => e.className)).toEqual(['ui-form-list', 'ui-form-wrapper']);
    expect(full.get('form').attributes('method')).toBe('POST');
  });
});
