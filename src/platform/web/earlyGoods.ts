// The first call of the page a start opens (the home's first goods page, or the goods a link opens)
// and, for the home, its banner, asked for by a script that index.html names beside the app's code:
// they leave with the HTML instead of after the code has arrived and run, and the home's first banner
// picture is fetched while the code still streams in. It imports nothing, so the build keeps it a
// file of a few hundred bytes of its own.

import { preloadPageCode, type PreloadDocument } from './earlyPreload';

/** Where the early calls wait for the app, on the window. */
export const EARLY_GOODS = '__hemuEarlyGoods';
export const EARLY_BANNER = '__hemuEarlyBanner';
export type EarlyGoodsKey = typeof EARLY_GOODS;
export type EarlyBannerKey = typeof EARLY_BANNER;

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
/** Exactly the body the home writes for its banner. */
export const BANNER_BODY = 'name=cfg_mall_banner';
export const TIMEOUT_MS = 60_000;

/** An early call's request, as the page's early script and the service worker both send it. */
export function earlyInit(token: string, signal: AbortSignal, body = FIRST_PAGE_BODY): RequestInit {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', clientplatform: 'xapp' };
  if (token) headers['X-Token'] = token;
  return { method: 'POST', headers, body, credentials: 'omit', signal };
}

/** Where the early copy of the home keeps the home's first screen, for the next start. */
export const HOME_COPY_KEY = 'home_copy';
export type HomeCopyKey = typeof HOME_COPY_KEY;

/** The home's early calls, for what the early script draws from them. */
export interface HomeCalls {
  goods: EarlyCall;
  banner: EarlyCall;
  /** The API address the calls went to. */
  base: string;
  storage: Storage;
}

