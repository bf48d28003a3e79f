/*
 * Drives the order list's page object, without a view, against a fake server and phone. Each test
 * opens the list over a user page, calls its methods, lets pending work settle and reads the
 * page's data, the requests sent, the toasts or the route on top. An answer given with `t.fake.on`
 * replaces the earlier one for that request, so a test can change the server's behaviour after the
 * first load. The cases cover tab choice, what a card shows, paging and the card buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { FakeAnswer } from '../../platform/fake';
import type { OrderPage } from './order';

const line = (id: number, price: number | string, buyNum: number, sku = '红,S') => ({
  goods: { id, name: `商品${id}`, image: `/g${id}.png`, buyNum, type: 1 },
  sku: { sku, price },
});

/**
 * With these defaults an order is payable at 150 + 9 = 159, which the payment test relies on;
 * `over` is spread last, so it wins over any field.
 */
const order = (id: number, stat: number, over: Record<string, unknown> = {}) => ({
  id,
  stat,
  amount: 150,
  benefit: 0,
  postage: 9,
  createAt: '2024-05-01 10:20:30',
  goodsDetail: JSON.stringify([line(1, 19.9, 3)]),
  ...over,
});

async function orders(url = '/pages/order/order', rows: object[] = [order(1, 1), order(2, 2)]) {
  const t = createTestApp({ store: { user_info: { id: 100001, token: 't' } } });
  // This answer ignores the page asked for: page 2 brings the same two rows again unless a test
  // sets another one.
  t.fake.on('order/query', { status: 200, rows });
  t.fake.on('order/update', { status: 200 });
  // The user page is opened first to lie beneath the list, so going back from a page that replaced
  // the list has somewhere to land.
  await t.open('/pages/user/user');
  await t.app.$navigateTo(url);
  await t.settle();
  return { ...t, page: t.top<OrderPage>() };
}

afterEach(() => vi.useRealTimers());

describe('tabs', () => {
  it.each([
    ['?stat=2', 2, '2'],
    ['', 0, ''],
    ['?stat=abc', 0, ''],
    ['?stat=0', 0, ''],
  ])('opened with "%s" selects tab %s and asks with stat "%s"', async (query, tab, stat) => {
    const t = await orders('/pages/order/order' + query);
    expect(t.page.data.tabCurrentIndex).toBe(tab);
    // Comparing the whole list also proves that opening sends a single request. `abc` and `0` both
    // fall back to tab 0, whose stat is the empty string.
    expect(t.fake.sent('order/query').map((r) => r.params)).toEqual([{ userId: '100001', pagesize: '10', pagefrom: '1', stat }]);
  });

  it('a tab starts from page 1 with an empty list', async () => {
    const t = await orders();
    // Moves the paging past page 1 first; otherwise the reset to 1 below would prove nothing.
    t.page.onReachBottom();
    await t.settle();
    t.page.selectTab(3);
    // Read before settling: the old rows must go at the tap, not when the reply comes.
    expect(t.page.data.orderList).toEqual([]);
    await t.settle();
    expect(t.fake.sent('order/query').at(-1)?.params).toMatchObject({ pagefrom: '1', stat: '3' });
  });

  it('drops a reply that comes back after its tab was left', async () => {
    const t = await orders();
    // Holds the resolvers of tab 1's requests, so the test decides when that reply lands: here
    // after tab 2 has already been filled.
    const pending: ((a: FakeAnswer) => void)[] = [];
    t.fake.on('order/query', (p) =>
      p.stat === '1' ? new Promise<FakeAnswer>((r) => pending.push(r)) : { status: 200, rows: [order(5, 2)] },
    );
    t.page.selectTab(1);
    await t.settle();
    t.page.selectTab(2);
    await t.settle();
    pending[0]({ status: 200, rows: [order(4, 1)] });
    await t.settle();
    expect(t.page.data.orderList.map((o) => o.id)).toEqual([5]);
    // Only tab 2's own page was counted, 1 to 2; counting the late reply as well would give 3.
    expect(t.page.data.cond.pagefrom).toBe(2);
  });
});

