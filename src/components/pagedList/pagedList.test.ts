/*
 * Checks the paged list by holding its requests open and settling them in a chosen order, so that
 * races between page loads, refreshes, emptyings and flagged requests can be replayed step by
 * step. The mocked `get` records what was asked in `requests`, in sending order, and a test
 * settles an entry by its index there. A load runs synchronously up to its first await, so its
 * request is already recorded when the call returns. The scroll threshold and the address builder
 * are pure functions and are checked from tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '@/components/apiClient';
import { pageAddress, usePagedList, withinLoadThreshold, type PagedListOptions } from '.';

// Vitest hoists this call above the imports, so the list module receives the mocked client too.
vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));

interface Pending {
  path: string;
  answer(data: unknown): Promise<void>;
  fail(): Promise<void>;
}

/** Every GET waits until the test answers it, so the order of answers is the test's choice. */
let requests: Pending[] = [];
/**
 * A timer fires only after the queued promise callbacks have run, so by then the list has landed
 * or dropped the answer, run its `finally`, and sent whatever was waiting.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

// A new array for each test keeps the indexes honest: `requests[0]` is the first request of the
// current test.
beforeEach(() => {
  requests = [];
  vi.mocked(apiClient.get).mockImplementation((path: string) => {
    return new Promise((resolve, reject) => {
      requests.push({
        path,
        // The comma expression settles the request first and then returns the flush, so awaiting
        // `answer` or `fail` also waits for the list's reaction.
        answer: (data) => (resolve({ data, status: 200, headers: new Headers() }), flush()),
        fail: () => (reject({ method: 'GET', path, status: 500 }), flush()),
      });
    }) as never;
  });
});

const rec = (...ids: number[]) => ids.map((id) => ({ id }));

/**
 * List 0 asks for `share` and list 1 for `promote`, so the recorded path shows which list a
 * request was for. `extra` is spread last and can override any option.
 */
function feedLike(extra: Partial<PagedListOptions> = {}) {
  return usePagedList<{ id: number }>({
    lists: 2,
    listKey: 'missions',
    source: (i) => ({ path: '/api/home/missions', query: [['mission_type', i ? 'promote' : 'share']] }),
    ...extra,
  });
}

// The rows sit in pairs on either side of the limit, which is itself within. A ratio of 0 or
// undefined counts as 1: 1000 - 50 - 869 leaves 81 unseen against a limit of 80, so that row is
// false.
describe('load threshold', () => {
  it.each([
    // scrollHeight, clientHeight, scrollTop, dpr, within
    [2000, 600, 800, 2, true], // 600 unseen = view height
    [2000, 600, 799, 2, false], // 601 unseen
    [1000, 100, 740, 2, true], // 160 unseen = 80 × 2 > view height
    [1000, 100, 739, 2, false],
    [1000, 50, 870, undefined, true], // no ratio: 80 × 1 > view height
    [1000, 50, 869, 0, false],
    [500, 600, 0, 2, true], // content shorter than the view
  ])('height %i, view %i, offset %i, ratio %s → %s', (scrollHeight, clientHeight, scrollTop, devicePixelRatio, within) => {
    expect(withinLoadThreshold({ scrollHeight, clientHeight, scrollTop, devicePixelRatio })).toBe(within);
  });
});

describe('page address', () => {
  // The last row holds the contrast: `&x=%7` in the cursor goes out untouched, while the same kind
  // of characters in the region become %26, %3D and %23 and so cannot start another pair.
  it.each([
    ['/api/home/missions', 'after', '', [['mission_type', 'share'], ['region', 2]], '/api/home/missions?after=&mission_type=share&region=2'],
    ['api/user/message', 'end', 'a+b/c=', [['type', 'wallet']], 'api/user/message?end=a+b/c=&type=wallet'],
    ['/api/member/first_level_fans', 'after', '42', [], '/api/member/first_level_fans?after=42'],
    ['/api/home/missions', 'after', '9&x=%7', [['mission_type', 'share'], ['region', '2&mission_type=promote#x']], '/api/home/missions?after=9&x=%7&mission_type=share&region=2%26mission_type%3Dpromote%23x'],
  ] as const)('%s with %s=%s: the cursor as it came, the other values encoded', (path, key, cursor, query, address) => {
    expect(pageAddress(path, key, cursor, query)).toBe(address);
  });
});

