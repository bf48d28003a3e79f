import type { Core } from '../core';
import type { PageFactory } from '../core/page';
import { HOME_ROUTE, ROUTES } from '../core/routes';
import type { PageController } from '../platform/pages';
import { PageCodeError } from '../platform/pageCodeError';
import { codeFailedPage } from './codeFailed';
import { pageCode } from './pageCode';

type Load = () => Promise<{ default: PageFactory }>;

// The home comes with the first screen; every other page is found in the table, which comes behind it.
const FIRST_SCREEN: Record<string, Load> = { [HOME_ROUTE]: () => pageCode().homeController() };

/** How `route`'s controller is loaded; a table that cannot be fetched rejects, a route without a page resolves to nothing. */
async function loaderOf(route: string): Promise<Load | undefined> {
  return FIRST_SCREEN[route] ?? (await pageCode().controllers())['.' + route.replace(/^\/pages/, '') + '.ts'];
}

/**
 * `route`'s controller, made once its code is in. A page that shows editor HTML (`richText` in the
 * route table) is made once the frame's rich-text code is in too, fetched beside its own, so that
 * `$prepareHtml` answers at once; the others do not wait for it. Where that code cannot be fetched
 * the page still opens.
 */
export async function loadController(app: Core, route: string): Promise<PageController> {
  let load: Load | undefined;
  let mod: { default: PageFactory };
  const richText = ROUTES.some((r) => r.path === route && r.richText) ? app.loadRichText().catch(() => undefined) : undefined;
  try {
    load = await loaderOf(route);
  } catch (e) {
    app.$reportError(new PageCodeError(route, e));
    return codeFailedPage(app, route);
  }
  // every route has its controller (tested), so a miss is a fault in the route table
  if (!load) throw new Error(`no page controller for ${route}`);
  try {
    [mod] = await Promise.all([load(), richText]);
  } catch (e) {
    app.$reportError(new PageCodeError(route, e));
    return codeFailedPage(app, route);
  }
  return mod.default(app);
}

/** Fetches a page's controller code ahead of its opening; a failure is left to the opening to meet. */
export function prefetchController(route: string): Promise<unknown> {
  return loaderOf(route)
    .then((load) => load?.())
    .catch(() => undefined);
}
