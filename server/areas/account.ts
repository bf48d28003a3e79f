// Account deletion (注销账号). What a shop must keep for its books stays, without the person:
// orders and payouts keep their amounts and dates under a user row that names nobody.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Area, Ctx } from '../http';
import { bad } from '../http';
import type { UserRow } from '../auth';
import { endSessionsOf } from '../sessions';
import { consumeCode } from './open';
import { ORDER, REFUND, REVIEW, WITHDRAWAL } from '../../src/domain/status';

export const WITHDRAWAL_OPEN = '您有提现申请正在处理中，请在处理完成后再注销账号';
export const ORDER_OPEN = '您有未完成的订单（待付款、待发货、待收货或售后处理中），请在订单完成或取消后再注销账号';
export const NO_MOBILE = '该账号未绑定手机号，无法验证身份';
/** The name an anonymised account is shown under where a record of someone else names it. */
export const CLOSED_NAME = '已注销用户';

/** Why the account cannot be deleted now, or null. */
function refusal(ctx: Ctx, u: UserRow): string | null {
  const { store } = ctx;
  if (!u.mobile) return NO_MOBILE;
  const openWithdrawal = store.get(
    `SELECT id FROM withdrew WHERE userId = ? AND stat IN (${WITHDRAWAL.IN_REVIEW}, ${WITHDRAWAL.APPROVED}) LIMIT 1`,
    u.id,
  );
  if (openWithdrawal) return WITHDRAWAL_OPEN;
  const openOrder = store.get(
    `SELECT id FROM "order" WHERE userId = ? AND isValid = 1 AND (
       stat IN (${ORDER.UNPAID}, ${ORDER.PAID}, ${ORDER.SHIPPED})
       OR (stat = ${ORDER.AFTER_SALES} AND (refundStat = ${REFUND.ASKED} OR refundpStat = ${REFUND.ASKED}))
     ) LIMIT 1`,
    u.id,
  );
  return openOrder ? ORDER_OPEN : null;
}

/** The region of a delivery address, which freight was charged by; the person's name, number and street go. */
function regionOnly(address: string): string {
  try {
    const a = JSON.parse(address) as { pickerText?: unknown };
    return JSON.stringify(typeof a?.pickerText === 'string' ? { pickerText: a.pickerText } : {});
  } catch {
    return '{}';
  }
}

/** Removes the person from the mall; runs in one transaction, so it happens whole or not at all. */
function erase(ctx: Ctx, u: UserRow): string[] {
  const { store } = ctx;
  const pictures = store.all<{ url: string }>(`SELECT url FROM attach WHERE userId = ?`, u.id).map((r) => r.url);
  store.tx(() => {
    endSessionsOf(store, u.id);
    // the row stays for the orders and payouts that point at it; nothing in it names the person,
    // and no password, number or WeChat identity signs in to it again
    store.run(
      `UPDATE "user" SET token = ?, pwdHash = '', mobile = NULL, nickName = '', headImg = '', wxHeadImg = '',
         wxOpenId = '', wxAppOpenId = '', wxUnionId = '', sysOpenId = '', receiveAddr = '', sex = '',
         province = '', city = '', district = '', guiderId = 0, isFreeze = 1
       WHERE id = ?`,
      randomBytes(24).toString('hex'),
      u.id,
    );
    // whom the person brought in is theirs too: nobody earns commission through an account that is gone
    store.run(`UPDATE "user" SET guiderId = 0 WHERE guiderId = ?`, u.id);
    const room = `${u.id}_`;
    store.run(`DELETE FROM chat WHERE fromUserId = ? OR substr(roomId, 1, ?) = ?`, u.id, room.length, room);
    store.run(`DELETE FROM attach WHERE userId = ?`, u.id);
    store.run(`DELETE FROM cart WHERE userId = ?`, u.id);
    for (const mark of ['sale_mark', 'look_mark', 'collect_mark']) store.run(`DELETE FROM ${mark} WHERE userId = ?`, u.id);
    store.run(`DELETE FROM sms WHERE mobile = ?`, u.mobile);
    // orders keep goods, amounts, freight region and dates; reviews (text and pictures) go with the person
    for (const o of store.all<{ id: number; address: string }>(`SELECT id, address FROM "order" WHERE userId = ?`, u.id)) {
      store.run(
        `UPDATE "order" SET address = ?, cusDetail = '{}', commentDetail = '', commentStat = ${REVIEW.NONE}, refundpDetail = '' WHERE id = ?`,
        regionOnly(o.address),
        o.id,
      );
    }
    // a referrer's commission records named the buyer
    store.run(
      `UPDATE commission SET orderUserName = ?, orderUserImage = '' WHERE orderId IN (SELECT id FROM "order" WHERE userId = ?)`,
      CLOSED_NAME,
      u.id,
    );
    // payouts keep amount, channel and dates; the account they went to goes
    store.run(`UPDATE withdrew SET address = '{}' WHERE userId = ?`, u.id);
  });
  return pictures;
}

export const account: Area = {
  /** Whether the signed-in account may be deleted now: the reason it may not, before a code is sent. */
  cancelcheck(ctx) {
    const why = refusal(ctx, ctx.user());
    if (why) throw bad(why);
    return { msg: '可以注销' };
  },

  /** Deletes the signed-in account, confirmed by the SMS code sent to its own number. */
  cancel(ctx) {
    const u = ctx.user();
    const why = refusal(ctx, u);
    if (why) throw bad(why);
    consumeCode(ctx, u.mobile!);
    const pictures = erase(ctx, u);
    for (const url of pictures) rmSync(join(ctx.dataDir, 'uploads', basename(url)), { force: true });
    return { msg: '账号已注销' };
  },
};
