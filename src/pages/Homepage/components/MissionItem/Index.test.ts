/*
 * Mounts single task cards under fake timers and a router that accepts any path, and checks their
 * layout, detail line, remaining time and taps. `card` remembers its wrappers in `mounted`, and
 * `afterEach` unmounts them, which also stops the clock the cards share; a card left mounted would
 * carry a running clock into the next test. Most records are `one` with a single field changed, so
 * a difference in the result comes from that field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h, nextTick, ref } from 'vue';
import Mission from './Index.vue';
import { clockRunning } from './clock';
import type { TaskRecord } from './types';

const flushRouter = flushPromises;
let router: Router;
const mounted: VueWrapper[] = [];

beforeEach(async () => {
  vi.useFakeTimers();
  // The catch-all route draws nothing and lets any address resolve, so tests can compare
  // `fullPath`; `/home` is the starting point that means "nothing was opened".
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push('/home');
});

afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one step. Unmounting comes before
  // the real timers return, because the clock's interval was made by the fake ones and has to be
  // cleared by them.
  for (const w of mounted.splice(0)) w.unmount();
  vi.useRealTimers();
});

function card(mission: TaskRecord | null, props: { missionType?: number; btnType?: number } = {}) {
  const w = mount(Mission, { props: { mission, ...props }, global: { plugins: [router] } });
  mounted.push(w);
  return w;
}

const one: TaskRecord = {
  id: 1,
  missionId: 11,
  thund_img: 'https://x/a.jpg',
  title: '标题',
  type: 'share',
  residue: 3,
  total: 10,
  money: 50,
  time_release: 7200,
  status: '进行中',
};

/** The detail line with the time or status that closes it. */
const detail = (w: VueWrapper) => w.findAll('.mission-detail, .mission-tail').map((e) => e.text()).join(' ');

describe('layout by picture count', () => {
  // The layout follows the number of pieces between commas, empty ones included: `a.jpg,,c.jpg`
  // counts as three.
  it.each([
    ['a.jpg', 'one', 1],
    ['a.jpg,b.jpg,c.jpg', 'three', 3],
    ['a.jpg,,c.jpg', 'three', 3],
  ])('%s draws the %s-picture layout', (thund_img, layout, count) => {
    const w = card({ ...one, thund_img });
    expect(w.find(`.mission-${layout}`).exists()).toBe(true);
    expect(w.findAll('img')).toHaveLength(count);
  });

  it('keeps the pictures in their order and leaves an empty piece or one of an odd scheme without an address', () => {
    const w = card({ ...one, thund_img: '/a.jpg,,https://x/c.jpg' });
    expect(w.findAll('img').map((i) => i.attributes('src') ?? null)).toEqual(['/a.jpg', null, 'https://x/c.jpg']);
    // All three pictures are still drawn, so the layout holds, but none of these schemes reaches
    // the `src` attribute.
    const odd = card({ ...one, thund_img: 'javascript:1,intent://x,pelmora://y' });
    expect(odd.findAll('img').map((i) => i.attributes('src') ?? null)).toEqual([null, null, null]);
  });

  // Only one or three pieces have a layout; two, four or none leave the card without any element.
  it.each([['a,b'], ['a,b,c,d'], [''], [null], [undefined]])('thund_img %j draws nothing', (thund_img) => {
    expect(card({ ...one, thund_img }, { missionType: 0 }).html()).not.toContain('<div');
  });

  it('draws nothing for a missing record', () => {
    expect(card(null).html()).not.toContain('<div');
  });
});

