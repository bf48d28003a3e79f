/*
 * Drives the commission, withdrawal and chat endpoints of a started app and checks both the
 * replies and the balances or rows left behind. A second store handle on the app's data directory
 * lets cases book commission, move a withdrawal on and read raw rows directly. The seeded user and
 * one fresh user are shared by the cases, so what one case books stays visible to later ones.
 * Cases that need a known balance sign up a user of their own through payee.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../test-support';
import type { TestApp } from '../test-support';
import { DEMO } from '../seed/seed';
import { earn as addCommission, moveWithdrawal } from '../ledger';
import { openStore } from '../db';
import type { Store } from '../db';

let t: TestApp;
let store: Store;
let demo: any;
/**
 * Starts with no commission at all, while the seeded user must already have records for the
 * listing cases to find.
 */
let other: any;
beforeAll(async () => {
  t = await startApp();
  store = openStore(t.dataDir);
  demo = await t.signIn(DEMO.mobile, DEMO.password);
  other = await t.signUp('13400000001');
});
afterAll(async () => {
  store.close();
  await t.close();
});

/**
 * Kept as JSON text because that is how the endpoint takes it. The channel inside has to agree
 * with the channel parameter of the request, so overriding only one of them is a refusal case.
 */
const account = JSON.stringify({ username: '张三', account: '6222020000001234', bankname: '工商银行', channel: 3, openid: '', picked: 1 });
/**
 * Reads the user again on each call, since the object from sign-in is a snapshot whose balances do
 * not follow later bookings.
 */
const me = async (u: any) => (await t.post('user/find', { id: u.id }, u.token)).data;

describe('commission/query', () => {
  it.each([
    ['all', {}, () => true],
    ['stat 3', { stat: 3 }, (r: any) => r.stat === 3],
    ['type 1', { type: 1 }, (r: any) => r.type === 1],
    ['types 2,3,21,22', { types: '2,3,21,22' }, (r: any) => [2, 3, 21, 22].includes(r.type)],
  ])('lists the own records, %s', async (_case, filter, holds) => {
    // The filter is spread last and replaces one blank: { stat: 3 } overrides stat ''. The blanks
    // that remain must count as no filter.
    const rows = (await t.post('commission/query', { userId: DEMO.id, pagefrom: 1, pagesize: 100, stat: '', type: '', types: '', ...filter }, demo.token)).rows!;
    // Needed because every() is true for an empty list, so the next check would pass on no rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.userId === DEMO.id && holds(r))).toBe(true);
    for (const r of rows) expect(r).toMatchObject({ amount: expect.any(Number), billAmount: expect.any(Number), createAt: expect.any(String) });
  });

  it('refuses another user’s records and a malformed kind list', async () => {
    const res = await t.post('commission/query', { userId: DEMO.id }, other.token);
    expect(res.status).toBe(403);
    expect(res.rows).toBeUndefined();
    expect((await t.post('commission/query', { types: '2;DROP' }, demo.token)).status).toBe(400);
    // Holds only while this user has earned nothing; the first withdrawal case below books 50 for
    // them.
    expect((await t.post('commission/query', { userId: other.id }, other.token)).rows).toEqual([]);
  });
});

