/*
 * Drives the session code end to end through a booted app on a fake platform: a 401 under the
 * stored token, or a sign-out, must leave the right pages, stored keys and requests behind. Most
 * tests start from `ended`, change the fake server's answers, make a call, wait for `settle`, then
 * read the page stack, the local store and the fake's logs. Answers are replaced by calling `on`
 * again, so the order of `on` and the calls it serves decides what each test means. The block on
 * closed pages builds its own core and page stack, because it needs the core handed to one page
 * after that page has gone.
 */
import { describe, expect, it } from 'vitest';
import { boot } from '../app/boot';
import { AGREED_PHONE, createTestApp, flush, watch } from '../app/harness';
import { createConfig } from '../config';
import { createFakePlatform } from '../platform/fake';
import type { FakeAnswer } from '../platform/fake';
import { createPageStack } from '../platform/pages';
import { createCore, type Core } from './index';
import { ROUTES } from './routes';

const USER = { id: 100001, token: 'tk-a', mobile: '13800000001', nickName: '甲' };
/**
 * Status 401 is what ends a session; the tests of waiting sign-outs show that 500 and 429 do not
 * count as one.
 */
const REFUSED = { status: 401, msg: '请先登录' };

/** Signed in, on the order list above the user-centre tab, with the server refusing the session. */
async function ended(over: { store?: Record<string, unknown> } = {}) {
  const t = createTestApp({ store: { user_info: USER, ...over.store } });
  // Only `order/query` is refused, so the user tab opens with its session intact and the test
  // decides when the refusal comes.
  t.fake.on('order/query', REFUSED);
  t.fake.on('open/logout', { status: 200, msg: '已退出登录', data: null });
  await t.open('/pages/user/user');
  return t;
}

/** Every page of the stack, made or waiting below, bottom first. */
const stackOf = (t: ReturnType<typeof createTestApp>) => t.pages.all().map((p) => p.route.path);
/**
 * Unlike `stackOf`, this leaves out pages that are listed but not made yet, such as the home
 * waiting under the sign-in.
 */
const made = (t: ReturnType<typeof createTestApp>) => t.pages.state.stack.map((p) => p.route.path);
const HOME = '/pages/index/index';
const LOGIN = '/pages/login/login';

/** Signs in on the sign-in page on top as `who`. */
async function signInAs(t: ReturnType<typeof createTestApp>, who: Record<string, unknown>) {
  t.fake.on('open/authwithpwd', { status: 200, data: who });
  // The refusal has to be lifted before `login()`: returning to the order page asks `order/query`
  // again, and a second 401 would end the new session too.
  t.fake.on('order/query', { status: 200, rows: [] });
  t.top<{ login(): void }>().login();
  await t.settle();
}

