// Order records: status texts, after-sales badges, payable amount, order lines and the app's own changes.
import { roundCents } from './money';
import type { BuyListEntry } from './goods';
import { amountOf, isRecord, parseJsonList, parseJsonRecord, textOf } from './parse';
import type { Numeric } from './parse';
import type { SkuRow } from './sku';
import { ORDER, REFUND } from './status';

/** An order as `order/query` returns it; the JSON fields are texts. */
export type OrderRecord = {
  id?: Numeric | null;
  userId?: Numeric | null;
  type?: Numeric | null;
  amount?: Numeric | null;
  benefit?: Numeric | null;
  postage?: Numeric | null;
  buyNum?: Numeric | null;
  goodsId?: Numeric | null;
  goodsMemo?: string | null;
  goodsDetail?: string | null;
  address?: string | null;
  cusDetail?: string | null;
  createAt?: Numeric | null;
  stat?: Numeric | null;
  refundStat?: Numeric | null;
  refundpStat?: Numeric | null;
  refundpDetail?: string | null;
  postDetail?: string | null;
  commentDetail?: string | null;
  commentStat?: Numeric | null;
  isValid?: Numeric | null;
  [field: string]: unknown;
};

/** The reduced goods record of an order line; `storageNum` only when the hand-off carried one. */
export type OrderGoods = {
  id: Numeric | null;
  name: string;
  image: string;
  buyNum: number;
  type: Numeric | null;
  storageNum?: Numeric;
};

export type OrderLine = {
  goods: OrderGoods;
  sku: SkuRow;
};

export type OrderStat = (typeof ORDER)[keyof typeof ORDER];

export const STATUS_TEXT: Readonly<Record<OrderStat, string>> = {
  [ORDER.UNPAID]: '待付款',
  [ORDER.PAID]: '待发货',
  [ORDER.SHIPPED]: '待收货',
  [ORDER.RECEIVED]: '待评价',
  [ORDER.AFTER_SALES]: '售后',
};

export const NO_STATUS_TEXT = '无状态';

/** The order list's tabs; a tab's `state` is the `stat` it filters by, 0 for all. */
export const ORDER_TABS: ReadonlyArray<{ state: 0 | 1 | 2 | 3 | 4; text: string }> = [
  { state: 0, text: '全部' },
  { state: 1, text: STATUS_TEXT[1] },
  { state: 2, text: STATUS_TEXT[2] },
  { state: 3, text: STATUS_TEXT[3] },
  { state: 4, text: STATUS_TEXT[4] },
];

/** A known status code, whether it came as a number or as numeric text. */
export function statCode(stat: unknown): OrderStat | null {
  const n = typeof stat === 'string' && stat.trim() !== '' ? Number(stat) : stat;
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 ? n : null;
}

export function statusText(stat: unknown): string {
  const code = statCode(stat);
  return code === null ? NO_STATUS_TEXT : STATUS_TEXT[code];
}

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'urge' | 'logistics' | 'review' | 'afterSales';

export const ACTION_TEXT: Readonly<Record<OrderAction, string>> = {
  cancel: '取消订单',
  pay: '立即支付',
  refund: '退款',
  urge: '催发货',
  logistics: '查看物流',
  review: '评价',
  afterSales: '申请售后',
};

const ACTIONS: Readonly<Record<OrderStat, readonly OrderAction[]>> = {
  [ORDER.UNPAID]: ['cancel', 'pay'],
  [ORDER.PAID]: ['refund', 'urge'],
  [ORDER.SHIPPED]: ['logistics'],
  [ORDER.RECEIVED]: ['review', 'afterSales'],
  [ORDER.AFTER_SALES]: [],
};

/** The order list's buttons for a status, left to right; none for unknown codes. */
export function orderActions(stat: unknown): readonly OrderAction[] {
  const code = statCode(stat);
  return code === null ? [] : ACTIONS[code];
}

/** After-sales badges in display order: refund first, then goods return. */
export function afterSalesBadges(order: OrderRecord): string[] {
  const badges: string[] = [];
  const refund = statNumber(order.refundStat);
  const ret = statNumber(order.refundpStat);
  if (refund === REFUND.ASKED) badges.push('退款中···');
  if (refund === REFUND.DONE) badges.push('退款成功');
  if (ret === REFUND.ASKED) badges.push('退货中···');
  if (ret === REFUND.DONE) badges.push('退货成功');
  return badges;
}

function statNumber(v: unknown): number {
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN;
}

