import { HOME_ROUTE } from '../core/routes';
import { SIGN_IN_ROUTE } from '../core/session';
import type { HttpClient } from '../platform/types';
import { prefetchController } from '../pages/registry';
import { prefetchView } from './views';

/** Where each page most often leads, for a visitor and for a signed-in shopper. */
const LEADS: Record<string, { visitor: string[]; member: string[] }> = {
  [HOME_ROUTE]: { visitor: [SIGN_IN_ROUTE], member: ['/pages/goods/detail'] },
  '/pages/goods/detail': { visitor: [], member: ['/pages/order/create'] },
  '/pages/goods/goods-list': { visitor: ['/pages/goods/detail'], member: ['/pages/goods/detail'] },
  '/pages/goods/search': { visitor: ['/pages/goods/detail'], member: ['/pages/goods/detail'] },
  '/pages/cate/cate': { visitor: ['/pages/goods/goods-list'], member: ['/pages/goods/goods-list'] },
  '/pages/cart/cart': { visitor: [], member: ['/pages/order/create'] },
  '/pages/order/order': { visitor: [], member: ['/pages/order/logister'] },
};

/** The pages worth fetching ahead from `route`. */
export const leadsOf = (route: string, signedIn: boolean): string[] => LEADS[route]?.[signedIn ? 'member' : 'visitor'] ?? [];

/** Runs `run` when the main thread is next idle (within a second), or soon where the browser cannot tell. */
export const idle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 1000 }) : setTimeout(run, 100);

/** Counts the calls on their way through `http`, telling `changed` each time one leaves or ends. */
export function countCalls(http: HttpClient, changed: () => void) {
  let open = 0;
  const counted =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      open++;
      return call(...args).finally(() => {
        open--;
        changed();
      });
    };
  const client: HttpClient = {
    post: counted(http.post.bind(http)),
    upload: counted(http.upload.bind(http)),
    download: counted(http.download.bind(http)),
  };
  return { client, open: () => open };
}

/** Whether the page at `route` has drawn its content in `root`: its view, and for the home its first goods card. */
export function pageDrawn(root: ParentNode, route: string): boolean {
  const layer = root.querySelector(`[data-route="${route}"]`);
  if (!layer) return false;
  return route === HOME_ROUTE ? !!layer.querySelector('.goods-card') : !!layer.querySelector('.page-scroll > *');
}

/**
 * Runs `run` once, when the main thread is next idle after the page in view (`current()`) has
 * drawn its content and none of its calls is on its way: what it does not need is fetched then,
 * behind it rather than in its way. The answer checks again: call it whenever a call ends.
 */
export function afterPageDrawn(root: Node & ParentNode, current: () => string | undefined, openCalls: () => number, run: () => void) {
  let done = false;
  const check = () => {
    const route = current();
    if (done || !route || openCalls() > 0 || !pageDrawn(root, route)) return;
    done = true;
    observer.disconnect();
    idle(run);
  };
  const observer = new MutationObserver(check);
  observer.observe(root, { childList: true, subtree: true });
  check();
  return check;
}

/** A page's controller and view, fetched ahead of its opening. */
export const prefetchPage = (route: string) => Promise.all([prefetchController(route), prefetchView(route)]);
