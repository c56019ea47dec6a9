/*
 * Mounts the city picker with a fake touch scroller and computed group heights, because the test
 * DOM has no layout. Filling happens in steps on a fake clock: the list appears after 100 ms and
 * the groups are measured within 20 ms more, which the filled helper waits for. The first group of
 * tests covers choosing and going back; the second moves the scroller or touches the index bar and
 * checks the highlighted entry and the fixed header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { nextTick } from 'vue';
import City from './Index.vue';

// Stand-in for the touch scroller: happy-dom lays nothing out, so positions come from the group heights.
const { FakeScroller, scrollers } = vi.hoisted(() => {
  type Handler = (pos: { x: number; y: number }) => void;
  // Each instance enters itself here, so a test can reach the one the picker created. vi.hoisted
  // is needed because vi.mock is lifted above the imports and its factory uses the class.
  const scrollers: FakeScroller[] = [];
  class FakeScroller {
    y = 0;
    /**
     * The lowest position, as moving up makes y negative. It lies far below the end of the list,
     * so jumps are not cut short unless a test sets it.
     */
    maxScrollY = -100000;
    handlers = new Map<string, Handler>();
    constructor() {
      scrollers.push(this);
    }
    on(name: string, fn: Handler) {
      this.handlers.set(name, fn);
    }
    refresh() {}
    destroy() {}
    scrollToElement(el: HTMLElement) {
      // The title line takes the first 50 px. With the first group at 40 + 4 * 50 = 240 px, "A"
      // starts at 290 and a jump there gives y -290.
      let top = 50;
      for (const g of Array.from(el.parentElement!.children)) {
        if (g === el) break;
        top += g.clientHeight;
      }
      // Both values are negative, so the larger one is the limit: content that ends early stops at
      // maxScrollY. Unlike move, this sends no position event.
      this.y = Math.max(-top, this.maxScrollY);
    }
    /** A position event of the content, as a finger or momentum produces it. */
    move(y: number) {
      this.y = y;
      this.handlers.get('scroll')?.({ x: 0, y });
    }
  }
  return { FakeScroller, scrollers };
});
vi.mock('@better-scroll/core', () => ({ default: FakeScroller }));

let router: Router;

const wrappers: VueWrapper[] = [];

beforeEach(async () => {
  vi.useFakeTimers();
  // Emptied in place, since the fake's constructor pushes into this same array.
  scrollers.length = 0;
  // A group is its 40-px header and 50 px per city, as the styles lay it out.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // A getter on the prototype serves every element, and it has to be a plain function to receive
    // the element as this.
    return this.classList.contains('index-list-group') ? 40 + 50 * this.querySelectorAll('.index-list-item').length : 0;
  });
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  // A path other than the picker's own, so by default it counts as embedded in another screen.
  await router.push('/home');
});

afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one step. Unmounting also takes the
  // pickers out of the shared body.
  for (const w of wrappers.splice(0)) w.unmount();
  vi.useRealTimers();
});

function picker(city = '北京市') {
  const w = mount(City, { props: { city }, global: { plugins: [router] }, attachTo: document.body });
  wrappers.push(w);
  return w;
}

async function filled(city?: string) {
  const w = picker(city);
  // The order matters: the scroller's module loads first, then 100 ms fill the list, then 20 ms
  // more measure the groups.
  await vi.dynamicImportSettled(); // the touch scroller's own chunk
  await vi.advanceTimersByTimeAsync(100);
  await vi.advanceTimersByTimeAsync(20);
  return w;
}

const navItems = (w: VueWrapper) => w.findAll('.index-list-nav-item');
const highlighted = (w: VueWrapper) => w.find('.index-list-nav-item.active').text();
const fixedHeader = (w: VueWrapper) => w.get<HTMLElement>('.index-list-fixed');

function touch(type: 'touchstart' | 'touchmove', target: Element, pageY: number) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
  // A plain Event carries no touches, so a list with one finger is added. pageY and clientY are
  // equal, so it makes no difference which one is read.
  Object.defineProperty(event, 'touches', { value: [{ pageY, clientY: pageY, target }] });
  target.dispatchEvent(event);
  return nextTick();
}

