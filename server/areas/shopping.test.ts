/*
 * Takes shoppers through cart, order, sandbox payment, changes, review and parcel trace over the
 * app's endpoints, and tests the limits on rows at the end. Two signed-up users play owner and
 * outsider, while a store handle on the same data does the back office's part of shipping,
 * receiving and approving. The cases share one database and leave rows behind. They therefore
 * compare before with after, look for their own id, or sign up a fresh user where an exact count
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../test-support';
import type { TestApp } from '../test-support';
import { approveReview, receiveOrder, shipOrder } from '../backoffice-actions';
import { openStore } from '../db';
import type { Store } from '../db';
import { amountTotal } from '../../src/domain/goods';

let t: TestApp;
let store: Store;
/**
 * The buyer whose id and mobile checkout writes into its parameters; a request for anyone else has
 * to override them.
 */
let a: any;
let b: any;
beforeAll(async () => {
  t = await startApp();
  // a second handle on the same file, as the back office command has
  store = openStore(t.dataDir);
  a = await t.signUp('13500000001');
  b = await t.signUp('13500000002');
});
afterAll(async () => {
  store.close();
  await t.close();
});

/**
 * Fetched anew on each call, so a price or shelf state changed in the store is seen by the next
 * checkout.
 */
const goods = async (id: number) => (await t.post('goods/find', { id })).data;
/**
 * The position in this list is how cases pick a variant.
 */
const skusOf = (g: any) => JSON.parse(g.skuDetail) as Array<{ sku: string; price: number }>;

/** The order/create parameters exactly as checkout builds them. */
async function checkout(lines: Array<[number, number, number?]>, pickerText = '浙江省-杭州市-西湖区', overrides = {}) {
  // A line is goods id, quantity and variant position, the last being 0 if left out: [2, 1, 1] is
  // one piece of the second variant of goods 2.
  const built = await Promise.all(
    lines.map(async ([id, qty, skuIndex = 0]) => {
      const g = await goods(id);
      const sku = skusOf(g)[skuIndex];
      return { goods: { id, name: g.name, image: JSON.parse(g.imageList)[0], buyNum: qty, type: g.type, storageNum: g.storageNum }, sku };
    }),
  );
  // Totalled by amountTotal rather than taken from a server reply, so an accepted order shows that
  // both sides arrive at the same sum.
  const amount = amountTotal(built.map((l) => ({ sku: l.sku, number: l.goods.buyNum })));
  // The zero postage fits the default region; a region with freight needs its fee in the
  // overrides, which are spread last and win.
  return {
    amount,
    benefit: 0,
    postage: 0,
    address: JSON.stringify({ name: '张三', mobile: '13500000001', pickerText, addressName: '文三路', area: '1号', default: true }),
    type: 1,
    buyNum: built.reduce((s, l) => s + l.goods.buyNum, 0),
    goodsDetail: JSON.stringify(built),
    goodsMemo: '',
    goodsId: lines[0][0],
    cusDetail: JSON.stringify({ id: a.id, mobile: a.mobile }),
    userId: a.id,
    ...overrides,
  };
}

/**
 * Goes through the real payment steps: the order's id yields a prepayid, and paying that brings
 * the order to status 2. The userId is replaced because checkout names the first shopper.
 */
async function paidOrder(user = a) {
  const created = await t.post('order/create', { ...(await checkout([[1, 1]])), userId: user.id }, user.token);
  const pay = await t.post('wxapi/unifiedorder_app', { id: created.data.id }, user.token);
  await t.post('wxapi/sandbox_pay', { prepayid: pay.data.prepayid }, user.token);
  return created.data.id as number;
}

