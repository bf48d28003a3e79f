import { watch } from 'vue';
import { HOME_ROUTE } from '../core/routes';
import type { PageInstance, PageStack } from '../platform/pages';

type Navigate = (url: string) => unknown;

export function addressOf(page: PageInstance | undefined): string {
  if (!page) return '';
  const query = Object.entries(page.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return page.route.path + (query ? '?' + query : '');
}

/** The route a URL hash names, if it is one worth reopening. */
export function linkedRoute(hash: string, pages: PageStack): string | null {
  const target = decodeURI(hash.replace(/^#/, ''));
  const path = target.split('?')[0];
  if (!path || path === HOME_ROUTE || path === '/pages/index/guider') return null;
  return pages.routes.some((r) => r.path === path) ? target : null;
}

/**
 * Keeps the URL hash naming the page on top, one browser history entry per
 * stacked page, so the browser's back button goes back one page.
 */
export function syncHistory(pages: PageStack, navigate: Navigate) {
  const initial = linkedRoute(location.hash, pages);
  let depth = 1;
  let ownPops = 0;
  let pendingLink: string | null = null;
  history.replaceState({ depth: 1 }, '', location.pathname + location.search);

  const hashOf = () => '#' + addressOf(pages.current());

  window.addEventListener('popstate', (e) => {
    // a hash typed or linked into the open app: drop the browser's entry and open the page as ours
    if (e.state === null && ownPops === 0) {
      pendingLink = linkedRoute(location.hash, pages);
      ownPops++;
      history.back();
      return;
    }
    if (ownPops > 0) {
      ownPops--;
      if (ownPops === 0) {
        history.replaceState({ depth }, '', hashOf());
        if (pendingLink) navigate(pendingLink);
        pendingLink = null;
      }
      return;
    }
    if (pages.state.stack.length > 1) {
      depth = Math.max(1, depth - 1);
      void pages.navigateBack();
    }
  });

  let linkOpened = !initial;
  watch(
    () => [pages.state.stack.length, pages.current()?.id] as const,
    ([length]) => {
      const top = pages.current();
      if (!top) return;
      if (length > depth) {
        for (; depth < length; depth++) history.pushState({ depth: depth + 1 }, '', hashOf());
      } else if (length < depth) {
        ownPops++;
        history.go(length - depth);
        depth = length;
      } else {
        history.replaceState({ depth }, '', hashOf());
      }
      // a shared link or a reload opens its page once the home tab is up
      if (!linkOpened && top.route.tab !== undefined) {
        linkOpened = true;
        navigate(initial!);
      }
    },
  );
}
