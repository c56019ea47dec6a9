import { describe, expect, it } from 'vitest';
import { commitEntry, readEntry, settle } from './amount';

describe('reading an entry', () => {
  it.each([
    ['25', 25],
    ['25.5', 25.5],
    ['25abc', 25],
    ['  25', 25],
    ['-20', -20],
    ['+30', 30],
    ['.5', 0.5],
    ['0x20', 0],
    ['1e5', 1],
    ['Infinity', 'Infinity'],
    ['abc', 'abc'],
    ['０２０', '０２０'],
    ['', ''],
  ])('%j reads %j', (text, value) => expect(readEntry(text)).toBe(value));
});

describe('the amount rule', () => {
  it('is its own fixed point', () => {
    for (const n of [0, 10, 20]) expect(settle(settle(n, 2350, 10), 2350, 10)).toBe(settle(n, 2350, 10));
  });

  it('counts a balance that has not arrived as 0', () => expect(settle(100, null, 10)).toBe(0));
});

describe('a committed entry', () => {
  it.each([
    // A balance of 2350 coins is 23.5 yuan.
    [2350, '100', 20],
    [2350, '15', 10],
    [2350, '9', 0],
    [2350, 'letters', 0],
    [2350, '25.5', 20],
    [2350, '-20', 0],
    [2350, '', ''],
    [2350, '20abc', 20],
    [2350, '1e5', 0],
    [2350, '０２０', 0],
    [2350, '0x20', 0],
    [2350, '  25', 20],
    [2350, 'Infinity', 0],
    [2350, '0', 0],
    [999, '10', 0],
    [999, '100', 0],
    [1000, '10', 10],
    [1000, '19.99', 10],
    [1000, '20', 10],
    [100000, '1000', 1000],
    [null, '20', 0],
  ])('balance %s, entry %j settles to %j', (balance, text, amount) => {
    const settled = commitEntry(text, balance, 10);
    expect(settled).toBe(amount);
    expect(String(settled)).not.toMatch(/NaN|Infinity/);
  });
});
