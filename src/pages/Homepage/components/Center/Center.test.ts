/*
 * Drives the mounted task centre against a client whose answers are held back, so a test decides
 * when and in what order requests settle. `beforeEach` installs the fake, which records each GET
 * in `requests` in sending order; `mountCentre` fills the shared `router` and `wrapper`, and the
 * small readers below query the DOM afresh on each call. A typical test mounts, answers `last()`,
 * taps a type or tab, and compares the drawn titles with the paths asked so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { apiClient } from '@/components/apiClient';
import { isAndroid } from '@/platform';
import { Blank, mountScreen } from '@/test/screen';
import Center from './Index.vue';

vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));
vi.mock('@/platform', () => ({ isAndroid: vi.fn(() => false) }));

/**
 * A held request. Both ways of settling it also flush pending promises, so the DOM can be checked
 * right after the await.
 */
interface Pending {
  path: string;
  answer(tasks: unknown[], end?: string): Promise<unknown>;
  fail(): Promise<unknown>;
}

let requests: Pending[] = [];
let wrapper: VueWrapper | undefined;
let router: Router;

const last = () => requests.at(-1)!;
const paths = () => requests.map((r) => r.path);
/**
 * `missionId` is `id` plus 1000, so a route carrying 1001 proves that the mission id was used and
 * not the record's own id.
 */
const rec = (...ids: number[]) => ids.map((id) => ({ id, missionId: id + 1000, thund_img: `/t/${id}.png`, title: `t${id}` }));
/**
 * Consecutive ids: `range(11, 2)` gives the records 11 and 12.
 */
const range = (from: number, count: number) => rec(...Array.from({ length: count }, (_, i) => from + i));

beforeEach(() => {
  requests = [];
  // Put back before each test, because the Android test at the end changes the return value and
  // the mock would keep it.
  vi.mocked(isAndroid).mockReturnValue(false);
  vi.mocked(apiClient.get).mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        requests.push({
          path,
          // The comma expression settles the promise first and returns the flush. An `end` left
          // out is an empty cursor, meaning no further page.
          answer: (tasks, end = '') => (resolve({ data: { tasks, end }, status: 200, headers: new Headers() }), flushPromises()),
          fail: () => (reject({ method: 'GET', path, status: 500 }), flushPromises()),
        });
      }) as never,
  );
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** The centre kept alive as the home screen holds it; `away()` shows another screen, `back()` the centre again. */
async function mountCentre() {
  const Other = Blank('other');
  ({ router, wrapper } = await mountScreen(
    [
      { path: '/home/center', component: Center },
      { path: '/home/my', component: Other },
      { path: '/promote', component: Other },
      { path: '/share', component: Other },
    ],
    '/home/center',
  ));
}

const away = async () => (await router.push('/home/my'), flushPromises());
const back = async () => (await router.push('/home/center'), flushPromises());
const w = () => wrapper!;
const types = () => w().findAll('.center-type');
const tabs = () => w().findAll('.center-tab');
/**
 * Gives -1 when no type is marked, so comparing with 0 also proves that one is selected.
 */
const selectedType = () => types().findIndex((t) => t.attributes('aria-selected') === 'true');
const selectedTab = () => tabs().find((t) => t.attributes('aria-selected') === 'true')?.text();
const titles = () => w().findAll('.mission-title').map((t) => t.text());
const buttons = () => w().findAll('.mission-btn').map((b) => b.text());
const typeset = async (i: number) => (await types()[i]!.trigger('click'), flushPromises());
/**
 * Found by label rather than by position, since the row of tabs changes with the selected type.
 */
const tabset = async (label: string) => (await tabs().find((t) => t.text() === label)!.trigger('click'), flushPromises());

/** Lays the list area out and scrolls it: what a scroll event reads. */
async function scrollTo(metrics: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  const el = w().find('.center-list').element;
  // The test DOM has no layout and these sizes are not plainly assignable, so they are defined on
  // the element itself; `configurable` lets the next call define them again.
  for (const [key, value] of Object.entries(metrics)) Object.defineProperty(el, key, { configurable: true, value });
  await w().find('.center-list').trigger('scroll');
  await flushPromises();
}

/**
 * The expected address, with the parameters in the order they are sent: `share('finish', 'c2')` is
 * `/api/share/tasks?after=c2&status=finish`.
 */
const share = (status: string, after = '') => `/api/share/tasks?after=${after}&status=${status}`;
const promote = (status: string, after = '') => `/api/promote/tasks?after=${after}&status=${status}`;