describe('a session the server ended', () => {
  it('signs out once, closes every page it drew and opens the sign-in alone over the home, however many calls it refused', async () => {
    const t = await ended();
    // Answers normally while the two pages open, so that the session is still alive when the five
    // calls go out together.
    t.fake.on('order/query', { status: 200, rows: [] });
    await t.app.$navigateTo('/pages/order/order?stat=2');
    await t.app.$navigateTo('/pages/order/comment?id=20');
    await t.settle();
    t.fake.on('order/query', REFUSED);
    // The first refusal handled clears `user_info`; the other four then carry a token that no
    // longer equals the stored one, and `onRefused` returns early for them.
    await Promise.allSettled([1, 2, 3, 4, 5].map((n) => t.app.$post('order/query', { pagefrom: n })));
    await t.settle();
    expect(stackOf(t)).toEqual([HOME, LOGIN]);
    // the home is made only when Back reaches it: none of its calls go meanwhile
    expect(made(t)).toEqual([LOGIN]);
    expect(t.fake.sent('goods/query')).toEqual([]);
    expect(t.fake.store.has('user_info')).toBe(false);
    // The top page is saved with its query, so the review returns as `?id=20` and not as a bare
    // path.
    expect(t.app.$dataLocal('pre_reg_page')).toBe('/pages/order/comment?id=20');
    expect(t.fake.keptDrops.filter((d) => d.startsWith('session'))).toEqual(['session tk-a']);
    // the server ended it already: nothing to tell it
    expect(t.fake.sent('open/logout')).toEqual([]);
    expect(t.fake.errors).toEqual([]);
  });

  // The saved page belongs to the id in `pre_reg_user`. Id 100001 matches and gets
  // `/pages/order/order` back with `stat` as the string '2'; id 100002 does not, so both saved
  // keys are dropped and only the home opens.
  it.each([
    ['the same shopper returns to the page they were on', USER, [HOME, '/pages/order/order'], { stat: '2' }],
    ['another shopper lands on the home, with nothing of the last one left', { id: 100002, token: 'tk-b', mobile: '13800000002' }, [HOME], {}],
  ])('after signing in again, %s', async (_n, who, stack, query) => {
    const t = await ended();
    // No call is made by hand here: the order page's own query is refused as it opens, and that
    // ends the session.
    await t.app.$navigateTo('/pages/order/order?stat=2');
    await t.settle();
    // Both shoppers get the new token `tk-b`, which shows that the same shopper is recognised by
    // id and not by token.
    await signInAs(t, { ...who, token: 'tk-b' });
    expect(stackOf(t)).toEqual(stack);
    expect(t.pages.current()?.query).toEqual(query);
    expect(t.app.$dataLocal('pre_reg_page')).toBeNull();
    expect(t.app.$dataLocal('pre_reg_user')).toBeNull();
    // the user tab the last shopper had open was closed with the rest
    expect(t.pages.state.tabs['/pages/user/user']).toBeUndefined();
  });

  // Without a `pre_reg_user` the page has no owner, so whoever signs in may return to it. With
  // one, the ids are compared as strings: stored '100001' matches the number 100001.
  it.each([
    ['the shopper whose session ended there', { pre_reg_page: '/pages/order/order', pre_reg_user: '100001' }, '/pages/order/order', true],
    ['another shopper (a sign-in or a registration)', { pre_reg_page: '/pages/order/order', pre_reg_user: '100001' }, '', false],
    ['anyone, where no session ended (the user centre sent them to register)', { pre_reg_page: '/pages/user/user' }, '/pages/user/user', true],
  ])('the page to return to after signing in is kept for %s', (who, store, page, kept) => {
    const t = createTestApp({ store });
    const signedIn = who.startsWith('the shopper') || who.startsWith('anyone') ? { id: 100001 } : { id: 100002 };
    expect(t.app.$returnPage(signedIn)).toBe(page);
    // A matching `$returnPage` only reads the page and leaves it stored; a mismatch clears it.
    expect(t.app.$dataLocal('pre_reg_page') !== null).toBe(kept);
  });

  it('opens the sign-in over a tab page and returns to that tab', async () => {
    const t = await ended();
    await t.app.$post('order/query', {}).catch(() => undefined);
    await t.settle();
    expect(stackOf(t)).toEqual([HOME, LOGIN]);
    expect(t.app.$dataLocal('pre_reg_page')).toBe('/pages/user/user');
    await signInAs(t, USER);
    // The tab replaces the whole stack, so no home is left beneath it.
    expect(stackOf(t)).toEqual(['/pages/user/user']);
  });

  // The user and what was kept under the token still go; only the closing of pages is skipped,
  // because the page on top is one where the shopper can already sign in.
  it.each(['/pages/login/login', '/pages/login/register', '/pages/login/forget'])(
    'signs out but opens nothing from %s',
    async (route) => {
      const t = await ended();
      await t.app.$navigateTo(route);
      await t.settle();
      await Promise.allSettled([1, 2].map(() => t.app.$post('order/query', {})));
      await t.settle();
      expect(stackOf(t)).toEqual(['/pages/user/user', route]);
      expect(t.fake.store.has('user_info')).toBe(false);
    },
  );

  // Only the page on top counts when a refusal decides whether to close the stack, so a sign-in
  // page lower down does not hold it back.
  it('closes a sign-in page further down the stack with the pages above it', async () => {
    const t = await ended();
    await t.app.$navigateTo('/pages/login/login');
    await t.app.$navigateTo('/pages/order/order');
    await t.settle();
    await t.app.$post('order/query', {}).catch(() => undefined);
    await t.settle();
    expect(stackOf(t)).toEqual([HOME, LOGIN]);
    expect(t.app.$dataLocal('pre_reg_page')).toBe('/pages/order/order');
  });

  it('closes a dialog open when the refusal comes: the cart is not cleared by a tap on a page gone', async () => {
    const t = await ended();
    t.fake.on('cart/query', { status: 200, rows: [{ id: 7, goodsId: 3, num: 1, skuDetail: '{}' }] });
    await t.app.$switchTab('/pages/cart/cart');
    await t.settle();
    // 'hold' leaves the confirmation unanswered, so `clearAll` is still waiting when the refusal
    // arrives.
    t.fake.state.modalAnswers.push('hold');
    // Not awaited here: it cannot finish until the dialog is closed.
    const asked = t.top<{ clearAll(): Promise<void> }>().clearAll();
    await t.settle();
    expect(t.fake.heldModals()).toBe(1);
    await t.app.$post('order/query', {}).catch(() => undefined);
    // Finishes only because ending the session closes the held dialog; if `closeAll` were not
    // called, the test would hang here.
    await asked;
    await t.settle();
    expect(t.fake.state.closedAll).toBe(1);
    expect(t.fake.heldModals()).toBe(0);
    expect(t.fake.sent('cart/rm_cart_by_cancal')).toEqual([]);
    expect(stackOf(t)).toEqual([HOME, LOGIN]);
  });

  // With no token there is no session to end, so `onRefused` returns before it touches the stored
  // user or the pages.
  it.each([
    ['a call without a token', { id: 100001, mobile: '13800000001' }],
    ['a record with an empty token', { id: 100001, token: '' }],
  ])('leaves %s alone: visitors keep browsing', async (_case, user) => {
    const t = await ended({ store: { user_info: user } });
    await t.app.$post('order/query', {}).catch(() => undefined);
    await t.settle();
    expect(stackOf(t)).toEqual(['/pages/user/user']);
    expect(t.app.getUser()).toEqual(user);
  });

  it('ignores a refusal of a session that is no longer the stored one', async () => {
    let release: (a: FakeAnswer) => void = () => undefined;
    const t = await ended();
    // Holds the answer back until `release` is called, so the stored session can change while the
    // call is on its way.
    t.fake.on('order/query', () => new Promise<FakeAnswer>((r) => (release = r)));
    const late = t.app.$post('order/query', {}).catch(() => undefined);
    // signed out and in again as someone else while the old call was on its way
    t.app.$rmLoginMsg();
    t.app.$dataLocal('user_info', { id: 100002, token: 'tk-c' });
    // The refusal is for `tk-a` but the store now holds `tk-c`; the mismatch protects the new
    // shopper's session.
    release(REFUSED);
    await late;
    await t.settle();
    expect(t.app.getUser().token).toBe('tk-c');
    expect(stackOf(t)).toEqual(['/pages/user/user']);
  });

  it('does not react to a refusal kept as an offline copy: only the server speaking now ends a session', async () => {
    const t = await ended();
    // Taken before the replacement below, which calls it; reading it inside would make the wrapper
    // call itself.
    const post = t.fake.platform.http.post;
    t.fake.platform.http.post = async (...args) => {
      const r = await post(...args);
      return r && { ...r, fromCopy: true };
    };
    await t.app.$post('order/query', {}).catch(() => undefined);
    await t.settle();
    expect(t.app.getUser()).toEqual(USER);
    expect(stackOf(t)).toEqual(['/pages/user/user']);
  });

  it('an upload refused for want of a session ends it the same way', async () => {
    const t = await ended();
    t.fake.onUpload(() => REFUSED);
    // A refused upload resolves to text holding the status and does not reject, so the check reads
    // the result.
    expect(await t.app.upLoad('_doc/pictures/a.png')).toContain('401');
    await t.settle();
    expect(t.fake.uploads[0].headers['X-Token']).toBe('tk-a');
    expect(stackOf(t)).toEqual([HOME, LOGIN]);
  });

  it('a page whose refusal handler throws still ends the session once', async () => {
    const t = await ended();
    t.app.$post('order/query', {}, undefined, () => {
      throw new Error('page fault');
    });
    await t.settle();
    expect(stackOf(t)).toEqual([HOME, LOGIN]);
    // The page's own fault is reported once, and it neither stops the session end nor repeats it.
    expect(t.fake.errors).toHaveLength(1);
  });
});

