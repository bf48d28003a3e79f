// What the shop's back office does to orders, users and money, as plain functions
// on the database so that the command line and the end-to-end tests share them.
import type { Store } from './db';
import { nowText, round2 } from './http';
import { COURIER_CODES } from './logistics';
import { putBackStock, stockLines } from './stock';
import { COMMISSION, ORDER, REFUND, REVIEW, WITHDRAWAL } from '../src/domain/status';

export class BackofficeError extends Error {}

interface OrderState {
  id: number;
  userId: number;
  stat: number;
  isValid: number;
  refundStat: number;
  refundpStat: number;
  commentStat: number;
  commentDetail: string;
  goodsId: number;
}

function order(store: Store, id: number): OrderState {
  const o = store.get<OrderState>(`SELECT * FROM "order" WHERE id = ?`, id);
  if (!o) throw new BackofficeError(`order ${id} does not exist`);
  return o;
}

function expect(cond: boolean, msg: string) {
  if (!cond) throw new BackofficeError(msg);
}

/** Paid order (stat 2) → shipped (stat 3) with the courier code and waybill number. */
export function shipOrder(store: Store, orderId: number, courier: string, waybill: string) {
  const o = order(store, orderId);
  expect(o.stat === ORDER.PAID && o.isValid === 1, `order ${orderId} is not waiting to be shipped (stat ${o.stat})`);
  expect(COURIER_CODES.includes(courier), `unknown courier ${courier}; one of ${COURIER_CODES.join(', ')}`);
  expect(/^[A-Za-z0-9-]{4,40}$/.test(waybill), 'waybill: 4 to 40 letters or digits');
  store.run(
    `UPDATE "order" SET stat = ${ORDER.SHIPPED}, postDetail = ?, postAt = ? WHERE id = ?`,
    JSON.stringify({ order: waybill, type: courier }),
    nowText(),
    orderId,
  );
}

/** Shipped (stat 3) → received (stat 4); the order's pending commissions become withdrawable. */
export function receiveOrder(store: Store, orderId: number) {
  const o = order(store, orderId);
  expect(o.stat === ORDER.SHIPPED, `order ${orderId} is not shipped (stat ${o.stat})`);
  store.tx(() => {
    store.run(`UPDATE "order" SET stat = ${ORDER.RECEIVED}, receiveAt = ? WHERE id = ?`, nowText(), orderId);
    const pending = store.all<{ id: number; userId: number; amount: number }>(
      `SELECT id, userId, amount FROM commission WHERE orderId = ? AND stat = ${COMMISSION.PENDING}`,
      orderId,
    );
    for (const c of pending) {
      store.run(`UPDATE commission SET stat = ${COMMISSION.WITHDRAWABLE} WHERE id = ?`, c.id);
      creditWithdrawable(store, c.userId, c.amount);
    }
  });
}

/** Withdrawable commission: it pays back what a voided, already withdrawn commission left owing first. */
function creditWithdrawable(store: Store, userId: number, amount: number) {
  const { owedMoney } = store.get<{ owedMoney: number }>(`SELECT owedMoney FROM "user" WHERE id = ?`, userId)!;
  const repaid = Math.min(owedMoney, amount);
  store.run(
    `UPDATE "user" SET owedMoney = round(owedMoney - ?, 2), readyMoney = round(readyMoney + ?, 2), money = round(money - ?, 2)
      WHERE id = ?`,
    repaid,
    round2(amount - repaid),
    repaid,
    userId,
  );
}

/** A submitted review becomes visible under the goods (commentStat 2). */
export function approveReview(store: Store, orderId: number) {
  const o = order(store, orderId);
  expect(o.commentDetail !== '', `order ${orderId} has no review`);
  expect(o.commentStat !== REVIEW.APPROVED, `review of order ${orderId} is approved already`);
  store.tx(() => {
    store.run(`UPDATE "order" SET commentStat = ${REVIEW.APPROVED} WHERE id = ?`, orderId);
    store.run(`UPDATE goods SET commentNum = commentNum + 1 WHERE id = ?`, o.goodsId);
  });
}

