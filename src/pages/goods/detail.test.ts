// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import RichText from '../../components/RichText.vue';
import { createTestApp } from '../../app/harness';
import type { DetailPage } from './detail';

/**
 * One variant of a goods, its text being "colour,size". The default price lets it be bought, so a
 * test of refusal passes its own.
 */
const sku = (text: string, price: number | string = 10) => ({ sku: text, price, stock: 5 });

/**
 * A goods as the server sends it: imageList, skuDetail and postageConfig are JSON text. The
 * variants leave out 蓝 with M on purpose, for the test of a pair without a SKU. `over` is spread
 * last, so it replaces any field.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 3,
  name: '复合维生素',
  price: 99,
  prePrice: 120,
  saleNum: 5,
  imageList: '["/a.png","/b.mp4"]',
  detail: '<p>说明</p>',
  skuDetail: JSON.stringify([sku('红,S', 10), sku('红,M', 12), sku('蓝,S', 11)]),
  type: 1,
  postageConfig: '{}',
  ...over,
});

const user = { id: 100001, token: 't' };

/**
 * Opens goods 3 with an answer ready for the requests these tests cause. They are set before the
 * open because onLoad posts at once; a test may still replace one afterwards for a request that
 * waits for a tap. A given `store` replaces the signed-in default as a whole, so `{}` is a visitor
 * and a store with favourites has to repeat user_info.
 */
async function detail(options: { goods?: object; store?: Record<string, unknown>; cart?: object[] } = {}) {
  const t = createTestApp({ store: options.store ?? { user_info: user } });
  t.fake.on('goods/find', { status: 200, data: options.goods ?? row() });
  t.fake.on('cart/query', { status: 200, rows: options.cart ?? [] });
  t.fake.on('order/query', { status: 200, rows: [] });
  t.fake.on('goods/addlook', { status: 200 });
  t.fake.on('goods/addsale', { status: 200 });
  t.fake.on('goods/addcollect', { status: 200 });
  t.fake.on('cart/create', { status: 200 });
  const page = await t.open<DetailPage>('/pages/goods/detail?id=3');
  return { ...t, page };
}

/**
 * Reads back what the page kept locally, which is held as JSON text. Undefined means the key is
 * absent, which is not the same as an empty list.
 */
const stored = (t: { fake: { store: Map<string, string> } }, key: string) => {
  const v = t.fake.store.get(key);
  return v === undefined ? undefined : JSON.parse(v);
};

// Restored here rather than inside the popup test, so that a failed expectation there cannot leave
// fake timers to the tests that follow.
afterEach(() => vi.useRealTimers());

