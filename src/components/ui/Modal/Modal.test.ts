/*
 * Drives real dialogs through the exported Modal on a fake clock and checks the document body, the
 * flags of the returned instance and the shared pool. A test opens a dialog, awaits settle so that
 * it is drawn and focused, presses its buttons, then moves the clock past the 300 ms of hiding,
 * after which the dialog is back in modalPool. That pool outlives a single test, so the hooks
 * empty it and the body in between. A table of plain values goes straight to textOf.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Modal, modalPool, type ModalInstance } from './index';
import { textOf } from './text';

/** Lets the service's "next tick" steps and Vue's rendering run. */
async function settle(): Promise<void> {
  // Opening takes two nested ticks, one to set visible and one to focus the button, with Vue's
  // rendering between them. nextTick runs on promises, so the fake clock does not hold it up.
  for (let i = 0; i < 6; i += 1) await nextTick();
}

/**
 * Finds drawn dialogs, not their host elements: a host joins the body at once and stays there
 * after closing, so counting hosts would not tell what is shown.
 */
const layers = () => [...document.body.querySelectorAll<HTMLElement>('.ui-modal')];
const buttonsOf = (modal: ModalInstance) => [...modal.el.querySelectorAll('button')];
const press = async (button: HTMLButtonElement) => {
  button.click();
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Let every open dialog end, then start the next test from an empty pool and body.
  for (const button of document.body.querySelectorAll<HTMLButtonElement>('.ui-modal button[aria-label="Cancel"]')) button.click();
  // The clicks have started 300 ms hide timers, each of which pushes its dialog into modalPool.
  // Emptying the pool before they run would let these dialogs slip into the next test.
  vi.runAllTimers();
  await settle();
  modalPool.splice(0);
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('alert of Modal', () => {
  it('shows the text under an empty header with one button "关闭", focused, and closes 300 ms after a press', async () => {
    const modal = Modal.alert({ content: '提交成功' });
    expect(document.body.lastElementChild).toBe(modal.el);
    // The host is attached synchronously, but visible is set only on the next tick, so nothing is
    // drawn yet.
    expect(layers()).toHaveLength(0);

    await settle();
    expect(modal.visible).toBe(true);
    const header = modal.el.querySelector('.ui-modal-header')!;
    expect(header.textContent).toBe('');
    expect(modal.el.querySelector('.ui-modal-body')!.textContent).toBe('提交成功');
    const buttons = buttonsOf(modal);
    expect(buttons.map((b) => [b.textContent!.trim(), b.getAttribute('aria-label')])).toEqual([['关闭', 'Cancel']]);
    expect(document.activeElement).toBe(buttons[0]);

    await press(buttons[0]!);
    expect(modal.hiding).toBe(true);
    expect(modal.el.querySelector('.ui-modal')!.classList.contains('ui-hiding')).toBe(true);
    // 299 + 1 brackets HIDE_MS: still drawn one millisecond before the end, gone at 300.
    vi.advanceTimersByTime(299);
    await settle();
    expect(layers()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(layers()).toHaveLength(0);
    expect(modalPool).toEqual([modal]);
    expect([modal.visible, modal.hiding, modal.disabledCancel, modal.disabledConfirm]).toEqual([false, false, false, false]);
  });

  it('calls onCancel with the press event once, and never an onOk', async () => {
    const onCancel = vi.fn();
    const onOk = vi.fn();
    const modal = Modal.alert({ content: 'x', onCancel, onOk });
    await settle();
    const [close] = buttonsOf(modal);
    close!.click();
    // Both clicks come before Vue can render the disabled attribute, so a flag has to stop the
    // second: pressCancel sets disabledCancel before it calls onCancel and returns early when it
    // finds it set.
    close!.click();
    await settle();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onCancel.mock.calls[0]![0]).toBeInstanceOf(Event);
    expect(onOk).not.toHaveBeenCalled();
    expect(close!.disabled).toBe(true);
  });

  // pressOk refuses a type other than confirm. Without onCancel, pressCancel skips the call and
  // hides the dialog in its finally block.
  it('with onOk and no onCancel, "关闭" calls nothing and still closes', async () => {
    const onOk = vi.fn();
    const modal = Modal.alert({ content: 'x', onOk });
    await settle();
    await press(buttonsOf(modal)[0]!);
    vi.advanceTimersByTime(300);
    await settle();
    expect(onOk).not.toHaveBeenCalled();
    expect(modal.visible).toBe(false);
  });

  // Called directly, Modal keeps the type it is given, while alert and confirm overwrite it. An
  // unknown or omitted type gets the one-button look.
  it.each([['confirm', 2], ['alert', 1], ['other', 1], [undefined, 1]])('type %s draws %i button(s)', async (type, count) => {
    const modal = Modal({ type, content: 'x' });
    await settle();
    expect(buttonsOf(modal)).toHaveLength(count);
  });
});

describe('confirm of Modal', () => {
  it('offers "取消" and "好" with their labels, each calling its own callback', async () => {
    const onCancel = vi.fn();
    const onOk = vi.fn();
    const first = Modal.confirm({ content: 'x', onCancel, onOk });
    await settle();
    const buttons = buttonsOf(first);
    expect(buttons.map((b) => [b.textContent!.trim(), b.getAttribute('aria-label')])).toEqual([
      ['取消', 'Cancel'],
      ['好', 'Confirm'],
    ]);
    await press(buttons[1]!);
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(first.hiding).toBe(true);
  });

  it('stays open while the promise of onOk is pending, then 300 ms more', async () => {
    // Resolves at 2000 ms on the fake clock; only then does hide start its own 300 ms, so the
    // dialog goes at 2300.
    const onOk = vi.fn(() => new Promise((resolve) => setTimeout(resolve, 2000)));
    const modal = Modal.confirm({ content: 'x', onOk });
    await settle();
    const [cancel, ok] = buttonsOf(modal);
    await press(ok!);
    expect([ok!.disabled, cancel!.disabled]).toEqual([true, false]);
    // The async variant lets promise callbacks run between timers, which the then handler in
    // pressOk needs to reach hide.
    await vi.advanceTimersByTimeAsync(1999);
    expect(modal.hiding).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(modal.hiding).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(modal.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(modal.visible).toBe(false);
    expect(modalPool).toEqual([modal]);
  });

  it('stays open when the promise of onOk fails; "取消" still closes it', async () => {
    const modal = Modal.confirm({ content: 'x', onOk: () => Promise.reject(new Error('no')) });
    await settle();
    const [cancel, ok] = buttonsOf(modal);
    await press(ok!);
    // Well over 300 ms, so a hide started by the failure would show. The rejection handler in
    // pressOk does nothing, yet it keeps the failure from surfacing as an unhandled rejection.
    await vi.advanceTimersByTimeAsync(1000);
    expect([modal.visible, modal.hiding]).toEqual([true, false]);
    await press(cancel!);
    await vi.advanceTimersByTimeAsync(300);
    expect(modal.visible).toBe(false);
  });

  it('returns to the pool once when both buttons end the showing, and a late promise leaves the next showing alone', async () => {
    let resolveOk!: () => void;
    const modal = Modal.confirm({ content: 'x', onOk: () => new Promise<void>((r) => (resolveOk = r)) });
    await settle();
    const [cancel, ok] = buttonsOf(modal);
    await press(ok!);
    await press(cancel!);
    await vi.advanceTimersByTimeAsync(300);
    expect(modalPool).toEqual([modal]);

    // Reuse raises the showing number from 1 to 2. The press on "好" remembered 1, so when its
    // promise resolves below, the numbers differ and hide is not called.
    const again = Modal.alert({ content: 'y' });
    expect(again).toBe(modal);
    await settle();
    resolveOk();
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect([again.visible, again.hiding]).toEqual([true, false]);
    expect(modalPool).toEqual([]);
  });
});

describe('pool and stacking', () => {
  it('reuses a closed dialog with nothing left of its earlier showing', async () => {
    const onCancel = vi.fn();
    const first = Modal.confirm({ title: '标题', content: 'a', width: 200, onCancel, onOk: vi.fn() });
    await settle();
    expect(first.el.querySelector<HTMLElement>('.ui-modal-box')!.style.width).toBe('200px');
    await press(buttonsOf(first)[1]!);
    await vi.advanceTimersByTimeAsync(300);

    const second = Modal.alert({ content: 'b' });
    expect(second).toBe(first);
    // open writes all six options each time, with defaults for omitted ones, so the old title,
    // width and callbacks cannot survive.
    expect([second.title, second.width, second.onCancel, second.onOk]).toEqual(['', undefined, undefined, undefined]);
    await settle();
    expect(second.el.querySelector('.ui-modal-header')!.textContent).toBe('');
    expect(second.el.querySelector<HTMLElement>('.ui-modal-box')!.style.width).toBe('');
    await press(buttonsOf(second)[0]!);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('takes the dialog put back earliest, and grows only to the most open at once', async () => {
    const a = Modal.alert({ content: 'a' });
    const b = Modal.alert({ content: 'b' });
    await settle();
    await press(buttonsOf(b)[0]!);
    // b starts hiding at 0 ms and a at 100 ms, so they reach the pool at 300 and 400 ms. open
    // takes from the front, hence b first.
    await vi.advanceTimersByTimeAsync(100);
    await press(buttonsOf(a)[0]!);
    await vi.advanceTimersByTimeAsync(300);
    expect(modalPool).toEqual([b, a]);
    expect(Modal.alert({ content: 'c' })).toBe(b);
    expect(modalPool).toEqual([a]);
  });

  it('shows two dialogs at once, the later above; closing it reveals the first', async () => {
    const first = Modal.alert({ content: '一' });
    const second = Modal.alert({ content: '二' });
    expect(second).not.toBe(first);
    await settle();
    expect(layers().map((l) => l.textContent)).toEqual([expect.stringContaining('一'), expect.stringContaining('二')]);
    expect(document.body.lastElementChild).toBe(second.el);
    await press(buttonsOf(second)[0]!);
    await vi.advanceTimersByTimeAsync(300);
    expect(layers()).toHaveLength(1);
    expect(first.visible).toBe(true);
  });

  it('moves a reused dialog to the end of the body, above what is already shown', async () => {
    const a = Modal.alert({ content: 'a' });
    const b = Modal.alert({ content: 'b' });
    await settle();
    await press(buttonsOf(a)[0]!);
    await vi.advanceTimersByTimeAsync(300);
    // A closed dialog's host keeps its place in the body. appendChild moves an attached node
    // instead of copying it, which puts the reused one last.
    expect(a.el.nextElementSibling).toBe(b.el);
    const reused = Modal.alert({ content: 'c' });
    expect(reused).toBe(a);
    expect(document.body.lastElementChild).toBe(a.el);
    expect(b.el.nextElementSibling).toBe(a.el);
  });
});

describe('width', () => {
  it.each([
    ['auto', 'auto'],
    [240, '240px'],
    [0, ''],
    [-10, ''],
    ['240px', ''],
    [Number.NaN, ''],
  ])('%s gives the box width "%s"', async (width, css) => {
    // The cast lets the table pass values the type refuses, such as a string with a unit.
    const modal = Modal.alert({ content: 'x', width: width as 'auto' });
    await settle();
    expect(modal.el.querySelector<HTMLElement>('.ui-modal-box')!.style.width).toBe(css);
  });
});

describe('content', () => {
  it('shows markup as text', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    const modal = Modal.alert({ title: '<b>t</b>', content: markup });
    await settle();
    expect(modal.el.querySelector('img, b')).toBeNull();
    expect(modal.el.querySelector('.ui-modal-body')!.textContent).toBe(markup);
    expect(modal.el.querySelector('.ui-modal-header')!.textContent).toBe('<b>t</b>');
  });

  const cyclic: Record<string, unknown> = { a: 1 };
  // JSON.stringify throws on this self-reference; textOf catches that and falls back to String.
  cyclic.self = cyclic;

  // Errors are recognised before the JSON step because their message is not enumerable and JSON
  // would give {}. An empty message falls back to the name; 404 is no object and goes straight to
  // String.
  it.each([
    ['a text', '分享失败', '分享失败'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a number', 404, '404'],
    ['an Error', new Error('用户取消'), '用户取消'],
    ['an Error without a message', new TypeError(''), 'TypeError'],
    ['a plug-in record', { code: -2, message: '未安装' }, '{"code":-2,"message":"未安装"}'],
    ['a cyclic record', cyclic, '[object Object]'],
  ])('turns %s into readable text', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
