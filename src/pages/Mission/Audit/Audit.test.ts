/*
 * Tests the proof page together with the two pure rules in `./proof`. Requests are held in
 * `requests` and compress steps in `compressing`, and the page tests settle them in an order of
 * their choosing, which is how races between picks, uploads and page entries are played out. A
 * chosen file goes through the compress step, then a post to /api/upload_file, and the url
 * answered there fills the slot and later goes out with the submission. Both lists are renewed
 * before each test, so positions in them count from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { compress } from '@/components/compress';
import { chosenInput } from '@/test/fileChooser';
import { holdRequests, type PendingRequest } from '@/test/requests';
import { Blank, mountScreen } from '@/test/screen';
import { Modal } from '@/components/ui';
import type { ModalInstance } from '@/components/ui/Modal';
import Audit from './Index.vue';
import { isComplete, toRequirements } from './proof';

vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));
// Keeps the module's other exports real and replaces just `compress`, whose outcome the tests
// decide.
vi.mock('@/components/compress', async (actual) => ({ ...(await actual<object>()), compress: vi.fn() }));

let requests: PendingRequest[] = [];
/**
 * One entry per compress call in the order of the calls, so index 0 belongs to the first pick of
 * the test that got as far as this step.
 */
let compressing: { file: Blob; done(dataURL: string): Promise<unknown>; fail(): Promise<unknown> }[] = [];
let wrapper: VueWrapper | undefined;

/**
 * Matches by prefix because the requirements path carries its query, as in
 * /api/promote/info?task_id=5111.
 */
const sent = (prefix: string) => requests.filter((r) => r.path.startsWith(prefix));
/**
 * Means the newest request at the moment of the call. A test that wants to answer an older one has
 * to keep it in a constant before the next request goes out.
 */
const last = (prefix: string) => sent(prefix).at(-1)!;

beforeEach(() => {
  requests = holdRequests().list;
  compressing = [];
  // The promise stays pending until the test calls `done` or `fail`, so the page can be examined
  // in the middle of a compress step.
  vi.mocked(compress).mockImplementation(
    (file) =>
      new Promise((resolve, reject) => {
        compressing.push({
          file,
          // The comma expression settles the promise and returns the flush. Awaiting `done`
          // therefore waits until the page has reacted, and the upload request can be looked up
          // right after it.
          done: (dataURL) => (resolve({ dataURL }), flushPromises()),
          fail: () => (reject(new Error('decode')), flushPromises()),
        });
      }),
  );
  // Replaces the real dialog with a recorded call, so its text can be checked without anything
  // being drawn.
  vi.spyOn(Modal, 'alert').mockImplementation(() => ({}) as ModalInstance);
});

afterEach(() => {
  // The optional call is for the tests of the pure rules, which mount nothing.
  wrapper?.unmount();
  wrapper = undefined;
});

/** The proof page kept alive under the root view, as the app holds it. */
async function mountAt(path: string) {
  const Other = Blank('other');
  const mounted = await mountScreen(
    [
      { path: '/audit', component: Audit },
      { path: '/promote', component: Other },
      { path: '/home/center', component: Other },
    ],
    path,
  );
  // Kept at module level for `page`, `rows` and `slots`, and for the unmount after the test.
  wrapper = mounted.wrapper;
  return { router: mounted.router, w: wrapper };
}

/**
 * These helpers query afresh on each call, because rows and slots come and go with the answers and
 * a stored element could belong to an earlier drawing.
 */
const page = () => wrapper!;
const rows = () => page().findAll('input.ui-item-box');
const slots = () => page().findAll('.audit-slot');

async function typeInto(index: number, text: string) {
  await rows()[index]!.setValue(text);
}

/**
 * The default size of 3 bytes makes a non-empty file; the empty-file case passes 0.
 */
async function pick(index: number, name = 'shot.png', size = 3) {
  const input = slots()[index]!.find('input[type="file"]');
  // The input has to hold the file before `change` fires, since that event is what tells the page
  // of the choice.
  chosenInput(name, size, input.element as HTMLInputElement);
  await input.trigger('change');
}

/** Chooses a file for a slot and lets its compress step and upload answer with the address. */
async function upload(index: number, url: string) {
  await pick(index);
  // The fake data URL ends in the length of the address: '/files/uploads/2.png' has 20 characters
  // and gives 'data:image/png;base64,20'. Two addresses of equal length therefore produce equal
  // upload bodies.
  await compressing.at(-1)!.done(`data:image/png;base64,${url.length}`);
  await last('/api/upload_file').answer({ url });
}

