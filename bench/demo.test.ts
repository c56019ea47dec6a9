/*
 * Checks how the bench tells a run taken on bad answers from one that missed its bar. Hand-written
 * logs go to badAnswers and strings to parseFault, with no server involved. One case starts a real
 * demo, signs in and reads back the log that startDemo fills as it answers. The last puts a reason
 * worded as badAnswers words it into Results, in place of a figure.
 */
import { describe, expect, it } from 'vitest';
import { badAnswers, parseFault, startDemo, type Answer } from './demo';
import { Results } from './results';
import { signIn } from './session';

const ok = (path: string, ms = 3): Answer => ({ path, status: 200, ms });
/**
 * Matched as prefixes, so a missions request with any query string meets the second.
 */
const NEEDS = ['/api/home/banners', '/api/home/missions'];

describe('bad demo answers', () => {
  it.each([
    ['all answered at once', [ok('/api/home/banners'), ok('/api/home/missions?after=&mission_type=share&region=2')], null],
    ['one refused', [ok('/api/home/banners'), { path: '/api/home/missions?after=', status: 500, ms: 2 }], 'the demo answered /api/home/missions?after= with 500'],
    ['one slow', [{ path: '/api/home/banners', status: 200, ms: 2004 }, ok('/api/home/missions')], 'the demo answered /api/home/banners after 2.0 s'],
    ['one never asked', [ok('/api/home/banners')], '/api/home/missions not asked'],
    ['another request failing', [ok('/api/home/banners'), ok('/api/home/missions'), { path: '/api/location', status: 404, ms: 1 }], 'the demo answered /api/location with 404'],
  ])('%s', (_what, answers, reason) => expect(badAnswers(answers, NEEDS)).toBe(reason));

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['slow:/api/home/banners', { kind: 'slow', path: '/api/home/banners' }],
    ['fail:/api/home/missions', { kind: 'fail', path: '/api/home/missions' }],
  ])('BENCH_FAULT=%j reads as %j', (text, fault) => expect(parseFault(text)).toEqual(fault));

  // Each breaks the pattern elsewhere: no path, a path outside /api/, an unknown kind.
  it.each(['slow', 'fail:/files/a.png', 'drop:/api/home/banners'])('BENCH_FAULT=%j is refused', (text) => expect(() => parseFault(text)).toThrow(/BENCH_FAULT/));

  it('a failing path answers 500 and is logged; the others pass through', async () => {
    // The fault is passed in, so the default that reads BENCH_FAULT from the environment is not
    // used.
    const demo = await startDemo('dist', { kind: 'fail', path: '/api/home/banners' });
    try {
      const headers = { 'x-session-id': await signIn(demo) };
      expect((await fetch(`${demo.url}/api/home/banners`, { headers })).status).toBe(500);
      expect((await fetch(`${demo.url}/api/user/amount`, { headers })).status).toBe(200);
      // The sign-in request is logged too, hence the first entry; ms varies by run and is left
      // out.
      expect(demo.answers.map((a) => [a.path, a.status])).toEqual([
        ['/api/authorize?code=demo&channel_id=null&app_id=null', 200],
        ['/api/home/banners', 500],
        ['/api/user/amount', 200],
      ]);
    } finally {
      await demo.close();
    }
  });
});

describe('results', () => {
  it('a figure not taken shows its reason and misses no bar; a missed bar still fails', () => {
    const results = new Results();
    results.notTaken('start-up', '#/home LCP ÷ same-data floor LCP', '×', 'the demo answered /api/home/banners with 500', { bar: { max: 1.15 } });
    // 1.3 is over 1.2, so this row alone must appear in failures().
    results.add('screens', '#/pocket ÷ its floor', 1.3, '×', { bar: { max: 1.2 } });
    expect(results.figures[0]).toMatchObject({ bar: '≤ 1.15', notTaken: 'the demo answered /api/home/banners with 500' });
    expect(results.failures()).toEqual(['screens: #/pocket ÷ its floor = 1.3 × (bar ≤ 1.2 ×)']);
  });
});
