/** One wallet record as the records page draws it. */
export interface WalletRow {
  memo: string;
  time: string;
  /** `type` directly followed by `amount`, e.g. "+120". */
  amount: string;
  extra: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Characters 1 to 10 of the served time, a blank, characters 12 to 19: "2024-06-03T14:35:55+08:00" reads "2024-06-03 14:35:55". */
export function displayTime(createTime: unknown): string {
  const t = text(createTime);
  return t.length > 11 ? `${t.slice(0, 10)} ${t.slice(11, 19)}` : t.slice(0, 10);
}

function amountText(type: unknown, amount: unknown): string {
  const figure = typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : text(amount);
  return `${text(type)}${figure}`;
}

/** The rows of a records answer, in the order served; anything but an array of records gives none. */
export function walletRows(answer: unknown): WalletRow[] {
  const details = (answer as { details?: unknown } | null)?.details;
  if (!Array.isArray(details)) return [];
  return details.map((record: unknown) => {
    const r = (record ?? {}) as Record<string, unknown>;
    return { memo: text(r.memo), time: displayTime(r.createTime), amount: amountText(r.type, r.amount), extra: text(r.extra) };
  });
}
