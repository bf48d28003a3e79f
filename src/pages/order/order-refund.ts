import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { createPager } from '../../core/pager';
import { afterSalesBadges, orderPayable, parseOrderLines } from '../../domain/order';
import type { OrderLine, OrderRecord } from '../../domain/order';
import { isSignedIn } from '../../core/store';
import type { UserRecord } from '../../core/store';
import { amountOf, isRecord, textOf } from '../../domain/parse';
import { ORDER } from '../../domain/status';

const PAGE_SIZE = 10;

/** An after-sales order with its lines and what its card shows. */
export type RefundCard = OrderRecord & {
  goods: OrderLine[];
  createText: string;
  pieces: number;
  payable: number;
  badges: string[];
};

function toCard(row: OrderRecord): RefundCard {
  return {
    ...row,
    goods: parseOrderLines(row.goodsDetail),
    createText: textOf(row.createAt),
    pieces: amountOf(row.buyNum),
    payable: orderPayable(row),
    badges: afterSalesBadges(row),
  };
}

const page = definePage((app) => {
  const data = reactive({
    cond: { pagesize: PAGE_SIZE, pagefrom: 1 },
    userInfo: {} as UserRecord,
    orderList: [] as RefundCard[],
    defaultImg: app.getConst().defaultImg,
    loading: false,
    finished: false,
  });

  // a page shorter than the page size ends the list: there is nothing more to ask for
  const pager = createPager(app, {
    endpoint: 'order/query',
    cursor: data.cond,
    params: () => ({ pagefrom: data.cond.pagefrom, pagesize: data.cond.pagesize, stat: ORDER.AFTER_SALES, userId: data.userInfo.id }),
    read: (rows) => (Array.isArray(rows) ? rows.filter(isRecord).map((r) => toCard(r as OrderRecord)) : []),
    receive: (cards) => data.orderList.push(...cards),
    endBelow: PAGE_SIZE,
    status: data,
  });

  function load() {
    // with nobody signed in there is no list to ask for
    if (isSignedIn(data.userInfo)) return pager.load();
  }

  return {
    data,
    onLoad() {
      data.userInfo = app.getUser();
      return load();
    },
    onReachBottom() {
      return load();
    },
  };
});

export type OrderRefundPage = ReturnType<typeof page>;
export default page;
