/*
 * Runs the feed inside a kept-alive slot with its neighbours stubbed and every GET held until the
 * test answers it. `beforeEach` resets storage, platform and the previous route and catches the
 * geolocation callbacks in `position`; `mountFeed` returns an object that reads the screen, taps,
 * and moves away and back. Most tests call `ready()` first, since nothing is drawn before the
 * banners come, and then check which path was asked next and which cards are shown. The last group
 * loads the modules afresh to test requests sent before the feed exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { apiClient } from '@/components/apiClient';
import { Modal } from '@/components/ui/Modal';
import { isLowAndroid, openLink } from '@/platform';
import { previousRoute } from '@/router';
import { pendingGets, type PendingGet } from '@/test/screen';
import Missions from './Index.vue';

vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));
vi.mock('@/components/ui/Modal', () => ({ Modal: { alert: vi.fn(), confirm: vi.fn() } }));
vi.mock('@/platform', () => ({ isLowAndroid: vi.fn(() => false), openLink: vi.fn() }));
// The factory is lifted above the imports, so it imports Vue by itself. The tests write to this
// ref to say which screen came before.
vi.mock('@/router', async () => ({ previousRoute: (await import('vue')).shallowRef(null) }));
vi.mock('@/pages/Homepage/components/MissionItem/Index.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'mission',
      props: { mission: { type: Object, required: true }, missionType: Number },
      // Draws just the title, with the feed tab as an attribute, which is all that `cards()` and
      // the tab checks read.
      setup: (props) => () => h('div', { class: 'card', 'data-type': props.missionType }, String(props.mission.title)),
    }),
  };
});
vi.mock('@/pages/Citys/Index.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'city',
      props: { city: String },
      emits: ['change'],
      // The stub never emits; tests send `change` through its instance, with a name and a region
      // or with two nulls.
      setup: (props) => () => h('div', { class: 'picker' }, props.city),
    }),
  };
});
vi.mock('./MissionsBanners.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'MissionsBanners',
      props: { banners: { type: Array, required: true } },
      emits: ['jump'],
      // Shows the number of banners; the `jump` event is likewise emitted by the test.
      setup: (props) => () => h('div', { class: 'banners' }, props.banners.length),
    }),
  };
});

/**
 * Replaced before each test and again by `freshRun`. `ask` and `last` read the variable when
 * called, so they follow the replacement.
 */
let requests: PendingGet[] = [];
/**
 * The callbacks of the newest position request; unset until a mounted feed has asked for the
 * position.
 */
let position: { ok(lat: number, lng: number): void; fail(): void };

/**
 * A longer prefix narrows the choice: `/api/home/missions?after=c1` finds only the requests for
 * the page after c1.
 */
const ask = (prefix: string) => requests.filter((r) => r.path.startsWith(prefix));
const last = (prefix: string) => ask(prefix).at(-1)!;
const rec = (...ids: number[]) => ids.map((id) => ({ id, title: `t${id}` }));

beforeEach(() => {
  // Forgets recorded calls, which the call counts below depend on.
  vi.clearAllMocks();
  localStorage.clear();
  previousRoute.value = null;
  // Set again for each test, since the old-Android test turns it to true.
  vi.mocked(isLowAndroid).mockReturnValue(false);
  requests = pendingGets(vi.mocked(apiClient.get));
  // `configurable` allows the property to be defined anew before each test.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
        position = {
          ok: (latitude, longitude) => ok({ coords: { latitude, longitude } } as GeolocationPosition),
          fail: () => fail({ code: 1, message: 'denied' } as GeolocationPositionError),
        };
      }),
    },
  });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // `wrapper` is declared further down; that works because the hook first runs after the whole
  // module has been evaluated.
  wrapper?.unmount();
});

let wrapper: ReturnType<typeof mount> | undefined;

