import type { Area } from '../http';
import { bad } from '../http';
import { ownUser } from './own';
import { requestWithdrawal } from '../ledger';
import { accountProblem, channelOf } from '../../src/domain/withdraw';
import type { WithdrawAccount } from '../../src/domain/withdraw';
import { textOf } from '../../src/domain/parse';

/** The payout account as the request names it: its channel is the account's own, with what that channel needs. */
function payoutAccount(raw: Record<string, unknown>): { account: Record<string, unknown>; channel: number } {
  const account: WithdrawAccount = {
    username: textOf(raw.username),
    account: textOf(raw.account),
    bankname: textOf(raw.bankname),
    channel: channelOf(raw),
    openid: textOf(raw.openid),
  };
  if (!account.account) throw bad('没有输入提现账号');
  const problem = accountProblem(account);
  if (problem) throw bad(problem);
  return { account: { ...raw, ...account }, channel: channelOf(account) };
}

export const withdrew: Area = {
  /** Files a request under review; the ledger moves the amount from readyMoney to applyMoney. */
  create(ctx) {
    const u = ownUser(ctx);
    const { p, store } = ctx;
    const { account, channel } = payoutAccount(p.jsonObject('address', 2000));
    const sent = p.optInt('channel');
    if (sent !== undefined && sent !== channel) throw bad('提现渠道与账户不符');
    const amount = p.num('amount');
    const type = p.optInt('type', 1, 1) ?? 1;
    const id = requestWithdrawal(store, { userId: u.id, amount, address: JSON.stringify(account), channel, type });
    return { data: store.get(`SELECT * FROM withdrew WHERE id = ?`, id) };
  },

  /** The user's requests, rejected ones included: the app shows them with their own status line. */
  query(ctx) {
    const u = ownUser(ctx);
    const where = ['userId = ?'];
    const args: unknown[] = [u.id];
    const stat = ctx.p.optInt('stat');
    if (stat !== undefined) {
      where.push('stat = ?');
      args.push(stat);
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