describe('withdrew', () => {
  it('moves a request from readyMoney to applyMoney and lists it under review', async () => {
    // Commission of stat 3 counts as withdrawable at once, which gives the request below a balance
    // to draw on.
    addCommission(store, { userId: other.id, amount: 50, stat: 3, type: 1 });
    const res = await t.post('withdrew/create', { userId: other.id, address: account, channel: 3, amount: 20.5, type: 1 }, other.token);
    expect(res.data).toMatchObject({ userId: other.id, amount: 20.5, channel: 3, stat: 1, type: 1 });
    expect(JSON.parse(res.data.address).account).toBe('6222020000001234');
    // The total stays at 50 while the requested part changes sides: 50 - 20.5 leaves 29.5 ready
    // and 20.5 applied for.
    expect(await me(other)).toMatchObject({ money: 50, readyMoney: 29.5, applyMoney: 20.5 });
    const open = (await t.post('withdrew/query', { userId: other.id, stat: 1 }, other.token)).rows!;
    expect(open.map((w) => w.id)).toEqual([res.data.id]);
  });

  // Each row spoils one part of an otherwise valid request. All are answered with 400, so the
  // message pattern is what shows which check refused.
  it.each([
    ['an amount above readyMoney', { amount: 1000 }, /余额不足/],
    ['a zero amount', { amount: 0 }, /大于0/],
    ['a negative amount', { amount: -5 }, /大于0/],
    ['three decimals', { amount: 1.005 }, /两位小数/],
    ['no account', { address: JSON.stringify({ username: 'x', account: '' }) }, /账号/],
    ['a malformed account', { address: '{"account":' }, /JSON/],
    ['a channel the account contradicts', { channel: 2 }, /^提现渠道与账户不符$/],
    ['an account of no channel', { address: JSON.stringify({ username: 'x', account: 'x@alipay.cn', channel: 7 }) }, /^请选择账户类型$/],
    ['a bank card without its bank', { address: JSON.stringify({ username: '张三', account: '6222020000001234', bankname: '', channel: 3 }) }, /^请输入开户银行$/],
    ['a bank card number that is no card number', { address: JSON.stringify({ username: '张三', account: 'zs@alipay.cn', bankname: '工商银行', channel: 3 }) }, /^银行卡号不正确$/],
  ])('refuses %s and moves no money', async (_case, overrides, msg) => {
    // The whole user record is compared afterwards, so a change to any balance fails the case, not
    // just one to readyMoney.
    const before = await me(demo);
    const res = await t.post('withdrew/create', { userId: DEMO.id, address: account, channel: 3, amount: 10, type: 1, ...overrides }, demo.token);
    expect(res.status).toBe(400);
    expect(res.msg).toMatch(msg);
    expect(await me(demo)).toEqual(before);
  });

  // Two digits complete an eleven-digit mobile number: 10 gives 13400000110. A third digit would
  // make the number too long.
  let n = 10;
  /** A fresh user with withdrawable money and the payout fields given. */
  async function payee(fields: Record<string, number>, ready = 30) {
    const u = await t.signUp(`134000001${n++}`);
    // With ready at 0 nothing is booked, which is how a case gets a user without withdrawable
    // money.
    if (ready > 0) addCommission(store, { userId: u.id, amount: ready, stat: 3 });
    const names = Object.keys(fields);
    // The field names become column names in the SQL, so they must exist in the table; the values
    // are bound in the same order, with the id last. No fields means no update, as an empty SET
    // list is not valid SQL.
    if (names.length) store.run(`UPDATE "user" SET ${names.map((f) => `${f} = ?`).join(', ')} WHERE id = ?`, ...Object.values(fields), u.id);
    return u;
  }

  // The first two rows also fix the order of the checks: both users are agents, yet the frozen
  // account and then the empty balance are reported before the agent rule.
  it.each([
    ['a frozen account, whatever else holds', { isFreeze: 1, agtStat: 101 }, 30, '账户已经被冻结，无法发起提现'],
    ['nothing withdrawable, even for an agent', { agtStat: 101 }, 0, '可提现金额为0'],
    ['a channel agent', { agtStat: 101 }, 30, '渠道代理由公司每月结算奖金'],
    ['a regional agent', { regionAgtStat: 11 }, 30, '区域代理由公司每月结算奖金'],
    ['a salesperson', { sysStat: 21 }, 30, '业务员由公司每月结算提成'],
  ])('refuses %s with the bonus centre’s message and moves no money', async (_case, fields, ready, msg) => {
    const u = await payee(fields, ready);
    const before = await me(u);
    const res = await t.post('withdrew/create', { address: account, channel: 3, amount: 10, type: 1 }, u.token);
    expect(res).toMatchObject({ status: 400, msg });
    expect(await me(u)).toEqual(before);
    expect((await t.post('withdrew/query', { stat: 1 }, u.token)).rows).toEqual([]);
  });

  it('takes one request under review at a time, also when two arrive together', async () => {
    const u = await payee({}, 50);
    const ask = () => t.post('withdrew/create', { address: account, channel: 3, amount: 10, type: 1 }, u.token);
    // Sent without waiting for one another, so a check and a write that could interleave would let
    // more than one through.
    const replies = await Promise.all([ask(), ask(), ask()]);
    // Sorted because any of the three may win; only the count of one success and two refusals is
    // fixed.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400]);
    expect(replies.filter((r) => r.status === 400).map((r) => r.msg)).toEqual(['已经有一个分佣提现正在申请中', '已经有一个分佣提现正在申请中']);
    expect(await me(u)).toMatchObject({ readyMoney: 40, applyMoney: 10 });
    // once approved it is no longer under review, and the next may be asked for
    moveWithdrawal(store, replies.find((r) => r.status === 200)!.data.id, 2);
    expect((await ask()).status).toBe(200);
  });

  it('keeps one user out of another’s withdrawals', async () => {
    expect((await t.post('withdrew/query', { userId: DEMO.id }, other.token)).status).toBe(403);
    expect((await t.post('withdrew/create', { userId: DEMO.id, address: account, channel: 3, amount: 1 }, other.token)).status).toBe(403);
    // No token at all gives 401, whereas a valid token naming someone else's id gives 403.
    expect((await t.post('withdrew/query', { userId: DEMO.id })).status).toBe(401);
  });

  it('follows a request through approval and payout in the back office', async () => {
    // Hides the shared user on purpose: that one still has a request under review from the first
    // case and would be refused another.
    const other = await payee({}, 20);
    const w = (await t.post('withdrew/create', { address: account, channel: 3, amount: 9.5 }, other.token)).data;
    // Taken after the request but before approval, so applyMoney already holds the 9.5.
    const before = await me(other);
    moveWithdrawal(store, w.id, 2);
    expect(() => moveWithdrawal(store, w.id, 2)).toThrow('withdrawal ' + w.id + ' is approved and cannot become approved; it can become paid-out or rejected');
    // A function, because the column is read twice: still empty after approval, stamped only by
    // the payout.
    const payAt = () => store.get<{ payAt: string }>(`SELECT payAt FROM withdrew WHERE id = ?`, w.id)!.payAt;
    expect(payAt()).toBe('');
    moveWithdrawal(store, w.id, 3);
    expect(payAt()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const after = await me(other);
    // Rounded to two decimals so that floating-point noise cannot fail the comparison. Over
    // approval and payout together the 9.5 leaves applyMoney, ends in sucMoney and leaves
    // checkedMoney where it was.
    expect(after.applyMoney).toBe(Math.round((before.applyMoney - 9.5) * 100) / 100);
    expect(after.checkedMoney).toBe(before.checkedMoney);
    expect(after.sucMoney).toBe(Math.round((before.sucMoney + 9.5) * 100) / 100);
    expect((await t.post('withdrew/query', { stat: 3 }, other.token)).rows!.map((r) => r.id)).toContain(w.id);
  });
});

describe('chat/create', () => {
  // JSON.stringify drops a member that is undefined, so the default sender info carries no token.
  // Extra members come last and replace the defaults.
  const message = (u: any, extra = {}) => ({
    fromUserId: u.id,
    fromUserInfo: JSON.stringify({ ...u, token: undefined }),
    toUserId: 99999,
    roomId: `${u.id}_99999`,
    msgDetail: JSON.stringify({ type: 'text', content: '你好' }),
    ...extra,
  });

  it('stores a message of the own user without any token', async () => {
    // Sends the user record with its token inside, to show that the server removes it before
    // storing.
    const res = await t.post('chat/create', message(other, { fromUserInfo: JSON.stringify(other) }), other.token);
    expect(res.status).toBe(200);
    const row = store.get<{ fromUserInfo: string; msgDetail: string }>(`SELECT * FROM chat WHERE id = ?`, res.data.id)!;
    expect(row.fromUserInfo).not.toContain(other.token);
    expect(JSON.parse(row.msgDetail)).toEqual({ type: 'text', content: '你好' });
  });

  // The parameters are functions because the table is built before beforeAll has signed anyone in.
  it.each([
    ['another sender', () => message(demo), 403],
    ['another room', () => message(other, { roomId: `${DEMO.id}_99999` }), 403],
    ['an unknown message type', () => message(other, { msgDetail: JSON.stringify({ type: 'exe' }) }), 400],
    ['malformed message JSON', () => message(other, { msgDetail: '{"type":' }), 400],
    ['a picture on another host', () => message(other, { msgDetail: JSON.stringify({ type: 'img', url: 'https://elsewhere.example/a.png' }) }), 400],
    ['a text over 2000 characters', () => message(other, { msgDetail: JSON.stringify({ type: 'text', content: '话'.repeat(2001) }) }), 400],
  ])('refuses %s', async (_case, params, status) => {
    expect((await t.post('chat/create', params(), other.token)).status).toBe(status);
  });
});
