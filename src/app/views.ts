import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from './Placeholder.vue';

// Each page's view is `src/pages/<folder>/<page>.vue`, loaded when the page opens.
const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue');
const cache = new Map<string, Component>();

export function viewFor(route: string): Component {
  let view = cache.get(route);
  if (!view) {
    const load = modules['..' + route + '.vue'];
    view = load ? defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 }) : Placeholder;
    cache.set(route, view);
  }
  return view;
}
