import type { Router } from 'vue-router';

export interface HomeTab {
  label: string;
  path: string;
  iconClass: string;
  icon: string;
}

export const homeTabs: readonly HomeTab[] = [
  { label: '首页', path: '/home/missions', iconClass: 'btn-missions', icon: 'home' },
  { label: 'Orvintra', path: '/home/travel', iconClass: 'btn-charge', icon: 'travel' },
  { label: '任务中心', path: '/home/center', iconClass: 'btn-center', icon: 'center' },
  { label: '我的', path: '/home/my', iconClass: 'btn-my', icon: 'my' },
];

const EXACT: Record<string, number> = {
  '#/home/missions': 0,
  '#/home/travel': 1,
  '#/home/center': 2,
  '#/home/my': 3,
  '#/home': 0,
};

/** The tab named by the address part from "#" on, compared exactly; null leaves the selection as it was. */
export function tabFromHash(hash: string): number | null {
  return EXACT[hash] ?? null;
}

export type TabPath = '/home' | '/home/missions' | '/home/travel' | '/home/center' | '/home/my';

/** Back to a home tab: a history-replacing move to its plain path, from which the home screen picks the tab. */
export function tabReturn(router: Router, path: TabPath): Promise<unknown> {
  return router.replace(path);
}