/** The feed inside a kept-alive slot, as the home screen holds it; `away()` shows another screen, `back()` the feed again. */
async function mountFeed(Feed: Component = Missions) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: { render: () => null } },
      { path: '/login', component: { render: () => null } },
    ],
  });
  await router.push('/home');
  const shown = ref(true);
  const Other = defineComponent({ name: 'other', render: () => h('div') });
  // Switching `shown` deactivates the feed instead of destroying it, so what it holds survives
  // `away()` and `back()` is a new showing of the same instance.
  const Root = defineComponent(() => () => h(KeepAlive, null, [shown.value ? h(Feed) : h(Other)]));
  wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  const w = wrapper;
  const feed = {
    w,
    router,
    text: () => w.text(),
    cards: () => w.findAll('.card').map((c) => c.text()),
    tab: (i: number) => w.findAll('.tab-row [role="tab"]')[i]!,
    // Matches the visible text or the `aria-label`, the latter for a button known only by its
    // label, and gives undefined when there is none.
    button: (name: string) => w.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name),
    async tap(name: string) {
      await feed.button(name)!.trigger('click');
      await flushPromises();
    },
    async type(text: string) {
      await w.find('input.search-box').setValue(text);
    },
    async away() {
      shown.value = false;
      await flushPromises();
    },
    async back() {
      shown.value = true;
      await flushPromises();
    },
    /** Answers the two banner requests of the first showing and the first page. */
    async ready(first = rec(1, 2), end = 'c1') {
      // Answers the banner requests sent so far, then the newest page. A test that needs a load
      // still running leaves `ready` out or answers the banners alone.
      for (const r of ask('/api/home/banners')) await r.answer({ banners: [{ image_url: '/b.png', link_url: '' }] });
      await last('/api/home/missions').answer({ missions: first, end });
      await nextTick();
    },
  };
  return feed;
}

describe('creation and showing', () => {
  it('draws nothing until the banners come, then lists region 2 under "北京市"', async () => {
    const feed = await mountFeed();
    // The outer element exists but is empty, even though the first page has already been asked
    // for.
    expect(feed.w.find('.missions').element.children).toHaveLength(0);
    expect(ask('/api/home/banners')).toHaveLength(2);
    expect(requests.map((r) => r.path)).toContain('/api/home/missions?after=&mission_type=share&region=2');
    await feed.ready();
    expect(feed.text()).toContain('北京市');
    expect(feed.cards()).toEqual(['t1', 't2']);
  });

  it('a failed banner request leaves the screen blank until a later showing gets an answer', async () => {
    const feed = await mountFeed();
    for (const r of ask('/api/home/banners')) await r.fail();
    expect(feed.w.find('.missions-top').exists()).toBe(false);
    await feed.away();
    await feed.back();
    // Without banners each showing asks for them again, so a third request follows the two of the
    // first showing.
    expect(ask('/api/home/banners')).toHaveLength(3);
    await last('/api/home/banners').answer({ banners: [] });
    expect(feed.w.find('.missions-top').exists()).toBe(true);
  });

  it('reads the stored region once, at creation', async () => {
    localStorage.setItem('region', '37');
    const feed = await mountFeed();
    expect(last('/api/home/missions').path).toBe('/api/home/missions?after=&mission_type=share&region=37');
    await feed.ready();
    localStorage.setItem('region', '99');
    await feed.away();
    await feed.back();
    // The stored 99 is passed over: the region is held by the instance, and a new showing does not
    // read storage again.
    expect(last('/api/home/missions').path).toContain('region=37');
  });

  // Whole numbers up to 380 are accepted and sent as written, `02` included. Zero, 381, and text
  // with anything besides digits fall back to region 2, so a stored value cannot add a parameter
  // to the address.
  it.each([
    ['380', '380'],
    ['02', '02'],
    ['0', '2'],
    ['381', '2'],
    ['abc', '2'],
    ['2&mission_type=promote', '2'],
    ['', '2'],
  ])('a stored region %j is sent as %s; a text that is no region id is passed over', async (stored, sent) => {
    localStorage.setItem('region', stored);
    await mountFeed();
    expect(last('/api/home/missions').path).toBe(`/api/home/missions?after=&mission_type=share&region=${sent}`);
  });

  it('a storage that refuses every access leaves the default region, and the located one still shows', async () => {
    // happy-dom's storage is a proxy that the mock restorer does not reach: put back by hand.
    const spies = [
      vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
      vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      }),
    ];
    // The spies are undone even when an expectation fails, so that later tests do not meet a
    // storage that throws.
    try {
      const feed = await mountFeed();
      expect(last('/api/home/missions').path).toContain('region=2');
      await feed.ready();
      position.ok(31.23, 121.47);
      await last('/api/location').answer({ msg: 71, city: '上海市' });
      expect(feed.text()).toContain('上海市');
      // The region cannot be stored, yet the city still shows and the notice still appears: a
      // failed write must not stop the steps after it.
      expect(Modal.alert).toHaveBeenCalledWith({ content: '当前定位城市是：上海市' });
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('a located region joins later requests encoded', async () => {
    const feed = await mountFeed();
    await feed.ready();
    position.ok(1, 2);
    await last('/api/location').answer({ msg: '5&mission_type=promote', city: '上海市' });
    // The lists are asked again for the located region.
    expect(last('/api/home/missions').path).toBe('/api/home/missions?after=&mission_type=share&region=5%26mission_type%3Dpromote');
  });

  it('each showing empties both lists and asks the selected tab\'s first page', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await feed.tab(1).trigger('click');
    await last('/api/home/missions').answer({ missions: rec(5), end: '' });
    await feed.away();
    await feed.back();
    expect(feed.cards()).toEqual([]);
    // The selected tab outlasts the change of screen, so the bounty list is asked for, not the
    // first tab's.
    expect(last('/api/home/missions').path).toBe('/api/home/missions?after=&mission_type=promote&region=2');
    // The banners were answered once and are kept; the second showing asks for none.
    expect(ask('/api/home/banners')).toHaveLength(2);
  });

  it('an answer of the earlier showing is set aside and the new showing\'s page is sent after it', async () => {
    const feed = await mountFeed();
    await feed.ready(rec(1), 'c1');
    // Without layout the sizes read as 0, so a bare scroll event counts as being near the end and
    // asks for the page after c1.
    feed.w.find('.missions-content').element.dispatchEvent(new Event('scroll'));
    await feed.away();
    const running = last('/api/home/missions');
    expect(running.path).toContain('after=c1');
    await feed.back();
    // Still the first page and the page after c1: the new showing's request waits for the running
    // one.
    expect(ask('/api/home/missions')).toHaveLength(2);
    await running.answer({ missions: rec(2), end: 'c2' });
    expect(feed.cards()).toEqual([]);
    // An empty cursor directly before the next parameter means the first page.
    expect(last('/api/home/missions').path).toContain('after=&');
  });
});

