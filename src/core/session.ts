import type { PageInstance, PageStack } from '../platform/pages';
import type { Platform } from '../platform/types';
import { readReply, REQUEST_TIMEOUT_MS } from './api';
import type { DataLocal } from './store';

export const SIGN_IN_ROUTE = '/pages/login/login';
/** Where a shopper is signing in already: an ended session opens nothing over these. */
export const SIGN_IN_ROUTES: ReadonlySet<string> = new Set([SIGN_IN_ROUTE, '/pages/login/register', '/pages/login/forget']);
/** Sign-outs kept for the server at most; older ones have long ended there by idle time. */
export const LOGOUT_QUEUE_LIMIT = 20;

const routeOf = (page: PageInstance) => {
  const query = Object.entries(page.query).map(([k, v]) => `${k}=${v}`);
  return page.route.path + (query.length ? `?${query.join('&')}` : '');
};

interface SessionDeps {
  platform: Platform;
  dataLocal: DataLocal;
  host: string;
  token: () => string;
  pages: () => PageStack | undefined;
  /** Whether the sign-in may open unasked: not for a shopper who has not agreed to the texts. */
  mayOpenSignIn?: () => boolean;
}

/**
 * How a session ends on the phone, whichever way it ends: the stored user goes,
 * what was kept under its token goes, and the server is told (a sign-out) until
 * it has acknowledged, or has told us (a refused token) and the sign-in opens once.
 */
export function createSessions({ platform, dataLocal, host, token, pages, mayOpenSignIn = () => true }: SessionDeps) {
  const queued = (): string[] => {
    const list = dataLocal('logout_queue');
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  };
  const setQueue = (list: string[]) => dataLocal('logout_queue', list.length ? list : null);

  let sending: Promise<void> | null = null;
  /** Sends the sign-outs the server has not acknowledged, one after another, until one does not get through. */
  function sendLogouts(): Promise<void> {
    if (sending) return sending;
    const run = (async () => {
      const tried = new Set<string>();
      for (;;) {
        const next = queued().find((t) => !tried.has(t));
        if (next === undefined) return;
        tried.add(next);
        const headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', clientplatform: 'xapp', 'X-Token': next };
        const response = await platform.http.post(host + 'open/logout', '', headers, REQUEST_TIMEOUT_MS).catch(() => null);
        if (!response) return;
        const { status } = readReply(response.text);
        // a token the server no longer knows is as ended as one it just ended
        if (status !== 200 && status !== 401) return;
        setQueue(queued().filter((t) => t !== next));
      }
    })();
    sending = run;
    void run.finally(() => {
      if (sending === run) sending = null;
    });
    return run;
  }

  /** The server answered something: the network is there, so waiting sign-outs go too. */
  function onAnswered() {
    if (!sending && queued().length) void sendLogouts();
  }

  function forget(ended: string) {
    void platform.kept.forgetSession(ended).catch(() => false);
  }

  /** Signs out on the phone at once and tells the server, now or when it can be reached. */
  function signOut() {
    const ended = token();
    dataLocal('user_info', null);
    dataLocal('pre_reg_page', null);
    if (!ended) return;
    setQueue([...queued().filter((t) => t !== ended), ended].slice(-LOGOUT_QUEUE_LIMIT));
    forget(ended);
    void sendLogouts();
  }

  const stackOf = () => {
    try {
      return pages();
    } catch {
      return undefined;
    }
  };

  /**
   * Opens the sign-in page unless the shopper is on one or one is open below;
   * with `comeBack`, signing in returns to the page the shopper was on.
   */
  function openSignIn(comeBack: boolean) {
    const stack = stackOf();
    if (!mayOpenSignIn()) return;
    if (!stack || stack.state.stack.some((p) => SIGN_IN_ROUTES.has(p.route.path))) return;
    const here = stack.current();
    if (comeBack && here) dataLocal('pre_reg_page', routeOf(here));
    // a stacked page that failed for want of a session gives its place to the sign-in, so none is left stale below
    const replace = comeBack && here !== undefined && here.route.tab === undefined;
    void (replace ? stack.redirectTo(SIGN_IN_ROUTE) : stack.navigateTo(SIGN_IN_ROUTE));
  }

  /** The server refused `refused`; only the session still stored ends, however many calls it refused. */
  function onRefused(refused: string) {
    if (!refused || refused !== token()) return;
    dataLocal('user_info', null);
    forget(refused);
    openSignIn(true);
  }

  /** At start: copies of sessions that ended while the app was closed go, and sign-outs not yet told are sent. */
  function start() {
    void platform.kept.keepSessionOnly(token()).catch(() => false);
    void sendLogouts();
    platform.onOnline?.(() => void sendLogouts());
  }

  return { signOut, onRefused, onAnswered, openSignIn, sendLogouts, start };
}
