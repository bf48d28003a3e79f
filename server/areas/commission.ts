/*
 * Lists the signed-in user's commission records, newest first. Each optional filter adds a
 * condition and its argument in step, so the placeholders and the bound values stay in the same
 * order.
 */
import type { Area } from '../http';
import { bad } from '../http';
import { ownUser } from './own';

export const commission: Area = {
  query(ctx) {
    const u = ownUser(ctx);
    const { p } = ctx;
    const where = ['userId = ?'];
    const args: unknown[] = [u.id];
    const stat = p.optInt('stat');
    if (stat !== undefined) {
      where.push('stat = ?');
      args.push(stat);
    }
    const type = p.optInt('type');
    if (type !== undefined) {
      where.push('type = ?');
      args.push(type);
    }
    const types = p.optStr('types', 100);
    if (types !== undefined) {
      const list = types.split(',').map((t) => t.trim());
      // An empty item, as in '2,,3', refuses the whole list.
      if (!list.every((t) => /^\d{1,4}$/.test(t))) throw bad('参数 types 应为逗号分隔的编号');
      // For '2,3,21' this gives type IN (?, ?, ?), with the numbers bound as values.
      where.push(`type IN (${list.map(() => '?').join(', ')})`);
      args.push(...list.map(Number));
    }
    const { limit, offset } = p.page(100);
    return {
      rows: ctx.store.all(
        `SELECT id, userId, type, stat, amount, billAmount, orderId, orderUserName, orderUserImage, createAt
           FROM commission WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`,
        ...args,
        limit,
        offset,
      ),
    };
  },
};
