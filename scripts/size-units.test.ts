/*
 * Checks the rem conversion and its rewriting inside declaration values.
 */
import { describe, expect, it } from 'vitest';
import { replaceSizes, size, size2 } from './size-units';

describe('size functions', () => {
  it.each([
    [size(64), '1.28rem'],
    [size(12), '0.24rem'],
    [size(1), '0.02rem'],
    [size2(24), '0.24rem'],
    [size2(128), '1.28rem'],
  ])('%s', (got, want) => expect(got).toBe(want));

  it('rewrites every call in a declaration and leaves other text alone', () => {
    // size doubles before dividing by 100, so 10 gives 20 / 100 = 0.2rem; size2(-20) keeps its
    // sign and gives -0.2rem.
    expect(replaceSizes('size(10) size2(-20) 0 auto')).toBe('0.2rem -0.2rem 0 auto');
    expect(replaceSizes('calc(100% - size(64))')).toBe('calc(100% - 1.28rem)');
    expect(replaceSizes('font-size-adjust')).toBe('font-size-adjust');
  });
});
