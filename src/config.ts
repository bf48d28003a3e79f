// Build settings: the one place where the client reads them. Each comes from a
// Vite env variable and has a default that works with the development server.

export interface AppConfig {
  /** Base URL of the mall API; ends with "/". */
  host: string;
  defaultImg: string;
  defaultAvatar: string;
  downloadPageUrl: string;
  servicePhone: string;
  trackingUrl: string;
  /** A shop's own emoji pictures, by the table's file names; empty: the faces drawn here and the phone's glyphs. */
  emojiBaseUrl: string;
  /** Where the faces drawn here live. */
  ownEmojiUrl: string;
  /** The browser's WeChat sign-in stand-in (a consent dialog) instead of failing quietly. */
  wechatStandIn: boolean;
  /** Where the pictures the server names by a root path (`/files/...`) live: the mall server's origin. */
  mallOrigin: string;
  /** Where this build's own files live (ends with "/"): its pictures are addressed from here, so a sub-folder works. */
  ownBase: string;
  /** Where the phone sends reports of the errors it hits; empty: none are sent. */
  errorReportUrl: string;
  /** Names this build in the settings page and in error reports (the build writes it into index.html). */
  buildId: string;
}

export type Env = Record<string, string | boolean | undefined>;

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback);
const originOf = (url: string, fallback: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return fallback;
  }
};
const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/');

/** The customer-service number: the chat greets with it and the development server's seed prints it. */
export const servicePhoneOf = (env: Env): string => text(env.VITE_SERVICE_PHONE, '400-800-1234');

/**
 * `origin` is the page's own origin, where the development server answers; `page` the
 * page's address, against which a relative build base (`./`) is read.
 */
export function createConfig(env: Env, origin: string, page = origin.replace(/\/+$/, '') + '/', buildId = ''): AppConfig {
  const base = origin.replace(/\/+$/, '');
  const host = withSlash(text(env.VITE_MALL_HOST, `${base}/api/`));
  const ownBase = new URL(text(env.BASE_URL, '/'), page).href.replace(/[?#].*$/, '');
  const own = (path: string) => new URL(path, ownBase).href;
  const mallOrigin = originOf(host, base);
  return {
    host,
    defaultImg: text(env.VITE_DEFAULT_IMG, own('static/default.svg')),
    defaultAvatar: text(env.VITE_DEFAULT_AVATAR, own('static/avatar.svg')),
    // the mall server serves the download page, wherever the client itself is served
    downloadPageUrl: text(env.VITE_DOWNLOAD_PAGE_URL, `${mallOrigin}/download`),
    servicePhone: servicePhoneOf(env),
    trackingUrl: text(env.VITE_TRACKING_URL, 'https://www.kuaidi100.com/chaxun?nu='),
    emojiBaseUrl: text(env.VITE_EMOJI_BASE_URL, ''),
    ownEmojiUrl: own('static/emoji/'),
    wechatStandIn: text(env.VITE_WECHAT_STANDIN, 'false') === 'true',
    mallOrigin,
    ownBase,
    errorReportUrl: text(env.VITE_ERROR_REPORT_URL, ''),
    buildId: buildId || 'dev',
  };
}
