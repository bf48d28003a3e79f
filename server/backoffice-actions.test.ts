/*
 * Runs the back-office order and user actions against a real seeded store and checks the rows they
 * leave behind. Orders are inserted straight into the table in whatever status a case needs;
 * commissions and withdrawals go through the ledger, so balances come from the same code the
 * actions rely on. Each action is tried both from a status that allows it and from one that does
 * not. The return cases follow the money furthest: from commission to withdrawal, to a debt, and
 * to its repayment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from './db';
import type { Store } from './db';
import { seed, DEMO } from './seed/seed';
import { tempDir } from './test-support';
import { earn as addCommission, moveWithdrawal, requestWithdrawal } from './ledger';
import {
  approveReview,
  completeRefund,
  completeReturn,
  receiveOrder,
  setUser,
  shipOrder,
} from './backoffice-actions';

let store: Store;
// Every test gets its own folder and seed, so the status changes and balances of one test never
// reach the next.
beforeEach(() => {
  const dir = tempDir();
  store = openStore(dir);
  seed(store, dir);
});
afterEach(() => store.close());

/**
 * Inserts an order directly, without the shop's checkout. `extra` is spread last, so it overrides
 * the defaults, and its keys become column names in the SQL text while the values are bound.
 * `newOrder(5, { refundpStat: 1 })` is thus an after-sales order with a return asked for.
 */
