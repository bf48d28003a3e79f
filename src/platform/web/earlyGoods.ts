// The first call of the page a start opens (the home's first goods page, or the goods a link opens)
// and, for the home, its banner, asked for by a script that index.html names beside the app's code:
// they leave with the HTML instead of after the code has arrived and run, and the home's first banner
// picture is fetched while the code still streams in. It imports nothing, so the build keeps it a
// file of a few hundred bytes of its own.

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
  document?: { head: { append(node: unknown): void } | null; createElement(tag: 'link'): { rel: string; as: string; crossOrigin: string | null; href: string } };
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
export function startEarlyGoods(win: EarlyWindow, host: string, onHome?: (calls: HomeCalls) => void) {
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
  const goods = send(call.endpoint, call.body);
  win[EARLY_GOODS] = goods;
  // the home's banner after its goods, which are what the shopper waits for
  if (call.endpoint !== 'goods/query') return;
  const banner = send('resource/find', BANNER_BODY);
  win[EARLY_BANNER] = banner;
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
