import type { Headers, HttpClient, HttpResponse } from '../types';

/**
 * Endpoints that only read. Their last successful reply is kept on the phone
 * and answers the same call when the network fails. Nothing that changes
 * anything is here: such a call fails as it always has, never answered from a
 * copy and never sent later on its own.
 */
export const READ_ONLY_ENDPOINTS: ReadonlySet<string> = new Set([
  'activity/find',
  'article/find',
  'article/query',
  'cart/query',
  'commission/query',
  'config/find',
  'config/findall',
  'goods/find',
  'goods/query',
  'goodscate/query',
  'order/getlogimsg',
  'order/query',
  'resource/find',
  'user/find',
  'user/query',
  'withdrew/query',
]);

/**
 * Read-only calls whose reply is the same whoever asks: the shop's goods,
 * banners, categories, promotions and notices. Their copies are kept apart from
 * the token, so the home shows offline what was last seen whoever was signed in.
 * Every other copy belongs to the session it was made under.
 */
export const PUBLIC_ENDPOINTS: ReadonlySet<string> = new Set([
  'activity/find',
  'article/find',
  'article/query',
  'config/find',
  'config/findall',
  'goods/query',
  'goodscate/query',
  'resource/find',
]);

/** A public call, unless it carries the shopper's own search words. */
export function isPublicCall(endpoint: string, body: string | null): boolean {
  if (!PUBLIC_ENDPOINTS.has(endpoint)) return false;
  return !(endpoint === 'goods/query' && new URLSearchParams(body ?? '').has('name'));
}

/** What the shopper is told when what shows came from copies. */
export const OFFLINE_NOTICE = '网络不可用，显示的是上次访问时的内容';

/** Where the copies live: IndexedDB in the browser. */
export interface CopyStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
  keys(): Promise<unknown[]>;
  delMany(keys: string[]): Promise<void>;
}

/** The copies kept beside the calls: dropping those of a session, or all. Each resolves whether it went. */
export interface CopyKeeping {
  /** Drops the copies made under `token`; none is made under it from now on. */
  forget(token: string): Promise<boolean>;
  /** Drops the copies made under any token but `token` (kept from sessions that ended while the app was closed). */
  keepOnly(token: string): Promise<boolean>;
  /** Drops every copy. */
  clear(): Promise<boolean>;
}

export interface ReplyCopiesOptions {
  /** The server host the endpoints are written after; other addresses are never copied. */
  host: string;
  store: CopyStore;
  /** Called once when answers start coming from copies, again only after the network has answered in between. */
  onFirstCopy(): void;
  /** A call whose answer is on its way already (the HTML's early calls): its copy is not worth reading. */
  answeredEarly?(url: string, body: string | null, headers: Headers): boolean;
}

function isSuccess(text: string): boolean {
  try {
    const body = JSON.parse(text) as { status?: unknown } | null;
    return !!body && typeof body === 'object' && Number(body.status) === 200;
  } catch {
    return false;
  }
}

/** A copy's call and, for a session's copy, its token (null for a public one). */
const partsOfKey = (key: unknown): { endpoint: string; body: string; token: string | null } | null => {
  if (typeof key !== 'string') return null;
  try {
    const parts = JSON.parse(key) as unknown;
    if (!Array.isArray(parts) || typeof parts[0] !== 'string' || typeof parts[1] !== 'string') return null;
    return { endpoint: parts[0], body: parts[1], token: typeof parts[2] === 'string' ? parts[2] : null };
  } catch {
    return null;
  }
};

/** `post` of `inner`, keeping and, on a transport failure, answering with the last successful reply of a read-only call. */
export function withReplyCopies(
  inner: HttpClient,
  options: ReplyCopiesOptions,
): HttpClient & Required<Pick<HttpClient, 'kept'>> & CopyKeeping {
  let told = false;
  // sessions ended in this run: a reply still on its way under one of them is not kept
  const ended = new Set<string>();
  /** Drops the session copies whose token `which` names; public copies go only with `clear`. */
  async function drop(which: (token: string, call: { endpoint: string; body: string }) => boolean): Promise<boolean> {
    try {
      const keys = await options.store.keys();
      const gone = keys.filter((k): k is string => {
        const parts = partsOfKey(k);
        return parts !== null && parts.token !== null && which(parts.token, parts);
      });
      if (gone.length) await options.store.delMany(gone);
      return true;
    } catch {
      return false;
    }
  }
  // the same personal call by another signed-in user is another call: the token is part of its key
  const keyOf = (url: string, body: string | null, headers: Headers) => {
    if (!url.startsWith(options.host)) return null;
    const endpoint = url.slice(options.host.length);
    if (!READ_ONLY_ENDPOINTS.has(endpoint)) return null;
    if (isPublicCall(endpoint, body)) return JSON.stringify([endpoint, body ?? '']);
    const token = headers['X-Token'] ?? '';
    return ended.has(token) ? null : JSON.stringify([endpoint, body ?? '', token]);
  };
  return {
    ...inner,
    forget(token) {
      if (!token) return Promise.resolve(true);
      ended.add(token);
      return drop((t) => t === token);
    },
    keepOnly(token) {
      // a public call kept under a token was kept so by an older version: no call reads it now
      return drop((t, call) => (t !== '' && t !== token) || isPublicCall(call.endpoint, call.body));
    },
    async clear() {
      try {
        const keys = (await options.store.keys()).filter((k): k is string => typeof k === 'string');
        if (keys.length) await options.store.delMany(keys);
        return true;
      } catch {
        return false;
      }
    },
    // what a returning shopper sees while the call is on its way; not an offline answer, so no notice
    async kept(url, body, headers) {
      // at the start, opening the copies costs more than the early answer takes
      if (options.answeredEarly?.(url, body, headers)) return null;
      const key = keyOf(url, body, headers);
      const copy = key ? await options.store.get(key).catch(() => undefined) : undefined;
      return copy === undefined ? null : ({ status: 200, text: copy, fromCopy: true } satisfies HttpResponse);
    },
    async post(url, body, headers, timeoutMs) {
      const response = await inner.post(url, body, headers, timeoutMs);
      const key = keyOf(url, body, headers);
      if (response) {
        told = false;
        // what decides success is the envelope, as for the caller; the write does not hold the reply up
        if (key && isSuccess(response.text)) void options.store.set(key, response.text).catch(() => undefined);
        return response;
      }
      if (!key) return null;
      const copy = await options.store.get(key).catch(() => undefined);
      if (copy === undefined) return null;
      if (!told) {
        told = true;
        options.onFirstCopy();
      }
      return { status: 200, text: copy, fromCopy: true } satisfies HttpResponse;
    },
  };
}
