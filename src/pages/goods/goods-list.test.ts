/*
 * Opens the goods list page in a test app whose fake server answers `goods/query`, then compares
 * the requests sent with what the page holds afterwards. Loading, reaching the bottom and sorting
 * all end in that one query, so the sent `pagefrom`, `asc` and `desc` show what the page decided.
 * Replies land during `settle`; a test that leaves it out between two actions is checking what
 * happens while a request is still open.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { GoodsListPage } from './goods-list';

/**
 * Serves a catalogue of `total` goods, ten to a page. With 25 goods, page 3 is `slice(20, 30)` and
 * holds 5 rows, and page 4 is an empty list that still has status 200, so the end of the list is
 * not a failure.
 */
function list(total = 25) {
  const t = createTestApp();
  const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, name: `g${i + 1}`, price: 5, prePrice: 8, imageList: '["/g.png"]' }));
  t.fake.on('goods/query', (p) => {
    // Parameters reach the fake server as text and pages count from 1, so page 3 starts at index
    // 20.
    const from = (Number(p.pagefrom) - 1) * 10;
    return { status: 200, rows: all.slice(from, from + 10) };
  });
  return t;
}

/**
 * Gives one `[asc, desc]` pair per request, the one from opening included, which is why the sort
 * tests drop the first with `slice(1)`.
 */
const sortParams = (t: ReturnType<typeof list>) => t.fake.sent('goods/query').map((r) => [r.params.asc, r.params.desc]);

describe('goods list load', () => {
  it.each([
    ['cid=7&sub=1', { subCateId: '7', cateId: '' }],
    ['cid=7', { subCateId: '', cateId: '7' }],
  ])('opened with %s sends the category conditions', async (q, expected) => {
    const t = list();
    await t.open('/pages/goods/goods-list?' + q);
    // The whole parameter set is compared, so a condition too many fails as well; numbers of the
    // page's `cond` appear here as text.
    expect(t.fake.sent('goods/query')[0].params).toEqual({
      pagesize: '10', pagefrom: '1', isUp: '1', desc: 'sortLevel', asc: '', ...expected,
    });
  });

  it('lists an activity and takes the title from the name', async () => {
    const t = list();
    await t.open('/pages/goods/goods-list?acid=2&name=滋补季');
    expect(t.fake.sent('goods/query')[0].params).toMatchObject({ activityId: '2', cateId: '', subCateId: '' });
    expect(t.pages.current()?.title).toBe('滋补季');
  });

  // The first name arrives percent-encoded and must be shown decoded; the second query has no
  // name, so the default title stays.
  it.each([['name=%E6%BB%8B%E8%A1%A5', '滋补'], ['cid=3&sub=1', '商品列表']])('with %s the title reads %s', async (q, title) => {
    const t = list();
    const page = await t.open<GoodsListPage>('/pages/goods/goods-list?' + q);
    expect(page.data.title).toBe(title);
    expect(t.pages.current()?.title).toBe(title);
  });

  it('pages through 25 goods in 10, 10, 5 and asks again for page 4', async () => {
    const t = list(25);
    const page = await t.open<GoodsListPage>('/pages/goods/goods-list?cid=7');
    // Opening took page 1. The four bottoms ask for 2, 3, 4 and 4 again, because an empty page
    // does not move the number on. Each must settle before the next, or the loading guard would
    // swallow it.
    for (let i = 0; i < 4; i++) {
      t.pages.dispatch('onReachBottom');
      await t.settle();
    }
    expect(page.data.goodsList).toHaveLength(25);
    expect(t.fake.sent('goods/query').map((r) => r.params.pagefrom)).toEqual(['1', '2', '3', '4', '4']);
    expect(t.fake.toasts.filter((x) => x.icon === 'success').map((x) => x.title)).toEqual(Array(4).fill('加载中···'));
  });

  it('ignores a bottom while a page is on its way, and keeps the page after a failure', async () => {
    const t = list(25);
    const page = await t.open<GoodsListPage>('/pages/goods/goods-list?cid=7');
    t.pages.dispatch('onReachBottom');
    // No settle in between: page 2 is still open, so this second bottom must send nothing.
    t.pages.dispatch('onReachBottom');
    await t.settle();
    expect(t.fake.sent('goods/query').map((r) => r.params.pagefrom)).toEqual(['1', '2']);
    // From here on requests fail. Pages 1 and 2 are in, so `pagefrom` is already 3 and has to stay
    // there for the next bottom to ask for the same page.
    t.fake.on('goods/query', 'transport');
    t.pages.dispatch('onReachBottom');
    await t.settle();
    expect(page.data.cond.pagefrom).toBe(3);
    expect(page.data.goodsList).toHaveLength(20);
  });

  it('gives goods without pictures the default picture', async () => {
    const t = createTestApp();
    t.fake.on('goods/query', { status: 200, rows: [{ id: 1, imageList: '[]' }] });
    const page = await t.open<GoodsListPage>('/pages/goods/goods-list?cid=1');
    expect(page.data.goodsList[0].image).toBe(t.app.getConst().defaultImg);
  });
});

describe('goods list sorting', () => {
  it('flips the price direction on each further tap', async () => {
    const t = list();
    const page = await t.open<GoodsListPage>('/pages/goods/goods-list?cid=7');
    // The first tap only selects the tab and keeps its stored direction 0, ascending; the second
    // flips it to 1 and the third back to 0.
    page.sortBy(1);
    page.sortBy(1);
    page.sortBy(1);
    await t.settle();
    expect(t.fake.toastTexts()).toEqual(['价格排序 升序', '价格排序 降序', '价格排序 升序']);
    expect(sortParams(t).slice(1)).toEqual([['price', ''], ['', 'price'], ['price', '']]);
    expect(page.data.orderbyList[1]).toMatchObject({ selected: true, orderby: 0 });
  });

  it('keeps the last price direction when coming back from another tab', async () => {
    const t = list();
    const page = await t.open<GoodsListPage>('/pages/goods/goods-list?cid=7');
    page.sortBy(1);
    page.sortBy(1);
    // Leaving for a tab without a direction keeps the price tab's stored 1, so the next tap on
    // price selects it unflipped and sorts descending again.
    page.sortBy(0);
    page.sortBy(1);
    page.sortBy(2);
    await t.settle();
    expect(t.fake.toastTexts()).toEqual(['价格排序 升序', '价格排序 降序', '销量排序 ', '价格排序 降序', '好评排序 ']);
    expect(sortParams(t).slice(1)).toEqual([['price', ''], ['', 'price'], ['', 'saleNum'], ['', 'price'], ['', 'commentNum']]);
    expect(page.data.orderbyList.map((x) => x.selected)).toEqual([false, false, true]);
  });

  it('starts each sort at page 1 with an empty list, and drops replies of the previous order', async () => {
    const t = list();
    const page = await t.open<GoodsListPage>('/pages/goods/goods-list?cid=7');
    // Page 2 is still open when the sort resets the list. Were its reply taken, ids 11 to 20 would
    // show up below.
    t.pages.dispatch('onReachBottom');
    page.sortBy(1);
    await t.settle();
    expect(page.data.goodsList.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // One reply counted since the reset, so the next page is 2 and not 3.
    expect(page.data.cond.pagefrom).toBe(2);
    expect(t.fake.sent('goods/query').at(-1)!.params).toMatchObject({ pagefrom: '1', cateId: '7', asc: 'price' });
  });
});
