import type { KeyValueStore } from '../platform/types';

/** The entries a shopper makes on the phone, which belong to whoever was signed in. */
export const PERSONAL_KEYS = ['address', 'withdraw', 'my_msg', 'buy_list', 'collect_list', 'OldKeys'] as const;
export type PersonalKey = (typeof PERSONAL_KEYS)[number];

/** Whose entries the live keys hold: a user id, or '' for nobody signed in. */
export const OWNER_KEY = 'entries_owner';
/** The entries of everyone else, set aside: owner id → key → the stored text, exactly as it was. */
export const SET_ASIDE_KEY = 'entries_set_aside';

/** Entries set aside this long without their owner signing in here again are dropped. */
export const SET_ASIDE_DAYS = 30;
const SET_ASIDE_MS = SET_ASIDE_DAYS * 24 * 60 * 60 * 1000;

/** One owner's entries, and when they were set aside (ms; missing on shelves an older version wrote). */
type Shelf = Partial<Record<PersonalKey, string>> & { at?: number };
type Shelves = Record<string, Shelf>;

export const isPersonalKey = (key: string): key is PersonalKey => (PERSONAL_KEYS as readonly string[]).includes(key);

/**
 * Keeps the live personal keys for the user signed in now. The one who uses the
 * phone keeps their keys and texts as they are; when someone else signs in, the
 * entries go on a shelf under their owner and the newcomer's shelf moves in.
 * Each step is one write, ordered so that an interrupted move is finished at the
 * next access and never loses a shelf.
 */
export function createShelves(
  store: KeyValueStore,
  currentOwner: () => string,
  now: () => number = Date.now,
  /** Told when entries have gone (expired or forgotten), so that what only they named can go too. */
  onDropped: () => void = () => undefined,
) {
  const get = (key: string): string | null => {
    try {
      return store.get(key);
    } catch {
      return null;
    }
  };
  // a write is only trusted once it reads back
  const put = (key: string, text: string): boolean => {
    try {
      store.set(key, text);
    } catch {
      return false;
    }
    return get(key) === text;
  };
  const drop = (key: string) => {
    try {
      store.remove(key);
    } catch {
      // a key that cannot be removed reads back below
    }
    return get(key) === null;
  };

  function readShelves(): Shelves | null {
    const text = get(SET_ASIDE_KEY);
    if (text === null) return {};
    try {
      const value = JSON.parse(text) as unknown;
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Shelves) : null;
    } catch {
      return null;
    }
  }
  const writeShelves = (shelves: Shelves) =>
    Object.keys(shelves).length ? put(SET_ASIDE_KEY, JSON.stringify(shelves)) : drop(SET_ASIDE_KEY);

  function readOwner(): string | null {
    const text = get(OWNER_KEY);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as unknown;
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  function liveShelf(): Shelf {
    const shelf: Shelf = {};
    for (const key of PERSONAL_KEYS) {
      const text = get(key);
      if (text !== null) shelf[key] = text;
    }
    return shelf;
  }

  /** Puts `owner`'s shelf into the live keys, then takes it off the shelves. */
  function moveIn(owner: string, shelves: Shelves): boolean {
    const shelf = shelves[owner] ?? {};
    for (const key of PERSONAL_KEYS) {
      const text = shelf[key];
      if (!(text === undefined ? drop(key) : put(key, text))) return false;
    }
    const rest = { ...shelves };
    delete rest[owner];
    return writeShelves(rest);
  }

  /**
   * Drops the shelves set aside longer than the limit and dates those an older
   * version left undated (from now). `from`'s shelf, which marks a move not yet
   * finished, stays. Null when the store refused the change.
   */
  function expire(shelves: Shelves, from: string | null): Shelves | null {
    const at = now();
    const next: Shelves = {};
    let changed = false;
    for (const [owner, shelf] of Object.entries(shelves)) {
      // a damaged shelf is left as it is: it may still hold what its owner needs
      const readable = !!shelf && typeof shelf === 'object' && !Array.isArray(shelf);
      const dated = readable && typeof shelf.at === 'number' && Number.isFinite(shelf.at);
      if (owner !== from && dated && at - shelf.at! >= SET_ASIDE_MS) changed = true;
      else if (readable && !dated && owner !== from) {
        next[owner] = { ...shelf, at };
        changed = true;
      } else next[owner] = shelf;
    }
    if (!changed) return shelves;
    if (!writeShelves(next)) return null;
    if (Object.keys(next).length < Object.keys(shelves).length) onDropped();
    return next;
  }

  /**
   * Makes the live keys the current owner's. False when the store would not
   * take the move: the live keys then belong to someone else and are not shown.
   */
  function settle(): boolean {
    const to = currentOwner();
    const from = readOwner();
    const read = readShelves();
    // a damaged shelf record is never written over: it may be all another user has
    if (!read) return from === to;
    const shelves = expire(read, from);
    if (!shelves) return false;
    // before any owner was written, the entries are those of whoever is signed in
    if (from === null) return put(OWNER_KEY, JSON.stringify(to));
    // a move into the owner that did not finish (the app closed, the store refused) ends first,
    // so the live keys hold the owner's entries alone before they are set aside
    if (shelves[from] !== undefined && !moveIn(from, shelves)) return false;
    const settled = readShelves();
    if (!settled) return false;
    if (from === to) return true;
    const live = liveShelf();
    // what a visitor did just before signing in is the new user's own
    if (from === '' && settled[to] === undefined) return put(OWNER_KEY, JSON.stringify(to));
    const next = { ...settled };
    if (Object.keys(live).length) next[from] = { ...live, at: now() };
    else delete next[from];
    // the newcomer's shelf stays (empty if they had none) until its move is done: it marks an unfinished one
    next[to] ??= {};
    if (!writeShelves(next)) return false;
    if (!put(OWNER_KEY, JSON.stringify(to))) return false;
    return moveIn(to, next);
  }

  /**
   * Leaves nothing of `owner`'s here: their shelf goes, and their live entries
   * while they are the live owner. True once none is left.
   */
  function forget(owner: string): boolean {
    if (!settle()) return false;
    if (readOwner() === owner && !PERSONAL_KEYS.every(drop)) return false;
    const shelves = readShelves();
    if (!shelves) return false;
    const rest = { ...shelves };
    delete rest[owner];
    if (shelves[owner] !== undefined && !writeShelves(rest)) return false;
    onDropped();
    return true;
  }

  /** The stored texts of `key` on every shelf, the live one aside. */
  function setAside(key: PersonalKey): string[] {
    const shelves = readShelves() ?? {};
    return Object.values(shelves).flatMap((shelf) => (typeof shelf?.[key] === 'string' ? [shelf[key]] : []));
  }

  return { settle, setAside, forget };
}
