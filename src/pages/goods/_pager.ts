// Paging of goods lists: the page number advances only after a page that brought rows,
// so the end of a list is asked for again; there is no end mark.
import type { Params } from '../../core/api';
import type { Core } from '../../core';
import { goodsRows } from '../../domain/goods';
import type { GoodsRow } from '../../domain/goods';

export interface PagedGoods {
  goodsList: GoodsRow[];
  cond: { pagefrom: number | string; [field: string]: unknown };
  /** A page of goods is on its way (or about to be asked for). */
  loading: boolean;
}

export function createGoodsPager(app: Core, state: PagedGoods, params: () => Params, fallbackImage: () => string) {
  // a reset makes any reply still on its way stale: it must not land in the new list
  let generation = 0;
  return {
    reset() {
      generation++;
      state.goodsList = [];
      state.cond.pagefrom = 1;
      state.loading = false;
    },
    async load(): Promise<void> {
      const gen = generation;
      state.loading = true;
      try {
        const res = await app.$post('goods/query', params());
        if (gen !== generation) return;
        const rows = goodsRows(res.rows, fallbackImage());
        state.goodsList.push(...rows);
        if (rows.length) state.cond.pagefrom = Number(state.cond.pagefrom) + 1;
      } catch {
        // a failed page changes nothing; the next bottom asks for it again
      } finally {
        if (gen === generation) state.loading = false;
      }
    },
  };
}
