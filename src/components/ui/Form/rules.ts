export interface Rules {
  required?: boolean;
  regexp?: unknown;
  message?: string;
}

export type Status = 'success' | 'error';
export type RowValue = string | number | null | undefined;

export const defaultRules = (): Rules => ({ required: true });

/** Input kinds that make no sense as a text row. */
const INVALID_TYPES = ['button', 'checkbox', 'file', 'image', 'range', 'radio', 'submit'];
export const isValidRowType = (type: string): boolean => !INVALID_TYPES.includes(type);

/** Text row: nothing is trimmed, 0 counts as filled, and a pattern (searched, not anchored) has the last word. */
export function inputStatus(value: RowValue, rules: Rules): Status {
  // search() ignores a pattern's lastIndex, so a /g pattern gives the same answer every time.
  if (rules.regexp instanceof RegExp) return String(value ?? '').search(rules.regexp) === -1 ? 'error' : 'success';
  if (!rules.required) return 'success';
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? 'success' : 'error';
}

/** Option row: 0 is no choice here, unlike in the text row. */
export function selectStatus(value: RowValue, rules: Rules): Status {
  if (!rules.required) return 'success';
  return (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '') ? 'success' : 'error';
}

export interface OptionObject {
  name?: string;
  value?: string | number;
  disabled?: boolean;
}
export type Options = Array<string | OptionObject> | Record<string, string | OptionObject>;

export interface Entry {
  /** As the picker holds it: always text. */
  value: string;
  text: string;
  disabled: boolean;
}

function entry(item: string | OptionObject, position: number, key?: string): Entry {
  const object = typeof item === 'object' && item !== null ? item : null;
  const own = key ?? object?.value;
  let value: string;
  if ((typeof own === 'string' && own !== '') || (typeof own === 'number' && own !== 0)) value = String(own);
  else if (own === '') value = '';
  else value = String(position);
  const text = object ? (object.name ?? object.value ?? key ?? '') : item;
  return { value, text: String(text), disabled: !!object?.disabled };
}

/** The caller's entries, after the placeholder entry that the picker shows first. */
export function optionEntries(options: Options | null | undefined): Entry[] {
  if (Array.isArray(options)) return options.map((item, i) => entry(item, i));
  if (options && typeof options === 'object') return Object.keys(options).map((key, i) => entry(options[key]!, i, key));
  return [];
}

/** Values compare as the picker's text, so a number prefilled by the screen finds its entry. */
export const sameValue = (entryValue: string, bound: RowValue): boolean => entryValue === String(bound ?? '');

export class ValidationError extends Error {
  constructor(
    message: string,
    /** Failed rows, in row order, each by its rule's message, name, label or field name. */
    readonly fields: string[],
  ) {
    super(message);
    this.name = 'ValidationError';
  }
}
