/*
 * Checks the picture chosen for a message type and the paging of the two-tab message page. The GET
 * requests are caught in `requests` in the order they go out, and a test answers or fails them by
 * index, which lets it decide what happens while a request is still running. Scrolling to the end
 * asks for the next page, and tapping a tab switches or reloads. Because indexes count from the
 * first request of a test, the list is replaced before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { apiClient } from '@/components/apiClient';
import { Blank, mountScreen, pendingGets, type PendingGet } from '@/test/screen';
import recharge from '@/assets/imgs/recharge.svg';
import refund from '@/assets/imgs/refund.svg';
import withdrawalS from '@/assets/imgs/withdrawal_s.svg';
import withdrawalF from '@/assets/imgs/withdrawal_f.svg';
import examineNt from '@/assets/imgs/examine_nt.svg';
import examineS from '@/assets/imgs/examine_s.svg';
import examineN from '@/assets/imgs/examine_n.svg';
import Notification from './Index.vue';
import { typePicture, type MessageRecord } from './message';

// The spies are created inside the factory, so it needs nothing from the file and can run before
// the imports.
vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));

let requests: PendingGet[] = [];
/** The request at `i`, answered with a page of `records`. */
const reply = (i: number, records: unknown, end = '') => requests[i]!.answer({ records, end });
/**
 * Reads `requests` at the time of the call, so it follows the list that `beforeEach` puts in
 * place.
 */
const paths = () => requests.map((r) => r.path);
/**
 * Titles carry the tag and index, as in "w0" to "w9", so a test can tell which answer a drawn
 * message came from.
 */
const messages = (tag: string, count: number): MessageRecord[] =>
  Array.from({ length: count }, (_, i) => ({ type: 'wallet_in', title: `${tag}${i}`, detail: '到账', time: '2024-06-28 10:00' }));

enableAutoUnmount(afterEach);

beforeEach(() => {
  requests = pendingGets(vi.mocked(apiClient.get));
});

describe('the picture of a message type', () => {
  // "hasOwnProperty" guards the lookup against names every plain object inherits; undefined and 7
  // stand for types that aren't text.
  it.each([
    ['charge_success', recharge],
    ['wallet_in', recharge],
    ['finish_refund', refund],
    ['withdraw_success', withdrawalS],
    ['withdraw_fail', withdrawalF],
    ['withdraw_reject', examineNt],
    ['audit_success', examineS],
    ['audit_reject', examineN],
    ['coupon', null],
    ['hasOwnProperty', null],
    [undefined, null],
    [7, null],
  ])('%s → %s', (type, picture) => {
    expect(typePicture(type)).toBe(picture);
  });

  // If the picture imports resolved to one and the same value, the table above would pass even
  // with types mixed up.
  it('the seven pictures are seven different ones', () => {
    expect(new Set([recharge, refund, withdrawalS, withdrawalF, examineNt, examineS, examineN]).size).toBe(7);
  });
});

