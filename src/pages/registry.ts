import type { Core } from '../core';
import type { PageFactory } from '../core/page';
import type { PageController } from '../platform/pages';

// Each page's controller is `src/pages/<folder>/<page>.ts`, loaded only when the page opens.
const modules = import.meta.glob<{ default: PageFactory }>(['./*/*.ts', '!./*/*.test.ts', '!./*/_*.ts']);

export function controllerFile(route: string): string {
  return '.' + route.replace(/^\/pages/, '') + '.ts';
}

export function hasController(route: string): boolean {
  return controllerFile(route) in modules;
}

/** Routes whose page is not built yet open a plain page with their title. */
export async function loadController(app: Core, route: string): Promise<PageController> {
  const load = modules[controllerFile(route)];
  if (!load) return { data: {} };
  const mod = await load();
  return mod.default(app);
}
