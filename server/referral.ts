import type { Store } from './db';
import type { Params } from './http';

// Who may become a user's referrer. A refused referrer is dropped, never an error: a shopper
// who followed a stale or forged invitation still gets an account, without a referrer.

/** Ids of real users start here; anything lower names nobody. */
const FIRST_USER_ID = 100000;
/** Longer chains than this are not walked: such a chain is refused rather than followed for ever. */
const MAX_CHAIN = 1000;

/** The referrer a request names (`guiderId`), when it is a plain user id at all. */
export function namedReferrer(p: Params): number | undefined {
  let text: string;
  try {
    text = p.optStr('guiderId', 20)?.trim() ?? '';
  } catch {
    return undefined;
  }
  if (!/^\d{6,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id >= FIRST_USER_ID && id <= 2147483647 ? id : undefined;
}

/** True when `someone` is `user` or was brought in by `user`, directly or further down. */
function referredBy(store: Store, someone: number, user: number): boolean {
  const seen = new Set<number>();
  for (let at: number | undefined = someone; at; ) {
    if (at === user) return true;
    if (seen.has(at) || seen.size >= MAX_CHAIN) return true;
    seen.add(at);
    at = store.get<{ guiderId: number }>(`SELECT guiderId FROM "user" WHERE id = ?`, at)?.guiderId;
  }
  return false;
}

/**
 * The referrer `user` (0 for an account not made yet) may be given: `candidate` when it is
 * an existing user, not `user` and not referred by `user` at any depth; else 0.
 */
export function acceptedReferrer(store: Store, user: number, candidate: number | undefined): number {
  if (candidate === undefined) return 0;
  if (!store.get(`SELECT id FROM "user" WHERE id = ?`, candidate)) return 0;
  if (user && referredBy(store, candidate, user)) return 0;
  return candidate;
}

/** The referrer a user ends with: one already recorded is never replaced. */
export function keptReferrer(store: Store, user: { id: number; guiderId: number }, candidate: number | undefined): number {
  return user.guiderId || acceptedReferrer(store, user.id, candidate);
}