describe('cart', () => {
  it('creates rows from the mall’s own goods and SKU, lists, removes one and empties', async () => {
    const g = await goods(3);
    const sku = skusOf(g)[0];
    // A real variant with a false price, so the SKU is found and only the price can give the
    // forgery away.
    const forged = { ...sku, price: 0.01 };
    const made = await t.post(
      'cart/create',
      { userId: a.id, goodsId: 3, price: 0.01, goodsDetail: JSON.stringify({ id: 3, name: 'forged' }), skuDetail: JSON.stringify(forged) },
      a.token,
    );
    expect(made.status).toBe(200);
    expect(made.data.price).toBe(sku.price);
    expect(JSON.parse(made.data.skuDetail).price).toBe(sku.price);
    // Compared as a whole: the stored goods consist of these members from the mall's record, and
    // the forged name is gone.
    expect(JSON.parse(made.data.goodsDetail)).toEqual({ id: 3, name: g.name, image: JSON.parse(g.imageList)[0], type: g.type, postageConfig: g.postageConfig });
    const second = await t.post('cart/create', { userId: a.id, goodsId: 4, skuDetail: JSON.stringify(skusOf(await goods(4))[0]) }, a.token);

    const rows = (await t.post('cart/query', { stat: 1, userId: a.id }, a.token)).rows!;
    // Both sides are sorted because the order of the list is not under test.
    expect(rows.map((r) => r.id).sort()).toEqual([made.data.id, second.data.id].sort());

    await t.post('cart/update', { id: made.data.id, stat: 2 }, a.token);
    // Moving a row to stat 2 takes it out of the stat 1 list, which is what the cart shows.
    expect((await t.post('cart/query', { stat: 1, userId: a.id }, a.token)).rows!.map((r) => r.id)).toEqual([second.data.id]);
    await t.post('cart/rm_cart_by_cancal', { ids: JSON.stringify([second.data.id]) }, a.token);
    expect((await t.post('cart/query', { stat: 1, userId: a.id }, a.token)).rows).toEqual([]);
  });

  // Goods 777 does not exist, while goods 17 does but is not on sale, so the last two rows reach
  // different checks.
  it.each([
    ['an unknown SKU', () => ({ goodsId: 3, skuDetail: JSON.stringify({ sku: '无,此规格', price: 1 }) })],
    ['malformed SKU JSON', () => ({ goodsId: 3, skuDetail: '{"sku":' })],
    ['a SKU that is a list', () => ({ goodsId: 3, skuDetail: '[]' })],
    ['an unknown goods', () => ({ goodsId: 777, skuDetail: JSON.stringify({ sku: ',' }) })],
    ['a goods off the shelves', () => ({ goodsId: 17, skuDetail: JSON.stringify({ sku: ',' }) })],
  ])('refuses %s', async (_case, params) => {
    const res = await t.post('cart/create', params(), a.token);
    // Bad input and missing goods are answered differently; either counts as a refusal here.
    expect([400, 404]).toContain(res.status);
  });

  it('says of each row whether its goods is still on sale, and goods/find says it of the goods', async () => {
    const row = (await t.post('cart/create', { goodsId: 6, skuDetail: JSON.stringify(skusOf(await goods(6))[0]) }, a.token)).data;
    // Looks the same row up again each time, to show that isUp follows the goods and is not fixed
    // when the row is made.
    const listed = async () => (await t.post('cart/query', { stat: 1 }, a.token)).rows!.find((r) => r.id === row.id)?.isUp;
    expect(await listed()).toBe(1);
    store.run(`UPDATE goods SET isUp = 0 WHERE id = 6`);
    // The goods are shared with other cases, so the finally block puts them back on sale and
    // clears the row even when an expectation fails.
    try {
      expect(await listed()).toBe(0);
      expect((await goods(6)).isUp).toBe(0);
    } finally {
      store.run(`UPDATE goods SET isUp = 1 WHERE id = 6`);
      await t.post('cart/update', { id: row.id, stat: 2 }, a.token);
    }
  });

  it('keeps one user out of another’s cart and changes nothing', async () => {
    const row = (await t.post('cart/create', { goodsId: 5, skuDetail: JSON.stringify(skusOf(await goods(5))[0]) }, b.token)).data;
    expect((await t.post('cart/create', { userId: b.id, goodsId: 5, skuDetail: JSON.stringify(skusOf(await goods(5))[0]) }, a.token)).status).toBe(403);
    const peek = await t.post('cart/query', { stat: 1, userId: b.id }, a.token);
    expect(peek.status).toBe(403);
    expect(peek.rows).toBeUndefined();
    // An id that belongs to nobody is refused like another user's, not read as a request without
    // an id.
    expect((await t.post('cart/query', { stat: 1, userId: '-1' }, a.token)).status).toBe(403);
    expect((await t.post('cart/query', { stat: 1, userId: b.id })).status).toBe(401);
    expect((await t.post('cart/update', { id: row.id, stat: 2 }, a.token)).status).toBe(403);
    // A row of the caller's own, to be sent along with the foreign one in a single removal.
    const own = (await t.post('cart/create', { goodsId: 5, skuDetail: JSON.stringify(skusOf(await goods(5))[0]) }, a.token)).data;
    // one foreign id spoils the whole removal
    expect((await t.post('cart/rm_cart_by_cancal', { ids: JSON.stringify([own.id, row.id]) }, a.token)).status).toBe(403);
    // Both rows must still be there: the foreign one was protected, and the own one was not
    // removed halfway.
    expect((await t.post('cart/query', { stat: 1 }, b.token)).rows!.map((r) => r.id)).toContain(row.id);
    expect((await t.post('cart/query', { stat: 1 }, a.token)).rows!.map((r) => r.id)).toContain(own.id);
    expect((await t.post('cart/rm_cart_by_cancal', { ids: '[1,' }, a.token)).status).toBe(400);
  });
});

