import type { Platform } from '../platform/types';
import { QuietPromise } from './quietPromise';

export const REQUEST_TIMEOUT_MS = 60_000;

/**
 * The envelope of every server answer. `D` and `R` say what the caller expects of
 * `data` and `rows`; the server may still send anything, so leave them `unknown`
 * where the reply is read defensively.
 */
export interface Reply<D = unknown, R = unknown> {
  status: number;
  msg: string;
  data?: D;
  rows?: R[];
}

export type Params = Record<string, unknown>;
export type ReplyHandler<D = unknown, R = unknown> = (res: Reply<D, R>) => void;
export type ErrorHandler = (res?: Reply) => void;

/** The `value` of a setting record (`resource/find`, `config/find`), whatever else the reply holds. */
export function settingValue(res: Reply): unknown {
  const data = res.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as { value?: unknown }).value : undefined;
}

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** Form body: each value as text; a missing value is left out, a record or list goes as its JSON text. */
export function encodeForm(params: Params): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const textValue =
      value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(textValue)}`);
  }
  return pairs.join('&');
}

/**
 * Reads a reply body. Anything that is not a JSON record (an HTML error page,
 * empty text) becomes a failure envelope, so callers always get a record.
 */
export function readReply(text: string): Reply {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { status: 0, msg: '' };
  const rec = body as Record<string, unknown>;
  return {
    ...rec,
    status: typeof rec.status === 'number' ? rec.status : Number(rec.status ?? NaN),
    msg: typeof rec.msg === 'string' ? rec.msg : '',
    rows: Array.isArray(rec.rows) ? rec.rows : rec.rows === undefined || rec.rows === null ? undefined : [],
  } as Reply;
}

/** What the frame hears of every answer, before the caller does. */
export interface ApiHooks {
  /** The server, not a kept copy, answered: the network is there. */
  onAnswered?(): void;
  /** The server refused the session whose token the call carried. */
  onRefused?(token: string): void;
}

/** The answer that says the caller is not signed in. */
export const NOT_SIGNED_IN = 401;

export function createApi(platform: Platform, host: string, uploadUrl: string, token: () => string, hooks: ApiHooks = {}) {
  // a hook that throws must not keep the answer from its caller
  function heard(sent: string, status: number, fromCopy?: boolean) {
    if (fromCopy) return;
    call(() => hooks.onAnswered?.(), undefined);
    if (status === NOT_SIGNED_IN && sent) call(() => hooks.onRefused?.(sent), undefined);
  }

  function request(url: string, data?: Params | null) {
    const address = url.includes('http') ? url : host + url;
    const headers: Record<string, string> = { 'Content-Type': FORM_TYPE, clientplatform: 'xapp' };
    const t = token();
    if (t) headers['X-Token'] = t;
    const body = data === undefined || data === null ? null : encodeForm(data);
    return { address, headers, body, t };
  }

  function $post<D = unknown, R = unknown>(
    url: string,
    data?: Params | null,
    onSuccess?: ReplyHandler<D, R>,
    onError?: ErrorHandler,
  ): Promise<Reply<D, R>> {
    const { address, headers, body, t } = request(url, data);
    return new QuietPromise<Reply<D, R>>((resolve, reject) => {
      platform.http.post(address, body, headers, REQUEST_TIMEOUT_MS).then(
        (response) => {
          if (!response) {
            call(onError, undefined);
            reject(undefined);
            return;
          }
          // the caller's D and R are what it expects; its readers check what came
          const reply = readReply(response.text) as Reply<D, R>;
          heard(t, reply.status, response.fromCopy);
          if (reply.status === 200) {
            call(onSuccess, reply);
            resolve(reply);
          } else {
            call(onError, reply);
            reject(reply);
          }
        },
        () => {
          call(onError, undefined);
          reject(undefined);
        },
      );
    });
  }

  /**
   * The successful reply the phone kept of this very call (same address, parameters and session),
   * read without asking the network; null when none is kept. The call itself is not made.
   */
  async function $keptReply<D = unknown, R = unknown>(url: string, data?: Params | null): Promise<Reply<D, R> | null> {
    const { address, headers, body } = request(url, data);
    const kept = await platform.http.kept?.(address, body, headers).catch(() => null);
    if (!kept) return null;
    const reply = readReply(kept.text) as Reply<D, R>;
    return reply.status === 200 ? reply : null;
  }

  function upLoad(file: string, onSuccess?: (text: string) => void, onError?: () => void): Promise<string> {
    // the token only: a server that stores uploads for signed-in users needs it, others ignore it
    const headers: Record<string, string> = {};
    const t = token();
    if (t) headers['X-Token'] = t;
    return new QuietPromise<string>((resolve, reject) => {
      platform.http.upload(uploadUrl, file, 'file', { user: 'test' }, headers, REQUEST_TIMEOUT_MS).then(
        (response) => {
          if (!response) {
            call(onError, undefined);
            reject(undefined);
          } else {
            heard(t, readReply(response.text).status, response.fromCopy);
            call(onSuccess, response.text);
            resolve(response.text);
          }
        },
        () => {
          call(onError, undefined);
          reject(undefined);
        },
      );
    });
  }

  // A callback that throws must not stop the handle from settling.
  function call<A>(fn: ((a: A) => void) | undefined, arg: A) {
    if (typeof fn !== 'function') return;
    try {
      fn(arg);
    } catch (e) {
      platform.reportError(e);
    }
  }

  return { $post, $keptReply, upLoad };
}
