import { defineAsyncComponent, defineComponent, h, reactive, type Component } from 'vue';
import { HOME_ROUTE } from '../core/routes';
import { isCodeFailed } from '../pages/codeFailed';
import { pageCode } from '../pages/pageCode';
import type { PageController } from '../platform/pages';
import CodeFailed from './CodeFailed.vue';

type Load = () => Promise<{ default: Component }>;

// The home's view comes with the first screen; every other view is found in the table, which comes behind it.
const FIRST_SCREEN: Record<string, Load> = { [HOME_ROUTE]: () => pageCode().homeView() };

/** A page's view; it rejects when its code cannot be fetched, or when the route has no view (a fault in the route table). */
export async function loadView(route: string): Promise<Component> {
  let load = FIRST_SCREEN[route];
  if (!load) {
    load = (await pageCode().views())['..' + route + '.vue'];
    // every route has its view (tested)
    if (!load) throw new Error(`no view for ${route}`);
  }
  return (await load()).default;
}

const cache = new Map<string, Component>();
// a view whose code could not be fetched is asked for again, as a new component, after a retry
const attempts = reactive<Record<string, number>>({});

export function viewFor(route: string, controller?: PageController): Component {
  if (controller && isCodeFailed(controller)) return CodeFailed;
  const attempt = attempts[route] ?? 0;
  const key = `${route}#${attempt}`;
  let view = cache.get(key);
  if (!view) {
    const retry = { retry: () => void (attempts[route] = attempt + 1) };
    view = defineAsyncComponent({
      loader: () => loadView(route),
      delay: 0,
      // takes what PageHost and Vue hand a view, so none of it lands on the page as attributes
      errorComponent: defineComponent({ props: { page: null, error: null }, setup: () => () => h(CodeFailed, { page: retry }) }),
    });
    cache.set(key, view);
  }
  return view;
}

/** Fetches a page's view code ahead of its opening; a failure is left to the opening to meet. */
export function prefetchView(route: string): Promise<unknown> {
  return loadView(route).catch(() => undefined);
}
