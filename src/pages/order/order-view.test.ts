// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { OrderPage } from './order';
import OrderView from './order.vue';

/**
 * Both detail fields are JSON text, and the tracking number is built from the id, so `SF32` in an
 * address can only come from order 32.
 */
const order = (id: number, stat: number) => ({
  id,
  stat,
  amount: 20,
  postage: 0,
  createAt: '2024-05-01 10:20:30',
  postDetail: JSON.stringify({ type: 2, order: `SF${id}` }),
  goodsDetail: JSON.stringify([{ goods: { id, name: `商品${id}`, image: '', buyNum: 1 }, sku: { sku: '红', price: 20 } }]),
});

async function orderList(rows: object[]) {
  const t = createTestApp({ store: { user_info: { id: 100001, token: 't' } } });
  // Only page 1 carries the rows and a later page is empty, so a further load could not add cards
  // to the counts below; params reach the fake as strings, hence `'1'`.
  t.fake.on('order/query', (p) => ({ status: 200, rows: p.pagefrom === '1' ? rows : [] }));
  await t.open('/pages/user/user');
  await t.app.$navigateTo('/pages/order/order');
  await t.settle();
  const page = t.top<OrderPage>();
  const view = mount(OrderView, { props: { page }, attachTo: document.body });
  return { ...t, page, view };
}

describe('order list view', () => {
  // The card number counts from 0: card 1 is order 31, so its review link must carry `id=31`, and
  // card 2 is order 32 with its own tracking number.
  it.each([
    ['评价', 1, '/pages/order/comment?id=31'],
    ['申请售后', 0, '/pages/order/return?order_id=30'],
    ['查看物流', 2, '/pages/order/logister?order=SF32&type=2'],
  ])('"%s" on card %i acts on that card’s order', async (text, card, url) => {
    const t = await orderList([order(30, 4), order(31, 4), order(32, 3)]);
    const buttons = t.view.findAll('.order-card')[card].findAll('button').filter((b) => b.text() === text);
    expect(buttons).toHaveLength(1);
    await buttons[0].trigger('click');
    await t.settle();
    const top = t.pages.current()!;
    expect(top.route.path + '?' + new URLSearchParams(top.query).toString()).toBe(url);
    t.view.unmount();
  });

  it('tapping the selected tab again clears the list and loads it afresh', async () => {
    const t = await orderList([order(30, 4), order(31, 1)]);
    expect(t.view.findAll('.order-card')).toHaveLength(2);
    // The answer shrinks from two rows to one, so the single card expected below shows that the
    // old rows went; appended to them it would make three.
    t.fake.on('order/query', () => ({ status: 200, rows: [order(31, 1)] }));
    const tabs = t.view.findAll('.van-tab');
    expect(tabs[0].classes()).toContain('van-tab--active');
    await tabs[0].trigger('click');
    await t.settle();
    // Both requests ask for page 1: the first from the opening, the second from the tap.
    expect(t.fake.sent('order/query').map((r) => [r.params.pagefrom, r.params.stat])).toEqual([['1', ''], ['1', '']]);
    expect(t.view.findAll('.order-card')).toHaveLength(1);
    await tabs[2].trigger('click');
    await t.settle();
    expect(t.fake.sent('order/query').at(-1)?.params).toMatchObject({ pagefrom: '1', stat: '2' });
    t.view.unmount();
  });
});
