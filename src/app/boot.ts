import type { AppConfig } from '../config';
import { createCore } from '../core';
import { ENTRY_ROUTE, HOME_ROUTE, ROUTES } from '../core/routes';
import { loadController } from '../pages/registry';
import { createPageStack } from '../platform/pages';
import type { Platform } from '../platform/types';

/** The frame and the page stack, wired to each other; nothing is opened yet. */
export function assemble(config: AppConfig, platform: Platform) {
  const app = createCore(config, platform);
  const pages = createPageStack({
    routes: ROUTES,
    createController: (route, life) => loadController(app.forPage(life), route),
    onError: (e) => platform.reportError(e),
  });
  app.attachPages(pages);
  return { app, pages };
}

/**
 * Start-up: the frame, the page stack, the first configuration refresh, then the entry page.
 * A shopper who has left the guide once starts on the home, where the launch page would
 * only have switched to it (a blank moment and a page of code for nothing); the launch
 * page keeps the first start and its rules. A start on a link or a reload's entry past the
 * guide (`ownPages`) opens nothing here: the history draws that page alone, and the home
 * (its load, its sign-in prompt) only when Back reaches it.
 */
export function boot(config: AppConfig, platform: Platform, ownPages = false) {
  const { app, pages } = assemble(config, platform);
  app.getConfig();
  const guideFirst = !app.$dataLocal('launchFlag');
  const opened: Promise<unknown> = !guideFirst && ownPages ? Promise.resolve() : pages.reLaunch(guideFirst ? ENTRY_ROUTE : HOME_ROUTE);
  // asked over whatever page the start opens, once the texts' versions are known; a phone that has
  // answered is asked again only for new texts, so its check waits until the first page has made its calls
  if (app.$consent.state() === 'never') void app.$consent.start();
  else void opened.then(() => app.$consent.start());
  return { app, pages, opened, guideFirst };
}
