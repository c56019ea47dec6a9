/*
 * Checks three start-up steps: the viewport meta with the root font size, message lookup, and the
 * icon sprite. The first and last work on the shared test document, so each puts it into a known
 * state before calling the code.
 */
import { describe, expect, it } from 'vitest';
import { reviewPort, viewportText } from './reviewPort';
import { t } from '@/components/language';
import { insertIconSprite } from './iconSymbols';

describe('screen scaling', () => {
  it('writes the viewport text and 50 px root, creating the meta when absent', () => {
    document.head.querySelectorAll('meta[name="viewport"]').forEach((m) => m.remove());
    // Starts from a size other than 50px, so the value read at the end must come from the call.
    document.documentElement.style.fontSize = '16px';
    reviewPort();
    const metas = document.head.querySelectorAll('meta[name="viewport"]');
    expect(metas).toHaveLength(1);
    expect(metas[0]!.getAttribute('content')).toBe(viewportText);
    expect(viewportText).toBe('width=device-width,user-scalable=no,initial-scale=1,maximum-scale=1,minimum-scale=1');
    expect(document.documentElement.style.fontSize).toBe('50px');
  });
});

describe('message catalogue', () => {
  // A key that yields no text comes back as itself, even "examples", which is the prefix of a
  // working key.
  it.each([
    ['examples.indexList', '选择城市'],
    ['examples.missing', 'examples.missing'],
    ['examples', 'examples'],
  ])('%s reads %s', (key, text) => expect(t(key)).toBe(text));
});

describe('icon sprite', () => {
  it('goes first in the body, once', () => {
    document.body.innerHTML = '<div id="app"></div>';
    insertIconSprite();
    insertIconSprite();
    expect(document.body.firstElementChild!.id).toBe('icon-sprite');
    expect(document.querySelectorAll('#icon-sprite')).toHaveLength(1);
    expect(document.querySelector('#icon-sprite symbol#icon-back')).not.toBeNull();
  });
});
