/*
 * Checks cursor paging first on the page function with small arrays, then through the service's
 * lists. A page's end is the key of its last record, which the next request sends back to continue
 * below it; an empty end says that nothing follows. Because the cursor names a record and not a
 * position, records added at the top do not shift later pages.
 */
import { describe, expect, it } from 'vitest';
import { page, PAGE_SIZE } from './paging';
import { demoService } from './testing';

describe('page', () => {
  // Keys fall and leave gaps, so the cursor 8 below names no record; its page simply starts at the
  // next lower key, 7.
  const items = [9, 7, 6, 4, 3, 1].map((id) => ({ id }));
  const key = (r: { id: number }) => r.id;

  it.each([
    ['', [9, 7], '7'],
    [undefined, [9, 7], '7'],
    ['7', [6, 4], '4'],
    ['4', [3, 1], ''],
    ['8', [7, 6], '6'],
    ['1', [], ''],
  ])('after %o gives %j with end %o', (after, ids, end) => {
    const got = page(items, after, key, 2);
    expect(got.list.map(key)).toEqual(ids);
    expect(got.end).toBe(end);
  });

  it('a full last page ends the list', () => {
    // After 7 exactly two records remain and fill the page. The end is still empty, which spares
    // the caller a request for an empty page.
    expect(page(items.slice(0, 4), '7', key, 2)).toEqual({ list: [{ id: 6 }, { id: 4 }], end: '' });
  });

  // Seventeen nines exceed the largest integer a JavaScript number holds exactly.
  it.each(['x', '-1', '1.5', '9'.repeat(17)])('refuses the cursor %o', (after) => {
    expect(() => page(items, after, key)).toThrow('分页参数有误');
  });
});

// Each paged list of the demo user, its list key, and the first request's query.
const lists: [path: string, key: string, cursor: 'after' | 'end'][] = [
  ['/api/home/missions?mission_type=share&region=2', 'missions', 'after'],
  ['/api/home/missions?mission_type=promote&region=2', 'missions', 'after'],
  ['/api/share/tasks?status=in_progress', 'tasks', 'after'],
  ['/api/share/tasks?status=finish', 'tasks', 'after'],
  ['/api/promote/tasks?status=wait_apply', 'tasks', 'after'],
  ['/api/promote/tasks?status=wait_audit', 'tasks', 'after'],
  ['/api/promote/tasks?status=finished', 'tasks', 'after'],
  ['/api/promote/tasks?status=closed', 'tasks', 'after'],
  ['/api/user/wallet?', 'details', 'after'],
  ['/api/user/orders?', 'orders', 'after'],
  ['/api/user/message?type=wallet', 'records', 'end'],
  ['/api/user/message?type=promote', 'records', 'end'],
  ['/api/member/first_level_fans?', 'fans', 'after'],
  ['/api/member/second_level_fans?', 'fans', 'after'],
];

/**
 * Follows the cursor from an empty one until the service returns an empty one. The path must
 * already contain a question mark, as the cursor is appended with &.
 */
async function walk(s: ReturnType<typeof demoService>, token: string, path: string, key: string, cursor: string) {
  const pages: unknown[][] = [];
  let end = '';
  do {
    const res = await s.get(`${path}&${cursor}=${end}`, token);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    pages.push(res.body[key]);
    end = res.body.end;
    expect(typeof end).toBe('string');
  } while (end !== '' && pages.length < 50);
  return pages;
}

describe('the demo user’s paged lists', () => {
  it.each(lists)('%s pages by ten to an empty end, at least three pages, each record once', async (path, key, cursor) => {
    const s = demoService();
    const pages = await walk(s, await s.signIn(), path, key, cursor);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Pages before the last must be full; the last may be shorter but not empty.
    expect(pages.slice(0, -1).every((p) => p.length === PAGE_SIZE)).toBe(true);
    expect(pages.at(-1)!.length).toBeGreaterThan(0);
    const records = pages.flat().map((r) => JSON.stringify(r));
    // Records are compared as JSON text, because a Set tells objects apart by identity.
    expect(new Set(records).size).toBe(records.length);
  });

  it('a record added at the top while paging repeats nothing on the next page', async () => {
    const s = demoService();
    const token = await s.signIn();
    const first = await s.get('/api/promote/tasks?after=&status=wait_apply', token);
    await s.post('/api/promote/apply', { mission_id: 2025 }, token);
    const second = await s.get(`/api/promote/tasks?after=${first.body.end}&status=wait_apply`, token);
    const ids = [...first.body.tasks, ...second.body.tasks].map((t: { id: number }) => t.id);
    // The new application lands above the first page. Paging by position would then hand out the
    // tenth record twice and leave 19 different ids.
    expect(new Set(ids).size).toBe(20);
  });

  it('a user with no records gets one empty page', async () => {
    const s = demoService();
    const token = await s.signIn('new-1');
    expect((await s.get('/api/member/first_level_fans?after=', token)).body).toEqual({ fans: [], end: '' });
    expect((await s.get('/api/user/orders?after=', token)).body).toEqual({ orders: [], end: '' });
  });

  it('a region without tasks gets one empty page', async () => {
    const s = demoService();
    const res = await s.get('/api/home/missions?after=&mission_type=share&region=4', await s.signIn());
    expect(res.body).toEqual({ missions: [], end: '' });
  });
});
