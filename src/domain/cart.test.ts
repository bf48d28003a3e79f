/*
 * Checks the cart rules on plain data, from rows as the server sends them to the parameters sent
 * back. Raw rows pass through `toCartLines`, and the resulting lines are then ticked, counted,
 * totalled and handed to checkout. Those steps return new arrays, so the lines a group declares
 * once can serve its tests in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buyListFromCart,
  cartCreateParams,
  cartQueryParams,
  cartTotal,
  clampQuantity,
  clearCartParams,
  inCart,
  removeLine,
  setQuantity,
  toCartLines,
  toggleAll,
  toggleTick,
} from './cart';

/**
 * The price sits both on the row and inside the SKU text. Goods ids are offset by 100, so a row
 * key such as '1' cannot pass for a goods id such as 101.
 */
const row = (id: number, price: number | string) => ({
  id,
  goodsId: 100 + id,
  price,
  goodsDetail: JSON.stringify({ id: 100 + id, name: `g${id}`, image: `${id}.jpg`, type: 1, postageConfig: null }),
  skuDetail: JSON.stringify({ sku: '红,S', price, skuNo: `s${id}` }),
});

describe('cart rows arriving', () => {
  it('become unticked lines of quantity 1 with goods and SKU parsed', () => {
    const [line] = toCartLines([row(1, '19.90')]);
    // A partial match, because a line also keeps the raw fields of its row, JSON texts included.
    expect(line).toMatchObject({
      id: 1,
      number: 1,
      checked: false,
      goods: { id: 101, name: 'g1', image: '1.jpg', type: 1, postageConfig: null },
      sku: { sku: '红,S', price: '19.90', skuNo: 's1' },
    });
  });

  it('unreadable JSON gives blank goods and a SKU worth nothing', () => {
    // 'junk' is filtered out before parsing as it is no record. The broken goods text falls back
    // to an entry built from the row's own `goodsId`, hence id 7 with blanks around it.
    const [line] = toCartLines([{ id: 2, goodsId: 7, goodsDetail: '{bad', skuDetail: null }, 'junk']);
    expect(line.goods).toEqual({ id: 7, name: '', image: '', type: null, postageConfig: undefined });
    expect(line.sku).toEqual({ sku: '', price: 0 });
    expect(cartTotal([{ ...line, checked: true }])).toBe(0);
    expect(toCartLines(undefined)).toEqual([]);
  });
});

describe('ticks and totals', () => {
  // Three of the first at 10 and two of the second at 2.5: 30 + 5 = 35 when both are ticked.
  const lines = setQuantity(setQuantity(toCartLines([row(1, 10), row(2, '2.5')]), '1', 3), '2', 2);

  it('sums the ticked lines only', () => {
    const both = toggleTick(toggleTick(lines, '1'), '2');
    expect(cartTotal(lines)).toBe(0);
    expect(cartTotal(both)).toBe(35);
    expect(cartTotal(toggleTick(both, '1'))).toBe(5);
  });

  it('prices as text and as numbers give the same total', () => {
    // The `false` is the current select-all mark, so this call ticks every line: 2 × 19.90 + 5 =
    // 44.8.
    const text = toggleAll(setQuantity(toCartLines([row(1, '19.90'), row(2, '5')]), '1', 2), false).lines;
    const nums = toggleAll(setQuantity(toCartLines([row(1, 19.9), row(2, 5)]), '1', 2), false).lines;
    expect(cartTotal(text)).toBe(44.8);
    expect(cartTotal(nums)).toBe(44.8);
  });

  it('select-all flips the mark and sets every line to it', () => {
    // One line is already ticked here: the outcome follows the mark passed in, not the ticks found
    // on the lines.
    const on = toggleAll(toggleTick(lines, '1'), false);
    expect(on.allChecked).toBe(true);
    expect(on.lines.map((l) => l.checked)).toEqual([true, true]);
    const off = toggleAll(on.lines, true);
    expect(off.allChecked).toBe(false);
    expect(off.lines.map((l) => l.checked)).toEqual([false, false]);
  });

  it('leaves the given list untouched, so a reactive copy changes only by assignment', () => {
    toggleTick(lines, '1');
    toggleAll(lines, false);
    setQuantity(lines, '1', 9);
    expect(lines.map((l) => [l.checked, l.number])).toEqual([
      [false, 3],
      [false, 2],
    ]);
  });

  // Fractions are floored before clamping to 1–999, and text that is no number falls back to 1.
  it.each([
    [0, 1],
    [-5, 1],
    [1, 1],
    [7, 7],
    ['12', 12],
    [999, 999],
    [1000, 999],
    [2.7, 2],
    ['x', 1],
  ])('quantity %j is kept as %d', (n, kept) => {
    expect(clampQuantity(n)).toBe(kept);
  });

  it('removing a line drops it from the total', () => {
    const both = toggleAll(lines, false).lines;
    expect(cartTotal(removeLine(both, '1'))).toBe(5);
  });
});

