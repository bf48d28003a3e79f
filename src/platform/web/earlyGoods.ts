// The home's first goods page, or the goods a link opens, asked for by a script that index.html
// names beside the app's code: it leaves with the HTML instead of after the code has arrived and run. It imports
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
export function earlyInit(token: string, signal: AbortSignal, body = FIRST_PAGE_BODY): RequestInit {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', clientplatform: 'xapp' };
  if (token) headers['X-Token'] = token;
  return { method: 'POST', headers, body, credentials: 'omit', signal };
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
const GOODS_PATH = '/pages/goods/detail';

/**
 * The first call of the page a start at this address opens, as that page writes it: the home's
 * first goods page, or the goods a link to its page names (a plain id only); null for any other page.
 */
export function earlyCallFor(hash: string): { endpoint: string; body: string } | null {
  const [path, query = ''] = hash.replace(/^#/, '').split('?');
  if (HOME_PATHS.includes(path) || !path.startsWith('/pages/')) return { endpoint: 'goods/query', body: FIRST_PAGE_BODY };
  const id = /^id=(\d{1,10})$/.exec(query.split('&').filter((p) => p.startsWith('id='))[0] ?? '');
  return path === GOODS_PATH && id ? { endpoint: 'goods/find', body: `id=${id[1]}` } : null;
}

/**
 * Starts the first call of the page this start opens, the home or a linked goods (the guide has
 * been left once; another linked page's own calls must not wait behind it), unless the app has started already. `host` is the build's API address, empty for the page's own `/api/`.
 */
export function startEarlyGoods(win: EarlyWindow, host: string) {
  const call = EARLY_GOODS in win ? null : earlyCallFor(win.location.hash);
  if (!call) return;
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
  const url = `${base.endsWith('/') ? base : base + '/'}${call.endpoint}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  const reply = win
    .fetch(url, earlyInit(token, controller.signal, call.body))
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    .catch(() => null)
    .finally(() => clearTimeout(timer));
  win[EARLY_GOODS] = { url, body: call.body, token, at: Date.now(), reply };
}