describe('order/create', () => {
  it('stores the amounts it computed itself, lines of its own goods and the freight of the province', async () => {
    // Two pieces of goods 1 and one of goods 2 in its second variant, hence buyNum 3 below, with
    // goodsId 1 from the first line. The freight must be sent as 15, since a figure that differs
    // is refused.
    const params = await checkout([[1, 2], [2, 1, 1]], '新疆维吾尔自治区-乌鲁木齐市-天山区', { postage: 15 });
    const res = await t.post('order/create', params, a.token);
    expect(res.status).toBe(200);
    const o = res.data;
    expect(o).toMatchObject({ userId: a.id, amount: params.amount, postage: 15, benefit: 0, buyNum: 3, goodsId: 1, stat: 1, isValid: 1 });
    const lines = JSON.parse(o.goodsDetail);
    expect(lines).toHaveLength(2);
    // The whole variant is stored as the mall has it, which also shows that the second one was
    // picked.
    expect(lines[1].sku).toEqual(skusOf(await goods(2))[1]);
    expect(lines[0].goods).toMatchObject({ id: 1, buyNum: 2, storageNum: expect.any(Number) });
    // Checkout sends an empty memo, so the server fills in the first goods' name.
    expect(o.goodsMemo).toBe(lines[0].goods.name);
    expect(JSON.parse(o.cusDetail).id).toBe(a.id);
  });

  // Binary fractions sit slightly beside these prices: 1.005 * 100 comes out just under 100.5, and
  // plain rounding would give 1 instead of 1.01. The third row reaches the same 1.005 through the
  // quantity.
  it.each([
    [1.005, 1, 1.01],
    [2.675, 1, 2.68],
    [0.335, 3, 1.01],
  ])('takes the total the client rounds: a variant at %d bought %d times costs %d', async (price, qty, total) => {
    const g = await goods(5);
    const skus = skusOf(g);
    skus[0] = { ...skus[0], price };
    // Written to the goods themselves because the server takes prices from there; a price changed
    // only in the request would be refused.
    store.run(`UPDATE goods SET skuDetail = ? WHERE id = 5`, JSON.stringify(skus));
    const params = await checkout([[5, qty]]);
    // Checks the client's total first, so that a failure shows which of the two sides rounds
    // differently.
    expect(params.amount).toBe(total);
    const res = await t.post('order/create', params, a.token);
    expect([res.status, res.data?.amount]).toEqual([200, total]);
  });

  // The fee is also sent with the order, so a wrong table entry shows up as a refusal.
  it.each([
    ['北京市-北京市-东城区', 10],
    ['黑龙江省-哈尔滨市-道里区', 9],
    ['广东省-广州市-天河区', 0],
    ['内蒙古自治区-呼和浩特市-新城区', 9],
  ])('computes the freight of %s as %d', async (picker, fee) => {
    const res = await t.post('order/create', await checkout([[1, 1]], picker, { postage: fee }), a.token);
    expect(res.data.postage).toBe(fee);
  });

  // Each is sent with freight 0. The Xinjiang city under Guangdong shows why the whole path is
  // checked: judged by the province alone it would travel free, though Xinjiang costs 15.
  it.each([
    ['a made-up region', 'zzz'],
    ['a province alone', '新疆维吾尔自治区'],
    ['a Xinjiang city under Guangdong', '广东省-乌鲁木齐市-天山区'],
    ['a district of another city', '北京市-北京市-天河区'],
    ['a level too many', '浙江省-杭州市-西湖区-文三路'],
    ['a name the table spells otherwise', '浙江-杭州-西湖'],
  ])('refuses %s as the region, and creates no order', async (_case, picker) => {
    // The list is cut at 100 rows, so this count means something only while the shopper has fewer
    // orders than that.
    const count = () => t.post('order/query', { pagesize: 100 }, a.token).then((r) => r.rows!.length);
    const before = await count();
    const res = await t.post('order/create', await checkout([[1, 1]], picker, { postage: 0 }), a.token);
    expect(res).toMatchObject({ status: 400, msg: '邮寄区域不正确，请重新选择' });
    expect(await count()).toBe(before);
  });

  // An undefined region lets checkout use its default, so the override is the only thing wrong.
  // The first row names Beijing, whose freight is 10, and sends 0.
  it.each([
    ['a freight that disagrees with the province', { postage: 0 }, '北京市-北京市-东城区'],
    ['an amount that disagrees with the prices', { amount: 1 }, undefined],
    ['a discount', { benefit: 5 }, undefined],
    ['a total quantity that disagrees with the lines', { buyNum: 9 }, undefined],
    ['malformed JSON lines', { goodsDetail: '[{"goods":' }, undefined],
    ['lines that are not a list', { goodsDetail: '{"goods":{}}' }, undefined],
    ['no lines', { goodsDetail: '[]' }, undefined],
    ...[
      // each would read as 1, the quantity the amount is for
      ['a quantity in hexadecimal', '0x1'],
      ['a quantity true', true],
      ['a quantity in exponent form', '1e0'],
    ].map(([what, buyNum]): [string, object, undefined] => [
      String(what),
      { goodsDetail: JSON.stringify([{ goods: { id: 1, buyNum }, sku: { sku: '标准装,单瓶装' } }]), buyNum: '' },
      undefined,
    ]),
    ['an address text over 500 characters', { address: JSON.stringify({ name: '张三', pickerText: '浙江省-杭州市-西湖区', addressName: '路'.repeat(501) }) }, undefined],
    ['an address without region', { address: JSON.stringify({ name: '张三', pickerText: '' }) }, undefined],
    ['another user as buyer', { userId: 100000 }, undefined],
  ])('refuses %s and stores nothing', async (_case, overrides, picker) => {
    const before = (await t.post('order/query', { stat: '', pagesize: 100 }, a.token)).rows!.length;
    const res = await t.post('order/create', await checkout([[1, 1]], picker, overrides), a.token);
    // Accepts any refusal, as the rows fail for different reasons; the unchanged count below is
    // the real point.
    expect(res.status).not.toBe(200);
    expect((await t.post('order/query', { stat: '', pagesize: 100 }, a.token)).rows).toHaveLength(before);
  });

  it('refuses a line whose SKU price is not the mall’s, or a quantity out of range', async () => {
    const g = await goods(1);
    // Written by hand because checkout would put in the mall's own price and a valid quantity.
    const line = (sku: any, buyNum: number) => JSON.stringify([{ goods: { id: 1, name: g.name, buyNum }, sku }]);
    const sku = skusOf(g)[0];
    // The amount is lowered along with the price, so the request agrees with itself and only the
    // comparison with the mall's price can refuse it.
    expect((await t.post('order/create', await checkout([[1, 1]], undefined, { goodsDetail: line({ ...sku, price: 0.01 }, 1), amount: 0.01 }), a.token)).msg).toMatch(/价格/);
    expect((await t.post('order/create', await checkout([[1, 1]], undefined, { goodsDetail: line(sku, 0), amount: 0, buyNum: 0 }), a.token)).status).toBe(400);
    expect((await t.post('order/create', await checkout([[1, 1]]))).status).toBe(401);
  });
});

