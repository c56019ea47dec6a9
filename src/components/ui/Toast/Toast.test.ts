/*
 * Runs real toasts through the exported Toast on a fake clock and follows a showing from opening
 * through drawing to its end by timer or close. Much of it concerns reuse: an ended toast returns
 * to toastPool at once, but may be taken again only when its closing flag has cleared, and
 * callbacks of an old showing must not touch a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Toast, toastPool, type ToastInstance } from './index';

async function settle(): Promise<void> {
  // open sets visible in the second of two nested ticks and Vue draws after that, so a single tick
  // would be too short.
  for (let i = 0; i < 6; i += 1) await nextTick();
}

const shown = () => [...document.body.querySelectorAll<HTMLElement>('.ui-toast')];
/**
 * Null means that no text element was drawn, as distinct from an empty one.
 */
const textOf = (toast: ToastInstance) => toast.el.querySelector('.ui-toast-text')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Ends the toasts that have a timer, which pushes them into the pool, so the pool is emptied
  // afterwards. Those without a timer simply leave with the body.
  vi.runAllTimers();
  await settle();
  toastPool.splice(0);
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('success of Toast', () => {
  it('shows the check mark and the text for 1688 ms over a layer that takes every touch', async () => {
    const toast = Toast.success({ content: '分享成功' });
    expect(document.body.lastElementChild).toBe(toast.el);
    await settle();
    const layer = toast.el.querySelector('.ui-toast')!;
    expect(layer).not.toBeNull();
    expect(layer.querySelector('.ui-toast-check')).not.toBeNull();
    expect(layer.querySelector('.ui-toast-spinner')).toBeNull();
    expect(textOf(toast)).toBe('分享成功');

    await vi.advanceTimersByTimeAsync(1687);
    expect(toast.visible).toBe(true);
    // Deliberately the synchronous variant: end sets closing and fills the pool at once, but
    // clears visible and then closing on later ticks. Awaiting here would miss that state in
    // between.
    vi.advanceTimersByTime(1);
    expect(toast.closing).toBe(true);
    expect(toastPool).toEqual([toast]);
    await settle();
    expect(shown()).toHaveLength(0);
    expect(toast.closing).toBe(false);
  });
});

describe('looks by type', () => {
  it.each([
    ['alert', 0, 0],
    ['success', 1, 0],
    ['loading', 0, 12],
  ] as const)('%s draws %i check mark(s) and %i spinner bars', async (type, checks, bars) => {
    const toast = Toast({ type, content: 'x' });
    await settle();
    expect(toast.el.querySelectorAll('.ui-toast-check')).toHaveLength(checks);
    expect(toast.el.querySelectorAll('.ui-toast-spinner i')).toHaveLength(bars);
  });

  it('draws no text for an empty content, keeps line breaks, and never draws markup', async () => {
    const empty = Toast.alert();
    const lines = Toast.alert({ content: '第一行\n第二行' });
    const markup = Toast.alert({ content: '<img src=x onerror=alert(1)>' });
    await settle();
    expect(textOf(empty)).toBeNull();
    expect(textOf(lines)).toBe('第一行\n第二行');
    expect(markup.el.querySelector('img')).toBeNull();
    expect(textOf(markup)).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('life', () => {
  // open starts a timer only for a duration above 0.
  it.each([0, -1])('duration %i stays until closed', async (duration) => {
    const toast = Toast.alert({ content: 'x', duration });
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toast.visible).toBe(true);
    toast.close();
    await settle();
    expect(toast.visible).toBe(false);
  });

  it('loading stays until the close it returned is called; a second call changes nothing', async () => {
    const close = Toast.loading({ content: '加载中' });
    expect(typeof close).toBe('function');
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown()).toHaveLength(1);
    close();
    // The first call marked the showing as ended, so this one returns early and the toast enters
    // the pool only once.
    close();
    await settle();
    expect(shown()).toHaveLength(0);
    expect(toastPool).toHaveLength(1);
  });

  it('closed before it was drawn, it is never drawn', async () => {
    const toast = Toast.alert({ content: 'x' });
    // The tick that would set visible finds the showing ended and returns, so neither a layer nor
    // a timer comes about.
    toast.close();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toHaveLength(0);
    expect(toastPool).toEqual([toast]);
  });

  it('a timer or a loading close of an ended showing leaves the next showing of the same toast alone', async () => {
    const first = Toast.alert({ content: 'a' });
    await settle();
    first.close();
    await settle();
    expect(toastPool).toEqual([first]);
    // Takes the same toast from the pool as showing 2. The 1688 ms below would expose the timer of
    // showing 1 if closing had not cleared it.
    const close = Toast.loading();
    expect(toastPool).toEqual([]);
    await settle();
    await vi.advanceTimersByTimeAsync(1688);
    expect(first.visible).toBe(true);
    close();
    await settle();

    const third = Toast.alert({ content: 'c', duration: 0 });
    expect(third).toBe(first);
    await settle();
    // This close is bound to showing 2 while the toast is in showing 3, so end ignores it.
    close();
    await settle();
    expect(third.visible).toBe(true);
  });
});

describe('pool', () => {
  it('two toasts opened within one tick are two instances, shown together, the later on top', async () => {
    const a = Toast.success({ content: 'a' });
    const b = Toast.alert({ content: 'b' });
    expect(b).not.toBe(a);
    await settle();
    expect(shown()).toHaveLength(2);
    expect(a.el.nextElementSibling).toBe(b.el);
  });

  it('makes a new toast while the front one is still closing, and reuses it once it has closed', async () => {
    const first = Toast.alert({ content: 'a' });
    await settle();
    first.close();
    // first is already in the pool, but its closing flag is still set, so open creates a new toast
    // instead of taking it.
    const second = Toast.alert({ content: 'b' });
    expect(second).not.toBe(first);
    await settle();
    expect(first.closing).toBe(false);
    const third = Toast.success({ content: 'c', duration: 5 });
    expect(third).toBe(first);
    expect([third.type, third.content, third.duration]).toEqual(['success', 'c', 5]);
    const fourth = Toast.alert({ content: 'd' });
    expect([fourth.type, fourth.duration]).toEqual(['alert', 1688]);
  });
});
