/*
 * Checks how a list of chosen goods, an address and a user record become `order/create`
 * parameters, and the checks that run before submitting. Four fixtures (one address, two lines,
 * one user) are shared by both groups, and cases vary them by spreading into new objects, so the
 * fixtures must stay unmutated. The two lines differ on purpose: one has a text price and a stock
 * figure, the other a numeric price and no stock figure.
 */
import { describe, expect, it } from 'vitest';
import { blankAddress, placeholderAddress } from './address';
import type { AddressRecord } from './address';
import { checkoutProblem, checkoutTotals, orderCreateParams, stepQuantity } from './checkout';
import type { BuyListEntry } from './goods';

const xinjiang: AddressRecord = {
  ...blankAddress(),
  id: 0,
  name: '张三',
  mobile: '13800138000',
  pickerText: '新疆维吾尔自治区-乌鲁木齐市-天山区',
  addressName: '人民路1号',
  default: true,
};
/**
 * `detail` is here to show that it does not travel into `goodsDetail`, and the text price '19.90'
 * that it is passed on as text.
 */
const buyNow: BuyListEntry = {
  goods: { id: 5, name: '枸杞', image: 'a.jpg', type: 1, storageNum: 20, price: 30, detail: '<p>x</p>' },
  sku: { sku: '红,S', price: '19.90' },
  number: 2,
};
const fromCart: BuyListEntry = {
  goods: { id: 6, name: '红枣', image: 'b.jpg', type: 1, postageConfig: null },
  sku: { sku: ',', price: 5 },
  number: 1,
};
/**
 * Only `id` and `headimage` should survive into `cusDetail`: `mobile` is blank, `nickname` is
 * null, and `token` and `nickName` are not among the copied keys.
 */
const user = { id: 100001, token: 't', headimage: 'h.png', mobile: '', nickname: null, nickName: 'Z' };

describe('order/create parameters', () => {
  const params = orderCreateParams({ lines: [buyNow, fromCart], address: xinjiang, desc: '', user });

  it('totals, freight by province and ids', () => {
    // 19.90 × 2 + 5 × 1 = 44.8, and `amount` leaves out the freight of 15. `goodsId` comes from
    // the first line alone, while `buyNum` sums both.
    expect(params).toMatchObject({
      amount: 44.8,
      benefit: 0,
      postage: 15,
      type: 1,
      buyNum: 3,
      goodsId: 5,
      userId: 100001,
    });
    expect(JSON.parse(params!.address)).toEqual(xinjiang);
  });

  it('order lines keep the stock figure only for goods that had one', () => {
    expect(JSON.parse(params!.goodsDetail)).toEqual([
      { goods: { id: 5, name: '枸杞', image: 'a.jpg', buyNum: 2, type: 1, storageNum: 20 }, sku: { sku: '红,S', price: '19.90' } },
      { goods: { id: 6, name: '红枣', image: 'b.jpg', buyNum: 1, type: 1 }, sku: { sku: ',', price: 5 } },
    ]);
  });

  it.each([
    ['', '枸杞'],
    ['请尽快发货', '请尽快发货'],
  ])('note %j gives goodsMemo %j', (desc, memo) => {
    expect(orderCreateParams({ lines: [buyNow], address: xinjiang, desc, user })?.goodsMemo).toBe(memo);
  });

  // Compared as exact text, so the key order `id`, `headimage`, `mobile`, `nickname` counts too.
  it.each([
    [user, '{"id":100001,"headimage":"h.png"}'],
    [{ id: 100002, headimage: 'h', mobile: '13800138000', nickname: '小王' }, '{"id":100002,"headimage":"h","mobile":"13800138000","nickname":"小王"}'],
    [{ id: 100003 }, '{"id":100003}'],
  ])('cusDetail from %j', (u, cus) => {
    expect(orderCreateParams({ lines: [buyNow], address: xinjiang, desc: '', user: u })?.cusDetail).toBe(cus);
  });

  it('quantities as text still sum as numbers', () => {
    // Plain `+` on the text '2' would concatenate, giving '021' instead of 3.
    const lines = [{ ...fromCart, number: '2' as unknown as number }, fromCart];
    expect(orderCreateParams({ lines, address: xinjiang, desc: '', user })?.buyNum).toBe(3);
  });

  it('no lines: nothing to send', () => {
    expect(orderCreateParams({ lines: [], address: xinjiang, desc: '', user })).toBeNull();
  });
});

describe('checkout', () => {
  it.each([
    ['新疆维吾尔自治区-乌鲁木齐市-天山区', 15, 59.8],
    ['北京市-北京市-东城区', 10, 54.8],
    ['黑龙江省-哈尔滨市-道里区', 9, 53.8],
    ['广东省-广州市-天河区', 0, 44.8],
    ['', 0, 44.8],
  ])('%j: freight %d, payable %d', (pickerText, postage, payable) => {
    expect(checkoutTotals([buyNow, fromCart], { ...xinjiang, pickerText })).toEqual({ goodsTotal: 44.8, postage, payable });
  });

  // Row order mirrors check order: a placeholder address is reported even when the user id is
  // blank too, and a missing region comes before the login message.
  it.each([
    [placeholderAddress(), 100001, '请填写地址'],
    [placeholderAddress(), '', '请填写地址'],
    [{ ...xinjiang, pickerText: '' }, '', '请选择邮寄区域'],
    [xinjiang, '', '请先登陆'],
    [xinjiang, undefined, '请先登陆'],
    [xinjiang, 100001, null],
  ])('checks in order: %#', (address, userId, message) => {
    expect(checkoutProblem(address, userId)).toBe(message);
  });

  it('"-" stops at 1, "+" has no upper limit', () => {
    let lines = [fromCart, buyNow];
    lines = stepQuantity(lines, 0, -1);
    expect(lines[0].number).toBe(1);
    for (let i = 0; i < 5; i++) lines = stepQuantity(lines, 0, 1);
    expect(lines.map((l) => l.number)).toEqual([6, 2]);
    expect(stepQuantity(lines, 1, -1)[1].number).toBe(1);
    // `stepQuantity` copies the line it changes, so the shared fixture still holds 1 after five
    // increments.
    expect(fromCart.number).toBe(1);
  });
});
