/*
 * Deletes accounts through the API of one running app and looks at what is left in the database
 * through a second store handle. Users, sessions, uploads and codes come from the API, while
 * orders, payouts, commissions and cart rows are inserted directly, in whatever state a case
 * needs. The tests share the app and its data, so they sign up under fresh numbers instead of
 * cleaning up.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db';
import { codeFrom, startApp, uploadTinyGif, type TestApp } from '../test-support';
import { CLOSED_NAME, ORDER_OPEN, WITHDRAWAL_OPEN } from './account';
import { ORDER, REFUND, REVIEW, WITHDRAWAL } from '../../src/domain/status';

let t: TestApp;
let store: Store;
/**
 * Rises by one per sign-up, so users of this file do not meet on one number: 13700000000, then
 * 13700000001 and so on.
 */
let nextMobile = 13700000000;
beforeAll(async () => {
  // many sign-ups from one address: the limits are tested elsewhere
  t = await startApp(undefined, 0, { limits: {} });
  // Opened on the directory the running app uses, so rows written here are seen by the next
  // request; the app has to start first, as it supplies the path.
  store = openStore(t.dataDir);
});
afterAll(async () => {
  store.close();
  await t.close();
});

const newMobile = () => String(nextMobile++);
/**
 * Of these four parts, `pickerText` alone may survive a deletion; name, mobile and street have to
 * be gone from the order afterwards.
 */
const ADDRESS = { name: '张三', mobile: '13912345678', pickerText: '浙江省-杭州市-西湖区', detail: '文三路 100 号' };

/**
 * Puts in an order without the checkout and returns its id. The defaults describe a received
 * order, which does not hold up a deletion; `fields` is spread last and wins. `isValid` is left to
 * the column's default, and the cases with an open order count on that being 1.
 */
