import type { Area, Ctx } from '../http';
import { bad, decimalOf, forbidden, notFound, nowText } from '../http';
import { firstImage, loadGoods, skuOf } from './goods';
import { ownUser } from './own';
import { CART } from '../../src/domain/status';

const ROW = `id, userId, goodsId, price, goodsDetail, skuDetail, stat, createAt`;

/** Rows one cart holds at most, so that the page's one call reads it whole. */
export const CART_ROWS = 200;

function ownRow(ctx: Ctx, id: number, userId: number) {
  const row = ctx.store.get<{ userId: number; stat: number }>(`SELECT userId, stat FROM cart WHERE id = ?`, id);
  if (!row) throw notFound('该购物车记录不存在');
  if (row.userId !== userId) throw forbidden();
  return row;
}

/** Refuses a row more in a cart that holds the most already, however the row comes in. */
function makeRoom(ctx: Ctx, userId: number) {
  const held = ctx.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM cart WHERE userId = ? AND stat = ${CART.IN_CART}`, userId)!.n;
  if (held >= CART_ROWS) throw bad(`购物车最多放${CART_ROWS}条商品，请先结算或删除一些`);
}

export const cart: Area = {
  create(ctx) {
    const u = ownUser(ctx);
    const g = loadGoods(ctx, ctx.p.int('goodsId'));
    if (!g.isUp) throw bad('该商品已下架');
    const chosen = ctx.p.jsonObject('skuDetail');
    makeRoom(ctx, u.id);
    const sku = skuOf(g, chosen.sku);
    // the row keeps the mall's own goods entry and SKU, whatever copy the client sent
    const goodsDetail = { id: g.id, name: g.name, image: firstImage(g), type: g.type, postageConfig: g.postageConfig };
    const r = ctx.store.run(
      `INSERT INTO cart (userId, goodsId, price, goodsDetail, skuDetail, stat, createAt) VALUES (?, ?, ?, ?, ?, 1, ?)`,
      u.id,
      g.id,
      Number(sku.price),
      JSON.stringify(goodsDetail),
      JSON.stringify(sku),
      nowText(),
    );
    return { data: ctx.store.get(`SELECT ${ROW} FROM cart WHERE id = ?`, r.lastInsertRowid) };
  },

  query(ctx) {
    const u = ownUser(ctx);
    const stat = ctx.p.optInt('stat', 1, 2) ?? 1;
    const { limit, offset } = ctx.p.wholeOrPage(CART_ROWS);
    // each row says whether its goods can still be bought: a goods taken off sale, or gone, cannot
    const columns = ROW.split(', ').map((c) => `cart.${c}`).join(', ');
    return {
      rows: ctx.store.all(
        `SELECT ${columns}, COALESCE(goods.isUp, 0) AS isUp FROM cart LEFT JOIN goods ON goods.id = cart.goodsId
         WHERE cart.userId = ? AND cart.stat = ? ORDER BY cart.id DESC LIMIT ? OFFSET ?`,
        u.id,
        stat,
        limit,
        offset,
      ),
    };
  },

  update(ctx) {
    const u = ownUser(ctx);
    const id = ctx.p.int('id');
    const stat = ctx.p.int('stat', 1, 2);
    const row = ownRow(ctx, id, u.id);
    if (stat === CART.IN_CART && row.stat !== CART.IN_CART) makeRoom(ctx, u.id);
    ctx.store.run(`UPDATE cart SET stat = ? WHERE id = ?`, stat, id);
    return {};
  },

  /** Removes several rows at once; refuses all of them when one is not the user's. */
  rm_cart_by_cancal(ctx) {
    const u = ownUser(ctx);
    const ids = ctx.p.jsonList('ids');
    const list = ids.map(decimalOf);
    // One bad entry refuses the whole list.
    if (!list.every((id): id is number => id !== undefined && Number.isSafeInteger(id))) throw bad('参数 ids 应为编号列表');
    ctx.store.tx(() => {
      // Every id is checked before the second loop writes, so a foreign or missing row leaves the
      // others unchanged.
      for (const id of list) ownRow(ctx, id, u.id);
      for (const id of list) ctx.store.run(`UPDATE cart SET stat = ${CART.REMOVED} WHERE id = ?`, id);
    });
    return {};
  },
};
