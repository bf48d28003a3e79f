/*
 * Controller of the categories tab. On load it sends two independent requests, one for the
 * category rows, which are grouped into top categories with their subcategories, and one for the
 * banner setting, a JSON list kept as text. The view reads the results from the reactive data, and
 * taps come back as methods that select a category or navigate.
 */
import { reactive } from 'vue';
import { settingValue } from '../../core/api';
import { definePage } from '../../core/page';
import { groupCategories } from '../../domain/category';
import type { CategoryRow, TopCategory } from '../../domain/category';
import { numberOf, parseJsonList, textOf } from '../../domain/parse';
import { goodsListAddress } from '../goods/_query';

export interface CateBanner {
  id: number;
  pic: string;
}

/**
 * Exclusive: the first user id to pass is 100000.
 */
const REFERRAL_MIN_ID = 99999;

const page = definePage((app) => {
  const data = reactive({
    defaultImg: app.getConst().defaultImg,
    categoryList: [] as TopCategory[],
    showCategoryIndex: 0,
    adList: [{ id: 1, pic: '' }] as CateBanner[],
  });
  return {
    data,
    onLoad() {
      app.$post('goodscate/query', { desc: 'sortLevel', stat: 1 }, (res) => {
        data.categoryList = groupCategories(res.rows);
        data.showCategoryIndex = 0;
      });
      app.$post('resource/find', { name: 'cfg_cate_banner' }, (res) => {
        const list = parseJsonList(settingValue(res));
        // Ids come from the position, and a null entry still yields a banner instead of throwing.
        data.adList = list.map((e, i) => ({
          id: i + 1,
          pic: textOf((e as { pic?: unknown } | null)?.pic),
        }));
      });
    },
    openSearch() {
      void app.$navigateTo('/pages/goods/QK-search');
    },
    selectCategory(i: number) {
      const top = data.categoryList[i];
      if (!top) return;
      // Selected before the list opens, so the tapped category is also the marked one on return.
      data.showCategoryIndex = i;
      if (top.list.length === 0) void app.$navigateTo(goodsListAddress({ cid: top.id, name: top.name }));
    },
    openSub(sub: CategoryRow) {
      // The flag marks the id as a second-level category.
      void app.$navigateTo(goodsListAddress({ cid: sub.id, sub: 1 }));
    },
    openBanner() {
      if (numberOf(app.getUser().id) > REFERRAL_MIN_ID) void app.$navigateTo('/pages/user/lumora-share');
    },
  };
});

export type CatePage = ReturnType<typeof page>;
export default page;
