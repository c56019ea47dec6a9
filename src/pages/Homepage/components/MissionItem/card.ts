import type { RouteLocationRaw } from 'vue-router';
import type { Served } from './types';

export const TYPE_LABELS: Readonly<Record<string, string>> = { share: '分享', read: '阅读', promote: '悬赏' };

export const BUTTON_TEXTS = ['再次分享', '提交审核', '查看', '再次领取', '重新提交'] as const;

/** Where 0, empty or absent leaves the time out: no text is computed and the status shows instead. */
export function hasTime(t: unknown): boolean {
  if (t === undefined || t === null) return false;
  if (typeof t === 'string') return t.trim() !== '' && Number(t) !== 0;
  return t !== 0;
}

/**
 * Remaining-time text for `time_release` seconds; undefined where the text
 * stays as it was (0, empty or absent). Counts of days, hours and minutes are
 * rounded up; seconds show as served.
 */
export function remainingText(t: unknown): string | undefined {
  if (!hasTime(t)) return undefined;
  const n = typeof t === 'number' ? t : typeof t === 'string' ? Number(t) : NaN;
  if (!Number.isFinite(n) || n < 0) return '已结束';
  if (n >= 86400) return `剩余:${Math.ceil(n / 86400)}天`;
  if (n >= 3600) return `剩余:${Math.ceil(n / 3600)}时`;
  if (n >= 60) return `剩余:${Math.ceil(n / 60)}分`;
  return `剩余:${String(t).trim()}秒`;
}

/** The picture URLs, empty pieces included: "a,,b" is three pieces. Empty or absent gives none. */
export function pictures(thundImg: unknown): string[] {
  if (typeof thundImg === 'number') return [String(thundImg)];
  if (typeof thundImg !== 'string' || thundImg === '') return [];
  return thundImg.split(',');
}

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function idOf(missionId: Served | undefined): string | null {
  if (missionId === undefined || missionId === null || missionId === '') return null;
  return String(missionId);
}

/** A tap on the card: by the feed's tab, not by the record's type. */
export function cardRoute(missionType: number | undefined, missionId: Served | undefined): RouteLocationRaw | null {
  const id = idOf(missionId);
  if (id === null) return null;
  if (missionType === 0) return { path: '/share', query: { share_id: id } };
  if (missionType === 1) return { path: '/promote', query: { id, isAuditing: '1' } };
  return null;
}

const BUTTON_AUDITING = [null, '2', '0', '1', '1'] as const;

/** A tap on the task centre's action button. */
export function buttonRoute(btnType: number | undefined, missionId: Served | undefined): RouteLocationRaw | null {
  const id = idOf(missionId);
  if (id === null || btnType === undefined || !(btnType in BUTTON_TEXTS)) return null;
  if (btnType === 0) return { path: '/share', query: { share_id: id } };
  return { path: '/promote', query: { id, isAuditing: BUTTON_AUDITING[btnType]! } };
}