describe('detail line', () => {
  // The expected texts keep the non-breaking space in front of the time, which sets it apart from
  // a status shown in the same place.
  it.each<[string, TaskRecord, string[]]>([
    ['all parts in order', one, ['分享', '3/10 份', '50', '\u00a0剩余:2时']],
    ['views instead of the label', { ...one, valid_click: 12 }, ['3/10 份', '50', '12人看过', '\u00a0剩余:2时']],
    ['neither label nor views for a null valid_click', { ...one, valid_click: null }, ['3/10 份', '50', '\u00a0剩余:2时']],
    ['views given as text', { ...one, valid_click: '12' }, ['3/10 份', '50', '12人看过', '\u00a0剩余:2时']],
    ['no portions without residue', { ...one, residue: undefined }, ['分享', '50', '\u00a0剩余:2时']],
    ['no portions for a null residue', { ...one, residue: null }, ['分享', '50', '\u00a0剩余:2时']],
    ['an empty total beside a residue', { ...one, total: undefined }, ['分享', '3/ 份', '50', '\u00a0剩余:2时']],
    ['the status where the time is 0', { ...one, time_release: 0 }, ['分享', '3/10 份', '50', '进行中']],
    ['the status where the time is missing', { ...one, time_release: undefined }, ['分享', '3/10 份', '50', '进行中']],
    ['nothing after the money without time and status', { ...one, time_release: 0, status: '' }, ['分享', '3/10 份', '50']],
    ['nothing after the views without time and status', { ...one, time_release: null, status: null, valid_click: 4 }, ['3/10 份', '50', '4人看过']],
    ['"已结束" for a negative time', { ...one, time_release: -1 }, ['分享', '3/10 份', '50', '\u00a0已结束']],
    ['money as text', { ...one, money: '0.5元' }, ['分享', '3/10 份', '0.5元', '\u00a0剩余:2时']],
  ])('%s', (_name, record, text) => {
    // Strips plain spaces and line breaks only. `trim()` would also remove the non-breaking space
    // that the expected texts contain.
    const parts = card(record).findAll('.mission-detail > span, .mission-tail').map((s) => s.element.textContent!.replace(/^[ \n]+|[ \n]+$/g, ''));
    expect(parts).toEqual(text);
  });

  it.each([
    ['share', '分享'],
    ['read', '阅读'],
    ['promote', '悬赏'],
    ['other', ''],
    [undefined, ''],
    ['toString', ''],
  ])('type %j labels the tag %j', (type, label) => {
    const tag = card({ ...one, type }).find('.mission-type');
    expect(tag.exists()).toBe(true);
    expect(tag.text()).toBe(label);
  });

  it('puts the time at the right end of the three-picture layout', () => {
    const w = card({ ...one, thund_img: 'a,b,c' });
    expect(w.find('.mission-main > .mission-time').text()).toBe('剩余:2时');
  });
});

describe('remaining time', () => {
  it('shows a changed time_release within a second and keeps the text when it turns 0', async () => {
    const record = ref<TaskRecord>({ ...one, time_release: 59 });
    // A host that passes the ref's record on, so the card sees a new record as it would from a
    // re-rendering parent.
    const Host = defineComponent(() => () => h(Mission, { mission: record.value }));
    const w = mount(Host, { global: { plugins: [router] } });
    mounted.push(w);
    expect(detail(w)).toContain('剩余:59秒');

    record.value = { ...one, time_release: 86400 };
    await nextTick();
    // The text is computed anew on the clock's tick, not when the record changes, so a full second
    // has to pass: 86400 / 86400 gives one day.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(detail(w)).toContain('剩余:1天');

    // 0 changes nothing in the text; the line then shows the status instead.
    record.value = { ...one, time_release: 0 };
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(detail(w)).toContain('进行中');
    // A text that is no number still counts as a time, so the time replaces the status again.
    // Until the next tick it shows the last computed text, "1天"; then the value is read as ended.
    record.value = { ...one, time_release: 'x' };
    await nextTick();
    expect(detail(w)).toContain('剩余:1天');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(detail(w)).toContain('已结束');
  });

  it('drives every card from one timer that stops with the last card', () => {
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    const cards = Array.from({ length: 50 }, (_, i) => card({ ...one, id: i }));
    // The first card starts the timer and the other 49 join it. This relies on the clock having
    // been stopped after the previous test.
    expect(setInterval).toHaveBeenCalledTimes(1);
    expect(clockRunning()).toBe(true);
    cards.slice(1).forEach((c) => c.unmount());
    expect(clockRunning()).toBe(true);
    cards[0]!.unmount();
    // The cards are already unmounted, so the list is emptied to keep `afterEach` from unmounting
    // them again.
    mounted.length = 0;
    expect(clockRunning()).toBe(false);
    // The clock can start again after a full stop, with a second interval.
    card(one);
    expect(setInterval).toHaveBeenCalledTimes(2);
  });
});

