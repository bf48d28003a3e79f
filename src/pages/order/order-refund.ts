import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { pictureAddress } from '../../core/safeUrl';
import { afterSalesBadges, orderPayable, parseOrderLines } from '../../domain/order';
import type { OrderLine, OrderRecord } from '../../domain/order';
import { isSignedIn } from '../../core/store';
import type { UserRecord } from '../../core/store';
import { amountOf, isRecord, textOf } from '../../domain/parse';

const PAGE_SIZE = 10;
const AFTER_SALES_STAT = 5;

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
    // a page shorter than the page size ends the list: there is nothing more to ask for
    finished: false,
  });

  function load() {
    if (data.loading || data.finished || !isSignedIn(data.userInfo)) return;
    data.loading = true;
    app.$post(
      'order/query',
      { pagefrom: data.cond.pagefrom, pagesize: data.cond.pagesize, stat: AFTER_SALES_STAT, userId: data.userInfo.id },
      (res) => {
        data.loading = false;
        const rows = Array.isArray(res.rows) ? res.rows.filter(isRecord) : [];
        if (rows.length < data.cond.pagesize) data.finished = true;
        if (rows.length === 0) return;
        data.orderList.push(...rows.map((r) => toCard(r as OrderRecord)));
        data.cond.pagefrom += 1;
      },
      () => {
        data.loading = false;
      },
    );
  }

  return {
    data,
    img(url: unknown): string {
      return pictureAddress(url) || data.defaultImg;
    },
    onLoad() {
      data.userInfo = app.getUser();
      load();
    },
    onReachBottom() {
      load();
    },
  };
});

export type OrderRefundPage = ReturnType<typeof page>;
export default page;