interface EarlyWindow {
  localStorage: Storage;
  location: { origin: string; hash: string };
  fetch: typeof fetch;
  document?: PreloadDocument;
  navigator?: { onLine?: boolean; serviceWorker?: { controller: unknown } };
  [EARLY_GOODS]?: EarlyCall | null;
  [EARLY_BANNER]?: EarlyCall | null;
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
const pathOf = (hash: string) => hash.replace(/^#/, '').split('?')[0];
const opensHome = (hash: string) => HOME_PATHS.includes(pathOf(hash)) || !pathOf(hash).startsWith('/pages/');

/** A call as a page writes it. */
export interface EarlyRequest {
  endpoint: string;
  body: string;
}

/** The shopper signed in, as far as an early call may name them: a plain numeric id and the token. */
export interface EarlyUser {
  id: string;
  token: string;
}

/** The one value of `key` in a link's query, when it is plain digits; undefined when absent, null when it is anything else. */
function digits(query: string, key: string, most: number): string | undefined | null {
  const values = query ? query.split('&').filter((p) => p.split('=')[0] === key) : [];
  if (!values.length) return undefined;
  const value = values.length === 1 ? /^[^=]*=(\d+)$/.exec(values[0])?.[1] : undefined;
  return value && value.length <= most ? value : null;
}

/**
 * The first calls of the pages whose first calls are known without their code, written exactly as
 * they write them (their tests compare). A page that asks nothing for a visitor, or whose query is
 * not plain, gets none: it asks by itself.
 */
const PAGE_CALLS: Record<string, (query: string, user: EarlyUser | null) => EarlyRequest[]> = {
  '/pages/goods/detail': (query) => {
    const id = digits(query, 'id', 10);
    return id ? [{ endpoint: 'goods/find', body: `id=${id}` }] : [];
  },
  '/pages/cate/cate': () => [
    { endpoint: 'goodscate/query', body: 'desc=sortLevel&stat=1' },
    { endpoint: 'resource/find', body: 'name=cfg_cate_banner' },
  ],
  '/pages/cart/cart': (_query, user) => (user ? [{ endpoint: 'cart/query', body: `stat=1&userId=${user.id}` }] : []),
  '/pages/order/order': (query, user) => {
    // the tab the link names: all orders (0, asked with an empty status), or one status of 1-4
    const stat = digits(query, 'stat', 1);
    if (!user || stat === null || (stat && !/^[0-4]$/.test(stat))) return [];
    return [{ endpoint: 'order/query', body: `userId=${user.id}&pagesize=10&pagefrom=1&stat=${stat === '0' ? '' : (stat ?? '')}` }];
  },
};

/**
 * The first calls of the page a start at this address opens, as that page writes them: the home's
 * first goods page and its banner, or the first calls of a linked page of `PAGE_CALLS`; none for
 * any other page.
 */
export function earlyCallFor(hash: string, user: EarlyUser | null = null): EarlyRequest[] {
  const [path, query = ''] = hash.replace(/^#/, '').split('?');
  if (opensHome(hash)) {
    return [
      { endpoint: 'goods/query', body: FIRST_PAGE_BODY },
      { endpoint: 'resource/find', body: BANNER_BODY },
    ];
  }
  return Object.prototype.hasOwnProperty.call(PAGE_CALLS, path) ? PAGE_CALLS[path](query, user) : [];
}

/** The shopper `user_info` names, when its id is plain digits and it holds a token. */
function earlyUser(stored: unknown): EarlyUser | null {
  const user = stored as { id?: unknown; token?: unknown } | null;
  if (!user || typeof user.token !== 'string' || !user.token) return null;
  const id = typeof user.id === 'number' || typeof user.id === 'string' ? String(user.id) : '';
  return /^\d{1,12}$/.test(id) ? { id, token: user.token } : null;
}

/**
 * Starts the first calls of the page this start opens, the home or a linked page (the guide has
 * been left once; another linked page's own calls must not wait behind them), and asks for the
 * linked page's code, unless the app has started already. `host` is the build's API address,
 * empty for the page's own `/api/`.
 */
export function startEarlyGoods(win: EarlyWindow, host: string, onHome?: (calls: HomeCalls) => void) {
  if (EARLY_GOODS in win) return;
  let storage: Storage;
  try {
    storage = win.localStorage;
  } catch {
    return;
  }
  if (read(storage, 'launchFlag') !== true) return;
  const stored = read(storage, 'user_info') as { token?: unknown } | null;
  // the token goes only where the app itself sends it: to its own API address, with its own calls
  const token = stored && typeof stored.token === 'string' ? stored.token : '';
  const calls = earlyCallFor(win.location.hash, earlyUser(stored));
  let base = host.trim() || `${win.location.origin.replace(/\/+$/, '')}/api/`;
  if (!base.endsWith('/')) base += '/';
  const send = (endpoint: string, body: string): EarlyCall => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
    const reply = win
      .fetch(base + endpoint, earlyInit(token, controller.signal, body))
      .then(async (res) => ({ status: res.status, text: await res.text() }))
      .catch(() => null)
      .finally(() => clearTimeout(timer));
    return { url: base + endpoint, body, token, at: Date.now(), reply };
  };
  const [first, second] = calls.map((c) => send(c.endpoint, c.body));
  if (first) win[EARLY_GOODS] = first;
  if (second) win[EARLY_BANNER] = second;
  const home = opensHome(win.location.hash);
  // a start the worker answers has the code it kept; offline, a failed fetch ahead would be kept as failed
  const network = !win.navigator?.serviceWorker?.controller && win.navigator?.onLine !== false;
  if (!home && network && win.document) preloadPageCode(win.document, win.location.hash, (url) => win.fetch(url));
  // the home's first banner picture, once its banner has come
  if (!home || !first || !second) return;
  const [goods, banner] = [first, second];
  let preloaded: string | null = null;
  const preload = (picture: string | null) => {
    const doc = win.document;
    if (!doc?.head || !picture || picture === preloaded) return;
    preloaded = picture;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    // as the banner asks for the mall server's pictures, so that it takes this one
    link.crossOrigin = 'anonymous';
    link.href = picture;
    doc.head.append(link);
  };
  if (onHome) {
    // the banner kept from the last visit is what the early copy of the home draws first
    preload(mallPicture((read(storage, HOME_COPY_KEY) as { banner?: { pic?: unknown } } | null)?.banner?.pic, base));
    onHome({ goods, banner, base, storage });
  }
  void banner.reply.then((reply) => preload(reply && reply.status === 200 ? firstBannerPicture(reply.text, base) : null));
}

/**
 * The first banner's picture, when it is one of the mall server's own (`/files/...`, on the origin
 * of the API address `base`), as the banner will ask for it; null for anything else, which the
 * banner then loads by itself as it is drawn.
 */
export function firstBannerPicture(text: string, base: string): string | null {
  try {
    const value = (JSON.parse(text) as { data?: { value?: unknown } } | null)?.data?.value;
    const first = typeof value === 'string' ? (JSON.parse(value) as unknown) : null;
    return mallPicture(Array.isArray(first) ? (first[0] as { pic?: unknown } | null)?.pic : null, base);
  } catch {
    return null;
  }
}

/** A picture of the mall server's own (`/files/...`), on the origin of the API address `base`; null for anything else. */
export function mallPicture(pic: unknown, base: string): string | null {
  if (typeof pic !== 'string' || !/^\/files\/[\w.%-]+(\/[\w.%-]+)*$/.test(pic.trim()) || /(^|\/)\.\.?(\/|$)/.test(pic.trim())) return null;
  try {
    return new URL(pic.trim(), new URL(base).origin).href;
  } catch {
    return null;
  }
}