describe('a page the session end closed', () => {
  const REVIEW = '/pages/order/comment';
  /** A frame and its page stack, each page keeping the frame it was made with, as its controller would. */
  async function onReview() {
    const fake = createFakePlatform();
    // Writes the platform's store directly, so values go in as JSON text; the last check of this
    // block compares JSON text for the same reason.
    for (const [k, v] of Object.entries({ ...AGREED_PHONE, user_info: USER })) fake.store.set(k, JSON.stringify(v));
    const core = createCore(createConfig({}, 'http://mall.test'), fake.platform);
    const frames = new Map<string, Core>();
    const pages = createPageStack({
      routes: ROUTES,
      // Keeps each page's own core by path and returns an empty controller, so the pages make no
      // calls of their own.
      createController: async (path, life) => (frames.set(path, core.forPage(life)), {}),
      onError: (e) => fake.platform.reportError(e),
    });
    // The core comes first because `createController` needs it; the stack can be attached only
    // once it exists.
    core.attachPages(pages);
    watch(fake, pages);
    await pages.reLaunch(HOME);
    await pages.navigateTo(`${REVIEW}?id=20`);
    fake.on('order/query', REFUSED);
    return { fake, pages, review: frames.get(REVIEW)! };
  }

  const MOVES: Array<[string, (app: Core) => unknown]> = [
    ['Back', (app) => app.$navigateBack()],
    ['a page opened', (app) => app.$navigateTo('/pages/goods/detail?id=3')],
    ['a page replaced', (app) => app.$redirectTo('/pages/goods/detail?id=3')],
    ['a tab', (app) => app.$switchTab('/pages/cart/cart')],
    ['a relaunch', (app) => app.$reLaunch(HOME)],
  ];
  // Five moves at two moments make ten cases: inside the refused call's own callback, and after
  // the session end has been carried out.
  const CASES = MOVES.flatMap(([name, move]) => (['its refused call', 'a later callback'] as const).map((when) => [name, when, move] as const));

  it.each(CASES)('asking for %s from %s moves nothing over the sign-in', async (_n, when, move) => {
    const { fake, pages, review } = await onReview();
    // The fourth argument runs when the call is refused, so in the first variant the move is asked
    // for while the session is ending.
    review.$post('order/query', {}, undefined, () => void (when === 'its refused call' && move(review)));
    await flush();
    if (when === 'a later callback') move(review);
    await flush();
    expect(pages.all().map((p) => p.route.path)).toEqual([HOME, LOGIN]);
    expect(pages.state.stack.map((p) => p.route.path)).toEqual([LOGIN]);
    expect(fake.store.get('pre_reg_page')).toBe(JSON.stringify(`${REVIEW}?id=20`));
  });
});