function addOrder(userId: number, fields: Record<string, unknown> = {}): number {
  const row = {
    userId,
    amount: 99,
    buyNum: 1,
    goodsId: 1,
    goodsDetail: '[]',
    address: JSON.stringify(ADDRESS),
    cusDetail: JSON.stringify({ nickname: '小张', headimage: '/files/uploads/me.gif' }),
    createAt: '2027-01-01 10:00:00',
    stat: ORDER.RECEIVED,
    ...fields,
  };
  const cols = Object.keys(row);
  // Names and placeholders come from the same object, so their order agrees. Column names go into
  // the SQL text as they are, and `order` needs its quotes because it is a keyword.
  return Number(
    store.run(`INSERT INTO "order" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...Object.values(row))
      .lastInsertRowid,
  );
}

/**
 * Without `code` it has a fresh one sent and reads it from the app's log; with `code` nothing is
 * sent and that text is tried as it is.
 */
const cancel = async (user: { mobile: string; token: string }, code?: string) => {
  if (code === undefined) {
    expect((await t.post('open/sendsms', { mobile: user.mobile, verify: '' })).status).toBe(200);
    code = codeFrom(t.lines, user.mobile);
  }
  return t.post('account/cancel', { code }, user.token);
};

describe('account/cancel', () => {
  it('ends every session, removes the person and keeps the books without them; the number registers anew', async () => {
    const referrer = await t.signUp(newMobile());
    const shopper = await t.signUp(newMobile());
    // Referrer, shopper and referral form a chain, so the deletion is tested on both sides: the
    // shopper's own `guiderId` and the one that points at the shopper.
    store.run(`UPDATE "user" SET guiderId = ?, nickName = '小张', headImg = '/files/uploads/me.gif', province = '浙江省' WHERE id = ?`, referrer.id, shopper.id);
    const referral = await t.signUp(newMobile());
    store.run(`UPDATE "user" SET guiderId = ? WHERE id = ?`, shopper.id, referral.id);
    // A second session shows that the deletion reaches further than the token it was asked with.
    const otherDevice = await t.signIn(shopper.mobile, 'secret123');

    const upload = await uploadTinyGif(t.app, shopper.token);
    const picture = join(t.dataDir, 'uploads', upload.json().data[0].url.split('/').pop());
    expect(existsSync(picture)).toBe(true);
    await t.post('chat/create', { fromUserId: shopper.id, toUserId: 99999, roomId: `${shopper.id}_99999`, msgDetail: { type: 'text', content: '你好' } }, shopper.token);
    const orderId = addOrder(shopper.id, {
      commentDetail: JSON.stringify({ context: '很好', score: 5, img_list: ['/files/uploads/me.gif'] }),
      commentStat: REVIEW.APPROVED,
    });
    // This row belongs to the referrer and names the shopper, so it has to stay with its 9.9 and
    // lose the name and picture.
    store.run(`INSERT INTO commission (userId, type, stat, amount, orderId, orderUserName, orderUserImage, createAt) VALUES (?, 1, 3, 9.9, ?, '小张', '/files/uploads/me.gif', '2027-01-01')`, referrer.id, orderId);
    store.run(`INSERT INTO withdrew (userId, address, channel, amount, stat, createAt, payAt) VALUES (?, ?, 1, 50, ${WITHDRAWAL.PAID_OUT}, '2027-01-01', '2027-01-02')`, shopper.id, JSON.stringify({ account: 'zhang@alipay', name: '张三' }));
    store.run(`INSERT INTO cart (userId, goodsId, price, goodsDetail, skuDetail, createAt) VALUES (?, 1, 9, '{}', '{}', '2027-01-01')`, shopper.id);

    expect(await t.post('account/cancelcheck', {}, shopper.token)).toMatchObject({ status: 200 });
    // a wrong code changes nothing
    expect((await cancel(shopper, '000000x')).status).toBe(400);
    expect((await t.post('user/find', { id: shopper.id }, otherDevice.token)).status).toBe(200);

    expect(await cancel(shopper)).toMatchObject({ status: 200, msg: '账号已注销' });

    for (const token of [shopper.token, otherDevice.token]) expect((await t.post('user/find', { id: shopper.id }, token)).status).toBe(401);
    // Answered like a wrong password: the row has a null mobile now, so no account is found under
    // the number.
    expect((await t.post('open/authwithpwd', { mobile: shopper.mobile, password: 'secret123' })).status).toBe(400);
    expect(store.get(`SELECT mobile, nickName, headImg, pwdHash, province, guiderId FROM "user" WHERE id = ?`, shopper.id)).toEqual({
      mobile: null, nickName: '', headImg: '', pwdHash: '', province: '', guiderId: 0,
    });
    expect(store.get(`SELECT guiderId FROM "user" WHERE id = ?`, referral.id)).toEqual({ guiderId: 0 });
    expect(store.all(`SELECT id FROM chat WHERE fromUserId = ?`, shopper.id)).toEqual([]);
    expect(store.all(`SELECT id FROM attach WHERE userId = ?`, shopper.id)).toEqual([]);
    expect(existsSync(picture)).toBe(false);
    expect(store.all(`SELECT id FROM cart WHERE userId = ?`, shopper.id)).toEqual([]);
    expect(store.all(`SELECT tokenHash FROM session WHERE userId = ?`, shopper.id)).toEqual([]);
    // the books: amounts, dates and the freight region stay; who it was goes
    expect(store.get(`SELECT userId, amount, stat, address, cusDetail, commentDetail, commentStat FROM "order" WHERE id = ?`, orderId)).toEqual({
      userId: shopper.id, amount: 99, stat: ORDER.RECEIVED, address: JSON.stringify({ pickerText: ADDRESS.pickerText }), cusDetail: '{}', commentDetail: '', commentStat: REVIEW.NONE,
    });
    expect(store.get(`SELECT amount, stat, payAt, address FROM withdrew WHERE userId = ?`, shopper.id)).toEqual({
      amount: 50, stat: WITHDRAWAL.PAID_OUT, payAt: '2027-01-02', address: '{}',
    });
    expect(store.get(`SELECT amount, orderUserName, orderUserImage FROM commission WHERE orderId = ?`, orderId)).toEqual({
      amount: 9.9, orderUserName: CLOSED_NAME, orderUserImage: '',
    });

    // The number is free again because the old row gave it up; the new account gets its own id and
    // inherits neither nick name nor referrer.
    const again = await t.signUp(shopper.mobile);
    expect(again.id).not.toBe(shopper.id);
    expect(again).toMatchObject({ mobile: shopper.mobile, nickName: '', guiderId: 0 });
  });

  // The refusal looks at withdrawals before orders, and these cases set up one of the two at a
  // time, so the expected reason is unambiguous.
  it.each([
    ['a withdrawal in review', () => ({ withdrawal: WITHDRAWAL.IN_REVIEW }), WITHDRAWAL_OPEN],
    ['a withdrawal approved but not paid out', () => ({ withdrawal: WITHDRAWAL.APPROVED }), WITHDRAWAL_OPEN],
    ['an unpaid order', () => ({ order: { stat: ORDER.UNPAID } }), ORDER_OPEN],
    ['a paid order', () => ({ order: { stat: ORDER.PAID } }), ORDER_OPEN],
    ['a shipped order', () => ({ order: { stat: ORDER.SHIPPED } }), ORDER_OPEN],
    ['a refund asked for', () => ({ order: { stat: ORDER.AFTER_SALES, refundStat: REFUND.ASKED } }), ORDER_OPEN],
    ['a return asked for', () => ({ order: { stat: ORDER.AFTER_SALES, refundpStat: REFUND.ASKED } }), ORDER_OPEN],
  ] as const)('refuses while there is %s, with the reason, and changes nothing', async (_case, make, reason) => {
    const shopper = await t.signUp(newMobile());
    // The wider type lets one test body handle both shapes. The check below goes by truthiness, so
    // a withdrawal status of 0 would insert nothing.
    const state: { withdrawal?: number; order?: Record<string, unknown> } = make();
    if (state.withdrawal) {
      store.run(`INSERT INTO withdrew (userId, address, channel, amount, stat, createAt) VALUES (?, '{"account":"a"}', 1, 5, ?, '2027-01-01')`, shopper.id, state.withdrawal);
    }
    if (state.order) addOrder(shopper.id, state.order);
    expect(await t.post('account/cancelcheck', {}, shopper.token)).toEqual({ status: 400, msg: reason });
    // A valid code is sent and still does not help: the refusal is decided before the code is
    // looked at.
    expect(await cancel(shopper)).toEqual({ status: 400, msg: reason });
    expect((await t.post('user/find', { id: shopper.id }, shopper.token)).data).toMatchObject({ mobile: shopper.mobile });
  });

  // Near misses of the table above: the same `stat` values would block if the order were still
  // valid or the refund still asked for.
  it.each([
    ['a cancelled unpaid order', { stat: ORDER.UNPAID, isValid: 0 }],
    ['a completed refund', { stat: ORDER.AFTER_SALES, refundStat: REFUND.DONE }],
  ])('goes ahead past %s', async (_case, order) => {
    const shopper = await t.signUp(newMobile());
    addOrder(shopper.id, order);
    expect((await cancel(shopper)).status).toBe(200);
  });

  it('needs a session of its own', async () => {
    expect((await t.post('account/cancel', { code: '123456' })).status).toBe(401);
    expect((await t.post('account/cancelcheck', {})).status).toBe(401);
  });
});

describe('the consent texts', () => {
  it('are served as resources and the deletion is announced as a setting', async () => {
    for (const name of ['cfg_user_agreement', 'cfg_privacy_policy']) {
      expect((await t.post('resource/find', { name })).data.value).toMatch(/<h2>/);
    }
    const notice = JSON.parse((await t.post('resource/find', { name: 'cfg_privacy_consent' })).data.value);
    expect(notice).toMatchObject({ agreementVersion: expect.any(String), privacyVersion: expect.any(String) });
    expect((await t.post('config/findall')).rows).toContainEqual({ name: 'cfg_account_cancel', value: '1' });
  });
});
