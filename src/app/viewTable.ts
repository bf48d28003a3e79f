import type { Component } from 'vue';

// Each page's view is `src/pages/<folder>/<page>.vue`, loaded when the page opens. The table is
// code of its own (views.ts loads it): its file names are most of its bytes, and the first screen needs none.
export const VIEWS = import.meta.glob<{ default: Component }>('../pages/*/*.vue');
