// Shared set-up for screen tests: a screen kept alive under a router, as the root view holds it.
import { defineComponent, h, KeepAlive, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw } from 'vue-router';

/** A promise settled by hand, for answers that arrive when the test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** The client's answer shape for `data`. */
export const answer = <T>(data: T) => Promise.resolve({ data, status: 200, headers: new Headers() });

/** A named stand-in screen, for the routes a screen moves to. */
export const Blank = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: 'screen', 'data-screen': name }) });

export interface MountOptions {
  /** Entered before `path`, so that "返回" has somewhere to go. Default "/home". */
  from?: string;
}

/**
 * Mounts the routes under one kept-alive root view and enters `path`.
 * A "/home" route is added as a blank screen unless the table has one.
 */
export async function mountScreen(routes: RouteRecordRaw[], path: string, { from = '/home' }: MountOptions = {}) {
  const table = routes.some((r) => r.path === '/home') ? routes : [{ path: '/home', component: Blank('homepage') }, ...routes];
  const router = createRouter({ history: createMemoryHistory(), routes: table });
  await router.push(from);
  await router.push(path);
  const Root = defineComponent(() => () =>
    h(RouterView, null, { default: ({ Component }: { Component: Component }) => h(KeepAlive, null, [h(Component)]) }),
  );
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { router, wrapper };
}

/** A GET held until the test answers or fails it. */
export interface PendingGet {
  path: string;
  answer(data: unknown): Promise<unknown>;
  fail(): Promise<unknown>;
}

/** Holds every call of a mocked `get` until the test settles it, so the order of answers is the test's; the calls, in order. */
export function pendingGets(get: { mockImplementation(fn: (path: string) => Promise<unknown>): unknown }): PendingGet[] {
  const calls: PendingGet[] = [];
  get.mockImplementation(
    (path) =>
      new Promise((resolve, reject) => {
        calls.push({
          path,
          answer: (data) => (resolve({ data, status: 200, headers: new Headers() }), flushPromises()),
          fail: () => (reject({ method: 'GET', path, status: 500 }), flushPromises()),
        });
      }),
  );
  return calls;
}
