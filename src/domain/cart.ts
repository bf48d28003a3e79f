// Cart rows and the rules of the cart tab: ticks, select-all, quantities, total, hand-off.
import { amountTotal, isOffSale } from './goods';
import type { BuyListEntry, GoodsRow } from './goods';
import { isBlank, isRecord, parseJsonRecord, rowKey, sameId, textOf } from './parse';
import type { Numeric } from './parse';
import type { SkuRow } from './sku';
import { CART } from './status';

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 999;

/** A row of `cart/query`. */
export type CartRow = {
  id?: Numeric | null;
  goodsId?: Numeric | null;
  price?: Numeric | null;
  goodsDetail?: string | null;
  skuDetail?: string | null;
  [field: string]: unknown;
};

/** The goods entry a cart row carries (and that travels on to checkout): no stock figure. */
export type CartGoods = {
  id: Numeric | null;
  name: string;
  image: string;
  type: Numeric | null;
  postageConfig: unknown;
};

/** A cart row as the cart tab holds it. */
export type CartLine = CartRow & {
  number: number;
  checked: boolean;
  goods: CartGoods;
  sku: SkuRow;
};

function numericOrNull(v: unknown): Numeric | null {
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

/** The goods entry written into a cart row, in the field order the server expects. */
export function cartGoods(goods: GoodsRow | Record<string, unknown>): CartGoods {
  return {
    id: numericOrNull(goods.id),
    name: textOf(goods.name),
    image: textOf(goods.image),
    type: numericOrNull(goods.type),
    postageConfig: goods.postageConfig,
  };
}

/** A row as it arrives: unticked, quantity 1, with its goods and SKU parsed (safe blanks when unreadable). */
export function toCartLine(row: CartRow): CartLine {
  const goods = parseJsonRecord(row.goodsDetail);
  const sku = parseJsonRecord(row.skuDetail);
  return {
    ...row,
    number: MIN_QUANTITY,
    checked: false,
    goods: cartGoods(goods ?? { id: row.goodsId }),
    sku: sku ? (sku as SkuRow) : { sku: '', price: 0 },
  };
}

export function toCartLines(rows: unknown): CartLine[] {
  return Array.isArray(rows) ? rows.filter(isRecord).map((r) => toCartLine(r as CartRow)) : [];
}

/** Total of the ticked lines. */
export function cartTotal(lines: readonly CartLine[]): number {
  return amountTotal(lines.filter((l) => l.checked));
}

/** A line's key: lines are told apart by their row id, never by where they stand. */
export const lineKey = (line: CartRow) => rowKey(line.id);

/** One line's tick flipped; the select-all mark is not touched. A line whose goods is off sale is never ticked. */
export function toggleTick(lines: readonly CartLine[], key: string): CartLine[] {
  return lines.map((l) => (lineKey(l) === key && !isOffSale(l) ? { ...l, checked: !l.checked } : l));
}

/** Select-all flipped, and every line ticked to match it. */
export function toggleAll(lines: readonly CartLine[], allChecked: boolean): { allChecked: boolean; lines: CartLine[] } {
  const next = !allChecked;
  return { allChecked: next, lines: lines.map((l) => ({ ...l, checked: next && !isOffSale(l) })) };
}

export function clampQuantity(n: unknown): number {
  const v = Math.floor(Number(n));
  if (Number.isNaN(v)) return MIN_QUANTITY;
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, v));
}

export function setQuantity(lines: readonly CartLine[], key: string, n: unknown): CartLine[] {
  return lines.map((l) => (lineKey(l) === key ? { ...l, number: clampQuantity(n) } : l));
}

export function removeLine(lines: readonly CartLine[], key: string): CartLine[] {
  return lines.filter((l) => lineKey(l) !== key);
}

/** The checkout hand-off from the ticked lines, in list order; empty when none is ticked. */
export function buyListFromCart(lines: readonly CartLine[]): BuyListEntry[] {
  return lines.filter((l) => l.checked).map((l) => ({ goods: l.goods, sku: l.sku, number: l.number }));
}

/** Whether the goods is in the cart already, with any SKU. */
export function inCart(rows: readonly CartRow[], goodsId: unknown): boolean {
  return rows.some((r) => sameId(r.goodsId, goodsId));
}

export function cartQueryParams(userId: unknown): { stat: typeof CART.IN_CART; userId: Numeric } {
  return { stat: CART.IN_CART, userId: isBlank(userId) ? '-1' : (numericOrNull(userId) ?? '-1') };
}

export function deleteLineParams(line: CartRow): { id: Numeric | null; stat: typeof CART.REMOVED } {
  return { id: numericOrNull(line.id), stat: CART.REMOVED };
}

/** "清空" removes every row, ticked or not. */
export function clearCartParams(lines: readonly CartRow[]): { ids: string } {
  return { ids: JSON.stringify(lines.map((l) => l.id)) };
}

export interface CartCreateParams {
  userId: Numeric;
  goodsDetail: string;
  goodsId: Numeric | null;
  price: Numeric | null;
  skuDetail: string;
}

/** `cart/create` for the goods held by the detail page and its current SKU. */
export function cartCreateParams(userId: Numeric, goods: GoodsRow, sku: SkuRow): CartCreateParams {
  return {
    userId,
    goodsDetail: JSON.stringify(cartGoods(goods)),
    goodsId: numericOrNull(goods.id),
    price: numericOrNull(sku.price),
    skuDetail: JSON.stringify(sku),
  };
}
