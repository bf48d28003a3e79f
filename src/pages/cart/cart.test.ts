/*
 * Drives the cart page through a test app whose server replies, store and dialogs are fake. The
 * helper registers the replies and opens the page, which sends its first query on being shown;
 * tests then call the page's actions and compare its data, the requests sent and what was stored.
 * Leaving for another page and coming back triggers a further query, which is how reloading,
 * signing in and failing replies are tested.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { CartPage } from './cart';

const user = { id: 100001, token: 't' };

/**
 * Goods and SKU travel as JSON text inside the row, so the page has to parse them. Goods ids are
 * ten times the row id, which shows up any mix-up of the two. Fields in `over` replace only the
 * row's own, so a row price can differ from its SKU price.
 */
const cartRow = (id: number, skuPrice: number | string, over: Record<string, unknown> = {}) => ({
  id,
  goodsId: id * 10,
  price: skuPrice,
  goodsDetail: JSON.stringify({ id: id * 10, name: `商品${id}`, image: `/g${id}.png`, type: 1, postageConfig: '{}' }),
  skuDetail: JSON.stringify({ sku: '红,S', price: skuPrice, stock: 9 }),
  ...over,
});

/**
 * The default rows cost 10 and '2.5', one as a number and one as text, so both ticked at quantity
 * 1 come to 12.5.
 */
async function cart(rows: object[] = [cartRow(1, 10), cartRow(2, '2.5')], store: Record<string, unknown> = { user_info: user }) {
  const t = createTestApp({ store });
  t.fake.on('cart/query', { status: 200, rows });
  t.fake.on('cart/update', { status: 200 });
  t.fake.on('cart/rm_cart_by_cancal', { status: 200 });
  const page = await t.open<CartPage>('/pages/cart/cart');
  return { ...t, page };
}

/** Leaves the tab for a stacked page and comes back, so the tab is shown again. */
async function leaveAndReturn(t: Awaited<ReturnType<typeof cart>>) {
  await t.app.$navigateTo('/pages/address/address');
  await t.settle();
  await t.app.$navigateBack();
  await t.settle();
}

describe('cart list', () => {
  it('asks for the signed-in user\'s rows and adds quantity, tick, goods and SKU', async () => {
    const { page, fake } = await cart();
    expect(fake.sent('cart/query').map((r) => r.params)).toEqual([{ stat: '1', userId: '100001' }]);
    expect(page.data.cartList.map((l) => [l.number, l.checked, l.goods.name, l.sku.price])).toEqual([
      [1, false, '商品1', 10],
      [1, false, '商品2', '2.5'],
    ]);
    expect(page.data.goodsAmount).toBe(0);
  });

  it('asks with "-1" while nobody is signed in, and with the user once they sign in', async () => {
    const t = await cart([], {});
    expect(t.fake.sent('cart/query')[0].params.userId).toBe('-1');
    // Signing in is just this write to the store: the page picks it up because onShow reads the
    // user again before it asks.
    t.fake.store.set('user_info', JSON.stringify(user));
    await leaveAndReturn(t);
    expect(t.fake.sent('cart/query').map((r) => r.params.userId)).toEqual(['-1', '100001']);
  });

  it('keeps the list when the query fails', async () => {
    const t = await cart();
    // The first query has already been answered, so this reply meets the one sent on return, and
    // the two rows drawn earlier must stay.
    t.fake.on('cart/query', { status: 500, msg: 'x' });
    await leaveAndReturn(t);
    expect(t.page.data.cartList).toHaveLength(2);
    expect(t.fake.toastTexts()).toEqual([]);
  });
});

describe('cart total', () => {
  it('totals ticked rows by SKU price times quantity, prices as text or numbers', async () => {
    const { page } = await cart();
    page.tick('1');
    page.tick('2');
    page.changeNumber('1', 3);
    page.changeNumber('2', 2);
    // 10 × 3 + 2.5 × 2 = 35; with the first row unticked only 2.5 × 2 = 5 is left.
    expect(page.data.goodsAmount).toBe(35);
    page.tick('1');
    expect(page.data.goodsAmount).toBe(5);
  });

  it('uses the SKU price, not the price shown on the row', async () => {
    const { page } = await cart([cartRow(1, 10, { price: 99 })]);
    page.tick('1');
    expect(page.data.goodsAmount).toBe(10);
  });

  it('rounds to cents', async () => {
    const { page } = await cart([cartRow(1, '19.9'), cartRow(2, 0.1)]);
    page.tickAll();
    page.changeNumber('1', 3);
    page.changeNumber('2', 2);
    // 19.9 × 3 + 0.1 × 2 = 59.9, compared exactly, so a leftover of binary fractions in the sum
    // would fail.
    expect(page.data.goodsAmount).toBe(59.9);
  });

  // Quantities stay within 1 to 999, with values outside moved to the nearer end. The last case
  // also needs text turned into a number, as the comparison is strict.
  it.each([
    [0, 1],
    [-4, 1],
    [1000, 999],
    [999, 999],
    ['12', 12],
  ])('a quantity of %s becomes %s', async (asked, kept) => {
    const { page } = await cart();
    page.changeNumber('1', asked);
    expect(page.data.cartList[0].number).toBe(kept);
  });
});

