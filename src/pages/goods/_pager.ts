// Paging of goods lists: the page number advances only after a page that brought rows,
// so the end of a list is asked for again; there is no end mark.
import type { Params } from '../../core/api';
import type { Core } from '../../core';
import { createPager } from '../../core/pager';
import { goodsRows } from '../../domain/goods';
import type { GoodsRow } from '../../domain/goods';

export interface PagedGoods {
  goodsList: GoodsRow[];
  cond: { pagefrom: number | string; [field: string]: unknown };
  /** A page of goods is on its way (or about to be asked for). */
  loading: boolean;
}

export function createGoodsPager(
  app: Core,
  state: PagedGoods,
  params: () => Params,
  fallbackImage: () => string,
  /** Lands a page's rows; appends them where not given. */
  receive: (rows: GoodsRow[]) => void = (rows) => state.goodsList.push(...rows),
) {
  const pager = createPager(app, {
    endpoint: 'goods/query',
    cursor: state.cond,
    params,
    read: (rows) => goodsRows(rows, fallbackImage()),
    receive,
    status: state,
  });
  return {
    reset() {
      pager.reset();
      state.goodsList = [];
    },
    load: () => pager.load(),
  };
}
