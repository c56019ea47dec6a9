/*
 * Tests which characters are picked for font warming, and how warmFonts hands them to a worker. No
 * real worker runs: a fake class records what it is given, and the test itself plays the worker's
 * answer. The module under test keeps a flag that it has started, so the warmFonts cases import it
 * through load after the globals are stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cityTexts } from './cityList';
import { leadingCharacters } from './warmFonts';

describe('leadingCharacters', () => {
  it.each([
    [['北京市', '北海市', '天津市', '北京市'], ['北', '天']],
    [['', 'A', '★热门城市'], ['A', '★']],
    // A character outside the basic plane is one character, not half of one.
    [['𠀋城'], ['𠀋']],
  ])('%j starts with %j', (texts, chars) => {
    // An empty text adds nothing, and a character met again keeps its first place.
    expect(leadingCharacters(texts)).toEqual(chars);
  });
});

describe('warmFonts', () => {
  class FakeWorker {
    static made: FakeWorker[] = [];
    posted: unknown[] = [];
    terminated = false;
    onmessage: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly url: URL | string) {
      FakeWorker.made.push(this);
    }
    postMessage(data: unknown) {
      this.posted.push(data);
    }
    terminate() {
      this.terminated = true;
    }
  }

  // Once per page: each case gets the module afresh.
  async function load() {
    // Without the reset, the flag set by an earlier case would make warmFonts return at once in
    // the later ones.
    vi.resetModules();
    return (await import('./warmFonts')).warmFonts;
  }

  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
    // An empty class is enough, as warmFonts merely asks whether OffscreenCanvas exists and leaves
    // the drawing to the worker.
    vi.stubGlobal('OffscreenCanvas', class {});
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands one worker the font, the page\'s language and each leading character, last first, once per page, and ends it on its answer', async () => {
    document.documentElement.lang = 'zh-CN';
    const warmFonts = await load();
    warmFonts(cityTexts(), '14px sans-serif');
    warmFonts(cityTexts(), '14px sans-serif');
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(String(worker!.url)).toContain('fontWorker');
    expect(worker!.posted).toEqual([{ font: '14px sans-serif', lang: 'zh-CN', chars: leadingCharacters(cityTexts()).reverse() }]);
    expect(worker!.terminated).toBe(false);
    // The fake never answers by itself, so calling the handler by hand shows that the worker lives
    // until its answer and ends with it.
    worker!.onmessage!();
    expect(worker!.terminated).toBe(true);
  });

  it.each(['Worker', 'OffscreenCanvas'])('does nothing without %s', async (name) => {
    vi.stubGlobal(name, undefined);
    const warmFonts = await load();
    warmFonts(cityTexts(), '14px sans-serif');
    expect(FakeWorker.made).toHaveLength(0);
  });

  it('gives up quietly where the page may not start workers', async () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new DOMException('denied', 'SecurityError');
        }
      },
    );
    const warmFonts = await load();
    // The constructor's exception has to be caught inside warmFonts, or it would reach the caller
    // for what is just a speed-up.
    expect(() => warmFonts(cityTexts(), '14px sans-serif')).not.toThrow();
  });
});
