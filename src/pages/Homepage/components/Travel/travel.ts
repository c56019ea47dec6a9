import { links } from '@/config';
import { flag, type UserRecord } from '@/shared/user';
import type { BrowserTarget } from '@/platform';

export interface TravelLink {
  id: number;
  text: string;
  link: string;
}

/** A path on the partner's host; no address at all while the host setting is empty. */
const onPartnerHost = (path: string) => (links.partnerHost ? `${links.partnerHost.replace(/\/+$/, '')}${path}` : '');

export const linkMap: readonly TravelLink[] = [
  { id: 0, text: '使用说明', link: links.instructions },
  { id: 1, text: '账号激活', link: onPartnerHost('/Index/bindPassport') },
  { id: 2, text: '全国景区', link: onPartnerHost('/Senic/getlist') },
  { id: 3, text: '下载TavrinAPP', link: links.partnerApp },
];

/** The app download opens in the system browser, every other page in the in-app view. */
export const linkTarget = (id: number): BrowserTarget => (id === 3 ? '_system' : '_blank');

/** Options that apply off Android only (the link helper adds "location=…" itself). */
export const LINK_OPTIONS = ['toolbar=no', 'closebuttoncaption="关闭"'] as const;

export type UpgradeStep = { go: '/memberUpgrade' } | { alert: string };

/** What "升级黄金版" does for the user record just received. */
export function upgradeStep(user: UserRecord): UpgradeStep {
  if (!flag(user.is_member)) return { alert: '您还不是会员，请先购买会员' };
  if (flag(user.is_update)) return { alert: '已是黄金版会员' };
  return { go: '/memberUpgrade' };
}
