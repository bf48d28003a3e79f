/*
 * Runs the home page in a test app against scripted server replies and a fake clock, then reads
 * the page's data, the requests sent, the page stack and the store. Most tests build the app with
 * `mall`, replace single replies where a case needs it, and open the home before acting on it.
 * Replies must be set before the step that asks for them, and timed steps move on only when a test
 * advances the clock. The last tests call the banner parser and target check directly, without an
 * app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../app/harness';
import type { HomePage } from './index';
import type { GoodsListPage } from '../goods/goods-list';
import { bannerTarget, parseBanners } from './_banner';

/**
 * `imageList` is a JSON text holding a list, not a list itself, as the page is expected to read
 * it.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}`, price: 10, prePrice: 0, imageList: '["/a.png"]' }));

/** A catalogue of `total` goods served 10 to a page. */
function mall(total = 25, store: Record<string, unknown> = {}) {
  const t = createTestApp({ store });
  const all = goods(1, total);
  t.fake.on('goods/query', (p) => {
    // Pages count from 1: with 25 goods page 3 starts at 20 and holds 5 rows, and page 4 starts at
    // 30 and is empty.
    const from = (Number(p.pagefrom) - 1) * 10;
    return { status: 200, rows: all.slice(from, from + 10) };
  });
  // The picture is named after the config asked for, so a test can tell from a slide which of the
  // calls filled it.
  t.fake.on('resource/find', (p) => ({
    status: 200,
    data: { value: JSON.stringify([{ pic: `/${p.name}.png`, url: '/pages/goods/detail?id=1', type: 'type2' }]) },
  }));
  t.fake.on('goodscate/query', { status: 200, rows: [{ id: 5, name: '保健品', image: '/c.png' }] });
  t.fake.on('activity/find', (p) => ({ status: 200, data: { id: Number(p.id), name: `活动${p.id}`, goodsNum: 3, imageList: `["/act${p.id}.png"]` } }));
  t.fake.on('config/find', { status: 200, data: { value: '' } });
  // The token differs from the one in `signedIn`, which lets a test see that the stored user was
  // replaced by this reply.
  t.fake.on('user/find', (p) => ({ status: 200, data: { id: Number(p.id), token: 'fresh' } }));
  return t;
}

/**
 * Store contents for a signed-in user. Tests that aren't about visitors pass it so that the
 * sign-in prompt doesn't move them off the home.
 */
const signedIn = { user_info: { id: 100001, token: 't', wxAppOpenId: 'wx' }, wx_app_reg_version: '1.0.0', server_config: { wx_app_reg_version: '1.0.0' } };