describe('ticks and select-all', () => {
  it('ticking every row one by one leaves select-all off', async () => {
    const { page } = await cart();
    page.tick('1');
    page.tick('2');
    // The mark is not worked out from the rows: only tickAll sets it.
    expect(page.data.allChecked).toBe(false);
  });

  it('select-all ticks every row; "清空" after unticking one still removes every row', async () => {
    const { page, fake } = await cart();
    page.tickAll();
    expect(page.data.allChecked).toBe(true);
    expect(page.data.cartList.every((l) => l.checked)).toBe(true);
    expect(page.data.goodsAmount).toBe(12.5);
    page.tick('2');
    // tick touches the lines and the total but not the mark, and clearAll sends the ids of all the
    // lines whatever their ticks, so row 2 goes too.
    expect(page.data.allChecked).toBe(true);
    await page.clearAll();
    expect(fake.modals[0].content).toBe('清空购物车？');
    expect(fake.sent('cart/rm_cart_by_cancal')[0].params).toEqual({ ids: '[1,2]' });
    expect(page.data.cartList).toEqual([]);
    expect(page.data.goodsAmount).toBe(0);
  });

  it('"清空" declined changes nothing', async () => {
    const { page, fake } = await cart();
    page.tickAll();
    // Queued as the answer to the next dialog; with nothing queued the fake confirms, as the test
    // before relies on.
    fake.state.modalAnswers.push(false);
    await page.clearAll();
    expect(fake.sent('cart/rm_cart_by_cancal')).toEqual([]);
    expect(page.data.cartList).toHaveLength(2);
  });

  it('coming back reloads rows unticked at quantity 1 and keeps the select-all mark', async () => {
    const t = await cart();
    t.page.tickAll();
    t.page.changeNumber('1', 5);
    await leaveAndReturn(t);
    // The lines are built anew from the reply, which carries neither tick nor quantity, while
    // onShow leaves allChecked alone. With no row ticked the total falls to 0.
    expect(t.page.data.cartList.map((l) => [l.checked, l.number])).toEqual([
      [false, 1],
      [false, 1],
    ]);
    expect(t.page.data.allChecked).toBe(true);
    expect(t.page.data.goodsAmount).toBe(0);
  });
});

describe('delete and settle', () => {
  it('deletes a row at once, tells the server, and retotals', async () => {
    const { page, fake } = await cart();
    page.tickAll();
    page.remove('1');
    // Nothing is awaited after remove, so the request, the shorter list and the new total (12.5 −
    // 10 = 2.5) must all be there before the server answers.
    expect(fake.sent('cart/update')[0].params).toEqual({ id: '1', stat: '2' });
    expect(page.data.cartList.map((l) => l.id)).toEqual([2]);
    expect(page.data.goodsAmount).toBe(2.5);
  });

  it('hands the ticked rows to checkout in list order', async () => {
    const t = await cart([cartRow(1, 10), cartRow(2, 5), cartRow(3, 1)]);
    // Ticked in reverse, so that the order of tapping and the order of the list give different
    // results.
    t.page.tick('3');
    t.page.tick('1');
    t.page.changeNumber('3', 4);
    // The page's settle is the checkout action; the test app's settle, on the next line, waits for
    // what it set going.
    await t.page.settle();
    await t.settle();
    const stored = JSON.parse(t.fake.store.get('buy_list')!);
    expect(stored.map((e: { goods: { id: number }; number: number }) => [e.goods.id, e.number])).toEqual([
      [10, 1],
      [30, 4],
    ]);
    expect(stored[0].goods).not.toHaveProperty('storageNum');
    expect(stored[0].sku).toEqual({ sku: '红,S', price: 10, stock: 9 });
    expect(t.path()).toBe('/pages/order/create');
  });

  it('settling nothing stores nothing and says so', async () => {
    const t = await cart();
    await t.page.settle();
    // The page returns before the write, so a list stored by an earlier checkout would not be
    // replaced with an empty one.
    expect(t.fake.store.has('buy_list')).toBe(false);
    expect(t.fake.toasts.map((m) => [m.title, m.icon])).toEqual([['没有选中商品进行结算', 'success']]);
    expect(t.path()).toBe('/pages/cart/cart');
  });
});
