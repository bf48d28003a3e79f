// Random sequences of purchases, receipts, returns, withdrawals, payouts and rejections go
// through the real ledger; after every step the records must match a plain model and the
// user's figures must be what the records give.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from './db';
import type { Store } from './db';
import { tempDir } from './test-support';
import { earn, figuresOf, moveWithdrawal, releaseOrder, requestWithdrawal, voidOrder } from './ledger';
import { DEMO, seed } from './seed/seed';
import { ORDER } from '../src/domain/status';
import { COMMISSION, WITHDRAWAL } from '../src/domain/status';

let store: Store;
beforeAll(() => {
  store = openStore(tempDir());
  // each step is a transaction; the disk's flushes are not what this test is about
  store.db.pragma('synchronous = OFF');
});
afterAll(() => store.close());

interface Model {
  users: number[];
  /** by commission id */
  commissions: Map<number, { userId: number; orderId: number; cents: number; stat: number }>;
  /** by withdrawal id */
  withdrawals: Map<number, { userId: number; cents: number; stat: number }>;
  orders: number[];
}
interface Real {
  store: Store;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/** Withdrawable money by the model: what the user's withdrawable commission leaves after its withdrawals. */
function modelReady(m: Model, userId: number): number {
  const earned = sum([...m.commissions.values()].filter((c) => c.userId === userId && c.stat === COMMISSION.WITHDRAWABLE).map((c) => c.cents));
  const taken = sum(
    [...m.withdrawals.values()].filter((w) => w.userId === userId && w.stat !== WITHDRAWAL.REJECTED).map((w) => w.cents),
  );
  return earned - taken;
}

/** The stated rule, read straight from the tables, and the records against the model. */
function check(m: Model) {
  for (const userId of m.users) {
    const u = store.get<Record<string, number>>(`SELECT * FROM "user" WHERE id = ?`, userId)!;
    const c = (stats: number[]) =>
      store.get<{ n: number }>(
        `SELECT COALESCE(SUM(round(amount * 100)), 0) AS n FROM commission WHERE userId = ? AND stat IN (${stats.join(',')})`,
        userId,
      )!.n;
    const w = (stat: number) =>
      store.get<{ n: number }>(`SELECT COALESCE(SUM(round(amount * 100)), 0) AS n FROM withdrew WHERE userId = ? AND stat = ?`, userId, stat)!.n;
    const cents = (f: string) => Math.round(u[f] * 100);
    expect(cents('money')).toBe(c([COMMISSION.PENDING, COMMISSION.WITHDRAWABLE]));
    expect(cents('applyMoney')).toBe(w(WITHDRAWAL.IN_REVIEW));
    expect(cents('checkedMoney')).toBe(w(WITHDRAWAL.APPROVED));
    expect(cents('sucMoney')).toBe(w(WITHDRAWAL.PAID_OUT));
    expect(cents('readyMoney') - cents('owedMoney')).toBe(
      c([COMMISSION.WITHDRAWABLE]) - w(WITHDRAWAL.IN_REVIEW) - w(WITHDRAWAL.APPROVED) - w(WITHDRAWAL.PAID_OUT),
    );
    expect(u.readyMoney >= 0 && u.owedMoney >= 0 && !(u.readyMoney > 0 && u.owedMoney > 0)).toBe(true);
    expect(cents('readyMoney')).toBe(Math.max(0, modelReady(m, userId)));
  }
  const rows = (table: string, ids: number[]) =>
    ids.length ? store.all<{ id: number; stat: number }>(`SELECT id, stat FROM ${table} WHERE id IN (${ids.join(',')}) ORDER BY id`) : [];
  expect(rows('commission', [...m.commissions.keys()])).toEqual([...m.commissions].map(([id, c]) => ({ id, stat: c.stat })));
  expect(rows('withdrew', [...m.withdrawals.keys()])).toEqual([...m.withdrawals].map(([id, w]) => ({ id, stat: w.stat })));
}

const pick = <T>(list: T[], i: number) => list[i % list.length];
const ACCOUNT = JSON.stringify({ username: '张三', account: 'zs@alipay.cn', channel: 2 });

/** A referred shopper's paid order: its referrer's commission is pending. */
class Purchase implements fc.Command<Model, Real> {
  constructor(
    readonly who: number,
    readonly cents: number,
  ) {}
  check = () => true;
  run(m: Model) {
    const userId = pick(m.users, this.who);
    const orderId = ++lastOrder;
    const id = earn(store, { userId, amount: this.cents / 100, orderId });
    m.orders.push(orderId);
    m.commissions.set(id, { userId, orderId, cents: this.cents, stat: COMMISSION.PENDING });
    check(m);
  }
  toString = () => `purchase(${this.who}, ${this.cents})`;
}

/** Commission without an order, withdrawable at once, as the back office adds it. */
class Bonus implements fc.Command<Model, Real> {
  constructor(
    readonly who: number,
    readonly cents: number,
  ) {}
  check = () => true;
  run(m: Model) {
    const userId = pick(m.users, this.who);
    const id = earn(store, { userId, amount: this.cents / 100, type: 4, stat: COMMISSION.WITHDRAWABLE });
    m.commissions.set(id, { userId, orderId: 0, cents: this.cents, stat: COMMISSION.WITHDRAWABLE });
    check(m);
  }
  toString = () => `bonus(${this.who}, ${this.cents})`;
}

class Receipt implements fc.Command<Model, Real> {
  constructor(readonly order: number) {}
  check = (m: Readonly<Model>) => m.orders.length > 0;
  run(m: Model) {
    const orderId = pick(m.orders, this.order);
    releaseOrder(store, orderId);
    for (const c of m.commissions.values()) if (c.orderId === orderId && c.stat === COMMISSION.PENDING) c.stat = COMMISSION.WITHDRAWABLE;
    check(m);
  }
  toString = () => `receipt(${this.order})`;
}

class Return implements fc.Command<Model, Real> {
  constructor(readonly order: number) {}
  check = (m: Readonly<Model>) => m.orders.length > 0;
  run(m: Model) {
    const orderId = pick(m.orders, this.order);
    const owedBefore = new Map(m.users.map((u) => [u, Math.max(0, -modelReady(m, u))]));
    const shortfalls = voidOrder(store, orderId);
    for (const c of m.commissions.values()) if (c.orderId === orderId && c.stat !== COMMISSION.VOID) c.stat = COMMISSION.VOID;
    const grown = m.users
      .map((userId) => ({ userId, amount: (Math.max(0, -modelReady(m, userId)) - owedBefore.get(userId)!) / 100 }))
      .filter((s) => s.amount > 0);
    expect(shortfalls).toEqual(grown);
    check(m);
  }
  toString = () => `return(${this.order})`;
}

/** Asks for a withdrawal of the withdrawable money and `offset` cents more (or less), or of a fixed amount. */
class Withdraw implements fc.Command<Model, Real> {
  constructor(
    readonly who: number,
    readonly amount: { offset: number } | { fixed: number },
  ) {}
  check = () => true;
  run(m: Model) {
    const userId = pick(m.users, this.who);
    const inReview = [...m.withdrawals.values()].some((w) => w.userId === userId && w.stat === WITHDRAWAL.IN_REVIEW);
    const ready = Math.max(0, modelReady(m, userId));
    const cents = 'fixed' in this.amount ? this.amount.fixed : Math.max(1, ready + this.amount.offset);
    const ask = () => requestWithdrawal(store, { userId, amount: cents / 100, address: ACCOUNT, channel: 2, type: 1 });
    if (ready <= 0 || inReview || cents > ready) {
      expect(ask).toThrow(ready <= 0 ? '可提现金额为0' : inReview ? '已经有一个分佣提现正在申请中' : '可提现余额不足');
    } else {
      m.withdrawals.set(ask(), { userId, cents, stat: WITHDRAWAL.IN_REVIEW });
    }
    check(m);
  }
  toString = () => `withdraw(${this.who}, ${JSON.stringify(this.amount)})`;
}

/** The back office moves a request on: approve, pay or reject; a move its status does not allow is refused. */
class Move implements fc.Command<Model, Real> {
  constructor(
    readonly request: number,
    readonly to: number,
  ) {}
  check = (m: Readonly<Model>) => m.withdrawals.size > 0;
  run(m: Model) {
    const id = pick([...m.withdrawals.keys()], this.request);
    const w = m.withdrawals.get(id)!;
    const allowed =
      (w.stat === WITHDRAWAL.IN_REVIEW && (this.to === WITHDRAWAL.APPROVED || this.to === WITHDRAWAL.REJECTED)) ||
      (w.stat === WITHDRAWAL.APPROVED && (this.to === WITHDRAWAL.PAID_OUT || this.to === WITHDRAWAL.REJECTED));
    if (allowed) {
      moveWithdrawal(store, id, this.to);
      w.stat = this.to;
    } else {
      expect(() => moveWithdrawal(store, id, this.to)).toThrow(/cannot become/);
    }
    check(m);
  }
  toString = () => `move(${this.request}, ${this.to})`;
}

const who = fc.nat(2);
const amount = fc.integer({ min: 1, max: 20_000 });
const index = fc.nat(5);
// all that is there, a cent more, a part, or any amount
const withdrawal = fc.oneof(
  fc.constantFrom({ offset: 0 }, { offset: 1 }),
  fc.integer({ min: -500, max: -1 }).map((offset) => ({ offset })),
  amount.map((fixed) => ({ fixed })),
);
const move = fc.tuple(index, fc.constantFrom(WITHDRAWAL.APPROVED, WITHDRAWAL.PAID_OUT, WITHDRAWAL.REJECTED)).map(([i, to]) => new Move(i, to));
// withdrawals and their moves twice as often, so that sequences reach payouts and rejections
const commands = [
  fc.tuple(who, amount).map(([w, a]) => new Purchase(w, a)),
  fc.tuple(who, amount).map(([w, a]) => new Bonus(w, a)),
  index.map((i) => new Receipt(i)),
  index.map((i) => new Return(i)),
  fc.tuple(who, withdrawal).map(([w, a]) => new Withdraw(w, a)),
  fc.tuple(who, withdrawal).map(([w, a]) => new Withdraw(w, a)),
  move,
  move,
  move,
];

// order numbers stay unique over all sequences, as they share one database
let lastOrder = 0;
describe('the ledger', () => {
  // a few thousand steps, each checked: room for a machine running other suites beside it
  it('keeps the figures to the records through any sequence of changes', { timeout: 120_000 }, () => {
    fc.assert(
      fc.property(fc.commands(commands, { maxCommands: 60, size: 'max' }), (cmds) => {
        // fresh users and order numbers for each sequence, in the one database
        const users = [0, 1, 2].map(
          () => Number(store.run(`INSERT INTO "user" (token, createAt) VALUES ('none-' || hex(randomblob(8)), 'now')`).lastInsertRowid),
        );
        const model: Model = { users, commissions: new Map(), withdrawals: new Map(), orders: [] };
        fc.modelRun(() => ({ model, real: { store } }), cmds);
      }),
      { numRuns: 200 },
    );
  });
});

describe('the seeded demo member', () => {
  it('has figures its records give, pending commission on orders that can be received, and no buyer named by a full mobile', () => {
    const dir = tempDir();
    const seeded = openStore(dir);
    try {
      seed(seeded, dir);
      const u = seeded.get<Record<string, number>>(`SELECT * FROM "user" WHERE id = ?`, DEMO.id)!;
      const figures = figuresOf(seeded, DEMO.id);
      expect(Object.fromEntries(Object.keys(figures).map((k) => [k, u[k]]))).toEqual(figures);
      expect(figures.readyMoney).toBeGreaterThan(0);
      expect(figures.owedMoney).toBe(0);
      const pending = seeded.all<{ stat: number }>(
        `SELECT o.stat FROM commission c LEFT JOIN "order" o ON o.id = c.orderId WHERE c.userId = ? AND c.stat = ${COMMISSION.PENDING}`,
        DEMO.id,
      );
      expect(pending.length).toBeGreaterThan(0);
      expect(pending.every((o) => o.stat === ORDER.SHIPPED)).toBe(true);
      const names = seeded.all<{ orderUserName: string }>(`SELECT orderUserName FROM commission WHERE userId = ?`, DEMO.id);
      expect(names.filter((n) => /^1\d{10}$/.test(n.orderUserName))).toEqual([]);
    } finally {
      seeded.close();
    }
  });
});
