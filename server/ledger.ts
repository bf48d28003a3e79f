// The money book of every user: commission earned on orders and the withdrawals paid
// from it. The payment path, `withdrew` and the back office change money only here.
//
// The figures of a user record follow from that user's records alone (all in cents):
//
//   money        = Σ commissions pending or withdrawable              (累计佣金)
//   applyMoney   = Σ withdrawals in review                            (已申请佣金)
//   checkedMoney = Σ withdrawals approved, not yet paid               (待打款佣金)
//   sucMoney     = Σ withdrawals paid out                             (成功提现佣金)
//   readyMoney − owedMoney = Σ withdrawable commissions − (applyMoney + checkedMoney + sucMoney)
//   with readyMoney ≥ 0, owedMoney ≥ 0 and never both above 0          (可提现佣金)
//
// owedMoney is what a voided commission had given to withdrawals already: it shows where
// the withdrawals exceed the commission still standing, and later commission fills it first.
// Every change below rewrites the figures from the records in the same transaction.
import type { Store } from './db';
import { ApiError, bad, nowText } from './http';
import { COMMISSION, WITHDRAWAL } from '../src/domain/status';
import { IN_REVIEW_ALREADY, payoutRefusal } from '../src/domain/withdraw';

/** A back-office change the book refuses, with a message for the shop. */
export class LedgerError extends Error {}

const refuse = (cond: boolean, msg: string) => {
  if (!cond) throw new LedgerError(msg);
};

export const cents = (amount: number) => Math.round(amount * 100);
const yuan = (c: number) => c / 100;

export const COMMISSION_NAMES: Record<string, number> = {
  pending: COMMISSION.PENDING,
  void: COMMISSION.VOID,
  withdrawable: COMMISSION.WITHDRAWABLE,
};
export const WITHDRAWAL_NAMES: Record<string, number> = {
  'in-review': WITHDRAWAL.IN_REVIEW,
  approved: WITHDRAWAL.APPROVED,
  'paid-out': WITHDRAWAL.PAID_OUT,
  rejected: WITHDRAWAL.REJECTED,
};
/** The name of a code in a table of names, or the bare number where it has none. */
export const nameOf = (table: Record<string, number>, code: number) => Object.keys(table).find((k) => table[k] === code) ?? `#${code}`;

export interface Figures {
  money: number;
  readyMoney: number;
  applyMoney: number;
  checkedMoney: number;
  sucMoney: number;
  owedMoney: number;
}

/** The figures the records of one user give, by the rule above. */
export function figuresOf(store: Store, userId: number): Figures {
  const c = store.get<{ earned: number; withdrawable: number }>(
    `SELECT COALESCE(SUM(CASE WHEN stat IN (${COMMISSION.PENDING}, ${COMMISSION.WITHDRAWABLE}) THEN c END), 0) AS earned,
            COALESCE(SUM(CASE WHEN stat = ${COMMISSION.WITHDRAWABLE} THEN c END), 0) AS withdrawable
       FROM (SELECT stat, CAST(round(amount * 100) AS INTEGER) AS c FROM commission WHERE userId = ?)`,
    userId,
  )!;
  const w = store.get<{ apply: number; checked: number; paid: number }>(
    `SELECT COALESCE(SUM(CASE WHEN stat = ${WITHDRAWAL.IN_REVIEW} THEN c END), 0) AS apply,
            COALESCE(SUM(CASE WHEN stat = ${WITHDRAWAL.APPROVED} THEN c END), 0) AS checked,
            COALESCE(SUM(CASE WHEN stat = ${WITHDRAWAL.PAID_OUT} THEN c END), 0) AS paid
       FROM (SELECT stat, CAST(round(amount * 100) AS INTEGER) AS c FROM withdrew WHERE userId = ?)`,
    userId,
  )!;
  const left = c.withdrawable - w.apply - w.checked - w.paid;
  return {
    money: yuan(c.earned),
    readyMoney: yuan(Math.max(0, left)),
    applyMoney: yuan(w.apply),
    checkedMoney: yuan(w.checked),
    sucMoney: yuan(w.paid),
    owedMoney: yuan(Math.max(0, -left)),
  };
}

