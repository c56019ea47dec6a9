export const NICKNAME_MAX = 20;

// Space, tab, the line breaks, form feed, vertical tab and the wide and zero-width blanks.
const WHITE_SPACE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;
const HIGH_SURROGATE = /[\ud800-\udbff]/;

/**
 * The nickname as the page holds it: every white-space character removed,
 * at most 20 UTF-16 units, never cut between the two halves of one character.
 */
export function cleanNickname(text: string): string {
  const bare = text.replace(WHITE_SPACE, '');
  if (bare.length <= NICKNAME_MAX) return bare;
  return bare.slice(0, HIGH_SURROGATE.test(bare[NICKNAME_MAX - 1]!) ? NICKNAME_MAX - 1 : NICKNAME_MAX);
}

/** The two genders the page knows; anything else counts as none. */
export function genderOf(value: string): 'male' | 'female' | '' {
  return value === 'male' || value === 'female' ? value : '';
}

/** The age groups, each with the date it stores. */
export const birthdayArr = [
  { name: '00后', value: '2000-01-01' },
  { name: '90后', value: '1990-01-01' },
  { name: '80后', value: '1980-01-01' },
  { name: '70后', value: '1970-01-01' },
  { name: '60后', value: '1960-01-01' },
];

/** Matches none of the groups, so the row shows neither a group nor its placeholder. */
export const INITIAL_BIRTHDAY = '2017-01-01';
