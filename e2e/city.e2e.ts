/*
 * Tests the city picker's grouped list, the letter bar beside it and the header fixed above it.
 * Touches are sent as raw browser input, and positions are read back from the page's layout. The
 * bar moves the list only after the list has been measured, so tests that use the bar call
 * whenMeasured first. That call leaves the list standing at C, which the drag tests take as their
 * starting point.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppPage } from './harness';

const app = useApp();

async function openPicker(options: Parameters<typeof app.open>[0] = {}): Promise<AppPage> {
  const p = await app.open({ hash: '/city', ...options });
  // Index 351 is the last of the 352 rows, so the whole list is in the document when this returns.
  await p.page.locator('.index-list-item').nth(351).waitFor({ state: 'attached' });
  return p;
}

/** Touches "C" until the list has been measured and follows the bar; the list then stands at C. */
async function whenMeasured(p: AppPage): Promise<{ x: number; y: number }> {
  const entry = '.index-list-nav-item >> text=C';
  // A touch made too early changes nothing, so every round touches again and then reads the
  // highlight, until one takes effect.
  await expect
    .poll(async () => {
      // Looked up each time: the bar widens once the "★" glyph's font is in.
      const c = await center(p.page, entry);
      await touchDrag(p.page, c.x, [c.y]);
      return highlighted(p);
    })
    .toBe('C');
  // Located once more, because the bar may have widened since the last round.
  return center(p.page, entry);
}

/** Touches through the DevTools protocol: Playwright has no touch-move of its own. */
async function touchDrag(page: Page, x: number, ys: number[], holdMs = 0): Promise<void> {
  // Needs at least one y: the first starts the touch and the rest are moves, so a single value is
  // a plain tap. Moves come 16 ms apart, about one frame each, so that the page sees a drag and
  // not one jump.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: ys[0]! }] });
  for (const y of ys.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  if (holdMs) await page.waitForTimeout(holdMs);
  // A touchEnd carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function center(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const highlighted = (p: AppPage) => p.page.locator('.index-list-nav-item.active').textContent();
const fixedHeader = (p: AppPage) => p.page.locator('.index-list-fixed');

/** Top of a group header relative to the top of the list's view, in px. */
async function headerTop(p: AppPage, name: string): Promise<number> {
  // The function runs inside the page and cannot see this scope, so the name is handed over as an
  // argument. It is compared with the header's full text: the star group needs '★热门城市', not just
  // '★'.
  return p.page.evaluate((n) => {
    const view = document.querySelector('.index-list')!.getBoundingClientRect();
    const header = [...document.querySelectorAll('.index-list-anchor')].find((h) => h.textContent === n)!;
    return header.getBoundingClientRect().top - view.top;
  }, name);
}

describe('city picker on its own route', () => {
  it('shows the frame title and the list with 352 rows under 23 groups', async () => {
    const p = await openPicker();
    await p.page.waitForTimeout(100);
    expect(await p.page.locator('.page .title').textContent()).toBe('选择城市');
    expect(await p.page.locator('.index-list-nav-item').allTextContents()).toEqual('★ABCDEFGHJKLMNPQRSTWXYZ'.split(''));
    expect(await highlighted(p)).toBe('★');
    expect(await fixedHeader(p).isVisible()).toBe(false);
  });

  it('passes a picked city on: the hot 北京市 is 1, the B group\'s is 2', async () => {
    const p = await openPicker();
    const logged: unknown[] = [];
    // The pick is observed through the page's console output. Reading the logged value is
    // asynchronous, hence the polling below.
    p.page.on('console', (msg) => {
      if (msg.type() === 'log') void msg.args()[0]?.jsonValue().then((v) => logged.push(v));
    });
    await p.page.locator('.index-list-item', { hasText: '北京市' }).first().tap();
    await whenMeasured(p);
    const b = await center(p.page, '.index-list-nav-item >> text=B');
    await touchDrag(p.page, b.x, [b.y]);
    // The same city stands in two groups, so the second matching row is the one in the B group,
    // with its own value.
    await p.page.locator('.index-list-item', { hasText: '北京市' }).nth(1).tap();
    await expect.poll(() => logged).toEqual([
      { name: '北京市', value: 1 },
      { name: '北京市', value: 2 },
    ]);
  });

  it('goes back on the back picture', async () => {
    const p = await app.open({ hash: '/home', signedInAs: 'demo' });
    await p.page.locator('.tab-bar').waitFor();
    await p.goHash('/city');
    await p.page.locator('.page img.back').waitFor();
    await p.page.locator('.page img.back').tap();
    await expect.poll(() => p.hash()).toBe('#/home');
  });

  // Columns are screen height, finger travel and the entry reached. At 667 px the rows fit travel
  // divided by an entry height of 18 px and cut towards zero: 35 gives 1 (D), -17 gives 0 (C), -18
  // gives -1 (B). At 480 px entries are lower, so 34 px is already two steps. Travel beyond either
  // end stops at the last or first entry.
  it.each([
    [667, 35, 'D'],
    [667, -17, 'C'],
    [667, -18, 'B'],
    [480, 34, 'E'],
    [667, 2000, 'Z'],
    [667, -2000, '★'],
  ])('on a screen %i px high a touch on "C" moved by %i px lands on %s', async (height, travel, entry) => {
    const p = await openPicker({ context: { viewport: { width: 375, height } } });
    const c = await whenMeasured(p);
    await touchDrag(p.page, c.x, [c.y, c.y + travel]);
    expect(await highlighted(p)).toBe(entry);
    expect(await fixedHeader(p).textContent()).toBe(entry === '★' ? '★热门城市' : entry);
    // Z's top cannot reach the top of the view: the content ends first.
    if (entry !== 'Z') expect(Math.abs(await headerTop(p, entry === '★' ? '★热门城市' : entry))).toBeLessThan(1);
  });

  it('shows the fixed header once the list has moved up and lets the next header push it up', async () => {
    const p = await openPicker();
    await whenMeasured(p);
    const star = await center(p.page, '.index-list-nav-item >> text=★');
    await touchDrag(p.page, star.x, [star.y]);
    expect(await fixedHeader(p).textContent()).toBe('★热门城市');
    expect(Math.abs(await headerTop(p, '★热门城市'))).toBeLessThan(1);
    const start = await center(p.page, '.index-list');
    // A slow drag held still before release, so no momentum moves the list on.
    const ys = Array.from({ length: 23 }, (_, i) => start.y + 100 - i * 10);
    // The finger goes from 100 px below the middle to 120 px above it, 220 px in all, which brings
    // the A header close under the top.
    await touchDrag(p.page, start.x, ys, 400);
    const nextTop = await headerTop(p, 'A');
    // The test needs A's header in this band: still below the top, yet high enough to touch the
    // fixed header and push it. Outside it, the comparison of the two edges would prove nothing.
    expect(nextTop).toBeGreaterThan(0);
    expect(nextTop).toBeLessThan(40);
    expect(await fixedHeader(p).textContent()).toBe('★热门城市');
    const fixedBottom = await p.page.evaluate(() => {
      const view = document.querySelector('.index-list')!.getBoundingClientRect();
      return document.querySelector('.index-list-fixed')!.getBoundingClientRect().bottom - view.top;
    });
    expect(Math.abs(fixedBottom - nextTop)).toBeLessThan(1);
  });
});