const submitButton = () => page().find('button.ui-btn');
/**
 * An empty slot gives null instead of being left out, so the position in the result is the
 * position of the slot.
 */
const picturesShown = () => slots().map((s) => s.find('img').exists() ? s.find('img').attributes('src') : null);

describe('requirements', () => {
  // A wrong list and a wrong entry are treated differently. The object `{ 0: 'p' }` is not an
  // array and asks for nothing, while in `[1, null]` both entries stay as '1' and '', so the
  // number of rows is kept.
  it.each([
    ['both lists', { text: ['a'], picture: ['p'], time_limit: 30 }, { text: ['a'], picture: ['p'], time_limit: 30 }],
    ['lists missing', { time_limit: 5 }, { text: [], picture: [], time_limit: 5 }],
    ['lists of another form', { text: 'a', picture: { 0: 'p' } }, { text: [], picture: [], time_limit: 0 }],
    ['entries of another form', { text: [1, null], picture: [] }, { text: ['1', ''], picture: [], time_limit: 0 }],
    ['no body', null, { text: [], picture: [], time_limit: 0 }],
  ])('%s', (_case, body, expected) => expect(toRequirements(body)).toEqual(expected));
});

describe('completeness check', () => {
  const asks = (text: number, picture: number) => ({ text: Array(text).fill('t'), picture: Array(picture).fill('p'), time_limit: 1 });
  // Builds a sparse array: `holes(3, { 0: 'u', 2: 'w' })` has length 3 and no index 1.
  // `Array.prototype.every` skips such an index, so these cases fail if the check stops turning
  // holes into real entries first.
  const holes = (length: number, at: Record<number, string>) => Object.assign(new Array<string | undefined>(length), at);

  // The two half-typed cases fail at different points. `['a']` has length 1 against 2 rows and
  // falls at the length comparison; the sparse list with 'b' at index 1 has length 2, passes that
  // comparison and falls because index 0 holds no string.
  it.each([
    ['all given', true, asks(2, 2), ['a', 'b'], ['u', 'v']],
    ['nothing asked, nothing given', true, asks(0, 0), [], []],
    ['only the second of two rows typed', false, asks(2, 0), holes(2, { 1: 'b' }), []],
    ['only the first of two rows typed', false, asks(2, 0), ['a'], []],
    ['one of three slots empty', false, asks(0, 3), [], holes(3, { 0: 'u', 2: 'w' })],
    ['a row typed and emptied again', false, asks(1, 0), [''], []],
  ])('%s → %s', (_case, ok, material, text, picture) => expect(isComplete(material, text, picture)).toBe(ok));
});

