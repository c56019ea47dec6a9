/*
 * Pins the rules of the shared helpers, mostly as tables of input and expected result, so a new
 * edge case is one more row. The helpers are called directly, without mocks or a mounted screen.
 * Order matters only in the showings case, whose checks compare against a counter that later calls
 * move on.
 */
import { describe, expect, it } from 'vitest';
import { yuanText } from './money';
import { isPhoneNumber } from './phone';
import { queryText } from './query';
import { showings } from './showing';
import { alipayOutcome, wechatOutcome } from './pay';

describe('yuanText', () => {
  // 100 fen make a yuan and trailing zeros are dropped: 3990 reads 39.9, 4000 reads 40. Numeric
  // text is accepted; unusable input reads as empty text.
  it.each([
    [3990, '39.9'],
    [4000, '40'],
    [3999, '39.99'],
    [5, '0.05'],
    [0, '0'],
    [950, '9.5'],
    [1, '0.01'],
    [32000, '320'],
    ['4990', '49.9'],
    [Number.NaN, ''],
    [Infinity, ''],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s fen reads %j', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('isPhoneNumber', () => {
  it.each(['13800138000', '15912345678', '17012345678', '18812345678'])('passes %s', (t) => expect(isPhoneNumber(t)).toBe(true));
  // Nothing is trimmed or normalised first, so a leading space, a trailing newline or full-width
  // digits are enough to refuse a number.
  it.each([
    '10012345678',
    '11012345678',
    '12012345678',
    '14012345678',
    '16012345678',
    '19012345678',
    '1381234567',
    '138123456789',
    '１３８００１３８０００',
    '1380013800a',
    ' 13800138000',
    '13800138000\n',
    '',
  ])('refuses %j', (t) => expect(isPhoneNumber(t)).toBe(false));
});

describe('queryText', () => {
  it.each([
    ['12', '12'],
    [['7', '8'], '7'],
    [[null], ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (v, t) => expect(queryText(v)).toBe(t));
});

describe('showings', () => {
  it('keeps only the latest showing current, and none after leaving', () => {
    const s = showings();
    // The counter becomes 1 here and the stamp captures that 1; the second begin() makes it 2 and
    // end() makes it 3, so no earlier check matches.
    const first = s.begin();
    const firstTap = s.stamp();
    expect(first() && firstTap()).toBe(true);
    const second = s.begin();
    expect([first(), firstTap(), second()]).toEqual([false, false, true]);
    s.end();
    expect(second()).toBe(false);
  });
});

describe('payment outcomes', () => {
  // The flag and the code decide together, and codes match as text: the number 9000 gives nothing,
  // nor may toString find an inherited object property.
  it.each([
    [true, '9000', { move: '/memberlist', dialog: '支付成功！' }],
    [true, '8000', { move: '/home/my', dialog: '正在处理中！' }],
    [true, '6002', { dialog: '网络链接错误！' }],
    [true, '6001', {}],
    [true, '4000', {}],
    [true, 9000, {}],
    [false, '6001', { dialog: '取消支付！' }],
    [false, '6002', { dialog: '网络链接错误！' }],
    [false, '4000', {}],
    [false, '9000', {}],
    [false, 'toString', {}],
  ])('Alipay %s with %j', (ok, code, outcome) => {
    expect(alipayOutcome(ok, { resultStatus: code })).toEqual(outcome);
  });

  it('reads nothing of an Alipay report that is no object', () => {
    expect(alipayOutcome(true, '9000')).toEqual({});
    expect(alipayOutcome(false, null)).toEqual({});
  });

  it('WeChat Pay moves on success and shows the reason as it comes on failure', () => {
    expect(wechatOutcome(true)).toEqual({ move: '/memberlist', dialog: '支付成功！' });
    expect(wechatOutcome(false, '用户取消')).toEqual({ dialog: '用户取消' });
  });
});
