// The service worker's part of the early goods call. On a start that the worker answers, the
// page's early script can only send its call once the page's HTML is in and being read: the
// worker starts, reads its copy, the window is made. The worker sees the navigation first, so it
// sends the very same call then, and answers the early script's identical request with that reply.
// The page keeps the call's address and token for it (`keepEarlyCall`) and drops them with the session.
import { earlyInit, FIRST_PAGE_BODY, TIMEOUT_MS } from './earlyGoods';
import { EARLY_REPLY_MAX_AGE_MS, type KnownCall } from './earlyReply';

/** What the worker reads of a request. */
export interface SeenRequest {
  url: string;
  method: string;
  mode: string;
  headers: { get(name: string): string | null };
  /** The body, read from a copy. */
  text(): Promise<string>;
}

interface Held extends KnownCall {
  /** The window the navigation made: the only one the reply is for. */
  clientId: string;
  at: number;
  reply: Promise<Response | null>;
}

export interface HandOverDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The kept call, null when none is (or it cannot be read). */
  load(): Promise<KnownCall | null>;
  now(): number;
  /** The app's own page addresses, whose navigation starts the early script. */
  isAppPage(url: string): boolean;
}

const isGoodsQuery = (r: SeenRequest) => r.method === 'POST' && r.mode === 'cors' && /\/goods\/query$/.test(new URL(r.url).pathname);
const tokenOf = (r: SeenRequest) => r.headers.get('X-Token') ?? '';

export function earlyHandOver(deps: HandOverDeps) {
  let held: Held | null = null;
  // read at each start, never kept in memory: the page drops it when the shopper signs out
  const knownCall = () => deps.load().catch(() => null);

  return {
    /**
     * A navigation: when it opens the app's page and a call is known, that call leaves now, for
     * the window the navigation makes. Resolves once it has left (or nothing was sent).
     */
    async navigated(url: string, mode: string, resultingClientId: string): Promise<void> {
      if (mode !== 'navigate' || !resultingClientId || !deps.isAppPage(url)) return;
      const call = await knownCall();
      if (!call) return;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
      const reply = deps
        .fetch(call.url, earlyInit(call.token, controller.signal))
        .then((res) => (res.status === 200 ? res : null))
        .catch(() => null)
        .finally(() => clearTimeout(timer));
      held = { ...call, clientId: resultingClientId, at: deps.now(), reply };
    },

    /**
     * The answer for `request` from the window `clientId`: the held reply, once, when it is that
     * window's call to the same address with the same token and body, and not older than the page
     * would take it; `network` when it only looked like it. Undefined: the request is not one
     * the worker answers (the browser sends it as usual).
     */
    answer(request: SeenRequest, clientId: string, network: () => Promise<Response>): Promise<Response> | undefined {
      const call = held;
      if (!call || clientId !== call.clientId || !isGoodsQuery(request) || request.url !== call.url || tokenOf(request) !== call.token) return undefined;
      held = null;
      if (deps.now() - call.at > EARLY_REPLY_MAX_AGE_MS) return undefined;
      return (async () => {
        const [body, reply] = await Promise.all([request.text(), call.reply]);
        return body === FIRST_PAGE_BODY && reply ? reply : network();
      })();
    },

  };
}
