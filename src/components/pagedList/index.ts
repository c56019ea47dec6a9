/**
 * Cursor-paged lists, one per tab of a screen (feed, task centre, messages,
 * followers, orders): each list keeps its records and its cursor (the `end`
 * of its last page; empty before the first page and after the last).
 *
 * Options:
 * - `lists`: how many lists the screen keeps (the feed 2, the task centre 6).
 * - `source(index, cursor)`: the path of list `index` and the query pairs that
 *   follow the cursor, in order. Their values are encoded, so that a value the
 *   app was given (a located region) can add nothing to the request; the cursor
 *   goes back exactly as the service sent it.
 * - `listKey`: the answer's field holding the page (`missions`, `tasks`, …).
 * - `cursorKey`: the cursor's query key, `after` (default) or `end`.
 * - `minRows`: scrolling asks for a page only while at least this many rows
 *   are shown (0 by default; 10 for the task centre and the message list).
 * - `guarded`: one list request at a time (default true); a page asked while
 *   one runs is dropped, not queued. The orders list runs without it.
 * - `firstPage(index, address)`: a first page of list `index` already asked
 *   (the follower list's entry guard asks it to decide the entry; the feed's
 *   route asks it beside the feed's code), taken by the next load of that
 *   list's first page in place of asking `address`; null when none.
 *
 * The screen keeps the selection in `selected` and shows `current`; `load`
 * asks the selected list's next page, `refresh` its first page beside the
 * flag, `reload` empties every list and asks the first page, `lazyload` is
 * the scroll handler, `exclusive` runs another request under the flag (the
 * feed's search) and fills lists from its answer. `loadWhenFree` is `load` for
 * a list just selected: while a request runs it is asked once that one ends,
 * if the list is then still selected and still empty (the message centre).
 *
 * Races: an answer is set aside when its list was emptied, or replaced by a
 * request sent after it, since it left; a page answer also when another page
 * landed in the list meanwhile (possible only without the flag). The load
 * asked by an emptying while a guarded request runs is sent once that request
 * ends, so that it is not lost to the flag.
 */
import { computed, readonly, ref, shallowReactive, type ComputedRef, type Ref } from 'vue';
import { apiClient } from '@/components/apiClient';

import { pageAddress, type QueryPairs } from './address';

export { pageAddress, type QueryPairs };

export interface PagedListOptions {
  lists: number;
  source: (index: number, cursor: string) => { path: string; query?: QueryPairs };
  listKey: string;
  cursorKey?: 'after' | 'end';
  minRows?: number;
  guarded?: boolean;
  firstPage?: (index: number, address: string) => Promise<{ data: unknown }> | null;
}

export interface ScrollMetrics {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
  devicePixelRatio?: number;
}

/** The unseen height below the view is at most the larger of the view's height and 80 device pixels. */
export function withinLoadThreshold({ scrollHeight, clientHeight, scrollTop, devicePixelRatio }: ScrollMetrics): boolean {
  const unseen = scrollHeight - clientHeight - scrollTop;
  return unseen <= Math.max(clientHeight, 80 * (devicePixelRatio || 1));
}

/** The element's own offset, or the page's when the element reports 0 (old web views scroll the page). */
export function metricsOf(el: HTMLElement): ScrollMetrics {
  return {
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
    scrollTop: el.scrollTop || window.pageYOffset || document.documentElement.scrollTop || 0,
    devicePixelRatio: window.devicePixelRatio,
  };
}


type Fill<T> = (index: number, records: readonly T[]) => void;

export interface PagedList<T> {
  lists: readonly (readonly T[])[];
  cursors: readonly string[];
  selected: Ref<number>;
  current: ComputedRef<readonly T[]>;
  applying: Readonly<Ref<boolean>>;
  /** Resolves true when the page was answered (whether or not it landed), false when dropped or failed. */
  load(): Promise<boolean>;
  /** Resolves true when the first page replaced the list. */
  refresh(index?: number): Promise<boolean>;
  reset(): void;
  reload(next?: () => unknown): void;
  loadWhenFree(): void;
  lazyload(el: HTMLElement): void;
  exclusive<A>(send: () => Promise<A>, land: (answer: A, fill: Fill<T>) => void): Promise<boolean>;
}

