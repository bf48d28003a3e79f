import type { Area, Ctx } from '../http';
import { bad, notFound } from '../http';

// Only these fields may name an order, so nothing else reaches the SQL text.
const SORTABLE = new Set(['sortLevel', 'saleNum', 'price', 'commentNum', 'lookNum', 'collectNum', 'createAt', 'id']);

const COLUMNS = `id, name, price, prePrice, saleNum, collectNum, lookNum, commentNum, storageNum, imageList, detail,
  skuDetail, serviceDetail, promotionDetail, type, postageConfig, slogan, isUp, sortLevel, cateId, subCateId, activityId, createAt`;

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c);

function sortField(ctx: Ctx, name: string): string | undefined {
  const v = ctx.p.optStr(name, 40);
  if (v !== undefined && !SORTABLE.has(v)) throw bad(`不支持的排序字段 ${v}`);
  return v;
}

function counter(column: 'lookNum' | 'collectNum' | 'saleNum') {
  return ({ store, p }: Ctx) => {
    const r = store.run(`UPDATE goods SET ${column} = ${column} + 1 WHERE id = ?`, p.int('id'));
    if (r.changes === 0) throw notFound('该商品不存在');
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
      `SELECT ${COLUMNS} FROM goods` +
      (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
      ` ORDER BY ${order}, id ASC LIMIT ? OFFSET ?`;
    return { rows: store.all(sql, ...args, limit, offset) };
  },
  find({ store, p }) {
    const row = store.get(`SELECT ${COLUMNS} FROM goods WHERE id = ?`, p.int('id'));
    if (!row) throw notFound('该商品不存在');
    return { data: row };
  },
  addlook: counter('lookNum'),
  addcollect: counter('collectNum'),
  addsale: counter('saleNum'),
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
