import { readonly, ref } from 'vue';

// Whether the shopper asked the system for less motion; follows the setting while the app runs.
const reduced = ref(false);
const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
if (query) {
  reduced.value = query.matches;
  query.addEventListener?.('change', (e) => (reduced.value = e.matches));
}

export const reducedMotion = readonly(reduced);
