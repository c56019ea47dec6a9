/*
 * Drives the mission feed in a browser and checks what it asks the service, what it lists and what
 * it keeps in storage. The list, search and city tests share openFeed, which returns the page with
 * two logs that go on growing: the queries sent and the list answers received. Tests set those
 * logs against the cards drawn, so they wait for the screen or a log to settle before reading
 * exact values. The banner tests open the app directly, with a faked clock installed before the
 * page loads.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { useApp, type AppPage, type OpenOptions } from './harness';
import { LONG_TAILS, cutTexts, longCards } from './fixtures/cards';

const app = useApp();

/**
 * The tests expect this position to be located as region 71 and the next one as region 2, which is
 * also the region listed when nothing is stored.
 */
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

/**
 * The part of a list answer that the tests read. The next request sends end back as its after
 * value; an empty end marks the last page.
 */
interface ListPage {
  missions: unknown[];
  end: string;
}

/** Opens the feed, logging from the first request on its list and search requests (as query maps) and its pages. */
async function openFeed(options: OpenOptions = {}) {
  // The listeners below keep filling both arrays after this function has returned, so a test holds
  // live logs and not snapshots.
  const sent: URLSearchParams[] = [];
  const pages: ListPage[] = [];
  const p = await app.open({
    hash: '/home',
    signedInAs: 'demo',
    ...options,
    // Stands after the spread and so replaces a before given in options; that one is called by
    // hand at the end, once both listeners are attached.
    before: async (page, context) => {
      page.on('request', (r: Request) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/home/missions' || url.pathname === '/api/home/search') {
          // The path travels as one more query parameter, so a single map tells list requests from
          // searches. The leading "&" does no harm when the query is empty, as URLSearchParams
          // skips empty pairs.
          sent.push(new URLSearchParams(url.search + `&__path=${url.pathname}`));
        }
      });
      // A page enters the log once its body is parsed, later than its request enters sent. Refused
      // answers and search answers are left out.
      page.on('response', (r) => {
        // A body still on its way when the test ends is of no interest.
        if (new URL(r.url()).pathname === '/api/home/missions' && r.ok()) r.json().then((page: ListPage) => pages.push(page), () => undefined);
      });
      await options.before?.(page, context);
    },
  });
  // The top bar can stand before the list has loaded, so callers still poll for cards.
  await p.page.locator('.missions-top').waitFor();
  return { ...p, sent, pages };
}

/**
 * Leaves the no-result notice out of the count, so a search without results has 0 cards.
 */
const cards = (p: AppPage) => p.page.locator('.mission-list > :not(.no-result)');
const tab = (p: AppPage, name: string) => p.page.locator('.tab-row').getByRole('tab', { name });
const topBar = (p: AppPage) => p.page.locator('.missions-top');
const cardTitles = (p: AppPage) => p.page.locator('.mission-list .mission-title').allTextContents();
/** The titles of a region's first page of share tasks, as the service sends them. */
async function regionTitles(region: number): Promise<string[]> {
  // The fetch runs in the test process and not in the page, so the expected titles owe nothing to
  // the app's code and the request does not appear in sent.
  const answer = await fetch(`${app.server.url}/api/home/missions?after=&mission_type=share&region=${region}`, {
    headers: { 'x-session-id': await app.signIn('demo') },
  });
  return ((await answer.json()) as { missions: { title: string }[] }).missions.map((m) => m.title);
}

