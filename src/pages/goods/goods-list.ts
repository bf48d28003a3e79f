/*
 * Shows the goods of a category or an activity page by page, in an order the user picks. The
 * opening query and the sort tabs only change `data.cond`; `reload` then resets the pager and asks
 * for the first page, while reaching the bottom asks for the next one without a reset. The pager
 * works on the same `data` object and takes its parameters from a copy of `cond`.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { GoodsRow } from '../../domain/goods';
import { createGoodsPager } from './_pager';
import { queryText } from './_query';

export interface SortTab {
  text: string;
  selected: boolean;
  /** The price tab only: 0 ascending, 1 descending. */
  orderby?: 0 | 1;
  sheng?: string;
  jiang?: string;
}

const DEFAULT_TITLE = '商品列表';

const page = definePage((app) => {
  const data = reactive({
    defaultImg: app.getConst().defaultImg,
    goodsList: [] as GoodsRow[],
    orderbyList: [
      { text: '销量', selected: true },
      { text: '价格', selected: false, sheng: 'sheng', jiang: 'jiang', orderby: 0 },
      { text: '好评', selected: false },
    ] as SortTab[],
    cond: {
      pagesize: 10,
      pagefrom: 1 as number | string,
      isUp: 1,
      desc: 'sortLevel',
      asc: '',
      cateId: '',
      subCateId: '',
    } as { pagesize: number; pagefrom: number | string; isUp: number; desc: string; asc: string; cateId: string; subCateId: string; activityId?: string },
    title: DEFAULT_TITLE,
    option: {} as Record<string, string>,
    loading: false,
  });
  const pager = createGoodsPager(app, data, () => ({ ...data.cond }), () => app.getConst().defaultImg);

  // Puts `cid` into one of the two fields and empties the other, so a request never carries both:
  // `cid=7&sub=1` gives `subCateId` 7 and an empty `cateId`. Without a `cid` both are empty.
  function categoryConditions() {
    const cid = data.option.cid ?? '';
    if (data.option.sub === '1') {
      data.cond.subCateId = cid;
      data.cond.cateId = '';
    } else {
      data.cond.cateId = cid;
      data.cond.subCateId = '';
    }
  }

  function reload() {
    pager.reset();
    categoryConditions();
    void pager.load();
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.option = { ...query };
      const name = queryText(query.name);
      if (name) data.title = name;
      app.$setTitle(data.title);
      // Set once here and not cleared by sorting, so later pages and other orders stay within the
      // activity.
      if (query.acid !== undefined) data.cond.activityId = query.acid;
      reload();
    },
    onReachBottom() {
      // a bottom while a page is on its way would ask for the same page twice
      if (data.loading) return;
      app.$toastSuccess('加载中···');
      categoryConditions();
      void pager.load();
    },
    sortBy(i: number) {
      const tab = data.orderbyList[i];
      if (!tab) return;
      let label = tab.text + '排序 ';
      if (tab.orderby !== undefined) {
        // A tap on an unselected tab keeps its stored direction; only a tap on the selected one
        // flips it. This has to read `selected` before the loop below marks the tapped tab.
        if (!tab.selected) label += tab.orderby === 0 ? '升序' : '降序';
        else {
          const before = tab.orderby;
          tab.orderby = before === 0 ? 1 : 0;
          label += before === 0 ? '降序' : '升序';
        }
      }
      data.orderbyList.forEach((t, j) => (t.selected = j === i));
      // The order is chosen by the finished label, so the tab texts and the suffixes above must
      // change together with these comparisons. Each case empties the opposite field, or the
      // previous order would be sent along.
      if (label === '价格排序 升序') Object.assign(data.cond, { asc: 'price', desc: '' });
      else if (label === '价格排序 降序') Object.assign(data.cond, { desc: 'price', asc: '' });
      else if (label.includes('销量排序')) Object.assign(data.cond, { desc: 'saleNum', asc: '' });
      else if (label.includes('好评排序')) Object.assign(data.cond, { desc: 'commentNum', asc: '' });
      reload();
      app.$toast(label);
    },
    openGoods(g: GoodsRow) {
      void app.$navigateTo(`/pages/goods/detail?id=${g.id}`);
    },
  };
});

export type GoodsListPage = ReturnType<typeof page>;
export default page;
