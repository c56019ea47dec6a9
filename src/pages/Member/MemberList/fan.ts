import { yuanText } from '@/shared/money';

/** One follower as the service sends him; any field may be missing. */
export interface FanRecord {
  headImg?: unknown;
  sex?: unknown;
  nickname?: unknown;
  member_date?: unknown;
  total_reward?: unknown;
  parent_nickname?: unknown;
}

export const LEVELS = ['一级', '二级'] as const;

export const LEVEL_PATHS = ['/api/member/first_level_fans', '/api/member/second_level_fans'] as const;

/** The sprite symbol of the gender badge: "male" alone is the man's. */
export const badgeOf = (sex: unknown): string => (sex === 'male' ? 'icon-nan' : 'icon-nv');

/** "+" and the reward in yuan's shortest form; nothing for a reward that is no number. */
export function rewardText(fen: unknown): string {
  const yuan = yuanText(fen);
  return yuan === '' ? '' : `+${yuan}`;
}

/** A served text field for the screen: numbers as digits, anything else as nothing. */
export const shownText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
