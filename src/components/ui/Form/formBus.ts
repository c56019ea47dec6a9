import { getCurrentInstance, inject, nextTick, onBeforeUnmount, ref, useTemplateRef, watch, type ComponentInternalInstance, type InjectionKey } from 'vue';
import { defaultRules, type RowValue, type Rules, type Status } from './rules';

/** What the form needs of each of its rows. */
export interface FormRow {
  el(): Element | null;
  fieldName(): string | undefined;
  value(): RowValue;
  /** Marks the row touched and evaluates its status at once. */
  check(): Status | null;
  /** The row's entry in the list of failed rows. */
  failLabel(): string | undefined;
  reset(): void;
}

/** The form's event channel, which its rows take over when they are created. */
export interface FormBus {
  owner: ComponentInternalInstance | null;
  register(row: FormRow): void;
  unregister(row: FormRow): void;
  enterPressed(): void;
  enterReleased(): void;
  enterAbandoned(): void;
}

export const formBusKey: InjectionKey<FormBus> = Symbol('formBus');

/** The bus of the form in whose content the row stands directly; a row inside another component there has none. */
export function useFormBus(): FormBus | null {
  const bus = inject(formBusKey, null);
  return bus && bus.owner === getCurrentInstance()?.parent ? bus : null;
}

interface RowProps {
  value?: RowValue;
  rules?: Rules;
  fieldName?: string;
  name?: string;
  label?: string;
}

/**
 * The state both rows keep: touched (`changed`), `resetting`, and the status,
 * evaluated each time one of its inputs changes and raised on every evaluation.
 */
export function useRowState(
  props: RowProps,
  evaluate: (value: RowValue, rules: Rules) => Status,
  emitStatus: (status: Status) => void,
  clear: () => void,
) {
  const changed = ref(false);
  const resetting = ref(false);
  const status = ref<Status | null>(null);
  const rules = () => props.rules ?? defaultRules();

  const sources = [() => props.value, () => props.rules, changed, resetting] as const;
  let evaluatedWith: unknown[] = [];

  function validateStatus(): Status | null {
    evaluatedWith = sources.map((s) => (typeof s === 'function' ? s() : s.value));
    if (resetting.value || !changed.value) {
      status.value = null;
      return null;
    }
    status.value = evaluate(props.value, rules());
    emitStatus(status.value);
    return status.value;
  }

  // Whoever changes the bound value (typing or the screen), the row is touched from then on.
  watch(
    () => props.value,
    () => {
      changed.value = true;
    },
    { flush: 'sync' },
  );
  watch([...sources], (now) => {
    // validateFields has just evaluated these very inputs.
    if (now.every((v, i) => v === evaluatedWith[i])) return;
    validateStatus();
  });

  function reset() {
    resetting.value = true;
    clear();
    // After the caller has taken the empty value and the row has been drawn with it.
    void nextTick(() => {
      changed.value = false;
      resetting.value = false;
    });
  }

  // The row's root element, by its template ref "root".
  const root = useTemplateRef<Element>('root');
  const row: FormRow = {
    el: () => root.value,
    fieldName: () => props.fieldName,
    value: () => props.value,
    check() {
      changed.value = true;
      return validateStatus();
    },
    failLabel: () => rules().message || props.name || props.label || props.fieldName,
    reset,
  };

  const bus = useFormBus();
  bus?.register(row);
  onBeforeUnmount(() => bus?.unregister(row));

  return { changed, resetting, status, validateStatus, reset, bus };
}