describe('goods detail load', () => {
  it('builds the carousel, the options and the current SKU from the goods', async () => {
    const { page, fake } = await detail();
    expect(fake.sent('goods/find')[0].params).toEqual({ id: '3' });
    expect(fake.sent('cart/query')[0].params).toEqual({ stat: '1', userId: '100001' });
    expect(fake.sent('order/query')[0].params).toEqual({ goodsId: '3' });
    expect(fake.sent('goods/addlook')[0].params).toEqual({ id: '3' });
    expect(page.data.imgList).toEqual([{ src: 'http://mall.test/a.png' }, { src: 'http://mall.test/b.mp4' }]);
    // The goods keeps the path as it was sent, while the carousel above holds full addresses made
    // by pictureAddress.
    expect(page.data.goodsData.image).toBe('/a.png');
    expect(page.data.color).toEqual(['红', '蓝']);
    expect(page.data.size).toEqual(['S', 'M']);
    expect(page.data.cur_sku).toEqual(sku('红,S', 10));
    expect(page.data.goodsData.promotion).toHaveLength(3);
    // The mark starts as true and turns false only when the goods has come and the stored list
    // turns out to lack it.
    expect(page.data.favorite).toBe(false);
  });

  it('keeps the SKU of the last matching pair when the chosen pair has none', async () => {
    const { page } = await detail();
    page.chooseColor('蓝');
    expect(page.data.cur_sku).toEqual(sku('蓝,S', 11));
    // 蓝 with S was found at 11; no variant is 蓝 with M, so match() gets back the current SKU it
    // passed in.
    page.chooseSize('M');
    expect([page.data.cur_color, page.data.cur_size]).toEqual(['蓝', 'M']);
    expect(page.data.cur_sku).toEqual(sku('蓝,S', 11));
  });

  it('has no current SKU when the first colour and size form none, and refuses to buy', async () => {
    // only the first two parts are options, so "红,S,礼盒" is no SKU of the pair 红 / S
    const { page, fake } = await detail({ goods: row({ skuDetail: JSON.stringify([sku('红,S,礼盒'), sku('蓝')]) }) });
    expect(page.data.color).toEqual(['红', '蓝']);
    expect(page.data.cur_sku).toBeNull();
    // The user is signed in and the goods is on sale, so both actions pass their earlier checks
    // and it is the null SKU that stops them, once each.
    page.buyNow();
    page.addCart();
    expect(fake.toastTexts()).toEqual(['价格异常', '价格异常']);
    expect(fake.sent('cart/create')).toEqual([]);
  });

  it('does not ask for the cart of a visitor and keeps start values when the goods fails', async () => {
    const t = createTestApp();
    t.fake.on('goods/find', { status: 500, msg: 'gone' });
    const page = await t.open<DetailPage>('/pages/goods/detail?id=3');
    // With no user stored, getUser() gives an empty record in place of the start value's id -1, so
    // signedIn() is false and onLoad skips the cart.
    expect(t.fake.sent('cart/query')).toEqual([]);
    expect(page.data.imgList).toEqual([{ src: '' }]);
    expect(page.data.goodsData.name).toBe('');
    expect(page.data.userInfo).toEqual({});
  });

  // removed, a bad link, or offline with no copy: the start values are no goods to act on
  it.each([
    ['removed', { status: 404, msg: '该商品不存在' }],
    ['offline, never seen', 'transport'],
    ['an answer without a record', { status: 200, data: null }],
  ])('a goods that cannot load (%s) touches neither the favourites nor the cart', async (_, answer) => {
    // Id 1 is also the id in the page's start values, and the favourite mark starts as true.
    // Without the ready() check, toggleFavorite would therefore remove this entry from the stored
    // list.
    const favourite = { id: 1, name: '另一件' };
    const t = createTestApp({ store: { user_info: user, collect_list: [favourite] } });
    // The first two answers end in the failure callback; the third is a success whose data is no
    // record. Both ways lead to 'missing'.
    t.fake.on('goods/find', answer as object);
    t.fake.on('cart/query', { status: 200, rows: [] });
    const page = await t.open<DetailPage>('/pages/goods/detail?id=999');
    expect(page.data.goodsState).toBe('missing');
    page.toggleFavorite();
    page.addCart();
    page.buyNow();
    page.openSpec();
    await t.settle();
    expect(stored(t, 'collect_list')).toEqual([favourite]);
    expect(stored(t, 'buy_list')).toBeUndefined();
    expect([...t.fake.sent('goods/addcollect'), ...t.fake.sent('cart/create'), ...t.fake.sent('goods/addsale')]).toEqual([]);
    expect(page.data.specClass).toBe('none');
    // A goods that never came is refused silently: buyable() returns before it reaches the
    // off-sale toast.
    expect(t.fake.toastTexts()).toEqual([]);
    expect(t.path()).toBe('/pages/goods/detail');
  });

  it('keeps only submitted reviews, with default picture and name', async () => {
    const t = createTestApp({ store: { user_info: user } });
    t.fake.on('goods/find', { status: 200, data: row() });
    t.fake.on('order/query', {
      status: 200,
      rows: [
        { commentStat: 2, commentDetail: JSON.stringify({ context: '很好', img_list: ['/r.png', 'javascript:x'] }), cusDetail: JSON.stringify({ headimage: '/h.png', nickname: '小王' }) },
        { commentStat: '2', commentDetail: JSON.stringify({ context: '不错' }), cusDetail: 'not json' },
        { commentStat: 2, commentDetail: '' },
        { commentStat: 1, commentDetail: JSON.stringify({ context: '未提交' }) },
      ],
    });
    const page = await t.open<DetailPage>('/pages/goods/detail?id=3');
    // Two of the four rows remain: commentStat counts as 2 or "2", while an empty detail or a
    // status of 1 drops the row. The javascript: picture is left out, and unreadable customer data
    // falls back to the default avatar and name.
    expect(page.data.commentDetail).toEqual([
      { userface: 'http://mall.test/h.png', username: '小王', content: '很好', imgList: ['http://mall.test/r.png'] },
      { userface: t.app.config.defaultAvatar, username: 'uname', content: '不错', imgList: [] },
    ]);
  });

  it('shows the description without script, handlers, javascript: links or frames', async () => {
    // The picture arrives entity-escaped, as text: its src has to survive and its onerror has to
    // go.
    const html =
      '<p onclick="steal()">说明<script>steal()</script></p><a href="javascript:steal()">x</a>' +
      '&lt;img src="/d.png" onerror="steal()"&gt;<iframe src="https://v.test/a.html"></iframe><object data="x"></object>';
    const { page } = await detail({ goods: row({ detail: html }) });
    const el = document.createElement('div');
    // The description is mounted through the real component because the page only prepares it; the
    // sanitising happens in RichText.
    createApp(RichText, { html: page.data.descriptionNode }).mount(el);
    await nextTick();
    const out = el.innerHTML;
    expect(out).toContain('说明');
    expect(out).toContain('src="/d.png"');
    expect(out).not.toMatch(/script|onclick|onerror|javascript:|<iframe|<object/i);
  });
});

