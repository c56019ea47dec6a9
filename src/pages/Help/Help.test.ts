/*
 * Covers the help centre, its answer page and a small diagnostic page, first through the pure
 * helpers and then through mounted screens with a router. A question's paragraphs travel to the
 * answer page as one "|"-joined query text, so joinContent and splitContent are tested as a pair.
 * The API client is mocked for the whole suite, and each mounted case that makes a request sets
 * the reply before it mounts, because the pages ask for their data as they open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { apiClient } from '@/components/apiClient';
import { answer, deferred, mountScreen } from '@/test/screen';
import Help from './Index.vue';
import QandA from './QandA/Index.vue';
import Test from './Test/Index.vue';
import { joinContent, shownGroups } from './help';
import { splitContent } from './QandA/answer';

// Vitest hoists this call above the imports, so the pages receive the mocked client too.
vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));

enableAutoUnmount(afterEach);

beforeEach(() => {
  // The mock is shared by the cases; resetting it drops both the recorded calls, which several
  // cases count, and the reply set by the case before.
  vi.mocked(apiClient.get).mockReset();
});

// The round trip is not exact: a "|" inside a paragraph becomes a break, so ['甲|乙', '丙'] comes
// back as three paragraphs, and an empty list comes back as one empty paragraph, since
// ''.split('|') gives [''].
describe('paragraphs through the route query', () => {
  it.each([
    ['two paragraphs', ['甲', '乙'], '甲|乙', ['甲', '乙']],
    ['one paragraph', ['甲'], '甲', ['甲']],
    ['no paragraph', [], '', ['']],
    ['a paragraph holding "|"', ['甲|乙', '丙'], '甲|乙|丙', ['甲', '乙', '丙']],
    ['empty pieces', ['', '甲', ''], '|甲|', ['', '甲', '']],
    ['a content that is no list', '甲', '', ['']],
    ['paragraphs that are no text', [1, null, '甲'], '1||甲', ['1', '', '甲']],
  ])('%s', (_, content, joined, shown) => {
    expect(joinContent(content)).toBe(joined);
    expect(splitContent(joined)).toEqual(shown);
  });

  // Null stands apart from the empty string: it gives no paragraph, while '' gives one empty
  // paragraph.
  it('no content in the query at all is no paragraph', () => {
    expect(splitContent(null)).toEqual([]);
  });
});

// Malformed data must still give drawable rows. A number is turned into text, so group title 1
// shows as '1'; a null question keeps its row with empty fields; and content that is an object,
// not a list, joins to ''.
describe('help groups as drawn', () => {
  it.each([
    ['no list', undefined, []],
    ['a group without sub_group', [{ group_title: '新手' }], [{ title: '新手', questions: [] }]],
    ['a null group', [null], [{ title: '', questions: [] }]],
    [
      'a question of bad fields',
      [{ group_title: 1, sub_group: [null, { title: 'Q', content: { a: 1 } }] }],
      [
        {
          title: '1',
          questions: [
            { title: '', query: { title: '', sub_title: '', content: '' } },
            { title: 'Q', query: { title: 'Q', sub_title: '', content: '' } },
          ],
        },
      ],
    ],
  ])('%s', (_, questions, shown) => {
    expect(shownGroups(questions)).toEqual(shown);
  });
});

/**
 * The second question has an empty sub_title and a "|" within its single paragraph, and the second
 * group has no questions; the cases below rely on these three edges.
 */
const HELP = {
  questions: [
    {
      group_title: '新手入门',
      sub_group: [
        { title: '是什么？', sub_title: '分享赚钱', content: ['第一段', '第二段'] },
        { title: '怎么换算？', sub_title: '', content: ['100金币等于1元|另起一段'] },
      ],
    },
    { group_title: '空组', sub_group: [] },
  ],
};

async function openHelp() {
  return mountScreen(
    [
      { path: '/help', component: Help },
      { path: '/answer', component: QandA },
    ],
    '/help',
  );
}