describe('paging', () => {
  // The load takes its list index before it waits, so changing `selected` while page 2 is out does
  // not redirect the answer.
  it('appends pages to the list that asked and keeps its cursor', async () => {
    const list = feedLike();
    void list.load();
    expect(requests[0]!.path).toBe('/api/home/missions?after=&mission_type=share');
    await requests[0]!.answer({ missions: rec(1, 2), end: 'c1' });
    void list.load();
    expect(requests[1]!.path).toBe('/api/home/missions?after=c1&mission_type=share');
    // The user moves to the other tab while page 2 of tab 0 is on its way.
    list.selected.value = 1;
    await requests[1]!.answer({ missions: rec(3), end: '' });
    expect(list.current.value).toEqual([]);
    expect(list.lists[0]).toEqual(rec(1, 2, 3));
    // Both are empty for different reasons: list 0 has had its last page, list 1 was never asked.
    expect(list.cursors).toEqual(['', '']);
  });

  // The flag is shared by the lists of one screen, so a load for list 1 is dropped while list 0's
  // runs. The failure must still clear it, or no later guarded load could start.
  it('drops a load asked while one runs and clears the flag when the request fails', async () => {
    const list = feedLike();
    void list.load();
    list.selected.value = 1;
    void list.load();
    expect(requests).toHaveLength(1);
    expect(list.applying.value).toBe(true);
    await requests[0]!.fail();
    expect(list.applying.value).toBe(false);
    expect(list.lists).toEqual([[], []]);
    void list.load();
    expect(requests[1]!.path).toContain('mission_type=promote');
  });

  // Both loads leave with an empty cursor and a change count of 0. The second request answers
  // first and raises the count to 1, so the first one's answer no longer matches and is not
  // appended.
  it('without the flag shows a page asked twice only once', async () => {
    const list = usePagedList<{ id: number }>({ lists: 1, listKey: 'orders', guarded: false, source: () => ({ path: '/api/user/orders' }) });
    void list.load();
    void list.load();
    expect(requests.map((r) => r.path)).toEqual(['/api/user/orders?after=', '/api/user/orders?after=']);
    await requests[1]!.answer({ orders: rec(1, 2), end: 'n' });
    await requests[0]!.answer({ orders: rec(1, 2), end: 'n' });
    expect(list.current.value).toEqual(rec(1, 2));
  });

  it('reads a missing page or cursor as empty', async () => {
    const list = feedLike();
    void list.load();
    await requests[0]!.answer({ end: null });
    expect(list.lists[0]).toEqual([]);
    expect(list.cursors[0]).toBe('');
  });
});

describe('what a request reports to the screen', () => {
  // True means only that an answer came. The reset gives the list a newer base than the load saw,
  // so the record is set aside and the list stays empty, yet the load still resolves true.
  it('a page load: answered (landed or set aside) or not (dropped, failed)', async () => {
    const list = feedLike();
    const first = list.load();
    const dropped = list.load();
    // Settles while the first request is still open, because a dropped load returns before sending
    // anything.
    await expect(dropped).resolves.toBe(false);
    list.reset();
    await requests[0]!.answer({ missions: rec(1), end: 'c' });
    await expect(first).resolves.toBe(true);
    expect(list.lists[0]).toEqual([]);
    const failed = list.load();
    await requests[1]!.fail();
    await expect(failed).resolves.toBe(false);
  });

  // Unlike a load, a refresh reports false when its answer is set aside. Here it leaves with send
  // number 1, the reset takes 2, and 1 is not newer than 2.
  it.each([
    ['landed', async () => requests[0]!.answer({ missions: rec(1), end: '' }), true],
    ['failed', async () => requests[0]!.fail(), false],
    ['set aside after an emptying', async (list: ReturnType<typeof feedLike>) => (list.reset(), requests[0]!.answer({ missions: rec(1) })), false],
  ])('a refresh that %s reports %s', async (_case, settle, landed) => {
    const list = feedLike();
    const refreshed = list.refresh();
    await settle(list);
    await expect(refreshed).resolves.toBe(landed);
  });
});

