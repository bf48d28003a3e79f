import type { Component } from 'vue';

// Each page's view is `src/pages/<folder>/<page>.vue`, loaded when the page opens. The table is
// code of its own (the entry hands it to views.ts): its file names are most of its bytes, and the first
// screen needs none. The home's view is in the entry's file, and helpers (`_*.vue`) are no pages.
export const VIEWS = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/*/_*.vue', '!../pages/index/index.vue']);
