import type { AppConfig } from '../../config';
import type { Platform, QrService, ShareService } from '../types';
import { createStore, delMany, get, keys, set } from 'idb-keyval';
import { claimEarlyCalls, dropEarlyCall, withEarlyReply } from './earlyReply';
// only a type of the early script: a value from it would make the build share its file with the app's
import type { HomeCopyKey } from './earlyGoods';
import { webHttp } from './http';
import { webImages } from './images';
import { webMessages } from './messages';
import { OFFLINE_NOTICE, withReplyCopies } from './replyCopies';
import { lazyAudio, lazyPayment, lazyWeChat } from './lazyServices';
import { createWebStore } from './store';
import { beaconSender, createErrorReporter, engineOf, type ErrorReporter } from './errorReports';
import { PageCodeError } from '../pageCodeError';

/** What a channel answers when the shopper closed its sheet: no failure to report. */
export const SHARE_CANCELLED = 'share:fail cancel';

export const webShare: ShareService = {
  // The browser stands in for both channels through its share sheet or the clipboard.
  async providers() {
    return typeof navigator.share === 'function' || navigator.clipboard ? ['weixin', 'qq'] : [];
  },
  async share({ title, summary, href }) {
    try {
      if (navigator.share) {
        await navigator.share({ title, text: summary, url: href });
        return { ok: true };
      }
      if (href && navigator.clipboard) {
        await navigator.clipboard.writeText(href);
        webMessages.toast({ title: '链接已复制', duration: 1500, mask: false, icon: 'none' });
        return { ok: true };
      }
    } catch (e) {
      // the shopper dismissed the share sheet
      if (e instanceof Error && e.name === 'AbortError') return { ok: false, errMsg: SHARE_CANCELLED };
    }
    return { ok: false, errMsg: 'share:fail' };
  },
};

const qr: QrService = {
  async make(text, size) {
    const { qrPicture } = await import('./qrPicture');
    return qrPicture(text, size);
  },
};

function replyStore() {
  // a database of their own, opened on first use
  let db: ReturnType<typeof createStore> | undefined;
  const open = () => (db ??= createStore('hemu-replies', 'replies'));
  return {
    get: async (key: string) => get<string>(key, open()),
    set: async (key: string, text: string) => set(key, text, open()),
    keys: async () => keys(open()),
    delMany: async (gone: string[]) => delMany(gone, open()),
  };
}

/** Reports errors to the shop where the build names an address for them; otherwise nothing leaves the phone. */
export function webErrorReporter(config: AppConfig, token: () => string, route: () => string): ErrorReporter | undefined {
  if (!config.errorReportUrl) return undefined;
  return createErrorReporter({
    build: config.buildId,
    engine: engineOf(navigator.userAgent),
    route,
    secrets: () => [token()],
    send: beaconSender(config.errorReportUrl),
    now: () => Date.now(),
  });
}

export function createWebPlatform(config: AppConfig, token: () => string, reporter?: ErrorReporter): Platform {
  const storage = (() => {
    try {
      return window.localStorage;
    } catch {
      return undefined;
    }
  })();
  const store = createWebStore(storage);
  // the home's first goods page and banner may be on their way already, asked for by the HTML's early script
  const early = withEarlyReply(webHttp, claimEarlyCalls(window as never));
  const http = withReplyCopies(early, {
    host: config.host,
    store: replyStore(),
    answeredEarly: early.answeredEarly,
    onFirstCopy: () => webMessages.toast({ title: OFFLINE_NOTICE, duration: 3000, mask: false, icon: 'none' }),
  });
  const all = async (...drops: Promise<boolean>[]) => (await Promise.all(drops)).every(Boolean);
  // the early script's copy of the home is public, but the phone's next shopper sees nothing of the last one's
  const HOME_COPY: HomeCopyKey = 'home_copy';
  const dropHomeCopy = async () => {
    try {
      storage?.removeItem(HOME_COPY);
      return true;
    } catch {
      return false;
    }
  };
  // kept pictures are dropped only at a sign-out or by "清除缓存": that code comes then
  const dropPictures = (uploadsOnly: boolean) =>
    import('./pictureCache').then(
      (m) => m.dropPictures(uploadsOnly ? m.isUpload : undefined),
      () => false,
    );
  return {
    http,
    store,
    kept: {
      // the worker's copy of the early call holds the token: it goes with the session
      forgetSession: (token) => all(http.forget(token), dropPictures(true), dropEarlyCall(globalThis.caches), dropHomeCopy()),
      keepSessionOnly: (token) => http.keepOnly(token),
      clearAll: () => all(http.clear(), dropPictures(false), dropEarlyCall(globalThis.caches), dropHomeCopy()),
    },
    onOnline: (fn) => window.addEventListener('online', fn),
    messages: webMessages,
    system: () => ({
      screenWidth: Math.min(window.innerWidth, 480),
      screenHeight: window.innerHeight,
      platform: 'web',
    }),
    images: webImages,
    // the stand-ins and the recorder load with their first use: the first screen has no use for them
    wechat: lazyWeChat(config.wechatStandIn, () => import('./standins').then((m) => m.createWeChatStandIn(config.wechatStandIn, store))),
    payment: lazyPayment(() => import('./standins').then((m) => m.createPaymentStandIn(config.host, token))),
    share: webShare,
    qr,
    audio: lazyAudio(() => import('./audio').then((m) => m.createAudio())),
    // a browser cannot install packages: no installer, so the update check does nothing
    installer: undefined,
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h as number),
    },
    openExternal(url) {
      if (/^(tel|mailto):/i.test(url)) window.location.href = url;
      else if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    },
    reportError(error) {
      console.error(error);
      reporter?.report(error instanceof PageCodeError ? 'code' : 'caught', error);
    },
  };
}
