import { refuse } from './validate';

export const PAGE_SIZE = 10;

/**
 * One page of a list held newest first (falling `key`). The cursor is the key of
 * the last record sent, so records added at the top or moved out of the list
 * meanwhile neither repeat nor skip a record on the later pages.
 */
export function page<T>(items: readonly T[], after: string | undefined, key: (item: T) => number, size = PAGE_SIZE): { list: T[]; end: string } {
  let rest = items;
  if (after) {
    if (!/^\d{1,16}$/.test(after)) refuse('分页参数有误');
    const below = Number(after);
    rest = items.filter((item) => key(item) < below);
  }
  const list = rest.slice(0, size);
  return { list, end: rest.length > size ? String(key(list[list.length - 1]!)) : '' };
}