describe('located city', () => {
  // The notice appears when the located region differs from the one in use, or after the login
  // screen even when it is the same. The last row checks that the text "2" and the stored region 2
  // count as equal.
  it.each([
    ['found in the region in use', null, null, 2, false],
    ['found elsewhere', null, null, 5, true],
    ['entered from the login screen, same region', '2', '/login', 2, true],
    ['located region given as text', '2', null, '2', false],
  ])('%s', async (_, stored, from, located, alerted) => {
    // Stored before mounting, because the region is read when the feed is created.
    if (stored) localStorage.setItem('region', stored);
    if (from) previousRoute.value = { path: from } as never;
    const feed = await mountFeed();
    await feed.ready();
    const pages = ask('/api/home/missions').length;
    position.ok(31.23, 121.47);
    // Latitude comes first, then longitude.
    expect(last('/api/location').path).toBe('/api/location?location=31.23,121.47');
    await last('/api/location').answer({ msg: located, city: '上海市' });
    expect(feed.text()).toContain('上海市');
    // The located region is stored even when it equals the one in use.
    expect(localStorage.getItem('region')).toBe(String(located));
    expect(vi.mocked(Modal.alert).mock.calls).toEqual(alerted ? [[{ content: '当前定位城市是：上海市' }]] : []);
    // Only a new region empties the lists and asks its first page.
    const moved = Number(located) !== 2;
    expect(ask('/api/home/missions')).toHaveLength(moved ? pages + 1 : pages);
    if (moved) expect(last('/api/home/missions').path).toBe(`/api/home/missions?after=&mission_type=share&region=${located}`);
    expect(feed.cards()).toEqual(moved ? [] : ['t1', 't2']);
  });

  it('a page on its way when the located region arrives is set aside; the new region\'s first page follows it', async () => {
    const feed = await mountFeed();
    await feed.ready(rec(1), 'c1');
    feed.w.find('.missions-content').element.dispatchEvent(new Event('scroll'));
    const running = last('/api/home/missions');
    expect(running.path).toBe('/api/home/missions?after=c1&mission_type=share&region=2');
    position.ok(1, 2);
    // The new region empties the list at once, while the page of the old region is still on its
    // way.
    await last('/api/location').answer({ msg: 5, city: '上海市' });
    expect(feed.cards()).toEqual([]);
    // These records belong to region 2. They are dropped, and only then does the first page of
    // region 5 leave.
    await running.answer({ missions: rec(2), end: '' });
    expect(feed.cards()).toEqual([]);
    expect(last('/api/home/missions').path).toBe('/api/home/missions?after=&mission_type=share&region=5');
  });

  it('a failed position or location request changes nothing and shows nothing', async () => {
    const feed = await mountFeed();
    await feed.ready();
    position.fail();
    expect(ask('/api/location')).toHaveLength(0);
    // The caught callbacks can be called again, so the same mount covers both failures: no
    // position, then a position whose city request fails.
    position.ok(1, 2);
    await last('/api/location').fail();
    expect(feed.text()).toContain('北京市');
    expect(localStorage.getItem('region')).toBeNull();
    expect(Modal.alert).not.toHaveBeenCalled();
  });

  // Region and city are needed together; an empty text counts as missing.
  it.each([[{}], [{ msg: 5 }], [{ city: '上海市' }], [{ msg: '', city: '上海市' }], [{ msg: 5, city: '' }]])(
    'an answer without a region or a city (%j) changes nothing and shows nothing',
    async (answer) => {
      const feed = await mountFeed();
      await feed.ready();
      const pages = ask('/api/home/missions').length;
      position.ok(1, 2);
      await last('/api/location').answer(answer);
      expect(feed.text()).toContain('北京市');
      expect(localStorage.getItem('region')).toBeNull();
      expect(Modal.alert).not.toHaveBeenCalled();
      expect(ask('/api/home/missions')).toHaveLength(pages);
    },
  );

  it('asks for the position once per run', async () => {
    const feed = await mountFeed();
    await feed.away();
    await feed.back();
    // The second showing asks for no position, so a later answer cannot change the region again.
    expect(navigator.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('newLogin follows each move into the feed', async () => {
    const feed = await mountFeed();
    await feed.ready();
    // `previousRoute` stays null here, so the feed has to notice the move from the login screen
    // through the router. The located region is the one in use, which leaves that move as the only
    // reason for the notice.
    await feed.router.push('/login');
    await feed.router.push('/home');
    position.ok(1, 2);
    await last('/api/location').answer({ msg: 2, city: '北京市' });
    expect(Modal.alert).toHaveBeenCalledTimes(1);
  });
});

describe('tabs and paging', () => {
  it('a tab with records shows them and asks nothing; an empty one asks its first page', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await feed.tab(1).trigger('click');
    expect(feed.cards()).toEqual([]);
    await last('/api/home/missions').answer({ missions: rec(7), end: '' });
    // The cards of the second tab are given 1 as `missionType`, which decides what a tap on them
    // opens.
    expect(feed.w.findAll('.card').map((c) => c.attributes('data-type'))).toEqual(['1']);
    const sent = requests.length;
    await feed.tab(0).trigger('click');
    expect(feed.cards()).toEqual(['t1', 't2']);
    expect(requests).toHaveLength(sent);
  });

  it('a tap on the selected tab replaces its list by the first page; old cards stay until then', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await feed.tab(0).trigger('click');
    expect(last('/api/home/missions').path).toBe('/api/home/missions?after=&mission_type=share&region=2');
    // The refresh keeps the old cards drawn until its answer replaces them, so the list does not
    // go blank meanwhile.
    expect(feed.cards()).toEqual(['t1', 't2']);
    await last('/api/home/missions').answer({ missions: rec(9), end: 'x' });
    expect(feed.cards()).toEqual(['t9']);
  });

  it('a tab switch during a load drops the new tab\'s load; the answer goes to the old tab', async () => {
    const feed = await mountFeed();
    for (const r of ask('/api/home/banners')) await r.answer({ banners: [] });
    const running = last('/api/home/missions');
    await feed.tab(1).trigger('click');
    // A page load is running, so the switch asks nothing and the new tab stays empty.
    expect(ask('/api/home/missions')).toHaveLength(1);
    await running.answer({ missions: rec(1), end: '' });
    expect(feed.cards()).toEqual([]);
    await feed.tab(0).trigger('click');
    // The answer was filed under the share tab although the bounty tab was on screen, so going
    // back shows it without another request.
    expect(feed.cards()).toEqual(['t1']);
  });

  it('a failed page load lets the next scroll ask again', async () => {
    const feed = await mountFeed();
    await feed.ready(rec(1), 'c1');
    const scroll = () => feed.w.find('.missions-content').element.dispatchEvent(new Event('scroll'));
    scroll();
    await last('/api/home/missions').fail();
    // The failure keeps the cursor c1 and ends the running state; if it did not, this scroll would
    // be dropped as a second load.
    scroll();
    expect(ask('/api/home/missions?after=c1')).toHaveLength(2);
  });

  it('on old Android shows the fixed tab row once the banners are scrolled away', async () => {
    vi.mocked(isLowAndroid).mockReturnValue(true);
    const feed = await mountFeed();
    await feed.ready();
    const el = feed.w.find('.missions-content').element as HTMLElement;
    Object.defineProperty(feed.w.find('.missions-content > div').element, 'offsetHeight', { value: 180 });
    // The block above the list is 180 px high: at 179 part of it is still visible, at 180 it is
    // gone and the fixed row appears, and at 0 the row goes away again.
    for (const [top, fixed] of [[179, false], [180, true], [0, false]] as const) {
      Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });
      el.dispatchEvent(new Event('scroll'));
      await nextTick();
      expect(feed.w.find('.fixed-tabs').exists()).toBe(fixed);
    }
  });
});

