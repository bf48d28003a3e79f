import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { isOffSale, type GoodsRow } from '../../domain/goods';
import { isRecord, rowKey, sameId } from '../../domain/parse';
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
      // each favourite is asked for as it is now: one taken off sale since it was kept says so
      for (const kept of data.cartList) {
        app.$post('goods/find', { id: kept.id }, (res) => {
          if (!isRecord(res.data) || isOffSale(res.data) === isOffSale(kept)) return;
          const isUp = res.data.isUp;
          const list = read().map((g) => (sameId(g.id, kept.id) ? { ...g, isUp } : g));
          app.$dataLocal('collect_list', list);
          data.cartList = list;
        });
      }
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
