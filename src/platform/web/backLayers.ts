import { onBeforeUnmount, shallowReactive, watch } from 'vue';

// Things drawn over a page that the browser's Back should close before it
// leaves the page: popups, the picture preview, sheets, pickers and dialogs.
// The address bar keeps one history entry for each one open.

interface Layer {
  id: number;
  close(): void;
}

export function createBackLayers() {
  const state = shallowReactive({ open: [] as Layer[] });
  let nextId = 1;

  const drop = (id: number) => {
    if (state.open.some((l) => l.id === id)) state.open = state.open.filter((l) => l.id !== id);
  };

  return {
    state,
    count: () => state.open.length,
    /**
     * Marks something as open; `close` is how Back closes it. The answer is to
     * be called when the shopper or the page closes it in any other way.
     */
    open(close: () => void): () => void {
      const layer = { id: nextId++, close };
      state.open = [...state.open, layer];
      return () => drop(layer.id);
    },
    /** Closes the top-most layer, as one press of Back does. */
    closeTop(): boolean {
      const top = state.open[state.open.length - 1];
      if (!top) return false;
      drop(top.id);
      top.close();
      return true;
    },
  };
}

export type BackLayers = ReturnType<typeof createBackLayers>;

/** The one set the browser build draws. */
export const backLayers = createBackLayers();

/** For a view's popup: while `isOpen` holds, Back closes it with `close`. */
export function useBackClose(isOpen: () => boolean, close: () => void, layers: BackLayers = backLayers) {
  let release: (() => void) | null = null;
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) release = layers.open(() => ((release = null), close()));
      else if (!open && release) {
        release();
        release = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
    release = null;
  });
}
