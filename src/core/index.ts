import type { AppConfig } from '../config';
import type { PageStack } from '../platform/pages';
import type { AudioService, PaymentOrder, Platform } from '../platform/types';
import type { ChatMessage } from '../domain/chat';
import { createApi } from './api';
import { CONSENT_ROUTES, createConsent } from './consent';
import { createPermissionSheets } from './permissions';
import { createConstants } from './constants';
import { createMessageOps } from './messages';
import { createNavigation } from './navigation';
import { createSessions } from './session';
import { pictureAddressFor } from './safeUrl';
import { createGetConfig } from './serverConfig';
import { createDataLocal, isSignedIn, ownerOf, readUser, userFromReply, type UserRecord } from './store';
import { getLi, getMap, parseJSON } from './textRules';
import { createUpdateCheck } from './update';
import { createUploadOps } from './upload';
import { delArrItemByKv, endwithdot, getDateStr, isNull, notNull, pushNoRepeat, round2pos } from './util';
import { createWeChatBinding } from './wechat';

/** The recordings a stored chat history names. */
function voicePaths(readHistory: (v: unknown) => ChatMessage[], historyText: string): string[] {
  try {
    return readHistory(JSON.parse(historyText)).flatMap((m) => (m.type === 'voice' ? [m.msg.url] : []));
  } catch {
    return [];
  }
}

/**
 * The frame: one object created at start-up from the build settings and a
 * platform, offering every page the operations it may use.
 */
