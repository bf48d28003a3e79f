import type { NavResult, PageLife, PageStack } from '../platform/pages';
import type { DataLocal } from './store';

export const TAB_REFUSAL = 'navigateTo:fail can not navigateTo a tabbar page';

const failed = (e: unknown): NavResult => ({ ok: false, errMsg: `fail ${String(e)}` });

export const CONSENT_REFUSAL = 'navigateTo:fail the shopper has not agreed';
export const CLOSED_REFUSAL = 'fail the page that asked has closed';

/**
 * `mayOpen` answers whether a page may open (the shopper may first be asked to agree
 * to the texts a page that collects personal data needs); the default opens every page.
 * `asker` is the page these operations are for: once it has closed they do nothing.
 */
export function createNavigation(
  stack: () => PageStack,
  dataLocal: DataLocal,
  mayOpen: (url: string) => boolean | Promise<boolean> = () => true,
  asker?: PageLife,
) {
  const closed = (): NavResult | null => (asker?.closed ? { ok: false, errMsg: CLOSED_REFUSAL } : null);
  const safe = (p: () => Promise<NavResult>): Promise<NavResult> => {
    const refused = closed();
    return refused ? Promise.resolve(refused) : p().catch(failed);
  };
  const allowed = async (url: string, open: () => Promise<NavResult>): Promise<NavResult> => {
    if (closed()) return closed()!;
    if (!(await mayOpen(url))) return { ok: false, errMsg: CONSENT_REFUSAL };
    // the shopper may have answered after the page that asked was closed
    return closed() ?? open();
  };
  // A second tap on a card, tile or row while its page is still opening would open it twice.
  const opening = new Map<string, Promise<NavResult>>();
  function once(key: string, open: () => Promise<NavResult>): Promise<NavResult> {
    const running = opening.get(key);
    if (running) return running;
    const p = open().finally(() => opening.delete(key));
    opening.set(key, p);
    return p;
  }
  const ops = {
    /** Opens on top; a tab page is switched to instead. */
    $navigateTo(url: string): Promise<NavResult> {
      return once('open ' + url, () =>
        allowed(url, () =>
          safe(() => stack().navigateTo(url)).then((r) => (!r.ok && r.errMsg === TAB_REFUSAL ? ops.$switchTab(url) : r)),
        ),
      );
    },
    /** Replaces the current page; any refusal falls back to switching tab. */
    $redirectTo(url: string): Promise<NavResult> {
      return once('replace ' + url, () =>
        allowed(url, () =>
          safe(() => stack().redirectTo(url)).then((r) => (!r.ok && r.errMsg.includes('fail') ? ops.$switchTab(url) : r)),
        ),
      );
    },
    $switchTab(url: string): Promise<NavResult> {
      return safe(() => stack().switchTab(url));
    },
    /** Shows an outside address in the web page. */
    $jumpExter(url: string): Promise<NavResult> {
      dataLocal('page_url', url);
      return ops.$navigateTo('/pages/common/web-page');
    },
    // The page framework's own operations, without fallbacks.
    $openPage(url: string): Promise<NavResult> {
      return safe(() => stack().navigateTo(url));
    },
    $replacePage(url: string): Promise<NavResult> {
      return safe(() => stack().redirectTo(url));
    },
    $reLaunch(url: string): Promise<NavResult> {
      return safe(() => stack().reLaunch(url));
    },
    $navigateBack(delta = 1): Promise<NavResult> {
      return safe(() => stack().navigateBack(delta));
    },
    /** The route of the page on top, if any. */
    $currentRoute(): string | undefined {
      return stack().current()?.route.path;
    },
    /** The route of the page that Back returns to, if any. */
    $routeBelow(): string | undefined {
      const pages = stack().all();
      return pages[pages.length - 2]?.route.path;
    },
    $setTitle(title: string) {
      if (!asker?.closed) stack().setTitle(title);
    },
  };
  return ops;
}
