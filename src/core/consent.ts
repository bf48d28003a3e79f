import { reactive } from 'vue';
import {
  answerTo,
  BUILT_IN_NOTICE,
  consentState,
  CONSENT_NOTICE_RESOURCE,
  readAnswer,
  readNotice,
  type ConsentNotice,
} from '../domain/consent';
import type { Params, Reply } from './api';
import { settingValue } from './api';
import type { PageStack } from '../platform/pages';
import { HOME_ROUTE } from './routes';
import type { DataLocal } from './store';

/** The routes that collect personal data: sign-in, registration, password reset and the chat. */
export const CONSENT_ROUTES: ReadonlySet<string> = new Set([
  '/pages/login/login',
  '/pages/login/register',
  '/pages/login/forget',
  '/pages/chat/chat',
]);

/**
 * Closes the pages on top that need the agreement (one drawn before the phone knew its answer
 * was to older texts), down to the first that does not; the home where none is left.
 */
export function leaveConsentPages(stack: PageStack): void {
  const all = stack.all();
  let leaving = 0;
  while (leaving < all.length && CONSENT_ROUTES.has(all[all.length - 1 - leaving].route.path)) leaving++;
  if (leaving === 0) return;
  void (leaving < all.length ? stack.navigateBack(leaving) : stack.reLaunch(HOME_ROUTE));
}

export const NOTICE_UNAVAILABLE = '暂时无法加载用户协议和隐私政策，请稍后再试';

interface ConsentDeps {
  dataLocal: DataLocal;
  post: (url: string, data: Params) => Promise<Reply>;
  signedIn: () => boolean;
  signOut: () => void;
  toast: (text: string) => void;
  /** Opens a page above the current one (the texts' content pages). */
  openPage: (url: string) => unknown;
  /** After a decline: no page that needs the agreement stays in view. */
  leavePages?: () => unknown;
  now?: () => number;
}

/**
 * The phone's answer to the user agreement and privacy policy. Asked at a start when
 * never answered or answered to older texts; a shopper who declined browses without an
 * account and is asked again only when they reach for something that needs one.
 */
export function createConsent({ dataLocal, post, signedIn, signOut, toast, openPage, leavePages, now = Date.now }: ConsentDeps) {
  const data = reactive({ asking: false, notice: null as ConsentNotice | null });
  let answered: ((agreed: boolean) => void)[] = [];
  let loading: Promise<ConsentNotice | null> | null = null;

  function loadNotice(): Promise<ConsentNotice | null> {
    // a server that answers without a notice of its own gets the built-in one; no answer, none yet
    loading ??= post('resource/find', { name: CONSENT_NOTICE_RESOURCE })
      .then(
        (res) => readNotice(settingValue(res)) ?? BUILT_IN_NOTICE,
        (refused: unknown) => (refused ? BUILT_IN_NOTICE : null),
      )
      .then((notice) => {
        loading = null;
        if (notice) data.notice = notice;
        return notice;
      });
    return loading;
  }

  const state = () => consentState(readAnswer(dataLocal('privacy_consent')), data.notice);

  function answer(agreed: boolean) {
    dataLocal('privacy_consent', answerTo(data.notice, agreed, now()));
    data.asking = false;
    // declining is browsing without an account, and on no page that needs one
    if (!agreed && signedIn()) signOut();
    if (!agreed) leavePages?.();
    const waiting = answered;
    answered = [];
    for (const resolve of waiting) resolve(agreed);
  }

  /** Resolves true once the shopper has agreed, asking first where they have not. */
  async function request(): Promise<boolean> {
    if (state() === 'agreed') return true;
    const notice = data.notice ?? (await loadNotice());
    if (!notice) {
      toast(NOTICE_UNAVAILABLE);
      return false;
    }
    if (state() === 'agreed') return true;
    data.asking = true;
    return new Promise<boolean>((resolve) => answered.push(resolve));
  }

  return {
    data,
    state,
    /** At start: the notice is fetched and asked when the phone has no answer to these texts. */
    async start(): Promise<void> {
      const notice = await loadNotice();
      const s = state();
      if (notice && (s === 'never' || s === 'outdated')) data.asking = true;
    },
    granted: () => state() === 'agreed',
    /** Whether `path` opens only once the shopper has agreed, and they have not. */
    asksBefore: (path: string) => CONSENT_ROUTES.has(path) && state() !== 'agreed',
    /** Resolves whether `path` may open, asking first where it needs the agreement. */
    mayOpen(path: string): boolean | Promise<boolean> {
      return CONSENT_ROUTES.has(path) ? request() : true;
    },
    /** Shows one of the two texts, `AGREEMENT_RESOURCE` or `PRIVACY_RESOURCE`, on the content page. */
    openText(resource: string) {
      void openPage('/pages/user/html?key=' + encodeURIComponent(resource));
    },
    agree: () => answer(true),
    decline: () => answer(false),
    request,
  };
}

export type Consent = ReturnType<typeof createConsent>;
