/*
 * Sells the membership and its upgrade, and shows a member's followers and referral link. A
 * purchase checks the method, then the form, then the user's present state; only after that does
 * it set the flag on the session's user and answer the payment object. An upgrade needs
 * `is_member` to be set already, so the two purchases have a fixed order.
 */
import { createHash } from 'node:crypto';
import { page } from '../paging';
import type { Store } from '../store';
import { body, isPhone, oneOf, readBody, refuse } from '../validate';
import type { Routes } from './env';

/** The gold-edition upgrade, in fen. */
const UPGRADE_PRICE = 32000;

/**
 * The payment object for the chosen plug-in: a signed order text for Alipay, a
 * payment request for WeChat Pay. Signed with nothing: the demo's plug-ins are stand-ins.
 */
function payInfo(store: Store, method: 'wx' | 'alipay', subject: string, fen: number) {
  // A fresh id goes into each order number, so two calls do not share one.
  const orderNo = `PM${store.newId()}`;
  const timestamp = Math.floor(store.now() / 1000);
  if (method === 'alipay') {
    // Alipay's amount is a decimal string in yuan: 32000 fen becomes "320.00" and 4990 becomes
    // "49.90".
    const content = JSON.stringify({ out_trade_no: orderNo, total_amount: (fen / 100).toFixed(2), subject, product_code: 'QUICK_MSECURITY_PAY' });
    return `app_id=2021000000000000&biz_content=${encodeURIComponent(content)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${timestamp}&version=1.0&sign=DEMO`;
  }
  return {
    appid: 'wx_pelmora_demo',
    partnerid: '1900000109',
    prepayid: `wx_prepay_${orderNo}`,
    package: 'Sign=WXPay',
    noncestr: createHash('sha256').update(orderNo).digest('hex').slice(0, 32),
    timestamp: String(timestamp),
    sign: 'DEMO',
  };
}

/**
 * A missing method becomes an empty string, which is not in the list and so is refused like an
 * unknown one.
 */
const methodOf = (text: string | undefined) => oneOf(text ?? '', ['wx', 'alipay'], 'method');

export const memberRoutes: Routes = (api, store, signedIn) => {
  api.post('/member/price', signedIn, async (c) => {
    await readBody(c);
    return c.json({ price: store.memberPrice });
  });

  // Answering stands in for the payment notice a real service would wait for.
  api.post('/member', signedIn, async (c) => {
    const method = methodOf(c.req.query('method'));
    const form = await body(c, { username: 'text', phone: 'text', address: 'text' });
    if (form.username === '' || form.phone === '' || form.address === '') refuse('表单不完整！');
    if (!isPhone(form.phone)) refuse('手机号格式有误！');
    const user = c.get('user');
    // Stops a second purchase; it must run before the flag is set on the next line.
    if (user.is_member) refuse('您已是会员，无需重复购买');
    user.is_member = true;
    return c.json({ payInfo: payInfo(store, method, 'Pelmora会员', store.memberPrice) });
  });

  api.post('/member/update', signedIn, async (c) => {
    const method = methodOf(c.req.query('method'));
    const form = await body(c, { real_name: 'text', phone: 'text', card_id: 'text' });
    if (form.card_id === '') refuse('卡号不能为空');
    if (form.real_name === '') refuse('姓名不能为空');
    if (!isPhone(form.phone)) refuse('手机号码格式不正确');
    const user = c.get('user');
    if (!user.is_member) refuse('您还不是会员，请先购买会员');
    // The membership test comes first, so a non-member is told to buy membership and not that the
    // upgrade is done.
    if (user.is_update) refuse('已是黄金版会员');
    user.is_update = true;
    return c.json({ payInfo: payInfo(store, method, '全国旅游联名卡黄金版升级', UPGRADE_PRICE) });
  });

  // Both levels share one handler and differ only in path and the `level` they filter on.
  for (const [path, level] of [['/member/first_level_fans', 1], ['/member/second_level_fans', 2]] as const) {
    api.get(path, signedIn, (c) => {
      const mine = store.fans.filter((f) => f.user === c.get('user').id && f.level === level);
      const { list, end } = page(mine, c.req.query('after'), (f) => f.id);
      // The id, owner and level are taken out before sending; the id still reaches the app as the
      // `end` cursor.
      return c.json({ fans: list.map(({ id: _id, user: _user, level: _level, ...fan }) => fan), end });
    });
  }

  // The poster's QR text and the recommend link both come from here, so they stay identical for
  // one user.
  const referral = (origin: string, user: string) => `${origin}/r/${user}`;

  api.get('/member/qrcode', signedIn, (c) => {
    const user = c.get('user');
    return c.json({
      headImg: user.headimgurl,
      nickName: user.nickname,
      background: '/files/poster-bg.png',
      url: referral(new URL(c.req.url).origin, user.id),
    });
  });

  api.get('/member/recommend', signedIn, (c) => c.json({ target_url: referral(new URL(c.req.url).origin, c.get('user').id) }));
};
