import { linkAddress, OwnPage, type Link } from '@/platform';

/** One attachment of a bounty task. */
export interface Attachment {
  url?: string;
  type?: string;
}

/** The bounty detail: `promote` of the detail answer. */
export interface BountyDetail {
  name: string;
  reward: number;
  time_limit: number;
  released: number;
  deadline: string;
  jump_url: string;
  mission_hints: string;
  mission_explain: string;
  attachments?: Attachment[] | null;
  mission_id: string | number;
  task_id?: string | number | null;
}

export interface DetailAnswer {
  promote: BountyDetail;
}

export interface ClaimAnswer {
  task_id: string | number;
}

/** "0" view only, "1" claim, "2" go to the proof page. */
export type Mode = string;

export function labelFor(mode: Mode, detail?: Pick<BountyDetail, 'task_id'> | null): string {
  if (mode === '0') return '';
  if (mode === '2' || hasTask(detail)) return '提交审核';
  return '领取任务';
}

export function hasTask(detail?: Pick<BountyDetail, 'task_id'> | null): boolean {
  const id = detail?.task_id;
  return id !== undefined && id !== null && id !== '';
}

export function isPictureAttachment(attachment: Attachment): boolean {
  return typeof attachment.type === 'string' && attachment.type.includes('image');
}

/** Empty cells that keep the last row of the three-column grid aligned. */
export function fillerCount(count: number): number {
  return (3 - (count % 3)) % 3;
}

// Lower case only: other endings open by their own address.
const PICTURE_ENDING = /\.(?:jpeg|png|jpg|gif)$/;

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' };

export function escapeAttribute(text: string): string {
  return text.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c]!);
}

/**
 * What `preview` opens: a one-picture page around a picture's web address,
 * otherwise the address itself; nothing for an address that is no web address.
 * The attachment's address is the page's only outside part; it is escaped for
 * the attribute, and the page's policy lets no script run even so.
 */
export function previewAddress(url: string): Link {
  const address = linkAddress(url);
  if (address === null || !PICTURE_ENDING.test(address)) return address;
  const page =
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src * data: blob:; style-src 'unsafe-inline'">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `</head><body style="margin:0"><img src="${escapeAttribute(address)}" style="max-width:100%"></body></html>`;
  return new OwnPage(`data:text/html,${encodeURIComponent(page)}`);
}
