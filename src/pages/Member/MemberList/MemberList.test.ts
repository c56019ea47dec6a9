/*
 * Drives the follower list through a mocked API client whose requests stay pending until a test
 * answers or fails them. The routes carry the enter guard of the app's own table, so an entry from
 * the my tab asks for the first page before the screen appears, while one from /recommend leaves
 * that request to the screen. Two helpers make these entries; the tests then settle requests in a
 * chosen order and compare the rows, the selected level and the paths asked so far. The formatting
 * functions are checked directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { routes as table } from '@/router';
import { Blank, mountScreen } from '@/test/screen';
import MemberList from './Index.vue';
import { badgeOf, rewardText, shownText } from './fan';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory would otherwise reach this
 * constant before it has a value.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('@/components/apiClient', () => ({ apiClient: api }));

enableAutoUnmount(afterEach);

interface Pending {
  path: string;
  /**
   * Resolves with the promise that flushes pending callbacks, so awaiting an answer also waits for
   * the screen to react to it.
   */
  answer(fans: unknown, end?: string): Promise<unknown>;
  fail(): Promise<unknown>;
}
let requests: Pending[] = [];
const paths = () => requests.map((r) => r.path);
/**
 * The newest request; the assertion holds only once one has been sent. A test that needs an older
 * request has to keep it before the next goes out, as late and firstPage do.
 */
const last = () => requests.at(-1)!;
const fans = (...names: string[]) => names.map((nickname) => ({ nickname, headImg: `/a/${nickname}.png`, sex: 'male', member_date: '2024-01-01', total_reward: 900 }));

const FIRST = '/api/member/first_level_fans?after=';
const SECOND = '/api/member/second_level_fans?after=';

beforeEach(() => {
  requests = [];
  api.get.mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        requests.push({
          path,
          // The comma expression settles first and returns the flush. An empty end, the default,
          // means that no page follows.
          answer: (list, end = '') => (resolve({ data: { fans: list, end }, status: 200, headers: new Headers() }), flushPromises()),
          fail: () => (reject({ method: 'GET', path, status: 500 }), flushPromises()),
        });
      }),
  );
});

// The table's own guard, with the screen itself in place of its lazy load.
const guarded = table.find((r) => r.path === '/memberlist')!;
const routes = [
  { path: '/home/my', component: Blank('my') },
  { path: '/memberlist', component: MemberList, beforeEnter: guarded.beforeEnter },
  { path: '/recommend', component: Blank('recommend') },
  { path: '/info', component: Blank('info') },
  { path: '/preview', component: Blank('preview') },
];

/** Enters the list from the my tab, the guard answered with `guardFans` and cursor `end`: the list's first page. */
async function enter(guardFans: unknown = fans('a'), end = ''): Promise<{ router: Router; wrapper: VueWrapper }> {
  const mounted = mountScreen(routes, '/home/my', { from: '/home/my' });
  const { router, wrapper } = await mounted;
  // Not awaited yet: the move waits for the guard, the guard for its request, and that is answered
  // only below. Awaiting here would hang.
  const moved = router.push('/memberlist');
  await flushPromises();
  await last().answer(guardFans, end);
  await moved;
  await flushPromises();
  return { router, wrapper };
}

/** Enters the list from the referral rules: no guard request, so the list's own first page is left pending. */
async function enterFromRules(): Promise<{ router: Router; wrapper: VueWrapper }> {
  // Starting on /recommend makes the guard return true at once, so the push below can be awaited
  // while nothing has been answered.
  const { router, wrapper } = await mountScreen(routes, '/recommend', { from: '/home/my' });
  await router.push('/memberlist');
  await flushPromises();
  return { router, wrapper };
}

const names = (w: VueWrapper) => w.findAll('.fan-name').map((n) => n.text());
const level = async (w: VueWrapper, index: number) => (await w.findAll('.level')[index]!.trigger('click'), flushPromises());
const selectedLevel = (w: VueWrapper) => w.findAll('.level').findIndex((b) => b.attributes('aria-selected') === 'true');

