import type { KeyValueStore } from '../platform/types';

/** The user record as the server sent it; the client never edits it in place. */
export interface UserRecord {
  id?: number | string;
  token?: string;
  mobile?: string;
  nickName?: string;
  headImg?: string;
  wxHeadImg?: string;
  level?: number | string;
  wxOpenId?: string;
  wxAppOpenId?: string;
  wxUnionId?: string;
  sysOpenId?: string;
  receiveAddr?: string;
  guiderId?: number | string;
  agtId?: number | string;
  [field: string]: unknown;
}

/**
 * `dataLocal(key)` reads, `dataLocal(key, value)` writes (null removes, a
 * missing value only reads). Values are kept as JSON text; a text that does not
 * parse reads as null.
 */
export function createDataLocal(store: KeyValueStore) {
  function read(key: string): any {
    let text: string | null;
    try {
      text = store.get(key);
    } catch {
      return null;
    }
    if (text === null || text === undefined || text === '') return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }
  return function $dataLocal(key: string, ...rest: unknown[]): any {
    if (rest.length === 0 || rest[0] === undefined) return read(key);
    const value = rest[0];
    if (value === null) {
      store.remove(key);
      return null;
    }
    const text = JSON.stringify(value);
    // Values JSON cannot hold (a function) write nothing rather than corrupt the entry.
    if (text === undefined) return read(key);
    store.set(key, text);
    return value;
  };
}

export type DataLocal = ReturnType<typeof createDataLocal>;

export function readUser(dataLocal: DataLocal): UserRecord {
  const user = dataLocal('user_info');
  return user && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : {};
}

/** Signed in: the stored user's id is neither missing, null, empty nor 0. */
export function isSignedIn(user: UserRecord): boolean {
  return !(user.id === undefined || user.id === null || user.id === '' || user.id === 0 || user.id === '0');
}