// The sign-in prompt and the paging wait run on timers; with a fake clock the tests can check the
// last millisecond before each is due.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home page load', () => {
  it('sends every request at once and fills each part of the screen', async () => {
    const t = mall(25, signedIn);
    let held = 0;
    // nothing answers until all are sent: a page that waited for one reply before the next would stall here
    t.fake.on('goodscate/query', () => new Promise((r) => { held++; setTimeout(() => r({ status: 200, rows: [{ id: 5, name: '保健品' }] }), 10); }));
    await t.app.$reLaunch('/pages/index/index');
    await flush();
    // The category call has been sent but its reply waits 10 ms of fake time, so the requests
    // checked below cannot have depended on it.
    expect(held).toBe(1);
    expect(t.fake.sent('resource/find').map((r) => r.params.name)).toEqual(['cfg_mall_banner', 'cfg_mall_fixed']);
    // The promotions are asked for in falling order: the first place on the screen shows id 3 and
    // the third shows id 1, as the data checks below confirm.
    expect(t.fake.sent('activity/find').map((r) => r.params.id)).toEqual(['3', '2', '1']);
    expect(t.fake.sent('goods/query')[0].params).toEqual({ pagefrom: '1', pagesize: '10', desc: 'sortLevel', isUp: '1' });
    expect(t.fake.sent('goodscate/query')[0].params).toEqual({ grade: '1', stat: '1', desc: 'sortLevel' });
    await vi.advanceTimersByTimeAsync(20);
    const page = t.top<HomePage>();
    expect(page.data.carouselList).toEqual([{ id: 1, pic: '/cfg_mall_banner.png', url: '/pages/goods/detail?id=1', type: 'type2' }]);
    expect(page.data.activity1).toMatchObject({ id: 3, image: '/act3.png' });
    expect(page.data.activity3).toMatchObject({ id: 1, image: '/act1.png' });
    expect(page.data.goodsList).toHaveLength(10);
    // `pagefrom` holds the page to ask for next, so it stands at 2 once the first page has come.
    expect(page.data.cond.pagefrom).toBe(2);
    expect(page.data.categoryList).toHaveLength(1);
  });

  it('starts the goods list before its other calls, which could hold it behind the connection limit', async () => {
    const t = mall(25, signedIn);
    await t.open('/pages/index/index');
    // Cuts off what was sent before the first goods call. The other calls must then be found in
    // the rest, in any order; one sent only earlier would be missing here and fail the test.
    const home = t.fake.requests.slice(t.fake.requests.findIndex((r) => r.endpoint === 'goods/query'));
    expect(home[0].params).toEqual({ pagefrom: '1', pagesize: '10', desc: 'sortLevel', isUp: '1' });
    expect(home.map((r) => r.endpoint)).toEqual(
      expect.arrayContaining(['resource/find', 'goodscate/query', 'activity/find']),
    );
  });

  it('drops category and goods rows that are not records', async () => {
    const t = mall(0, signedIn);
    // Null and an array both have the type `object` in JavaScript, so a plain `typeof` check would
    // let them through; each needs its own refusal.
    t.fake.on('goodscate/query', { status: 200, rows: [null, 7, 'x', [], { id: 5, name: '保健品' }] });
    t.fake.on('goods/query', { status: 200, rows: [null, { id: 1, name: 'a' }, 'x'] });
    await t.open('/pages/index/index');
    const page = t.top<HomePage>();
    expect(page.data.categoryList).toEqual([{ id: 5, name: '保健品' }]);
    expect(page.data.goodsList.map((g) => g.id)).toEqual([1]);
  });

  it('keeps the placeholders when the load calls fail', async () => {
    // No replies are scripted here, so the load calls fail and the page is left with what it
    // starts with.
    const t = createTestApp();
    await t.open('/pages/index/index');
    const page = t.top<HomePage>();
    expect(page.data.carouselList).toEqual([{ id: 1, pic: '', url: '', type: '' }]);
    expect(page.data.adList).toHaveLength(1);
    expect(page.data.goodsList).toEqual([]);
    // A failed load stays silent: the placeholders remain and no toast is shown.
    expect(t.fake.toastTexts()).toEqual([]);
  });

  it('sends a visitor to the sign-in page 2000 ms after the load, but not a signed-in user', async () => {
    const visitor = mall();
    await visitor.open('/pages/index/index');
    // Stops one millisecond short of the prompt, so that the next step pins the delay to exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(visitor.path()).toBe('/pages/index/index');
    await vi.advanceTimersByTimeAsync(1);
    await visitor.settle();
    expect(visitor.path()).toBe('/pages/login/login');

    const user = mall(25, signedIn);
    await user.open('/pages/index/index');
    await vi.advanceTimersByTimeAsync(2500);
    await user.settle();
    expect(user.path()).toBe('/pages/index/index');
  });

  it('prompts no visitor who had not agreed to the texts when the home opened, even once they agree', async () => {
    // The store says that the texts are not agreed to. Agreeing right after the home has opened,
    // well before 2000 ms, still brings no prompt for this opening.
    const visitor = mall(25, { privacy_consent: { agreed: false, agreementVersion: '', privacyVersion: '', at: 1 } });
    await visitor.open('/pages/index/index');
    visitor.app.$consent.agree();
    await vi.advanceTimersByTimeAsync(2500);
    await visitor.settle();
    expect(visitor.path()).toBe('/pages/index/index');
  });

  it.each([
    ['over a goods page it waits until the home shows again', '/pages/goods/detail?id=3', '/pages/goods/detail', '/pages/login/login'],
    ['over a sign-in page (a reload of it) it is made already', '/pages/login/login', '/pages/login/login', '/pages/index/index'],
  ])('never covers another page: %s', async (_n, url, route, after) => {
    const visitor = mall();
    await visitor.open('/pages/index/index');
    await visitor.app.$navigateTo(url);
    await visitor.settle();
    // Five times the prompt's delay passes while the home is covered; the stack must still hold
    // just the home and the page put over it.
    await vi.advanceTimersByTimeAsync(10000);
    await visitor.settle();
    expect(visitor.pages.state.stack.map((p) => p.route.path)).toEqual(['/pages/index/index', route]);
    await visitor.app.$navigateBack();
    // Coming back starts a whole new wait of 2000 ms, rather than showing at once the prompt that
    // fell due meanwhile. After a visit to the sign-in page the home simply stays.
    await vi.advanceTimersByTimeAsync(1999);
    expect(visitor.path()).toBe('/pages/index/index');
    await vi.advanceTimersByTimeAsync(1);
    await visitor.settle();
    expect(visitor.path()).toBe(after);
  });

  it('does not stack a second sign-in page over one already on top', async () => {
    const visitor = mall();
    await visitor.open('/pages/index/index');
    // a reload of the sign-in page: the link opens it before the prompt is due
    await visitor.app.$navigateTo('/pages/login/login');
    await visitor.settle();
    await vi.advanceTimersByTimeAsync(2000);
    await visitor.settle();
    // The path alone would look the same with two sign-in pages, so the whole stack is compared.
    expect(visitor.pages.state.stack.map((p) => p.route.path)).toEqual(['/pages/index/index', '/pages/login/login']);
  });

  it('refreshes the stored user on show', async () => {
    const t = mall(25, signedIn);
    await t.open('/pages/index/index');
    expect(t.fake.sent('user/find').map((r) => r.params.id)).toEqual(['100001']);
    // The reply replaces the stored user as a whole: `wxAppOpenId`, which the old record had and
    // the reply lacks, is gone.
    expect(JSON.parse(t.fake.store.get('user_info')!)).toEqual({ id: 100001, token: 'fresh' });
  });

  it('shows the default picture for goods without pictures', async () => {
    const t = mall(25, signedIn);
    t.fake.on('goods/query', { status: 200, rows: [{ id: 1, name: 'x', imageList: '' }] });
    await t.open('/pages/index/index');
    expect(t.top<HomePage>().data.goodsList[0].image).toBe(t.app.getConst().defaultImg);
  });
});

