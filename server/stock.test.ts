/*
 * Places, pays and refunds orders for goods 1 on a running app and compares the stock counts
 * afterwards. The buyer's steps go through the HTTP API, while a second store handle on the same
 * data folder sets and reads the counts and runs the back-office steps. All cases share one app,
 * one buyer and one database, so each begins with setStock instead of relying on what an earlier
 * case left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from './test-support';
import type { TestApp } from './test-support';
import { openStore } from './db';
import type { Store } from './db';
import { completeRefund, completeReturn, receiveOrder, shipOrder } from './backoffice-actions';

let t: TestApp;
let store: Store;
let buyer: any;
beforeAll(async () => {
  t = await startApp();
  store = openStore(t.dataDir);
  buyer = await t.signUp('13690000001');
});
afterAll(async () => {
  store.close();
  await t.close();
});

const ADDRESS = JSON.stringify({ name: '张三', mobile: '13690000001', pickerText: '浙江省-杭州市-西湖区', addressName: '文三路' });

/** Goods 1's stock: its total and each variant's. */
function stockOf(goodsId = 1) {
  const g = store.get<{ storageNum: number; skuDetail: string }>(`SELECT storageNum, skuDetail FROM goods WHERE id = ?`, goodsId)!;
  return { total: g.storageNum, variants: (JSON.parse(g.skuDetail) as Array<{ storageNum: number }>).map((s) => s.storageNum) };
}

/**
 * Replaces the counts by position and keeps the other fields of each variant, so variants needs
 * one number per variant. The total is written as given and need not be the sum: 15 with [10, 10,
 * 10] makes the total the tighter limit.
 */
function setStock(total: number, variants: number[]) {
  const skus = (JSON.parse(store.get<{ skuDetail: string }>(`SELECT skuDetail FROM goods WHERE id = 1`)!.skuDetail) as any[]).map((s, i) => ({
    ...s,
    storageNum: variants[i],
  }));
  store.run(`UPDATE goods SET storageNum = ?, skuDetail = ? WHERE id = 1`, total, JSON.stringify(skus));
}

/** order/create with lines of goods 1 as [variant index, quantity]. */
function create(lines: Array<[number, number]>) {
  const skus = JSON.parse(store.get<{ skuDetail: string }>(`SELECT skuDetail FROM goods WHERE id = 1`)!.skuDetail) as any[];
  const goodsDetail = lines.map(([at, qty]) => ({ goods: { id: 1, buyNum: qty }, sku: skus[at] }));
  return t.post('order/create', { address: ADDRESS, goodsDetail: JSON.stringify(goodsDetail), type: 1 }, buyer.token);
}

/**
 * Payment takes two requests: the first yields the prepayid that the second pays with. A refusal
 * of the second comes back as an envelope and does not throw, so callers must check its status.
 */
async function pay(orderId: number) {
  const order = await t.post('wxapi/unifiedorder_app', { id: orderId }, buyer.token);
  return t.post('wxapi/sandbox_pay', { prepayid: order.data.prepayid }, buyer.token);
}

describe('stock at order/create', () => {
  // Each row gives the total, the variant counts and the lines ordered. In the second, 6 + 5 = 11
  // exceeds the variant's 10 though each line fits; in the third, 8 and 8 fit their variants but
  // 16 exceeds the total of 15.
  it.each([
    ['more of a variant than it holds', 60, [10, 60, 60], [[0, 11]]],
    ['two lines of one variant that together are more than it holds', 60, [10, 60, 60], [[0, 6], [0, 5]]],
    ['variants that together are more than the goods holds', 15, [10, 10, 10], [[0, 8], [1, 8]]],
  ] as Array<[string, number, number[], Array<[number, number]>]>)('refuses %s', async (_case, total, variants, lines) => {
    setStock(total, variants);
    const res = await create(lines);
    expect(res).toMatchObject({ status: 400, msg: expect.stringMatching(/库存不足/) });
  });

  it('takes an order of exactly what there is', async () => {
    // Both limits are met exactly: 10 of 10 in each of two variants, and 20 of 20 in total.
    setStock(20, [10, 10, 10]);
    expect((await create([[0, 10], [1, 10]])).status).toBe(200);
  });
});

describe('stock at payment', () => {
  it('is taken off at payment only; a burst of payments never sells more than there is', async () => {
    setStock(100, [5, 60, 60]);
    const orders = [];
    for (let i = 0; i < 8; i++) orders.push((await create([[0, 1]])).data.id as number);
    // creating and cancelling take nothing
    await t.post('order/update', { id: (await create([[0, 2]])).data.id, isValid: 0 }, buyer.token);
    expect(stockOf()).toEqual({ total: 100, variants: [5, 60, 60] });
    // The eight payments overlap and each wants one piece of a variant that holds five. Five must
    // succeed, which leaves 5 - 5 = 0 of the variant and 100 - 5 = 95 in total.
    const replies = await Promise.all(orders.map(pay));
    const paid = replies.filter((r) => r.status === 200).length;
    expect(paid).toBe(5);
    expect(replies.filter((r) => r.status !== 200).every((r) => r.msg === '商品库存不足，支付未完成')).toBe(true);
    expect(stockOf()).toEqual({ total: 95, variants: [0, 60, 60] });
    // a refused payment leaves its order unpaid
    const stats = store.all<{ stat: number }>(`SELECT stat FROM "order" WHERE id IN (${orders.join(',')})`).map((o) => o.stat);
    expect(stats.filter((s) => s === 2)).toHaveLength(5);
    expect(stats.filter((s) => s === 1)).toHaveLength(3);
  });

  it.each([
    ['a refund', (id: number) => {
      store.run(`UPDATE "order" SET refundStat = 1, stat = 5 WHERE id = ?`, id);
      completeRefund(store, id);
    }],
    ['a return', (id: number) => {
      // A return starts from goods that were shipped and received, so the order goes through both
      // steps before it is marked for return.
      shipOrder(store, id, 'YTO', `YT${id}`);
      receiveOrder(store, id);
      store.run(`UPDATE "order" SET refundpStat = 1, stat = 5 WHERE id = ?`, id);
      completeReturn(store, id);
    }],
  ])('puts the pieces back after %s', async (_case, giveBack) => {
    setStock(50, [20, 20, 20]);
    const id = (await create([[1, 3], [2, 2]])).data.id;
    expect((await pay(id)).status).toBe(200);
    // Three pieces of the second variant and two of the third: 20 - 3 = 17, 20 - 2 = 18 and 50 - 5
    // = 45.
    expect(stockOf()).toEqual({ total: 45, variants: [20, 17, 18] });
    giveBack(id);
    expect(stockOf()).toEqual({ total: 50, variants: [20, 20, 20] });
  });

  it('puts nothing back for an order paid before stock was taken at payment', async () => {
    setStock(50, [20, 20, 20]);
    const id = (await create([[0, 4]])).data.id;
    await pay(id);
    // The payment did take four pieces; clearing stockTaken makes the order look like one that
    // took none. The refund must then leave the counts at 46 and 16.
    store.run(`UPDATE "order" SET stockTaken = 0, refundStat = 1, stat = 5 WHERE id = ?`, id);
    completeRefund(store, id);
    expect(stockOf()).toEqual({ total: 46, variants: [16, 20, 20] });
  });
});
