/** The share record: the answer of the share-task page's load. */
export interface ShareRecord {
  articleTitle: string;
  text: string;
  itemImageUrl: string;
  reward: number;
  bottomImageUrl: string;
  bottomLinkUrl?: string | null;
  id: string | number;
  publish: string;
  deadline?: number | string | null;
}

/** The share link: asked for right before each share, never kept. */
export interface ShareLink {
  target_url: string;
}

/** "2018-03-05 10:20:30" → "2018.03.05". */
export function publishLine(publish: unknown): string {
  return typeof publish === 'string' ? publish.slice(0, 10).replace(/-/g, '.') : '';
}

/**
 * The deadline as milliseconds since 1970, or null when it names no point in time.
 * The service sends milliseconds (a number or digits); a date text such as
 * "2018-03-05 10:20:30" is read as the phone's local time.
 */
export function deadlineTime(deadline: unknown): number | null {
  if (typeof deadline === 'number') return Number.isFinite(deadline) ? deadline : null;
  if (typeof deadline !== 'string' || deadline.trim() === '') return null;
  const text = deadline.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (match) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
    return new Date(+y!, +mo! - 1, +d!, +h, +mi, +s).getTime();
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}

/** Past the deadline at `now`; a record without a readable deadline stays shareable. */
export function isPastDeadline(deadline: unknown, now: number): boolean {
  const time = deadlineTime(deadline);
  return time !== null && now > time;
}

/**
 * The clipboard plug-in's reason as a person reads it: its text as it comes, or the message of
 * an error or failure record; a record without one gives "复制失败", never its raw JSON.
 */
export function copyFailureText(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : '复制失败';
}
