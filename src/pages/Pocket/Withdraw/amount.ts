/** What the amount field holds once an entry is committed: empty, a settled number, or a text that is no number. */
export type Entry = '' | number | string;

// A plain decimal at the start, after any blanks: "25", "25.5", "-20", ".5".
// No exponent, no "Infinity", no hexadecimal: the keypad types none of them.
const DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/** The committed text read as a decimal number from its start; empty stays empty, a text that begins with no number stays a text. */
export function readEntry(text: string): Entry {
  if (text === '') return '';
  const match = DECIMAL.exec(text);
  return match ? Number(match[1]) : text;
}

/**
 * The amount rule: a number (a text counts as 0), capped at the balance in yuan
 * (none counts as 0), floored to a multiple of the unit, never below 0.
 */
export function settle(value: Entry, balanceCoins: number | null, unit: number): number {
  const wanted = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  const capped = Math.min(wanted, (balanceCoins ?? 0) / 100);
  const floored = Math.floor(capped / unit) * unit;
  return floored > 0 ? floored : 0;
}

/** A commit: the rule runs only on a value that is neither empty nor 0. */
export function commitEntry(text: string, balanceCoins: number | null, unit: number): Entry {
  const value = readEntry(text);
  if (value === '') return '';
  return value === 0 ? 0 : settle(value, balanceCoins, unit);
}
