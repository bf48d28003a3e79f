/*
 * Checks the categories tab through its controller on a fake app: what it loads, where a tap on a
 * category, a subcategory, the banner or the search box leads, and what remains when loading
 * fails. The prepared rows and banner setting are registered before the page opens, because it
 * loads them then. Since taps navigate without handing back a promise, each is followed by settle
 * before the path is read.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { CatePage } from './cate';
import type { GoodsListPage } from '../goods/goods-list';

/**
 * The rows cover three cases: category 1 has no subcategories, category 2 has one, and row 31
 * names a parent, 9, that is not in the reply and so must not appear.
 */
function cate(store: Record<string, unknown> = {}) {
  const t = createTestApp({ store });
  t.fake.on('goodscate/query', {
    status: 200,
    rows: [
      { id: 1, name: '营养保健', grade: 1 },
      { id: 2, name: '滋补养生', grade: 1 },
      { id: 21, name: '燕窝', grade: 2, pId: 2, image: '/y.png' },
      { id: 31, name: '无主', grade: 2, pId: 9 },
    ],
  });
  t.fake.on('resource/find', { status: 200, data: { value: '[{"pic":"/b1.png"},{"pic":"/b2.png"}]' } });
  return t;
}

describe('categories tab', () => {
  it('loads categories and banners once, the first category selected', async () => {
    const t = cate();
    const page = await t.open<CatePage>('/pages/cate/cate');
    expect(t.fake.sent('goodscate/query')[0].params).toEqual({ desc: 'sortLevel', stat: '1' });
    expect(t.fake.sent('resource/find')[0].params).toEqual({ name: 'cfg_cate_banner' });
    expect(page.data.categoryList.map((c) => [c.name, c.list.map((s) => s.name)])).toEqual([['营养保健', []], ['滋补养生', ['燕窝']]]);
    expect(page.data.showCategoryIndex).toBe(0);
    // Banner ids are not in the setting; they are positions counted from 1.
    expect(page.data.adList).toEqual([{ id: 1, pic: '/b1.png' }, { id: 2, pic: '/b2.png' }]);
    // Leaves the tab and returns to it: the page is kept, so its own category query must not be
    // sent a second time.
    await t.app.$switchTab('/pages/index/index');
    await t.app.$switchTab('/pages/cate/cate');
    await t.settle();
    // the home tab asks for its own (top-level) categories
    expect(t.fake.sent('goodscate/query').filter((r) => r.params.grade === undefined)).toHaveLength(1);
  });

  it('opens the goods list of a category without subcategories, and only selects one with them', async () => {
    const t = cate();
    const page = await t.open<CatePage>('/pages/cate/cate');
    // Index 1 has a subcategory, so the tap only selects it; index 0 has none and opens its goods
    // list.
    page.selectCategory(1);
    await t.settle();
    expect(t.path()).toBe('/pages/cate/cate');
    expect(page.data.showCategoryIndex).toBe(1);
    page.selectCategory(0);
    await t.settle();
    expect(t.path()).toBe('/pages/goods/goods-list');
    expect(t.top<GoodsListPage>().data.title).toBe('营养保健');
    expect(t.fake.sent('goods/query').at(-1)!.params).toMatchObject({ cateId: '1', subCateId: '' });
  });

  it('opens a subcategory as a second-level list', async () => {
    const t = cate();
    const page = await t.open<CatePage>('/pages/cate/cate');
    page.openSub(page.data.categoryList[1].list[0]);
    await t.settle();
    expect(t.pages.current()?.query).toEqual({ cid: '21', sub: '1' });
    // The sub flag moves the id from cateId to subCateId and leaves the first one empty.
    expect(t.fake.sent('goods/query').at(-1)!.params).toMatchObject({ cateId: '', subCateId: '21' });
  });

  // The bound itself is excluded: 100000 gets through, 99999 does not, and a visitor without a
  // user record stays on the tab as well.
  it.each([
    [{ id: 100000 }, '/pages/user/lumora-share'],
    [{ id: 99999 }, '/pages/cate/cate'],
    [undefined, '/pages/cate/cate'],
  ])('the banner for user %j leads to %s', async (user, path) => {
    const t = cate(user ? { user_info: user } : {});
    const page = await t.open<CatePage>('/pages/cate/cate');
    page.openBanner();
    await t.settle();
    expect(t.path()).toBe(path);
  });

  it('keeps empty columns and the empty banner when the calls fail', async () => {
    // No replies are registered here, so neither callback fills the data and its starting values
    // remain.
    const t = createTestApp();
    const page = await t.open<CatePage>('/pages/cate/cate');
    expect(page.data.categoryList).toEqual([]);
    expect(page.data.adList).toEqual([{ id: 1, pic: '' }]);
  });

  it('opens search from the box', async () => {
    const t = cate();
    const page = await t.open<CatePage>('/pages/cate/cate');
    page.openSearch();
    await t.settle();
    expect(t.path()).toBe('/pages/goods/QK-search');
  });
});

describe('the category route', () => {
  it('switches to the categories tab', async () => {
    const t = cate();
    await t.open('/pages/goods/category');
    await t.settle();
    expect(t.path()).toBe('/pages/cate/cate');
  });
});
