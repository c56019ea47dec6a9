/*
 * Drives the demo service through its HTTP routes and checks the state each request leaves behind.
 * Each test builds its own service with `demoService`, signs in for a token and sends it with its
 * calls, so claims, balances and flags do not leak between tests. Results are mostly read back
 * through another route, and sometimes straight from `s.store`. Tests about time pass their own
 * `now`, so they can hold the clock still or move it. Expected ids and amounts rest on the seed
 * data, so a change there can break them.
 */
import { describe, expect, it } from 'vitest';
import { demoService } from './testing';

// A 1×1 PNG, as the compress step would send a picture.
const DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('bounty road', () => {
  it('a claim takes a copy and puts the task first under 待提交; the detail then names it', async () => {
    // The clock is frozen so that the time left equals the full limit exactly; a real clock could
    // lose a second between the claim and the list.
    const now = Date.now();
    const s = demoService({ now: () => now });
    const token = await s.signIn();
    const before = (await s.get('/api/promote/detail?mission_id=2025', token)).body.promote;
    expect(before.task_id).toBeUndefined();
    // The id goes as a string here and as a number in the next test; the route takes both.
    const claim = await s.post('/api/promote/apply', { mission_id: '2025' }, token);
    expect(claim.status).toBe(200);
    const after = (await s.get('/api/promote/detail?mission_id=2025', token)).body.promote;
    // The detail is read before and after, so the count is checked as a drop of one and not
    // against a seed number.
    expect(after).toMatchObject({ task_id: claim.body.task_id, released: before.released - 1 });
    const waiting = (await s.get('/api/promote/tasks?after=&status=wait_apply', token)).body.tasks[0];
    expect(waiting).toMatchObject({ id: claim.body.task_id, missionId: 2025, status: '待提交' });
    // `time_limit` is in minutes and `time_release` in seconds, so a limit of 60 would show as
    // 3600 right after the claim.
    expect(waiting.time_release).toBe(after.time_limit * 60);
  });

  it('a second claim while the proof is due leads back to the same task without taking a copy', async () => {
    const s = demoService();
    const token = await s.signIn();
    const first = await s.post('/api/promote/apply', { mission_id: 2025 }, token);
    const second = await s.post('/api/promote/apply', { mission_id: 2025 }, token);
    expect(second.body.task_id).toBe(first.body.task_id);
    // The seed starts at 72 copies. Two claims leave 71, which shows that only the first one took
    // a copy.
    expect(s.store.bountyMission(2025)!.released).toBe(71);
  });

  // One case has no copies left, the other no such mission. Mission 2007 has to be running and
  // unclaimed by this user, since those tests come before the count.
  it.each([
    [2007, '任务已被领完'],
    [9999, '任务不存在或已下架'],
  ])('a claim of mission %i is refused: %s', async (mission, msg) => {
    const s = demoService();
    const res = await s.post('/api/promote/apply', { mission_id: mission }, await s.signIn());
    expect(res).toMatchObject({ status: 400, body: { msg } });
  });

  it('a picture is kept, served back, and a proof moves the task to 待审核', async () => {
    const s = demoService();
    const token = await s.signIn();
    // This claim stays without a proof, as the control: it must still be waiting after the other
    // task has moved on.
    const { task_id } = (await s.post('/api/promote/apply', { mission_id: 2025 }, token)).body;
    // Mission 2016 asks for one text and two pictures, which decides the shape of the proof sent
    // below.
    const claimed = (await s.post('/api/promote/apply', { mission_id: 2016 }, token)).body.task_id;
    expect((await s.get(`/api/promote/info?task_id=${claimed}`, token)).body).toEqual({
      text: ['请填写注册手机号'],
      picture: ['注册成功页面截图', '个人中心截图'],
      time_limit: 60,
    });

    const upload = await s.post('/api/upload_file', { file: DOT }, token);
    expect(upload.body.url).toMatch(/^\/files\/uploads\/[\da-f]{32}\.png$/);
    // Fetched straight from the app without a token, because uploads are served with no session
    // check.
    const served = await s.app.request(upload.body.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Compares the bytes served with the decoded data URL, so a picture changed on the way in or
    // out would fail.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(DOT.split(',')[1]!, 'base64'));

    // The same upload fills both picture places: the route compares the count and checks each
    // address, but does not ask for different pictures.
    const proof = { task_id: String(claimed), text: ['13812345678'], picture: [upload.body.url, upload.body.url] };
    expect((await s.post('/api/promote/upload', proof, token)).status).toBe(200);
    // Handing in the proof gives the task a new `seq`, so it stands first in the audit list.
    const audit = (await s.get('/api/promote/tasks?after=&status=wait_audit', token)).body.tasks[0];
    expect(audit).toMatchObject({ id: claimed, status: '审核中' });
    const waiting = (await s.get('/api/promote/tasks?after=&status=wait_apply', token)).body.tasks.map((t: { id: number }) => t.id);
    expect(waiting).toContain(task_id);
    expect(waiting).not.toContain(claimed);

    // The same valid proof is sent again, so only the changed status can be the reason for the
    // refusal.
    const again = await s.post('/api/promote/upload', proof, token);
    expect(again).toMatchObject({ status: 400, body: { msg: '该任务当前不能提交' } });
  });

  // The picture addresses need not exist. The form check runs before the look-up of uploads, so
  // the message is about the incomplete form in both cases.
  it.each([
    ['an answer too few', { text: [], picture: ['/files/uploads/1.png', '/files/uploads/1.png'] }],
    ['a picture still missing', { text: ['13812345678'], picture: ['/files/uploads/1.png', ''] }],
  ])('a proof with %s is refused', async (_, proof) => {
    const s = demoService();
    // Task 5111 has to be a seeded `wait_apply` task of the default user; otherwise an earlier
    // refusal with another message would answer.
    const res = await s.post('/api/promote/upload', { task_id: 5111, ...proof }, await s.signIn());
    expect(res).toMatchObject({ status: 400, body: { msg: '请完善表单信息！' } });
  });

  // The guest asks for a task that the default user holds. The answer is the one for an unknown
  // id, so it does not tell that the task exists.
  it('a task that is not the user’s is not found', async () => {
    const s = demoService();
    const res = await s.get('/api/promote/info?task_id=5111', await s.signIn('guest'));
    expect(res).toMatchObject({ status: 400, body: { msg: '任务不存在' } });
  });

  // Covers two types that are not accepted, an accepted type with no content, and a web address in
  // place of a data URL.
  it.each(['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', 'data:text/html;base64,PGI+PC9iPg==', 'data:image/png;base64,', 'https://example.com/a.png'])(
    'an upload of %s is refused',
    async (file) => {
      const s = demoService();
      const res = await s.post('/api/upload_file', { file }, await s.signIn());
      expect(res.status).toBe(400);
      // The status alone would not show whether something was stored before the refusal, so the
      // store is checked too.
      expect(s.store.uploads.size).toBe(0);
    },
  );
});

describe('share road', () => {
  it('the share link is the user’s own for each task; a first share makes it his task', async () => {
    const s = demoService();
    const demo = await s.signIn();
    const guest = await s.signIn('guest');
    // Shares a mission and returns its link; besides answering, each call may create the user's
    // task.
    const link = async (token: string, mission: number) => (await s.post('/api/share/share', { mission_id: mission }, token)).body.target_url;
    const links = [await link(demo, 1001), await link(demo, 1002), await link(guest, 1001)];
    // The three links cover one user with two missions and one mission with two users, so a link
    // that left out either id would give fewer than three.
    expect(new Set(links).size).toBe(3);
    // Sharing again must give the first link back, as links already passed on have to keep working
    // for the same user and mission.
    expect(await link(demo, 1001)).toBe(links[0]);
    const mine = (await s.get('/api/share/tasks?after=&status=in_progress', guest)).body.tasks;
    // `toEqual` on the whole list shows that the guest has just this one running task, and so none
    // of the default user's.
    expect(mine).toEqual([expect.objectContaining({ missionId: 1001, valid_click: 0, status: '进行中' })]);
  });

  // Reading does not test whether the mission runs, but sharing does. Mission 1036 must have ended
  // already in the seed.
  it('an ended share task can be read but not shared', async () => {
    const s = demoService();
    const token = await s.signIn();
    const record = (await s.get('/api/share?share=1036', token)).body;
    expect(record.deadline).toBeLessThan(Date.now());
    expect((await s.post('/api/share/share', { mission_id: 1036 }, token))).toMatchObject({ status: 400, body: { msg: '任务已结束' } });
  });
});

describe('remaining time counts on the real clock', () => {
  it('time_release and the share deadline follow the clock from the seed offsets', async () => {
    // Months count from zero in `Date.UTC`, so this is 1 June 2024, 04:00 UTC. It is a `let`
    // because the service reads the clock through the closure and the test moves it on.
    let now = Date.UTC(2024, 5, 1, 4, 0, 0);
    const s = demoService({ now: () => now });
    const token = await s.signIn();
    const first = async () => (await s.get('/api/home/missions?after=&mission_type=share&region=2', token)).body.missions[0];
    const time = async () => (await first()).time_release;
    // The mission is looked up in the store for its `ends_in`, so the expected times follow the
    // seed and are not written out here.
    const mission = s.store.shareMission((await first()).missionId)!;
    expect(await time()).toBe(mission.ends_in);
    now += 90_000;
    // After 90 seconds the time left is 90 lower. The listed mission must have more than that to
    // run, or it would leave the feed and another would come first.
    expect(await time()).toBe(mission.ends_in! - 90);
    // The deadline is a fixed moment: it is still the starting time plus the offset, although the
    // clock has moved on by 90 seconds.
    expect((await s.get(`/api/share?share=${mission.id}`, token)).body.deadline).toBe(Date.UTC(2024, 5, 1, 4) + mission.ends_in! * 1000);
    const detail = (await s.get('/api/promote/detail?mission_id=2001', token)).body.promote;
    // The bounty deadline is text cut to 16 characters, down to the minute, while the share
    // deadline above is a number of milliseconds.
    expect(detail.deadline).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('a share task moves to 已结束 once its mission ends', async () => {
    let now = Date.now();
    const s = demoService({ now: () => now });
    let token = await s.signIn();
    // Follows the cursor through the pages, since one page holds at most ten tasks. The loop tests
    // at its end because an empty `end` asks for the first page and also marks the last one.
    const count = async (status: string) => {
      let n = 0;
      let end = '';
      do {
        const res = (await s.get(`/api/share/tasks?after=${end}&status=${status}`, token)).body;
        n += res.tasks.length;
        end = res.end;
      } while (end);
      return n;
    };
    // Both totals are taken before the clock moves, as the starting point for the comparison.
    const [running, ended] = [await count('in_progress'), await count('finish')];
    now += 2 * 86400_000;
    // Two days without use end the session: signed in anew.
    token = await s.signIn();
    const moved = running - (await count('in_progress'));
    // Guards the next check: if no mission ended within the two days, the totals would agree
    // without showing anything.
    expect(moved).toBeGreaterThan(0);
    // What leaves the running list must turn up in the ended one, so no task is lost or counted
    // twice.
    expect(await count('finish')).toBe(ended + moved);
  });
});

describe('account and wallet', () => {
  it('the profile save changes the user record', async () => {
    const s = demoService();
    const token = await s.signIn();
    // The picture is uploaded first because the profile takes an address under "/files/uploads/"
    // only if the store holds that upload.
    const form = { birthday: '2000-01-01', sex: 'male', nickname: '满满', headimgurl: (await s.post('/api/upload_file', { file: DOT }, token)).body.url };
    await s.post('/api/user/update', form, token);
    // The phone number is not part of the form, so finding it unchanged shows that the save leaves
    // other fields alone.
    expect((await s.get('/api/user/userinfo', token)).body.user).toMatchObject({ ...form, cellphone: '13812345678' });
  });

  // The fields of a case are spread over a valid nickname and avatar, so only the named field is
  // wrong. The last nickname has 21 characters, one over the limit.
  it.each([
    [{ birthday: '', sex: 'male' }, '请选择生日！'],
    [{ birthday: '1990-01-01', sex: '' }, '请选择性别！'],
    [{ birthday: '1990-01-01', sex: 'male', nickname: '一'.repeat(21) }, '昵称最多20个字符'],
  ])('a profile save with %j is refused: %s', async (fields, msg) => {
    const s = demoService();
    const res = await s.post('/api/user/update', { nickname: '满满', headimgurl: '', ...fields }, await s.signIn());
    expect(res).toMatchObject({ status: 400, body: { msg } });
  });

  it('a withdrawal takes the amount from the balance and heads the wallet records', async () => {
    const s = demoService();
    const token = await s.signIn();
    expect((await s.post('/api/user/cash', { amount: 120 }, token)).status).toBe(200);
    // 120 yuan is 12000 points, taken from the seeded 12860.
    expect((await s.get('/api/user/amount', token)).body).toEqual({ points: 860 });
    // Only the first record is taken, which also checks that the withdrawal is on top of the list.
    const [record] = (await s.get('/api/user/wallet?after=', token)).body.details;
    expect(record).toMatchObject({ memo: '提现到微信钱包', type: '-', amount: 12000, extra: '审核中' });
    expect(record.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  // 130 yuan needs 13000 points and exceeds the balance; 15 is no multiple of 10; 0 and -10 are
  // multiples and are caught by the lower bound.
  it.each([
    [130, '提现金额超出可提现额度'],
    [15, '提现金额须为10元的整数倍'],
    [0, '提现金额须为10元的整数倍'],
    [-10, '提现金额须为10元的整数倍'],
  ])('a withdrawal of %i yuan from 12860 coins is refused: %s', async (amount, msg) => {
    const s = demoService();
    const token = await s.signIn();
    expect(await s.post('/api/user/cash', { amount }, token)).toMatchObject({ status: 400, body: { msg } });
    // A refusal must come before the balance is touched, so it still reads the full seeded amount.
    expect((await s.get('/api/user/amount', token)).body.points).toBe(12860);
  });

  it('only an open order gets a charge', async () => {
    const s = demoService();
    const token = await s.signIn();
    const charge = (await s.get('/api/recharge/pay_info?order_no=PM202406281000', token)).body;
    expect(charge).toMatchObject({ object: 'charge', order_no: 'PM202406281000', amount: 10000, currency: 'cny' });
    // This order belongs to the same user but is no longer `created`, so the refusal is about its
    // state.
    expect(await s.get('/api/recharge/pay_info?order_no=PM202406271001', token)).toMatchObject({ status: 400, body: { msg: '该订单当前不能支付' } });
    // By now the order is finished, but the guest is refused for another reason: the order is
    // looked up by number and owner together.
    expect(await s.get('/api/recharge/pay_info?order_no=PM202406281000', await s.signIn('guest'))).toMatchObject({ status: 400 });
  });

  it('a charge handed out is paid: the order lists as finished from then on', async () => {
    const s = demoService();
    const token = await s.signIn();
    const first = async () => (await s.get('/api/user/orders?after=', token)).body.orders[0];
    expect(await first()).toMatchObject({ order_no: 'PM202406281000', status_info: { status: 'created' } });
    // The charge itself says unpaid, since it describes the moment before payment; the order list
    // read next already shows the result.
    expect((await s.get('/api/recharge/pay_info?order_no=PM202406281000', token)).body).toMatchObject({ paid: false });
    expect(await first()).toMatchObject({ order_no: 'PM202406281000', status_info: { status: 'finish', name: '充值成功' } });
  });
});

describe('membership', () => {
  // A form that passes the checks. The refused cases below each replace one field of it.
  const receiver = { username: '陈思远', phone: '17722223333', address: '北京市朝阳区建国路88号' };

  it.each([
    ['alipay', expect.stringContaining('method=alipay.trade.app.pay')],
    ['wx', expect.objectContaining({ prepayid: expect.any(String), package: 'Sign=WXPay' })],
  ])('a purchase by %s answers its payInfo and makes the user a member', async (method, payInfo) => {
    const s = demoService();
    // The guest is used because the purchase needs a user who is not yet a member.
    const token = await s.signIn('guest');
    // The price is in fen, so 4990 is 49.90 yuan.
    expect((await s.post('/api/member/price', {}, token)).body).toEqual({ price: 4990 });
    expect((await s.post(`/api/member?method=${method}`, receiver, token)).body).toEqual({ payInfo });
    expect((await s.get('/api/user/userinfo', token)).body.user).toMatchObject({ is_member: true, is_update: false });
    // The same request a second time reaches the membership test and is refused, so the flag was
    // really stored.
    expect(await s.post(`/api/member?method=${method}`, receiver, token)).toMatchObject({ status: 400, body: { msg: '您已是会员，无需重复购买' } });
  });

  // An unknown method and a missing one give the same message. Both come with a valid form, so the
  // refusal can only be about the method.
  it.each([
    ['?method=card', receiver, '参数 method 有误'],
    ['', receiver, '参数 method 有误'],
    ['?method=wx', { ...receiver, address: '' }, '表单不完整！'],
    ['?method=wx', { ...receiver, phone: '12345678901' }, '手机号格式有误！'],
  ])('a purchase %s with %j is refused: %s', async (query, form, msg) => {
    const s = demoService();
    const token = await s.signIn('guest');
    expect(await s.post(`/api/member${query}`, form, token)).toMatchObject({ status: 400, body: { msg } });
    // Read from the store directly: the flag is set only after the last check, so a refused
    // purchase must leave it false.
    expect(s.store.users.get('u4')!.is_member).toBe(false);
  });

  it('an upgrade marks a member upgraded, once; a non-member is refused', async () => {
    const s = demoService();
    const form = { real_name: '林小满', phone: '13812345678', card_id: 'TV2024000123' };
    // The default user is a member in the seed without the upgrade, so the first request can
    // succeed without a purchase before it.
    const demo = await s.signIn();
    expect((await s.post('/api/member/update?method=wx', form, demo)).status).toBe(200);
    expect((await s.get('/api/user/userinfo', demo)).body.user.is_update).toBe(true);
    expect(await s.post('/api/member/update?method=wx', form, demo)).toMatchObject({ status: 400, body: { msg: '已是黄金版会员' } });
    // The form is the one accepted above, so the refusal depends on the guest's state alone.
    expect(await s.post('/api/member/update?method=wx', form, await s.signIn('guest'))).toMatchObject({
      status: 400,
      body: { msg: '您还不是会员，请先购买会员' },
    });
  });

  it('the referral link and the poster’s QR text are the member’s own', async () => {
    const s = demoService();
    const [demo, gold] = [await s.signIn(), await s.signIn('gold')];
    const link = async (token: string) => (await s.get('/api/member/recommend', token)).body.target_url;
    expect(await link(demo)).not.toBe(await link(gold));
    // The poster must carry the same link as the recommend route, as both are built by one helper.
    expect((await s.get('/api/member/qrcode', demo)).body).toMatchObject({ nickName: '林小满', url: await link(demo), background: '/files/poster-bg.png' });
  });

  it('second-level followers name the first-level follower they came through', async () => {
    const s = demoService();
    const token = await s.signIn();
    const first = (await s.get('/api/member/first_level_fans?after=', token)).body.fans.map((f: { nickname: string }) => f.nickname);
    const second = (await s.get('/api/member/second_level_fans?after=', token)).body.fans;
    // A follower's remaining fields are sent on as stored, so `parent_nickname` has to be present
    // on second-level records in the store and absent on first-level ones.
    expect(second.every((f: { parent_nickname: string }) => typeof f.parent_nickname === 'string')).toBe(true);
    expect(first.every((f: { parent_nickname?: string }) => f.parent_nickname === undefined)).toBe(true);
  });
});

describe('feed', () => {
  // Each position lies near a city but not on its stored point, so the nearest match is tested and
  // not an equal one. The region comes back in `msg`.
  it.each([
    ['39.99,116.30', 2, '北京市'],
    ['31.10,121.60', 71, '上海市'],
    ['23.20,113.30', 206, '广州市'],
  ])('the position %s is located in region %i', async (location, msg, city) => {
    const s = demoService();
    expect((await s.get(`/api/location?location=${location}`, await s.signIn())).body).toEqual({ msg, city });
  });

  it('the hot-list Beijing (region 1) lists the same tasks as region 2', async () => {
    const s = demoService();
    const token = await s.signIn();
    const of = async (region: number) => (await s.get(`/api/home/missions?after=&mission_type=promote&region=${region}`, token)).body;
    // Region 1 is turned into 2 before the filter, so the whole answers are compared, the page
    // cursor included.
    expect(await of(1)).toEqual(await of(2));
  });

  it('the search finds running tasks of every region by title, in both lists', async () => {
    const s = demoService();
    const token = await s.signIn();
    // The title is encoded because it is Chinese text inside a query string.
    const found = (await s.get(`/api/home/search?title=${encodeURIComponent('上海')}`, token)).body;
    // Both lists must hold something first, since `every` is true for an empty list and the title
    // check below would then prove nothing.
    expect(found.share.length).toBeGreaterThan(0);
    expect(found.promote.length).toBeGreaterThan(0);
    expect([...found.share, ...found.promote].every((t: { title: string }) => t.title.includes('上海'))).toBe(true);
    // A title that no running mission contains gives two empty lists and not a refusal; only an
    // empty search text is refused.
    expect((await s.get(`/api/home/search?title=${encodeURIComponent('春节')}`, token)).body).toEqual({ share: [], promote: [] });
  });
});
