import type { Area } from '../http';
import { bad, nowText, round2 } from '../http';
import { userById } from '../auth';
import { ownUser } from './own';
import { WITHDRAWAL } from '../../src/domain/status';
import { roundCents } from '../../src/domain/money';
import { IN_REVIEW_ALREADY, payoutRefusal } from '../../src/domain/withdraw';

export const withdrew: Area = {
  /** Moves the amount from readyMoney to applyMoney and files the request. */
  create(ctx) {
    const u = ownUser(ctx);
    const { p, store } = ctx;
    const address = p.jsonObject('address', 2000);
    if (typeof address.account !== 'string' || !address.account) throw bad('没有输入提现账号');
    const channel = p.int('channel', 1, 3);
    const amount = p.num('amount');
    if (amount <= 0) throw bad('提现金额应大于0');
    if (roundCents(amount) !== amount) throw bad('提现金额最多两位小数');
    const type = p.optInt('type', 1, 1) ?? 1;
    const id = store.tx(() => {
      const fresh = userById(store, u.id)!;
      // the bonus centre's rule, on the server too: the app is not the only client
      const refusal = payoutRefusal({ ...fresh, isFreeze: fresh.isFreeze === 1 });
      if (refusal) throw bad(refusal);
      if (store.get(`SELECT id FROM withdrew WHERE userId = ? AND stat = ${WITHDRAWAL.IN_REVIEW} LIMIT 1`, u.id)) {
        throw bad(IN_REVIEW_ALREADY);
      }
      if (roundCents(amount) > roundCents(fresh.readyMoney)) throw bad('可提现余额不足');
      store.run(
        `UPDATE "user" SET readyMoney = ?, applyMoney = ? WHERE id = ?`,
        round2(fresh.readyMoney - amount),
        round2(fresh.applyMoney + amount),
        u.id,
      );
      return store.run(
        `INSERT INTO withdrew (userId, address, channel, amount, type, stat, createAt) VALUES (?, ?, ?, ?, ?, ${WITHDRAWAL.IN_REVIEW}, ?)`,
        u.id,
        JSON.stringify(address),
        channel,
        round2(amount),
        type,
        nowText(),
      ).lastInsertRowid;
    });
    return { data: store.get(`SELECT * FROM withdrew WHERE id = ?`, id) };
  },

  query(ctx) {
    const u = ownUser(ctx);
    const where = ['userId = ?'];
    const args: unknown[] = [u.id];
    const stat = ctx.p.optInt('stat');
    if (stat !== undefined) {
      where.push('stat = ?');
      args.push(stat);
    } else {
      // a rejected request gave its money back: the lists of open and paid-out requests leave it out
      where.push(`stat != ${WITHDRAWAL.REJECTED}`);
    }
    const { limit, offset } = ctx.p.wholeOrPage(1000);
    return {
      rows: ctx.store.all(
        `SELECT * FROM withdrew WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`,
        ...args,
        limit,
        offset,
      ),
    };
  },
};
