import type { AppConfig } from '../config';
import { createCore } from '../core';
import { ENTRY_ROUTE, ROUTES } from '../core/routes';
import { loadController } from '../pages/registry';
import { createPageStack } from '../platform/pages';
import type { Platform } from '../platform/types';

/** Start-up: the frame, the page stack, the first configuration refresh, then the entry page. */
export function boot(config: AppConfig, platform: Platform) {
  const app = createCore(config, platform);
  const pages = createPageStack({
    routes: ROUTES,
    createController: (route) => loadController(app, route),
    onError: (e) => platform.reportError(e),
  });
  app.attachPages(pages);
  app.getConfig();
  const opened = pages.reLaunch(ENTRY_ROUTE);
  return { app, pages, opened };
}