/** What a voided commission could not take back, because it had been withdrawn already. */
export interface Shortfall {
  userId: number;
  amount: number;
}

/**
 * Voids the commissions of an order whose money went back, pending or withdrawable.
 * Withdrawable money is taken back as far as it is still there; what was already asked
 * for or paid out is not touched, and the rest is recorded as owed (`owedMoney`).
 */
function voidCommissions(store: Store, orderId: number): Shortfall[] {
  const live = store.all<{ id: number; userId: number; amount: number; stat: number }>(
    `SELECT id, userId, amount, stat FROM commission WHERE orderId = ? AND stat IN (${COMMISSION.PENDING}, ${COMMISSION.WITHDRAWABLE})`,
    orderId,
  );
  const shortfalls: Shortfall[] = [];
  for (const c of live) {
    store.run(`UPDATE commission SET stat = ${COMMISSION.VOID} WHERE id = ?`, c.id);
    if (c.stat === COMMISSION.PENDING) {
      store.run(`UPDATE "user" SET money = round(money - ?, 2) WHERE id = ?`, c.amount, c.userId);
      continue;
    }
    const { readyMoney } = store.get<{ readyMoney: number }>(`SELECT readyMoney FROM "user" WHERE id = ?`, c.userId)!;
    const taken = Math.max(0, Math.min(readyMoney, c.amount));
    const owed = round2(c.amount - taken);
    store.run(
      `UPDATE "user" SET readyMoney = round(readyMoney - ?, 2), money = round(money - ?, 2), owedMoney = round(owedMoney + ?, 2)
        WHERE id = ?`,
      taken,
      taken,
      owed,
      c.userId,
    );
    if (owed > 0) shortfalls.push({ userId: c.userId, amount: owed });
  }
  return shortfalls;
}

/** The order's pieces go back onto the goods' stock, once. */
function restock(store: Store, orderId: number) {
  const o = store.get<{ goodsDetail: string; stockTaken: number }>(`SELECT goodsDetail, stockTaken FROM "order" WHERE id = ?`, orderId)!;
  if (!o.stockTaken) return;
  putBackStock(store, stockLines(o.goodsDetail));
  store.run(`UPDATE "order" SET stockTaken = 0 WHERE id = ?`, orderId);
}

/** A refund (`refundStat`) or a goods return (`refundpStat`) asked for is done: stock back, commissions void. */
function completeAfterSale(store: Store, orderId: number, field: 'refundStat' | 'refundpStat', what: string): Shortfall[] {
  const o = order(store, orderId);
  expect(o[field] === REFUND.ASKED, `order ${orderId} has no ${what} request`);
  return store.tx(() => {
    store.run(`UPDATE "order" SET ${field} = ${REFUND.DONE} WHERE id = ?`, orderId);
    restock(store, orderId);
    return voidCommissions(store, orderId);
  });
}

export const completeRefund = (store: Store, orderId: number) => completeAfterSale(store, orderId, 'refundStat', 'refund');
export const completeReturn = (store: Store, orderId: number) => completeAfterSale(store, orderId, 'refundpStat', 'return');

export const USER_FIELDS = ['level', 'agtId', 'guiderId', 'agtStat', 'regionAgtStat', 'sysStat', 'isFreeze', 'menEndAt'] as const;
export type UserFields = Partial<Record<(typeof USER_FIELDS)[number], number | string>>;