describe('search', () => {
  async function open(feed: Awaited<ReturnType<typeof mountFeed>>, text: string) {
    await feed.tap('打开搜索');
    await feed.type(text);
  }

  it('"搜索" with an empty text does nothing', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await open(feed, '');
    await feed.tap('搜索');
    expect(ask('/api/home/search')).toHaveLength(0);
    // The button still reads "搜索", so the bar has not gone over to the results state.
    expect(feed.button('搜索')).toBeDefined();
  });

  it('sends the typed text as one encoded query value', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await open(feed, 'a&b=#1 50%');
    await feed.tap('搜索');
    // The reserved characters `&`, `=`, `#` and `%` are encoded and the space becomes `%20`, so
    // the whole text stays one value.
    expect(last('/api/home/search').path).toBe('/api/home/search?title=a%26b%3D%231%2050%25');
  });

  // Share results take precedence when both lists have some; the bounty tab is chosen only when it
  // alone has results.
  it.each([
    ['share results select the share tab', rec(1), rec(2), 0, ['t1']],
    ['only bounty results select the bounty tab', [], rec(2), 1, ['t2']],
    ['no results keep the tab and show "搜索无结果"', [], [], 0, []],
  ])('%s', async (_, share, promote, tab, cards) => {
    const feed = await mountFeed();
    // Ids 8 and 9 occur in no result, so a feed card left on screen would be noticed.
    await feed.ready(rec(8, 9));
    await open(feed, '任务');
    await feed.tap('搜索');
    // The button changes as soon as the search is sent, before its answer.
    expect(feed.button('取消')).toBeDefined();
    await last('/api/home/search').answer({ share, promote });
    expect(feed.tab(tab).attributes('aria-selected')).toBe('true');
    expect(feed.cards()).toEqual(cards);
    expect(feed.text().includes('搜索无结果')).toBe(cards.length === 0);
  });

  it('the other tab without results shows "搜索无结果" and asks nothing; scrolling asks nothing', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await open(feed, 'x');
    await feed.tap('搜索');
    await last('/api/home/search').answer({ share: [], promote: rec(2) });
    const sent = requests.length;
    await feed.tab(0).trigger('click');
    expect(feed.text()).toContain('搜索无结果');
    // A second tap on the selected tab would refresh the feed; among results neither it nor a
    // scroll may send a request.
    await feed.tab(0).trigger('click');
    feed.w.find('.missions-content').element.dispatchEvent(new Event('scroll'));
    expect(requests).toHaveLength(sent);
  });

  it('"返回" empties the results and shows the feed\'s first page of the selected tab', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await open(feed, 'x');
    await feed.tap('搜索');
    await last('/api/home/search').answer({ share: [], promote: [] });
    await feed.tap('返回');
    expect(feed.w.find('input.search-box').exists()).toBe(false);
    // The results are gone and the feed's own list is empty, so the first page is asked for rather
    // than an old one shown.
    expect(last('/api/home/missions').path).toBe('/api/home/missions?after=&mission_type=share&region=2');
    await last('/api/home/missions').answer({ missions: rec(3), end: '' });
    expect(feed.cards()).toEqual(['t3']);
  });

  it('"取消" while the search runs sets its answer aside and loads the feed after it', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await open(feed, 'x');
    await feed.tap('搜索');
    await feed.tap('取消');
    // Only the page from the first showing: the feed's reload waits until the cancelled search has
    // been answered.
    expect(ask('/api/home/missions')).toHaveLength(1);
    await last('/api/home/search').answer({ share: rec(5), promote: [] });
    // The share result t5 arrives after the cancel and is not drawn.
    expect(feed.cards()).toEqual([]);
    await last('/api/home/missions').answer({ missions: rec(3), end: '' });
    expect(feed.cards()).toEqual(['t3']);
  });

  it('a search asked while a page load runs is dropped, with the bar in the results state', async () => {
    const feed = await mountFeed();
    // Only the banners are answered, so the first page is still loading when the search is asked.
    for (const r of ask('/api/home/banners')) await r.answer({ banners: [] });
    await open(feed, 'x');
    await feed.tap('搜索');
    expect(ask('/api/home/search')).toHaveLength(0);
    expect(feed.button('取消')).toBeDefined();
  });

  it('the mask returns to the feed bar keeping the text; tabs are under it', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await open(feed, 'abc');
    expect(feed.w.find('[data-testid="search-mask"]').exists()).toBe(true);
    await feed.w.find('[data-testid="search-mask"]').trigger('click');
    expect(feed.text()).toContain('北京市');
    await feed.tap('打开搜索');
    expect((feed.w.find('input.search-box').element as HTMLInputElement).value).toBe('abc');
  });

  it('leaving results through the mask shows the feed again', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await open(feed, 'x');
    await feed.tap('搜索');
    await last('/api/home/search').answer({ share: rec(5), promote: [] });
    // From the results this opens the input again, with the mask over the page; tapping the mask
    // then leaves the search altogether.
    await feed.tap('打开搜索');
    await feed.w.find('[data-testid="search-mask"]').trigger('click');
    expect(last('/api/home/missions').path).toContain('after=&mission_type=share');
    await last('/api/home/missions').answer({ missions: rec(3), end: '' });
    expect(feed.cards()).toEqual(['t3']);
  });

  it('a new showing with results on screen asks the search again', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await open(feed, 'x');
    await feed.tap('搜索');
    await last('/api/home/search').answer({ share: rec(5), promote: [] });
    await feed.away();
    await feed.back();
    // The showing repeats the search with the kept text instead of loading the feed, and the new
    // answer replaces the old cards.
    expect(ask('/api/home/search')).toHaveLength(2);
    await last('/api/home/search').answer({ share: rec(6), promote: [] });
    expect(feed.cards()).toEqual(['t6']);
  });
});

