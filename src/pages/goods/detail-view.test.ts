// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { DetailPage } from './detail';
import DetailView from './detail.vue';

const sku = (text: string, price: number) => ({ sku: text, price, stock: 5 });
/**
 * 红 comes in S and M, 蓝 only in S, so the pair 蓝 and M has no variant.
 */
const goods = {
  id: 3,
  name: '复合维生素',
  price: 99,
  imageList: '["/a.png"]',
  detail: '',
  skuDetail: JSON.stringify([sku('红,S', 10), sku('红,M', 12), sku('蓝,S', 11)]),
  type: 1,
  postageConfig: '{}',
};

/**
 * `answer` is the reply to `goods/find`; 'transport' makes the request itself fail. The page has
 * already loaded when the view is mounted, so tests start from the settled state.
 */
async function detailView(answer: object | 'transport' = { status: 200, data: goods }) {
  const t = createTestApp({ store: { user_info: { id: 100001, token: 't' } } });
  t.fake.on('goods/find', answer);
  for (const endpoint of ['cart/query', 'order/query']) t.fake.on(endpoint, { status: 200, rows: [] });
  for (const endpoint of ['goods/addlook', 'goods/addsale']) t.fake.on(endpoint, { status: 200 });
  const page = await t.open<DetailPage>('/pages/goods/detail?id=3');
  const view = mount(DetailView, { props: { page } });
  // Matches the exact button text; an absent choice gives undefined, and the click on it fails the
  // test.
  const choice = (text: string) => view.findAll('.spec-choice').find((b) => b.text() === text)!;
  // Reads the page anew on each call, so it must be called after the click under test. It works
  // only while the popup is open, since reading the text of an absent `.spec-price` throws.
  const shown = () => ({
    price: view.find('.spec-price').text(),
    picked: view.findAll('.spec-info p')[2].text(),
    on: view.findAll('.spec-choice.is-on').map((b) => b.text()),
    row: view.find('.detail-row-value').text(),
  });
  return { ...t, page, view, choice, shown };
}

// Runs after failed tests too, so faked timers never leak into the next test.
afterEach(() => vi.useRealTimers());

describe('options popup', () => {
  it('opens from the 购买类型 row, and each choice shows its variant’s price and marks it', async () => {
    const d = await detailView();
    expect(d.view.find('.spec').exists()).toBe(false);
    await d.view.find('.detail-row').trigger('click');
    // No choice was made yet: the first colour and size, 红 and S, are preselected and priced at
    // 10.
    expect(d.shown()).toEqual({ price: '¥10', picked: '已选：红 S', on: ['红', 'S'], row: '红 S' });
    await d.choice('M').trigger('click');
    expect(d.shown()).toEqual({ price: '¥12', picked: '已选：红 M', on: ['红', 'M'], row: '红 M' });
    // Back to S first: choosing 蓝 while M is on would match no variant, and the price would stay
    // at 12.
    await d.choice('S').trigger('click');
    await d.choice('蓝').trigger('click');
    expect(d.shown()).toEqual({ price: '¥11', picked: '已选：蓝 S', on: ['蓝', 'S'], row: '蓝 S' });
  });

  it('stays open on a tap inside the panel and closes from 完成 or the mask', async () => {
    // Faked before the popup closes, so the timeout that removes it runs only when the test
    // advances the clock.
    vi.useFakeTimers();
    const d = await detailView();
    for (const close of ['.spec-done', '.spec']) {
      await d.view.find('.detail-row').trigger('click');
      // This click bubbles up to the mask, whose own click closes the popup, so the class check
      // proves that taps inside are told apart.
      await d.view.find('.spec-head').trigger('click');
      expect(d.view.find('.spec').classes()).toContain('spec-show');
      await d.view.find(close).trigger('click');
      expect(d.view.find('.spec').classes()).toContain('spec-hide');
      // Longer than the 250 ms the controller waits before it sets `none`; the flush then lets Vue
      // redraw.
      vi.advanceTimersByTime(300);
      await flushPromises();
      expect(d.view.find('.spec').exists()).toBe(false);
    }
  });

  it('立即购买 buys the variant chosen in the popup', async () => {
    const d = await detailView();
    await d.view.find('.detail-row').trigger('click');
    await d.choice('M').trigger('click');
    await d.view.find('.detail-btn-buy').trigger('click');
    await d.settle();
    // The stored entry carries the variant priced 12, not the preselected one priced 10.
    expect(JSON.parse(d.fake.store.get('buy_list')!)[0].sku).toEqual(sku('红,M', 12));
    expect(d.path()).toBe('/pages/order/create');
  });
});

describe('before and without the goods', () => {
  const bar = (view: ReturnType<typeof mount>) =>
    view.findAll('.detail-bar button').map((b) => ({ text: b.text(), disabled: b.attributes('disabled') !== undefined, on: b.classes('is-on') }));

  it('draws the frame of the page while the goods is on its way, with the bar off', async () => {
    const t = createTestApp();
    // The handler below puts the promise's resolver here, so the goods reply is held back until
    // the test calls `answer`.
    let answer: (reply: object) => void = () => undefined;
    t.fake.on('goods/find', () => new Promise<object>((ok) => (answer = ok)));
    const page = await t.open<DetailPage>('/pages/goods/detail?id=3');
    const view = mount(DetailView, { props: { page } });
    expect(view.find('.detail-skeleton .detail-swipe').exists()).toBe(true);
    expect(view.findAll('.detail-skeleton .detail-row')).toHaveLength(3);
    // The other two buttons, 首页 and 咨询, need no goods and stay usable.
    expect(bar(view).filter((b) => b.disabled).map((b) => b.text)).toEqual(['收藏', '购物车', '立即购买']);
    // `favorite` starts as true in the page data, so the view has to look at the goods state as
    // well before it lights the mark.
    expect(bar(view).some((b) => b.on)).toBe(false);
    answer({ status: 200, data: goods });
    await t.settle();
    await flushPromises();
    expect(view.find('.detail-skeleton').exists()).toBe(false);
    expect(view.find('.detail-name').text()).toBe('复合维生素');
    expect(bar(view).some((b) => b.disabled)).toBe(false);
  });

  // A refusal by the server and a failed request both have to end in the same `missing` state.
  it.each([
    ['removed', { status: 404, msg: '该商品不存在' }],
    ['offline, never seen', 'transport' as const],
  ])('says a goods that cannot load (%s) is gone, with no price, no mark and the bar off', async (_, answer) => {
    const d = await detailView(answer);
    expect(d.view.find('[role="status"]').text()).toBe('商品不存在或已下架');
    expect(d.view.text()).not.toContain('￥');
    expect(bar(d.view)).toEqual([
      { text: '首页', disabled: false, on: false },
      { text: '收藏', disabled: true, on: false },
      { text: '咨询', disabled: false, on: false },
      { text: '购物车', disabled: true, on: false },
      { text: '立即购买', disabled: true, on: false },
    ]);
  });
});