/** Writes the figures of the user's records into the user record; answers them. */
export function refreshFigures(store: Store, userId: number): Figures {
  const f = figuresOf(store, userId);
  store.run(
    `UPDATE "user" SET money = ?, readyMoney = ?, applyMoney = ?, checkedMoney = ?, sucMoney = ?, owedMoney = ? WHERE id = ?`,
    f.money,
    f.readyMoney,
    f.applyMoney,
    f.checkedMoney,
    f.sucMoney,
    f.owedMoney,
    userId,
  );
  return f;
}

/** Every user's figures from the records: a data folder from before the book, once. */
export function refreshAllFigures(store: Store) {
  if (store.get(`SELECT value FROM meta WHERE name = 'ledger'`)) return;
  store.tx(() => {
    for (const { id } of store.all<{ id: number }>(`SELECT id FROM "user"`)) refreshFigures(store, id);
    store.run(`INSERT INTO meta (name, value) VALUES ('ledger', '1')`);
  });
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

/** A commission record: pending until its order is received, unless given another status. */
export function earn(store: Store, c: NewCommission): number {
  refuse(!!store.get(`SELECT id FROM "user" WHERE id = ?`, c.userId), `user ${c.userId} does not exist`);
  refuse(Number.isFinite(c.amount) && cents(c.amount) > 0, 'amount must be above 0');
  refuse(Math.abs(c.amount * 100 - cents(c.amount)) < 1e-6, 'amount: at most two decimals');
  const stat = c.stat ?? COMMISSION.PENDING;
  refuse(Object.values(COMMISSION_NAMES).includes(stat), `commission status: one of ${Object.keys(COMMISSION_NAMES).join(', ')}`);
  return store.tx(() => {
    const r = store.run(
      `INSERT INTO commission (userId, type, stat, amount, billAmount, orderId, orderUserName, orderUserImage, createAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.userId,
      c.type ?? 1,
      stat,
      yuan(cents(c.amount)),
      c.billAmount ?? 0,
      c.orderId ?? 0,
      c.orderUserName ?? '',
      c.orderUserImage ?? '',
      nowText(),
    );
    refreshFigures(store, c.userId);
    return Number(r.lastInsertRowid);
  });
}

/** The order was received: its pending commissions become withdrawable. */
export function releaseOrder(store: Store, orderId: number) {
  store.tx(() => {
    const users = store.all<{ userId: number }>(
      `SELECT DISTINCT userId FROM commission WHERE orderId = ? AND stat = ${COMMISSION.PENDING}`,
      orderId,
    );
    store.run(`UPDATE commission SET stat = ${COMMISSION.WITHDRAWABLE} WHERE orderId = ? AND stat = ${COMMISSION.PENDING}`, orderId);
    for (const { userId } of users) refreshFigures(store, userId);
  });
}

/** What a voided commission could not take back, because withdrawals had used it already. */
export interface Shortfall {
  userId: number;
  amount: number;
}

/**
 * The order's money went back: its commissions, pending or withdrawable, are void. Money
 * already asked for or paid out stays where it is; the part of it the voided commission
 * had covered becomes owed, and the answer says by how much each user's debt grew.
 */
export function voidOrder(store: Store, orderId: number): Shortfall[] {
  return store.tx(() => {
    const users = store.all<{ userId: number }>(
      `SELECT DISTINCT userId FROM commission WHERE orderId = ? AND stat IN (${COMMISSION.PENDING}, ${COMMISSION.WITHDRAWABLE})`,
      orderId,
    );
    const owedBefore = new Map(users.map(({ userId }) => [userId, cents(figuresOf(store, userId).owedMoney)]));
    store.run(
      `UPDATE commission SET stat = ${COMMISSION.VOID} WHERE orderId = ? AND stat IN (${COMMISSION.PENDING}, ${COMMISSION.WITHDRAWABLE})`,
      orderId,
    );
    const shortfalls: Shortfall[] = [];
    for (const { userId } of users) {
      const grown = cents(refreshFigures(store, userId).owedMoney) - owedBefore.get(userId)!;
      if (grown > 0) shortfalls.push({ userId, amount: yuan(grown) });
    }
    return shortfalls;
  });
}

export interface WithdrawalAsk {
  userId: number;
  amount: number;
  /** The payout account as JSON text. */
  address: string;
  channel: number;
  type: number;
}

/** Files a request under review for withdrawable money; refuses in the shopper's words. */
export function requestWithdrawal(store: Store, ask: WithdrawalAsk): number {
  if (!(cents(ask.amount) > 0)) throw bad('提现金额应大于0');
  if (Math.abs(ask.amount * 100 - cents(ask.amount)) > 1e-6) throw bad('提现金额最多两位小数');
  return store.tx(() => {
    const u = store.get<{ isFreeze: number; agtStat: number; regionAgtStat: number; sysStat: number }>(
      `SELECT isFreeze, agtStat, regionAgtStat, sysStat FROM "user" WHERE id = ?`,
      ask.userId,
    );
    if (!u) throw new ApiError(401, '请先登录');
    const f = refreshFigures(store, ask.userId);
    // the bonus centre's rule, on the server too: the app is not the only client
    const refusal = payoutRefusal({ ...u, readyMoney: f.readyMoney, isFreeze: u.isFreeze === 1 });
    if (refusal) throw bad(refusal);
    if (store.get(`SELECT id FROM withdrew WHERE userId = ? AND stat = ${WITHDRAWAL.IN_REVIEW} LIMIT 1`, ask.userId)) {
      throw bad(IN_REVIEW_ALREADY);
    }
    if (cents(ask.amount) > cents(f.readyMoney)) throw bad('可提现余额不足');
    const r = store.run(
      `INSERT INTO withdrew (userId, address, channel, amount, type, stat, createAt) VALUES (?, ?, ?, ?, ?, ${WITHDRAWAL.IN_REVIEW}, ?)`,
      ask.userId,
      ask.address,
      ask.channel,
      yuan(cents(ask.amount)),
      ask.type,
      nowText(),
    );
    refreshFigures(store, ask.userId);
    return Number(r.lastInsertRowid);
  });
}

/** The statuses a withdrawal may move to from each status. */
const NEXT: Record<number, number[]> = {
  [WITHDRAWAL.IN_REVIEW]: [WITHDRAWAL.APPROVED, WITHDRAWAL.REJECTED],
  [WITHDRAWAL.APPROVED]: [WITHDRAWAL.PAID_OUT, WITHDRAWAL.REJECTED],
};

/**
 * Moves a withdrawal on: in review → approved → paid out, or in review or approved →
 * rejected, which makes its amount withdrawable again (filling a debt first).
 */
export function moveWithdrawal(store: Store, withdrewId: number, to: number) {
  store.tx(() => {
    const w = store.get<{ userId: number; stat: number }>(`SELECT userId, stat FROM withdrew WHERE id = ?`, withdrewId);
    refuse(!!w, `withdrawal ${withdrewId} does not exist`);
    const { userId, stat } = w!;
    const allowed = NEXT[stat] ?? [];
    refuse(
      allowed.includes(to),
      `withdrawal ${withdrewId} is ${nameOf(WITHDRAWAL_NAMES, stat)} and cannot become ${nameOf(WITHDRAWAL_NAMES, to)}` +
        (allowed.length ? `; it can become ${allowed.map((s) => nameOf(WITHDRAWAL_NAMES, s)).join(' or ')}` : ''),
    );
    store.run(`UPDATE withdrew SET stat = ? WHERE id = ? AND stat = ?`, to, withdrewId, stat);
    if (to === WITHDRAWAL.PAID_OUT) store.run(`UPDATE withdrew SET payAt = ? WHERE id = ?`, nowText(), withdrewId);
    refreshFigures(store, userId);
  });
}
