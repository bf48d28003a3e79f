/*
 * Follows the early calls from the script that sends them to the HTTP client that hands their
 * answers to the app. The first group runs startEarlyGoods on a hand-made window and reads what
 * its fetch and document recorded. The second claims the calls from that window, gives them to
 * withEarlyReply and watches which posts still reach the network behind it, at the end with the
 * assembled app on a fake platform. The order matters: a window has to be started before it is
 * claimed, since a claimed window sends no early calls.
 */
import { describe, expect, it } from 'vitest';
import { assemble } from '../../app/boot';
import { flush } from '../../app/harness';
import { createConfig } from '../../config';
import { createFakePlatform } from '../fake';
import type { HttpClient } from '../types';
import { BANNER_BODY, EARLY_GOODS, FIRST_PAGE_BODY, firstBannerPicture, startEarlyGoods } from './earlyGoods';
import type { EarlyCall } from './earlyGoods';
import { claimEarlyCalls, EARLY_REPLY_MAX_AGE_MS, withEarlyReply } from './earlyReply';

const ORIGIN = 'https://mall.example';
/**
 * The address startEarlyGoods builds for an empty host: the page's origin, `/api/` and the
 * endpoint. The app's call has to name the same address to be given the early answer.
 */
const URL_ = `${ORIGIN}/api/goods/query`;
/**
 * The id 7 marks the early answer. The counting network replies with no rows and the fake server
 * with ids from 101 on, so a 7 on the page can have come from here only.
 */
const EARLY_ROWS = JSON.stringify({ status: 200, msg: '', rows: [{ id: 7, name: '早到的商品', imageList: '[]' }] });

