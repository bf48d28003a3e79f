/*
 * Drives the order list. A tab sets the status filter, a pager fetches rows from `order/query`,
 * and each row becomes a card carrying its date text, goods sum, sku text and buttons. The filter
 * and the page number share `data.cond`, which is also the pager's cursor, so a change of tab
 * resets the pager before it loads. A tapped button goes through `act`, which checks it against
 * the order's status and then runs the matching handler.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { createPager } from '../../core/pager';
import {
  ACTION_TEXT,
  ORDER_TABS,
  SELF_PICKUP,
  cancelOrderChanges,
  orderActions,
  orderLinesTotal,
  orderPayable,
  orderSkuText,
  parsePostDetail,
  refundChanges,
  toListedOrders,
} from '../../domain/order';
import type { ListedOrder, OrderAction } from '../../domain/order';
import { sameId, textOf } from '../../domain/parse';
import type { Numeric } from '../../domain/parse';

const PAGE_SIZE = 10;
const AFTER_REFUND_MS = 1000;

/** An order as the list shows it: the record with what its card displays. */
export type OrderCard = ListedOrder & {
  createText: string;
  goodsSum: number;
  skuText: string;
  buttons: { action: OrderAction; text: string }[];
};

/**
 * Turns the route's `stat` into a known tab state: '3' gives 3 when some tab has that state, while
 * a missing, non-numeric or unknown value gives 0. `onLoad` passes the result to `selectTab` as an
 * index, so tab states have to match tab positions.
 */
function tabOf(stat: string | undefined): number {
  const n = parseInt(stat ?? '', 10);
  return ORDER_TABS.some((t) => t.state === n) ? n : 0;
}

const page = definePage((app) => {
  const data = reactive({
    navList: ORDER_TABS,
    tabCurrentIndex: 0,
    cond: { userId: '' as Numeric, pagesize: PAGE_SIZE, pagefrom: 1, stat: '' as Numeric },
    orderList: [] as OrderCard[],
    defaultImg: app.getConst().defaultImg,
  });

  function toCard(o: ListedOrder): OrderCard {
    return {
      ...o,
      createText: app.$getDateStr(o.createAt),
      goodsSum: orderLinesTotal(o.goodsInfo),
      skuText: orderSkuText(o.goodsInfo[0]?.sku),
      buttons: orderActions(o.stat).map((action) => ({ action, text: ACTION_TEXT[action] })),
    };
  }

  // the list has no end: every bottom asks for the next page number, also after an empty one
  const pager = createPager(app, {
    endpoint: 'order/query',
    cursor: data.cond,
    // Each request gets its own copy, so a later change to `cond` cannot alter parameters already
    // handed over.
    params: () => ({ ...data.cond }),
    read: (rows) => toListedOrders(rows).map(toCard),
    receive: (cards) => data.orderList.push(...cards),
    advance: 'always',
  });

  /** Choosing a tab, the current one included, clears it and loads it afresh. */
  function selectTab(index: number) {
    pager.reset();
    data.tabCurrentIndex = index;
    // Tab 0 asks without a status, as an empty string; another tab sends its index, so tab 2
    // queries status 2.
    data.cond.stat = index === 0 ? '' : index;
    data.orderList = [];
    return pager.load();
  }

  const handlers: Record<OrderAction, (o: OrderCard) => unknown> = {
    cancel(o) {
      app.$post('order/update', cancelOrderChanges(o.id as Numeric), () => {
        // Removal goes by id rather than by position, because the list may have grown or been
        // reloaded while the request was under way.
        data.orderList = data.orderList.filter((x) => !sameId(x.id, o.id));
        app.$toastSuccess('操作成功');
      });
    },
    pay(o) {
      return app.$redirectTo(`/pages/pay/pay?order_id=${textOf(o.id)}&money=${orderPayable(o)}`);
    },
    async refund(o) {
      const { confirm } = await app.$showModal({ title: '提示', content: '亲，确定要发起退款嘛', showCancel: true });
      if (!confirm) return;
      app.$post('order/update', refundChanges(o.id as Numeric), () => {
        app.$toastSuccess('申请成功');
        app.$setTimeout(() => void app.$navigateTo('/pages/order/order-refund?state=5'), AFTER_REFUND_MS);
      });
    },
    urge() {
      app.$toast('已经像商家推送消息啦');
    },
    logistics(o) {
      const post = parsePostDetail(o.postDetail);
      if (post.type === SELF_PICKUP) return app.$toast('该订单的商品已经自提');
      return app.$navigateTo(`/pages/order/logister?order=${post.order}&type=${post.type}`);
    },
    review(o) {
      return app.$navigateTo(`/pages/order/comment?id=${textOf(o.id)}`);
    },
    afterSales(o) {
      return app.$navigateTo(`/pages/order/return?order_id=${textOf(o.id)}`);
    },
  };

  return {
    data,
    onLoad(query: Record<string, string>) {
      const id = app.getUser().id;
      // Falls back to an empty string for undefined and null alone, so an id of 0 would be kept.
      data.cond.userId = id === undefined || id === null ? '' : id;
      selectTab(tabOf(query.stat));
    },
    onReachBottom() {
      return pager.load();
    },
    selectTab,
    /** A card's button, by the order's index in the list. */
    act(index: number, action: OrderAction) {
      // An index outside the list, or an action the order's current status does not offer, does
      // nothing. The handlers therefore need no status check of their own.
      const o = data.orderList[index];
      if (!o || !orderActions(o.stat).includes(action)) return;
      return handlers[action](o);
    },
  };
});

export type OrderPage = ReturnType<typeof page>;
export default page;
