// Checkout: the checks before submitting and the `order/create` parameters built from the lines.
import { isPlaceholder } from './address';
import type { AddressRecord } from './address';
import { amountTotal } from './goods';
import type { BuyListEntry } from './goods';
import { freightFor } from './freight';
import { amountOf, isBlank, textOf } from './parse';
import type { Numeric } from './parse';
import { orderLineFrom, payableAmount } from './order';

/** The stored user fields that checkout reads (the record as the server sent it). */
export interface CheckoutUser {
  id?: unknown;
  headimage?: unknown;
  mobile?: unknown;
  nickname?: unknown;
  [field: string]: unknown;
}

export interface OrderCreateParams {
  amount: number;
  benefit: 0;
  postage: number;
  address: string;
  type: 1;
  buyNum: number;
  goodsDetail: string;
  goodsMemo: string;
  goodsId: Numeric | null;
  cusDetail: string;
  userId: Numeric | null;
}

export interface CheckoutInput {
  lines: readonly BuyListEntry[];
  address: AddressRecord;
  desc: string;
  user: CheckoutUser;
}

function numericOrNull(v: unknown): Numeric | null {
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

/** Buyer summary: `id` always, the profile fields only when the user record has them. */
export function cusDetail(user: CheckoutUser): Record<string, unknown> {
  const out: Record<string, unknown> = { id: user.id ?? null };
  for (const key of ['headimage', 'mobile', 'nickname'] as const) {
    if (!isBlank(user[key])) out[key] = user[key];
  }
  return out;
}

export interface CheckoutTotals {
  goodsTotal: number;
  postage: number;
  /** "实付款", and the `money` handed to payment. */
  payable: number;
}

/** Goods total, freight by the address's province, and what is to be paid. */
export function checkoutTotals(lines: readonly BuyListEntry[], address: AddressRecord): CheckoutTotals {
  const goodsTotal = amountTotal(lines);
  const postage = freightFor(address.pickerText);
  return { goodsTotal, postage, payable: payableAmount(goodsTotal, 0, postage) };
}

/** The `order/create` parameters; null without lines, so nothing is sent. */
export function orderCreateParams(input: CheckoutInput): OrderCreateParams | null {
  const { lines, user } = input;
  const first = lines[0];
  if (!first) return null;
  const totals = checkoutTotals(lines, input.address);
  return {
    amount: totals.goodsTotal,
    benefit: 0,
    postage: totals.postage,
    address: JSON.stringify(input.address),
    type: 1,
    buyNum: lines.reduce((sum, l) => sum + amountOf(l.number), 0),
    goodsDetail: JSON.stringify(lines.map(orderLineFrom)),
    goodsMemo: input.desc !== '' ? input.desc : textOf(first.goods.name),
    goodsId: numericOrNull(first.goods.id),
    cusDetail: JSON.stringify(cusDetail(user)),
    userId: numericOrNull(user.id),
  };
}

/** The submit checks in their order; the first failing one's message, or null. */
export function checkoutProblem(address: AddressRecord, userId: unknown): string | null {
  if (isPlaceholder(address)) return '请填写地址';
  if (address.pickerText === '') return '请选择邮寄区域';
  if (isBlank(userId)) return '请先登陆';
  return null;
}

/** Checkout's "-" and "+": never below 1, no upper limit. */
export function stepQuantity(lines: readonly BuyListEntry[], index: number, delta: 1 | -1): BuyListEntry[] {
  return lines.map((l, i) => {
    if (i !== index) return l;
    if (delta < 0 && l.number <= 1) return l;
    return { ...l, number: l.number + delta };
  });
}
