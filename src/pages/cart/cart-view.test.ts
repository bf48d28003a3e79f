// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { CartPage } from './cart';
import CartView from './cart.vue';

/**
 * Goods and SKU details sit in the row as JSON text, not as objects; the page's lines carry them
 * parsed. Row ids and goods ids differ (1 and 10), so a mix-up of the two would not pass
 * unnoticed.
 */
const cartRow = (id: number, price: number) => ({
  id,
  goodsId: id * 10,
  price,
  goodsDetail: JSON.stringify({ id: id * 10, name: `商品${id}`, image: '', type: 1, postageConfig: '{}' }),
  skuDetail: JSON.stringify({ sku: '红,S', price, stock: 9 }),
});

/**
 * Opens the cart page on a fake app and mounts the view on that same page object, so a click runs
 * the real controller. The returned readers query the DOM anew on each call; call them after
 * flushPromises, once Vue has redrawn.
 */
async function cartView() {
  const t = createTestApp({ store: { user_info: { id: 100001, token: 't' } } });
  t.fake.on('cart/query', { status: 200, rows: [cartRow(1, 10), cartRow(2, 2.5), cartRow(3, 7)] });
  const page = await t.open<CartPage>('/pages/cart/cart');
  const view = mount(CartView, { props: { page } });
  const lines = () => view.findAll('.cart-line');
  // Looks inside .cart-tick, so the select-all checkbox in the bar is not taken for a line's tick.
  const ticked = () => lines().map((l) => l.find('.cart-tick .van-checkbox__icon--checked').exists());
  const total = () => view.find('.cart-total').text();
  const numbers = () => lines().map((l) => (l.find('.van-stepper__input').element as HTMLInputElement).value);
  return { ...t, page, view, lines, ticked, total, numbers };
}

describe('cart view', () => {
  it.each([
    ['the tick', '.cart-tick'],
    ['the picture', '.cart-pic'],
  ])('%s of a line ticks that line once and the total follows', async (_, target) => {
    const c = await cartView();
    // A click handled both by the target and by an element around it would toggle twice and leave
    // the line unticked.
    await c.lines()[1].find(target).trigger('click');
    await flushPromises();
    expect(c.ticked()).toEqual([false, true, false]);
    expect(c.total()).toBe('合计：¥2.5');
    await c.lines()[2].find(target).trigger('click');
    await flushPromises();
    expect(c.ticked()).toEqual([false, true, true]);
    expect(c.total()).toBe('合计：¥9.5');
  });

  it('the stepper of a line changes that line’s number and the total of the ticked lines', async () => {
    const c = await cartView();
    await c.lines()[0].find('.cart-tick').trigger('click');
    await c.lines()[0].find('.van-stepper__plus').trigger('click');
    await c.lines()[0].find('.van-stepper__plus').trigger('click');
    await c.lines()[2].find('.van-stepper__plus').trigger('click');
    await flushPromises();
    expect(c.numbers()).toEqual(['3', '1', '2']);
    expect(c.total()).toBe('合计：¥30');
    await c.lines()[0].find('.van-stepper__minus').trigger('click');
    await flushPromises();
    expect(c.numbers()).toEqual(['2', '1', '2']);
    expect(c.total()).toBe('合计：¥20');
  });

  it('全选 ticks every line, offers 清空, and a second tap unticks them', async () => {
    const c = await cartView();
    const all = c.view.find('.cart-bar .van-checkbox');
    await all.trigger('click');
    await flushPromises();
    expect(c.ticked()).toEqual([true, true, true]);
    // 10 + 2.5 + 7 = 19.5, with each line at quantity 1.
    expect(c.total()).toBe('合计：¥19.5');
    expect(c.view.find('.cart-clear').exists()).toBe(true);
    await all.trigger('click');
    await flushPromises();
    expect(c.ticked()).toEqual([false, false, false]);
    expect(c.view.find('.cart-clear').exists()).toBe(false);
  });
});
