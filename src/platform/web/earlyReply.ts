import type { HttpClient } from '../types';
// only types of the early script: a value from it would make the build share its file with the app's
import type { EarlyCall, EarlyGoodsKey } from './earlyGoods';

const EARLY_GOODS: EarlyGoodsKey = '__hemuEarlyGoods';

/** An early answer older than this when the home asks is not used: the home asks again. */
export const EARLY_REPLY_MAX_AGE_MS = 15_000;

/**
 * Takes the early call off the window, once; from then on a late early script starts nothing,
 * as the app asks by itself.
 */
export function claimEarlyCall(win: { [EARLY_GOODS]?: EarlyCall | null }): EarlyCall | null {
  const call = win[EARLY_GOODS] ?? null;
  win[EARLY_GOODS] = null;
  return call;
}

/**
 * `post` of `inner`, except that the first call that is exactly the early one (address, body and
 * token) takes the early answer instead of asking again. A failed or late answer, or a call that
 * differs in anything, goes to the network as always.
 */
export function withEarlyReply(inner: HttpClient, early: EarlyCall | null, now: () => number = Date.now): HttpClient {
  let waiting = early;
  return {
    ...inner,
    async post(url, body, headers, timeoutMs) {
      const call = waiting;
      if (call && url === call.url && body === call.body && (headers['X-Token'] ?? '') === call.token) {
        waiting = null;
        if (now() - call.at <= EARLY_REPLY_MAX_AGE_MS) {
          const reply = await call.reply;
          if (reply && reply.status === 200) return reply;
        }
      }
      return inner.post(url, body, headers, timeoutMs);
    },
  };
}
