export interface FeedTab {
  label: string;
  /** `mission_type` of the page requests. */
  type: 'share' | 'promote';
}

export const feedTabs: readonly FeedTab[] = [
  { label: '分享任务', type: 'share' },
  { label: '悬赏任务', type: 'promote' },
];