export function usePagedList<T>(options: PagedListOptions): PagedList<T> {
  const { listKey, cursorKey = 'after', minRows = 0, guarded = true } = options;
  const count = options.lists;
  // Records are never changed by the app: each list is replaced whole, so only the slots are reactive.
  const lists = shallowReactive<(readonly T[])[]>(Array.from({ length: count }, () => []));
  const cursors = shallowReactive<string[]>(Array.from({ length: count }, () => ''));
  const selected = ref(0);
  const applying = ref(false);
  const current = computed(() => lists[selected.value] ?? []);

  // `base`: the send number of what the list was last emptied or replaced by; `changes`: bumped on every change.
  let sent = 0;
  const base = Array.from({ length: count }, () => 0);
  const changes = Array.from({ length: count }, () => 0);
  let pending: (() => unknown) | null = null;

  function pageOf(answer: unknown): { records: T[]; end: string } {
    const data = (answer ?? {}) as Record<string, unknown>;
    const records = data[listKey];
    const end = data.end;
    return { records: Array.isArray(records) ? (records as T[]) : [], end: end == null ? '' : String(end) };
  }

  function addressOf(index: number, cursor: string): string {
    const { path, query } = options.source(index, cursor);
    return pageAddress(path, cursorKey, cursor, query);
  }

  function get(index: number, cursor: string) {
    return apiClient.get(addressOf(index, cursor));
  }

  function replaceList(index: number, records: readonly T[], stamp: number): void {
    lists[index] = records;
    base[index] = stamp;
    changes[index]++;
  }

  function settle(): void {
    applying.value = false;
    const next = pending;
    pending = null;
    next?.();
  }

  async function exclusive<A>(send: () => Promise<A>, land: (answer: A, fill: Fill<T>) => void): Promise<boolean> {
    if (guarded && applying.value) return false;
    applying.value = true;
    const stamp = ++sent;
    try {
      const answer = await send();
      if (base.every((b) => b < stamp)) land(answer, (index, records) => replaceList(index, records, stamp));
    } catch {
      // apiClient has already told the user; the lists stay as they were.
    } finally {
      settle();
    }
    return true;
  }

  async function load(): Promise<boolean> {
    if (guarded && applying.value) return false;
    applying.value = true;
    const index = selected.value;
    const cursor = cursors[index]!;
    const seenBase = base[index];
    const seenChanges = changes[index];
    sent++;
    try {
      const address = addressOf(index, cursor);
      const asked = (cursor === '' && options.firstPage?.(index, address)) || apiClient.get(address);
      const { records, end } = pageOf((await asked).data);
      if (base[index] === seenBase && changes[index] === seenChanges) {
        lists[index] = lists[index]!.concat(records);
        cursors[index] = end;
        changes[index]++;
      }
      return true;
    } catch {
      // apiClient has already told the user; the list and its cursor stay.
      return false;
    } finally {
      settle();
    }
  }

  async function refresh(index = selected.value): Promise<boolean> {
    const stamp = ++sent;
    try {
      const { records, end } = pageOf((await get(index, '')).data);
      if (stamp <= base[index]!) return false;
      replaceList(index, records, stamp);
      cursors[index] = end;
      return true;
    } catch {
      // apiClient has already told the user; the old list stays.
      return false;
    }
  }

  function reset(): void {
    const stamp = ++sent;
    for (let i = 0; i < count; i++) {
      replaceList(i, [], stamp);
      cursors[i] = '';
    }
  }

  function reload(next: () => unknown = load): void {
    reset();
    if (guarded && applying.value) pending = next;
    else void next();
  }

  function loadWhenFree(): void {
    const index = selected.value;
    const next = () => {
      if (selected.value === index && lists[index]!.length === 0) void load();
    };
    if (guarded && applying.value) pending = next;
    else next();
  }

  function lazyload(el: HTMLElement): void {
    if (current.value.length < minRows) return;
    if (!cursors[selected.value]) return;
    if (!withinLoadThreshold(metricsOf(el))) return;
    void load();
  }

  return { lists, cursors, selected, current, applying: readonly(applying), load, refresh, reset, reload, loadWhenFree, lazyload, exclusive };
}
