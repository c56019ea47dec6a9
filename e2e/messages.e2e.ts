/*
 * Checks the message centre: paging, the two tabs, the layout of a row and what a return to the
 * screen starts over. `openCentre` enters from the home screen and records the query of each
 * message request in `asked`. The tests set that record beside the number of rows on screen, which
 * tells a list drawn from memory from one that was fetched again.
 */
import { describe, expect, it } from 'vitest';
import { useApp, type AppPage } from './harness';

const app = useApp();

const rows = (p: AppPage) => p.page.locator('.notification .message');
/**
 * An exact name, since Playwright otherwise matches any tab whose name merely contains the text.
 */
const tab = (p: AppPage, name: string) => p.page.getByRole('tab', { name, exact: true });
const selected = (p: AppPage) => p.page.locator('.notification .tab[aria-selected="true"]').textContent();

interface Opened extends AppPage {
  /** The query of every message request, in order. */
  asked: string[];
}

/** From the home screen, so that "返回" leaves the centre and a new move shows it again. */
async function openCentre(): Promise<Opened> {
  const asked: string[] = [];
  const p = await app.open({
    hash: '/home',
    signedInAs: 'demo',
    // Attached before the page opens, so the very first message request is recorded too.
    before: (page) =>
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/user/message') asked.push(url.search);
      }),
  });
  await p.goHash('/notification');
  await rows(p).first().waitFor();
  // Adds the array itself to `p`, not a copy, so requests made later still show up in `p.asked`.
  return Object.assign(p, { asked });
}

/**
 * Scrolls to the end once for each expected count and waits for the rows before going on. The next
 * scroll needs the new `scrollHeight`; without the wait it would stop at the old end and ask for
 * nothing.
 */
async function pageThrough(p: AppPage, counts: number[]) {
  for (const count of counts) {
    await p.page.locator('.notification .content').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => rows(p).count()).toBe(count);
  }
}

describe('message centre', () => {
  it('pages both tabs to their ends, keeps each tab, and a tap on the selected tab starts it over', async () => {
    const p = await openCentre();
    expect(await p.page.locator('.top-bar-title').textContent()).toBe('消息中心');
    expect(await selected(p)).toBe('钱包');
    await expect.poll(() => rows(p).count()).toBe(10);
    await pageThrough(p, [20, 24]);
    // The first page has an empty `end`, each later one a numeric cursor. Three requests bring 10,
    // 10 and 4 rows, which makes the 24.
    expect(p.asked).toEqual(['?end=&type=wallet', expect.stringMatching(/^\?end=\d+&type=wallet$/), expect.stringMatching(/^\?end=\d+&type=wallet$/)]);
    // Every wallet type has its picture.
    expect(await rows(p).locator('img.picture').count()).toBe(24);

    await tab(p, '悬赏').tap();
    expect(await selected(p)).toBe('悬赏');
    await expect.poll(() => rows(p).count()).toBe(10);
    await pageThrough(p, [20, 22]);
    // Marks the record before returning to the first tab; the counts below are relative to it.
    const shown = p.asked.length;

    await tab(p, '钱包').tap();
    // All 24 rows are back at once and, as the slice below shows, without a request. Only the
    // later tap on the already selected tab fetches, and it cuts the list to its first 10.
    await expect.poll(() => rows(p).count()).toBe(24);
    // At the top: a refresh while scrolled to the end pages on at once, as the shorter list meets the threshold.
    await p.page.locator('.notification .content').evaluate((el) => (el.scrollTop = 0));
    await tab(p, '钱包').tap();
    await expect.poll(() => rows(p).count()).toBe(10);
    expect(p.asked.slice(shown)).toEqual(['?end=&type=wallet']);
    await tab(p, '悬赏').tap();
    await expect.poll(() => rows(p).count()).toBe(22);
    // The one request since the mark is that refresh; the second tab returned with its 22 rows
    // unasked.
    expect(p.asked).toHaveLength(shown + 1);
  });

  it('a row holds the 0.8 rem picture and the time as served at its right end', async () => {
    const p = await openCentre();
    const first = rows(p).first();
    const parts = await first.evaluate((el) => {
      const box = (s: string) => el.querySelector(s)!.getBoundingClientRect();
      const row = el.getBoundingClientRect();
      return { row: [row.left, row.right], picture: box('.picture').width, time: [box('.time').left, box('.time').right], text: el.querySelector('.time')!.textContent };
    });
    // 0.8 rem comes to 40 px at a root font size of 50 px.
    expect(parts.picture).toBe(40);
    expect(parts.text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(parts.time[1]).toBeLessThanOrEqual(parts.row[1]);
  });

  it('coming back after "悬赏" starts again on "钱包" with its first page', async () => {
    const p = await openCentre();
    await tab(p, '悬赏').tap();
    await expect.poll(() => p.asked.at(-1)).toBe('?end=&type=promote');
    await p.page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => p.hash()).toBe('#/home');
    // Taken after leaving the centre, so the slice below holds only what the second entry asked
    // for.
    const before = p.asked.length;
    await p.goHash('/notification');
    await expect.poll(() => p.asked.slice(before)).toEqual(['?end=&type=wallet']);
    expect(await selected(p)).toBe('钱包');
    await expect.poll(() => rows(p).count()).toBe(10);
  });
});
