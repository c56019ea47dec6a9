/*
 * Holds the committed icon font to a byte-for-byte rebuild from the glyph table and to a size
 * under 6144 bytes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildIconFont, FONT_FILE } from './build-icon-font';

describe('icon font', () => {
  it('the committed font is what the script builds from its glyphs', () => {
    expect(Buffer.from(buildIconFont()).equals(readFileSync(FONT_FILE))).toBe(true);
  });

  it('stays small', () => {
    expect(readFileSync(FONT_FILE).length).toBeLessThan(6 * 1024);
  });
});