describe('fan rows', () => {
  it.each([
    ['male', 'icon-nan'],
    ['female', 'icon-nv'],
    ['Male', 'icon-nv'],
    ['', 'icon-nv'],
    [undefined, 'icon-nv'],
    [1, 'icon-nv'],
  ])('sex %j wears %s', (sex, badge) => expect(badgeOf(sex)).toBe(badge));

  // Fen become yuan without trailing zeros: 950 reads +9.5 and 900 reads +9. A zero reward still
  // gets its plus sign, while a value that is no number leaves the text empty instead of a lone
  // plus.
  it.each([
    [950, '+9.5'],
    [900, '+9'],
    [100, '+1'],
    [0, '+0'],
    [5, '+0.05'],
    ['950', '+9.5'],
    ['abc', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('reward %j reads %j', (fen, text) => expect(rewardText(fen)).toBe(text));

  it.each([
    ['小雨', '小雨'],
    [12, '12'],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('text %j shows %j', (value, text) => expect(shownText(value)).toBe(text));
});

describe('enter guard', () => {
  it("with fans enters and shows the guard's answer as the first level's first page, not asked again", async () => {
    const { router, wrapper } = await enter(fans('a', 'b'), 'c2');
    expect(router.currentRoute.value.path).toBe('/memberlist');
    // A single path shows that the list took over the guard's answer; a request of its own would
    // be a second one.
    expect(paths()).toEqual([FIRST]);
    expect(names(wrapper)).toEqual(['a', 'b']);
  });

  // Each inner array is an argument list, so the first case passes an empty array. The text 'x'
  // has a length above zero but is no array, so the guard counts it as no fans.
  it.each([[[]], [null], ['x']])('with fans %j enters and replaces itself by the referral rules', async (guardFans) => {
    const { router } = await enter(guardFans);
    expect(router.currentRoute.value.path).toBe('/recommend');
    expect(paths()).toEqual([FIRST]);
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/my');
  });

  it('a failed request enters nothing', async () => {
    const { router, wrapper } = await mountScreen(routes, '/home/my', { from: '/home/my' });
    const moved = router.push('/memberlist');
    await flushPromises();
    await last().fail();
    // A guard returning false makes the push resolve with a failure rather than reject, so this
    // await does not throw.
    await moved;
    expect(router.currentRoute.value.path).toBe('/home/my');
    expect(wrapper.find('.memberlist').exists()).toBe(false);
  });

  it('straight from the referral rules it checks nothing, and the list asks its own first page', async () => {
    const { router, wrapper } = await enterFromRules();
    expect(router.currentRoute.value.path).toBe('/memberlist');
    expect(paths()).toEqual([FIRST]);
    await last().answer(fans('a'));
    expect(names(wrapper)).toEqual(['a']);
  });
});

describe('levels', () => {
  it('switches to the second level, then back to the first from its store without a request', async () => {
    const { wrapper } = await enter(fans('a'));
    await level(wrapper, 1);
    expect(paths().at(-1)).toBe(SECOND);
    expect(wrapper.find('.fans').exists()).toBe(false);
    await last().answer([{ ...fans('s')[0], parent_nickname: 'a' }]);
    expect(names(wrapper)).toEqual(['s']);
    expect(wrapper.find('.fan-parent').text()).toBe('a');
    const sent = requests.length;
    await level(wrapper, 0);
    expect(names(wrapper)).toEqual(['a']);
    expect(wrapper.find('.fan-parent').exists()).toBe(false);
    await level(wrapper, 1);
    expect(names(wrapper)).toEqual(['s']);
    expect(requests.length).toBe(sent);
  });

  it('a tap on the selected level reloads its first page in place of the list', async () => {
    const { wrapper } = await enter(fans('a', 'b'), 'b');
    // Level 0 is already selected, so this tap means reload: the path carries no cursor although
    // the stored one is b, and the answer replaces both rows.
    await level(wrapper, 0);
    expect(paths().at(-1)).toBe(FIRST);
    await last().answer(fans('z'), 'z');
    expect(names(wrapper)).toEqual(['z']);
    expect(selectedLevel(wrapper)).toBe(0);
  });

  it('a level chosen while the other is loading is loaded when that load ends, if still chosen and empty', async () => {
    const { wrapper } = await enterFromRules();
    const firstPage = last();
    await level(wrapper, 1);
    // Still one: while a page is on its way the tap only changes the selection.
    expect(requests.length).toBe(1);
    await firstPage.answer(fans('a'));
    expect(paths().at(-1)).toBe(SECOND);
    await last().answer(fans('s'));
    expect(names(wrapper)).toEqual(['s']);
    await level(wrapper, 0);
    // The first page was stored for its own level although the other was selected when it came.
    expect(names(wrapper)).toEqual(['a']);
  });

  it('nothing is loaded for a level chosen and left again while the other was loading', async () => {
    const { wrapper } = await enterFromRules();
    const firstPage = last();
    await level(wrapper, 1);
    await level(wrapper, 0);
    await firstPage.answer(fans('a'));
    expect(paths()).toEqual([FIRST]);
    expect(names(wrapper)).toEqual(['a']);
  });

  it('a failed page changes nothing and lets the next one go', async () => {
    const { wrapper } = await enterFromRules();
    await last().fail();
    expect(wrapper.find('.fans').exists()).toBe(false);
    // This request goes out only if the failure has released the loading state.
    await level(wrapper, 1);
    await last().answer(fans('s'));
    expect(names(wrapper)).toEqual(['s']);
  });
});

describe('paging', () => {
  async function scroll(wrapper: VueWrapper, unseen: number): Promise<void> {
    const el = wrapper.find('.fans').element;
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 });
    // Unseen is the height left below the view: scrollHeight minus scrollTop minus clientHeight.
    // For 500, scrollTop is 100 and 1000 - 100 - 400 gives 500 again.
    Object.defineProperty(el, 'scrollTop', { configurable: true, value: 600 - unseen });
    await wrapper.find('.fans').trigger('scroll');
    await flushPromises();
  }

  it('asks the next page near the end with the cursor, and nothing after the last', async () => {
    const { wrapper } = await enter(fans('a'), 'k1');
    await scroll(wrapper, 500);
    expect(requests.length).toBe(1);
    await scroll(wrapper, 400);
    expect(paths().at(-1)).toBe(`${FIRST}k1`);
    await last().answer(fans('b'), '');
    expect(names(wrapper)).toEqual(['a', 'b']);
    await scroll(wrapper, 0);
    expect(requests.length).toBe(2);
  });
});

describe('showings', () => {
  it("each showing starts again at the first level with its own guard's page; an answer of the last one is set aside", async () => {
    const { router, wrapper } = await enter(fans('a'));
    await level(wrapper, 1);
    // Kept now, because the guard's request on the way back becomes the newest.
    const late = last();
    await router.push('/info');
    await flushPromises();
    const back = router.push('/memberlist');
    await flushPromises();
    await last().answer(fans('fresh')); // the guard's
    await back;
    await flushPromises();
    // The second level's answer arrives in a later showing and must not fill either level.
    await late.answer(fans('old'));
    await flushPromises();
    expect(selectedLevel(wrapper)).toBe(0);
    expect(names(wrapper)).toEqual(['fresh']);
    expect(paths()).toEqual([FIRST, SECOND, FIRST]);
    // A new request shows that the second level is empty again and that the late answer was not
    // stored in it.
    await level(wrapper, 1);
    expect(paths().at(-1)).toBe(SECOND);
  });

  it("an entry from the rules after one through the guard asks anew, not the earlier entry's page", async () => {
    const { router, wrapper } = await enter(fans('a'));
    await router.replace('/recommend');
    await flushPromises();
    await router.push('/memberlist');
    await flushPromises();
    // The guard asks nothing on the second entry and drops its earlier page, so the second path is
    // the list's own request.
    expect(paths()).toEqual([FIRST, FIRST]);
    await last().answer(fans('b'));
    expect(names(wrapper)).toEqual(['b']);
  });

  it('a fan with missing or odd fields draws no "undefined" and no NaN; markup stays text', async () => {
    const { wrapper } = await enter([{}, { nickname: '<b>x</b>', total_reward: 'abc', sex: 'male' }]);
    const text = wrapper.find('.fans').text();
    expect(text).not.toMatch(/undefined|NaN|null/);
    expect(wrapper.find('.fans b').exists()).toBe(false);
    expect(names(wrapper)).toEqual(['', '<b>x</b>']);
    expect(wrapper.findAll('.fan-picture').every((img) => img.attributes('src'))).toBe(true);
    expect(wrapper.findAll('.fan-badge use').map((u) => u.attributes('href'))).toEqual(['#icon-nv', '#icon-nan']);
  });
});

describe('moves', () => {
  // The third column is told apart by going back: after a push, back returns to the list; after a
  // replace, the list is gone from the history and back ends at /home/my.
  it.each([
    ['.top-bar-back', '/home/my', 'replace'],
    ['.rules', '/info', 'push'],
    ['.foot .ui-btn', '/preview', 'replace'],
  ])('%s leads to %s by %s', async (selector, path, kind) => {
    const { router, wrapper } = await enter();
    const before = router.currentRoute.value.fullPath;
    await wrapper.find(selector).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
    router.back();
    await flushPromises();
    // Back onto the list passes its guard again.
    if (requests.length > 1) await last().answer(fans('a'));
    await flushPromises();
    expect(router.currentRoute.value.fullPath === before).toBe(kind === 'push');
  });
});
