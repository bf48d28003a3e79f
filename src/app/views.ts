import { defineAsyncComponent, defineComponent, h, reactive, type Component } from 'vue';
import { isCodeFailed } from '../pages/codeFailed';
import type { PageController } from '../platform/pages';
import CodeFailed from './CodeFailed.vue';

// Each page's view is `src/pages/<folder>/<page>.vue`, loaded when the page opens.
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue');
const cache = new Map<string, Component>();
// a view whose code could not be fetched is asked for again, as a new component, after a retry
const attempts = reactive<Record<string, number>>({});

export function viewFor(route: string, controller?: PageController): Component {
  if (controller && isCodeFailed(controller)) return CodeFailed;
  const attempt = attempts[route] ?? 0;
  const key = `${route}#${attempt}`;
  let view = cache.get(key);
  if (!view) {
    const load = modules['..' + route + '.vue'];
    // every route has its view (tested), so a miss is a fault in the route table
    if (!load) throw new Error(`no view for ${route}`);
    const retry = { retry: () => void (attempts[route] = attempt + 1) };
    view = defineAsyncComponent({
      loader: () => load().then((m) => m.default),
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
  return modules['..' + route + '.vue']?.().catch(() => undefined) ?? Promise.resolve();
}