describe('signing out', () => {
  it('leaves nothing of the session: the user, the copies made under its token, and the session on the server', async () => {
    const t = await ended();
    t.app.$rmLoginMsg();
    await t.settle();
    expect(t.app.getUser()).toEqual({});
    expect(t.fake.keptDrops).toContain('session tk-a');
    // The request still carries `tk-a` although the stored user is already gone: `signOut` reads
    // the token before clearing it.
    expect(t.fake.sent('open/logout').map((r) => r.headers['X-Token'])).toEqual(['tk-a']);
    expect(t.app.$dataLocal('logout_queue')).toBeNull();
  });

  // No response, 500 and 429 all stop the sending run and leave the token queued; only 200 or 401
  // takes it off.
  it.each([
    ['cannot be reached', 'transport' as const],
    ['fails', { status: 500, msg: '服务器内部错误' }],
    ['limits calls', { status: 429, msg: '操作过于频繁，请稍后再试' }],
  ])('keeps a sign-out the server %s for, and sends it again once the network answers, until acknowledged', async (_case, answer) => {
    const t = await ended();
    t.fake.on('open/logout', answer);
    t.fake.on('goods/query', { status: 200, rows: [] });
    t.app.$rmLoginMsg();
    await t.settle();
    expect(t.app.$dataLocal('logout_queue')).toEqual(['tk-a']);
    // another sign-in and sign-out while it waits: both are kept, oldest first
    t.app.$dataLocal('user_info', { ...USER, token: 'tk-b' });
    t.app.$rmLoginMsg();
    await t.settle();
    expect(t.app.$dataLocal('logout_queue')).toEqual(['tk-a', 'tk-b']);
    t.fake.on('open/logout', { status: 200, msg: '已退出登录', data: null });
    // Any answered call sets off the waiting sign-outs, even one that has nothing to do with
    // signing out.
    await t.app.$post('goods/query', {});
    await t.settle();
    // one not acknowledged holds back those after it until the next answer
    expect(t.fake.sent('open/logout').map((r) => r.headers['X-Token'])).toEqual(['tk-a', 'tk-a', 'tk-a', 'tk-b']);
    expect(t.app.$dataLocal('logout_queue')).toBeNull();
    // acknowledged: never sent again
    await t.app.$post('goods/query', {});
    await t.settle();
    expect(t.fake.sent('open/logout')).toHaveLength(4);
  });

  it('sends the sign-outs left from the last run at start, and takes a refused token as ended', async () => {
    const fake = createFakePlatform();
    fake.store.set('launchFlag', 'true');
    // The queue must be in the store before `boot`, since the sign-outs are sent at start.
    fake.store.set('logout_queue', JSON.stringify(['tk-old', 'tk-older']));
    fake.on('open/logout', (_p, r) => (r.headers['X-Token'] === 'tk-old' ? REFUSED : { status: 200, msg: '', data: null }));
    const t = { fake, ...boot(createConfig({}, 'http://mall.test'), fake.platform) };
    watch(fake, t.pages);
    await t.opened;
    await flush();
    // The 401 for `tk-old` removes it just as a 200 would, so the same run goes on to `tk-older`.
    expect(t.fake.sent('open/logout').map((r) => r.headers['X-Token'])).toEqual(['tk-old', 'tk-older']);
    expect(t.fake.store.has('logout_queue')).toBe(false);
    expect(t.fake.keptDrops[0]).toBe('all but ');
    // a refused sign-out opens no sign-in page: it carried no session the phone still has
    expect(t.pages.state.stack.map((p) => p.route.path)).not.toContain('/pages/login/login');
  });

  it('sends each waiting sign-out once at a time however many replies arrive together', async () => {
    const t = await ended({ store: { logout_queue: ['tk-old'] } });
    let release: (a: FakeAnswer) => void = () => undefined;
    t.fake.on('open/logout', () => new Promise<FakeAnswer>((r) => (release = r)));
    t.fake.on('goods/query', { status: 200, rows: [] });
    // the try at start found no server that knew the call
    const before = t.fake.sent('open/logout').length;
    // The first reply starts a run that waits on the held answer; the other two find it under way
    // and start none, so just one request is added.
    await Promise.all([1, 2, 3].map(() => t.app.$post('goods/query', {})));
    release({ status: 200, msg: '', data: null });
    await t.settle();
    expect(t.fake.sent('open/logout')).toHaveLength(before + 1);
    expect(t.app.$dataLocal('logout_queue')).toBeNull();
  });
});
