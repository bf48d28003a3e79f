import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue';

// Vant's pull-down is drawn only by pages that refresh on it, none of which is the home: its code
// and styles come behind the first screen (fetched after the first card, or with such a page).
let loading: Promise<Component> | undefined;

export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/index.css')]).then(([m]) => markRaw(m.PullRefresh));
  // a failed fetch is asked again by the next page that needs it
  loading.catch(() => (loading = undefined));
  return loading;
}

/** The pull-down around a page's view; where its code cannot be fetched, the view without it. */
export const PullRefresh = defineComponent({
  inheritAttrs: false,
  setup(_props, { attrs, slots }) {
    const loaded = shallowRef<Component | null>(null);
    const failed = ref(false);
    loadPullRefresh().then(
      (c) => (loaded.value = c),
      () => (failed.value = true),
    );
    return () => (loaded.value ? h(loaded.value, attrs, slots) : failed.value ? slots.default?.() : null);
  },
});
