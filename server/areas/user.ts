import type { Area, Ctx } from '../http';
import { bad, forbidden, MALL_PICTURE_URL } from '../http';
import type { UserRow } from '../auth';
import { ownRecord, referredRecord, userById } from '../auth';
import { ownUser } from './own';

// The only fields a user may change; level, money, ids and token stay the mall's.
const PROFILE: Record<string, number> = {
  nickName: 32,
  headImg: 500,
  sex: 10,
  province: 50,
  city: 50,
  district: 50,
  receiveAddr: 2000,
};

function profileChanges(ctx: Ctx): Record<string, string> {
  const changes: Record<string, string> = {};
  for (const [field, max] of Object.entries(PROFILE)) {
    // an empty text is a deliberate clearing here, so read the raw presence
    const raw = (ctx.req.body as Record<string, unknown> | undefined)?.[field];
    if (raw === undefined) continue;
    const v = ctx.p.optStr(field, max) ?? '';
    if (field === 'headImg' && v !== '' && !MALL_PICTURE_URL.test(v)) throw bad('头像地址不正确');
    if (field === 'receiveAddr' && v) {
      let addr: unknown;
      try {
        addr = JSON.parse(v);
      } catch {
        throw bad('参数 receiveAddr 不是有效的 JSON');
      }
      if (!addr || typeof addr !== 'object' || Array.isArray(addr)) throw bad('参数 receiveAddr 应为 JSON 对象');
    }
    changes[field] = v;
  }
  return changes;
}

export const user: Area = {
  find(ctx) {
    return { data: ownRecord(ownUser(ctx, 'id'), ctx.token!) };
  },

  update(ctx) {
    const u = ownUser(ctx, 'id');
    const changes = profileChanges(ctx);
    const fields = Object.keys(changes);
    // Without this check an empty change set would produce an UPDATE with nothing after SET, which
    // is invalid SQL.
    if (fields.length) {
      ctx.store.run(
        `UPDATE "user" SET ${fields.map((f) => `${f} = ?`).join(', ')} WHERE id = ?`,
        ...fields.map((f) => changes[f]),
        u.id,
      );
    }
    // Read again because u still holds the values from before the update.
    return { data: ownRecord(userById(ctx.store, u.id)!, ctx.token!) };
  },

  /** Users the signed-in user referred (guiderId) or whose agent they are (agtId). */
  query(ctx) {
    const u = ctx.user();
    const { p, store } = ctx;
    const guiderId = p.optInt('guiderId');
    const agtId = p.optInt('agtId');
    if (guiderId === undefined && agtId === undefined) throw bad('缺少查询条件 guiderId 或 agtId');
    // Each filter that was sent must be the caller's own id; sending both narrows the list to
    // users matching both.
    if ((guiderId !== undefined && guiderId !== u.id) || (agtId !== undefined && agtId !== u.id)) throw forbidden();
    const { limit, offset } = p.page(1000);
    const where = [guiderId !== undefined ? 'guiderId = ?' : '', agtId !== undefined ? 'agtId = ?' : '']
      .filter(Boolean)
      .join(' AND ');
    // Same order as the conditions in where, so the placeholders line up: with only agtId = 7 the
    // text is "agtId = ?" and the arguments are 7, limit, offset.
    const args = [guiderId, agtId].filter((v) => v !== undefined);
    const rows = store.all<UserRow>(
      `SELECT * FROM "user" WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      ...args,
      limit,
      offset,
    );
    // Any use of agtId, even beside guiderId, turns direct off, and referredRecord then leaves out
    // the mobile number.
    const direct = agtId === undefined;
    return { rows: rows.map((r) => referredRecord(r, direct)) };
  },
};