describe('spec popup', () => {
  it('opens, closes through hide after 250 ms, and ignores taps while hiding', async () => {
    const { page } = await detail();
    // Switched on only after the page has opened, in time for the 250 ms timer that closeSpec
    // starts.
    vi.useFakeTimers();
    page.openSpec();
    expect(page.data.specClass).toBe('show');
    page.closeSpec();
    expect(page.data.specClass).toBe('hide');
    // openSpec acts only from 'none', so this tap changes nothing and the pending timer still ends
    // the popup.
    page.openSpec();
    expect(page.data.specClass).toBe('hide');
    vi.advanceTimersByTime(250);
    expect(page.data.specClass).toBe('none');
  });
});

describe('favourites', () => {
  it('marks, unmarks and marks again, leaving the goods once in the stored list', async () => {
    const t = await detail();
    t.page.toggleFavorite();
    await t.settle();
    // Unmarking takes the entry out of the stored list at once and sends nothing. The next call
    // marks again and posts, which makes two requests for three taps.
    t.page.toggleFavorite();
    t.page.toggleFavorite();
    await t.settle();
    expect(t.page.data.favorite).toBe(true);
    expect(stored(t, 'collect_list').map((g: { id: number }) => g.id)).toEqual([3]);
    expect(stored(t, 'collect_list')[0]).toMatchObject({ name: '复合维生素', image: '/a.png' });
    expect(t.fake.sent('goods/addcollect')).toHaveLength(2);
  });

  it('shows a stored favourite as marked and unmarks it without asking the server', async () => {
    // The stored id is text and the goods' id a number; sameId has to match them, and the entry
    // with id 9 has to stay.
    const t = await detail({ store: { user_info: user, collect_list: [{ id: 9 }, { id: '3' }] } });
    expect(t.page.data.favorite).toBe(true);
    t.page.toggleFavorite();
    expect(t.page.data.favorite).toBe(false);
    expect(stored(t, 'collect_list')).toEqual([{ id: 9 }]);
    expect(t.fake.sent('goods/addcollect')).toEqual([]);
  });

  it.each([['failure reply', { status: 500, msg: 'x' }], ['transport failure', 'transport']])(
    'turns the mark back off after a %s',
    async (_, answer) => {
      const t = await detail();
      t.fake.on('goods/addcollect', answer as object);
      t.page.toggleFavorite();
      // The mark shows before the reply comes. The list is written only on success, so after a
      // failure it lacks the goods and the mark is taken back.
      expect(t.page.data.favorite).toBe(true);
      await t.settle();
      expect(t.page.data.favorite).toBe(false);
      expect(stored(t, 'collect_list')).toBeUndefined();
    },
  );
});

