/*
 * Keeps the signed-in user's own data: profile, balance, wallet records, orders and messages.
 * Lists are narrowed to the user before `page` cuts them, and records are reshaped so that owner
 * ids stay out of the answer. A withdrawal lowers the balance and adds its wallet record in one
 * handler, after its checks. Handing out a charge also finishes the order, so each order can be
 * charged once.
 */
import { createHash } from 'node:crypto';
import { page } from '../paging';
import { FILES, fileUnder } from '../files';
import { beijingTime, type DemoUser, type Store } from '../store';
import { body, oneOf, query, refuse } from '../validate';
import type { Routes } from './env';
import { uploadNamed } from './upload';

/** Withdrawals go in whole multiples of this many yuan. */
const WITHDRAW_UNIT = 10;

/**
 * An avatar the service may hand to every screen that draws it: none, a web
 * address, an upload of its own, or one of its own pictures (the seeded avatars).
 */
function avatarAddress(store: Store, address: string, origin: string): boolean {
  // An empty address means no avatar. Uploads are tested before the web pattern, so a full address
  // on this origin is matched against the store first.
  if (address === '' || uploadNamed(store, address, origin)) return true;
  if (/^https?:\/\//i.test(address)) return URL.canParse(address);
  // What follows "/files/" must resolve through `fileUnder`; a null from it refuses the address.
  return address.startsWith('/files/') && fileUnder(FILES, address.slice('/files/'.length)) !== null;
}

/**
 * Names the fields sent out one by one, so a field added to `DemoUser` does not reach the app
 * until it is listed here.
 */
const userRecord = (u: DemoUser) => ({
  headimgurl: u.headimgurl,
  nickname: u.nickname,
  cellphone: u.cellphone,
  birthday: u.birthday,
  sex: u.sex,
  is_member: u.is_member,
  is_update: u.is_update,
});

export const userRoutes: Routes = (api, store, signedIn) => {
  api.get('/user/userinfo', signedIn, (c) => c.json({ user: userRecord(c.get('user')) }));

  api.post('/user/update', signedIn, async (c) => {
    const form = await body(c, { birthday: 'text', sex: 'text', nickname: 'text', headimgurl: 'text' });
    if (!/^\d{4}-\d{2}-\d{2}$/.test(form.birthday)) refuse('请选择生日！');
    if (form.sex !== 'male' && form.sex !== 'female') refuse('请选择性别！');
    if (form.nickname.length > 20) refuse('昵称最多20个字符');
    if (!avatarAddress(store, form.headimgurl, new URL(c.req.url).origin)) refuse('头像地址有误');
    // Writes the four form fields over the session's user record, which is why each check has to
    // come first. The first save also ends the `is_new` state that login reports.
    Object.assign(c.get('user'), form, { is_new: false });
    return c.json({ msg: '保存成功' });
  });

  api.get('/user/amount', signedIn, (c) => c.json({ points: c.get('user').points }));

  api.get('/user/wallet', signedIn, (c) => {
    const mine = store.wallet.filter((r) => r.user === c.get('user').id);
    const { list, end } = page(mine, c.req.query('after'), (r) => r.id);
    // The wallet id leaves only as the `end` cursor; the records themselves go out without it.
    return c.json({ details: list.map(({ id: _id, user: _user, ...record }) => record), end });
  });

  api.post('/user/cash', signedIn, async (c) => {
    const { amount } = await body(c, { amount: 'number' });
    // The lower bound is needed beside the remainder test: 0 and -10 are both multiples of 10, and
    // a negative amount would raise the balance.
    if (!Number.isInteger(amount) || amount < WITHDRAW_UNIT || amount % WITHDRAW_UNIT !== 0) {
      refuse(`提现金额须为${WITHDRAW_UNIT}元的整数倍`);
    }
    const user = c.get('user');
    // The amount is in yuan and `points` in hundredths. With 12860 points, 120 yuan takes 12000
    // and leaves 860, while 130 yuan needs 13000 and is refused.
    if (amount * 100 > user.points) refuse('提现金额超出可提现额度');
    user.points -= amount * 100;
    // Put at the front because the list is held newest first and `page` expects falling ids.
    store.wallet.unshift({
      id: store.newId(),
      user: user.id,
      memo: '提现到微信钱包',
      createTime: beijingTime(store.now()).replace(' ', 'T'),
      type: '-',
      amount: amount * 100,
      extra: '审核中',
    });
    return c.json({ msg: '申请提现成功' });
  });

  api.get('/user/orders', signedIn, (c) => {
    const mine = store.orders.filter((o) => o.user === c.get('user').id);
    const { list, end } = page(mine, c.req.query('after'), (o) => o.id);
    return c.json({
      orders: list.map((o) => ({ order_no: o.order_no, amount: o.amount, date: o.date, status_info: { status: o.status, name: o.name, misc: o.misc } })),
      end,
    });
  });

  // A Ping++ charge as the service would create it; the demo never charges anything.
  // Handing it out stands in for its payment: the payment notice lands right after
  // the answer, so the list the app asks for once the plug-in has reported shows the order finished.
  api.get('/recharge/pay_info', signedIn, (c) => {
    const { order_no } = query(c, { order_no: 'text' });
    const order = store.orders.find((o) => o.order_no === order_no && o.user === c.get('user').id) ?? refuse('订单不存在');
    // Since the charge below sets the order to `finish`, a second request for the same order stops
    // here.
    if (order.status !== 'created') refuse('该订单当前不能支付');
    const created = Math.floor(store.now() / 1000);
    // Derived from the order number, so it is the same 32 hex digits each time for one order.
    const nonce = createHash('sha256').update(order.order_no).digest('hex').slice(0, 32);
    const charge = c.json({
      id: `ch_${order.order_no}`,
      object: 'charge',
      created,
      livemode: false,
      paid: false,
      app: 'app_pelmora_demo',
      channel: 'wx',
      order_no: order.order_no,
      client_ip: '127.0.0.1',
      amount: order.amount,
      currency: 'cny',
      subject: 'Pelmora账户充值',
      body: order.misc,
      credential: {
        object: 'credential',
        wx: { appId: 'wx_pelmora_demo', partnerId: '1900000109', prepayId: `wx_prepay_${order.order_no}`, nonceStr: nonce, timeStamp: created, packageValue: 'Sign=WXPay', sign: 'DEMO' },
      },
    });
    // Runs after the answer is built and before it is returned; the charge still says `paid:
    // false` while the next order list shows the order finished.
    Object.assign(order, { status: 'finish', name: '充值成功' });
    return charge;
  });

  api.get('/user/message', signedIn, (c) => {
    const box = oneOf(query(c, { type: 'text' }).type, ['wallet', 'promote'], 'type');
    const mine = store.messages.filter((m) => m.user === c.get('user').id && m.box === box);
    // This list takes its cursor from the query parameter `end`, unlike the others here, which
    // read `after`.
    const { list, end } = page(mine, c.req.query('end'), (m) => m.id);
    return c.json({ records: list.map(({ type, title, detail, time }) => ({ type, title, detail, time })), end });
  });
};
