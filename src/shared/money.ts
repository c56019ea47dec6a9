/**
 * A fen amount as yuan in its shortest plain form, at most two decimals
 * (3990 → "39.9", 4000 → "40", 5 → "0.05"). Anything but a finite number
 * gives the empty text, so a bad amount never reads NaN on screen.
 */
export function yuanText(fen: unknown): string {
  const amount = typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : fen;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  // toFixed rounds the float division's noise away; Number() drops trailing zeros.
  const text = String(Number((amount / 100).toFixed(2)));
  return text === '-0' ? '0' : text;
}
