// Goods rows as the server sends them, and the price and media rules every goods display shares.
import { roundCents } from './money';
import { amountOf, isRecord, numberOf, parseJsonList, textOf } from './parse';
import type { Json, Numeric } from './parse';
import type { SkuRow } from './sku';

export interface ServiceEntry {
  name: string;
  description: string;
}

export interface PromotionEntry {
  name: string;
}

/** A goods row of `goods/find` / `goods/query`; `image`, `service`, `promotion` are added by the client. */
export type GoodsRow = {
  id?: Numeric | null;
  name?: string | null;
  price?: Numeric | null;
  prePrice?: Numeric | null;
  saleNum?: Numeric | null;
  collectNum?: Numeric | null;
  lookNum?: Numeric | null;
  storageNum?: Numeric | null;
  imageList?: string | null;
  detail?: string | null;
  skuDetail?: string | null;
  serviceDetail?: string | null;
  promotionDetail?: string | null;
  type?: Numeric | null;
  postageConfig?: unknown;
  slogan?: string | null;
  image?: string;
  service?: ServiceEntry[];
  promotion?: PromotionEntry[];
  [field: string]: unknown;
};

/** Checkout hand-off entry (`buy_list`): a whole goods row from buy now, the cart's goods entry from the cart. */
export type BuyListEntry = {
  goods: GoodsRow;
  sku: SkuRow;
  number: number;
};

export const DEFAULT_SERVICES: readonly ServiceEntry[] = [
  { name: '正品保证', description: '此商品官方保证为正品' },
  { name: '极速发货', description: '此商品享受退货极速发货服务' },
  { name: '7天退换', description: '此商品享受7天无理由退换服务' },
];

export const DEFAULT_PROMOTIONS: readonly PromotionEntry[] = [
  { name: '此商品官方保证为正品' },
  { name: '享受退货极速发货服务' },
  { name: '此商品享受7天无理由退换服务' },
];

/** `imageList` JSON text to its URLs; anything unreadable gives none. */
export function parseMedia(imageList: unknown): string[] {
  return parseJsonList(imageList).filter((u): u is string => typeof u === 'string' && u !== '');
}

export function isVideo(url: unknown): boolean {
  return typeof url === 'string' && url.includes('.mp4');
}

/** First media URL, or `fallback` (the default picture on lists, nothing on the detail page and search). */
export function firstMedia(row: GoodsRow, fallback = ''): string {
  return parseMedia(row.imageList)[0] ?? fallback;
}

/** The records of a `rows` reply, each with `image` set; non-records are dropped. */
export function goodsRows(rows: unknown, fallbackImage = ''): GoodsRow[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).map((r) => ({ ...r, image: firstMedia(r, fallbackImage) }) as GoodsRow);
}

/** Reads as the number 0: 0, "0", "0.00", and blank text. */
function readsAsZero(v: unknown): boolean {
  if (typeof v === 'string' && v.trim() === '') return true;
  return numberOf(v) === 0;
}

/** List price, or the member price when the list price reads as 0; nothing when it is missing. */
export function shownPrice(row: GoodsRow): string {
  const pre = row.prePrice;
  if (typeof pre !== 'number' && typeof pre !== 'string') return '';
  return readsAsZero(pre) ? textOf(row.price) : textOf(pre);
}

/** A SKU can be bought only at a price above 0. */
export function hasPrice(sku: SkuRow | null | undefined): boolean {
  return numberOf(sku?.price) > 0;
}

/** Price of the chosen SKU, or the shown price while no SKU with a price is chosen. */
export function currentPrice(row: GoodsRow, sku: SkuRow | null | undefined): string {
  return hasPrice(sku) ? textOf(sku?.price) : shownPrice(row);
}

function entriesOf(text: unknown): Json[] | null {
  if (typeof text !== 'string' || text === '' || text === '[]') return null;
  const list = parseJsonList(text).filter(isRecord);
  return list.length ? list : null;
}

export function servicesOf(row: GoodsRow): ServiceEntry[] {
  const list = entriesOf(row.serviceDetail);
  if (!list) return DEFAULT_SERVICES.map((s) => ({ ...s }));
  return list.map((s) => ({ name: textOf(s.name), description: textOf(s.description) }));
}

export function promotionsOf(row: GoodsRow): PromotionEntry[] {
  const list = entriesOf(row.promotionDetail);
  if (!list) return DEFAULT_PROMOTIONS.map((p) => ({ ...p }));
  return list.map((p) => ({ name: textOf(p.name) }));
}

/** The goods row as the detail page holds it: first picture, services and promotions added. */
export function detailGoods(row: GoodsRow): GoodsRow {
  return { ...row, image: firstMedia(row), service: servicesOf(row), promotion: promotionsOf(row) };
}

/** What a shopper reads on a goods taken off the shelves, wherever it is shown. */
export const OFF_SALE_TEXT = '该商品已下架';

/** Whether the mall took the goods off sale; a record that does not say is on sale. */
export function isOffSale(goods: Record<string, unknown> | null | undefined): boolean {
  const v = goods?.isUp;
  return v === false || (v !== undefined && v !== null && v !== '' && Number(v) === 0);
}

/** Price × quantity, each read as a number (no number counts as 0). */
export function lineAmount(price: unknown, quantity: unknown): number {
  return amountOf(price) * amountOf(quantity);
}

/** Sum of `sku.price` × `number` over the lines, rounded to cents. */
export function amountTotal(lines: ReadonlyArray<{ sku?: SkuRow | null; number?: unknown }>): number {
  return roundCents(lines.reduce((sum, l) => sum + lineAmount(l.sku?.price, l.number), 0));
}

/** The buy-now hand-off: the goods held by the page with the current SKU, quantity 1. */
export function buyNowList(goods: GoodsRow, sku: SkuRow): BuyListEntry[] {
  return [{ goods, sku, number: 1 }];
}

/** `buy_list` as read back from the store; entries without goods or SKU are dropped. */
export function parseBuyList(stored: unknown): BuyListEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(isRecord).flatMap((e) => {
    if (!isRecord(e.goods) || !isRecord(e.sku)) return [];
    const n = Math.floor(amountOf(e.number));
    return [{ goods: e.goods as GoodsRow, sku: e.sku as SkuRow, number: n >= 1 ? n : 1 }];
  });
}
