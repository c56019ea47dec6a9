/*
 * Drives the profile page through its two modes. First entered from somewhere other than the my
 * tab, it asks the service for the user and replaces the route with /home after saving; entered
 * from /home/my, it fills itself from the query and goes back after saving. Requests are held
 * until a test answers or fails them, so the state in between can be checked. The open helper
 * mounts the page and sets the shared wrapper that the other helpers read, so it must run before
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { Modal } from '@/components/ui';
import type { ModalInstance } from '@/components/ui/Modal';
import { chosenInput } from '@/test/fileChooser';
import { previousRoute } from '@/router';
import { Blank, mountScreen } from '@/test/screen';
import { holdRequests } from '@/test/requests';
import User from './Index.vue';

// vi.mock is hoisted above the imports, so the page loads with these bare functions in place of
// the real client.
vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));
// A plain ref takes the place of the router's record, so a test can set which route the page was
// entered from. The factory imports vue itself because it is hoisted above the imports.
vi.mock('@/router', async () => ({ previousRoute: (await import('vue')).shallowRef(null) }));
// The cropper needs a real engine (the end-to-end road covers it); here the overlay hands up what the test says.
vi.mock('./CropOverlay.vue', () => ({
  default: defineComponent({
    name: 'CropOverlay',
    props: { src: String, file: Object, busy: Boolean },
    emits: ['cancel', 'crop', 'error'],
    // src and busy are written out as attributes so that tests can read what the page handed down;
    // the buttons emit the overlay's events without a picture being cut.
    setup: (props, { emit }) => () =>
      h('div', { class: 'crop-overlay', 'data-src': props.src, 'data-busy': String(props.busy) }, [
        h('button', { class: 'stub-cancel', onClick: () => emit('cancel') }),
        h('button', { class: 'stub-crop', onClick: () => emit('crop', 'data:image/jpeg;base64,Q1JPUA==') }),
        h('button', { class: 'stub-error', onClick: () => emit('error') }),
      ]),
  }),
}));

let requests: ReturnType<typeof holdRequests>;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  requests = holdRequests();
  // No dialog is drawn; tests read the message from the spy's calls.
  vi.spyOn(Modal, 'alert').mockImplementation(() => ({}) as ModalInstance);
});
afterEach(() => {
  // The ?. covers a test that failed before anything was mounted.
  wrapper?.unmount();
  wrapper = undefined;
  previousRoute.value = null;
});

const fromMyTab = '/user?nickname=%E6%9E%97%E5%B0%8F%E6%BB%A1&profile=%2Ffiles%2Favatar-1.png&birthday=1990-01-01&gender=female';

/** Mounts the profile page entered from `from`, with the app's record of the route each move left. */
async function open(path: string, from = '/home') {
  // Set before mounting, so the record is there when the page is first entered. The query is cut
  // off: /home?a=1 is recorded as /home.
  previousRoute.value = { path: from.split('?')[0] } as never;
  const mounted = await mountScreen(
    [{ path: '/user', component: User }, ...['/home/my', '/pocket', '/login'].map((p) => ({ path: p, component: Blank(p) }))],
    path,
    { from },
  );
  // Added after the first navigation, so it does not overwrite the value set above; from then on
  // each move records the route it left.
  mounted.router.afterEach((_to, left) => {
    previousRoute.value = left;
  });
  wrapper = mounted.wrapper;
  return mounted;
}

const nicknameBox = () => wrapper!.find<HTMLInputElement>('input[name="name"]');
const birthdayText = () => wrapper!.find('.ui-item-select .ui-item-box').text();
const back = () => wrapper!.find('.top-bar-back');
const save = () => wrapper!.find('.user-save button').trigger('click');
const chooseGender = (label: '男' | '女') => wrapper!.findAll('.user-gender-choice').find((b) => b.find('.user-gender-text').text() === label)!.trigger('click');

async function type(text: string): Promise<void> {
  // The value is set before the event, as in a browser, so the handler finds the new text in the
  // field.
  nicknameBox().element.value = text;
  await nicknameBox().trigger('input');
}

