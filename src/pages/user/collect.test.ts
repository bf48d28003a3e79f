/*
 * Runs the favourites page inside a test app whose fake platform holds the phone's store and
 * answers `goods/find`. Lists are seeded and replies registered before the page opens, because
 * showing the page both reads `collect_list` and asks the server about its entries. The tests then
 * compare the rows on screen with the JSON left in the store, as a change has to reach both.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { CollectPage } from './collect';
import type { DetailPage } from '../goods/detail';

describe('favourites page', () => {
  it('shows the stored list in marking order and removes an entry by id', async () => {
    // The ids 1 and '1' give the same row key, so removing the first row takes the third with it
    // and only 'b' is left.
    const t = createTestApp({ store: { collect_list: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: '1', name: 'a again' }] } });
    const page = await t.open<CollectPage>('/pages/user/collect');
    expect(page.data.cartList.map((g) => g.name)).toEqual(['a', 'b', 'a again']);
    page.remove(String(page.data.cartList[0].id));
    expect(page.data.cartList.map((g) => g.name)).toEqual(['b']);
    expect(JSON.parse(t.fake.store.get('collect_list')!)).toEqual([{ id: 2, name: 'b' }]);
    // the server only hears the favourites asked for
    expect(t.fake.requests.map((r) => r.endpoint)).toEqual(['goods/find', 'goods/find', 'goods/find']);
  });

  it.each([
    ['taken off sale since', { id: 5, name: '钙片' }, 0, 0],
    ['kept off sale, back on sale', { id: 5, name: '钙片', isUp: 0 }, 1, 1],
    ['kept off sale, the goods gone', { id: 5, name: '钙片', isUp: 0 }, null, 0],
  ])('a favourite %s shows what the server says', async (_, kept, isUp, shown) => {
    const t = createTestApp({ store: { collect_list: [kept, { id: 6, name: '鱼油' }] } });
    // Ids arrive as text, hence '5' and '6' although the store holds numbers. With `isUp` null, id
    // 5 falls through to the 404.
    t.fake.on('goods/find', (p) => (p.id === '5' && isUp !== null ? { status: 200, data: { id: 5, isUp } } : p.id === '6' ? { status: 200, data: { id: 6, isUp: 1 } } : { status: 404, msg: '该商品不存在' }));
    const page = await t.open<CollectPage>('/pages/user/collect');
    // Goods 6 is on sale both in the store and in the reply, so the page leaves the entry alone
    // and `isUp` stays undefined instead of becoming 1.
    expect(page.data.cartList.map((g) => [g.id, g.isUp])).toEqual([[5, shown], [6, undefined]]);
    // The corrected flag is written back too; otherwise the next show would start from the
    // outdated one.
    expect(JSON.parse(t.fake.store.get('collect_list')!)[0].isUp).toBe(shown);
  });

  it('reads a missing list as empty and leads back to the home tab', async () => {
    const t = createTestApp();
    const page = await t.open<CollectPage>('/pages/user/collect');
    expect(page.data.cartList).toEqual([]);
    page.goShopping();
    await t.settle();
    expect(t.path()).toBe('/pages/index/index');
  });

  it('shows goods marked on a detail page when the shopper comes back, and a removed one as unmarked there', async () => {
    const t = createTestApp({ store: { user_info: { id: 100001 } } });
    t.fake.on('goods/find', { status: 200, data: { id: 3, name: '鱼油', price: 9, imageList: '["/f.png"]', skuDetail: '[]' } });
    t.fake.on('goods/addcollect', { status: 200 });
    const page = await t.open<CollectPage>('/pages/user/collect');
    await t.app.$navigateTo('/pages/goods/detail?id=3');
    await t.settle();
    t.top<DetailPage>().toggleFavorite();
    await t.settle();
    // Coming back shows the same page object again, and that show rereads the store, so the goods
    // marked meanwhile appear.
    await t.app.$navigateBack();
    await t.settle();
    expect(page.data.cartList.map((g) => g.name)).toEqual(['鱼油']);
    page.remove(String(page.data.cartList[0].id));
    await t.app.$navigateTo('/pages/goods/detail?id=3');
    await t.settle();
    expect(t.top<DetailPage>().data.favorite).toBe(false);
  });
});