describe('payment and order life', () => {
  it('answers a payment order of seven members and pays it in the sandbox', async () => {
    const id = (await t.post('order/create', await checkout([[1, 1]]), a.token)).data.id;
    const pay = await t.post('wxapi/unifiedorder_app', { id }, a.token);
    // The complete set of names is compared, so an extra member fails the case as much as a
    // missing one.
    expect(Object.keys(pay.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // only the order's own user may pay it
    expect((await t.post('wxapi/sandbox_pay', { prepayid: pay.data.prepayid }, b.token)).status).toBe(403);
    // Tried while the order is still unpaid, so that ownership alone can explain the refusal.
    expect((await t.post('wxapi/unifiedorder_app', { id }, b.token)).status).toBe(403);
    expect((await t.post('wxapi/sandbox_pay', { prepayid: pay.data.prepayid }, a.token)).status).toBe(200);
    expect((await t.post('order/query', { stat: 2, pagesize: 100 }, a.token)).rows!.map((o) => o.id)).toContain(id);
    // A paid order can neither be paid again with the old prepayid nor be given a new payment
    // order.
    expect((await t.post('wxapi/sandbox_pay', { prepayid: pay.data.prepayid }, a.token)).status).toBe(400);
    expect((await t.post('wxapi/unifiedorder_app', { id }, a.token)).status).toBe(400);
  });

  it('filters the own orders by status and hides cancelled ones', async () => {
    const id = (await t.post('order/create', await checkout([[2, 1]]), a.token)).data.id;
    const unpaid = (await t.post('order/query', { userId: a.id, stat: 1, pagefrom: 1, pagesize: 10 }, a.token)).rows!;
    expect(unpaid.every((o) => o.stat === 1 && o.userId === a.id)).toBe(true);
    expect(unpaid.map((o) => o.id)).toContain(id);
    expect((await t.post('order/update', { id, isValid: 0 }, a.token)).status).toBe(200);
    // A blank status asks for all of them, and the cancelled order is still left out.
    expect((await t.post('order/query', { userId: a.id, stat: '', pagesize: 100 }, a.token)).rows!.map((o) => o.id)).not.toContain(id);
    expect((await t.post('order/query', { userId: a.id, stat: '' }, b.token)).status).toBe(403);
    expect((await t.post('order/query', { stat: '' }, b.token)).rows!.every((o) => o.userId === b.id)).toBe(true);
  });

  // status the order is brought to, the change, whether it is allowed there
  const fromStatus = async (stat: number) => {
    // Unpaid orders of this shopper add up over the cases, and the server refuses the next once
    // twenty are open. A case that needs many should pay or cancel its own.
    if (stat === 1) return (await t.post('order/create', await checkout([[1, 1]]), a.token)).data.id as number;
    const id = await paidOrder();
    // Shipping comes before receiving, so status 4 passes through both steps. The waybill is made
    // from the order id and is therefore unique; the trace case rebuilds it the same way.
    if (stat >= 3) shipOrder(store, id, 'YTO', `YT${id}`);
    if (stat >= 4) receiveOrder(store, id);
    return id;
  };
  // Each record names exactly the fields of one change the server knows; one field more or less
  // and it would match none.
  const changes = {
    cancel: { isValid: 0 },
    refund: { refundStat: 1, stat: 5 },
    return: { refundpDetail: JSON.stringify({ reason: '不想要了' }), stat: 5, refundpStat: 1 },
    review: { commentDetail: JSON.stringify({ context: '很好', score: 5, img_list: [] }) },
  };
  it.each([
    [1, 'cancel', true],
    [2, 'cancel', false],
    [2, 'refund', true],
    [1, 'refund', false],
    [4, 'refund', false],
    [4, 'return', true],
    [3, 'return', false],
    [4, 'review', true],
    [2, 'review', false],
  ] as const)('from status %d a %s is allowed: %s', async (stat, change, allowed) => {
    const id = await fromStatus(stat);
    const res = await t.post('order/update', { id, ...changes[change] }, a.token);
    expect(res.status === 200).toBe(allowed);
    // Undefined after a successful cancel, because the list leaves cancelled orders out.
    const after = (await t.post('order/query', { stat: '', pagesize: 100 }, a.token)).rows!.find((o) => o.id === id);
    if (!allowed) expect(after.stat).toBe(stat);
    // A review is allowed but keeps the order at status 4, so only refund and return are expected
    // to arrive at 5.
    if (allowed && change !== 'cancel' && change !== 'review') expect(after.stat).toBe(5);
  });

  // The first row matches no known change; the second has the right fields for a refund but a
  // value the buyer may not set.
  it.each([
    ['a field outside the table', { stat: 4 }],
    ['a status jump with a refund', { refundStat: 2, stat: 5 }],
    ['a review score above 5', { commentDetail: JSON.stringify({ context: 'x', score: 9, img_list: [] }) }],
    ['ten review pictures', { commentDetail: JSON.stringify({ context: 'x', score: 5, img_list: Array(10).fill('/files/uploads/a.png') }) }],
    ['a malformed review', { commentDetail: '{"context":' }],
    ['a review score in hexadecimal', { commentDetail: JSON.stringify({ context: 'x', score: '0x4', img_list: [] }) }],
    ['a review score true', { commentDetail: JSON.stringify({ context: 'x', score: true, img_list: [] }) }],
    ['a review score null', { commentDetail: JSON.stringify({ context: 'x', score: null, img_list: [] }) }],
    ['a review picture that is a script address', { commentDetail: JSON.stringify({ context: 'x', score: 5, img_list: ['javascript:alert(1)'] }) }],
    ['a review picture on another host', { commentDetail: JSON.stringify({ context: 'x', score: 5, img_list: ['https://elsewhere.example/a.png'] }) }],
  ])('refuses %s', async (_case, change) => {
    // Reviews need a received order and refunds a paid one. Starting from the right status keeps
    // the status rule from being what refuses the change.
    const id = await fromStatus('commentDetail' in change ? 4 : 2);
    expect((await t.post('order/update', { id, ...change }, a.token)).status).toBe(400);
  });

  // One character to the reader but two units in a JavaScript string, so a limit based on length
  // would refuse it at half the allowed number.
  const SMILE = '😀';
  it.each([
    ['a review', 'commentDetail', (text: string) => JSON.stringify({ context: text, score: 5, img_list: [] }), 1000, '评价内容不能超过1000个字'],
    ['a return reason', 'refundpDetail', (text: string) => JSON.stringify({ reason: text }), 200, '退货原因不能超过200个字'],
  ] as const)('refuses %s over its length with a message, counting an emoji once', async (_case, field, detail, max, msg) => {
    // A return is recognised only with its two status fields; a review must come without them.
    const extra = field === 'refundpDetail' ? { stat: 5, refundpStat: 1 } : {};
    // One character over the limit. The reply is compared whole, so it may carry nothing but
    // status and message.
    const tooLong = await t.post('order/update', { id: await fromStatus(4), [field]: detail('字'.repeat(max + 1)), ...extra }, a.token);
    expect(tooLong).toEqual({ status: 400, msg });
    const id = await fromStatus(4);
    expect((await t.post('order/update', { id, [field]: detail(SMILE.repeat(max)), ...extra }, a.token)).status).toBe(200);
    const stored = store.get<Record<string, string>>(`SELECT ${field} FROM "order" WHERE id = ?`, id)!;
    // The full text must be found, so it was neither cut nor damaged. Parsing and writing it again
    // evens out any escapes in the stored JSON.
    expect(JSON.stringify(JSON.parse(stored[field]))).toContain(SMILE.repeat(max));
  });

  it('shows a review under the name and picture of the account at review time, whatever the order carried', async () => {
    // The order itself carries a name that poses as the mall's customer service.
    const forged = { cusDetail: JSON.stringify({ id: a.id, nickname: '官方客服', headimage: '/files/seed/official.png' }) };
    // Paid step by step because paidOrder has no way to pass overrides.
    const created = await t.post('order/create', await checkout([[1, 1]], undefined, forged), a.token);
    const pay = await t.post('wxapi/unifiedorder_app', { id: created.data.id }, a.token);
    await t.post('wxapi/sandbox_pay', { prepayid: pay.data.prepayid }, a.token);
    const id = created.data.id as number;
    shipOrder(store, id, 'YTO', `YT${id}`);
    receiveOrder(store, id);
    // Changed after the order was made and before the review, so only a name read at review time
    // can match.
    await t.post('user/update', { nickName: '小张', headImg: '/files/uploads/me.png' }, a.token);
    await t.post('order/update', { id, commentDetail: JSON.stringify({ context: `评价${id}`, score: 5, img_list: [] }) }, a.token);
    approveReview(store, id);
    // The order id in the text finds this review among those of other cases. The list is asked for
    // without a token, as any visitor would.
    const review = (await t.post('order/query', { goodsId: 1, pagesize: 100 })).rows!.find((r) => JSON.parse(r.commentDetail).context === `评价${id}`);
    // An exact match, so the buyer id that the order carries must not appear either.
    expect(JSON.parse(review.cusDetail)).toEqual({ nickname: '小张', headimage: '/files/uploads/me.png' });
  });

  it('keeps another user out of an order', async () => {
    const id = await fromStatus(1);
    const res = await t.post('order/update', { id, isValid: 0 }, b.token);
    expect(res.status).toBe(403);
    // The recipient's name stands in the order's address, so finding it here would mean the
    // refusal gave away part of the order.
    expect(JSON.stringify(res)).not.toContain('张三');
    expect((await t.post('order/query', { stat: 1, pagesize: 100 }, a.token)).rows!.map((o) => o.id)).toContain(id);
  });

  it('shows approved reviews under the goods without the buyer’s mobile number', async () => {
    const id = await fromStatus(4);
    await t.post('order/update', { id, commentDetail: JSON.stringify({ context: '回购第三次', score: 4, img_list: [] }) }, a.token);
    const texts = async () => (await t.post('order/query', { goodsId: 1 })).rows!.map((r) => JSON.parse(r.commentDetail).context);
    // Submitted but not yet approved, the review must stay out of the public list; the same lookup
    // finds it after approval.
    expect(await texts()).not.toContain('回购第三次');
    approveReview(store, id);
    const rows = (await t.post('order/query', { goodsId: 1 })).rows!;
    expect(rows.map((r) => JSON.parse(r.commentDetail).context)).toContain('回购第三次');
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['commentDetail', 'commentStat', 'cusDetail']);
      expect(r.commentStat).toBe(2);
      expect(JSON.parse(r.cusDetail)).not.toHaveProperty('mobile');
    }
    // Searches the entire reply, including the JSON texts nested in it, where a number could hide
    // from the member checks above.
    expect(JSON.stringify(rows)).not.toMatch(/1350000000|1390000/);
  });

  it('answers a trace for the own waybill, oldest first, and nothing for another’s', async () => {
    const id = await fromStatus(3);
    const postid = `YT${id}`;
    const res = await t.post('order/getlogimsg', { url: 'x', type: 'YTO', postid }, a.token);
    expect(res.status).toBe(200);
    // The first entry is the pickup, which shows that the trace starts with the oldest event.
    expect(res.data.traces[0].status).toMatch(/揽收/);
    for (const tr of res.data.traces) expect(tr).toEqual({ time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), status: expect.any(String) });
    receiveOrder(store, id);
    // Asked again after receipt: the last entry is now the delivery.
    const done = await t.post('order/getlogimsg', { url: 'x', type: 'YTO', postid }, a.token);
    expect(done.data.traces.at(-1).status).toMatch(/签收/);
    // Answered as not found rather than forbidden, so the reply does not tell whether the waybill
    // exists.
    expect((await t.post('order/getlogimsg', { url: 'x', type: 'YTO', postid }, b.token)).status).toBe(404);
  });
});