/**
 * For file names the page accepts: waits until the overlay has received the picture as a data URL,
 * which takes an asynchronous read. A refused name opens no overlay, so this would time out.
 */
async function choose(name: string, size = 3): Promise<void> {
  const input = wrapper!.find('input[type="file"]');
  chosenInput(name, size, input.element as HTMLInputElement);
  await input.trigger('change');
  await vi.waitFor(() => expect(wrapper!.find('.crop-overlay').attributes('data-src') ?? '').toMatch(/^data:/));
}

/**
 * Going through `from` first makes it the route recorded as left when the page is entered again.
 */
async function visitAgain(router: Router, path: string, from = '/home/my'): Promise<void> {
  await router.push(from);
  await router.push(path);
  await flushPromises();
}

describe('first edit', () => {
  it('a new user: no "返回", fills from the service, asks for the gender, then replaces the route with /home', async () => {
    const { router } = await open('/user', '/login');
    expect(back().exists()).toBe(false);
    expect(requests.list.map((r) => r.path)).toEqual(['/api/user/userinfo']);
    // The blanks inside the nickname must go too, the wide one included; the empty birthday brings
    // up the placeholder, and the unknown gender counts as none.
    await requests.last('/api/user/userinfo').answer({ user: { nickname: ' 微信 用户\u3000u5 ', birthday: '', sex: 'unknown', headimgurl: '/files/avatar-8.png' } });
    expect(nicknameBox().element.value).toBe('微信用户u5');
    expect(wrapper!.find('.user-avatar img').attributes('src')).toBe('/files/avatar-8.png');
    expect(birthdayText()).toBe('请选择年龄段');

    // Birthday is checked before gender, so with both missing the first dialog is about the
    // birthday.
    await save();
    expect(Modal.alert).toHaveBeenLastCalledWith({ content: '请选择生日！' });
    await wrapper!.find('select').setValue('2000-01-01');
    await save();
    expect(Modal.alert).toHaveBeenLastCalledWith({ content: '请选择性别！' });
    expect(requests.to('/api/user/update')).toHaveLength(0);

    await chooseGender('男');
    expect(wrapper!.find('.chosen .user-gender-text').text()).toBe('男');
    await save();
    // The first save is still unanswered, so this second click must add no request.
    await save();
    expect(requests.to('/api/user/update').map((r) => r.body)).toEqual([
      { birthday: '2000-01-01', sex: 'male', nickname: '微信用户u5', headimgurl: '/files/avatar-8.png' },
    ]);
    await requests.last('/api/user/update').answer({ msg: '保存成功' });
    expect(router.currentRoute.value.path).toBe('/home');
    // Since /home replaced the profile entry, going back must not land on the form again.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).not.toBe('/user');
  });

  // Until the service answers, the page holds INITIAL_BIRTHDAY, 2017-01-01. It is not empty, so
  // the placeholder stays away and the birthday check passes, yet it equals no group's date, so no
  // group is shown either.
  it('before the answer the age group shows no text, and a save sends the initial date', async () => {
    await open('/user', '/login');
    expect(birthdayText()).toBe('');
    await chooseGender('女');
    await save();
    expect(requests.last('/api/user/update').body).toEqual({ birthday: '2017-01-01', sex: 'female', nickname: '', headimgurl: '' });
  });

  // Coming from /pocket leaves the mode as it was, whichever it is; coming from /home/my switches
  // to later edit, and a further visit from /pocket does not switch it back.
  it('stays in first-edit mode until entered from exactly the my tab', async () => {
    const { router } = await open('/user', '/login');
    await visitAgain(router, '/user', '/pocket');
    expect(back().exists()).toBe(false);
    await visitAgain(router, '/user', '/home/my');
    expect(back().exists()).toBe(true);
    await visitAgain(router, '/user', '/pocket');
    expect(back().exists()).toBe(true);
  });

  it('an answer that arrives after its showing ended is set aside; the next showing asks again', async () => {
    const { router } = await open('/user', '/login');
    const first = requests.last('/api/user/userinfo');
    await router.push('/pocket');
    // The page has been left by now, so this answer must neither fill the form nor count as
    // loaded; the next visit sends a second request.
    await first.answer({ user: { nickname: '旧' } });
    await router.push('/user');
    await flushPromises();
    expect(nicknameBox().element.value).toBe('');
    expect(requests.to('/api/user/userinfo')).toHaveLength(2);
    await requests.last('/api/user/userinfo').answer({ user: { nickname: '新' } });
    expect(nicknameBox().element.value).toBe('新');
    // Once an answer has been taken in, a new showing does not ask again, so the count stays at
    // two.
    await visitAgain(router, '/user', '/pocket');
    expect(requests.to('/api/user/userinfo')).toHaveLength(2);
  });
});

