import type { PageInstance, PageStack } from '../platform/pages';
import type { Platform } from '../platform/types';
import { textOf } from '../domain/parse';
import { readReply, REQUEST_TIMEOUT_MS } from './api';
import { HOME_ROUTE } from './routes';
import type { DataLocal, UserRecord } from './store';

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
  user: () => UserRecord;
  pages: () => PageStack | undefined;
  /** Whether the sign-in may open unasked: not for a shopper who has not agreed to the texts. */
  mayOpenSignIn?: () => boolean;
}

const idOf = (user: UserRecord) => (user.id === undefined || user.id === null ? '' : String(user.id));

/**
 * How a session ends on the phone, whichever way it ends: the stored user goes,
 * what was kept under its token goes, and the server is told (a sign-out) until
 * it has acknowledged, or has told us (a refused token) and the sign-in opens once.
 */
export function createSessions({ platform, dataLocal, host, token, user, pages, mayOpenSignIn = () => true }: SessionDeps) {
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
    dataLocal('pre_reg_user', null);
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

  const onSignInPage = (stack: PageStack) => stack.all().some((p) => SIGN_IN_ROUTES.has(p.route.path));

  /** Opens the sign-in page over the page on top, unless the shopper is on one or one is open below. */
  function openSignIn() {
    const stack = stackOf();
    if (!mayOpenSignIn() || !stack || onSignInPage(stack)) return;
    void stack.navigateTo(SIGN_IN_ROUTE);
  }

  /** The session end being carried out: whose it is, and a link that came meanwhile. */
  let ending: { user: string; link: string } | null = null;

  /**
   * The pages and layers the ended session drew all go, and the sign-in opens alone over the
   * home (made when Back reaches it). It runs after the page moves asked for before it, so a
   * refusal that comes while saved pages or a link are still being drawn finds them drawn:
   * their top page, or a link that comes before the sign-in is up, is where signing in as the
   * same shopper returns. What the closed pages still ask for does nothing.
   */
  function closeSession(endedUser: string) {
    const stack = stackOf();
    if (!stack) return;
    platform.messages.closeAll?.();
    stack.closeForCallers();
    const mine = { user: endedUser, link: '' };
    ending = mine;
    const returnTo = (route: string) => {
      dataLocal('pre_reg_page', route);
      dataLocal('pre_reg_user', endedUser || null);
    };
    void stack
      .openStack(
        [
          { path: HOME_ROUTE, query: {} },
          { path: SIGN_IN_ROUTE, query: {} },
        ],
        (top) => {
          if (mine.link) returnTo(mine.link);
          else if (top && !SIGN_IN_ROUTES.has(top.route.path)) returnTo(routeOf(top));
        },
      )
      .finally(() => {
        if (ending === mine) ending = null;
      });
  }

  /**
   * A link that comes while a session end is being carried out does not open over its sign-in:
   * it is kept as where signing in as that shopper returns. True when kept.
   */
  function keepLink(route: string): boolean {
    if (!ending) return false;
    ending.link = route;
    dataLocal('pre_reg_page', route);
    dataLocal('pre_reg_user', ending.user || null);
    return true;
  }

  /** The server refused `refused`; only the session still stored ends, however many calls it refused. */
  function onRefused(refused: string) {
    if (!refused || refused !== token()) return;
    const endedUser = idOf(user());
    dataLocal('user_info', null);
    forget(refused);
    const stack = stackOf();
    // a shopper on a sign-in page is signing in already
    if (stack && !SIGN_IN_ROUTES.has(stack.current()?.route.path ?? '')) closeSession(endedUser);
  }

  /**
   * Where signing in (or registering) as `signedIn` returns: `pre_reg_page`, unless another
   * shopper's session ended there, whose page is then forgotten.
   */
  function returnPage(signedIn: UserRecord): string {
    const owner = textOf(dataLocal('pre_reg_user'));
    if (owner && owner !== idOf(signedIn)) {
      dataLocal('pre_reg_page', null);
      dataLocal('pre_reg_user', null);
      return '';
    }
    return textOf(dataLocal('pre_reg_page'));
  }

  /** At start: copies of sessions that ended while the app was closed go, and sign-outs not yet told are sent. */
  function start() {
    void platform.kept.keepSessionOnly(token()).catch(() => false);
    void sendLogouts();
    platform.onOnline?.(() => void sendLogouts());
  }

  return { signOut, onRefused, onAnswered, openSignIn, returnPage, sendLogouts, start, keepLink, ending: () => ending !== null };
}