/** amount − benefit + postage, rounded to cents. */
export function payableAmount(amount: unknown, benefit: unknown, postage: unknown): number {
  return roundCents(amountOf(amount) - amountOf(benefit) + amountOf(postage));
}

export function orderPayable(order: OrderRecord): number {
  return payableAmount(order.amount, order.benefit, order.postage);
}

function numericOrNull(v: unknown): Numeric | null {
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

function orderGoods(g: Record<string, unknown>, buyNum: unknown): OrderGoods {
  const goods: OrderGoods = {
    id: numericOrNull(g.id),
    name: textOf(g.name),
    image: textOf(g.image),
    buyNum: amountOf(buyNum),
    type: numericOrNull(g.type),
  };
  // Cart lines carry no stock figure; the key is then left out rather than sent empty.
  const storageNum = numericOrNull(g.storageNum);
  if (storageNum !== null) goods.storageNum = storageNum;
  return goods;
}

/** An order line from a checkout line. */
export function orderLineFrom(entry: BuyListEntry): OrderLine {
  return { goods: orderGoods(entry.goods, entry.number), sku: entry.sku };
}

/** `goodsDetail` of an order to its lines; unreadable parts become blanks, non-records are dropped. */
export function parseOrderLines(goodsDetail: unknown): OrderLine[] {
  return parseJsonList(goodsDetail)
    .filter(isRecord)
    .map((line) => {
      const g = isRecord(line.goods) ? line.goods : {};
      return { goods: orderGoods(g, g.buyNum), sku: isRecord(line.sku) ? (line.sku as SkuRow) : { sku: '', price: 0 } };
    });
}

/** Goods sum of an order's lines: `goods.buyNum` × `sku.price`, rounded to cents. */
export function orderLinesTotal(lines: readonly OrderLine[]): number {
  return roundCents(lines.reduce((sum, l) => sum + amountOf(l.goods.buyNum) * amountOf(l.sku.price), 0));
}

export type ListedOrder = OrderRecord & { statName: string; goodsInfo: OrderLine[] };

/** A row of the order list with its status text and parsed lines added. */
export function toListedOrder(row: OrderRecord): ListedOrder {
  return { ...row, statName: statusText(row.stat), goodsInfo: parseOrderLines(row.goodsDetail) };
}

export function toListedOrders(rows: unknown): ListedOrder[] {
  return Array.isArray(rows) ? rows.filter(isRecord).map((r) => toListedOrder(r as OrderRecord)) : [];
}

/** Shipment: waybill number and courier code, empty texts when absent. */
export function parsePostDetail(postDetail: unknown): { order: string; type: string } {
  const p = parseJsonRecord(postDetail) ?? {};
  return { order: textOf(p.order), type: textOf(p.type) };
}

export const SELF_PICKUP = 'ziti';

// The changes the app itself makes with `order/update`, fields in the order the server documents.

export function cancelOrderChanges(id: Numeric): { id: Numeric; isValid: 0 } {
  return { id, isValid: 0 };
}

export function refundChanges(id: Numeric): { id: Numeric; refundStat: typeof REFUND.ASKED; stat: typeof ORDER.AFTER_SALES } {
  return { id, refundStat: REFUND.ASKED, stat: ORDER.AFTER_SALES };
}

export function returnChanges(
  id: Numeric,
  reason: string,
): { id: Numeric; refundpDetail: string; stat: typeof ORDER.AFTER_SALES; refundpStat: typeof REFUND.ASKED } {
  return { id, refundpDetail: JSON.stringify({ reason }), stat: ORDER.AFTER_SALES, refundpStat: REFUND.ASKED };
}

export interface ReviewInput {
  content: string;
  score: number;
  imageList: readonly string[];
}

export function reviewChanges(id: Numeric, review: ReviewInput): { id: Numeric; commentDetail: string } {
  const commentDetail = { context: review.content, score: review.score, img_list: [...review.imageList] };
  return { id, commentDetail: JSON.stringify(commentDetail) };
}

/** The seven members of a payment order, passed to the payment provider as the server sent them. */
export const PAYMENT_ORDER_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

export function paymentOrder(data: unknown): Record<string, unknown> {
  const src = isRecord(data) ? data : {};
  const out: Record<string, unknown> = {};
  for (const key of PAYMENT_ORDER_FIELDS) out[key] = src[key];
  return out;
}

/** The order list's specification text of a single-line order: "." stands for a goods without options. */
export function orderSkuText(sku: SkuRow | null | undefined): string {
  const text = textOf(sku?.sku);
  return text === ',' ? '.' : text;
}
