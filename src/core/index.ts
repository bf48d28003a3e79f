import type { AppConfig } from '../config';
import type { PageLife, PageStack } from '../platform/pages';
import type { AudioService, PaymentOrder, Platform } from '../platform/types';
import type { ChatMessage } from '../domain/chat';
import { createApi } from './api';
import { createConsent, leaveConsentPages } from './consent';
import { createPermissionSheets } from './permissions';
import { createConstants } from './constants';
import { createMessageOps } from './messages';
import { createNavigation } from './navigation';
import { createSessions } from './session';
import { pictureAddressFor } from './safeUrl';
import { createGetConfig } from './serverConfig';
import { createDataLocal, isSignedIn, ownerOf, readUser, userFromReply, type UserRecord } from './store';
import { getLi, getMap, parseJSON } from './textRules';
import { createUploadOps } from './upload';
import { delArrItemByKv, endwithdot, getDateStr, isNull, notNull, pushNoRepeat, round2pos } from './util';
import { createWeChatBinding } from './wechat';

type ReadHistory = (v: unknown) => ChatMessage[];
/** A chat's kept files: its pictures or its recordings. */
type ChatFile = 'img' | 'voice';

const pathsIn = (history: ChatMessage[], type: ChatFile) => history.flatMap((m) => (m.type === type ? [m.msg.url] : []));

/** The files of `type` a stored chat history names. */
function pathsInText(readHistory: ReadHistory, historyText: string, type: ChatFile): string[] {
  try {
    return pathsIn(readHistory(JSON.parse(historyText)), type);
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
  // entries that expired or were dropped may have named the chat's files: those go after them
  let chatFilesDropped: Promise<boolean> = Promise.resolve(true);
  const { dataLocal: $dataLocal, setAside, forgetEntries } = createDataLocal(platform.store, undefined, () => {
    chatFilesDropped = Promise.resolve().then(dropUnclaimedChatFiles);
  });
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
    leavePages: () => stack && leaveConsentPages(stack),
  });
  consentGranted = consent.granted;
  const mayOpen = (url: string) => consent.mayOpen(url.split('?')[0]);
  const permissions = createPermissionSheets(platform.messages, $dataLocal);
  const getConfig = createGetConfig($dataLocal, $post);

  // every sign-out: nothing of the user stays on the phone, and the server is told
  const $rmLoginMsg = sessions.signOut;

  /** Drops the offline copies and kept pictures; the answer says whether all went. */
  async function $clearCache(): Promise<boolean> {
    return platform.kept.clearAll().catch(() => false);
  }

  /**
   * Claims the files `named` names and those of the chats set aside for other users, which are
   * theirs: never dropped as unclaimed. Only the chat asks, so the chat's records come with its
   * code rather than the first screen's.
   */
  async function claimedWith(type: ChatFile, named: (path: string) => boolean): Promise<(path: string) => boolean> {
    const { readHistory } = await import('../domain/chat');
    let claimed: Set<string> | undefined;
    const setAsidePaths = () => new Set(setAside('my_msg').flatMap((text) => pathsInText(readHistory, text, type)));
    return (path) => named(path) || (claimed ??= setAsidePaths()).has(path);
  }
  const keepChatFiles = async (type: ChatFile, named: (path: string) => boolean) => {
    const claimed = await claimedWith(type, named);
    return type === 'voice' ? platform.audio.keepRecordings(claimed) : platform.images.keepPictures(claimed);
  };

  /**
   * Drops the chat's pictures and recordings that no history left on the phone names. The chat's
   * code reads the histories; where it cannot be fetched (offline, never opened) the files stay.
   */
  function dropUnclaimedChatFiles(): Promise<boolean> {
    return import('../domain/chat')
      .then(({ readHistory }) => {
        const live = readHistory($dataLocal('my_msg'));
        return Promise.all(
          (['img', 'voice'] as const).map((type) => {
            const named = new Set(pathsIn(live, type));
            return keepChatFiles(type, (path) => named.has(path));
          }),
        );
      })
      .then(
        () => true,
        () => false,
      );
  }

  /**
   * The sign-out of a shopper who leaves nothing of theirs on the phone: their entries, live or set
   * aside, go with the session, and so do the chat's pictures and recordings no history left names.
   * True when all of it went.
   */
  async function $signOutLeavingNothing(): Promise<boolean> {
    const owner = ownerOf(getUser());
    $rmLoginMsg();
    if (owner === '') return true;
    const entriesGone = forgetEntries(owner);
    return (await chatFilesDropped) && entriesGone;
  }

  const $audio: AudioService = {
    // each call reaches the platform's service as it is then
    startRecording: () => platform.audio.startRecording(),
    stopRecording: () => platform.audio.stopRecording(),
    play: (url, onEnd) => platform.audio.play(url, onEnd),
    stop: () => platform.audio.stop(),
    available: (path) => platform.audio.available(path),
    keepRecordings: (named) => keepChatFiles('voice', named),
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
    const filesDropped = chatFilesDropped;
    $dataLocal('user_info', null);
    $dataLocal('pre_reg_page', null);
    await Promise.all([ended ? platform.kept.forgetSession(ended).catch(() => false) : true, filesDropped]);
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
    $signOutLeavingNothing,
    $forgetAccount,
    $clearCache,
    /** Opens the sign-in page over the page on top unless one is open. */
    $openSignIn: () => sessions.openSignIn(),
    /** Where signing in as `user` returns to ('' for the home); see `session.ts`. */
    $returnPage: (user: UserRecord) => sessions.returnPage(user),
    /** Keeps a link that comes while a session ends as where signing in returns; true when kept (`session.ts`). */
    $keepLink: (route: string) => sessions.keepLink(route),
    getConst,
    getConfig,
    getLi,
    getMap,
    parseJSON,
    ...createNavigation(pages, $dataLocal, mayOpen),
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
    // an installer's update, which no browser has: its code is fetched only when asked for
    $updateAppVersion: async () => {
      const update = await import('./update').catch(() => null);
      await update?.createUpdateCheck(platform, $post, getConst().version_code)();
    },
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
    $keepPictures: (named: (path: string) => boolean) => keepChatFiles('img', named),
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

  type Frame = typeof core & { forPage(life: PageLife): Frame };
  const frame: Frame = Object.assign(core, {
    /** The frame as one page sees it: its navigation does nothing once the page has closed. */
    forPage: (life: PageLife): Frame => ({ ...frame, ...createNavigation(pages, $dataLocal, mayOpen, life) }),
  });
  return frame;
}

export type Core = ReturnType<typeof createCore>;
