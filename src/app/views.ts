import { defineAsyncComponent, type Component } from 'vue';

// Each page's view is `src/pages/<folder>/<page>.vue`, loaded when the page opens.
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue');
const cache = new Map<string, Component>();

export function viewFor(route: string): Component {
  let view = cache.get(route);
  if (!view) {
    const load = modules['..' + route + '.vue'];
    // every route has its view (tested), so a miss is a fault in the route table
    if (!load) throw new Error(`no view for ${route}`);
    view = defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 });
    cache.set(route, view);
  }
  return view;
}
