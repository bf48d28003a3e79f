import { watch } from 'vue';
import type { ParsedTarget, PageStack } from '../platform/pages';
import { addressOf, linkedTarget, openLink } from './address';

/**
 * Keeps the URL hash naming the page on top, one browser history entry per
 * stacked page, so the browser's back button goes back one page.
 */
export function syncHistory(pages: PageStack) {
  const initial = linkedTarget(location.hash, pages.routes);
  let depth = 1;
  let ownPops = 0;
  let pendingLink: ParsedTarget | null = null;
  history.replaceState({ depth: 1 }, '', location.pathname + location.search);

  const hashOf = () => '#' + addressOf(pages.current());

  window.addEventListener('popstate', (e) => {
    // a hash typed or linked into the open app: drop the browser's entry and open the page as ours
    if (e.state === null && ownPops === 0) {
      pendingLink = linkedTarget(location.hash, pages.routes);
      ownPops++;
      history.back();
      return;
    }
    if (ownPops > 0) {
      ownPops--;
      if (ownPops === 0) {
        history.replaceState({ depth }, '', hashOf());
        if (pendingLink) void openLink(pages, pendingLink);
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
        void openLink(pages, initial!);
      }
    },
  );
}