describe('add to cart', () => {
  it('sends the goods entry and the current SKU once, then refuses as already added', async () => {
    const t = await detail();
    t.page.addCart();
    await t.settle();
    // The cart list was read at the open and does not know the new row. What refuses here is
    // submit_lock, which stays 1 after a success.
    t.page.addCart();
    const sent = t.fake.sent('cart/create');
    expect(sent).toHaveLength(1);
    // The price is the chosen variant's 10, not the goods' own 99 or 120. The details are compared
    // as JSON text, so the order of their keys counts too.
    expect(sent[0].params).toEqual({
      userId: '100001',
      goodsDetail: JSON.stringify({ id: 3, name: '复合维生素', image: '/a.png', type: 1, postageConfig: '{}' }),
      goodsId: '3',
      price: '10',
      skuDetail: JSON.stringify(sku('红,S', 10)),
    });
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual([['操作成功', 'success'], ['已经加入购物车啦', 'none']]);
  });

  it('refuses goods already in the cart with another SKU', async () => {
    // The cart is matched by goods id alone: the variant differs from the current one, and the id
    // is text.
    const t = await detail({ cart: [{ id: 1, goodsId: '3', skuDetail: '{"sku":"蓝,S"}' }] });
    t.page.addCart();
    expect(t.fake.toastTexts()).toEqual(['已经加入购物车啦']);
    expect(t.fake.sent('cart/create')).toEqual([]);
  });

  it('releases the lock and shows the reason when the cart refuses', async () => {
    const t = await detail();
    t.fake.on('cart/create', { status: 500, msg: '库存不足' });
    t.page.addCart();
    await t.settle();
    expect(t.page.data.submit_lock).toBe(0);
    expect(t.fake.toastTexts()).toEqual(['库存不足']);
    // A second try with a willing server shows the lock is really open; were it still 1, the toast
    // would say already added.
    t.fake.on('cart/create', { status: 200 });
    t.page.addCart();
    await t.settle();
    expect(t.fake.toastTexts()).toEqual(['库存不足', '操作成功']);
  });

  it.each(['addCart', 'buyNow'] as const)('%s asks a visitor to sign in', async (action) => {
    const t = await detail({ store: {} });
    t.page[action]();
    expect(t.fake.toastTexts()).toEqual(['请先登陆']);
  });
});

describe('buy now', () => {
  it('hands one entry to checkout, counts the purchase start and opens checkout', async () => {
    const t = await detail();
    // The colour stays 红, so the pair becomes 红 with M, priced 12.
    t.page.chooseSize('M');
    t.page.buyNow();
    await t.settle();
    const list = stored(t, 'buy_list');
    expect(list).toHaveLength(1);
    expect(list[0].sku).toEqual(sku('红,M', 12));
    expect(list[0].number).toBe(1);
    expect(list[0].goods).toMatchObject({ id: 3, image: '/a.png' });
    expect(t.fake.sent('goods/addsale')[0].params).toEqual({ id: '3' });
    expect(t.path()).toBe('/pages/order/create');
  });

  it.each([[0], [''], ['-1']])('refuses a SKU priced %j', async (price) => {
    // The text "," still yields one colour, an empty one, so the variant was read and its price is
    // what gets refused.
    const t = await detail({ goods: row({ skuDetail: JSON.stringify([sku(',', price)]) }) });
    expect(t.page.data.color).toEqual(['']);
    t.page.buyNow();
    expect(t.fake.toastTexts()).toEqual(['价格异常']);
    expect(stored(t, 'buy_list')).toBeUndefined();
  });
});

