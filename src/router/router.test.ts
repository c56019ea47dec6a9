/*
 * Checks the slide direction and the app's real route table. The depth and slide cases call plain
 * functions; the others navigate a router built fresh per test on in-memory history, so no test
 * inherits another's location.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from './index';
import { routeDepth, slideFor } from './depth';

function makeRouter() {
  return createRouter({ history: createMemoryHistory(), routes });
}

describe('route depth and slide', () => {
  // Empty segments are dropped, so "/home/" splits into "", "home", "" and counts 1.
  it.each([
    ['/', 0],
    ['/ad', 1],
    ['/home', 1],
    ['/pocket', 1],
    ['/home/my', 2],
    ['/promote?id=12&isAuditing=1', 1],
    ['/home/', 1],
  ])('%s has depth %i', (path, depth) => expect(routeDepth(path)).toBe(depth));

  // Equal depth is not a step back: /pocket to /detail compares 1 < 1 and slides left.
  it.each([
    ['/home/my', '/pocket', 'slide-right'],
    ['/pocket', '/home/my', 'slide-left'],
    ['/pocket', '/detail', 'slide-left'],
    ['/ad', '/home', 'slide-left'],
    ['/home/center', '/home', 'slide-right'],
  ])('%s → %s slides %s', (from, to, name) => expect(slideFor(from, to)).toBe(name));
});

describe('route table', () => {
  it.each([
    ['/', '/ad'],
    ['/home/xyz', '/home'],
    ['/home/a/b', '/home'],
    ['/nowhere', '/home'],
    ['/a/b/c', '/home'],
    ['/memberUpgrade', '/memberUpgrade'],
    ['/home/missions', '/home/missions'],
  ])('%s resolves to %s', async (path, final) => {
    const router = makeRouter();
    // Awaiting the push lets redirects, guards and the lazily loaded screen finish before the path
    // is read.
    await router.push(path);
    expect(router.currentRoute.value.path).toBe(final);
  });

  it('/home and /home/missions show the same feed component', () => {
    const router = makeRouter();
    const a = router.resolve('/home').matched.at(-1)!.components!.default;
    const b = router.resolve('/home/missions').matched.at(-1)!.components!.default;
    // Both records must share one loader: two separate import arrows would be different values and
    // fail here.
    expect(a).toBe(b);
  });

  it('a relative path replaces the last segment and drops the query', async () => {
    const router = makeRouter();
    await router.push('/promote?id=12&isAuditing=1');
    await router.push('strategy');
    expect(router.currentRoute.value.fullPath).toBe('/strategy');
  });

  it('every query value reaches the screen as text', async () => {
    const router = makeRouter();
    await router.push('/promote?id=12&isAuditing=1');
    expect(router.currentRoute.value.query).toEqual({ id: '12', isAuditing: '1' });
  });
});