describe('answers for a list emptied or replaced since they left', () => {
  it('sets aside the running answer and sends the load asked by the emptying after it', async () => {
    const list = feedLike();
    void list.load();
    await requests[0]!.answer({ missions: rec(1), end: 'c1' });
    void list.load();
    list.reload();
    // Still two: the emptying has happened, but its load is parked until the running request
    // settles.
    expect(requests).toHaveLength(2);
    await requests[1]!.answer({ missions: rec(2), end: 'c2' });
    expect(list.current.value).toEqual([]);
    expect(requests[2]!.path).toBe('/api/home/missions?after=&mission_type=share');
    await requests[2]!.answer({ missions: rec(7), end: 'd1' });
    expect(list.current.value).toEqual(rec(7));
    expect(list.cursors[0]).toBe('d1');
  });

  // The parked load is released from a `finally`, so a rejected request sends it just as an
  // answered one does.
  it('sends the load asked by the emptying also when the running request fails', async () => {
    const list = feedLike();
    void list.load();
    list.reload();
    await requests[0]!.fail();
    expect(requests).toHaveLength(2);
  });

  // A refresh ignores the flag, so both requests are out together. If it answers first, it moves
  // the base to 3 and page 2, which saw 0, is set aside. If page 2 answers first, it is appended
  // and then replaced whole. Both orders must end alike.
  it.each([
    ['the refresh answers first', [1, 0], rec(9), 'r'],
    ['the page answers first', [0, 1], rec(9), 'r'],
  ])('a refresh beside a page load: %s', async (_, order, shown, cursor) => {
    const list = feedLike();
    void list.load();
    await requests[0]!.answer({ missions: rec(1), end: 'c1' });
    void list.load();
    void list.refresh();
    const answers = [{ missions: rec(2), end: 'c2' }, { missions: rec(9), end: 'r' }];
    // The offset of 1 skips the first page's request: 0 in `order` means page 2 and 1 means the
    // refresh.
    for (const i of order) await requests[i! + 1]!.answer(answers[i!]);
    // Page 2 of the old run never lands on a fresh first page.
    expect(list.current.value).toEqual(shown);
    expect(list.cursors[0]).toBe(cursor);
  });

  it('sets aside a refresh answer after an emptying', async () => {
    const list = feedLike();
    void list.refresh();
    list.reset();
    await requests[0]!.answer({ missions: rec(1), end: 'c' });
    expect(list.lists).toEqual([[], []]);
  });

  // The first search fills the list because nothing newer touched it. The second leaves with
  // number 2 and the emptying takes 3, so its `land` callback is not called.
  it('a request under the flag fills lists unless they were emptied since it left', async () => {
    const list = feedLike();
    const search = () =>
      list.exclusive(
        () => apiClient.get<{ share: { id: number }[] }>('/api/home/search?title=x'),
        (answer, fill) => fill(0, answer.data.share),
      );
    void search();
    void list.load();
    expect(requests).toHaveLength(1);
    await requests[0]!.answer({ share: rec(5) });
    expect(list.lists[0]).toEqual(rec(5));

    void search();
    list.reload();
    await requests[1]!.answer({ share: rec(6) });
    expect(list.lists[0]).toEqual([]);
    // The reload's own load follows once the search settles, starting from an empty cursor.
    expect(requests[2]!.path).toContain('after=&');
  });

  // The refresh does not raise the flag, so the search may start beside it. The search, number 2,
  // lands first; the refresh, number 1, then finds a newer base and leaves the list alone.
  it('a later request that replaced the list wins over an earlier refresh', async () => {
    const list = feedLike();
    void list.refresh();
    void list.exclusive(
      () => apiClient.get<{ share: { id: number }[] }>('/api/home/search?title=x'),
      (answer, fill) => fill(0, answer.data.share),
    );
    await requests[1]!.answer({ share: rec(5) });
    await requests[0]!.answer({ missions: rec(1), end: 'c' });
    expect(list.lists[0]).toEqual(rec(5));
  });
});