describe('taps', () => {
  // The feed tab decides the route, not the record: a "promote" record on tab 0 still opens
  // `/share`. An `&` in the id is encoded and cannot begin a new parameter.
  it.each([
    [0, { ...one, type: 'promote' }, '/share?share_id=11'],
    [1, one, '/promote?id=11&isAuditing=1'],
    [1, { ...one, missionId: 'a&b' }, '/promote?id=a%26b&isAuditing=1'],
  ])('a card of feed tab %i opens its route by push', async (missionType, record, path) => {
    const push = vi.spyOn(router, 'push');
    await card(record, { missionType }).trigger('click');
    await flushRouter();
    expect(push).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.fullPath).toBe(path);
  });

  it.each([
    [0, '再次分享', '/share?share_id=11'],
    [1, '提交审核', '/promote?id=11&isAuditing=2'],
    [2, '查看', '/promote?id=11&isAuditing=0'],
    [3, '再次领取', '/promote?id=11&isAuditing=1'],
    [4, '重新提交', '/promote?id=11&isAuditing=1'],
  ])('button %i reads %s and opens %s', async (btnType, text, path) => {
    for (const thund_img of ['a', 'a,b,c']) {
      // Each round starts from another address; otherwise the second layout would begin at the
      // target and pass without moving.
      await router.push('/home/center');
      const w = card({ ...one, thund_img }, { btnType });
      const button = w.get('button');
      expect(button.text()).toBe(text);
      expect(w.classes()).toContain('has-btn');
      await button.trigger('click');
      await flushRouter();
      expect(router.currentRoute.value.fullPath).toBe(path);
    }
  });

  it('does nothing on a task-centre card outside its button, or on a card without a button', async () => {
    // With `btnType` but no `missionType` the card itself has no route; only its button does.
    await card(one, { btnType: 2 }).trigger('click');
    const plain = card(one);
    expect(plain.find('button').exists()).toBe(false);
    expect(plain.classes()).not.toContain('has-btn');
    await plain.trigger('click');
    await flushRouter();
    expect(router.currentRoute.value.fullPath).toBe('/home');
  });

  it('opens nothing for a record without a mission id', async () => {
    await card({ ...one, missionId: null }, { missionType: 0 }).trigger('click');
    await flushRouter();
    expect(router.currentRoute.value.fullPath).toBe('/home');
  });
});

describe('bad input', () => {
  const fields = ['id', 'missionId', 'thund_img', 'title', 'type', 'valid_click', 'residue', 'total', 'money', 'time_release', 'status'] as const;
  // Eleven fields with four values each make 44 cases.
  const cases = fields.flatMap((f) => [undefined, null, 7, 'x'].map((value) => [f, value] as const));
  it.each(cases)('%s = %j draws without throwing', async (field, value) => {
    const record: TaskRecord = { ...one, thund_img: 'a,b,c' };
    // Removes the key, so the field is truly absent rather than present as undefined.
    if (value === undefined) delete record[field];
    else (record as Record<string, unknown>)[field] = value;
    const w = card(record, { missionType: 1 });
    // Two ticks and a tap send the odd value through the time text and the route as well; the test
    // passes if none of this throws.
    vi.advanceTimersByTime(2000);
    await w.trigger('click');
    await flushRouter();
  });
});