describe('city picker', () => {
  it('shows its title from the catalogue and the located city in the title line, without a blank', async () => {
    const w = picker('北京市');
    expect(w.get('.title').text()).toBe('选择城市');
    expect(w.get('.index-list-title').text()).toBe('GPS定位城市:北京市');
    await w.setProps({ city: '郑州市' });
    expect(w.get('.index-list-title').text()).toBe('GPS定位城市:郑州市');
  });

  it('fills the list 100 ms after it is shown', async () => {
    const w = picker();
    await vi.advanceTimersByTimeAsync(99);
    expect(navItems(w)).toHaveLength(0);
    expect(w.findAll('.index-list-item')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(navItems(w).map((i) => i.text()).join('')).toBe('★ABCDEFGHJKLMNPQRSTWXYZ');
    expect(w.findAll('.index-list-item')).toHaveLength(352);
    expect(w.findAll('.index-list-anchor')[0]!.text()).toBe('★热门城市');
  });

  // The sums skip whole groups: 4 popular cities, 11 under "A", 21 under "B". One name can occur
  // twice with different ids, as "潮州市" does in neighbouring rows, so the id must come from the
  // tapped row and not from a search by name.
  it.each([
    [0, '北京市', 1],
    [4 + 11 + 14, '北京市', 2],
    [4 + 11 + 21 + 9, '潮州市', 91],
    [4 + 11 + 21 + 10, '潮州市', 224],
  ])('a tap on row %i emits change(%s, %i) and logs the item', async (row, name, id) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const w = await filled();
    await w.findAll('.index-list-item')[row]!.trigger('click');
    expect(w.emitted('change')).toEqual([[name, id]]);
    expect(log).toHaveBeenCalledWith({ name, value: id });
  });

  it.each(['touchend', 'touchcancel'])('gives a touched row the pressed look until %s, and nothing else', async (end) => {
    const w = await filled();
    const row = w.findAll('.index-list-item')[5]!;
    await row.trigger('touchstart');
    expect(row.classes()).toContain('active');
    expect(w.findAll('.index-list-item.active')).toHaveLength(1);
    await row.trigger(end);
    expect(w.findAll('.index-list-item.active')).toHaveLength(0);
    const header = w.findAll('.index-list-anchor')[1]!;
    await header.trigger('touchstart');
    await header.trigger('click');
    expect(w.findAll('.active.index-list-item, .index-list-anchor.active')).toHaveLength(0);
    expect(w.emitted('change')).toBeUndefined();
  });

  it('emits change(null, null) on the back picture and stays where it is when embedded', async () => {
    const w = picker();
    await w.get('img.back').trigger('click');
    expect(w.emitted('change')).toEqual([[null, null]]);
    // Gives a navigation started by the tap time to finish, so that it would show in the path.
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentRoute.value.path).toBe('/home');
  });

  it('goes back on the back picture when it is the screen of its own route', async () => {
    await router.push('/city');
    const back = vi.spyOn(router, 'back');
    await picker().get('img.back').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('logs a tap on the title line and emits nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const w = picker();
    await w.get('.index-list-title').trigger('click');
    expect(log).toHaveBeenCalledWith('GPS定位城市:北京市');
    expect(w.emitted('change')).toBeUndefined();
  });
});