/** Level, agent and membership fields that only the back office sets. */
export function setUser(store: Store, userId: number, fields: UserFields) {
  expect(!!store.get(`SELECT id FROM "user" WHERE id = ?`, userId), `user ${userId} does not exist`);
  const names = Object.keys(fields).filter((k): k is (typeof USER_FIELDS)[number] =>
    (USER_FIELDS as readonly string[]).includes(k),
  );
  expect(names.length > 0 && names.length === Object.keys(fields).length, `fields: ${USER_FIELDS.join(', ')}`);
  const values = names.map((n) => {
    const v = fields[n];
    if (n === 'menEndAt') return String(v);
    const num = Number(v);
    expect(Number.isInteger(num), `${n} must be a whole number`);
    return num;
  });
  store.run(`UPDATE "user" SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`, ...values, userId);
}

export interface NewCommission {
  userId: number;
  amount: number;
  type?: number;
  stat?: number;
  billAmount?: number;
  orderId?: number;
  orderUserName?: string;
  orderUserImage?: string;
}

/** Adds a commission record; it counts into money, and into readyMoney when withdrawable (stat 3). */
export function addCommission(store: Store, c: NewCommission): number {
  expect(!!store.get(`SELECT id FROM "user" WHERE id = ?`, c.userId), `user ${c.userId} does not exist`);
  expect(c.amount > 0, 'amount must be above 0');
  const stat = c.stat ?? COMMISSION.PENDING;
  expect(Object.values(COMMISSION).includes(stat as never), 'stat: 1 pending, 2 void, 3 withdrawable');
  return store.tx(() => {
    const r = store.run(
      `INSERT INTO commission (userId, type, stat, amount, billAmount, orderId, orderUserName, orderUserImage, createAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.userId,
      c.type ?? 1,
      stat,
      round2(c.amount),
      c.billAmount ?? 0,
      c.orderId ?? 0,
      c.orderUserName ?? '',
      c.orderUserImage ?? '',
      nowText(),
    );
    if (stat !== COMMISSION.VOID) store.run(`UPDATE "user" SET money = round(money + ?, 2) WHERE id = ?`, c.amount, c.userId);
    if (stat === COMMISSION.WITHDRAWABLE) creditWithdrawable(store, c.userId, c.amount);
    return Number(r.lastInsertRowid);
  });
}

/**
 * Moves a withdrawal on: under review (1) → approved (2) moves the amount from
 * applyMoney to checkedMoney; approved (2) → paid (3) from checkedMoney to sucMoney.
 */
export function settleWithdrawal(store: Store, withdrewId: number, to: 2 | 3) {
  const w = store.get<{ userId: number; amount: number; stat: number }>(
    `SELECT userId, amount, stat FROM withdrew WHERE id = ?`,
    withdrewId,
  );
  expect(!!w, `withdrawal ${withdrewId} does not exist`);
  const { userId, amount, stat } = w!;
  expect(stat === to - 1, `withdrawal ${withdrewId} is in stat ${stat}, cannot move to ${to}`);
  const [from, into] = to === WITHDRAWAL.APPROVED ? ['applyMoney', 'checkedMoney'] : ['checkedMoney', 'sucMoney'];
  store.tx(() => {
    store.run(`UPDATE withdrew SET stat = ? WHERE id = ?`, to, withdrewId);
    if (to === WITHDRAWAL.PAID_OUT) store.run(`UPDATE withdrew SET payAt = ? WHERE id = ?`, nowText(), withdrewId);
    store.run(
      `UPDATE "user" SET ${from} = round(${from} - ?, 2), ${into} = round(${into} + ?, 2) WHERE id = ?`,
      amount,
      amount,
      userId,
    );
  });
}

export function listOrders(store: Store, limit = 20) {
  return store.all<Record<string, unknown>>(
    `SELECT id, userId, stat, isValid, amount, postage, refundStat, refundpStat, commentStat, postDetail, createAt
       FROM "order" ORDER BY id DESC LIMIT ?`,
    limit,
  );
}

export function listWithdrawals(store: Store, limit = 20) {
  return store.all<Record<string, unknown>>(
    `SELECT id, userId, amount, channel, stat, createAt FROM withdrew ORDER BY id DESC LIMIT ?`,
    limit,
  );
}
