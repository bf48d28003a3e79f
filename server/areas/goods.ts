import type { Area, Ctx } from '../http';
import type { Store } from '../db';
import type { CompressedCopies } from '../delivery';
import { bad, notFound, okJson } from '../http';

// Only these fields may name an order, so nothing else reaches the SQL text.
const SORTABLE = new Set(['sortLevel', 'saleNum', 'price', 'commentNum', 'lookNum', 'collectNum', 'createAt', 'id']);

const COLUMNS = `id, name, price, prePrice, saleNum, collectNum, lookNum, commentNum, storageNum, imageList, detail,
  skuDetail, serviceDetail, promotionDetail, type, postageConfig, slogan, isUp, sortLevel, cateId, subCateId, activityId, createAt`;

// List rows leave out the HTML description: no list shows it, and it is most of a row's weight.
const LIST_COLUMNS = COLUMNS.replace(/\bdetail,\s*/, '');

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c);

function sortField(ctx: Ctx, name: string): string | undefined {
  const v = ctx.p.optStr(name, 40);
  if (v !== undefined && !SORTABLE.has(v)) throw bad(`不支持的排序字段 ${v}`);
  return v;
}

/**
 * Listing pages are read far more often than goods change, so a page is kept for
 * a second; writes in this process drop it at once, the back office's within the second.
 */
const LIST_TTL_MS = 1000;
const listCaches = new WeakMap<Store, Map<string, { at: number; json: string; copies: CompressedCopies }>>();
function listCache(store: Store) {
  let cache = listCaches.get(store);
  if (!cache) listCaches.set(store, (cache = new Map()));
  return cache;
}
export const forgetGoodsLists = (store: Store) => listCache(store).clear();

/**
 * A counter shoppers read: a signed-in user counts once per goods, a visitor not at all,
 * so no script moves it by calling again.
 */
function countOnce(column: 'lookNum' | 'collectNum' | 'saleNum', marks: 'look_mark' | 'collect_mark' | 'sale_mark') {
  return ({ store, p, maybeUser }: Ctx) => {
    const id = p.int('id');
    if (!store.get(`SELECT id FROM goods WHERE id = ?`, id)) throw notFound('该商品不存在');
    const u = maybeUser();
    if (!u) return {};
    const counted = store.tx(() => {
      const mark = store.run(`INSERT OR IGNORE INTO ${marks} (userId, goodsId) VALUES (?, ?)`, u.id, id);
      if (mark.changes) store.run(`UPDATE goods SET ${column} = ${column} + 1 WHERE id = ?`, id);
      return mark.changes > 0;
    });
    if (counted) forgetGoodsLists(store);
    return {};
  };
}

export const goods: Area = {
  query(ctx) {
    const { store, p } = ctx;
    const where: string[] = [];
    const args: unknown[] = [];
    const filter = (col: string) => {
      const v = p.optInt(col);
      if (v !== undefined) {
        where.push(`${col} = ?`);
        args.push(v);
      }
    };
    filter('isUp');
    filter('cateId');
    filter('subCateId');
    filter('activityId');
    const name = p.optStr('name', 100);
    if (name !== undefined) {
      where.push(`name LIKE ? ESCAPE '\\'`);
      args.push(`%${likeEscape(name)}%`);
    }
    const desc = sortField(ctx, 'desc');
    const asc = sortField(ctx, 'asc');
    const order = desc ? `${desc} DESC` : asc ? `${asc} ASC` : 'sortLevel DESC';
    const { limit, offset } = p.page();
    const sql =
      `SELECT ${LIST_COLUMNS} FROM goods` +
      (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
      ` ORDER BY ${order}, id ASC LIMIT ? OFFSET ?`;
    const key = JSON.stringify([sql, args, limit, offset]);
    const now = Date.now();
    const cache = listCache(store);
    const hit = cache.get(key);
    if (hit && now - hit.at < LIST_TTL_MS) return { json: hit.json, copies: hit.copies };
    const json = okJson(store.all(sql, ...args, limit, offset));
    if (cache.size > 500) cache.clear();
    const copies: CompressedCopies = {};
    cache.set(key, { at: now, json, copies });
    return { json, copies };
  },
  find({ store, p }) {
    const row = store.get(`SELECT ${COLUMNS} FROM goods WHERE id = ?`, p.int('id'));
    if (!row) throw notFound('该商品不存在');
    return { data: row };
  },
  addlook: countOnce('lookNum', 'look_mark'),
  addcollect: countOnce('collectNum', 'collect_mark'),
  addsale: countOnce('saleNum', 'sale_mark'),
};

export interface GoodsRow {
  id: number;
  name: string;
  price: number;
  storageNum: number;
  imageList: string;
  skuDetail: string;
  type: number;
  postageConfig: string;
  isUp: number;
}

export interface SkuRow {
  sku: string;
  price: number | string;
  [k: string]: unknown;
}

export function loadGoods(ctx: Ctx, id: number): GoodsRow {
  const g = ctx.store.get<GoodsRow>(`SELECT ${COLUMNS} FROM goods WHERE id = ?`, id);
  if (!g) throw notFound(`商品 ${id} 不存在`);
  return g;
}

/** The goods' own SKU row with this text; the client's copy is never trusted for the price. */
export function skuOf(g: GoodsRow, skuText: unknown): SkuRow {
  const list = JSON.parse(g.skuDetail) as SkuRow[];
  const hit = list.find((s) => s.sku === skuText);
  if (!hit) throw bad(`商品 ${g.name} 没有规格 ${String(skuText)}`);
  return hit;
}

export function firstImage(g: GoodsRow): string {
  try {
    const list = JSON.parse(g.imageList) as unknown;
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}
