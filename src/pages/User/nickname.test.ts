/*
 * Checks the two pure helpers behind the profile form: how typed text becomes a held nickname, and
 * which gender values count.
 */
import { describe, expect, it } from 'vitest';
import { cleanNickname, genderOf } from './nickname';

describe('nickname', () => {
  it.each([
    ['plain', '林小满', '林小满'],
    ['blanks before, inside and after', '  林 小 满  ', '林小满'],
    ['tab, line breaks, form feed, vertical tab', '\tA\nB\rC\fD\vE', 'ABCDE'],
    ['no-break and wide blanks', '\u00a0A\u1680B\u2000C\u2005D\u200aE', 'ABCDE'],
    ['line and paragraph separators', 'A\u2028B\u2029C', 'ABC'],
    ['narrow, math and ideographic blanks, byte-order mark', 'A\u202fB\u205fC\u3000D\ufeffE', 'ABCDE'],
    ['only white space', ' \u3000\t ', ''],
    ['a zero-width space is no white space here', 'A\u200bB', 'A\u200bB'],
    ['25 characters are cut at 20', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
    ['blanks do not count towards the 20', `${'a '.repeat(20)}`, 'a'.repeat(20)],
    ['an emoji counts as its two units', `${'a'.repeat(18)}😀b`, `${'a'.repeat(18)}😀`],
    ['an emoji across the cut is left out whole', `${'a'.repeat(19)}😀`, 'a'.repeat(19)],
  ])('%s', (_case, typed, held) => {
    // For 19 letters and an emoji the text has 21 units; the 20th is the emoji's first half, so
    // the cut moves back to 19.
    const nickname = cleanNickname(typed);
    expect(nickname).toBe(held);
    // Cleaning twice must equal cleaning once, so text already held can pass through again
    // unchanged.
    expect(cleanNickname(nickname)).toBe(nickname);
  });
});

describe('gender', () => {
  // The match is exact, so "Male" with a capital counts as none.
  it.each([
    ['male', 'male'],
    ['female', 'female'],
    ['Male', ''],
    ['unknown', ''],
    ['', ''],
  ])('%j counts as %j', (value, gender) => expect(genderOf(value)).toBe(gender));
});