describe("a returning shopper's first goods page", () => {
  const row = (id: number, price = 10) => ({ id, name: `商品${id}`, price, prePrice: 0, imageList: '["/a.png"]' });
  const page = (...rows: object[]) => ({ status: 200, rows });
  /** The home with the kept copy and the fresh reply of its first page each held until the test lets it come. */
  async function opened() {
    const t = mall(0, signedIn);
    // Both start as no-ops and become the promises' resolvers once the page asks, so a test must
    // open the home before it answers either.
    const held = { kept: (_a: object) => undefined as void, fresh: (_a: object) => undefined as void };
    // `onKept` scripts the kept copy and `on` the network reply, for the same endpoint; holding
    // both lets a test choose which comes first.
    t.fake.onKept('goods/query', () => new Promise((r) => (held.kept = r)));
    t.fake.on('goods/query', () => new Promise((r) => (held.fresh = r)));
    await t.open('/pages/index/index');
    const home = t.top<HomePage>();
    // Joins id and price, so one comparison covers the order of the goods and their prices.
    const ids = () => home.data.goodsList.map((g) => `${g.id}:${g.price}`);
    return { t, held, home, ids };
  }

  it('asks for the copy of the very call it sends, and shows it while the call is on its way', async () => {
    const { t, held, ids } = await opened();
    // Only the kept copy is answered; the fresh call stays pending, so the goods shown can have
    // come from nowhere else.
    held.kept(page(row(1), row(2)));
    await flush();
    expect(ids()).toEqual(['1:10', '2:10']);
    expect(t.fake.sent('goods/query')).toHaveLength(1);
    expect(t.fake.sent('goods/query')[0].params).toEqual({ pagefrom: '1', pagesize: '10', desc: 'sortLevel', isUp: '1' });
  });

  // The last column lists the places whose row object survives the fresh reply. When goods 2 goes,
  // goods 3 moves to place 1, where another object stood, so only place 0 counts as kept.
  it.each([
    ['the same goods: the shown list stays as it is', page(row(1), row(2), row(3)), ['1:10', '2:10', '3:10'], [0, 1, 2]],
    ['a new price: only that card changes', page(row(1), row(2, 8), row(3)), ['1:10', '2:8', '3:10'], [0, 2]],
    ['goods gone: the cards after take the places', page(row(1), row(3)), ['1:10', '3:10'], [0]],
    ['more goods: the new ones come after', page(row(1), row(2), row(3), row(4)), ['1:10', '2:10', '3:10', '4:10'], [0, 1, 2]],
    ['no goods now', page(), [], []],
    ['a refusal', { status: 500, msg: '' }, [], []],
  ])('the fresh reply takes its place: %s', async (_case, fresh, after, keptPlaces) => {
    const { held, home, ids } = await opened();
    held.kept(page(row(1), row(2), row(3)));
    await flush();
    const shown = home.data.goodsList;
    // A copy of the list, because the page may change the shown array in place; comparing against
    // `shown` itself would then find every row unchanged.
    const before = [...shown];
    held.fresh(fresh);
    await flush();
    expect(ids()).toEqual(after);
    expect(home.data.goodsList.flatMap((g, i) => (g === before[i] ? [i] : []))).toEqual(keptPlaces);
    // With nothing changed the array itself must stay the same object, not just its rows.
    if (keptPlaces.length === 3 && after.length === 3) expect(home.data.goodsList).toBe(shown);
    // An empty or refused first page leaves page 1 as the next to ask for, even though the kept
    // copy had shown goods.
    expect(home.data.cond.pagefrom).toBe(after.length ? 2 : 1);
  });

  // In the first case both replies are released in one go, the fresh one ahead; in the second
  // `'transport'` makes the lookup of the kept copy fail.
  it.each([
    ['comes after the fresh reply', (h: Awaited<ReturnType<typeof opened>>['held']) => (h.fresh(page(row(5))), h.kept(page(row(1))))],
    ['was not kept', (h: Awaited<ReturnType<typeof opened>>['held']) => (h.kept('transport' as never), h.fresh(page(row(5))))],
  ])('a copy that %s is never drawn', async (_case, answer) => {
    const { held, ids } = await opened();
    answer(held);
    await flush();
    expect(ids()).toEqual(['5:10']);
  });
});

