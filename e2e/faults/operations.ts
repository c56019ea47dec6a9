// Every service operation of every screen, with the taps that send it.
import { readFileSync } from 'node:fs';
import type { Case, Operation } from './matrix';

/**
 * Resolved against this module rather than the working directory, so the suite finds the picture
 * wherever it is started. It is a function so that the disk is read only when a picture case runs.
 */
const shot = () => readFileSync(new URL('../fixtures/shot.png', import.meta.url));

/**
 * The exact match matters: "搜索" is also part of "打开搜索", and a loose match could tap the wrong one.
 * `first()` keeps several equal matches from raising Playwright's strictness error.
 */
const tap = (c: Case, role: 'button' | 'tab', name: string) => c.page.getByRole(role, { name, exact: true }).first().tap();
/**
 * Waits for visibility, not mere presence. After the 10 seconds runCase sets as the default
 * timeout it throws, and runCase turns that into a problem of the case.
 */
const waitFor = (c: Case, selector: string) => c.page.locator(selector).first().waitFor();

/**
 * Compared as a whole string with the dialog's text, so the half-width comma and the full-width
 * exclamation mark must stay as the screen writes them.
 */
const NETWORK_RETRY = '网络错误, 请重试！';

/** Waits until a field shows the value given. */
const holds = (c: Case, selector: string, value: string) =>
  c.page.waitForFunction(([sel, v]) => (document.querySelector(sel!) as HTMLInputElement | null)?.value === v, [selector, value] as const);

/**
 * Typed entries stay in their fields, checked while the screen is still shown
 * (a refusal, a failure; not once the policy has moved to the login or home screen).
 */
const keeps =
  (screen: string, fields: [selector: string, value: string][]) =>
  async (c: Case): Promise<string | null> => {
    // `isVisible` answers at once without waiting, which is enough because runCase calls the check
    // only after the screen has settled.
    if (!(await c.page.locator(screen).isVisible())) return null;
    for (const [selector, value] of fields) {
      // `inputValue` reads a select's chosen value as well as an input's text, so the birthday on
      // the profile can be listed like any typed field. The selector must match exactly one
      // element.
      const held = await c.page.locator(selector).inputValue();
      if (held !== value) return `${selector} holds ${JSON.stringify(held)}, typed ${JSON.stringify(value)}`;
    }
    return null;
  };

/** A share that never got its link hands nothing to WeChat. */
const sharesNothing = async (c: Case): Promise<string | null> => {
  // Reads the calls the scripted shell recorded in the page. The cases using this check never
  // receive a link: even `empty` answers 200 with `{}`, so a single share or clipboard call is a
  // failure under every fault.
  const shared = await c.page.evaluate(() =>
    (window as unknown as { __shell: { calls: { name: string }[] } }).__shell.calls.filter((x) => /\.share|shareNews|clipboard/.test(x.name)),
  );
  return shared.length ? `shared without a link: ${shared.map((x) => x.name).join(', ')}` : null;
};

/**
 * Must differ from the name in the demo user's record, "林小满"; otherwise a record loaded again over
 * the typed name would go unnoticed.
 */
const PROFILE_TYPED: [string, string][] = [['input[name="name"]', '矩阵昵称']];
const RECEIVER: [string, string][] = [
  ['#name', '故障矩阵'],
  ['#phone', '13800138000'],
  ['#address', '北京市朝阳区建国路88号'],
];
const UPGRADE: [string, string][] = [
  ['input[name="cardId"]', 'TV20240001'],
  ['input[name="name"]', '林小满'],
  ['input[placeholder="请输入电话号码"]', '13912345678'],
];
/**
 * `fill` replaces what a field holds. It takes the same pairs as `keeps`, so one list serves both
 * for typing and for checking afterwards.
 */
const fillAll = async (c: Case, fields: [string, string][]) => {
  for (const [selector, value] of fields) await c.page.locator(selector).fill(value);
};
/** The demo user's record has arrived on the profile page. */
const profileFilled = (c: Case) => holds(c, 'input[name="name"]', '林小满');