describe('city and banners', () => {
  it('a picked city shows at once and reloads the selected tab for its region, without storing it', async () => {
    const feed = await mountFeed();
    await feed.ready();
    await feed.w.find('.city-control').trigger('click');
    // Gives the picker time to appear before it is looked up.
    await flushPromises();
    const picker = feed.w.findComponent({ name: 'city' });
    expect(picker.props('city')).toBe('北京市');
    picker.vm.$emit('change', '杭州市', 87);
    await flushPromises();
    expect(feed.w.findComponent({ name: 'city' }).exists()).toBe(false);
    expect(feed.text()).toContain('杭州市');
    expect(feed.cards()).toEqual([]);
    expect(last('/api/home/missions').path).toBe('/api/home/missions?after=&mission_type=share&region=87');
    // A picked region counts for this feed only; storage is written when a region was located.
    expect(localStorage.getItem('region')).toBeNull();
  });

  it('closing the picker by its back control changes nothing', async () => {
    const feed = await mountFeed();
    await feed.ready();
    const sent = requests.length;
    await feed.w.find('.city-control').trigger('click');
    await flushPromises();
    // Two nulls mean that no city was chosen: the picker closes, and region, cards and requests
    // stay as they are.
    feed.w.findComponent({ name: 'city' }).vm.$emit('change', null, null);
    await flushPromises();
    expect(feed.w.findComponent({ name: 'city' }).exists()).toBe(false);
    expect(feed.cards()).toEqual(['t1', 't2']);
    expect(requests).toHaveLength(sent);
  });

  // An empty or absent link opens nothing; otherwise the address is passed on unchanged, with the
  // window options.
  it.each([
    ['', 0],
    [undefined, 0],
    ['https://example.com/a?b=1', 1],
  ])('a slide with link %s opens %i pages', async (link, opened) => {
    const feed = await mountFeed();
    await feed.ready();
    feed.w.findComponent({ name: 'MissionsBanners' }).vm.$emit('jump', link);
    expect(vi.mocked(openLink).mock.calls).toEqual(opened ? [[link, '_blank', ['toolbar=no', 'closebuttoncaption="关闭"']]] : []);
  });
});

