/*
 * Pins down the arithmetic behind the grouped list and its index bar with plain numbers, no DOM
 * needed. One set of boundaries, built from three group heights, serves both halves: finding the
 * group for a scroll position, and limiting a jump to an existing group.
 */
import { describe, expect, it } from 'vitest';
import { anchorAt, anchorHeight, boundaries, clampGroup, fixedOffset, groupInView } from './math';

// Hot group (4 cities), then groups of 11 and 21: 40 px header + 50 px per city.
const listHeight = boundaries([240, 590, 1090]);

describe('list math', () => {
  it('sums group heights onto the title line', () => {
    expect(listHeight).toEqual([50, 290, 880, 1970]);
  });

  // The lower boundary belongs to the group and the upper one to the next: y -289 leaves 290 - 289
  // = 1 px of group 0, and y -290 is already group 1 with 880 - 290 = 590. Above the first group
  // and past the last boundary there is no diff.
  it.each([
    [0, 0, undefined],
    [5, 0, undefined],
    [-49, 0, undefined],
    [-50, 0, 240],
    [-51, 0, 239],
    [-251, 0, 39],
    [-289, 0, 1],
    [-290, 1, 590],
    [-879, 1, 1],
    [-880, 2, 1090],
    [-1969, 2, 1],
    [-1970, 2, undefined],
    [-5000, 2, undefined],
  ])('at y %i the group in view is %i with diff %j', (y, currentIndex, diff) => {
    expect(groupInView(listHeight, y)).toEqual(diff === undefined ? { currentIndex } : { currentIndex, diff });
  });

  it('finds no group before the list is measured, except at the top', () => {
    expect(groupInView([], -300)).toBeNull();
    expect(groupInView([], 0)).toEqual({ currentIndex: 0 });
  });

  it.each([
    [-1, 0],
    [0, 0],
    [1, -39],
    [39, -1],
    [40, 0],
    [240, 0],
  ])('diff %i offsets the fixed header by %i', (diff, offset) => {
    // The header moves by diff - 40 while diff lies strictly between 0 and 40, so 1 gives -39 and
    // 40 gives 0.
    expect(fixedOffset(diff)).toBe(offset);
  });

  it.each([
    [480, 17],
    [320, 17],
    [481, 18],
    [667, 18],
  ])('an inner height of %i counts %i px per entry', (inner, anchor) => {
    expect(anchorHeight(inner)).toBe(anchor);
  });
});

describe('index-bar jumps', () => {
  // Travel is divided by the entry height and cut toward zero: 35 / 18 gives 1, and -35 / 18 gives
  // -1, where rounding down would give -2.
  it.each([
    ['35 px down from C at 18', 3, 35, 18, 4],
    ['17 px up from C at 18', 3, -17, 18, 3],
    ['18 px up from C at 18', 3, -18, 18, 2],
    ['34 px down from C at 17', 3, 34, 17, 5],
    ['35 px up from C at 18 (truncates toward zero)', 3, -35, 18, 2],
    ['no travel', 3, 0, 18, 3],
  ])('%s', (_name, start, travel, anchor, reached) => {
    expect(anchorAt(start, 100, 100 + travel, anchor)).toBe(reached);
  });

  it.each([
    [-3, 0],
    [0, 0],
    [2, 2],
    [3, 2],
    [40, 2],
    ['1', 1],
    [undefined, null],
    ['', null],
    ['x', null],
    [Number.NaN, null],
  ])('jump target %j clamps to %j', (index, k) => {
    // Four boundaries mean three groups, so 2 is the highest target. A blank string must give
    // null, since Number('') is 0 and would jump to the first group.
    expect(clampGroup(index, listHeight)).toBe(k);
  });

  it('jumps nowhere before the list is measured', () => {
    expect(clampGroup(1, [])).toBeNull();
  });
});