function newOrder(stat: number, extra: Record<string, unknown> = {}): number {
  const cols = { userId: DEMO.id, amount: 100, buyNum: 1, goodsId: 1, goodsDetail: '[]', address: '{}', cusDetail: '{}', createAt: 'now', stat, ...extra };
  const names = Object.keys(cols);
  return Number(
    store.run(`INSERT INTO "order" (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, ...Object.values(cols)).lastInsertRowid,
  );
}
/**
 * Reads the row afresh each time, so the assertions see what was stored.
 */
const orderOf = (id: number) => store.get<any>(`SELECT * FROM "order" WHERE id = ?`, id);
const userOf = (id: number) => store.get<any>(`SELECT * FROM "user" WHERE id = ?`, id);

describe('order actions', () => {
  it('ships a paid order and then marks it received; each only from its status', () => {
    const id = newOrder(2);
    // Both refusals throw before anything is written, so the same order can still be shipped
    // below.
    expect(() => receiveOrder(store, id)).toThrow(/not shipped/);
    expect(() => shipOrder(store, id, 'DHL', 'AB1234')).toThrow(/unknown courier/);
    shipOrder(store, id, 'SFEXPRESS', 'SF1234567');
    // `postDetail` is compared as a string, so the key order, `order` before `type`, is part of
    // the check.
    expect(orderOf(id)).toMatchObject({ stat: 3, postDetail: JSON.stringify({ order: 'SF1234567', type: 'SFEXPRESS' }) });
    expect(() => shipOrder(store, id, 'SFEXPRESS', 'SF1234567')).toThrow(/is shipped, not paid/);
    receiveOrder(store, id);
    expect(orderOf(id).stat).toBe(4);
  });

  it('makes the order’s pending commissions withdrawable when it is received', () => {
    const id = newOrder(3);
    // Taken before the commission is added, because the seeded user may already have balances; the
    // expected values are differences from here.
    const before = userOf(DEMO.id);
    addCommission(store, { userId: DEMO.id, amount: 12.3, orderId: id });
    expect(userOf(DEMO.id).readyMoney).toBe(before.readyMoney);
    receiveOrder(store, id);
    expect(userOf(DEMO.id)).toMatchObject({ money: before.money + 12.3, readyMoney: before.readyMoney + 12.3 });
    expect(store.get<any>(`SELECT stat FROM commission WHERE orderId = ?`, id).stat).toBe(3);
  });

  // Both actions share one flow and differ only in the column they look at; the last item of each
  // row names the column that must end at 2.
  it.each([
    ['refund', completeRefund, { refundStat: 1, stat: 5 }, 'refundStat'],
    ['return', completeReturn, { refundpStat: 1, stat: 5 }, 'refundpStat'],
  ] as const)('completes a %s only when one was asked for, voiding its commissions', (_kind, action, state, field) => {
    const plain = newOrder(2);
    expect(() => action(store, plain)).toThrow(/no (refund|return) request/);
    const id = newOrder(5, state);
    // Read before the commission is added: the 5 goes in and must come out again, leaving `money`
    // where it started.
    const before = userOf(DEMO.id).money;
    addCommission(store, { userId: DEMO.id, amount: 5, orderId: id });
    action(store, id);
    expect(orderOf(id)[field]).toBe(2);
    expect(store.get<any>(`SELECT stat FROM commission WHERE orderId = ?`, id).stat).toBe(2);
    expect(userOf(DEMO.id).money).toBe(before);
  });

  // a fresh user, so that the balances are the commission's alone
  const earner = () => Number(store.run(`INSERT INTO "user" (token, mobile, createAt) VALUES (?, ?, 'now')`, `t${Math.random()}`, `1370${Math.floor(Math.random() * 1e7)}`).lastInsertRowid);
  // Picks the compared balances out of the row, so that `toEqual` can check them exactly, zeros
  // included.
  const balances = (id: number) => {
    const u = userOf(id);
    return { money: u.money, readyMoney: u.readyMoney, applyMoney: u.applyMoney, sucMoney: u.sucMoney, owedMoney: u.owedMoney };
  };
  // Hands on the withdrawal's id, which `moveWithdrawal` takes below.
  const ask = (userId: number, amount: number) =>
    requestWithdrawal(store, { userId, amount, channel: 2, type: 1, address: JSON.stringify({ username: '张三', account: 'zs@alipay.cn', channel: 2 }) });

  // Each row gives the commission's status, the amount asked for, the balances afterwards and the
  // shortfalls. In the last row 10 is withdrawable and 6 is asked for, leaving 4 ready; voiding
  // the 10 takes those 4, and the 6 already asked for becomes `owedMoney`.
  it.each([
    ['pending', 1, 0, { money: 0, readyMoney: 0, applyMoney: 0, sucMoney: 0, owedMoney: 0 }, []],
    ['withdrawable and still there', 3, 0, { money: 0, readyMoney: 0, applyMoney: 0, sucMoney: 0, owedMoney: 0 }, []],
    ['withdrawable and partly asked for', 3, 6, { money: 0, readyMoney: 0, applyMoney: 6, sucMoney: 0, owedMoney: 6 }, [6]],
  ] as const)('a completed return voids a %s commission without touching what was asked for', (_case, stat, requested, after, owed) => {
    const user = earner();
    const id = newOrder(5, { refundpStat: 1 });
    addCommission(store, { userId: user, amount: 10, orderId: id, stat });
    if (requested) ask(user, requested);
    const shortfalls = completeReturn(store, id);
    expect(store.get<any>(`SELECT stat FROM commission WHERE orderId = ?`, id).stat).toBe(2);
    expect(balances(user)).toEqual(after);
    // A shortfall is reported only where something is owed; the other rows expect an empty list.
    expect(shortfalls).toEqual(owed.map((amount) => ({ userId: user, amount })));
  });

  it('returns an order received and paid out in full: the payout stays, the rest is owed and paid back from later commission', () => {
    const user = earner();
    const id = newOrder(3);
    addCommission(store, { userId: user, amount: 10, orderId: id });
    receiveOrder(store, id);
    const w = ask(user, 10);
    // Two steps take the 10 through to `sucMoney`, money that has left the mall.
    moveWithdrawal(store, w, 2);
    moveWithdrawal(store, w, 3);
    // Puts the received order into the state of a return request; `completeReturn` goes by
    // `refundpStat`.
    store.run(`UPDATE "order" SET stat = 5, refundpStat = 1 WHERE id = ?`, id);
    expect(completeReturn(store, id)).toEqual([{ userId: user, amount: 10 }]);
    // the voided commission no longer counts as earned; the payout it had covered is owed
    expect(balances(user)).toEqual({ money: 0, readyMoney: 0, applyMoney: 0, sucMoney: 10, owedMoney: 10 });
    const later = newOrder(3);
    addCommission(store, { userId: user, amount: 4, orderId: later });
    receiveOrder(store, later);
    // The 4 now released goes wholly to the debt: 10 - 4 leaves 6 owed and nothing withdrawable,
    // while `money` still counts it as earned.
    expect(balances(user)).toEqual({ money: 4, readyMoney: 0, applyMoney: 0, sucMoney: 10, owedMoney: 6 });
    // Added as withdrawable at once and without an order. Of the 10, 6 clears the debt and 4
    // becomes `readyMoney`; `money` is 4 + 10.
    addCommission(store, { userId: user, amount: 10, stat: 3 });
    expect(balances(user)).toEqual({ money: 14, readyMoney: 4, applyMoney: 0, sucMoney: 10, owedMoney: 0 });
  });

  it('approves a submitted review once and counts it on the goods', () => {
    const none = newOrder(4);
    expect(() => approveReview(store, none)).toThrow(/no review/);
    const id = newOrder(4, { commentDetail: '{"context":"好","score":5,"img_list":[]}', commentStat: 1 });
    // `newOrder` uses goods 1 unless told otherwise, so that is where the count must rise.
    const count = store.get<any>(`SELECT commentNum FROM goods WHERE id = 1`).commentNum;
    approveReview(store, id);
    expect(orderOf(id).commentStat).toBe(2);
    expect(store.get<any>(`SELECT commentNum FROM goods WHERE id = 1`).commentNum).toBe(count + 1);
    expect(() => approveReview(store, id)).toThrow(/already/);
  });
});

describe('user actions', () => {
  it('sets level and agent fields and nothing else', () => {
    setUser(store, DEMO.id + 1, { level: 101, agtId: DEMO.id, agtStat: 101 });
    expect(userOf(DEMO.id + 1)).toMatchObject({ level: 101, agtId: DEMO.id, agtStat: 101 });
    // The cast gets the forbidden key past the type checker, so the check at run time is what
    // refuses it.
    expect(() => setUser(store, DEMO.id + 1, { readyMoney: 1 } as never)).toThrow(/fields/);
    expect(() => setUser(store, DEMO.id + 1, { level: 'high' })).toThrow(/whole number/);
    expect(() => setUser(store, 1, { level: 101 })).toThrow(/does not exist/);
  });
});
