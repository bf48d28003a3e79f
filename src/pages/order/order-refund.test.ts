import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { FakeHandler } from '../../platform/fake';
import type { OrderRefundPage } from './order-refund';

const line = (id: number, price: number | string, buyNum: number, sku = '红,S') => ({
  goods: { id, name: `商品${id}`, image: `/g${id}.png`, buyNum, type: 1 },
  sku: { sku, price },
});

const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  stat: 5,
  amount: 39.8,
  benefit: 0,
  postage: 10,
  buyNum: 2,
  createAt: '2024-05-01 10:20:30',
  goodsDetail: JSON.stringify([line(1, 19.9, 2)]),
  refundStat: 1,
  ...over,
});

async function refunds(rows: FakeHandler | object[], store: Record<string, unknown> = { user_info: { id: 100001, token: 't' } }) {
  const t = createTestApp({ store });
  t.fake.on('order/query', Array.isArray(rows) ? { status: 200, rows } : rows);
  await t.open('/pages/user/user');
  await t.app.$navigateTo('/pages/order/order-refund?state=3');
  await t.settle();
  return { ...t, page: t.top<OrderRefundPage>() };
}

describe('after-sales list', () => {
  it('asks for status 5 of the stored user whatever the route says, and fills the cards', async () => {
    const t = await refunds([
      order(1, { createAt: 1714530030000 }),
      order(2, { goodsDetail: JSON.stringify([line(1, 10, 2, ','), line(2, 5, 1)]), buyNum: 3, refundStat: 0, refundpStat: 1 }),
    ]);
    expect(t.fake.sent('order/query').map((r) => r.params)).toEqual([{ pagefrom: '1', pagesize: '10', stat: '5', userId: '100001' }]);
    const [a, b] = t.page.data.orderList;
    expect(a.createText).toBe('1714530030000');
    expect(a.goods).toHaveLength(1);
    expect([a.pieces, a.payable, a.badges]).toEqual([2, 49.8, ['退款中···']]);
    expect(b.goods.map((l) => l.sku.sku)).toEqual([',', '红,S']);
    expect([b.pieces, b.badges]).toEqual([3, ['退货中···']]);
  });

  it.each([
    [{ refundStat: 1, refundpStat: 1 }, ['退款中···', '退货中···']],
    [{ refundStat: '2', refundpStat: 2 }, ['退款成功', '退货成功']],
    [{ refundStat: null, refundpStat: undefined }, []],
  ])('badges of %j', async (stats, badges) => {
    const t = await refunds([order(1, stats)]);
    expect(t.page.data.orderList[0].badges).toEqual(badges);
  });

  it('the next page comes at the bottom, and a page without rows ends the list', async () => {
    const ten = (from: number) => Array.from({ length: 10 }, (_, i) => order(from + i));
    const pages: Record<string, object[]> = { '1': ten(1), '2': ten(11), '3': [] };
    const t = await refunds((p) => ({ status: 200, rows: pages[p.pagefrom] ?? [] }));
    t.page.onReachBottom();
    await t.settle();
    t.page.onReachBottom();
    await t.settle();
    expect(t.page.data.finished).toBe(true);
    t.page.onReachBottom();
    await t.settle();
    expect(t.fake.sent('order/query').map((r) => r.params.pagefrom)).toEqual(['1', '2', '3']);
    expect(t.page.data.orderList).toHaveLength(20);
    expect(t.page.data.cond.pagefrom).toBe(3);
  });

  it('a short page ends the list at once', async () => {
    const t = await refunds([order(1), order(2)]);
    expect(t.page.data.finished).toBe(true);
    t.page.onReachBottom();
    await t.settle();
    expect(t.fake.sent('order/query')).toHaveLength(1);
  });

  it('a failed page keeps the list and asks for the same page again', async () => {
    let fail = false;
    const full = Array.from({ length: 10 }, (_, i) => order(i + 1));
    const t = await refunds(() => (fail ? 'transport' : { status: 200, rows: full }));
    fail = true;
    t.page.onReachBottom();
    await t.settle();
    fail = false;
    t.page.onReachBottom();
    await t.settle();
    expect(t.fake.sent('order/query').map((r) => r.params.pagefrom)).toEqual(['1', '2', '2']);
    expect(t.page.data.orderList).toHaveLength(20);
  });

  it('two quick bottom reaches ask for a page once', async () => {
    const t = await refunds(Array.from({ length: 10 }, (_, i) => order(i + 1)));
    t.page.onReachBottom();
    t.page.onReachBottom();
    await t.settle();
    expect(t.fake.sent('order/query')).toHaveLength(2);
  });

  it('asks nothing when nobody is signed in', async () => {
    const t = await refunds([order(1)], {});
    t.page.onReachBottom();
    await t.settle();
    expect(t.fake.sent('order/query')).toEqual([]);
    expect(t.page.data.orderList).toEqual([]);
  });
});