describe('the help centre and the answer page', () => {
  it('draws grey headings and rows; a tap opens the answer, back and another tap shows the new one', async () => {
    vi.mocked(apiClient.get).mockReturnValue(answer(HELP) as never);
    const { router, wrapper: w } = await openHelp();
    expect(w.findAll('.group-title').map((g) => g.text())).toEqual(['新手入门', '空组']);
    expect(w.findAll('.question-title').map((q) => q.text())).toEqual(['是什么？', '怎么换算？']);

    await w.findAll('.question')[0]!.trigger('click');
    // Navigation finishes asynchronously after the click, so the route and the new page can be
    // checked only after the pending promises have run.
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({ title: '是什么？', sub_title: '分享赚钱', content: '第一段|第二段' });
    expect(w.find('.qanda .top-bar-title').text()).toBe('是什么？');
    expect(w.find('.sub-title').text()).toBe('分享赚钱');
    expect(w.findAll('.paragraph').map((p) => p.text())).toEqual(['第一段', '第二段']);

    router.back();
    await flushPromises();
    // Opening a second question after going back shows that the answer page takes its text from
    // the new query and keeps nothing of the first.
    await w.findAll('.question')[1]!.trigger('click');
    await flushPromises();
    expect(w.find('.qanda .top-bar-title').text()).toBe('怎么换算？');
    expect(w.find('.sub-title').exists()).toBe(false);
    // The lone paragraph '100金币等于1元|另起一段' arrives as two, because the separator is not escaped on
    // the way.
    expect(w.findAll('.paragraph').map((p) => p.text())).toEqual(['100金币等于1元', '另起一段']);
  });

  it('loads the groups once per run', async () => {
    vi.mocked(apiClient.get).mockReturnValue(answer(HELP) as never);
    const { router } = await openHelp();
    await router.push('/home');
    await router.push('/help');
    await flushPromises();
    // Comparing the whole call list checks the path and, at the same time, that leaving and coming
    // back sends no second request.
    expect(vi.mocked(apiClient.get).mock.calls).toEqual([['/api/home/help_new']]);
  });

  it('after a failed request shows its top bar only, for the run', async () => {
    vi.mocked(apiClient.get).mockRejectedValue({ status: 500 });
    const { router, wrapper: w } = await openHelp();
    await router.push('/home');
    await router.push('/help');
    await flushPromises();
    expect(w.find('.top-bar-title').text()).toBe('帮助中心');
    expect(w.findAll('.group')).toHaveLength(0);
    // A failure counts as the run's one request: coming back to the page does not try again.
    expect(apiClient.get).toHaveBeenCalledTimes(1);
  });

  // A missing content shows no paragraph, while an empty one shows a single blank paragraph. %7C
  // decodes to "|", so the last path carries 'a||b' and keeps its empty middle piece.
  it.each([
    ['/answer?title=T', 'T', []],
    ['/answer?title=T&content=', 'T', ['']],
    ['/answer?content=a%7C%7Cb', '', ['a', '', 'b']],
  ])('%s shows title "%s" and paragraphs %o', async (path, title, paragraphs) => {
    const { wrapper: w } = await mountScreen([{ path: '/answer', component: QandA }], path);
    expect(w.find('.top-bar-title').text()).toBe(title);
    expect(w.find('.sub-title').exists()).toBe(false);
    expect(w.findAll('.paragraph').map((p) => p.text())).toEqual(paragraphs);
  });
});

describe('the diagnostic page', () => {
  async function openTest() {
    return mountScreen([{ path: '/test', component: Test }], '/test');
  }

  it('says "success" only once its request is answered, and asks once per run', async () => {
    // A promise held open by the test makes the waiting state visible: the text must be empty
    // until the reply is resolved below.
    const reply = deferred<unknown>();
    vi.mocked(apiClient.get).mockReturnValue(reply.promise as never);
    const { router, wrapper: w } = await openTest();
    expect(apiClient.get).toHaveBeenCalledWith('/api/set_cookie');
    expect(w.find('.test').text()).toBe('');
    expect(w.find('.top-bar').exists()).toBe(false);
    reply.resolve({ data: {}, status: 200, headers: new Headers() });
    await flushPromises();
    expect(w.find('.test').text()).toBe('success');
    await router.push('/home');
    await router.push('/test');
    expect(apiClient.get).toHaveBeenCalledTimes(1);
  });

  it('stays blank after a failure', async () => {
    vi.mocked(apiClient.get).mockRejectedValue({ status: 500 });
    const { wrapper: w } = await openTest();
    expect(w.find('.test').text()).toBe('');
  });
});