function memoryStorage(entries: Record<string, unknown>): Storage {
  // Values are kept as JSON text because the early script parses what it reads. A missing key
  // gives null, as in a real Storage, and getItem is the one method the script calls.
  const map = new Map(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
  return { getItem: (k: string) => map.get(k) ?? null } as Storage;
}

/** A window as the early script sees it, with a fetch that answers as told and records what it sent. */
function earlyWindow(entries: Record<string, unknown>, answer: () => Promise<Response> = async () => new Response(EARLY_ROWS), hash = '') {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  // There is no document and no navigator here, so by default no link is made and no page plan is
  // fetched. Tests that need either one add it with Object.assign before the start.
  const win: { localStorage: Storage; location: { origin: string; hash: string }; fetch: typeof fetch; [EARLY_GOODS]?: EarlyCall | null } = {
    localStorage: memoryStorage(entries),
    location: { origin: ORIGIN, hash },
    fetch: (async (url: string, init: RequestInit) => {
      // The request is noted before the answer is asked for, so a call that then fails is recorded
      // too, and the list keeps the order of sending.
      sent.push({ url, init });
      // The answer is a function because the home sends two calls and the body of a Response can
      // be read once; each call needs a Response of its own.
      return answer();
    }) as typeof fetch,
  };
  return { win, sent };
}

/** The network behind the early answer: counts what still goes out. */
function network() {
  const calls: Array<{ url: string; body: string | null; token?: string }> = [];
  const inner: HttpClient = {
    async post(url, body, headers) {
      // The token is undefined when the header is absent, which tells a visitor's call from a
      // shopper's.
      calls.push({ url, body, token: headers['X-Token'] });
      return { status: 200, text: JSON.stringify({ status: 200, msg: '', rows: [] }) };
    },
    upload: async () => null,
    download: async () => ({ status: 0 }),
  };
  return { calls, inner };
}

/**
 * The same headers earlyInit writes when there is no token.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', clientplatform: 'xapp' };

describe('the early goods call', () => {
  // A missing flag reads as null and the second as the string 'yes'. The check is for the value
  // true itself, so a merely truthy value does not count as a guide already left.
  it.each([
    ['a first start (the guide comes first)', {}],
    ['a flag that is not true', { launchFlag: 'yes' }],
  ])('is not made on %s', async (_case, entries) => {
    const { win, sent } = earlyWindow(entries);
    startEarlyGoods(win, '');
    expect(sent).toEqual([]);
    expect(claimEarlyCalls(win)).toEqual([]);
  });

  // An address whose path does not begin with `/pages/` counts as the home, hence `#/nowhere`. The
  // goods page gets a call when its query holds one id of plain digits; `3%26x`, a repeated id and
  // a missing one each give no call, and the page is left to ask by itself.
  it.each([
    ['', 'goods/query', FIRST_PAGE_BODY],
    ['#/', 'goods/query', FIRST_PAGE_BODY],
    ['#/pages/index/index', 'goods/query', FIRST_PAGE_BODY],
    ['#/pages/index/guider', 'goods/query', FIRST_PAGE_BODY],
    ['#/nowhere', 'goods/query', FIRST_PAGE_BODY],
    // the goods page's own first call, written as it writes it
    ['#/pages/goods/detail?id=3', 'goods/find', 'id=3'],
    ['#/pages/goods/detail?from=share&id=12', 'goods/find', 'id=12'],
    ['#/pages/goods/detail?id=3%26x', null, null],
    ['#/pages/goods/detail?id=3&id=4', null, null],
    ['#/pages/goods/detail', null, null],
    // a visitor's own pages ask for nothing
    ['#/pages/cart/cart', null, null],
    ['#/pages/order/order?stat=0', null, null],
    ['#/pages/user/user', null, null],
  ])('at %j asks for %s %s (only the page that opens waits for it; the home for its banner too)', (hash, endpoint, body) => {
    const { win, sent } = earlyWindow({ launchFlag: true }, undefined, hash);
    startEarlyGoods(win, '');
    // The home is the one start in this table with two calls, and its banner comes second. A null
    // endpoint means that nothing at all may be sent.
    const banner = endpoint === 'goods/query' ? [[`${ORIGIN}/api/resource/find`, BANNER_BODY]] : [];
    expect(sent.map((s) => [s.url, s.init.body])).toEqual(endpoint ? [[`${ORIGIN}/api/${endpoint}`, body], ...banner] : []);
  });

  // A number and its text form give the same body. The id `1&userId=2` would put a second field
  // into the form body, so anything but digits means no user, as does a missing token, and the
  // cart asks nothing without a user.
  it.each([
    ['a shopper', { id: 100001, token: 'tok-1' }, [`${ORIGIN}/api/cart/query`, 'stat=1&userId=100001']],
    ['an id as text', { id: '100001', token: 'tok-1' }, [`${ORIGIN}/api/cart/query`, 'stat=1&userId=100001']],
    ['an id that is no number', { id: '1&userId=2', token: 'tok-1' }, null],
    ['no token', { id: 100001 }, null],
  ])('asks for the cart of %s only as the cart itself would', (_case, user, call) => {
    const { win, sent } = earlyWindow({ launchFlag: true, user_info: user }, undefined, '#/pages/cart/cart');
    startEarlyGoods(win, '');
    expect(sent.map((s) => [s.url, s.init.body])).toEqual(call ? [call] : []);
    if (call) expect((sent[0].init.headers as Record<string, string>)['X-Token']).toBe('tok-1');
  });

  const HOME_CALLS = [`${ORIGIN}/api/goods/query`, `${ORIGIN}/api/resource/find`];
  // The page `/pages/user/set` has no early call of its own, so whatever is fetched for it can
  // only be the plan. A controlling worker or onLine being false each turns that fetch off, while
  // a navigator without either field counts as online.
  it.each([
    ['the home', '', {}, HOME_CALLS],
    ['the home by its route', '#/pages/index/index', {}, HOME_CALLS],
    ['another page', '#/pages/user/set', {}, ['./assets/page-code-x.json']],
    ['another page on a start the worker answers', '#/pages/user/set', { serviceWorker: { controller: {} } }, []],
    ['another page offline', '#/pages/user/set', { onLine: false }, []],
  ])('fetches the plan of the pages’ code for %s only when it comes over the network', (_case, hash, navigator, urls) => {
    const { win, sent } = earlyWindow({ launchFlag: true }, async () => new Response('{}'), hash);
    // The plan in the HTML names no route, which sends the lookup on to the file under rest. It is
    // fetched through the window's own fetch and so shows up in sent.
    const plan = JSON.stringify({ files: [], routes: {}, rest: 'assets/page-code-x.json' });
    const document = { head: { append: () => undefined }, getElementById: () => ({ textContent: plan }), createElement: () => ({ rel: '', as: '', crossOrigin: null, href: '' }) };
    startEarlyGoods(Object.assign(win, { document, navigator }), '');
    expect(sent.map((s) => s.url)).toEqual(urls);
  });

  it('is not made once the app has started and asks by itself', () => {
    const { win, sent } = earlyWindow({ launchFlag: true });
    // The flag is true here, so the claim alone holds the calls back: startEarlyGoods returns as
    // soon as the window has the EARLY_GOODS key, whatever its value.
    claimEarlyCalls(win);
    startEarlyGoods(win, '');
    expect(sent).toEqual([]);
  });

  it.each([
    ['nobody signed in', {}, '', undefined],
    ['a signed-in shopper', { user_info: { id: 100001, token: 'tok-1' } }, '', 'tok-1'],
    ['a build for another server', {}, 'https://api.shop.example/mall', undefined],
  ])('for %s sends the home’s own calls, the goods first', (_case, user, host, token) => {
    const { win, sent } = earlyWindow({ launchFlag: true, ...user });
    startEarlyGoods(win, host);
    // The host in the table has no slash at its end, and startEarlyGoods adds one before it joins
    // the endpoint. An empty host falls back to the page's origin with `/api/`.
    const api = host ? host + '/' : ORIGIN + '/api/';
    expect(sent.map((s) => [s.url, s.init.body])).toEqual([[`${api}goods/query`, FIRST_PAGE_BODY], [`${api}resource/find`, BANNER_BODY]]);
    for (const { init } of sent) {
      // toMatchObject lets further fields pass, which is needed for the abort signal and the body
      // in init.
      expect(init).toMatchObject({ method: 'POST', credentials: 'omit', headers: token ? { ...FORM, 'X-Token': token } : FORM });
      // The match above would also accept an unexpected X-Token, so this line checks it exactly:
      // undefined for a visitor, the stored token for a shopper.
      expect((init.headers as Record<string, string>)['X-Token']).toBe(token);
    }
  });

  // The banner's setting is JSON inside JSON: data.value is a text that holds the list.
  // firstBannerPicture therefore parses twice, and both the value `{` and the reply `<html>` end
  // as null through its catch.
  const banner = (pic: unknown) => JSON.stringify({ status: 200, msg: '', data: { value: JSON.stringify([{ pic, url: '', type: 'type2' }]) } });
  it.each([
    ['one of the mall’s pictures', banner('/files/seed/banner-1-ab12.svg'), 'https://api.shop.example/files/seed/banner-1-ab12.svg'],
    ['an outside address', banner('https://elsewhere.example/b.png'), null],
    ['a path that climbs', banner('/files/../admin/x.png'), null],
    ['a path with a query', banner('/files/b.png?x=1'), null],
    ['script', banner('javascript:alert(1)'), null],
    ['no picture', banner(7), null],
    ['a value that is not a list', JSON.stringify({ status: 200, data: { value: '{' } }), null],
    ['no reply body', '<html>', null],
  ])('names the first banner picture early for %s', (_case, reply, picture) => {
    // The picture is resolved against the origin of the API address, so the `/mall/` part of the
    // base does not appear in the result. The climbing path consists of allowed characters and is
    // turned away by the separate check for dot segments.
    expect(firstBannerPicture(reply, 'https://api.shop.example/mall/')).toBe(picture);
  });

  it('asks the browser for the first banner picture when the banner arrives', async () => {
    const links: Array<{ rel: string; as: string; crossOrigin: string | null; href: string }> = [];
    // Both early calls get this same reply, but the picture is read from the banner's call alone.
    const { win } = earlyWindow({ launchFlag: true }, async () => new Response(banner('/files/b.png')));
    const document = { head: { append: (l: unknown) => void links.push(l as (typeof links)[number]) }, createElement: () => ({ rel: '', as: '', crossOrigin: null, href: '' }) };
    startEarlyGoods(Object.assign(win, { document }), '');
    await Promise.all(claimEarlyCalls(win).map((c) => c.reply));
    // The link is appended in a callback on the banner's reply. Waiting for the claimed replies
    // and one more turn of the promise queue makes sure that callback has run.
    await Promise.resolve();
    expect(links).toEqual([{ rel: 'preload', as: 'image', crossOrigin: 'anonymous', href: `${ORIGIN}/files/b.png` }]);
  });

  // The script remembers the last picture it asked for. In the first row the banner names the kept
  // picture again and no second link is made; in the second row the new picture gets its own link.
  // The outside address is refused without being remembered, so the first link comes with the
  // banner.
  it.each([
    ['the same picture', '/files/b.png', [`${ORIGIN}/files/b.png`], [`${ORIGIN}/files/b.png`]],
    ['another picture', '/files/old.png', [`${ORIGIN}/files/old.png`], [`${ORIGIN}/files/old.png`, `${ORIGIN}/files/b.png`]],
    ['an outside picture', 'https://elsewhere.example/b.png', [], [`${ORIGIN}/files/b.png`]],
  ])('asks for the kept banner picture at once where the home draws its copy, and once only: kept %s', async (_case, kept, atOnce, asked) => {
    const links: string[] = [];
    const { win } = earlyWindow({ launchFlag: true, home_copy: { rows: [], banner: { pic: kept, count: 1 } } }, async () => new Response(banner('/files/b.png')));
    const document = { head: { append: (l: unknown) => void links.push((l as { href: string }).href) }, createElement: () => ({ rel: '', as: '', crossOrigin: null, href: '' }) };
    let before: string[] = [];
    // The kept copy is read only when a callback is given, and its picture is asked for before the
    // callback runs. The list is copied at that moment because links goes on growing when the
    // banner arrives.
    startEarlyGoods(Object.assign(win, { document }), '', () => (before = [...links]));
    await Promise.all(claimEarlyCalls(win).map((c) => c.reply));
    await Promise.resolve();
    expect(before).toEqual(atOnce);
    expect(links).toEqual(asked);
  });
});

describe('the app taking the early answer', () => {
  // Does what a real start does, in its order: the script sends, then the app claims. The flag is
  // set for every test of this group, and the entries add what else the storage holds.
  const start = (entries: Record<string, unknown>, answer?: () => Promise<Response>, hash = '') => {
    const { win } = earlyWindow({ launchFlag: true, ...entries }, answer, hash);
    startEarlyGoods(win, '');
    return claimEarlyCalls(win);
  };

  it('answers the identical call once, and the next one goes out', async () => {
    const { calls, inner } = network();
    const http = withEarlyReply(inner, start({}));
    // The matching post gets the status and text of the early reply unchanged, and the empty calls
    // list shows that the network was not asked.
    expect(await http.post(URL_, FIRST_PAGE_BODY, FORM, 60_000)).toEqual({ status: 200, text: EARLY_ROWS });
    expect(calls).toEqual([]);
    // The early answer is used up by now, so the very same post has to go out.
    await http.post(URL_, FIRST_PAGE_BODY, FORM, 60_000);
    expect(calls).toHaveLength(1);
  });

  // Address, body and token each have to agree. A call that differs in one of them must go out
  // without using up the early answer, or the home's own call after it would find nothing.
  it.each([
    ['another page', URL_, 'pagefrom=2&pagesize=10&desc=sortLevel&isUp=1', FORM],
    ['another token', URL_, FIRST_PAGE_BODY, { ...FORM, 'X-Token': 'someone-else' }],
    ['no token where the early call sent one', URL_, FIRST_PAGE_BODY, FORM],
    ['another server', 'https://other.example/api/goods/query', FIRST_PAGE_BODY, FORM],
  ])('leaves %s to the network and still answers the identical call after it', async (_case, url, body, headers) => {
    const { calls, inner } = network();
    // The stored user has a token but no id. That is enough here, since the home's calls carry the
    // token in a header and name no user in their body.
    const http = withEarlyReply(inner, start({ user_info: { token: 'tok-1' } }));
    await http.post(url, body, headers, 60_000);
    expect(calls).toHaveLength(1);
    expect(await http.post(URL_, FIRST_PAGE_BODY, { ...FORM, 'X-Token': 'tok-1' }, 60_000)).toEqual({ status: 200, text: EARLY_ROWS });
    // Still one: the matching call was answered without adding to the network's count.
    expect(calls).toHaveLength(1);
  });

  // A failed fetch leaves null as the early reply, while a server error leaves a real reply with
  // status 503. Neither may reach the app as its answer, so both lead to one network call.
  it.each([
    ['failed', async () => Promise.reject(new TypeError('offline'))],
    ['answered with a server error', async () => new Response('busy', { status: 503 })],
  ])('asks the network when the early call %s', async (_case, answer) => {
    const { calls, inner } = network();
    const http = withEarlyReply(inner, start({}, answer));
    const res = await http.post(URL_, FIRST_PAGE_BODY, FORM, 60_000);
    expect(calls).toHaveLength(1);
    // The caller gets what the network said in place of the early reply.
    expect(res?.text).not.toBe(EARLY_ROWS);
  });

  it('asks the network when the home comes later than an early answer stays good', async () => {
    const { calls, inner } = network();
    const early = start({});
    // The third argument is the clock. It is set one millisecond past the age limit, counted from
    // the moment the early call left, so the test needs no waiting.
    const http = withEarlyReply(inner, early, () => early[0].at + EARLY_REPLY_MAX_AGE_MS + 1);
    // The question and the post have to agree: if this said true for a reply that is too old, a
    // caller would count on an answer that then comes from the network.
    expect(http.answeredEarly(URL_, FIRST_PAGE_BODY, FORM)).toBe(false);
    await http.post(URL_, FIRST_PAGE_BODY, FORM, 60_000);
    expect(calls).toHaveLength(1);
  });

  it('says which calls an early answer will take, until it has', async () => {
    const { inner } = network();
    const http = withEarlyReply(inner, start({}));
    const banner = [`${ORIGIN}/api/resource/find`, BANNER_BODY, FORM] as const;
    // Asking does not use an answer up. The goods call is asked about here and is still there for
    // the post that follows.
    expect([http.answeredEarly(URL_, FIRST_PAGE_BODY, FORM), http.answeredEarly(...banner), http.answeredEarly(URL_, 'pagefrom=2', FORM)]).toEqual([true, true, false]);
    await http.post(URL_, FIRST_PAGE_BODY, FORM, 60_000);
    // Each early call is taken by itself: once the goods are handed out, the banner's answer is
    // still waiting.
    expect([http.answeredEarly(URL_, FIRST_PAGE_BODY, FORM), http.answeredEarly(...banner)]).toEqual([false, true]);
  });

  it('gives the home its first goods and banner from the early answers and asks the server for the second page only', async () => {
    const fake = createFakePlatform(`${ORIGIN}/api/`);
    // The id tells which page was served: page 1 would give 101 and page 2 gives 102, neither of
    // which can be mistaken for the early row.
    fake.on('goods/query', (p) => ({ status: 200, rows: [{ id: 100 + Number(p.pagefrom), name: `第${p.pagefrom}页`, imageList: '[]' }] }));
    // The app's stored session has to hold the same token as the window's storage below. With
    // another token the home's calls would not match the early ones and would go to the fake
    // server.
    fake.store.set('user_info', JSON.stringify({ id: 100001, token: 'tok-1' }));
    // the sign-in scheme the server names: the WeChat binding of the home's load keeps the session
    fake.store.set('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
    // The client is wrapped before assemble receives the platform, so that the home's first calls
    // already pass through the early answers.
    fake.platform.http = withEarlyReply(fake.platform.http, start({ user_info: { id: 100001, token: 'tok-1' } }));
    const { app, pages } = assemble(createConfig({}, ORIGIN), fake.platform);
    await app.$reLaunch('/pages/index/index');
    await flush();
    const home = pages.current()!.controller as { data: { goodsList: Array<{ id: number }>; cond: { pagefrom: number } } };
    expect(home.data.goodsList.map((g) => g.id)).toEqual([7]);
    // No goods call reached the fake server, so the first page was not fetched a second time.
    expect(fake.sent('goods/query')).toEqual([]);
    // the banner's call was answered early too; the advertisement's is no early call
    expect(fake.sent('resource/find').map((r) => r.params.name)).toEqual(['cfg_mall_fixed']);
    // The home counted the early answer as its first page, so the next page it asks for is the
    // second.
    expect(home.data.cond.pagefrom).toBe(2);
  });

  it('gives a goods opened by a link its goods from the early answer', async () => {
    const fake = createFakePlatform(`${ORIGIN}/api/`);
    fake.on('order/query', { status: 200, rows: [] });
    const found = async () => new Response(JSON.stringify({ status: 200, msg: '', data: { id: 3, name: '早到的商品', imageList: '[]', skuDetail: '[]' } }));
    // The id in the start's address and the one in the launch below have to be the same, because
    // the early answer is matched by the body `id=3`.
    fake.platform.http = withEarlyReply(fake.platform.http, start({}, found, '#/pages/goods/detail?id=3'));
    const { app, pages } = assemble(createConfig({}, ORIGIN), fake.platform);
    await app.$reLaunch('/pages/goods/detail?id=3');
    await flush();
    const detail = pages.current()!.controller as { data: { goodsData: { name: string }; goodsState: string } };
    // The state and the name are checked together: the page has finished loading, and what it
    // shows is the goods of the early reply.
    expect([detail.data.goodsState, detail.data.goodsData.name]).toEqual(['ready', '早到的商品']);
    expect(fake.sent('goods/find')).toEqual([]);
  });
});
