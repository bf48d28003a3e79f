// The home's first goods page, asked for by a script that index.html names beside the app's
// code: it leaves with the HTML instead of after the code has arrived and run. It imports
// nothing, so the build keeps it a file of a few hundred bytes of its own.

/** Where the early call waits for the app, on the window. */
export const EARLY_GOODS = '__hemuEarlyGoods';
export type EarlyGoodsKey = typeof EARLY_GOODS;

/** The early call as the app's HTTP client meets it: what was sent and the answer on its way. */
export interface EarlyCall {
  url: string;
  body: string;
  /** The X-Token sent, empty when nobody is signed in. */
  token: string;
  /** `Date.now()` when it left. */
  at: number;
  reply: Promise<{ status: number; text: string } | null>;
}

/** Exactly the body the home writes for its first page (pagefrom 1, pagesize 10, newest by sort level, on sale). */
export const FIRST_PAGE_BODY = 'pagefrom=1&pagesize=10&desc=sortLevel&isUp=1';
export const TIMEOUT_MS = 60_000;

/** The early call's request, as the page's early script and the service worker both send it. */
export function earlyInit(token: string, signal: AbortSignal): RequestInit {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', clientplatform: 'xapp' };
  if (token) headers['X-Token'] = token;
  return { method: 'POST', headers, body: FIRST_PAGE_BODY, credentials: 'omit', signal };
}

interface EarlyWindow {
  localStorage: Storage;
  location: { origin: string; hash: string };
  fetch: typeof fetch;
  [EARLY_GOODS]?: EarlyCall | null;
}

const read = (storage: Storage, key: string): unknown => {
  try {
    const text = storage.getItem(key);
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
};

/** The start pages, and an address naming no page: what opens then is the home. */
const HOME_PATHS = ['', '/', '/pages/index/index', '/pages/index/guider'];

/** Whether a start at this address opens the home, rather than the page a link names. */
export function opensHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0];
  return HOME_PATHS.includes(path) || !path.startsWith('/pages/');
}

/**
 * Starts the call when the home is what this start opens (the guide has been left once, and no
 * link names another page, whose own calls must not wait behind it) and the app has not started already. `host` is the build's API address, empty for the page's own `/api/`.
 */
export function startEarlyGoods(win: EarlyWindow, host: string) {
  if (EARLY_GOODS in win || !opensHome(win.location.hash)) return;
  let storage: Storage;
  try {
    storage = win.localStorage;
  } catch {
    return;
  }
  if (read(storage, 'launchFlag') !== true) return;
  const user = read(storage, 'user_info') as { token?: unknown } | null;
  const token = user && typeof user.token === 'string' ? user.token : '';
  const base = host.trim() || `${win.location.origin.replace(/\/+$/, '')}/api/`;
  const url = `${base.endsWith('/') ? base : base + '/'}goods/query`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  const reply = win
    .fetch(url, earlyInit(token, controller.signal))
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    .catch(() => null)
    .finally(() => clearTimeout(timer));
  win[EARLY_GOODS] = { url, body: FIRST_PAGE_BODY, token, at: Date.now(), reply };
}