describe('bounds on the rows a shopper makes', () => {
  it('a cart takes no 201st row, also not by moving a removed row back in', async () => {
    // A new user, because the count must start from an empty cart.
    const c = await t.signUp('13500000077');
    const sku = JSON.stringify(skusOf(await goods(4))[0]);
    const add = () => t.post('cart/create', { goodsId: 4, skuDetail: sku }, c.token);
    const rows: number[] = [];
    // Added one after the other, so exactly 200 rows exist before the refusal is tested.
    for (let i = 0; i < 200; i++) rows.push((await add()).data.id);
    expect((await add()).msg).toBe('购物车最多放200条商品，请先结算或删除一些');
    await t.post('cart/update', { id: rows[0], stat: 2 }, c.token);
    expect((await add()).status).toBe(200);
    // The place freed by removing this row has been taken by the new one, so bringing it back
    // would make 201. The limit has to be checked on the move as well as on creation.
    expect(await t.post('cart/update', { id: rows[0], stat: 1 }, c.token)).toMatchObject({ status: 400, msg: '购物车最多放200条商品，请先结算或删除一些' });
    expect((await t.post('cart/query', { stat: 1 }, c.token)).rows).toHaveLength(200);
  });

  it('refuses the next order while twenty are unpaid, and takes it again once one is cancelled', async () => {
    const d = await t.signUp('13500000078');
    // Empties the buyer record and replaces the userId, since checkout fills both with the first
    // shopper's details.
    const order = async () => t.post('order/create', { ...(await checkout([[1, 1]])), cusDetail: '{}', userId: d.id }, d.token);
    const made: number[] = [];
    for (let i = 0; i < 20; i++) made.push((await order()).data.id);
    expect(await order()).toMatchObject({ status: 400, msg: '您有20个待付款订单，请先支付或取消后再下单' });
    // Cancelling leaves 19 open orders, which makes room for one more.
    expect((await t.post('order/update', { id: made[0], isValid: 0 }, d.token)).status).toBe(200);
    expect((await order()).status).toBe(200);
  });
});
