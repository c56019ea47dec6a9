/*
 * Calls the card's plain functions directly, table by table, without mounting anything. Two
 * results carry meaning across the tables: undefined from `remainingText` tells the caller to keep
 * the text it has, and null from the route functions means that a tap opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { buttonRoute, cardRoute, pictures, remainingText } from './card';

describe('remainingText', () => {
  // The unit is chosen before rounding up, so 3599 seconds read as 60 minutes and not as one hour,
  // and 86399 as 24 hours.
  it.each([
    [59, '剩余:59秒'],
    [1, '剩余:1秒'],
    [30.5, '剩余:30.5秒'],
    [60, '剩余:1分'],
    [61, '剩余:2分'],
    [3599, '剩余:60分'],
    [3600, '剩余:1时'],
    [7200, '剩余:2时'],
    [86399, '剩余:24时'],
    [86400, '剩余:1天'],
    [86401, '剩余:2天'],
    [172801, '剩余:3天'],
    [-1, '已结束'],
    ['3600', '剩余:1时'],
    ['59', '剩余:59秒'],
    ['-5', '已结束'],
    ['soon', '已结束'],
    [Number.NaN, '已结束'],
  ])('%j seconds read %s', (t, text) => {
    expect(remainingText(t)).toBe(text);
  });

  it.each([[0], [''], ['0'], ['  '], [null], [undefined]])('%j leaves the text as it was', (t) => {
    expect(remainingText(t)).toBeUndefined();
  });
});

describe('pictures', () => {
  // An empty text gives no piece, although splitting it would give one; two bare commas give three
  // empty pieces.
  it.each([
    ['a', 1],
    ['a,b,c', 3],
    ['a,,b', 3],
    [',,', 3],
    ['a,b', 2],
    ['a,b,c,d', 4],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%j holds %i pieces', (thundImg, count) => {
    expect(pictures(thundImg)).toHaveLength(count);
  });
});

describe('routes', () => {
  it.each([
    [0, 7, { path: '/share', query: { share_id: '7' } }],
    [1, 7, { path: '/promote', query: { id: '7', isAuditing: '1' } }],
    [1, 'm-9', { path: '/promote', query: { id: 'm-9', isAuditing: '1' } }],
    [undefined, 7, null],
    [0, null, null],
    [0, undefined, null],
    [1, '', null],
  ])('card tap with missionType %j and missionId %j', (missionType, missionId, route) => {
    expect(cardRoute(missionType, missionId)).toEqual(route);
  });

  it.each([
    [0, { path: '/share', query: { share_id: '5' } }],
    [1, { path: '/promote', query: { id: '5', isAuditing: '2' } }],
    [2, { path: '/promote', query: { id: '5', isAuditing: '0' } }],
    [3, { path: '/promote', query: { id: '5', isAuditing: '1' } }],
    [4, { path: '/promote', query: { id: '5', isAuditing: '1' } }],
    [5, null],
    [undefined, null],
  ])('button tap with btnType %j', (btnType, route) => {
    expect(buttonRoute(btnType, 5)).toEqual(route);
  });

  // The key order becomes the order in the address, and `toEqual` above does not look at it.
  it('puts id before isAuditing', () => {
    const to = buttonRoute(1, 5) as { query: Record<string, string> };
    expect(Object.keys(to.query)).toEqual(['id', 'isAuditing']);
  });
});
