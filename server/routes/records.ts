import type { BountyMission, ShareMission, Store, UserTask } from '../store';

/** The task records of the feed, the search and the task centre, as the task card reads them. */

export function shareRunning(store: Store, m: ShareMission): boolean {
  return m.ends_in === null || store.secondsUntil(store.at(m.ends_in)) > 0;
}

export function bountyRunning(store: Store, m: BountyMission): boolean {
  return store.secondsUntil(store.at(m.ends_in)) > 0;
}

const shareTime = (store: Store, m: ShareMission) => (m.ends_in === null ? 0 : Math.max(store.secondsUntil(store.at(m.ends_in)), 0));

export function feedShare(store: Store, m: ShareMission) {
  return {
    id: m.id,
    missionId: m.id,
    thund_img: m.thumbs.join(','),
    title: m.title,
    type: m.type,
    money: m.reward,
    time_release: shareTime(store, m),
    status: m.ends_in === null ? '长期有效' : '进行中',
  };
}

export function feedBounty(store: Store, m: BountyMission) {
  return {
    id: m.id,
    missionId: m.id,
    thund_img: m.thumbs.join(','),
    title: m.title,
    type: 'promote',
    residue: m.released,
    total: m.total,
    money: m.reward,
    time_release: Math.max(store.secondsUntil(store.at(m.ends_in)), 0),
    status: m.released > 0 ? '进行中' : '已领完',
  };
}

/** A share task runs as long as its mission does. */
export function shareTaskStatus(store: Store, t: UserTask): 'in_progress' | 'finish' {
  const m = store.shareMission(t.mission);
  return m && shareRunning(store, m) ? 'in_progress' : 'finish';
}

export function centreShare(store: Store, t: UserTask, m: ShareMission) {
  const running = shareTaskStatus(store, t) === 'in_progress';
  const views = t.valid_click ?? 0;
  // The mission's own fields as the feed shows them, with the user's task over them.
  return {
    ...feedShare(store, m),
    id: t.id,
    valid_click: views,
    money: views * m.reward,
    time_release: running ? shareTime(store, m) : 0,
    status: running ? (m.ends_in === null ? '长期有效' : '进行中') : '已结束',
  };
}

const BOUNTY_LABEL = { wait_apply: '待提交', wait_audit: '审核中', finished: '已完成', closed: '已关闭' } as const;

export function centreBounty(store: Store, t: UserTask, m: BountyMission) {
  const waiting = t.status === 'wait_apply' && t.claimed_at !== undefined;
  return {
    ...feedBounty(store, m),
    id: t.id,
    // The time left to hand in the proof; negative once it has run out.
    time_release: waiting ? store.secondsUntil(t.claimed_at! + m.time_limit * 60_000) : 0,
    status: BOUNTY_LABEL[t.status as keyof typeof BOUNTY_LABEL] ?? '',
  };
}
