import recharge from '@/assets/imgs/recharge.svg';
import refund from '@/assets/imgs/refund.svg';
import withdrawalS from '@/assets/imgs/withdrawal_s.svg';
import withdrawalF from '@/assets/imgs/withdrawal_f.svg';
import examineNt from '@/assets/imgs/examine_nt.svg';
import examineS from '@/assets/imgs/examine_s.svg';
import examineN from '@/assets/imgs/examine_n.svg';

/** One entry of `records`, as the service sends it. */
export interface MessageRecord {
  type?: unknown;
  title?: unknown;
  detail?: unknown;
  time?: unknown;
}

export const TABS = [
  { label: '钱包', type: 'wallet' },
  { label: '悬赏', type: 'promote' },
] as const;

const TYPE_PICTURES: Record<string, string> = {
  charge_success: recharge,
  wallet_in: recharge,
  finish_refund: refund,
  withdraw_success: withdrawalS,
  withdraw_fail: withdrawalF,
  withdraw_reject: examineNt,
  audit_success: examineS,
  audit_reject: examineN,
};

/** The picture of a message type; other types, a missing one included, have none. */
export function typePicture(type: unknown): string | null {
  return typeof type === 'string' && Object.hasOwn(TYPE_PICTURES, type) ? TYPE_PICTURES[type]! : null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function messageRow(record: MessageRecord | null | undefined) {
  const message: MessageRecord = record !== null && typeof record === 'object' ? record : {};
  return { picture: typePicture(message.type), title: text(message.title), detail: text(message.detail), time: text(message.time) };
}