describe("a returning shopper's banner", () => {
  const banners = (...pics: string[]) => ({ status: 200, data: { value: JSON.stringify(pics.map((pic) => ({ pic, url: '', type: 'type2' }))) } });
  // The last column tells whether the slide list must remain the same object. An unreadable value
  // or a refusal doesn't leave the kept banner standing: the list falls back to one slide with an
  // empty picture.
  it.each([
    ['the same banner: the slides stay as they are', banners('/files/a.png'), ['/files/a.png'], true],
    ['another banner', banners('/files/b.png', '/files/c.png'), ['/files/b.png', '/files/c.png'], false],
    ['a value that is no list', { status: 200, data: { value: '{' } }, [''], false],
    ['a refusal', { status: 500, msg: '' }, [''], false],
  ])('shows the kept one until the fresh answer: %s', async (_case, fresh, pics, same) => {
    const t = mall(0, signedIn);
    let answer: (a: object) => void = () => undefined;
    // Only the banner has a kept copy, and only its fresh answer is held back; the other config
    // call finds no copy and is answered at once.
    t.fake.onKept('resource/find', (p) => (p.name === 'cfg_mall_banner' ? banners('/files/a.png') : 'transport'));
    t.fake.on('resource/find', (p) => (p.name === 'cfg_mall_banner' ? new Promise((r) => (answer = r)) : { status: 200, data: { value: '' } }));
    await t.open('/pages/index/index');
    const home = t.top<HomePage>();
    const kept = home.data.carouselList;
    expect(kept.map((b) => b.pic)).toEqual(['/files/a.png']);
    answer(fresh);
    await flush();
    expect(home.data.carouselList.map((b) => b.pic)).toEqual(pics);
    // Compares identity, since an equal but new list would pass the picture check above and still
    // count as a change to the slides.
    expect(home.data.carouselList === kept).toBe(same);
  });
});

