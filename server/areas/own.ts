import type { Ctx } from '../http';
import { forbidden } from '../http';
import type { UserRow } from '../auth';

/**
 * The signed-in user, after checking that the id the request names (if any)
 * is theirs: whatever userId the client sends, it only ever reaches its own data.
 */
export function ownUser(ctx: Ctx, param = 'userId'): UserRow {
  const u = ctx.user();
  const claimed = ctx.p.optInt(param);
  if (claimed !== undefined && claimed !== u.id) throw forbidden();
  return u;
}