describe('task centre', () => {
  it('opens on "分享" / "进行中" and draws no list area until the first page is answered', async () => {
    await mountCentre();
    expect(paths()).toEqual([share('in_progress')]);
    expect(types().map((t) => t.text())).toEqual(['分享', '悬赏']);
    expect(tabs().map((t) => t.text())).toEqual(['进行中', '已结束']);
    expect(w().find('.center-list').exists()).toBe(false);
    await last().answer(rec(1, 2), 'c2');
    expect(titles()).toEqual(['t1', 't2']);
    expect(buttons()).toEqual(['再次分享', '再次分享']);
  });

  // A null button stands for a list whose cards have none; its row ends after the check that a tap
  // on the card opens nothing.
  it.each([
    [0, '进行中', share('in_progress'), '再次分享', { path: '/share', query: { share_id: '1001' } }],
    [0, '已结束', share('finish'), null, null],
    [1, '待提交', promote('wait_apply'), '提交审核', { path: '/promote', query: { id: '1001', isAuditing: '2' } }],
    [1, '待审核', promote('wait_audit'), '查看', { path: '/promote', query: { id: '1001', isAuditing: '0' } }],
    [1, '已完成', promote('finished'), '再次领取', { path: '/promote', query: { id: '1001', isAuditing: '1' } }],
    [1, '已关闭', promote('closed'), '重新提交', { path: '/promote', query: { id: '1001', isAuditing: '1' } }],
  ])('type %i / %s asks %s', async (type, tab, path, button, target) => {
    await mountCentre();
    if (type === 1) {
      // The running load has to be answered before the switch, as a switch during a load drops the
      // load of the newly selected list.
      await last().answer([]);
      await typeset(1);
    }
    // The first tab of the type is already selected, and tapping it would send a refresh. `tabs()`
    // is read after the type switch, so this compares with the new type's first tab.
    if (tab !== tabs()[0]!.text()) {
      await last().answer([]);
      await tabset(tab);
    }
    expect(last().path).toBe(path);
    await last().answer(rec(1));
    expect(buttons()).toEqual(button ? [button] : []);

    // A tap on the card outside its button opens nothing.
    await w().find('.mission').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/center');
    if (!target) return;
    await w().find('.mission-btn').trigger('click');
    await flushPromises();
    expect({ path: router.currentRoute.value.path, query: router.currentRoute.value.query }).toEqual(target);
  });

  describe('paging', () => {
    // Nothing is left below: 2000 - 600 - 1400 = 0.
    const bottom = { scrollHeight: 2000, clientHeight: 600, scrollTop: 1400 };

    it('asks no further page while fewer than 10 cards are shown, whatever the cursor', async () => {
      await mountCentre();
      await last().answer(range(1, 9), 'c9');
      await scrollTo(bottom);
      expect(requests).toHaveLength(1);
    });

    it('from 10 cards on, reaching the load threshold asks the page after the cursor and appends it', async () => {
      await mountCentre();
      await last().answer(range(1, 10), 'c10');
      // At 799 there are 2000 - 600 - 799 = 601 px left below the view, which is one too many; at
      // 800 exactly 600 are left and the next page is asked.
      await scrollTo({ scrollHeight: 2000, clientHeight: 600, scrollTop: 799 });
      expect(requests).toHaveLength(1);
      await scrollTo({ scrollHeight: 2000, clientHeight: 600, scrollTop: 800 });
      expect(last().path).toBe(share('in_progress', 'c10'));
      // The page after c10 is still on its way, so scrolling further sends no second request for
      // it.
      await scrollTo(bottom);
      expect(requests).toHaveLength(2);
      // The empty cursor ends the paging: 12 cards are enough to page on, yet the next scroll asks
      // nothing.
      await last().answer(range(11, 2), '');
      expect(titles()).toHaveLength(12);
      await scrollTo(bottom);
      expect(requests).toHaveLength(2);
    });
  });

  it('showing it again after "悬赏" / "待审核" starts over at "分享" / "进行中" with emptied lists', async () => {
    await mountCentre();
    await last().answer(rec(1));
    await typeset(1);
    await last().answer(rec(2));
    await tabset('待审核');
    await last().answer(rec(3));
    await away();
    await back();
    expect(selectedType()).toBe(0);
    expect(selectedTab()).toBe('进行中');
    expect(last().path).toBe(share('in_progress'));
    expect(titles()).toEqual([]);
    await last().answer(rec(4));
    expect(buttons()).toEqual(['再次分享']);
    // The list under "悬赏" was emptied as well, so selecting it loads again, and its remembered tab
    // has gone back to the first.
    await typeset(1);
    expect(selectedTab()).toBe('待提交');
    expect(last().path).toBe(promote('wait_apply'));
  });

  it('switching from "悬赏" to "分享" and back returns to the tab last selected under "悬赏", asking nothing', async () => {
    await mountCentre();
    await last().answer(rec(1));
    await typeset(1);
    await last().answer(rec(2));
    await tabset('已完成');
    await last().answer(rec(3));
    await typeset(0);
    expect(titles()).toEqual(['t1']);
    await typeset(1);
    expect(selectedTab()).toBe('已完成');
    expect(titles()).toEqual(['t3']);
    // One request for each list visited; going back to a filled list adds none.
    expect(requests).toHaveLength(3);
  });

  it('a tap on the selected type shows what its list holds and never refreshes; an empty list is loaded', async () => {
    await mountCentre();
    await last().answer(rec(1));
    await typeset(0);
    expect(requests).toHaveLength(1);
    expect(titles()).toEqual(['t1']);

    await typeset(1);
    await last().answer([]);
    // The list was answered but holds no record, so tapping its selected type asks again: the
    // third request after the two first loads.
    await typeset(1);
    expect(last().path).toBe(promote('wait_apply'));
    expect(requests).toHaveLength(3);
  });

  it('a tap on the selected status tab empties the cards at once and shows the first page when it comes', async () => {
    await mountCentre();
    await last().answer(range(1, 10), 'c10');
    await tabset('进行中');
    expect(titles()).toEqual([]);
    expect(last().path).toBe(share('in_progress'));
    await last().answer(rec(7), '');
    expect(titles()).toEqual(['t7']);
  });

  it('a failed refresh leaves the display empty until the list is selected anew', async () => {
    await mountCentre();
    await last().answer(rec(1, 2));
    await tabset('进行中');
    await last().fail();
    expect(titles()).toEqual([]);
    await tabset('已结束');
    // Settles the other list's load, so that the switch back does not happen during a running one.
    await last().answer([]);
    await tabset('进行中');
    // The failed refresh emptied only what was drawn. The records themselves were kept and show
    // again, without a new request, once the list is selected anew.
    expect(titles()).toEqual(['t1', 't2']);
  });

  it('a tab switch while a page load runs: the new list stays empty, its load dropped', async () => {
    await mountCentre();
    await last().answer(rec(1));
    await typeset(1);
    const running = last();
    await tabset('待审核');
    expect(requests).toHaveLength(2);
    expect(titles()).toEqual([]);
    // The answer belongs to the list it was asked for, "待提交", and must not fill the tab now on
    // screen.
    await running.answer(rec(2));
    expect(titles()).toEqual([]);
    await tabset('待提交');
    expect(titles()).toEqual(['t2']);
    expect(requests).toHaveLength(2);
  });

  it('a page answer that arrives after a new showing emptied the lists is set aside; the showing\'s load follows it', async () => {
    await mountCentre();
    const early = last();
    await away();
    await back();
    // The first load still runs, so the new showing's own load waits until that one is answered.
    expect(requests).toHaveLength(1);
    await early.answer(rec(1), 'old');
    expect(titles()).toEqual([]);
    expect(paths()).toEqual([share('in_progress'), share('in_progress')]);
    await last().answer(rec(2));
    expect(titles()).toEqual(['t2']);
  });

  it('a refresh sent after a running page load decides the list, whichever answers last', async () => {
    await mountCentre();
    await last().answer(range(1, 10), 'c10');
    await scrollTo({ scrollHeight: 2000, clientHeight: 600, scrollTop: 1400 });
    // Unlike a plain tab switch, a refresh does not wait for the running page load, so two
    // requests for one list are open at once.
    const page = last();
    await tabset('进行中');
    const first = last();
    await first.answer(rec(50), 'r');
    // Answered last, but sent before the refresh: its ten records must not be appended to the
    // refreshed list.
    await page.answer(range(11, 10), 'c20');
    expect(titles()).toEqual(['t50']);
  });

  it('a failed first load leaves the list area undrawn; a refresh answer does not draw it, a page answer does', async () => {
    await mountCentre();
    await last().fail();
    expect(w().find('.center-list').exists()).toBe(false);
    // Tapping the selected tab is a refresh, while the switch to "已结束" below is a page load; only
    // the page load's answer makes the list area appear.
    await tabset('进行中');
    await last().answer(rec(1));
    expect(w().find('.center-list').exists()).toBe(false);
    await tabset('已结束');
    await last().answer(rec(2));
    expect(w().find('.center-list').exists()).toBe(true);
    expect(titles()).toEqual(['t2']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('on Android (%s) the top bar sits lower: %s', async (android, lower) => {
    // Set before mounting, so it holds however early the component asks for the platform.
    vi.mocked(isAndroid).mockReturnValue(android);
    await mountCentre();
    expect(w().find('.center-top').classes().includes('center-android')).toBe(lower);
  });
});
