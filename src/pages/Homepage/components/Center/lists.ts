import type { BtnType } from '../MissionItem/types';

/** One of the centre's six lists, by task type and status tab. */
export interface CentreList {
  label: string;
  status: string;
  path: string;
  /** The cards' action button; none for a list without one. */
  btnType?: BtnType;
}

export const TYPES = ['分享', '悬赏'] as const;

export const LISTS_BY_TYPE: readonly (readonly CentreList[])[] = [
  [
    { label: '进行中', status: 'in_progress', path: '/api/share/tasks', btnType: 0 },
    { label: '已结束', status: 'finish', path: '/api/share/tasks' },
  ],
  [
    { label: '待提交', status: 'wait_apply', path: '/api/promote/tasks', btnType: 1 },
    { label: '待审核', status: 'wait_audit', path: '/api/promote/tasks', btnType: 2 },
    { label: '已完成', status: 'finished', path: '/api/promote/tasks', btnType: 3 },
    { label: '已关闭', status: 'closed', path: '/api/promote/tasks', btnType: 4 },
  ],
];

/** All six in one row, the paged lists' index space. */
export const LISTS: readonly CentreList[] = LISTS_BY_TYPE.flat();

/** The paged lists' index of a type's status tab. */
export function listIndex(type: number, tab: number): number {
  return LISTS_BY_TYPE.slice(0, type).reduce((n, tabs) => n + tabs.length, 0) + tab;
}
