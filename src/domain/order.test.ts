/*
 * Pins down what an order shows and what the app sends to change it: status text and buttons,
 * badges, the amount to pay, parsed lines, and the change records for cancel, refund, return and
 * review. Order lines are covered in both directions, built from checkout entries and read back
 * from `goodsDetail` text. Several expectations compare exact JSON text or key sets, because those
 * results are passed on as they are.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSalesBadges,
  cancelOrderChanges,
  orderActions,
  orderLineFrom,
  orderLinesTotal,
  orderPayable,
  orderSkuText,
  parseOrderLines,
  parsePostDetail,
  payableAmount,
  paymentOrder,
  refundChanges,
  returnChanges,
  reviewChanges,
  statusText,
  toListedOrders,
} from './order';

describe('status', () => {
  // A numeric text such as '3' works like the number, but '2x' must not be read as 2. States
  // outside 1 to 5, null and blank share one text and offer no buttons, and 5 has a text but no
  // buttons either.
  it.each([
    [1, '待付款', ['取消订单', '立即支付']],
    [2, '待发货', ['退款', '催发货']],
    ['3', '待收货', ['查看物流']],
    [4, '待评价', ['评价', '申请售后']],
    [5, '售后', []],
    [0, '无状态', []],
    [9, '无状态', []],
    [null, '无状态', []],
    ['', '无状态', []],
    ['2x', '无状态', []],
  ])('stat %j reads %s', (stat, text, buttons) => {
    expect(statusText(stat)).toBe(text);
    // Maps action names to their Chinese captions so that the table can list buttons as captions;
    // the order of the actions is checked as well.
    const texts = { cancel: '取消订单', pay: '立即支付', refund: '退款', urge: '催发货', logistics: '查看物流', review: '评价', afterSales: '申请售后' };
    expect(orderActions(stat).map((a) => texts[a])).toEqual(buttons);
  });

  // The two fields are independent and may both give a badge, refund before return. 1 reads as in
  // progress, 2 as done, and 0, null or a missing field gives none.
  it.each([
    [{ refundStat: 1, refundpStat: 1 }, ['退款中···', '退货中···']],
    [{ refundStat: 2 }, ['退款成功']],
    [{ refundpStat: 2 }, ['退货成功']],
    [{ refundStat: '1', refundpStat: 2 }, ['退款中···', '退货成功']],
    [{ refundStat: 0, refundpStat: null }, []],
    [{}, []],
  ])('after-sales badges of %j', (order, badges) => {
    expect(afterSalesBadges(order)).toEqual(badges);
  });
});

describe('payable amount', () => {
  // The result is amount − benefit + postage, rounded to cents with halves up: 12.345 gives 12.35.
  // Missing or unreadable parts count as 0.
  it.each([
    [150, 0, 9, 159],
    ['150.00', '0', '9', 159],
    [12.345, 0, 0, 12.35],
    [0.1, 0, 0.2, 0.3],
    [59.7, 0, 15, 74.7],
    [100, 10, 0, 90],
    [undefined, null, 'x', 0],
  ])('%j − %j + %j = %d', (amount, benefit, postage, payable) => {
    expect(payableAmount(amount, benefit, postage)).toBe(payable);
    // `orderPayable` must agree with `payableAmount` for the same three values; the cast lets the
    // table pass null and undefined past the type check.
    expect(orderPayable({ amount, benefit, postage } as never)).toBe(payable);
  });

  it('is written as the shortest text', () => {
    expect(String(payableAmount('12.50', 0, 0))).toBe('12.5');
  });
});

describe('order lines', () => {
  // Both entries have goods id 1 but different SKUs, and the second has its quantity and price as
  // text.
  const detail = JSON.stringify([
    { goods: { id: 1, name: '枸杞', image: 'a.jpg', buyNum: 3, type: 1 }, sku: { sku: ',', price: 19.9 } },
    { goods: { id: 1, name: '枸杞', image: 'a.jpg', buyNum: '2', type: 1, storageNum: 50 }, sku: { sku: '红,S', price: '10' } },
  ]);

  it('two lines of the same goods stay two lines, quantities per line', () => {
    const lines = parseOrderLines(detail);
    expect(lines.map((l) => [l.goods.id, l.goods.buyNum, l.goods.storageNum])).toEqual([
      [1, 3, undefined],
      [1, 2, 50],
    ]);
    // 19.9 × 3 + 10 × 2 = 79.7; merging the lines by goods id would lose one of the two prices.
    expect(orderLinesTotal(lines)).toBe(79.7);
    expect(orderLinesTotal(lines.slice(0, 1))).toBe(59.7);
  });

  it.each([undefined, '', 'nope', '{"goods":{}}'])('%j has no lines', (text) => {
    expect(parseOrderLines(text)).toEqual([]);
  });

  // A record with an unusable `goods` still makes a line, filled with blanks and zeros, while the
  // bare number 3 is dropped.
  it('broken members become blanks', () => {
    expect(parseOrderLines('[{"goods":"x"}, 3]')).toEqual([
      { goods: { id: null, name: '', image: '', buyNum: 0, type: null }, sku: { sku: '', price: 0 } },
    ]);
  });

  it('a line from checkout keeps the stock figure only when the goods had one', () => {
    const sku = { sku: '红,S', price: 9, code: 'k' };
    const buyNow = orderLineFrom({ goods: { id: 1, name: 'g', image: 'i', type: 2, storageNum: 8, detail: 'x' }, sku, number: 1 });
    // Comparing text fixes the key order, and shows that `detail` is left out while the SKU is
    // passed whole, including its extra `code`.
    expect(JSON.stringify(buyNow)).toBe(
      '{"goods":{"id":1,"name":"g","image":"i","buyNum":1,"type":2,"storageNum":8},"sku":{"sku":"红,S","price":9,"code":"k"}}',
    );
    const fromCart = orderLineFrom({ goods: { id: 1, name: 'g', image: 'i', type: 2, postageConfig: null }, sku, number: 4 });
    expect(fromCart.goods).toEqual({ id: 1, name: 'g', image: 'i', buyNum: 4, type: 2 });
    // `toEqual` ignores keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect('storageNum' in fromCart.goods).toBe(false);
  });

  it('listed orders carry their status text and parsed lines', () => {
    const [order] = toListedOrders([{ id: 9, stat: 2, goodsDetail: detail }, 'junk']);
    expect(order.statName).toBe('待发货');
    expect(order.goodsInfo).toHaveLength(2);
    expect(toListedOrders(null)).toEqual([]);
  });

  // Each missing member becomes an empty string, so a reader gets both fields even when the text
  // is absent or unreadable.
  it.each([
    ['{"order":"YT123","type":"YTO"}', { order: 'YT123', type: 'YTO' }],
    ['{"type":"ziti"}', { order: '', type: 'ziti' }],
    [undefined, { order: '', type: '' }],
    ['garbage', { order: '', type: '' }],
  ])('postDetail %j', (text, post) => {
    expect(parsePostDetail(text)).toEqual(post);
  });
});

describe('changes the app makes', () => {
  // Each change carries the id as it was given, so '7' stays text, plus only the fields to change.
  // Refund and return also set `stat` to 5, which reads 售后 in the status table. The review renames
  // its members: `content` becomes `context` and `imageList` becomes `img_list`, inside JSON text.
  it.each([
    ['cancel', cancelOrderChanges(7), { id: 7, isValid: 0 }],
    ['refund', refundChanges(7), { id: 7, refundStat: 1, stat: 5 }],
    ['return', returnChanges(7, '拍错了'), { id: 7, refundpDetail: '{"reason":"拍错了"}', stat: 5, refundpStat: 1 }],
    ['return without reason', returnChanges('7', ''), { id: '7', refundpDetail: '{"reason":""}', stat: 5, refundpStat: 1 }],
    [
      'review',
      reviewChanges(7, { content: '好', score: 0, imageList: [] }),
      { id: 7, commentDetail: '{"context":"好","score":0,"img_list":[]}' },
    ],
  ])('%s', (_, changes, expected) => {
    expect(changes).toEqual(expected);
  });
});

describe('payment order', () => {
  it('keeps exactly the seven members, values untouched', () => {
    // `extra` must not come through, and the number in `partnerid` and the text in `timestamp`
    // keep their types.
    const data = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 1, prepayid: 'wx1', timestamp: '9', sign: 'S', extra: 'x' };
    expect(paymentOrder(data)).toEqual({ appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 1, prepayid: 'wx1', timestamp: '9', sign: 'S' });
    // All seven keys exist even without data; counting them is needed because `toEqual` would not
    // notice a key that is present but undefined.
    expect(Object.keys(paymentOrder(null))).toHaveLength(7);
  });
});

describe('specification text on an order card', () => {
  // A lone ',' is the SKU text with nothing on either side of the comma and is shown as '.'; other
  // text is unchanged, and a missing SKU shows nothing.
  it.each([
    [',', '.'],
    ['红,S', '红,S'],
    [undefined, ''],
  ])('%s shows %s', (text, shown) => {
    expect(orderSkuText(text === undefined ? undefined : { sku: text, price: 1 })).toBe(shown);
  });
});