describe('index list position', () => {
  it('starts at the top with "★" highlighted and no fixed header', async () => {
    const w = await filled();
    expect(highlighted(w)).toBe('★');
    expect(fixedHeader(w).isVisible()).toBe(false);
  });

  // At -49 one pixel of the 50 px title line is still visible, so no fixed header is due; at -50
  // it is. -290 puts "A" exactly at the top, and 30 is a list pulled down past its start.
  it.each([
    [-49, '★', ''],
    [-50, '★', '★热门城市'],
    [-290, 'A', 'A'],
    [30, '★', ''],
  ])('at y %i highlights %s and the fixed header reads %j', async (y, entry, title) => {
    const w = await filled();
    scrollers[0]!.move(y);
    await nextTick();
    expect(highlighted(w)).toBe(entry);
    expect(fixedHeader(w).isVisible()).toBe(title !== '');
    if (title) expect(fixedHeader(w).text()).toBe(title);
  });

  it('lets the next header push the fixed header up', async () => {
    const w = await filled();
    const s = scrollers[0]!;
    // "A" starts at 290, so its header is now 39 px from the top, 1 px less than the fixed
    // header's 40, which moves up by that 1 px. The style is read without awaiting a tick, so it
    // must be set during the position event itself.
    s.move(-(290 - 39));
    expect(fixedHeader(w).element.style.transform).toBe('translate3d(0,-1px,0)');
    s.move(-(290 - 40));
    expect(fixedHeader(w).element.style.transform).toBe('translate3d(0,0px,0)');
    s.move(-(290 - 10));
    expect(fixedHeader(w).element.style.transform).toBe('translate3d(0,-30px,0)');
  });

  // The expected entries fit one step per 18 px with the fraction dropped toward zero: 35 px is
  // one step, 17 px up none, 18 px up one. Rounding down instead would make 17 px up a step. Far
  // moves stop at the first or last entry.
  it.each([
    ['35 px down', 'D', 35],
    ['17 px up', 'C', -17],
    ['18 px up', 'B', -18],
    ['far up', '★', -2000],
    ['far down', 'Z', 2000],
  ])('a touch on "C" moved %s jumps to %s', async (_name, entry, travel) => {
    const w = await filled();
    const c = navItems(w)[3]!.element;
    await touch('touchstart', c, 200);
    expect(highlighted(w)).toBe('C');
    await touch('touchmove', c, 200 + travel);
    expect(highlighted(w)).toBe(entry);
    expect(fixedHeader(w).text()).toBe(entry === '★' ? '★热门城市' : entry);
  });

  it('measures every move from the touch start', async () => {
    const w = await filled();
    const c = navItems(w)[3]!.element;
    await touch('touchstart', c, 200);
    await touch('touchmove', c, 218);
    // 36 px from the start are two steps, from "C" to "E". Counting only the 18 px since the last
    // move would end at "D".
    await touch('touchmove', c, 236);
    expect(highlighted(w)).toBe('E');
    await touch('touchmove', c, 200);
    expect(highlighted(w)).toBe('C');
  });

  // The touch lands on the bar itself, and the 60 px move after it would be three steps if it had
  // begun on an entry.
  it('leaves the list where it is for a touch that starts off the entries', async () => {
    const w = await filled();
    const bar = w.get('.index-list-nav').element;
    const spy = vi.spyOn(scrollers[0]!, 'scrollToElement');
    await touch('touchstart', bar, 200);
    await touch('touchmove', bar, 260);
    expect(spy).not.toHaveBeenCalled();
    expect(highlighted(w)).toBe('★');
  });

  it('jumps nowhere before the groups are measured', async () => {
    const w = picker();
    await vi.dynamicImportSettled();
    // The entries exist by now, but the groups are measured only in the 20 ms that follow.
    await vi.advanceTimersByTimeAsync(100);
    const spy = vi.spyOn(scrollers[0]!, 'scrollToElement');
    await touch('touchstart', navItems(w)[3]!.element, 200);
    expect(spy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    await touch('touchstart', navItems(w)[3]!.element, 200);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('names the group at the top where the content ends before the group reaches it', async () => {
    const w = await filled();
    const s = scrollers[0]!;
    // The content can move up only until Y's header is at the top.
    const heights = Array.from(w.findAll('.index-list-group')).map((g) => g.element.clientHeight);
    // Adds the title line and the 21 groups before "Y", from "★" to "X".
    const yTop = 50 + heights.slice(0, 21).reduce((a, b) => a + b, 0);
    s.maxScrollY = -yTop;
    // Touches "Z", whose header cannot reach the top. The highlight has to follow the position
    // actually reached, not the entry touched.
    await touch('touchstart', navItems(w)[22]!.element, 200);
    expect(highlighted(w)).toBe('Y');
    expect(fixedHeader(w).text()).toBe('Y');
  });
});
