import type { Headers, HttpClient } from '../types';
// only types of the early script: a value from it would make the build share its file with the app's
import type { EarlyBannerKey, EarlyCall, EarlyGoodsKey } from './earlyGoods';

const EARLY_GOODS: EarlyGoodsKey = '__hemuEarlyGoods';
const EARLY_BANNER: EarlyBannerKey = '__hemuEarlyBanner';

/**
 * The early call as the service worker sends it itself on the next start (`earlyHandOver.ts`):
 * kept by the page in a cache of its own, dropped when the shopper signs out or clears the app's
 * data, so no token outlives its session there.
 */
export interface KnownCall {
  url: string;
  token: string;
}

export const EARLY_CALL_CACHE = 'early-goods-call';
export const EARLY_CALL_KEY = 'known-call';

/** The browser's cache storage (`globalThis.caches`), missing where it has none (an insecure origin). */
type Caches = Pick<CacheStorage, 'open' | 'delete'>;

/** Keeps the call for the worker; false when it could not be written. */
export async function keepEarlyCall(call: KnownCall, storage: Caches | undefined): Promise<boolean> {
  if (!storage) return false;
  try {
    await (await storage.open(EARLY_CALL_CACHE)).put(EARLY_CALL_KEY, new Response(JSON.stringify(call)));
    return true;
  } catch {
    return false;
  }
}

/** The kept call, null when there is none or it is not one. */
export async function keptEarlyCall(storage: Caches | undefined): Promise<KnownCall | null> {
  if (!storage) return null;
  try {
    const kept = await (await storage.open(EARLY_CALL_CACHE)).match(EARLY_CALL_KEY);
    const call = kept ? ((await kept.json()) as Partial<KnownCall> | null) : null;
    return call && typeof call.url === 'string' && typeof call.token === 'string' ? { url: call.url, token: call.token } : null;
  } catch {
    return null;
  }
}

/** Drops what the worker keeps of the early call; true when nothing is kept any more. */
export async function dropEarlyCall(storage: Caches | undefined): Promise<boolean> {
  if (!storage) return true;
  try {
    await storage.delete(EARLY_CALL_CACHE);
    return true;
  } catch {
    return false;
  }
}

/** An early answer older than this when the home asks is not used: the home asks again. */
export const EARLY_REPLY_MAX_AGE_MS = 15_000;

/**
 * Takes the early calls off the window, once; from then on a late early script starts nothing,
 * as the app asks by itself.
 */
export function claimEarlyCalls(win: { [EARLY_GOODS]?: EarlyCall | null; [EARLY_BANNER]?: EarlyCall | null }): EarlyCall[] {
  const calls = [win[EARLY_GOODS], win[EARLY_BANNER]].filter((c): c is EarlyCall => !!c);
  win[EARLY_GOODS] = null;
  win[EARLY_BANNER] = null;
  return calls;
}

/**
 * `post` of `inner`, except that the first call that is exactly an early one (address, body and
 * token) takes its early answer instead of asking again. A failed or late answer, or a call that
 * differs in anything, goes to the network as always.
 */
export function withEarlyReply(
  inner: HttpClient,
  early: EarlyCall[],
  now: () => number = Date.now,
): HttpClient & { answeredEarly(url: string, body: string | null, headers: Headers): boolean } {
  const waiting = [...early];
  const find = (url: string, body: string | null, headers: Headers) =>
    waiting.findIndex((c) => url === c.url && body === c.body && (headers['X-Token'] ?? '') === c.token);
  return {
    ...inner,
    /** This call will take an early answer: it is on its way already, or in. */
    answeredEarly(url, body, headers) {
      const at = find(url, body, headers);
      return at >= 0 && now() - waiting[at].at <= EARLY_REPLY_MAX_AGE_MS;
    },
    async post(url, body, headers, timeoutMs) {
      const at = find(url, body, headers);
      if (at >= 0) {
        const [call] = waiting.splice(at, 1);
        if (now() - call.at <= EARLY_REPLY_MAX_AGE_MS) {
          const reply = await call.reply;
          if (reply && reply.status === 200) return reply;
        }
      }
      return inner.post(url, body, headers, timeoutMs);
    },
  };
}
