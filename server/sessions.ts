// Sessions: one token per sign-in, so that several devices can be signed in and
// each can be signed out alone. Only a hash of the token is kept.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './db';
import type { UserRow } from './auth';

const DAY_MS = 24 * 3600 * 1000;
export const SESSION_IDLE_MS = 90 * DAY_MS;
/** However much it is used, a session ends this long after its sign-in. */
export const SESSION_LIFETIME_MS = 180 * DAY_MS;
// a session's last use is written at most this often, not on every request
const TOUCH_MS = 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Opens a session for the user; answers its token, which the client sends as X-Token. */
export function startSession(store: Store, userId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = Date.now();
  // sessions past their lifetime but still in use are dropped when they are next presented
  store.run(`DELETE FROM session WHERE usedAt < ?`, now - SESSION_IDLE_MS);
  store.run(`INSERT INTO session (tokenHash, userId, createdAt, usedAt) VALUES (?, ?, ?, ?)`, hashOf(token), userId, now, now);
  return token;
}

/** The user of a live session, or null: unknown, signed out, idle and too old tokens alike. */
export function userBySession(store: Store, token: string | undefined, lifetimeMs = SESSION_LIFETIME_MS): UserRow | null {
  if (!token || token.length > 200) return null;
  const hash = hashOf(token);
  const s = store.get<{ userId: number; usedAt: number; createdAt: number }>(
    `SELECT userId, usedAt, createdAt FROM session WHERE tokenHash = ?`,
    hash,
  );
  if (!s) return null;
  const now = Date.now();
  if (now - s.usedAt > SESSION_IDLE_MS || now - s.createdAt > lifetimeMs) {
    store.run(`DELETE FROM session WHERE tokenHash = ?`, hash);
    return null;
  }
  if (now - s.usedAt > TOUCH_MS) store.run(`UPDATE session SET usedAt = ? WHERE tokenHash = ?`, now, hash);
  return store.get<UserRow>(`SELECT * FROM "user" WHERE id = ?`, s.userId) ?? null;
}

export function endSession(store: Store, token: string | undefined) {
  if (token && token.length <= 200) store.run(`DELETE FROM session WHERE tokenHash = ?`, hashOf(token));
}

export function endSessionsOf(store: Store, userId: number) {
  store.run(`DELETE FROM session WHERE userId = ?`, userId);
}

/** What a user row holds in its old token column: never a token, only a unique mark. */
export const NO_TOKEN = "'none-' || id";

/**
 * The user rows keep no token text. A data folder from before sessions (its database had no
 * session table) has each user's one token adopted as a session, by its hash; then, and in
 * any folder whose rows still hold token text (seeded by an older back office), that text
 * is replaced, once, so nothing stored signs anybody in.
 */
export function adoptUserTokens(store: Store) {
  if (!store.get(`SELECT id FROM "user" WHERE token NOT LIKE 'none-%' LIMIT 1`)) return;
  const adopt = !!store.get(`SELECT value FROM meta WHERE name = 'adopt-tokens'`) && !store.get(`SELECT value FROM meta WHERE name = 'sessions'`);
  store.tx(() => {
    const now = Date.now();
    if (adopt) {
      for (const u of store.all<{ id: number; token: string }>(`SELECT id, token FROM "user" WHERE token != '' AND token NOT LIKE 'none-%'`)) {
        store.run(`INSERT OR IGNORE INTO session (tokenHash, userId, createdAt, usedAt) VALUES (?, ?, ?, ?)`, hashOf(u.token), u.id, now, now);
      }
    }
    store.run(`UPDATE "user" SET token = ${NO_TOKEN} WHERE token NOT LIKE 'none-%'`);
    store.run(`INSERT OR IGNORE INTO meta (name, value) VALUES ('sessions', '1')`);
  });
}
