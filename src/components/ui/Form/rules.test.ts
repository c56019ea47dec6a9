/*
 * Checks the plain functions behind the rows by tables of inputs and expected results, without
 * mounting a component. Text rows and option rows read the same rules but judge differently: for a
 * text row the number 0 is filled and a pattern decides alone, while an option row rejects 0 and
 * reads no pattern. The remaining tables cover how options become entries and which input kinds a
 * text row accepts.
 */
import { describe, expect, it } from 'vitest';
import { inputStatus, isValidRowType, optionEntries, selectStatus, type Options, type RowValue, type Rules } from './rules';

/**
 * Equal to the default that a row falls back on when it is given no rules.
 */
const required: Rules = { required: true };

describe('text row status', () => {
  it.each<[string, RowValue, Rules, string]>([
    ['the number 0 fills it', 0, required, 'success'],
    ['a number fills it', 12, required, 'success'],
    ['the text "0" fills it', '0', required, 'success'],
    ['one blank fills it (nothing trimmed)', ' ', required, 'success'],
    ['the empty text fails it', '', required, 'error'],
    ['no value fails it', undefined, required, 'error'],
    ['null fails it', null, required, 'error'],
    ['an optional row is always fine', '', {}, 'success'],
    ['a pattern alone still tests the empty text', '', { regexp: /\d/ }, 'error'],
    ['a pattern that matches the empty text passes it', '', { regexp: /^$/ }, 'success'],
    ['a pattern is searched, not anchored', 'ab1cd', { regexp: /\d/ }, 'success'],
    ['an anchored pattern constrains the whole text', 'ab1', { regexp: /^\d+$/ }, 'error'],
    ['a number is tested by its decimal text', 1.5, { regexp: /^1\.5$/ }, 'success'],
    ['a failed pattern overrides a filled required row', 'abc', { required: true, regexp: /\d/ }, 'error'],
    ['a pattern that matches overrides the required test', '', { required: true, regexp: /x*/ }, 'success'],
    ['a pattern that is not a regular expression is ignored', 'abc', { required: true, regexp: '\\d' }, 'success'],
  ])('%s', (_what, value, rules, want) => {
    expect(inputStatus(value, rules)).toBe(want);
  });

  it('gives the same answer every time with a global pattern', () => {
    // With test() the first match would move lastIndex to 1, and the second call on 'a' would
    // start there and fail. Three calls with the same pattern object would expose that.
    const rules = { regexp: /a/g };
    expect([inputStatus('a', rules), inputStatus('a', rules), inputStatus('a', rules)]).toEqual(['success', 'success', 'success']);
  });
});

describe('option row status', () => {
  it.each<[RowValue, Rules, string]>([
    [0, required, 'error'],
    ['0', required, 'success'],
    [3, required, 'success'],
    [' ', required, 'success'],
    ['', required, 'error'],
    [undefined, required, 'error'],
    ['', {}, 'success'],
    // The option row reads no pattern.
    ['x', { required: true, regexp: /\d/ }, 'success'],
  ])('%j with %o: %s', (value, rules, want) => {
    expect(selectStatus(value, rules)).toBe(want);
  });
});

describe('option list', () => {
  // Each expected triple is value, text and disabled. In the object case `z` has no value and `w`
  // has 0, so they take their positions, '2' and '3', while the empty text of `y` is kept as it
  // is. With keyed options the key is the value, and it comes before the object's own.
  it.each<[string, Options, [string, string, boolean][]]>([
    ['plain texts take their positions as values', ['a', 'b', 'c'], [['0', 'a', false], ['1', 'b', false], ['2', 'c', false]]],
    [
      'objects take their value, the empty text, or their position for none or 0',
      [{ name: 'x', value: 'vx' }, { name: 'y', value: '' }, { name: 'z' }, { name: 'w', value: 0 }, { name: 'n', value: 7 }],
      [['vx', 'x', false], ['', 'y', false], ['2', 'z', false], ['3', 'w', false], ['7', 'n', false]],
    ],
    ['an object without a name shows its value', [{ value: 'only' }], [['only', 'only', false]]],
    ['a disabled entry stays disabled', [{ name: 'off', value: 1, disabled: true }], [['1', 'off', true]]],
    [
      'object options give one entry per key, valued by the key',
      { m: '男', f: { name: '女' } },
      [['m', '男', false], ['f', '女', false]],
    ],
    ['no options give no entries', [], []],
  ])('%s', (_what, options, want) => {
    expect(optionEntries(options).map((e) => [e.value, e.text, e.disabled])).toEqual(want);
  });
});

describe('row input kinds', () => {
  // The check is a list of refused kinds, so a kind that isn't on it counts as valid, as 'tel' and
  // 'hidden' do here.
  it.each([
    ['text', true],
    ['tel', true],
    ['hidden', true],
    ['button', false],
    ['checkbox', false],
    ['file', false],
    ['image', false],
    ['range', false],
    ['radio', false],
    ['submit', false],
  ])('%s is valid: %s', (type, valid) => {
    expect(isValidRowType(type)).toBe(valid);
  });
});
