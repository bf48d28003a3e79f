import type { Core } from '../core';
import { ROUTES } from '../core/routes';
import type { PageController, Query } from '../platform/pages';

export const CODE_FAILED_TEXT = '页面加载失败，请检查网络后重试';

export interface CodeFailedPage extends PageController {
  data: { codeFailed: true };
  retry(): void;
}

export function isCodeFailed(controller: PageController): controller is CodeFailedPage {
  return (controller.data as { codeFailed?: unknown } | undefined)?.codeFailed === true;
}

/**
 * Stands in for a page whose code could not be fetched (no network, a server
 * gone): it says so and opens the page again, with its parameters, on retry.
 */
export function codeFailedPage(app: Core, route: string): CodeFailedPage {
  let query: Query = {};
  const isTab = ROUTES.some((r) => r.path === route && r.tab !== undefined);
  return {
    data: { codeFailed: true },
    onLoad(q) {
      query = q;
    },
    retry() {
      const params = Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&');
      const url = params ? `${route}?${params}` : route;
      // a tab page is kept once made, so only a relaunch makes it anew
      void (isTab ? app.$reLaunch(url) : app.$redirectTo(url));
    },
  };
}