describe('share', () => {
  it.each([
    ['a member', { user_info: user }, 'http://mall.test/?inviter=100001#/pages/goods/detail?id=3'],
    ['a visitor', {}, 'http://mall.test/#/pages/goods/detail?id=3'],
  ])('by %s: the title bar’s control hands the goods to the channel picked', async (_n, store, href) => {
    const t = await detail({ store });
    expect(t.page.titleButtons()).toEqual([{ label: '分享', icon: 'share' }]);
    // Picks the second entry of the sheet, the timeline, hence the scene expected below. It is
    // queued before the tap because the sheet is answered from this list.
    t.fake.state.actionSheetAnswers.push(1);
    t.pages.navButtonTap(0);
    await t.settle();
    expect(t.fake.actionSheets).toEqual([['分享到微信好友', '分享到微信朋友圈', '分享到QQ']]);
    expect(t.fake.shares).toEqual([
      { provider: 'weixin', scene: 'WXSenceTimeline', type: 0, title: '复合维生素', summary: '￥120', imageUrl: 'http://mall.test/a.png', href },
    ]);
  });

  // The two cases stop at different places: a goods that never came fails ready(), while one off
  // sale is ready and gets null from goodsShare.
  it.each([
    ['a goods that cannot be loaded', { status: 404, msg: '该商品不存在' }],
    ['a goods off sale', { status: 200, data: row({ isUp: 0 }) }],
  ])('is not offered for %s', async (_n, answer) => {
    const t = createTestApp({ store: { user_info: user } });
    t.fake.on('goods/find', answer);
    const page = await t.open<DetailPage>('/pages/goods/detail?id=3');
    expect(page.titleButtons()).toEqual([]);
    // Tapped although no button is offered: shareGoods builds the content afresh and returns
    // before asking for channels.
    t.pages.navButtonTap(0);
    await t.settle();
    expect([t.fake.actionSheets, t.fake.shares]).toEqual([[], []]);
  });

  it.each([
    ['the shopper closes the channel’s sheet', { ok: false, errMsg: 'share:fail cancel' }, []],
    ['the channel refuses', { ok: false, errMsg: 'share:fail' }, [{ content: 'share:fail', showCancel: false }]],
  ])('says nothing unless it failed: %s', async (_n, result, modals) => {
    const t = await detail();
    t.fake.state.shareResult = result;
    t.fake.state.actionSheetAnswers.push(0);
    await t.page.share();
    expect(t.fake.modals).toEqual(modals);
  });
});

describe('a goods taken off sale', () => {
  // A goods without isUp counts as on sale; only 0, as number or text, takes it off.
  it.each([
    ['isUp 0', { isUp: 0 }, true],
    ['isUp "0"', { isUp: '0' }, true],
    ['isUp 1', { isUp: 1 }, false],
    ['no isUp', {}, false],
  ])('%s: off sale %s', async (_, over, off) => {
    const { page, fake, path } = await detail({ goods: row(over) });
    expect(page.data.offSale).toBe(off);
    page.openSpec();
    page.addCart();
    page.buyNow();
    expect(page.data.specClass).toBe(off ? 'none' : 'show');
    expect(fake.sent('cart/create')).toHaveLength(off ? 0 : 1);
    // One toast for each of the three actions, since all of them go through buyable().
    expect(fake.toastTexts().filter((m) => m === '该商品已下架')).toHaveLength(off ? 3 : 0);
    if (off) expect(path()).toBe('/pages/goods/detail');
  });

  it('a kept favourite learns it, and learns it again when it is back on sale', async () => {
    // Kept without isUp, which counts as on sale. Opening the goods rewrites the entry only when
    // its sale state changed, and then only isUp, so the name and price stay as they were kept.
    const kept = { id: 3, name: '复合维生素', price: 99 };
    const off = await detail({ goods: row({ isUp: 0 }), store: { user_info: user, collect_list: [kept] } });
    expect(stored(off, 'collect_list')).toEqual([{ ...kept, isUp: 0 }]);
    const on = await detail({ goods: row({ isUp: 1 }), store: { user_info: user, collect_list: [{ ...kept, isUp: 0 }] } });
    expect(stored(on, 'collect_list')).toEqual([{ ...kept, isUp: 1 }]);
  });
});
