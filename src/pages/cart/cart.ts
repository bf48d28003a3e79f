import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { watchRowPlaces } from '../../core/rowTaps';
import type { UserRecord } from '../../core/store';
import {
  buyListFromCart,
  cartQueryParams,
  cartTotal,
  clearCartParams,
  deleteLineParams,
  lineKey,
  removeLine,
  setQuantity,
  toCartLines,
  toggleAll,
  toggleTick,
} from '../../domain/cart';
import type { CartLine } from '../../domain/cart';

const page = definePage((app) => {
  const data = reactive({
    cartList: [] as CartLine[],
    allChecked: false,
    goodsAmount: 0,
    userInfo: { id: -1 } as UserRecord,
    defaultImg: app.getConst().defaultImg,
  });

  function setLines(lines: CartLine[]) {
    data.cartList = lines;
    data.goodsAmount = cartTotal(lines);
  }
  const places = watchRowPlaces(app, () => data.cartList.map(lineKey));

  // Only the latest query's reply is drawn, without the rows deleted while it was on its way.
  let queries = 0;
  let removedSinceQuery = new Set<string>();

  return {
    data,
    onShow() {
      // read on every show: a tab first opened before signing in must not keep asking for nobody's cart
      data.userInfo = app.getUser();
      const query = ++queries;
      removedSinceQuery = new Set();
      app.$post('cart/query', cartQueryParams(data.userInfo.id), (res) => {
        if (query !== queries) return;
        setLines(toCartLines(res.rows).filter((l) => !removedSinceQuery.has(lineKey(l))));
      });
    },
    /** Row actions name the line by its key, and do nothing on a line that just slid under the finger. */
    tick(key: string) {
      if (places.steady(key)) setLines(toggleTick(data.cartList, key));
    },
    tickAll() {
      const next = toggleAll(data.cartList, data.allChecked);
      data.allChecked = next.allChecked;
      setLines(next.lines);
    },
    changeNumber(key: string, value: unknown) {
      if (places.steady(key)) setLines(setQuantity(data.cartList, key, value));
    },
    remove(key: string) {
      const line = data.cartList.find((l) => lineKey(l) === key);
      if (!line || !places.steady(key)) return;
      app.$post('cart/update', deleteLineParams(line));
      removedSinceQuery.add(key);
      setLines(removeLine(data.cartList, key));
    },
    async clearAll() {
      const { confirm } = await app.$showModal({ title: '提示', content: '清空购物车？', showCancel: true });
      if (!confirm) return;
      app.$post('cart/rm_cart_by_cancal', clearCartParams(data.cartList));
      for (const l of data.cartList) removedSinceQuery.add(lineKey(l));
      setLines([]);
    },
    settle() {
      const list = buyListFromCart(data.cartList);
      if (list.length === 0) {
        app.$toastSuccess('没有选中商品进行结算');
        return;
      }
      app.$dataLocal('buy_list', list);
      return app.$navigateTo('/pages/order/create');
    },
    goShopping() {
      return app.$switchTab('/pages/index/index');
    },
  };
});

export type CartPage = ReturnType<typeof page>;
export default page;
