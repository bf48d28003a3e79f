/*
 * Reads the `collect_list` store entry into the page on each show and writes the shortened list
 * back on removal.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { GoodsRow } from '../../domain/goods';
import { isRecord, sameId } from '../../domain/parse';

const page = definePage((app) => {
  const data = reactive({ defaultImg: app.getConst().defaultImg, cartList: [] as GoodsRow[] });
  const read = () => {
    const stored = app.$dataLocal('collect_list');
    // Anything but an array reads as an empty list, and elements that are not records are dropped.
    return Array.isArray(stored) ? (stored.filter(isRecord) as GoodsRow[]) : [];
  };
  return {
    data,
    onShow() {
      data.cartList = read();
    },
    remove(entry: GoodsRow) {
      // Drops every entry with a matching id, not just the one passed in.
      data.cartList = data.cartList.filter((g) => !sameId(g.id, entry.id));
      app.$dataLocal('collect_list', data.cartList);
    },
    goShopping() {
      void app.$switchTab('/pages/index/index');
    },
  };
});

export type CollectPage = ReturnType<typeof page>;
export default page;
