/*
 * Checks, through calls to a test mall, that list endpoints return whole lists when no page size
 * is sent and still page when one is. Larger sets of rows are mostly inserted straight into the
 * store and then read back through the endpoints. The cases share one store and one shopper, and
 * order matters: the cart bound case copies a row that the first case leaves behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestMall } from '../test-support';
import type { TestApp } from '../test-support';
import type { Store } from '../db';
import { nowText } from '../http';
import { CART_ROWS } from './cart';

const mall = useTestMall('13520000001');
let t: TestApp;
let store: Store;
let shopper: any;
beforeAll(() => {
  ({ t, store, shopper } = mall);
});

/**
 * Takes the first SKU from the goods' own record, because cart/create refuses a SKU text the goods
 * does not list.
 */
const sku = async (goodsId: number) => JSON.parse((await t.post('goods/find', { id: goodsId })).data.skuDetail)[0];

function addArticles(n: number) {
  for (let i = 0; i < n; i++) store.run(`INSERT INTO article (title, createAt) VALUES (?, ?)`, `通知 ${i}`, nowText());
}

function addReviews(goodsId: number, n: number) {
  for (let i = 0; i < n; i++) {
    store.run(
      `INSERT INTO "order" (userId, amount, buyNum, goodsId, goodsDetail, address, cusDetail, createAt, stat, commentDetail, commentStat)
       VALUES (?, 10, 1, ?, '[]', '{}', ?, ?, 4, ?, 2)`,
      shopper.id,
      goodsId,
      JSON.stringify({ nickname: `买家${i}` }),
      nowText(),
      JSON.stringify({ context: `评价 ${i}`, score: 5, img_list: [] }),
    );
  }
}

function addWithdrawals(stat: number, n: number) {
  for (let i = 0; i < n; i++) {
    store.run(`INSERT INTO withdrew (userId, address, channel, amount, stat, createAt) VALUES (?, '{}', 3, 1, ?, ?)`, shopper.id, stat, nowText());
  }
}

// the calls whose pages send no page size, with more rows than the default page of 10
describe('lists read whole where the page sends no page size', () => {
  it('cart/query: every row of a cart of 12, and "清空" then leaves none behind', async () => {
    const chosen = JSON.stringify(await sku(3));
    for (let i = 0; i < 12; i++) expect((await t.post('cart/create', { goodsId: 3, skuDetail: chosen }, shopper.token)).status).toBe(200);
    const rows = (await t.post('cart/query', { stat: 1, userId: shopper.id }, shopper.token)).rows!;
    expect(rows).toHaveLength(12);
    expect((await t.post('cart/rm_cart_by_cancal', { ids: JSON.stringify(rows.map((r) => r.id)) }, shopper.token)).status).toBe(200);
    // Removal only changes each row's stat, so the rows stay in the table and the stat filter is
    // what empties this list.
    expect((await t.post('cart/query', { stat: 1, userId: shopper.id }, shopper.token)).rows).toEqual([]);
    // a page size still pages
    for (let i = 0; i < 12; i++) await t.post('cart/create', { goodsId: 3, skuDetail: chosen }, shopper.token);
    // Page 3 at 5 a page skips 10 of the 12 new rows and leaves 2; the 12 removed earlier must not
    // count.
    expect((await t.post('cart/query', { stat: 1, pagesize: 5, pagefrom: 3 }, shopper.token)).rows).toHaveLength(2);
  });

  it('cart/create refuses a row past the cart’s bound, so the one call always reads it whole', async () => {
    const u = await t.signUp('13520000002');
    const chosen = JSON.stringify(await sku(3));
    // Each run copies one row of the shopper's cart, and would insert nothing if that cart had no
    // rows. The stat column is left out, so the copies take its default.
    const copy = `INSERT INTO cart (userId, goodsId, price, goodsDetail, skuDetail, createAt)
      SELECT ?, goodsId, price, goodsDetail, skuDetail, createAt FROM cart WHERE userId = ? LIMIT 1`;
    for (let i = 0; i < CART_ROWS; i++) store.run(copy, u.id, shopper.id);
    expect((await t.post('cart/query', {}, u.token)).rows).toHaveLength(CART_ROWS);
    const res = await t.post('cart/create', { goodsId: 3, skuDetail: chosen }, u.token);
    // With 200 rows held, the check `held >= CART_ROWS` already refuses the 201st.
    expect(res).toMatchObject({ status: 400, msg: `购物车最多放${CART_ROWS}条商品，请先结算或删除一些` });
  });

  it('article/query: every notice, newest first, up to 500', async () => {
    // Counted first, so that articles already in the store do not upset the expected length.
    const before = (await t.post('article/query')).rows!.length;
    addArticles(12);
    const rows = (await t.post('article/query')).rows!;
    expect(rows).toHaveLength(before + 12);
    // Titles are numbered from 0, so the last of the 12 inserted is 11.
    expect(rows[0].title).toBe('通知 11');
    addArticles(500);
    // At least 512 articles exist by now, so exactly 500 shows the cap at work.
    expect((await t.post('article/query')).rows).toHaveLength(500);
    expect((await t.post('article/query', { pagefrom: 2, pagesize: 10 })).rows).toHaveLength(10);
  });

  it('order/query by goodsId: every approved review of the goods', async () => {
    addReviews(6, 13);
    const rows = (await t.post('order/query', { goodsId: 6 })).rows!;
    // Matching on the inserted text keeps any other reviews of goods 6 out of the count.
    expect(rows.filter((r) => JSON.parse(r.commentDetail).context.startsWith('评价 '))).toHaveLength(13);
    expect((await t.post('order/query', { goodsId: 6, pagefrom: 1, pagesize: 10 })).rows).toHaveLength(10);
  });

  it('withdrew/query by status: every request of that status', async () => {
    addWithdrawals(3, 14);
    addWithdrawals(2, 11);
    expect((await t.post('withdrew/query', { userId: shopper.id, stat: 3 }, shopper.token)).rows).toHaveLength(14);
    expect((await t.post('withdrew/query', { stat: 2 }, shopper.token)).rows).toHaveLength(11);
    // Without a stat both groups come back: 14 + 11 = 25.
    expect((await t.post('withdrew/query', {}, shopper.token)).rows).toHaveLength(25);
  });
});