/**
 * The order here is the order of the printed table: with eight faults, "login check" (index 1)
 * under "401" (index 2) sorts at 1 × 8 + 2 = 10. Names must be unique, since the sorting and the
 * table find an operation by name. An entry without `ready` and `act` has its fault armed from
 * page load; otherwise it is armed between the two. Only the first matching request gets the
 * fault, later ones reach the server. A `dialogs` list under `expect` replaces the policy's list,
 * so it must repeat the refusal where that still shows.
 */
export const operations: Operation[] = [
  // Splash and login
  // Offline the login check beside it fails too, and its own dialog shows over the home screen.
  { name: 'splash picture', method: 'GET', path: '/api/home/ad_image', hash: '/ad', expect: { offline: { dialogs: [NETWORK_RETRY] } } },
  {
    name: 'login check',
    method: 'GET',
    path: '/api/login',
    hash: '/ad',
    // The splash asks again itself after any failure but a refused session.
    expect: {
      '400': { dialogs: ['故障矩阵的拒绝', NETWORK_RETRY] },
      '400ref': { dialogs: ['故障矩阵的拒绝', NETWORK_RETRY] },
      '500': { dialogs: [NETWORK_RETRY] },
      drop: { dialogs: [NETWORK_RETRY] },
      badjson: { dialogs: [NETWORK_RETRY] },
      offline: { dialogs: [NETWORK_RETRY] },
    },
  },
  {
    name: 'login',
    method: 'GET',
    path: '/api/authorize',
    hash: '/login',
    user: null,
    // Signed out, no token is stored, and runCase counts every seeded user's nickname and phone
    // number as a stranger's if the screen shows it.
    ready: (c) => waitFor(c, '.login'),
    act: (c) => c.page.locator('.login button').first().tap(),
    expect: { '401': { hash: '#/login' } },
  },

  // Feed
  { name: 'feed banners', method: 'GET', path: '/api/home/banners', hash: '/home/missions' },
  { name: 'feed missions', method: 'GET', path: '/api/home/missions', hash: '/home/missions' },
  {
    name: 'located city',
    method: 'GET',
    path: '/api/location',
    hash: '/home/missions',
    context: { geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation'] },
  },
  {
    name: 'search',
    method: 'GET',
    path: '/api/home/search',
    hash: '/home/missions',
    // The feed has to be loaded before the fault is armed: `offline` cuts off every later service
    // call, not just the search.
    ready: (c) => waitFor(c, '.mission-list .mission'),
    act: async (c) => {
      await tap(c, 'button', '打开搜索');
      await c.page.getByRole('textbox').fill('上海');
      await tap(c, 'button', '搜索');
    },
  },
  {
    name: 'city picked',
    method: 'GET',
    path: '/api/home/missions',
    query: /region=71\b/,
    hash: '/home/missions',
    ready: (c) => waitFor(c, '.mission-list .mission'),
    // The feed's ordinary load uses the same path, so the query singles out the picked city's
    // request. The `\b` keeps a region such as 710 from matching 71.
    act: async (c) => {
      await c.page.locator('.city-control').tap();
      await c.page.locator('.city').getByText('上海市').first().tap();
    },
  },

  // Task centre
  { name: 'centre share tasks', method: 'GET', path: '/api/share/tasks', hash: '/home/center' },
  {
    name: 'centre bounty tasks',
    method: 'GET',
    path: '/api/promote/tasks',
    hash: '/home/center',
    ready: (c) => waitFor(c, '.center-type'),
    act: (c) => c.page.locator('.center-type').filter({ hasText: '悬赏' }).tap(),
  },

  // Share page
  {
    name: 'share page',
    method: 'GET',
    path: '/api/share',
    hash: '/share?share_id=1001',
    check: async (c) => {
      const shown = await c.page.evaluate(() => document.body.innerText);
      // Titles come from the seeded store, so new share tasks are covered without a change here.
      // Only the first foreign title found is reported.
      const other = c.server.store.shareMissions.find((m) => m.id !== 1001 && shown.includes(m.title));
      return other ? `shows another task: ${other.title}` : null;
    },
  },
  {
    name: 'share link',
    method: 'POST',
    path: '/api/share/share',
    hash: '/share?share_id=1001',
    ready: (c) => c.page.getByRole('button', { name: '立即分享' }).waitFor(),
    // The first tap brings up the ways to share, the second picks a WeChat friend. The fault is
    // armed before both, so the POST meets it whichever tap sends it.
    act: async (c) => {
      await tap(c, 'button', '立即分享');
      await tap(c, 'button', '微信好友');
    },
    check: sharesNothing,
  },

  // Bounty detail and proof
  { name: 'bounty detail', method: 'GET', path: '/api/promote/detail', hash: '/promote?id=2001&isAuditing=1' },
  {
    name: 'claim',
    method: 'POST',
    path: '/api/promote/apply',
    hash: '/promote?id=2016&isAuditing=1',
    ready: (c) => c.page.getByRole('button', { name: '领取任务' }).waitFor(),
    act: (c) => tap(c, 'button', '领取任务'),
  },
  { name: 'proof requirements', method: 'GET', path: '/api/promote/info', hash: '/audit?id=5111' },
  {
    name: 'proof picture',
    method: 'POST',
    path: '/api/upload_file',
    hash: '/audit?id=5111',
    ready: (c) => waitFor(c, '.audit-limit'),
    // The file goes straight into the input, without a file chooser. The input is found by its
    // label, which must agree with the proof requirement shown for task 5111.
    act: (c) => c.page.getByLabel('注册成功页面截图').setInputFiles({ name: 'follow.png', mimeType: 'image/png', buffer: shot() }),
  },
  {
    name: 'proof submission',
    method: 'POST',
    path: '/api/promote/upload',
    hash: '/audit?id=5115',
    ready: (c) => waitFor(c, '.audit-limit'),
    act: (c) => tap(c, 'button', '提交任务'),
    // The submission reads nothing of its answer: any 2xx is a success.
    expect: { empty: { dialogs: ['提交成功！'], hash: '#/home/center' } },
  },

  // My tab
  { name: 'my tab user', method: 'GET', path: '/api/user/userinfo', hash: '/home/my' },
  {
    name: 'logout',
    method: 'POST',
    path: '/api/logout',
    hash: '/home/my',
    ready: (c) => c.page.locator('.my-nickname').getByText('林小满').waitFor(),
    act: (c) => c.page.locator('.my-logout').tap(),
    // The answer is not read: any 2xx logs out.
    expect: { empty: { hash: '#/login' } },
    // runCase's init script stores the token again on every page load, so the "nothing left" check
    // holds only while the logout changes the hash without reloading the page.
    check: async (c) => {
      const stored = await c.page.evaluate(() => ({ keys: localStorage.length, token: localStorage.getItem('token') }));
      if (c.fault === 'empty') return stored.keys ? `${stored.keys} keys left after the logout` : null;
      // Every other fault, 401 and offline included, must leave exactly the token this case signed
      // in with.
      return stored.token === c.token ? null : 'the session is gone after a failed logout';
    },
  },

  // Profile (a known user's later edit, opened without a query: the record comes from the service)
  { name: 'profile user', method: 'GET', path: '/api/user/userinfo', hash: '/user' },
  {
    name: 'profile picture',
    method: 'POST',
    path: '/api/upload_file',
    hash: '/user',
    ready: async (c) => {
      // The record must be in the field before typing starts; arriving later, it could overwrite
      // the typed name.
      await profileFilled(c);
      await fillAll(c, PROFILE_TYPED);
      await c.page.locator('.user input[type="file"]').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: shot() });
      await waitFor(c, '.cropper-crop-box .crop-size');
      // Choosing a picture only opens the crop. The upload waits for "确定", so the case is ready
      // once that button is enabled.
      await c.page.locator('.crop-bar button:not([disabled])').filter({ hasText: '确定' }).waitFor();
    },
    act: (c) => c.page.locator('.crop-bar button').filter({ hasText: '确定' }).tap(),
    check: async (c) => {
      // `keeps` returns the check itself, hence the second call with the case. A lost entry is
      // reported ahead of a closed crop.
      const kept = await keeps('.user', PROFILE_TYPED)(c);
      if (kept) return kept;
      // An upload that brought no address leaves the crop open for another try or "取消".
      if ((await c.page.locator('.user').isVisible()) && !(await c.page.locator('.crop-overlay').count())) return 'crop overlay closed';
      return null;
    },
  },
  {
    name: 'profile save',
    method: 'POST',
    path: '/api/user/update',
    hash: '/user',
    ready: async (c) => {
      await profileFilled(c);
      await fillAll(c, PROFILE_TYPED);
      await c.page.locator('select[name="birthday"]').selectOption('1980-01-01');
      await c.page.locator('.user-gender-choice').filter({ hasText: '男' }).tap();
    },
    act: (c) => c.page.locator('.user-save button').tap(),
    // Not read either; a first edit then goes on to the home screen.
    expect: { empty: { hash: '#/home' } },
    // `??` goes on to the gender only when `keeps` found nothing wrong. The gender is no input
    // value but a `chosen` class, so it needs its own look, again only while the profile is shown.
    check: async (c) =>
      (await keeps('.user', [...PROFILE_TYPED, ['select[name="birthday"]', '1980-01-01']])(c)) ??
      ((await c.page.locator('.user').isVisible()) && !(await c.page.locator('.user-gender-choice.chosen').filter({ hasText: '男' }).count())
        ? 'gender choice lost'
        : null),
  },

  // Wallet
  { name: 'wallet balance', method: 'GET', path: '/api/user/amount', hash: '/pocket' },
  { name: 'wallet records', method: 'GET', path: '/api/user/wallet', hash: '/detail' },
  { name: 'withdrawal balance', method: 'GET', path: '/api/user/amount', hash: '/withdraw' },
  {
    name: 'withdrawal',
    method: 'POST',
    path: '/api/user/cash',
    hash: '/withdraw',
    ready: async (c) => {
      // The balance request has to be answered before the fault is armed, or `offline` would cut
      // it off too.
      await c.page.locator('.withdraw-balance').getByText('12860').waitFor();
      const field = c.page.locator('input.withdraw-field');
      await field.tap();
      // Typed key by key and finished with Enter, so the field handles it like a user's entry. The
      // check below expects 20, not 25: the screen is to adjust the amount itself, and a fault
      // must not undo that.
      await field.pressSequentially('25');
      await field.press('Enter');
    },
    act: (c) => tap(c, 'button', '提现到微信钱包'),
    expect: { empty: { dialogs: ['申请提现成功！'] } },
    check: keeps('.withdraw', [['input.withdraw-field', '20']]),
  },

  // Orders
  { name: 'orders', method: 'GET', path: '/api/user/orders', hash: '/order' },
  {
    name: 'order charge',
    method: 'GET',
    path: '/api/recharge/pay_info',
    hash: '/order',
    // The charge goes to Ping++ as it came; Ping++ refuses one without its fields.
    shell: { outcomes: { 'pingpp.createPayment': { resolve: 'fail' } } },
    ready: (c) => waitFor(c, '.order-row.payable'),
    // Only `empty` gets as far as the payment, because its 200 answer passes `{}` on as the
    // charge; the scripted "fail" then brings the dialog.
    act: (c) => c.page.locator('.order-row.payable').first().tap(),
    expect: { empty: { dialogs: ['支付失败！'] } },
  },

  // Messages
  { name: 'wallet messages', method: 'GET', path: '/api/user/message', query: /type=wallet\b/, hash: '/notification' },
  {
    name: 'bounty messages',
    method: 'GET',
    path: '/api/user/message',
    query: /type=promote\b/,
    hash: '/notification',
    // Both message lists share one path and differ in `type`. A message on screen means the wallet
    // list has loaded before the fault is armed.
    ready: (c) => waitFor(c, '.message'),
    act: (c) => tap(c, 'tab', '悬赏'),
  },

  // Help and the diagnostic page
  { name: 'help', method: 'GET', path: '/api/home/help_new', hash: '/help' },
  { name: 'diagnostic', method: 'GET', path: '/api/set_cookie', hash: '/test' },

  // Membership
  {
    name: 'member price',
    method: 'POST',
    path: '/api/member/price',
    hash: '/apply',
    check: async (c) => {
      if (!(await c.page.locator('.apply').isVisible())) return null;
      // The order case below waits for ¥49.9, the price the service gives. With that answer
      // spoilt, the button must still offer a price, ¥39.9, rather than an empty or broken one.
      const button = await c.page.locator('.apply-buy').innerText();
      return button.trim() === '立即购买 ¥39.9' ? null : `buy button reads ${JSON.stringify(button)}`;
    },
  },
  {
    name: 'member order',
    method: 'POST',
    path: '/api/member',
    query: /method=wx\b/,
    hash: '/apply',
    ready: async (c) => {
      // Waiting for the service's price shows that the price request is done before the fault is
      // armed.
      await c.page.locator('.apply-buy').getByText('¥49.9').waitFor();
      await fillAll(c, RECEIVER);
    },
    act: async (c) => {
      await c.page.locator('.apply-buy').tap();
      await tap(c, 'button', '微信');
    },
    check: keeps('.apply', RECEIVER),
  },
  { name: 'agreement', method: 'GET', path: '/api/home/protocol', hash: '/protocol' },

  // Travel tab and the upgrade
  {
    name: 'upgrade check',
    method: 'GET',
    path: '/api/user/userinfo',
    hash: '/home/travel',
    ready: (c) => c.page.getByRole('button', { name: '升级黄金版' }).waitFor(),
    act: (c) => tap(c, 'button', '升级黄金版'),
    // A record without `is_member` reads as no member.
    expect: { empty: { dialogs: ['您还不是会员，请先购买会员'] } },
  },
  {
    name: 'upgrade order',
    method: 'POST',
    path: '/api/member/update',
    query: /method=wx\b/,
    hash: '/memberUpgrade',
    // No separate wait is needed, as `fill` itself waits for each field to be editable.
    ready: (c) => fillAll(c, UPGRADE),
    act: async (c) => {
      await tap(c, 'button', '确认升级 ¥320');
      // Matched by pattern because the button's name may hold more than "微信", which the exact
      // match in `tap` would refuse. Exactly one button may match.
      await c.page.getByRole('button', { name: /微信/ }).tap();
    },
    check: keeps('.memberUpgrade', UPGRADE),
  },

  // Followers
  {
    name: 'follower list entry',
    method: 'GET',
    path: '/api/member/first_level_fans',
    hash: '/home/my',
    // The row leads to the follower list once the record says "member".
    ready: (c) => c.page.locator('.my-nickname').getByText('林小满').waitFor(),
    act: (c) => c.page.locator('.my-item').filter({ hasText: '会员' }).tap(),
    // A first page without fans sends the member to the referral rules.
    expect: { empty: { hash: '#/recommend' } },
  },
  {
    name: 'first-level fans',
    method: 'GET',
    path: '/api/member/first_level_fans',
    hash: '/memberlist',
    // The list is already filled by requests that met no fault, so the tap on "一级" has to send a
    // new one for the case to count.
    ready: (c) => waitFor(c, '.fan'),
    act: (c) => tap(c, 'tab', '一级'),
  },
  {
    name: 'second-level fans',
    method: 'GET',
    path: '/api/member/second_level_fans',
    hash: '/memberlist',
    ready: (c) => waitFor(c, '.fan'),
    act: (c) => tap(c, 'tab', '二级'),
  },

  // Referral poster
  { name: 'poster', method: 'GET', path: '/api/member/qrcode', hash: '/preview' },
  {
    name: 'poster link',
    method: 'GET',
    path: '/api/member/recommend',
    hash: '/preview',
    // An inline JPEG as the source means the QR code has arrived, so only the link request is left
    // to meet the fault.
    ready: (c) => c.page.locator('.poster-qr[src^="data:image/jpeg"]').waitFor(),
    act: (c) => c.page.locator('.poster-share').tap(),
    check: sharesNothing,
  },
];
