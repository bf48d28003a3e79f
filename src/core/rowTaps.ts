import { watch } from 'vue';

/**
 * How long a row that took another row's place stays deaf to taps: a quick second tap of a
 * double tap lands within this, on whatever row slid under the finger.
 */
export const ROW_SETTLE_MS = 500;

interface SettleTimers {
  $setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * Follows which row sits at each place of a list and answers whether a tap on a row is one the
 * shopper aimed at it: a place where another row stood a moment ago (the row above removed, a
 * reply that reordered the list, a list emptied and filled again) ignores taps until it has
 * settled. Rows that appear where no row was (a first load, a next page) are tappable at once.
 */
export function watchRowPlaces(app: SettleTimers, keys: () => readonly string[]) {
  /** Place → the last change at which another row left it; dropped when that change has settled. */
  const unsettled = new Map<number, number>();
  /** Places the last changes emptied, and the row each held. */
  const vacated = new Map<number, { key: string; change: number }>();
  let shown: readonly string[] = [];
  let changes = 0;

  watch(
    () => [...keys()],
    (next) => {
      const change = ++changes;
      next.forEach((key, at) => {
        // a row that left just now, or that emptied the place a moment ago: settled as long after it left
        const left = shown[at] !== undefined ? { key: shown[at], change } : vacated.get(at);
        if (left && left.key !== key) unsettled.set(at, Math.max(left.change, unsettled.get(at) ?? 0));
        vacated.delete(at);
      });
      for (let at = next.length; at < shown.length; at++) vacated.set(at, { key: shown[at], change });
      shown = next;
      app.$setTimeout(() => {
        for (const [at, by] of unsettled) if (by === change) unsettled.delete(at);
        for (const [at, place] of vacated) if (place.change === change) vacated.delete(at);
      }, ROW_SETTLE_MS);
    },
    { flush: 'sync', immediate: true },
  );

  return {
    /** Whether a tap on the row with this key acts: it is shown, at a place that has settled. */
    steady(key: string) {
      const at = key === '' ? -1 : shown.indexOf(key);
      return at >= 0 && !unsettled.has(at);
    },
  };
}