describe('the first banners and page sent by the route that creates the feed', () => {
  /** The feed's modules afresh, as at the start of a run, with the client's calls held again. */
  async function freshRun() {
    // Clears the module cache, so what the first-request module remembers starts anew. The client
    // comes from the fresh modules and its calls are held before the feed is imported, so that the
    // new `requests` receives them.
    vi.resetModules();
    const { apiClient: client } = await import('@/components/apiClient');
    requests = pendingGets(vi.mocked(client.get));
    return { ...(await import('./firstAsks')), Feed: (await import('./Index.vue')).default };
  }

  it('are taken by the feed, which asks no first page of its own; its showing still asks the banners again', async () => {
    const { sendFirstAsks, Feed } = await freshRun();
    sendFirstAsks();
    // The order matters further down: index 0 is answered as the banners and index 1 as the page.
    expect(requests.map((r) => r.path)).toEqual(['/api/home/banners', '/api/home/missions?after=&mission_type=share&region=2']);
    const feed = await mountFeed(Feed);
    // One banner request was sent ahead and the showing adds one. The page stays at one, because
    // the feed takes over the request already on its way.
    expect(ask('/api/home/banners')).toHaveLength(2);
    expect(ask('/api/home/missions')).toHaveLength(1);
    await requests[0]!.answer({ banners: [{ image_url: '/b.png' }] });
    await requests[1]!.answer({ missions: rec(1, 2), end: 'c1' });
    // Drawn in a task of their own.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await flushPromises();
    expect(feed.cards()).toEqual(['t1', 't2']);
  });

  // A page sent ahead is used only if its region is still the one the feed starts with. If 37 was
  // asked and 99 is stored by then, the feed asks again for 99.
  it.each([
    ['the stored region', '37', '37', 1],
    ['a region stored after they left', '37', '99', 2],
  ])('follow %s', async (_, sent, created, pages) => {
    const { sendFirstAsks, Feed } = await freshRun();
    localStorage.setItem('region', sent);
    sendFirstAsks();
    localStorage.setItem('region', created);
    await mountFeed(Feed);
    // Cuts off everything up to the region, so only the regions asked are compared, in sending
    // order.
    expect(ask('/api/home/missions').map((r) => r.path.replace(/.*region=/, ''))).toEqual(pages === 1 ? [sent] : [sent, created]);
  });

  it('are not sent once the feed exists: it asks by itself on every showing', async () => {
    const { sendFirstAsks, Feed } = await freshRun();
    await mountFeed(Feed);
    const sent = requests.length;
    sendFirstAsks();
    // Once a feed has been created nobody would take these answers, so the call sends nothing.
    expect(requests).toHaveLength(sent);
  });
});