describe('proof page', () => {
  // The router decodes the query, so the page sees '5111&after=9' for the second path. Joined as
  // it is, this would add an `after` parameter to the request; encoded again, it stays one value.
  it.each([
    ['/audit?id=5111', '5111'],
    ['/audit?id=5111%26after%3D9', '5111%26after%3D9'],
    ['/audit?id=%23x', '%23x'],
  ])('%s asks the requirements of task_id=%s: the id joins the query encoded', async (path, sent_) => {
    await mountAt(path);
    expect(sent('/api/promote/info').map((r) => r.path)).toEqual([`/api/promote/info?task_id=${sent_}`]);
  });

  it('shows only its top bar until the requirements of the task in the route arrive', async () => {
    await mountAt('/audit?id=5111');
    expect(sent('/api/promote/info').map((r) => r.path)).toEqual(['/api/promote/info?task_id=5111']);
    expect(page().find('.top-bar-title').text()).toBe('上传资料');
    expect(page().find('.audit-body').exists()).toBe(false);

    // Each text entry comes back as a placeholder and each picture entry as a caption, both in the
    // order of the answer.
    await last('/api/promote/info').answer({ text: ['微信号', '昵称'], picture: ['首页截图', '订单截图'], time_limit: 30 });
    expect(page().findAll('.audit-heading').map((x) => x.text())).toEqual(['提交材料', '上传截图']);
    expect(rows().map((r) => r.attributes('placeholder'))).toEqual(['微信号', '昵称']);
    expect(slots().map((s) => s.find('.audit-slot-caption').text())).toEqual(['首页截图', '订单截图']);
    expect(submitButton().text()).toBe('提交任务');
    expect(page().find('.audit-limit').text()).toBe('请在30分钟内按要求提交任务');
  });

  // With nothing asked nothing can be missing, so the first tap passes the completeness check and
  // submits.
  it.each([
    ['nothing is asked', { text: [], picture: [], time_limit: 10 }],
    ['the lists are missing', { time_limit: 10 }],
  ])('when %s: only the button and the closing line, and the submission sends empty lists', async (_case, body) => {
    const { router } = await mountAt('/audit?id=5115');
    await last('/api/promote/info').answer(body);
    expect(page().findAll('.audit-heading')).toHaveLength(0);
    expect(page().find('.audit-limit').text()).toBe('请在10分钟内按要求提交任务');
    await submitButton().trigger('click');
    // The task id comes from the route query and is sent as a string, not as a number.
    expect(last('/api/promote/upload').body).toEqual({ task_id: '5115', text: [], picture: [] });
    await last('/api/promote/upload').answer({ msg: '提交成功' });
    expect(router.currentRoute.value.fullPath).toBe('/home/center');
  });

  it('a failed requirements request leaves the top bar alone', async () => {
    await mountAt('/audit?id=1');
    await last('/api/promote/info').fail();
    expect(page().find('.audit-body').exists()).toBe(false);
    expect(page().find('.top-bar-back').exists()).toBe(true);
  });

  it('submits the answers and the uploaded addresses, then replaces itself with the task centre under the dialog', async () => {
    // Starts on /promote and pushes the proof page, so that there is an earlier history entry to
    // return to at the end.
    const { router } = await mountAt('/promote');
    await router.push('/audit?id=5111');
    await flushPromises();
    await last('/api/promote/info').answer({ text: ['微信号', '昵称'], picture: ['首页截图', '订单截图'], time_limit: 30 });
    // Rows and slots are filled last one first. The submitted lists must still follow the order of
    // the requirements, not the order of input.
    await typeInto(1, '小满');
    await typeInto(0, 'wx_1');
    await upload(1, '/files/uploads/2.png');
    await upload(0, '/files/uploads/1.png');
    expect(compressing.map((c) => (c.file as File).name)).toEqual(['shot.png', 'shot.png']);
    expect(sent('/api/upload_file').map((r) => r.body)).toEqual([
      { file: 'data:image/png;base64,20' },
      { file: 'data:image/png;base64,20' },
    ]);
    expect(picturesShown()).toEqual(['/files/uploads/1.png', '/files/uploads/2.png']);

    // The route is recorded at the moment the dialog opens. Reading it only after the answer would
    // not show whether the move came before the dialog or after it.
    let alertedAt = '';
    vi.mocked(Modal.alert).mockImplementation(() => {
      alertedAt = router.currentRoute.value.fullPath;
      return {} as ModalInstance;
    });
    await submitButton().trigger('click');
    expect(last('/api/promote/upload').body).toEqual({
      task_id: '5111',
      text: ['wx_1', '小满'],
      picture: ['/files/uploads/1.png', '/files/uploads/2.png'],
    });
    await last('/api/promote/upload').answer({ msg: '提交成功' });
    expect(router.currentRoute.value.fullPath).toBe('/home/center');
    expect(alertedAt).toBe('/home/center');
    expect(Modal.alert).toHaveBeenCalledWith({ content: '提交成功！' });
    // The move replaced the proof page: back leads to the screen before it.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/promote');
  });

  describe('the check "请完善表单信息！"', () => {
    async function ready() {
      await mountAt('/audit?id=5111');
      await last('/api/promote/info').answer({ text: ['a', 'b'], picture: ['p'], time_limit: 30 });
    }
    // The dialog alone would not prove a refusal, so the absence of a submission request is
    // checked with it.
    async function expectRefused() {
      await submitButton().trigger('click');
      expect(Modal.alert).toHaveBeenCalledWith({ content: '请完善表单信息！' });
      expect(sent('/api/promote/upload')).toHaveLength(0);
    }

    // Typing into the last row alone is the case that a check on list length would let pass.
    it('refuses when only the second row was typed into', async () => {
      await ready();
      await typeInto(1, 'b');
      await upload(0, '/u/1.png');
      await expectRefused();
    });

    it('refuses a row typed into and emptied again', async () => {
      await ready();
      await typeInto(0, 'a');
      // Both rows and the slot are filled at some point, so the emptied second row is the one
      // reason left to refuse.
      await typeInto(1, 'b');
      await typeInto(1, '');
      await upload(0, '/u/1.png');
      await expectRefused();
    });

    it('refuses while a slot\'s first upload is still running', async () => {
      await ready();
      await typeInto(0, 'a');
      await typeInto(1, 'b');
      await pick(0);
      // Compressing is finished but the upload has no answer, so the slot has no address that
      // could be sent.
      await compressing[0]!.done('data:image/png;base64,AA');
      await expectRefused();
    });
  });

  it('a replacement upload still running leaves the earlier picture to be sent', async () => {
    await mountAt('/audit?id=5111');
    await last('/api/promote/info').answer({ text: [], picture: ['p'], time_limit: 30 });
    await upload(0, '/u/first.png');
    await pick(0, 'second.png');
    // Stops the second pick between its upload request and the answer. Until that answer comes,
    // both the screen and the submission use the first address.
    await compressing.at(-1)!.done('data:image/png;base64,BB');
    expect(picturesShown()).toEqual(['/u/first.png']);
    await submitButton().trigger('click');
    expect(last('/api/promote/upload').body).toMatchObject({ picture: ['/u/first.png'] });
  });

  it('an earlier pick that finishes after a later one never replaces the later picture', async () => {
    await mountAt('/audit?id=5111');
    await last('/api/promote/info').answer({ text: [], picture: ['p', 'q'], time_limit: 30 });
    await pick(0, 'old.png');
    await compressing[0]!.done('data:image/png;base64,OLD');
    // Taken now, because after the next pick `last` would return the upload of new.png.
    const early = last('/api/upload_file');
    await pick(0, 'new.png');
    await compressing[1]!.done('data:image/png;base64,NEW');
    await last('/api/upload_file').answer({ url: '/u/new.png' });
    // The older upload answers last. Its address must be dropped, since the slot already belongs
    // to the later pick; the null beside it shows that the other slot was not touched.
    await early.answer({ url: '/u/old.png' });
    expect(picturesShown()).toEqual(['/u/new.png', null]);
  });

  it('slots upload side by side, each into its own position', async () => {
    await mountAt('/audit?id=5111');
    await last('/api/promote/info').answer({ text: [], picture: ['p', 'q'], time_limit: 30 });
    await pick(0);
    await pick(1);
    // Finishing the second slot's compress step first puts its upload request at index 0 and that
    // of the first slot at index 1, which is why the indexes below are crossed. An address stored
    // by order of arrival would end up in the wrong slot.
    await compressing[1]!.done('data:image/png;base64,Q');
    await compressing[0]!.done('data:image/png;base64,P');
    const [forP, forQ] = [sent('/api/upload_file')[1]!, sent('/api/upload_file')[0]!];
    await forP.answer({ url: '/u/p.png' });
    await forQ.answer({ url: '/u/q.png' });
    expect(picturesShown()).toEqual(['/u/p.png', '/u/q.png']);
  });

  // The first case is refused for its name although it has content; the second has an accepted
  // name and no bytes.
  it.each([
    ['a refused name', 'photo.JPEG', 3, '图片类型必须是.gif,jpeg,jpg,png,bmp中的一种'],
    ['an empty file', 'empty.png', 0, '图片无法识别，请换一张图片'],
  ])('%s is dropped with its dialog and the slot keeps its picture', async (_case, name, size, dialog) => {
    await mountAt('/audit?id=5111');
    await last('/api/promote/info').answer({ text: [], picture: ['p'], time_limit: 30 });
    await upload(0, '/u/kept.png');
    await pick(0, name, size);
    // The single entry belongs to kept.png, so the dropped file did not reach the compress step.
    expect(compressing).toHaveLength(1);
    expect(vi.mocked(Modal.alert).mock.calls).toEqual([[{ content: dialog }]]);
    expect(picturesShown()).toEqual(['/u/kept.png']);
  });

  // These functions run after the new pick, so `at(-1)` is that pick's step and not the one of
  // kept.png. The second case first lets the compress step succeed, because the upload request
  // does not exist before that.
  it.each([
    ['the compress step', async () => compressing.at(-1)!.fail()],
    ['the upload', async () => (await compressing.at(-1)!.done('data:image/png;base64,AA'), last('/api/upload_file').fail())],
  ])('a failure of %s leaves the slot as it was', async (_case, failure) => {
    await mountAt('/audit?id=5111');
    await last('/api/promote/info').answer({ text: [], picture: ['p'], time_limit: 30 });
    await upload(0, '/u/kept.png');
    await pick(0, 'next.png');
    await failure();
    expect(picturesShown()).toEqual(['/u/kept.png']);
  });

  it('taps while the submission runs send nothing more; after a failure it may be sent again', async () => {
    const { router } = await mountAt('/audit?id=5115');
    await last('/api/promote/info').answer({ text: [], picture: [], time_limit: 30 });
    await submitButton().trigger('click');
    // The first submission is still open here, so this tap must not add a request. The failure
    // below opens the way again without leaving the page, and the third tap sends the second
    // request.
    await submitButton().trigger('click');
    expect(sent('/api/promote/upload')).toHaveLength(1);
    await last('/api/promote/upload').fail();
    expect(router.currentRoute.value.fullPath).toBe('/audit?id=5115');
    await submitButton().trigger('click');
    expect(sent('/api/promote/upload')).toHaveLength(2);
  });

  // The page is kept alive between visits, so the first task's state is still in memory on the
  // second entry and has to be reset there.
  it('entering for a second task shows none of the first task\'s answers or pictures', async () => {
    const { router } = await mountAt('/audit?id=5111');
    await last('/api/promote/info').answer({ text: ['a'], picture: ['p'], time_limit: 30 });
    await typeInto(0, 'first answer');
    await upload(0, '/u/first.png');
    await router.push('/promote');
    await router.push('/audit?id=5113');
    await flushPromises();
    expect(page().find('.audit-body').exists()).toBe(false);
    expect(last('/api/promote/info').path).toBe('/api/promote/info?task_id=5113');
    await last('/api/promote/info').answer({ text: ['a'], picture: ['p'], time_limit: 30 });
    expect((rows()[0]!.element as HTMLInputElement).value).toBe('');
    expect(picturesShown()).toEqual([null]);
    await submitButton().trigger('click');
    // The refusal shows that the old answers are gone from what would be submitted, not just from
    // the inputs.
    expect(Modal.alert).toHaveBeenCalledWith({ content: '请完善表单信息！' });
  });

  it('a move to the page for another task resets it as an entry does', async () => {
    const { router } = await mountAt('/audit?id=5111');
    await last('/api/promote/info').answer({ text: ['a'], picture: [], time_limit: 30 });
    await typeInto(0, 'x');
    // Goes from task to task with no other screen in between. The same page stays on show and just
    // the query changes, so the reset can't depend on leaving and entering again.
    await router.push('/audit?id=5113');
    await flushPromises();
    expect(last('/api/promote/info').path).toBe('/api/promote/info?task_id=5113');
    expect(page().find('.audit-body').exists()).toBe(false);
  });

  it('answers of an earlier entry are set aside: requirements, uploads and the submission', async () => {
    const { router } = await mountAt('/audit?id=5111');
    const firstInfo = last('/api/promote/info');
    await router.push('/promote');
    await router.push('/audit?id=5113');
    await flushPromises();
    // The requirements of 5111 arrive while those of 5113 are still open. The body must stay
    // hidden, or the user would see the rows of the wrong task.
    await firstInfo.answer({ text: ['from 5111'], picture: [], time_limit: 99 });
    expect(page().find('.audit-body').exists()).toBe(false);
    await last('/api/promote/info').answer({ text: [], picture: ['p'], time_limit: 30 });

    await pick(0);
    await compressing.at(-1)!.done('data:image/png;base64,AA');
    // Held back for the next entry. The pick after it fills the slot, so that the submission below
    // can go out while this upload is still open.
    const lateUpload = last('/api/upload_file');
    await upload(0, '/u/mine.png');
    await submitButton().trigger('click');
    const lateSubmission = last('/api/promote/upload');

    router.back();
    await flushPromises();
    // Enters the same task again, so the id is the same in both entries. Comparing ids would not
    // tell the old answers from the new ones; the entry itself has to be told apart.
    await router.push('/audit?id=5113');
    await flushPromises();
    await last('/api/promote/info').answer({ text: [], picture: ['p'], time_limit: 30 });
    await lateUpload.answer({ url: '/u/late.png' });
    expect(picturesShown()).toEqual([null]);
    // A late success of the earlier entry must neither move the user to the task centre nor open
    // the dialog.
    await lateSubmission.answer({ msg: '提交成功' });
    expect(router.currentRoute.value.fullPath).toBe('/audit?id=5113');
    expect(Modal.alert).not.toHaveBeenCalled();
  });
});