describe('home page paging', () => {
  // One scroll to the end: the page waits 500 ms before it asks, so the clock has to move before
  // the reply can settle.
  async function bottom(t: ReturnType<typeof mall>) {
    t.pages.dispatch('onReachBottom');
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
  }

  it('pages through 25 goods and asks again for the empty page at the end', async () => {
    const t = mall(25, signedIn);
    await t.open('/pages/index/index');
    const page = t.top<HomePage>();
    // The three bottoms fetch pages 2, 3 and 4 with 10, 5 and 0 rows.
    for (let i = 0; i < 3; i++) await bottom(t);
    expect(page.data.goodsList).toHaveLength(25);
    // The empty page 4 doesn't move the number on, so a later bottom would ask for page 4 again
    // and could find goods added since.
    expect(page.data.cond.pagefrom).toBe(4);
    expect(t.fake.sent('goods/query').map((r) => r.params.pagefrom)).toEqual(['1', '2', '3', '4']);
    // One indicator for each bottom and none for the first page, which loads without it.
    expect(t.fake.state.loadingShown).toEqual(['加载中', '加载中', '加载中']);
    expect(t.fake.state.loading).toBeNull();
  });

  it('waits 500 ms before asking and ignores bottoms while a page is on its way', async () => {
    const t = mall(25, signedIn);
    await t.open('/pages/index/index');
    t.pages.dispatch('onReachBottom');
    // This second bottom falls within the 500 ms wait of the first, before any request is out, and
    // must not add a request for page 3.
    t.pages.dispatch('onReachBottom');
    await vi.advanceTimersByTimeAsync(499);
    expect(t.fake.sent('goods/query')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.fake.sent('goods/query').map((r) => r.params.pagefrom)).toEqual(['1', '2']);
  });

  it.each([['failure reply', { status: 500, msg: 'x' }], ['transport failure', 'transport']])(
    'closes the loading indicator after a %s and keeps the page number',
    async (_, answer) => {
      const t = mall(25, signedIn);
      await t.open('/pages/index/index');
      // Set after the home has opened, so the first page is loaded and only page 2 fails.
      t.fake.on('goods/query', answer as object);
      await bottom(t);
      expect(t.fake.state.loading).toBeNull();
      // The number stays at 2 and `loading` is cleared, so the next bottom can try the same page
      // again.
      expect(t.top<HomePage>().data.cond.pagefrom).toBe(2);
      expect(t.top<HomePage>().data.loading).toBe(false);
    },
  );
});

