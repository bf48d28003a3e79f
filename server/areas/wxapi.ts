import { createHmac, randomBytes } from 'node:crypto';
import type { Area } from '../http';
import { ApiError, bad, forbidden, notFound, nowText, round2, route } from '../http';
import { Budget, HOUR, MINUTE, TOO_OFTEN } from '../limits';
import type { Store } from '../db';
import type { UserRow } from '../auth';
import { insertUser, ownRecord } from '../auth';
import { startSession } from '../sessions';
import { acceptedReferrer, namedReferrer } from '../referral';
import type { OrderRow } from './order';
import { forgetGoodsLists } from './goods';
import { stockLines, takeStock } from '../stock';
import { earnOnPayment } from '../commission-rule';
import { ORDER } from '../../src/domain/status';

// Sandbox identity of the stand-in payment: nothing here reaches WeChat.
const SANDBOX = { appid: 'wxsandbox0000000', partnerid: '1900000109' };
const OPENID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Sorting makes the text independent of the order in which the fields were added: { b: '2', a: '1'
 * } with key k signs "a=1&b=2&key=k". The key serves twice, as the HMAC key and as the last part
 * of the text.
 */
function sign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

/** Accounts the WeChat stand-in makes for one client address a day: each holds a session and an upload quota. */
export const WX_ACCOUNTS_PER_ADDRESS = 10;
const madeFrom = new WeakMap<Store, Budget>();
const accountsMadeFrom = (store: Store) => {
  let b = madeFrom.get(store);
  if (!b) madeFrom.set(store, (b = new Budget(WX_ACCOUNTS_PER_ADDRESS, 24 * HOUR)));
  return b;
};

export const wxapi: Area = {
  /** Stands in for WeChat sign-in: an openid becomes a user, created on first sight. */
  userinfo_app: route({ limits: { address: { max: 30, windowMs: 10 * MINUTE } } }, (ctx) => {
    const accessToken = ctx.p.optStr('token', 500);
    const openid = ctx.p.optStr('openid', 64);
    if (!accessToken) throw bad('缺少参数 token');
    if (!openid || !OPENID.test(openid)) throw bad('参数 openid 不正确');
    const found = ctx.store.get<UserRow>(`SELECT * FROM "user" WHERE wxAppOpenId = ? ORDER BY id LIMIT 1`, openid);
    if (!found && !accountsMadeFrom(ctx.store).take(ctx.address)) throw new ApiError(TOO_OFTEN, '新建账号过多，请明天再试');
    const user =
      found ??
      insertUser(ctx.store, {
        wxAppOpenId: openid,
        nickName: `微信用户${openid.slice(-4)}`,
        wxHeadImg: '/files/seed/avatar-wx.svg',
        guiderId: acceptedReferrer(ctx.store, 0, namedReferrer(ctx.p)),
      });
    return { data: ownRecord(user, startSession(ctx.store, user.id)) };
  }),

  /** A stand-in payment order with the seven members the payment provider takes. */
  unifiedorder_app(ctx) {
    const u = ctx.user();
    const o = ctx.store.get<OrderRow>(`SELECT * FROM "order" WHERE id = ?`, ctx.p.int('id'));
    if (!o || !o.isValid) throw notFound('该订单不存在');
    if (o.userId !== u.id) throw forbidden();
    if (o.stat !== ORDER.UNPAID) throw bad('该订单已支付或不可支付');
    const prepayid = 'wx' + randomBytes(14).toString('hex');
    // Goods less the discount plus postage: 100 - 15 + 8 gives 93. The result is stored with the
    // payment row.
    const total = round2(o.amount - o.benefit + o.postage);
    ctx.store.run(
      `INSERT INTO wxapi (prepayid, orderId, userId, total, createAt) VALUES (?, ?, ?, ?, ?)`,
      prepayid,
      o.id,
      u.id,
      total,
      nowText(),
    );
    // Every value is a string, as sign expects, including the timestamp in whole seconds.
    const fields = {
      appid: SANDBOX.appid,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: SANDBOX.partnerid,
      prepayid,
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    // The signature covers the six fields above and is added afterwards as the seventh, so it is
    // not part of its own input.
    return { data: { ...fields, sign: sign(fields, ctx.signingKey) } };
  },

  /** Stands in for WeChat's payment notification: the order becomes paid. */
  sandbox_pay(ctx) {
    const u = ctx.user();
    const prepayid = ctx.p.str('prepayid', 64);
    const pay = ctx.store.get<{ orderId: number; userId: number; paid: number }>(
      `SELECT orderId, userId, paid FROM wxapi WHERE prepayid = ?`,
      prepayid,
    );
    if (!pay) throw notFound('该支付单不存在');
    // A prepayid works only for the user who created it.
    if (pay.userId !== u.id) throw forbidden();
    const { store } = ctx;
    store.tx(() => {
      // The WHERE clause is the guard against paying twice: once the order has left UNPAID, a
      // second call, even with another prepayid for the same order, changes no row and is refused
      // below.
      const r = store.run(
        `UPDATE "order" SET stat = ${ORDER.PAID}, payAt = ?, stockTaken = 1 WHERE id = ? AND stat = ${ORDER.UNPAID} AND isValid = 1`,
        nowText(),
        pay.orderId,
      );
      if (!r.changes) throw bad('该订单已支付或不可支付');
      const o = store.get<{ goodsDetail: string }>(`SELECT goodsDetail FROM "order" WHERE id = ?`, pay.orderId)!;
      // a throw here rolls the payment back with the stock
      const short = takeStock(store, stockLines(o.goodsDetail));
      if (short) throw bad('商品库存不足，支付未完成');
      // Marked only after the stock was taken, in the same transaction, so a refused payment
      // leaves this row unpaid too.
      store.run(`UPDATE wxapi SET paid = 1 WHERE prepayid = ?`, prepayid);
      earnOnPayment(store, pay.orderId, ctx.commissionRate);
    });
    // Runs after the transaction has returned; a payment that threw does not get here.
    forgetGoodsLists(store);
    return { data: { orderId: pay.orderId, stat: ORDER.PAID }, msg: '支付成功' };
  },
};