describe('later edit', () => {
  it('from the my tab: filled from the query without a request, "返回" shown, a save goes back', async () => {
    const { router } = await open(fromMyTab, '/home/my');
    expect(requests.list).toEqual([]);
    expect(back().exists()).toBe(true);
    expect(nicknameBox().element.value).toBe('林小满');
    expect(birthdayText()).toBe('90后');
    expect(wrapper!.find('.chosen .user-gender-text').text()).toBe('女');
    await save();
    await requests.last('/api/user/update').answer();
    // Going back navigates in its own time after the answer, so the path is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home/my'));
  });

  // The query fills the form on the first visit alone. The second query's 1960-01-01 would show
  // 60后, but the page keeps 90后 and the typed name.
  it('a second visit shows what the page held, unsaved entries included, not the new query', async () => {
    const { router } = await open(fromMyTab, '/home/my');
    await type('新名字');
    await router.back();
    await router.push('/user?nickname=other&birthday=1960-01-01&gender=male&profile=x');
    await flushPromises();
    expect(nicknameBox().element.value).toBe('新名字');
    expect(birthdayText()).toBe('90后');
    expect(requests.list).toEqual([]);
  });

  // Groups match by exact date: 1985-06-01 is not 1980-01-01, so no group is shown, yet it is not
  // empty and is saved unchanged. The gender "other" is dropped to none, which stops the save at
  // the gender dialog.
  it.each([
    ['a gender the page does not know counts as none', '/user?nickname=A&birthday=1990-01-01&gender=other', '90后', '请选择性别！'],
    ['a date of no group is kept and shows no group', '/user?nickname=A&birthday=1985-06-01&gender=male', '', null],
  ])('%s', async (_case, path, shown, dialog) => {
    await open(path, '/home/my');
    expect(birthdayText()).toBe(shown);
    await save();
    if (dialog) expect(Modal.alert).toHaveBeenCalledWith({ content: dialog });
    else expect(requests.last('/api/user/update').body).toMatchObject({ birthday: '1985-06-01', sex: 'male' });
  });

  it('a failed save leaves the page as it was and lets the user try again', async () => {
    const { router } = await open(fromMyTab, '/home/my');
    await save();
    await requests.last('/api/user/update').fail(400);
    expect(router.currentRoute.value.path).toBe('/user');
    // The failure must release the guard against double saves, or this click would send nothing.
    await save();
    expect(requests.to('/api/user/update')).toHaveLength(2);
  });
});

