/*
 * Checks how an address hash maps to a tab index, then taps the real tab row and watches the
 * router. `mountAt` finishes the first navigation before it mounts, keeps the routed screen in a
 * KeepAlive, and returns router and wrapper, so guards a test adds afterwards see only the moves
 * its own taps cause. The client's promises stay pending for good, so no list answer can redraw
 * the page midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { routes } from '@/router';
import { tabFromHash } from '@/router/tabs';

// The feed tab loads its lists when shown; these tests are about the frame around it.
vi.mock('@/components/apiClient', () => ({ apiClient: { get: () => new Promise(() => undefined), post: () => new Promise(() => undefined) } }));

describe('tab from the address', () => {
  // Index 0 and null are different results: a bare `#/home` is the first tab, while a trailing
  // slash or a query makes the hash match no tab.
  it.each([
    ['#/home/missions', 0],
    ['#/home/travel', 1],
    ['#/home/center', 2],
    ['#/home/my', 3],
    ['#/home', 0],
    ['#/home/', null],
    ['#/home/my?x=1', null],
    ['#/pocket', null],
    ['', null],
  ])('%s gives %s', (hash, index) => expect(tabFromHash(hash)).toBe(index));
});

describe('homepage', () => {
  async function mountAt(path: string) {
    const router = createRouter({ history: createMemoryHistory(), routes });
    await router.push(path);
    const Root = defineComponent(() => () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [h(Component as never)]) }));
    const wrapper = mount(Root, { global: { plugins: [router] } });
    await flushPromises();
    return { router, wrapper };
  }

  it('a tab tap selects at once and replaces the route', async () => {
    const { router, wrapper } = await mountAt('/home/missions');
    const replaced: string[] = [];
    router.afterEach((to, _from, failure) => {
      if (!failure) replaced.push(to.path);
    });
    const my = wrapper.findAll('button.tab')[3]!;
    await my.trigger('click');
    // Checked before the route is waited for: the tap itself marks the tab, not the finished
    // navigation.
    expect(my.attributes('aria-current')).toBe('page');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home/my'));
    expect(replaced).toEqual(['/home/my']);
  });

  it('a tap on the tab already shown moves nowhere', async () => {
    const { router, wrapper } = await mountAt('/home');
    const moves: string[] = [];
    // `void` drops the number `push` returns, so the guard yields undefined and lets a move go on.
    router.beforeEach((to) => void moves.push(to.path));
    await wrapper.findAll('button.tab')[0]!.trigger('click');
    await flushPromises();
    expect(moves).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/home');
  });

  it('labels and icon classes in their order', async () => {
    const { wrapper } = await mountAt('/home/travel');
    const tabs = wrapper.findAll('button.tab');
    expect(tabs.map((t) => t.text())).toEqual(['首页', 'Orvintra', '任务中心', '我的']);
    expect(tabs.map((t) => t.find('svg').classes()[1])).toEqual(['btn-missions', 'btn-charge', 'btn-center', 'btn-my']);
    // The four `true`s only give the length; grey is expected wherever the index is not the
    // current tab's.
    expect(tabs.map((t) => t.find('span').classes().includes('grey-font'))).toEqual([true, true, true, true].map((_, i) => i !== tabs.findIndex((x) => x.attributes('aria-current'))));
  });
});