describe('cards', () => {
  it('shows the status text, the time, the goods sum of the lines and the option text', async () => {
    const t = await orders('/pages/order/order', [
      order(1, 1, { createAt: 1714530030000 }),
      order(2, 4, { goodsDetail: JSON.stringify([line(1, '19.9', 3, ',')]) }),
      order(3, 2, { goodsDetail: JSON.stringify([line(1, 10, 1), line(1, 2.5, 2)]) }),
    ]);
    const [a, b, c] = t.page.data.orderList;
    expect([a.statName, b.statName, c.statName]).toEqual(['待付款', '待评价', '待发货']);
    expect(a.createText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(b.createText).toBe('2024-05-01 10:20:30');
    // 19.9 × 3 is 59.699999999999996 in plain floating-point arithmetic, so this exact match fails
    // if the page leaves the product as it is.
    expect([a.goodsSum, a.goodsInfo.length, a.skuText]).toEqual([59.7, 1, '红,S']);
    expect(b.skuText).toBe('.');
    // 10 × 1 + 2.5 × 2 = 15; the two lines share a goods id and still stay separate.
    expect([c.goodsSum, c.goodsInfo.length]).toEqual([15, 2]);
  });

  it.each([
    [1, '待付款', ['取消订单', '立即支付']],
    [2, '待发货', ['退款', '催发货']],
    [3, '待收货', ['查看物流']],
    [4, '待评价', ['评价', '申请售后']],
    [5, '售后', []],
    [0, '无状态', []],
    [9, '无状态', []],
  ])('status %s is "%s" and offers %o', async (stat, name, texts) => {
    const t = await orders('/pages/order/order', [order(1, stat)]);
    expect(t.page.data.orderList[0].statName).toBe(name);
    expect(t.page.data.orderList[0].buttons.map((b) => b.text)).toEqual(texts);
  });
});

describe('paging', () => {
  it('asks for the next page at the bottom, even after a short page, and appends', async () => {
    const t = await orders();
    expect(t.page.data.cond.pagefrom).toBe(2);
    t.fake.on('order/query', { status: 200, rows: [] });
    t.page.onReachBottom();
    await t.settle();
    expect(t.fake.sent('order/query').at(-1)?.params.pagefrom).toBe('2');
    expect(t.page.data.orderList).toHaveLength(2);
    // An empty page still counts as loaded, so the next request is for page 3, and order 3 is
    // appended when it turns up.
    expect(t.page.data.cond.pagefrom).toBe(3);
    t.fake.on('order/query', { status: 200, rows: [order(3, 3)] });
    t.page.onReachBottom();
    await t.settle();
    expect(t.page.data.orderList.map((o) => o.id)).toEqual([1, 2, 3]);
  });

  it('a failed page is asked for again at the next bottom', async () => {
    const t = await orders();
    t.fake.on('order/query', { status: 500, msg: 'x' });
    t.page.onReachBottom();
    await t.settle();
    t.page.onReachBottom();
    await t.settle();
    // `slice(1)` skips the first load. The failure left the counter at 2, so the same page is
    // asked for twice.
    expect(t.fake.sent('order/query').slice(1).map((r) => r.params.pagefrom)).toEqual(['2', '2']);
    expect(t.page.data.orderList).toHaveLength(2);
    expect(t.fake.toastTexts()).toEqual([]);
  });

  it('two bottom reaches while a page is on its way ask for it once', async () => {
    const t = await orders();
    t.page.onReachBottom();
    t.page.onReachBottom();
    await t.settle();
    expect(t.fake.sent('order/query').map((r) => r.params.pagefrom)).toEqual(['1', '2']);
    // Two rows from the opening plus the same two from page 2; a second request let through would
    // make six.
    expect(t.page.data.orderList).toHaveLength(4);
  });
});

describe('buttons', () => {
  it('"取消订单" removes the order once the server agrees', async () => {
    const t = await orders();
    t.page.act(0, 'cancel');
    await t.settle();
    expect(t.fake.sent('order/update')[0].params).toEqual({ id: '1', isValid: '0' });
    expect(t.page.data.orderList.map((o) => o.id)).toEqual([2]);
    expect(t.fake.toasts.map((m) => [m.title, m.icon])).toEqual([['操作成功', 'success']]);
  });

  it('a refused cancel changes nothing', async () => {
    const t = await orders();
    t.fake.on('order/update', { status: 500, msg: 'x' });
    t.page.act(0, 'cancel');
    await t.settle();
    expect(t.page.data.orderList).toHaveLength(2);
    expect(t.fake.toastTexts()).toEqual([]);
  });

  it('"立即支付" replaces the list with payment for the payable amount', async () => {
    const t = await orders();
    await t.page.act(0, 'pay');
    await t.settle();
    expect(t.path()).toBe('/pages/pay/pay');
    expect(t.pages.current()?.query).toEqual({ order_id: '1', money: '159' });
    await t.app.$navigateBack();
    expect(t.path()).toBe('/pages/user/user');
  });

  it('"退款" confirmed asks for the refund and opens the after-sales list a second later', async () => {
    // Must come before the page runs, so that the one-second timer it sets is a fake one.
    vi.useFakeTimers();
    const t = await orders();
    // No modal answer is queued, and the fake then counts the dialog as confirmed; declining needs
    // an explicit `false`, as in the next test.
    await t.page.act(1, 'refund');
    await t.settle();
    expect(t.fake.modals[0]).toMatchObject({ title: '提示', content: '亲，确定要发起退款嘛', showCancel: true });
    expect(t.fake.sent('order/update')[0].params).toEqual({ id: '2', refundStat: '1', stat: '5' });
    expect(t.fake.toastTexts()).toEqual(['申请成功']);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.path()).toBe('/pages/order/order');
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.path()).toBe('/pages/order/order-refund');
    expect(t.pages.current()?.query).toEqual({ state: '5' });
    await t.app.$navigateBack();
    // The card keeps the status it was loaded with: neither the refund nor the return to the list
    // changes it.
    expect(t.page.data.orderList[1].statName).toBe('待发货');
  });

  it('"退款" declined sends nothing', async () => {
    const t = await orders();
    t.fake.state.modalAnswers.push(false);
    await t.page.act(1, 'refund');
    await t.settle();
    expect(t.fake.sent('order/update')).toEqual([]);
  });

  it('"催发货" only reassures', async () => {
    const t = await orders();
    t.page.act(1, 'urge');
    expect(t.fake.toastTexts()).toEqual(['已经像商家推送消息啦']);
    expect(t.fake.sent('order/update')).toEqual([]);
  });

  it.each([
    ['a courier', JSON.stringify({ order: 'YT123', type: 'YTO' }), { order: 'YT123', type: 'YTO' }],
    ['no shipment', undefined, { order: '', type: '' }],
  ])('"查看物流" with %s opens tracking', async (_case, postDetail, query) => {
    const t = await orders('/pages/order/order', [order(1, 3, { postDetail })]);
    await t.page.act(0, 'logistics');
    await t.settle();
    expect(t.path()).toBe('/pages/order/logister');
    expect(t.pages.current()?.query).toEqual(query);
  });

  it('"查看物流" of a self-pickup order only says so', async () => {
    const t = await orders('/pages/order/order', [order(1, 3, { postDetail: JSON.stringify({ type: 'ziti' }) })]);
    await t.page.act(0, 'logistics');
    await t.settle();
    expect(t.fake.toastTexts()).toEqual(['该订单的商品已经自提']);
    expect(t.path()).toBe('/pages/order/order');
  });

  it.each([
    ['review', '/pages/order/comment', { id: '1' }],
    ['afterSales', '/pages/order/return', { order_id: '1' }],
  ] as const)('"%s" opens %s', async (action, path, query) => {
    // Status 4 is needed because `act` ignores an action that the order's status does not offer.
    const t = await orders('/pages/order/order', [order(1, 4)]);
    await t.page.act(0, action);
    await t.settle();
    expect(t.path()).toBe(path);
    expect(t.pages.current()?.query).toEqual(query);
  });

  it('a button the status does not offer does nothing', async () => {
    const t = await orders();
    t.page.act(0, 'refund');
    await t.settle();
    expect(t.fake.modals).toEqual([]);
  });
});