/** Scrolls the feed's content to its bottom, as a finger would, and waits for the list to settle. */
async function scrollToBottom(p: AppPage) {
  // scrollHeight is more than the largest possible offset; the browser clamps it to the bottom.
  await p.page.locator('.missions-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await p.page.waitForLoadState('networkidle');
}

describe('first showing and the located city', () => {
  it('without a stored region and without a position lists region 2 under "北京市"', async () => {
    const p = await openFeed();
    await expect.poll(() => cards(p).count()).toBe(10);
    // The whole query is compared, so an extra or reordered parameter fails too. The slashes of
    // __path are percent-encoded by toString.
    expect(p.sent[0]!.toString()).toBe('after=&mission_type=share&region=2&__path=%2Fapi%2Fhome%2Fmissions');
    await expect.poll(() => topBar(p).textContent()).toContain('北京市');
    expect(await p.page.evaluate(() => localStorage.getItem('region'))).toBeNull();
  });

  it('a position in another city names it, stores its region and lists that region\'s tasks', async () => {
    const p = await openFeed({ context: { geolocation: SHANGHAI, permissions: ['geolocation'] } });
    await expect.poll(() => topBar(p).textContent()).toContain('上海市');
    // Read once, without polling: the region has to be stored by the time the top bar names the
    // city.
    expect(await p.page.evaluate(() => localStorage.getItem('region'))).toBe('71');
    await p.page.getByText('当前定位城市是：上海市').waitFor();
    // The feed does not hold its first request back for the position: it asks for region 2, then
    // once more for 71.
    await expect.poll(() => p.sent.map((q) => q.get('region'))).toEqual(['2', '71']);
    await expect.poll(() => cardTitles(p)).toEqual(await regionTitles(71));
    await p.page.getByRole('dialog').getByText('关闭').tap();
    await expect.poll(() => p.page.getByRole('dialog').count()).toBe(0);
    // The next showing lists the located region.
    await p.page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap();
    // Waits until the feed has left the document, so the next tap really brings a new showing.
    await expect.poll(() => p.page.locator('.missions').count()).toBe(0);
    await p.page.locator('.tab-bar').getByRole('button', { name: '首页' }).tap();
    await expect.poll(() => p.sent.at(-1)?.get('region')).toBe('71');
  });

  it('a position in the region in use shows nothing, unless the feed was entered from the login screen', async () => {
    const quiet = await openFeed({ context: { geolocation: BEIJING, permissions: ['geolocation'] } });
    // The stored region proves that the position has been handled. Without this wait, the missing
    // notice below could just mean that it had not come yet.
    await expect.poll(() => quiet.page.evaluate(() => localStorage.getItem('region'))).toBe('2');
    expect(await quiet.page.getByText('当前定位城市是：').count()).toBe(0);

    // Opened without openFeed, because the feed has to be entered from the login screen.
    const p = await app.open({ hash: '/login', signedInAs: 'demo', context: { geolocation: BEIJING, permissions: ['geolocation'] } });
    await p.goHash('/home');
    await p.page.getByText('当前定位城市是：北京市').waitFor();
  });
});

describe('a stored region', () => {
  // An init script runs before the page's own scripts, so the app finds the value at its first
  // read.
  const stored = (value: string): OpenOptions => ({
    before: (_page, context) => context.addInitScript((v: string) => localStorage.setItem('region', v), value),
  });

  it('without a position shows its city in the top bar and the picker, with its tasks', async () => {
    const p = await openFeed(stored('71'));
    await expect.poll(() => cardTitles(p)).toEqual(await regionTitles(71));
    // A single request: the stored region is used from the start, with no first round for region
    // 2.
    expect(p.sent.map((q) => q.get('region'))).toEqual(['71']);
    await expect.poll(() => topBar(p).textContent()).toContain('上海市');
    await p.page.locator('.city-control').tap();
    await p.page.locator('.city').getByText('GPS定位城市:上海市').waitFor();
  });

  // None of these texts may be taken as a region. "71.5" also catches a cut to whole numbers: it
  // would become 71, a real id, and list another city's tasks.
  it.each([
    ['text that is not JSON', '{71'],
    ['a number that is no region id', '71.5'],
    ['an id that is in no city list', '999'],
    ['an id between the cities', '3'],
  ])('%s: "北京市" and the tasks of region 2', async (_, value) => {
    const p = await openFeed(stored(value));
    await expect.poll(() => cardTitles(p)).toEqual(await regionTitles(2));
    expect(p.sent.at(-1)?.get('region')).toBe('2');
    expect(await topBar(p).textContent()).toContain('北京市');
  });
});

describe('paging and tabs', () => {
  it('scrolling pages the list to its last page and then asks nothing', async () => {
    const p = await openFeed();
    const { pages } = p;
    await expect.poll(() => cards(p).count()).toBe(10);
    // Runs until the newest page has an empty end, so the number of rounds follows from the
    // service's data.
    while (pages.at(-1)?.end !== '') {
      // Counted before the scroll, since the new page may be logged before scrollToBottom returns.
      const before = pages.length;
      await scrollToBottom(p);
      await expect.poll(() => pages.length).toBe(before + 1);
      // New pages are added below the old ones, so the cards equal the sum of the pages so far: 10
      // and 10 give 20.
      await expect.poll(() => cards(p).count()).toBe(pages.reduce((n, page) => n + page.missions.length, 0));
    }
    // At least three pages are needed, so that a page reached by scrolling leads on to another
    // one.
    expect(pages.length).toBeGreaterThan(2);
    // Each request carries the end of the page before it. With ends "a", "b" and "" the requests
    // send "", "a" and "b"; the last end is cut off because nothing follows it.
    expect(p.sent.map((q) => q.get('after'))).toEqual(['', ...pages.slice(0, -1).map((page) => page.end)]);
    const asked = p.sent.length;
    // Back to the top first: scrolling to the bottom while already there would raise no scroll
    // event.
    await p.page.locator('.missions-content').evaluate((el) => el.scrollTo(0, 0));
    await scrollToBottom(p);
    expect(p.sent.length).toBe(asked);
  });

  it('a tab switch during a load shows the new tab empty; the late page goes to the old tab', async () => {
    // A Promise runs its executor at once, so release is set before it is called; the "!" tells
    // the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const p = await openFeed({
      before: async (page) => {
        // Holds list requests until release is called. The promise then stays resolved, so later
        // requests pass without delay.
        await page.route('**/api/home/missions?**', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await tab(p, '悬赏任务').tap();
    // Read at once, while the share page is still held back.
    expect(await cards(p).count()).toBe(0);
    release();
    await p.page.waitForLoadState('networkidle');
    expect(await cards(p).count()).toBe(0);
    // The tap during the load sent no bounty request. The second tap on that tab, with no load
    // running, sends it.
    expect(p.sent.map((q) => q.get('mission_type'))).toEqual(['share']);
    await tab(p, '分享任务').tap();
    await expect.poll(() => cards(p).count()).toBe(10);
    await tab(p, '悬赏任务').tap();
    await expect.poll(() => cards(p).count()).toBe(10);
    // Going back to the share tab drew its ten cards from what it already held, so there is still
    // one share request.
    expect(p.sent.map((q) => q.get('mission_type'))).toEqual(['share', 'promote']);
  });

  it.each([
    ['分享任务', 'share'],
    ['悬赏任务', 'promote'],
  ])('%s: a one-picture card shows its time, status and facts in full at 375 px; only the title gives way', async (name, type) => {
    // Just the list of the kind under test gets the long cards. Their empty end keeps the feed
    // from asking for a second page.
    const p = await openFeed({
      before: (page) =>
        page.route(`**/api/home/missions?*mission_type=${type}*`, (route) => route.fulfill({ json: { missions: longCards(2001), end: '' } })),
    });
    // The feed opens on the share tab, so that row needs no tap.
    if (type === 'promote') await tab(p, name).tap();
    await expect.poll(() => cards(p).count()).toBe(LONG_TAILS.length);
    const seen = await cutTexts(p.page, '.mission-list');
    // No title may fit in full: a card with room to spare would prove nothing about what gives
    // way.
    expect(seen).toEqual({ cut: [], titlesInFull: [], tails: LONG_TAILS });
  });
});

describe('search', () => {
  async function searchFor(p: AppPage, text: string) {
    await p.page.getByRole('button', { name: '打开搜索' }).tap();
    await p.page.getByRole('textbox').fill(text);
    // Names match by substring unless exact is set, and "打开搜索" contains "搜索".
    await p.page.getByRole('button', { name: '搜索', exact: true }).tap();
    await p.page.getByRole('button', { name: '取消' }).waitFor();
    await p.page.waitForLoadState('networkidle');
  }

  it('results of both kinds show the share tab; "取消" returns to the feed', async () => {
    const p = await openFeed();
    await expect.poll(() => cards(p).count()).toBe(10);
    await searchFor(p, '北京');
    expect(await tab(p, '分享任务').getAttribute('aria-selected')).toBe('true');
    const shareResults = await cards(p).count();
    // More than the feed's ten cards, so the count cannot come from the feed's list left in place.
    expect(shareResults).toBeGreaterThan(10);
    await p.page.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => cards(p).count()).toBe(10);
    expect(await topBar(p).textContent()).toContain('北京市');
  });

  it('only bounty results select the bounty tab; the share tab then shows "搜索无结果" without asking', async () => {
    // Taken from the server's own store, so at least one bounty task matches; the test relies on
    // no share task matching it.
    const bountyOnly = app.server.store.bountyMissions[0]!.title;
    const p = await openFeed();
    await searchFor(p, bountyOnly);
    expect(await tab(p, '悬赏任务').getAttribute('aria-selected')).toBe('true');
    expect(await cards(p).count()).toBeGreaterThan(0);
    // Counted after the search, whose answer serves both tabs: the switch below must send nothing.
    const asked = p.sent.length;
    await tab(p, '分享任务').tap();
    await p.page.getByText('搜索无结果').waitFor();
    expect(p.sent.length).toBe(asked);
  });

  it('no results show "搜索无结果"; "返回" shows the feed again', async () => {
    const p = await openFeed();
    await searchFor(p, '没有这种任务');
    await p.page.getByText('搜索无结果').waitFor();
    await p.page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => cards(p).count()).toBe(10);
    expect(await p.page.getByRole('textbox').count()).toBe(0);
  });

  it('the box takes the focus as the search opens, and the keyboard\'s search key searches as "搜索" does', async () => {
    const p = await openFeed();
    await expect.poll(() => cards(p).count()).toBe(10);
    await p.page.getByRole('button', { name: '打开搜索' }).tap();
    // The keys below go to whatever has the focus, so it must have reached the box first.
    await expect.poll(() => p.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('搜索任务');
    await p.page.keyboard.type('上海');
    await p.page.keyboard.press('Enter');
    await p.page.getByRole('button', { name: '取消' }).waitFor();
    await expect.poll(() => cards(p).count()).toBeGreaterThan(0);
    // The whole list is compared, so one key press that searched twice would fail.
    expect(p.sent.filter((q) => q.get('__path') === '/api/home/search').map((q) => q.get('title'))).toEqual(['上海']);
  });

  it('sends the typed text with "&", "#", "%" and spaces as one query value', async () => {
    const p = await openFeed();
    // Sent unencoded, "&" would start a new parameter and "#" would cut off the rest, leaving
    // title "a" and an extra key "b". The space at the end shows that the text is not trimmed.
    const text = 'a&b=1 #x 50% ';
    await searchFor(p, text);
    const search = p.sent.find((q) => q.get('__path') === '/api/home/search')!;
    // __path is added by the log, so title is the one parameter the app sent.
    expect([...search.keys()]).toEqual(['title', '__path']);
    expect(search.get('title')).toBe(text);
    await p.page.getByText('搜索无结果').waitFor();
  });
});

describe('city picker', () => {
  it('a picked city shows in the top bar and lists its region, without storing it', async () => {
    const p = await openFeed();
    await expect.poll(() => cards(p).count()).toBe(10);
    await p.page.locator('.city-control').tap();
    // Playwright refuses to tap a locator that matches several elements; first() settles for one
    // when the name appears more than once.
    await p.page.locator('.city').getByText('上海市').first().tap();
    await expect.poll(() => topBar(p).textContent()).toContain('上海市');
    await expect.poll(() => p.sent.at(-1)?.get('region')).toBe('71');
    // One answer for region 2 and one for the pick; pages[1] is read below and must exist by then.
    await expect.poll(() => p.pages.length).toBe(2);
    await expect.poll(() => cards(p).count()).toBe(p.pages[1]!.missions.length);
    // If both regions had the same tasks, the count above could be met by the old list.
    expect(p.pages[1]!.missions).not.toEqual(p.pages[0]!.missions);
    expect(await p.page.locator('.city').count()).toBe(0);
    expect(await p.page.evaluate(() => localStorage.getItem('region'))).toBeNull();
  });

  it('back from the picker changes nothing', async () => {
    const p = await openFeed();
    await expect.poll(() => cards(p).count()).toBe(10);
    // Counted before the picker opens, so a request made on opening it would show as well as one
    // made on closing.
    const asked = p.sent.length;
    await p.page.locator('.city-control').tap();
    await p.page.locator('.city').getByAltText('back').tap();
    await expect.poll(() => p.page.locator('.city').count()).toBe(0);
    expect(await topBar(p).textContent()).toContain('北京市');
    expect(p.sent.length).toBe(asked);
    expect(await cards(p).count()).toBe(10);
  });
});

describe('banners', () => {
  /** The index of the slide that fills the carousel's view (measured against the view: the screen itself may still slide in). */
  const slideInView = (p: AppPage) =>
    p.page.locator('.banner-slide').evaluateAll((slides) => {
      // Needs at least one slide. A difference under 2 px counts as in place; in the middle of a
      // move no slide may match, which gives -1.
      const view = slides[0]!.closest('.banners-viewport')!.getBoundingClientRect().left;
      return slides.findIndex((s) => Math.abs(s.getBoundingClientRect().left - view) < 2);
    });

  it('moves on every 3000 ms and loops', async () => {
    const count = 3;
    const p = await app.open({
      hash: '/home',
      signedInAs: 'demo',
      before: async (page) => {
        // Must come before the app loads, so that the carousel's timer is made on the faked clock
        // that runFor moves.
        await page.clock.install();
        const banners = Array.from({ length: count }, (_, i) => ({ image_url: `/files/banner-${i + 1}.png`, link_url: '' }));
        await page.route('**/api/home/banners', (r) => r.fulfill({ json: { banners } }));
      },
    });
    await p.page.locator('.banner-slide').first().waitFor();
    expect(await slideInView(p)).toBe(0);
    // The installed clock also flows with real time, so the checks keep half a second from each turn.
    await p.page.clock.runFor(2500);
    expect(await slideInView(p)).toBe(0);
    // 2500 + 1500 = 4000 ms: past the turn at 3000 and short of the one at 6000.
    await p.page.clock.runFor(1500);
    expect(await slideInView(p)).toBe(1);
    // 4000 + 3000 × 2 = 10000 ms: the turns at 6000 and 9000 lead from slide 1 to 2 and back to 0.
    await p.page.clock.runFor(3000 * (count - 1));
    expect(await slideInView(p)).toBe(0);
  });

  it('stays still with a single slide', async () => {
    const p = await app.open({
      hash: '/home',
      signedInAs: 'demo',
      before: async (page) => {
        await page.clock.install();
        await page.route('**/api/home/banners', (r) => r.fulfill({ json: { banners: [{ image_url: '/files/banner-1.png', link_url: '' }] } }));
      },
    });
    await p.page.locator('.banner-slide').waitFor();
    // Long enough for three turns, had there been other slides.
    await p.page.clock.runFor(10_000);
    expect(await slideInView(p)).toBe(0);
  });

  // The last column holds the arguments that follow the address in the recorded call. A null
  // device gets the second set.
  it.each([
    ['Android', { platform: 'Android', version: '9' }, ['_blank', 'location=yes']],
    ['other systems', null, ['_blank', 'location=no', 'toolbar=no', 'closebuttoncaption="关闭"']],
  ])('a slide with a link opens it in the in-app view on %s; one without does nothing', async (_, device, options) => {
    const banners = [
      { image_url: '/files/banner-1.png', link_url: '' },
      { image_url: '/files/banner-2.png', link_url: 'https://www.pelmora.example/a?b=1' },
    ];
    const p = await app.open({
      hash: '/home',
      signedInAs: 'demo',
      shell: { device },
      before: async (page) => {
        await page.clock.install();
        await page.route('**/api/home/banners', (r) => r.fulfill({ json: { banners } }));
      },
    });
    await p.page.locator('.banner-slide').first().tap();
    // Checked before the second tap, while a call could have come from the slide without a link
    // alone.
    expect(await p.calls('browser.open')).toEqual([]);
    // Passes the turn at 3000 ms, which brings the slide with the link into view.
    await p.page.clock.runFor(3500);
    await p.page.locator('.banner-slide').nth(1).tap();
    expect(await p.calls('browser.open')).toEqual([{ name: 'browser.open', args: [banners[1]!.link_url, ...options] }]);
  });
});
