import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Store } from './db';
import { nowText } from './http';
import { createGate } from './gate';
import { NO_TOKEN } from './sessions';

export interface UserRow {
  id: number;
  pwdHash: string;
  mobile: string | null;
  nickName: string;
  headImg: string;
  wxHeadImg: string;
  level: number;
  wxOpenId: string;
  wxAppOpenId: string;
  wxUnionId: string;
  sysOpenId: string;
  receiveAddr: string;
  guiderId: number;
  agtId: number;
  sex: string;
  province: string;
  city: string;
  district: string;
  menEndAt: string;
  money: number;
  readyMoney: number;
  applyMoney: number;
  checkedMoney: number;
  sucMoney: number;
  owedMoney: number;
  agtStat: number;
  regionAgtStat: number;
  sysStat: number;
  isFreeze: number;
  createAt: string;
}

const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, { N: 16384, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

// Two of the thread pool's four threads hash at most; the others stay free for files.
export const hashing = createGate(2, 64);

/** "scrypt$<salt hex>$<key hex>" */
export function hashPassword(password: string): Promise<string> {
  return hashing.run(async () => {
    const salt = randomBytes(16);
    const key = await scryptAsync(password, salt);
    return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
  });
}

const parseHash = (stored: string) => {
  const [kind, saltHex, keyHex] = stored.split('$');
  return kind === 'scrypt' && saltHex && keyHex ? { salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') } : null;
};

// Compared against when there is no account or no password, so that every answer costs one hash.
const UNUSABLE = parseHash(`scrypt$${randomBytes(16).toString('hex')}$${randomBytes(KEY_LEN).toString('hex')}`)!;

/** One hash whatever `stored` is: known and unknown numbers take the same time. */
export function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null;
  const { salt, key: want } = parsed ?? UNUSABLE;
  return hashing.run(async () => {
    const key = await scryptAsync(password, salt);
    return parsed !== null && want.length === key.length && timingSafeEqual(key, want);
  });
}

export function userById(store: Store, id: number): UserRow | undefined {
  return store.get<UserRow>(`SELECT * FROM "user" WHERE id = ?`, id);
}

/** The user's own record as the client stores it, with the token of its session: never the password hash. */
export function ownRecord(u: UserRow, token: string): Record<string, unknown> {
  const rest: Partial<UserRow> = { ...u };
  delete rest.pwdHash;
  return { ...rest, token, mobile: u.mobile ?? '', isFreeze: u.isFreeze === 1 };
}

/**
 * What the referral page shows of a user the signed-in user brought in: nothing else.
 * The mobile number only to the direct referrer, and only where the user has no nick
 * name, since that list then names the user by it.
 */
export function referredRecord(u: UserRow, direct: boolean): Record<string, unknown> {
  return {
    id: u.id,
    nickName: u.nickName,
    ...(direct && !u.nickName ? { mobile: u.mobile ?? '' } : {}),
    wxHeadImg: u.wxHeadImg,
    level: u.level,
    guiderId: u.guiderId,
    createAt: u.createAt,
  };
}

export interface NewUser {
  mobile?: string | null;
  pwdHash?: string;
  nickName?: string;
  headImg?: string;
  wxHeadImg?: string;
  wxOpenId?: string;
  wxAppOpenId?: string;
  wxUnionId?: string;
  sysOpenId?: string;
  guiderId?: number;
  agtId?: number;
  level?: number;
  createAt?: string;
}

export function insertUser(store: Store, u: NewUser): UserRow {
  const r = store.run(
    `INSERT INTO "user" (token, pwdHash, mobile, nickName, headImg, wxHeadImg, wxOpenId, wxAppOpenId, wxUnionId,
       sysOpenId, guiderId, agtId, level, createAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    `new-${randomBytes(12).toString('hex')}`,
    u.pwdHash ?? '',
    u.mobile ?? null,
    u.nickName ?? '',
    u.headImg ?? '',
    u.wxHeadImg ?? '',
    u.wxOpenId ?? '',
    u.wxAppOpenId ?? '',
    u.wxUnionId ?? '',
    u.sysOpenId ?? '',
    u.guiderId ?? 0,
    u.agtId ?? 0,
    u.level ?? 100,
    u.createAt ?? nowText(),
  );
  const id = Number(r.lastInsertRowid);
  store.run(`UPDATE "user" SET token = ${NO_TOKEN} WHERE id = ?`, id);
  return userById(store, id)!;
}
