import { nextTick, onBeforeUnmount, onMounted, useTemplateRef, watch } from 'vue';

interface ScrollState {
  scrollTop: number;
  scrollToView: string;
  scrollAnimation: boolean;
}

/**
 * The message list keeps to its end: on opening, when the page asks (`scrollTop`,
 * `scrollToView`) and while rows laid out late make it grow, until the shopper
 * touches, presses or scrolls it (`letGo`). The view names the scrolling element
 * `ref="list"` and the rows inside it `ref="rows"`.
 */
export function useScrollToEnd(state: ScrollState) {
  const list = useTemplateRef<HTMLElement>('list');
  const rows = useTemplateRef<HTMLElement>('rows');
  let keepAtEnd = true;
  let growth: ResizeObserver | undefined;

  function scrollToEnd() {
    const el = list.value;
    if (el) el.scrollTop = el.scrollHeight;
  }

  onMounted(() => {
    void nextTick(scrollToEnd);
    if (typeof ResizeObserver === 'undefined' || !rows.value) return;
    growth = new ResizeObserver(() => keepAtEnd && scrollToEnd());
    growth.observe(rows.value);
  });
  onBeforeUnmount(() => growth?.disconnect());
  watch(
    () => state.scrollTop,
    () => nextTick(scrollToEnd),
  );
  watch(
    () => state.scrollToView,
    (id) =>
      nextTick(() => {
        const row = id ? list.value?.querySelector<HTMLElement>(`[id="${id}"]`) : null;
        row?.scrollIntoView({ behavior: state.scrollAnimation ? 'smooth' : 'auto', block: 'end' });
      }),
  );

  return {
    letGo() {
      keepAtEnd = false;
    },
  };
}