describe('the message centre', () => {
  let router: Router;

  // The "/home" route gives a test somewhere to go, so it can leave the page and show it again.
  async function open() {
    const mounted = await mountScreen(
      [
        { path: '/notification', component: Notification },
        { path: '/home', component: Blank('homepage') },
      ],
      '/notification',
    );
    router = mounted.router;
    return mounted.wrapper;
  }

  type W = Awaited<ReturnType<typeof open>>;
  const titles = (w: W) => w.findAll('.message .title').map((t) => t.text());
  const tab = (w: W, label: string) => w.findAll('.tab').find((t) => t.text() === label)!;
  const selected = (w: W) => w.find('.tab[aria-selected="true"]').text();

  // The test DOM does no layout, so the sizes are set by hand: 1400 scrolled plus 600 visible
  // reaches the full 2000. They are configurable because a test may scroll more than once and
  // define them again.
  async function scrollToEnd(w: W) {
    const el = w.find('.content').element as HTMLElement;
    Object.defineProperties(el, { scrollHeight: { value: 2000, configurable: true }, clientHeight: { value: 600, configurable: true } });
    el.scrollTop = 1400;
    await w.find('.content').trigger('scroll');
  }

  it('opens on "钱包" with its first page; the cursor goes out as served', async () => {
    const w = await open();
    expect(selected(w)).toBe('钱包');
    expect(paths()).toEqual(['api/user/message?end=&type=wallet']);
    await reply(0, messages('w', 10), 'a+b/c==');
    await scrollToEnd(w);
    // The cursor is expected unencoded, with "+", "/" and "==" exactly as the answer gave them.
    expect(paths()[1]).toBe('api/user/message?end=a+b/c==&type=wallet');
  });

  // A further page needs both a full ten messages and a cursor that isn't empty. The counts
  // include the first load, so 1 means the scroll sent nothing.
  it.each([
    ['9 messages and a cursor', 9, 'c', 1],
    ['10 messages and a cursor', 10, 'c', 2],
    ['10 messages and an empty cursor', 10, '', 1],
  ])('a scroll to the end with %s sends %i request(s) in all', async (_, count, end, sent) => {
    const w = await open();
    await reply(0, messages('w', count), end);
    await scrollToEnd(w);
    expect(requests).toHaveLength(sent);
  });

  it('one page request at a time; a failed one lets the next scroll ask again', async () => {
    const w = await open();
    await reply(0, messages('w', 10), 'c1');
    await scrollToEnd(w);
    // The second scroll comes while the request with "c1" is running and adds none. After the
    // failure the ten messages and the cursor remain, so the next scroll repeats the same path.
    await scrollToEnd(w);
    expect(requests).toHaveLength(2);
    await requests[1]!.fail();
    expect(titles(w)).toHaveLength(10);
    await scrollToEnd(w);
    expect(paths()[2]).toBe('api/user/message?end=c1&type=wallet');
  });

  it('each tab keeps its list and cursor; a tab holding messages shows them without a request', async () => {
    const w = await open();
    await reply(0, messages('w', 10), 'cw');
    await tab(w, '悬赏').trigger('click');
    expect(selected(w)).toBe('悬赏');
    expect(titles(w)).toEqual([]);
    expect(paths()[1]).toBe('api/user/message?end=&type=promote');
    await reply(1, messages('p', 3), '');
    await tab(w, '钱包').trigger('click');
    expect(titles(w)).toHaveLength(10);
    expect(requests).toHaveLength(2);
    // Asks with "cw", the wallet's own cursor, although the other tab was loaded in between and
    // ended with an empty one.
    await scrollToEnd(w);
    expect(paths()[2]).toBe('api/user/message?end=cw&type=wallet');
  });

  it('a tap on the selected tab replaces its list by the first page; the other tab keeps its own', async () => {
    const w = await open();
    await reply(0, messages('w', 10), 'cw');
    await scrollToEnd(w);
    await reply(1, messages('x', 10), 'cx');
    await tab(w, '悬赏').trigger('click');
    await reply(2, messages('p', 10), 'cp');
    // The first tap only switches back, since the wallet still holds its messages; the second hits
    // the selected tab and reloads with an empty cursor. The two new messages replace the earlier
    // twenty instead of joining them.
    await tab(w, '钱包').trigger('click');
    await tab(w, '钱包').trigger('click');
    expect(paths()[3]).toBe('api/user/message?end=&type=wallet');
    await reply(3, messages('r', 2), 'cr');
    expect(titles(w)).toEqual(['r0', 'r1']);
    await tab(w, '悬赏').trigger('click');
    expect(titles(w)).toHaveLength(10);
    expect(requests).toHaveLength(4);
  });

  it('a tab chosen while the other tab loads is loaded once that load ends, if still chosen and empty', async () => {
    const w = await open();
    // The one-request limit spans both tabs: the tap selects the tab at once, but its request
    // waits until the wallet's answer is in.
    await tab(w, '悬赏').trigger('click');
    expect(requests).toHaveLength(1);
    await reply(0, messages('w', 10), 'cw');
    expect(paths()[1]).toBe('api/user/message?end=&type=promote');
    await reply(1, messages('p', 4), '');
    expect(titles(w)).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it('every showing starts on "钱包" with both tabs emptied; answers asked before are set aside', async () => {
    const w = await open();
    await reply(0, messages('w', 10), 'cw');
    // Leaves a promote request running while the page is left and shown again. Its answer comes
    // during the new showing and must fill neither tab.
    await tab(w, '悬赏').trigger('click');
    await router.push('/home');
    await router.push('/notification');
    expect(selected(w)).toBe('钱包');
    expect(titles(w)).toEqual([]);
    await reply(1, messages('late', 10), 'cl');
    // The showing's first page waited for the running request and goes out now.
    expect(paths()[2]).toBe('api/user/message?end=&type=wallet');
    await reply(2, messages('n', 1), '');
    expect(titles(w)).toEqual(['n0']);
    // An empty cursor here shows that "cl" from the late answer wasn't kept, and a request going
    // out at all shows that its messages weren't either.
    await tab(w, '悬赏').trigger('click');
    expect(paths()[3]).toBe('api/user/message?end=&type=promote');
  });

  it('draws a message without type, title or time with no picture and no "undefined"', async () => {
    const w = await open();
    // Even the null entry gets a row, but only "audit_reject" has a picture. The pattern's
    // "object" would catch a `{}` time printed as "[object Object]".
    await reply(0, [{ detail: '只有内容' }, null, { type: 'audit_reject', title: 5, time: {} }]);
    expect(w.findAll('.message')).toHaveLength(3);
    expect(w.findAll('img.picture')).toHaveLength(1);
    expect(w.text()).not.toMatch(/undefined|null|object/);
  });
});
