/** A value as the service may send it: either form, null, or absent. */
export type Served = number | string | null;

/** One task of the feed, the search and the task centre; fields keep the service's names. */
export interface TaskRecord {
  /** Identity within its list; lists key their cards by it. */
  id?: Served;
  /** The task offer's mission id: the only value a card puts into a route. */
  missionId?: Served;
  /** Picture URLs joined by ","; their count chooses the layout (1 or 3). */
  thund_img?: Served;
  title?: Served;
  /** "share", "read" or "promote". */
  type?: Served;
  /** Valid visits; its presence hides the type label. */
  valid_click?: Served;
  residue?: Served;
  total?: Served;
  money?: Served;
  /** Seconds left until the task ends. */
  time_release?: Served;
  status?: Served;
}

/** The feed's tab: 0 share tasks, 1 bounty tasks. */
export type MissionType = 0 | 1;

/** The task centre's action button: 0 "再次分享", 1 "提交审核", 2 "查看", 3 "再次领取", 4 "重新提交". */
export type BtnType = 0 | 1 | 2 | 3 | 4;
