import type { Core } from '../core';
import type { PageFactory } from '../core/page';
import type { PageController } from '../platform/pages';
import { codeFailedPage } from './codeFailed';

// Each page's controller is `src/pages/<folder>/<page>.ts`, loaded only when the page opens.
const modules = import.meta.glob<{ default: PageFactory }>(['./*/*.ts', '!./*/*.test.ts', '!./*/_*.ts']);

export async function loadController(app: Core, route: string): Promise<PageController> {
  const load = modules['.' + route.replace(/^\/pages/, '') + '.ts'];
  // every route has its controller (tested), so a miss is a fault in the route table
  if (!load) throw new Error(`no page controller for ${route}`);
  let mod: { default: PageFactory };
  try {
    mod = await load();
  } catch {
    return codeFailedPage(app, route);
  }
  return mod.default(app);
}

/** Fetches a page's controller code ahead of its opening; a failure is left to the opening to meet. */
export function prefetchController(route: string): Promise<unknown> {
  return modules['.' + route.replace(/^\/pages/, '') + '.ts']?.().catch(() => undefined) ?? Promise.resolve();
}
