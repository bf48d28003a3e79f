/*
 * Controller of the cart tab. Each show reads the user again and queries the cart; the rows become
 * lines held in one reactive object, which the view reads. The rules for ticks, quantities and
 * totals are functions of the cart domain module that give back new lines, and the methods here
 * pass those to setLines. Deleting and clearing also tell the server, and checkout leaves through
 * local storage and a navigation.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { UserRecord } from '../../core/store';
import {
  buyListFromCart,
  cartQueryParams,
  cartTotal,
  clearCartParams,
  deleteLineParams,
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

  // The one place that replaces the list after setup, so the total cannot fall out of step with
  // the lines.
  function setLines(lines: CartLine[]) {
    data.cartList = lines;
    data.goodsAmount = cartTotal(lines);
  }

  return {
    data,
    onShow() {
      // read on every show: a tab first opened before signing in must not keep asking for nobody's cart
      data.userInfo = app.getUser();
      app.$post('cart/query', cartQueryParams(data.userInfo.id), (res) => setLines(toCartLines(res.rows)));
    },
    tick(index: number) {
      setLines(toggleTick(data.cartList, index));
    },
    tickAll() {
      const next = toggleAll(data.cartList, data.allChecked);
      data.allChecked = next.allChecked;
      setLines(next.lines);
    },
    changeNumber(index: number, value: unknown) {
      setLines(setQuantity(data.cartList, index, value));
    },
    remove(index: number) {
      const line = data.cartList[index];
      // An index outside the list sends nothing and changes nothing.
      if (!line) return;
      // No callback: the line goes from the screen without waiting for the server.
      app.$post('cart/update', deleteLineParams(line));
      setLines(removeLine(data.cartList, index));
    },
    async clearAll() {
      const { confirm } = await app.$showModal({ title: '提示', content: '清空购物车？', showCancel: true });
      if (!confirm) return;
      app.$post('cart/rm_cart_by_cancal', clearCartParams(data.cartList));
      setLines([]);
    },
    settle() {
      const list = buyListFromCart(data.cartList);
      if (list.length === 0) {
        app.$toastSuccess('没有选中商品进行结算');
        return;
      }
      // The goods reach the next page through the store, as its address carries no parameters; so
      // store first, then navigate.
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