export function createCore(config: AppConfig, platform: Platform) {
  let stack: PageStack | undefined;
  const pages = () => {
    if (!stack) throw new Error('page stack not attached');
    return stack;
  };

  const getConst = createConstants(config);
  const { dataLocal: $dataLocal, setAside, forgetEntries } = createDataLocal(platform.store);
  const getUser = () => readUser($dataLocal);
  const token = () => {
    const t = getUser().token;
    return typeof t === 'string' ? t : '';
  };
  // the sign-in opens by itself only for a shopper who has agreed to the texts
  let consentGranted = () => false;
  const sessions = createSessions({
    platform,
    dataLocal: $dataLocal,
    host: config.host,
    token,
    user: getUser,
    pages: () => stack,
    mayOpenSignIn: () => consentGranted(),
  });
  const { $post, $keptReply, upLoad } = createApi(platform, config.host, getConst().uploadUrl, token, sessions);
  const messageOps = createMessageOps(platform.messages);
  const consent = createConsent({
    dataLocal: $dataLocal,
    post: $post,
    signedIn: () => isSignedIn(getUser()),
    signOut: sessions.signOut,
    toast: (text) => messageOps.$toast(text),
    openPage: (url) => core.$navigateTo(url),
  });
  consentGranted = consent.granted;
  const permissions = createPermissionSheets(platform.messages, $dataLocal);
  const getConfig = createGetConfig($dataLocal, $post);

  // every sign-out: nothing of the user stays on the phone, and the server is told
  const $rmLoginMsg = sessions.signOut;

  /** Drops the offline copies and kept pictures; the answer says whether all went. */
  async function $clearCache(): Promise<boolean> {
    return platform.kept.clearAll().catch(() => false);
  }

  // the recordings of chats set aside for other users are theirs: never dropped as unclaimed
  const $audio: AudioService = {
    // each call reaches the platform's service as it is then
    startRecording: () => platform.audio.startRecording(),
    stopRecording: () => platform.audio.stopRecording(),
    play: (url, onEnd) => platform.audio.play(url, onEnd),
    stop: () => platform.audio.stop(),
    available: (path) => platform.audio.available(path),
    // only the chat asks, so the chat's records come with its code rather than the first screen's
    async keepRecordings(named) {
      const { readHistory } = await import('../domain/chat');
      let claimed: Set<string> | undefined;
      const setAsidePaths = () => new Set(setAside('my_msg').flatMap((text) => voicePaths(readHistory, text)));
      return platform.audio.keepRecordings((path) => named(path) || (claimed ??= setAsidePaths()).has(path));
    },
  };

  // Rich text is prepared by code of its own, which the home (the first screen) never needs:
  // the page stack makes every other page once it is in (pages/registry.ts), so a page's
  // `$prepareHtml` answers at once, as it always has.
  let richText: { prepareHtml(html: unknown): string } | undefined;
  let richTextLoading: Promise<void> | undefined;
  function loadRichText(): Promise<void> {
    richTextLoading ??= import('./richText').then(
      (m) => void (richText = m),
      (e: unknown) => {
        richTextLoading = undefined;
        throw e;
      },
    );
    return richTextLoading;
  }
  function $prepareHtml(html: unknown): string {
    if (!richText) throw new Error('$prepareHtml before its code was loaded (loadRichText)');
    return richText.prepareHtml(html);
  }

  /**
   * The account is gone on the server: everything of its user leaves the phone, the entries
   * set aside while someone else used it too, and the recordings and pictures only their chat named.
   * The server ended the sessions itself, so no sign-out is sent.
   */
  async function $forgetAccount(): Promise<void> {
    const ended = token();
    forgetEntries(ownerOf($dataLocal('user_info')));
    $dataLocal('user_info', null);
    $dataLocal('pre_reg_page', null);
    const { readHistory } = await import('../domain/chat');
    const othersPictures = new Set(
      setAside('my_msg').flatMap((text) => {
        try {
          return readHistory(JSON.parse(text)).flatMap((m) => (m.type === 'img' ? [m.msg.url] : []));
        } catch {
          return [];
        }
      }),
    );
    await Promise.all([
      ended ? platform.kept.forgetSession(ended).catch(() => false) : true,
      $audio.keepRecordings(() => false).catch(() => undefined),
      platform.images.keepPictures((path) => othersPictures.has(path)).catch(() => undefined),
    ]);
  }

  function refresh_user(id: unknown, callback?: () => void) {
    $post('user/find', { id }, (res) => {
      $dataLocal('user_info', userFromReply(res.data));
      if (typeof callback === 'function') callback();
    });
  }

  const core = {
    config,
    /** The one picture rule: a picture address made safe and absolute for this deployment, or "". */
    pictureAddress: pictureAddressFor({ mall: config.mallOrigin, own: config.ownBase }),
    $post,
    $keptReply,
    upLoad,
    $dataLocal,
    getUser,
    refresh_user,
    $refreshUser: refresh_user,
    $rmLoginMsg,
    $forgetAccount,
    $clearCache,
    /** Opens the sign-in page over the page on top unless one is open. */
    $openSignIn: () => sessions.openSignIn(),
    /** Where signing in as `user` returns to ('' for the home); see `session.ts`. */
    $returnPage: (user: UserRecord) => sessions.returnPage(user),
    getConst,
    getConfig,
    getLi,
    getMap,
    parseJSON,
    ...createNavigation(pages, $dataLocal, (url) => (CONSENT_ROUTES.has(url.split('?')[0]) ? consent.request() : true)),
    /** The shopper's answer to the user agreement and privacy policy (the first-start dialog). */
    $consent: consent,
    ...permissions,
    ...messageOps,
    $isNull: isNull,
    $notNull: notNull,
    $round2pos: round2pos,
    $getDateStr: getDateStr,
    $pushNoRepeat: pushNoRepeat,
    $delArrItemByKv: delArrItemByKv,
    $endwithdot: endwithdot,
    getSysInfo: () => platform.system(),
    ...createUploadOps(platform, upLoad, (t) => messageOps.$toast(t), (pick) => permissions.whenExplained('photos', pick, null)),
    $prepareHtml,
    /** Loads the code of `$prepareHtml`; a failed fetch rejects and is tried again at the next call. */
    loadRichText,
    $updateAppVersion: createUpdateCheck(platform, $post, getConst().version_code),
    ...createWeChatBinding(platform, $dataLocal, $post, getConfig, $rmLoginMsg, () => consent.granted()),
    // device services pages use directly
    $requestPayment: (order: PaymentOrder, amount: number) => platform.payment.requestPayment('wxpay', order, amount),
    $share: platform.share.share.bind(platform.share),
    $shareProviders: async (): Promise<string[]> => (platform.share.providers ? platform.share.providers() : []),
    $makeQr: (text: string, size: number) => platform.qr.make(text, size),
    $previewImage: (urls: string[], current?: string, options?: { indicator?: boolean }) =>
      platform.images.preview(urls, current, options),
    $imageSize: (path: string) => platform.images.size(path),
    $chooseImage: (count: number) =>
      permissions.whenExplained('photos', () => platform.images.choose({ count, sourceType: 'album', keptOnPhone: true }), null),
    $keepPicture: (path: string) => platform.images.keep(path),
    $openPicture: (path: string) => platform.images.open(path),
    $keepPictures: (named: (path: string) => boolean) => platform.images.keepPictures(named),
    $openExternal: (url: string) => platform.openExternal(url),
    /** Tells the platform of an error the page caught itself (a page's code that could not be fetched). */
    $reportError: (e: unknown) => platform.reportError(e),
    $wechatAvailable: () => platform.wechat.available,
    $audio,
    $setTimeout: (fn: () => void, ms: number) => platform.timers.setTimeout(guard(fn), ms),
    $clearTimeout: (h: unknown) => platform.timers.clearTimeout(h),
    $setInterval: (fn: () => void, ms: number) => platform.timers.setInterval(guard(fn), ms),
    $clearInterval: (h: unknown) => platform.timers.clearInterval(h),
    attachPages(s: PageStack) {
      stack = s;
      sessions.start();
    },
  };

  // A timer callback that throws is reported, never left to the browser.
  function guard(fn: () => void) {
    return () => {
      try {
        fn();
      } catch (e) {
        platform.reportError(e);
      }
    };
  }

  return core;
}

export type Core = ReturnType<typeof createCore>;