describe('lazyload', () => {
  function scroller(scrollTop: number): HTMLElement {
    const el = document.createElement('div');
    // Own properties shadow the DOM's inherited accessors, giving the element a size and offset
    // without any layout.
    Object.defineProperties(el, {
      scrollHeight: { value: 3000 },
      clientHeight: { value: 600 },
      scrollTop: { value: scrollTop },
    });
    return el;
  }

  async function withFirstPage(rows: number, end: string, extra: Partial<PagedListOptions> = {}) {
    const list = feedLike(extra);
    void list.load();
    await requests[0]!.answer({ missions: rec(...Array.from({ length: rows }, (_, i) => i)), end });
    return list;
  }

  // The last column counts requests in total, the first page included, so 2 means the scroll asked
  // for another. At offset 1800, 3000 - 600 - 1800 leaves 600 unseen, equal to the view's height;
  // at 1799 it is 601, too far. With an empty cursor even the very bottom asks nothing, since that
  // cursor would fetch the first page again.
  it.each([
    ['near the end with a cursor', 3, 'c', 0, 1800, 2],
    ['far from the end', 3, 'c', 0, 1799, 1],
    ['after the last page', 3, '', 0, 2400, 1],
    ['below the minimum of shown rows', 9, 'c', 10, 2400, 1],
    ['at the minimum of shown rows', 10, 'c', 10, 2400, 2],
  ])('%s', async (_, rows, end, minRows, scrollTop, sent) => {
    const list = await withFirstPage(rows, end, { minRows });
    list.lazyload(scroller(scrollTop));
    expect(requests).toHaveLength(sent);
  });
});

describe('a list selected while another list loads', () => {
  const messages = () =>
    usePagedList<{ id: number }>({
      lists: 2,
      listKey: 'records',
      cursorKey: 'end',
      minRows: 10,
      source: (i) => ({ path: 'api/user/message', query: [['type', i ? 'promote' : 'wallet']] }),
    });

  // Either outcome must release the parked load, otherwise the newly selected tab would stay empty
  // until something else asked for it.
  it.each([
    ['the running request is answered', (r: Pending) => r.answer({ records: rec(1), end: 'c' })],
    ['the running request fails', (r: Pending) => r.fail()],
  ])('is loaded once %s', async (_, settle) => {
    const list = messages();
    void list.load();
    list.selected.value = 1;
    list.loadWhenFree();
    expect(requests).toHaveLength(1);
    await settle(requests[0]!);
    expect(requests.map((r) => r.path)).toEqual(['api/user/message?end=&type=wallet', 'api/user/message?end=&type=promote']);
  });

  // The parked callback checks again when it runs: the first case fails on the selection, the
  // second on the list no longer being empty.
  it.each([
    ['left again meanwhile', (list: ReturnType<typeof messages>) => (list.selected.value = 0)],
    ['filled meanwhile by a refresh', async (list: ReturnType<typeof messages>) => {
      void list.refresh(1);
      await requests[1]!.answer({ records: rec(5), end: 'r' });
    }],
  ])('is not loaded when %s', async (_, meanwhile) => {
    const list = messages();
    void list.load();
    list.selected.value = 1;
    list.loadWhenFree();
    await meanwhile(list);
    // Counted after `meanwhile`, because the refresh case sends a request of its own.
    const sent = requests.length;
    await requests[0]!.answer({ records: rec(1), end: 'c' });
    expect(requests).toHaveLength(sent);
  });

  // With the flag down the load starts inside the call, so no flush is needed before looking at
  // `requests`.
  it('is loaded at once when nothing runs', () => {
    const list = messages();
    list.selected.value = 1;
    list.loadWhenFree();
    expect(requests.map((r) => r.path)).toEqual(['api/user/message?end=&type=promote']);
  });
});
