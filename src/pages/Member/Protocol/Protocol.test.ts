/*
 * Mounts the agreement page on a mocked API client and compares the blocks it draws with what the
 * answer carried. Each test mounts while the request is still open in `agreement`, then settles
 * that promise and flushes before looking at the result. `drawn` flattens the page body into tag
 * and text pairs, so order and content are checked in one comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { apiClient } from '@/components/apiClient';
import { Blank, deferred, mountScreen } from '@/test/screen';
import Protocol from './Index.vue';

vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));

enableAutoUnmount(afterEach);

/**
 * Renewed before each test, so a promise settled in one test can't answer the request of the next.
 */
let agreement: ReturnType<typeof deferred<{ data: unknown }>>;
beforeEach(() => {
  agreement = deferred();
  vi.mocked(apiClient.get).mockImplementation((() => agreement.promise) as never);
});

const routes = [
  { path: '/protocol', component: Protocol },
  { path: '/apply', component: Blank('apply') },
];

/** What the page draws, block by block. */
function drawn(root: Element): string[] {
  // The selector also matches the sections, as children of the body. They are filtered out because
  // their textContent would repeat the heading and paragraphs that are listed on their own.
  return [...root.querySelectorAll('.protocol-body > *, .protocol-body section > *')]
    .filter((e) => e.tagName !== 'SECTION')
    .map((e) => `${e.tagName.toLowerCase()} ${e.textContent}`);
}

describe('member agreement', () => {
  it('shows only the top bar until the answer, then the agreement; asks once per run', async () => {
    const { wrapper, router } = await mountScreen(routes, '/protocol', { from: '/apply' });
    expect(vi.mocked(apiClient.get).mock.calls).toEqual([['api/home/protocol']]);
    expect(wrapper.find('.top-bar-title').text()).toBe('');
    expect(drawn(wrapper.element)).toEqual([]);
    agreement.resolve({
      data: {
        protocol: {
          title: 'Pelmora会员服务协议',
          abstract: ['欢迎', '<b>约定</b>'],
          content: [
            { sub_title: '一、服务', paras: ['1. 推荐奖励', '2. 升级'] },
            { sub_title: '二、其他', paras: [] },
          ],
        },
      },
    });
    await flushPromises();
    expect(wrapper.find('.top-bar-title').text()).toBe('Pelmora会员服务协议');
    // The second abstract line shows its tags as literal characters, and the check below for a
    // missing `b` element confirms that it was drawn as text and not as HTML.
    expect(drawn(wrapper.element)).toEqual(['p 欢迎', 'p <b>约定</b>', 'h2 一、服务', 'p 1. 推荐奖励', 'p 2. 升级', 'h2 二、其他']);
    expect(wrapper.find('b').exists()).toBe(false);
    // Leaves for /apply and comes back: the six blocks are there without a second request.
    router.back();
    await flushPromises();
    await router.push('/protocol');
    await flushPromises();
    expect(apiClient.get).toHaveBeenCalledTimes(1);
    expect(drawn(wrapper.element)).toHaveLength(6);
  });

  // In the row of other kinds the title 7, the string abstract, the entries null and 'x' and the
  // numeric sub_title all drop out, which leaves the single block 'p p'.
  it.each<[string, unknown, string, string[]]>([
    ['no abstract', { protocol: { title: 'T', content: [{ sub_title: 'S', paras: ['p'] }] } }, 'T', ['h2 S', 'p p']],
    ['no content', { protocol: { title: 'T', abstract: ['a'] } }, 'T', ['p a']],
    ['a section without paras', { protocol: { abstract: [], content: [{ sub_title: 'S' }, { paras: ['p'] }] } }, '', ['h2 S', 'p p']],
    ['parts of other kinds', { protocol: { title: 7, abstract: 'a', content: [null, 'x', { sub_title: 1, paras: ['p', 2, null] }] } }, '', ['p p']],
    ['no protocol', {}, '', []],
    ['no body', undefined, '', []],
  ])('an answer with %s draws what it has', async (_, data, title, blocks) => {
    const { wrapper } = await mountScreen(routes, '/protocol');
    agreement.resolve({ data });
    await flushPromises();
    expect(wrapper.find('.top-bar-title').text()).toBe(title);
    expect(drawn(wrapper.element)).toEqual(blocks);
  });

  it('after a failed request keeps the top bar with an empty title', async () => {
    const { wrapper } = await mountScreen(routes, '/protocol');
    agreement.reject({ method: 'GET', path: 'api/home/protocol', status: 500 });
    await flushPromises();
    expect(wrapper.find('.top-bar-title').text()).toBe('');
    expect(drawn(wrapper.element)).toEqual([]);
  });
});