describe('a line whose goods is off sale', () => {
  // The third row has no `isUp` at all and still counts as on sale, so the total is 3 + 4 = 7.
  const lines = toCartLines([{ ...row(1, 10), isUp: 0 }, { ...row(2, 3), isUp: 1 }, row(3, 4)]);
  it('is never ticked, alone or by select-all, so it is neither totalled nor handed to checkout', () => {
    const all = toggleAll(toggleTick(lines, '1'), false).lines;
    expect(all.map((l) => l.checked)).toEqual([false, true, true]);
    expect(cartTotal(all)).toBe(7);
    expect(buyListFromCart(all).map((e) => e.goods.id)).toEqual([102, 103]);
  });
});

describe('leaving the cart', () => {
  const lines = toCartLines([row(1, 10), row(2, 3), row(3, 4)]);

  it('hands over the ticked lines in list order with their quantities', () => {
    // Ticked in the order 3, 1 to show that the hand-off follows the list, not the tapping.
    const chosen = setQuantity(toggleTick(toggleTick(lines, '3'), '1'), '3', 4);
    expect(buyListFromCart(chosen)).toEqual([
      { goods: chosen[0].goods, sku: chosen[0].sku, number: 1 },
      { goods: chosen[2].goods, sku: chosen[2].sku, number: 4 },
    ]);
    expect(buyListFromCart(lines)).toEqual([]);
  });

  it('"清空" sends every row id, ticked or not', () => {
    // `ids` is one JSON text, not an array.
    expect(clearCartParams(toggleTick(lines, '2'))).toEqual({ ids: '[1,2,3]' });
  });
});

describe('requests', () => {
  // Blank ids, 0 included, become the text '-1'; a usable id keeps its type.
  it.each([
    [123456, 123456],
    ['123456', '123456'],
    ['', '-1'],
    [undefined, '-1'],
    [null, '-1'],
    [0, '-1'],
  ])('cart/query for user %j asks for %j', (id, userId) => {
    expect(cartQueryParams(id)).toEqual({ stat: 1, userId });
  });

  it('a goods is in the cart whatever its SKU, ids compared as numbers', () => {
    const rows = [{ goodsId: '101' }, { goodsId: 102 }];
    expect(inCart(rows, 101)).toBe(true);
    expect(inCart(rows, '102')).toBe(true);
    expect(inCart(rows, 103)).toBe(false);
    // Two missing ids do not count as the same goods.
    expect(inCart([{}], undefined)).toBe(false);
  });

  it('cart/create carries the goods entry and the whole SKU as JSON text', () => {
    // `storageNum` and `detail` must not reach the request. `postageConfig` is already text, so it
    // ends up escaped inside `goodsDetail`, and the exact string also pins the field order.
    const goods = { id: 5, name: '枸杞', image: 'a.jpg', type: 2, postageConfig: '{"free":1}', storageNum: 9, detail: '<p>' };
    const sku = { sku: '红,S', price: '19.90', extra: true };
    expect(cartCreateParams(123456, goods, sku)).toEqual({
      userId: 123456,
      goodsDetail: '{"id":5,"name":"枸杞","image":"a.jpg","type":2,"postageConfig":"{\\"free\\":1}"}',
      goodsId: 5,
      price: '19.90',
      skuDetail: '{"sku":"红,S","price":"19.90","extra":true}',
    });
  });
});
