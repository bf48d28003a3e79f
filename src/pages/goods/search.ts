/*
 * Lists the goods that match the keyword in the page's address, ten to a request. onLoad sets the
 * name and starts the first load, and onReachBottom asks the same pager for more. The pager is
 * handed the very data object the page exposes.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { GoodsRow } from '../../domain/goods';
import { createGoodsPager } from './_pager';
import { queryText } from './_query';

const page = definePage((app) => {
  const data = reactive({
    defaultImg: app.getConst().defaultImg,
    goodsList: [] as GoodsRow[],
    cond: { pagesize: 10, pagefrom: 1 as number | string, name: '' },
    loading: false,
  });
  // cond is copied when the function is called, so a request gets the name set in onLoad, not the
  // empty one from here.
  const pager = createGoodsPager(app, data, () => ({ ...data.cond }), () => '');
  return {
    data,
    onLoad(query: Record<string, string>) {
      // Without a keyword nothing is requested and the list stays empty.
      if (query.kword === undefined) return;
      data.cond.name = queryText(query.kword).trim();
      // The name is set before the reset and the load, so the first request already carries it.
      pager.reset();
      void pager.load();
    },
    onReachBottom() {
      if (data.loading) return;
      app.$toastSuccess('触发上拉加载');
      void pager.load();
    },
    openGoods(g: GoodsRow) {
      void app.$navigateTo(`/pages/goods/detail?id=${g.id}`);
    },
  };
});

export type SearchResultsPage = ReturnType<typeof page>;
export default page;