describe('nickname field', () => {
  // The 25 letters are cut after t, the 20th. Field and saved body are both compared, so they
  // cannot drift apart.
  it.each([
    [' 林 小\u3000满 ', '林小满'],
    ['\u00a0\u00a0', ''],
    ['abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
  ])('typing %j holds and shows %j', async (typed, held) => {
    await open(fromMyTab, '/home/my');
    await type(typed);
    expect(nicknameBox().element.value).toBe(held);
    await save();
    expect(requests.last('/api/user/update').body).toMatchObject({ nickname: held });
  });

  // Cleaning gives back the text already held, so no change of state would redraw the field; the
  // page has to put the element's value right itself.
  it('a keystroke of white space alone is taken off the field at once', async () => {
    await open(fromMyTab, '/home/my');
    await type('林小满 ');
    expect(nicknameBox().element.value).toBe('林小满');
    expect(nicknameBox().attributes('maxlength')).toBe('20');
  });

  it('an input method\'s unfinished text is left alone until it is finished', async () => {
    await open(fromMyTab, '/home/my');
    // Between compositionstart and compositionend the blank in "lin xiao" must survive, since
    // rewriting the field would disturb the input method; cleaning happens at the end.
    await nicknameBox().trigger('compositionstart');
    await type('lin xiao');
    expect(nicknameBox().element.value).toBe('lin xiao');
    nicknameBox().element.value = '林 小';
    await nicknameBox().trigger('compositionend');
    expect(nicknameBox().element.value).toBe('林小');
  });
});

describe('avatar', () => {
  // The ending is compared with its case, so JPEG in capitals is refused, as is a name with no
  // ending at all.
  it.each([['photo.webp'], ['photo'], ['photo.JPEG']])('a file named %j shows the rule\'s dialog and leaves the overlay closed', async (name) => {
    await open(fromMyTab, '/home/my');
    const input = wrapper!.find('input[type="file"]');
    expect(input.attributes('accept')).toBe('image/*');
    chosenInput(name, 3, input.element as HTMLInputElement);
    await input.trigger('change');
    expect(Modal.alert).toHaveBeenCalledWith({ content: '图片类型必须是.gif,jpeg,jpg,png,bmp中的一种' });
    expect(wrapper!.find('.crop-overlay').exists()).toBe(false);
  });

  it('the crop goes up as it is, once while on its way, and the avatar shows the answer\'s url', async () => {
    await open(fromMyTab, '/home/my');
    await choose('photo.jpg');
    await wrapper!.find('.stub-crop').trigger('click');
    expect(wrapper!.find('.crop-overlay').attributes('data-busy')).toBe('true');
    // The first upload is still out, so this second crop must not send another.
    await wrapper!.find('.stub-crop').trigger('click');
    expect(requests.to('/api/upload_file').map((r) => r.body)).toEqual([{ file: 'data:image/jpeg;base64,Q1JPUA==' }]);
    await requests.last('/api/upload_file').answer({ url: '/files/uploads/1.jpg' });
    expect(wrapper!.find('.crop-overlay').exists()).toBe(false);
    expect(wrapper!.find('.user-avatar img').attributes('src')).toBe('/files/uploads/1.jpg');
    // It reaches the record only with the save.
    await save();
    expect(requests.last('/api/user/update').body).toMatchObject({ headimgurl: '/files/uploads/1.jpg' });
  });

  it('a failed upload leaves the overlay open and the avatar as it was; "取消" then closes it', async () => {
    await open(fromMyTab, '/home/my');
    await choose('photo.png');
    await wrapper!.find('.stub-crop').trigger('click');
    await requests.last('/api/upload_file').fail(500);
    // busy goes back to false, so the user can crop again or cancel.
    expect(wrapper!.find('.crop-overlay').attributes('data-busy')).toBe('false');
    expect(wrapper!.find('.user-avatar img').attributes('src')).toBe('/files/avatar-1.png');
    await wrapper!.find('.stub-cancel').trigger('click');
    expect(wrapper!.find('.crop-overlay').exists()).toBe(false);
  });

  it('an upload answered after "取消" changes nothing', async () => {
    await open(fromMyTab, '/home/my');
    await choose('photo.png');
    await wrapper!.find('.stub-crop').trigger('click');
    await wrapper!.find('.stub-cancel').trigger('click');
    // The overlay was closed while the upload was out, so its late url must not replace the avatar
    // that came from the query.
    await requests.last('/api/upload_file').answer({ url: '/files/uploads/late.jpg' });
    expect(wrapper!.find('.user-avatar img').attributes('src')).toBe('/files/avatar-1.png');
  });

  it('a picture the cropper cannot decode closes the overlay with a dialog and sends nothing', async () => {
    await open(fromMyTab, '/home/my');
    await choose('broken.jpg');
    await wrapper!.find('.stub-error').trigger('click');
    expect(Modal.alert).toHaveBeenCalledWith({ content: '无法读取这张图片，请换一张' });
    expect(wrapper!.find('.crop-overlay').exists()).toBe(false);
    expect(requests.list).toEqual([]);
  });
});
