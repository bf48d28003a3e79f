import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { GoodsRow } from '../../domain/goods';
import { isRecord, rowKey } from '../../domain/parse';
import { watchRowPlaces } from '../../core/rowTaps';

const page = definePage((app) => {
  const data = reactive({ defaultImg: app.getConst().defaultImg, cartList: [] as GoodsRow[] });
  const read = () => {
    const stored = app.$dataLocal('collect_list');
    return Array.isArray(stored) ? (stored.filter(isRecord) as GoodsRow[]) : [];
  };
  const places = watchRowPlaces(app, () => data.cartList.map((g) => rowKey(g.id)));
  return {
    data,
    onShow() {
      data.cartList = read();
    },
    /** Drops the favourite with this key, unless it just slid under the finger. */
    remove(key: string) {
      if (!places.steady(key)) return;
      data.cartList = data.cartList.filter((g) => rowKey(g.id) !== key);
      app.$dataLocal('collect_list', data.cartList);
    },
    goShopping() {
      void app.$switchTab('/pages/index/index');
    },
  };
});

export type CollectPage = ReturnType<typeof page>;
export default page;
