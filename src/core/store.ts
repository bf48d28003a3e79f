import type { KeyValueStore } from '../platform/types';
import type { AddressRecord } from '../domain/address';
import type { ChatMessage } from '../domain/chat';
import type { BuyListEntry, GoodsRow } from '../domain/goods';
import type { AccountEntry } from '../domain/withdraw';
import type { ConsentAnswer } from '../domain/consent';
import { createShelves, isPersonalKey } from './shelves';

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
 * Every key the app keeps on the phone, with what it writes there. A read gives
 * `unknown`: the store may hold an older or damaged value, so each reader checks it.
 */
export interface Stored {
  user_info: UserRecord;
  /** Where sign-in or registration returns to. */
  pre_reg_page: string;
  /** The id of the shopper whose session ended on `pre_reg_page`: only they return there. */
  pre_reg_user: string;
  /** The outside address the web-page route shows. */
  page_url: string;
  /** The first-run guide has been seen. */
  launchFlag: boolean;
  server_config: Record<string, unknown>;
  wx_app_reg_version: string;
  withdraw: AccountEntry[];
  collect_list: GoodsRow[];
  /** Search history, latest first. */
  OldKeys: string[];
  buy_list: BuyListEntry[];
  show_img_param: { image: string; describe: string; style?: string };
  address: AddressRecord[];
  my_msg: ChatMessage[];
  /** Tokens of sign-outs the server has not acknowledged yet, sent again until it does. */
  logout_queue: string[];
  /** The member whose link brought this phone here, named as referrer at a sign-up. */
  inviter: string;
  /** The phone's answer to the user agreement and privacy policy, with the texts' versions. */
  privacy_consent: ConsentAnswer;
  /** The device permissions whose purpose the shopper has been told, before the system first asks. */
  permission_explained: Partial<Record<'microphone' | 'photos', true>>;
  /** The home's first goods page and banner as last shown, drawn by the HTML at the next start: only what every shopper sees. */
  home_copy: { rows: GoodsRow[] | null; banner: { pic: string; count: number } | null };
}

export type StoreKey = keyof Stored;

/** Every key of `Stored`, for checks that must cover them all: a key left out here, or not in `Stored`, does not compile. */
export const STORE_KEYS = Object.keys({
  user_info: true,
  pre_reg_page: true,
  pre_reg_user: true,
  page_url: true,
  launchFlag: true,
  server_config: true,
  wx_app_reg_version: true,
  withdraw: true,
  collect_list: true,
  OldKeys: true,
  buy_list: true,
  show_img_param: true,
  address: true,
  my_msg: true,
  logout_queue: true,
  inviter: true,
  privacy_consent: true,
  permission_explained: true,
  home_copy: true,
} satisfies Record<StoreKey, true>) as StoreKey[];

/**
 * `dataLocal(key)` reads, `dataLocal(key, value)` writes (null removes, a missing
 * value only reads); a key not in `Stored` does not compile.
 */
export interface DataLocal {
  <K extends StoreKey>(key: K): unknown;
  <K extends StoreKey>(key: K, value: Stored[K] | null | undefined): unknown;
}

/**
 * The store as JSON values under any key. Values are kept as JSON text; a text
 * that does not parse, or a store that throws, reads as null.
 */
export function createJsonStore(store: KeyValueStore) {
  function read(key: string): unknown {
    let text: string | null;
    try {
      text = store.get(key);
    } catch {
      return null;
    }
    if (text === null || text === undefined || text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }
  return function readWrite(key: string, ...rest: unknown[]): unknown {
    if (rest.length === 0 || rest[0] === undefined) return read(key);
    const value = rest[0];
    try {
      if (value === null) {
        store.remove(key);
        return null;
      }
      const text = JSON.stringify(value);
      // Values JSON cannot hold (a function) write nothing rather than corrupt the entry.
      if (text === undefined) return read(key);
      store.set(key, text);
    } catch {
      // a store that refuses keeps what it had; the reader sees that
      return read(key);
    }
    return value;
  };
}

/** Whose personal entries are live: the signed-in user's id, '' for a visitor. */
export function ownerOf(user: unknown): string {
  const u = user && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : {};
  return isSignedIn(u) ? String(u.id) : '';
}

export function createDataLocal(store: KeyValueStore, now?: () => number, onShelfDropped?: () => void) {
  const json = createJsonStore(store);
  const shelves = createShelves(store, () => ownerOf(json('user_info')), now, onShelfDropped);
  const dataLocal = ((key: string, ...rest: unknown[]): unknown => {
    const writes = rest.length > 0 && rest[0] !== undefined;
    // another user's entries are never read nor written over, even when the store will not move them
    if (isPersonalKey(key) && !shelves.settle()) return writes ? rest[0] : null;
    // the entries are placed with the user who was signed in before the record changes
    if (key === 'user_info' && writes) shelves.settle();
    const result = json(key, ...rest);
    if (key === 'user_info' && writes) shelves.settle();
    return result;
  }) as DataLocal;
  // the phone's entries belong to whoever is signed in when this version first starts
  shelves.settle();
  return { dataLocal, setAside: shelves.setAside, settle: shelves.settle, forgetEntries: shelves.forget };
}


/** The user record a reply carries, or null (which signs out) when it carries none. */
export function userFromReply(data: unknown): UserRecord | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as UserRecord) : null;
}

export function readUser(dataLocal: DataLocal): UserRecord {
  const user = dataLocal('user_info');
  return user && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : {};
}

/** Signed in: the stored user's id is neither missing, null, empty nor 0. */
export function isSignedIn(user: UserRecord): boolean {
  return !(user.id === undefined || user.id === null || user.id === '' || user.id === 0 || user.id === '0');
}