describe('home page taps', () => {
  it.each([
    ['a route', { type: 'type2', url: '/pages/goods/detail?id=7' }, '/pages/goods/detail'],
    ['a tab route', { type: 'type2', url: '/pages/user/user' }, '/pages/user/user'],
    ['a picture', { type: 'type3', url: 'https://img.test/a.png' }, '/pages/common/show-img'],
    ['a web address', { type: 'web', url: 'https://example.com/x' }, '/pages/common/web-page'],
  ])('a banner to %s opens it', async (_, entry, path) => {
    const t = mall(25, signedIn);
    await t.open('/pages/index/index');
    t.top<HomePage>().openBanner({ id: 1, pic: '', ...entry });
    await t.settle();
    expect(t.path()).toBe(path);
  });

  it('hands the picture and the address over through the store', async () => {
    const t = mall(25, signedIn);
    await t.open('/pages/index/index');
    t.top<HomePage>().openBanner({ id: 1, pic: '', type: 'type3', url: '/p.png' });
    // The target page gets its picture from the store, not from the route, so the entry must be
    // written by the time `openBanner` returns; nothing is awaited before this check.
    expect(JSON.parse(t.fake.store.get('show_img_param')!)).toEqual({ image: '/p.png', describe: '' });
    t.top<HomePage>().openBanner({ id: 1, pic: '', type: '', url: 'http://a.test/' });
    // An entry with an empty type but an http address is handled as a web address too.
    expect(JSON.parse(t.fake.store.get('page_url')!)).toBe('http://a.test/');
  });

  // what the goods list reads: its title and the list it asks the server for
  const opened = (t: ReturnType<typeof mall>) => {
    const list = t.top<GoodsListPage>();
    // Takes the latest goods call, because the home's own first page has gone to the same endpoint
    // before.
    const asked = t.fake.sent('goods/query').at(-1)!.params;
    return { title: list.data.title, cateId: asked.cateId, activityId: asked.activityId };
  };

  // The name travels in the page's query. Unescaped, `&cid=9` would add a second category id and
  // cut the title short, and the bare `%` in the last name is not valid percent-encoding.
  it.each([
    ['保健品', { title: '保健品', cateId: '5', activityId: undefined }],
    ['个护&清洁', { title: '个护&清洁', cateId: '5', activityId: undefined }],
    ['坏&cid=9&name=别的', { title: '坏&cid=9&name=别的', cateId: '5', activityId: undefined }],
    ['100%纯', { title: '100%纯', cateId: '5', activityId: undefined }],
  ])('opens the category %s as its goods list', async (name, shown) => {
    const t = mall(25, signedIn);
    await t.open('/pages/index/index');
    t.top<HomePage>().openCategory({ id: 5, name });
    await t.settle();
    expect(opened(t)).toEqual(shown);
  });

  it('opens a promotion with several goods as its goods list', async () => {
    const t = mall(25, signedIn);
    await t.open('/pages/index/index');
    t.top<HomePage>().openActivity({ id: 2, name: '滋补&季', goodsNum: 2 });
    await t.settle();
    // `cateId` is sent as an empty text here, whereas a category list leaves `activityId` out
    // altogether.
    expect(opened(t)).toEqual({ title: '滋补&季', cateId: '', activityId: '2' });
  });

  // An empty text and null are treated like 1: the page asks for the promotion's goods and opens
  // the first, here 27 of 27 and 28.
  it.each([[1], [''], [null]])('opens the first goods of a promotion whose goodsNum is %j', async (goodsNum) => {
    const t = mall(25, signedIn);
    // Calls without activity 3 get no rows, so id 27 can only come from asking for this
    // promotion's goods.
    t.fake.on('goods/query', (p) => ({ status: 200, rows: p.activityId === '3' ? [{ id: 27 }, { id: 28 }] : [] }));
    await t.open('/pages/index/index');
    t.top<HomePage>().openActivity({ id: 3, goodsNum });
    await t.settle();
    expect(t.pages.current()?.query).toEqual({ id: '27' });
  });

  it('does nothing for a promotion without goods', async () => {
    const t = mall(25, signedIn);
    // The lookup of the promotion's first goods succeeds but finds none, which leaves the shopper
    // on the home.
    t.fake.on('goods/query', { status: 200, rows: [] });
    await t.open('/pages/index/index');
    t.top<HomePage>().openActivity({ id: 3, goodsNum: 0 });
    await t.settle();
    expect(t.path()).toBe('/pages/index/index');
  });

  it('opens search from the search box and notices from the button', async () => {
    const t = mall(25, signedIn);
    await t.open('/pages/index/index');
    t.pages.dispatch('onNavigationBarSearchInputClicked');
    await t.settle();
    expect(t.path()).toBe('/pages/goods/QK-search');
    // Returns to the home first, so that the button tapped next is the home's and not the search
    // page's.
    await t.app.$navigateBack();
    t.pages.navButtonTap(0);
    await t.settle();
    expect(t.path()).toBe('/pages/index/notice');
  });
});

describe('banner records', () => {
  // An empty value means no banners and gives an empty list, while text that is no JSON list gives
  // null. A refused picture address is blanked but its record stays, so ids still follow the
  // position in the list.
  it.each([
    ['', []],
    [null, []],
    ['not json', null],
    ['{"pic":"x"}', null],
    ['[{"pic":"javascript:alert(1)","url":"/pages/a/b","type":"type2"},{"pic":"https://p.test/b.png"}]', [
      { id: 1, pic: '', url: '/pages/a/b', type: 'type2' },
      { id: 2, pic: 'https://p.test/b.png', url: '', type: '' },
    ]],
  ])('reads %j', (value, expected) => {
    expect(parseBanners(value)).toEqual(expected);
  });

  // The type decides which addresses are accepted: `type2` takes a route within the app and so
  // refuses even an https address, while `web` refuses other schemes and an empty address.
  it.each([
    [{ type: 'type2', url: 'javascript:alert(1)' }],
    [{ type: 'type2', url: 'https://evil.test/' }],
    [{ type: 'type3', url: 'javascript:alert(1)' }],
    [{ type: 'web', url: 'javascript:alert(1)' }],
    [{ type: 'web', url: 'file:///etc/passwd' }],
    [{ type: 'web', url: '' }],
  ])('refuses the target %j', (entry) => {
    expect(bannerTarget(entry)).toBeNull();
  });
});
