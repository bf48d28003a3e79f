/*
 * Drives the shop in a browser against the server from `useMall`, checking which pages stay drawn
 * when a session dies under them and when a visitor comes in by a link. The tests judge by the
 * page stack: `drawn` reads the `data-route` elements in document order, and `layer` scopes a
 * locator to one route. `endElsewhere` ends a session through the API, so the browser keeps a
 * token the server has dropped until a later call is refused. That fixes the order of steps: set
 * up the pages, end the session, then trigger the call or start that meets the refusal.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { THERMOMETER, newMobile, openPhone, openSignedIn, placeOrder, registerUser, useMall } from './support';

const HOME = '/pages/index/index';
const LOGIN = '/pages/login/login';
const ORDERS = '/pages/order/order';
const REVIEW = '/pages/order/comment';
const LOGISTICS = '/pages/order/logister';

/**
 * Without this variable `shot` returns before it makes a directory or takes a picture, so the
 * tests run the same either way.
 */
const SHOTS = process.env.SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/** The routes of the pages drawn in the document, bottom first, and the one shown. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    // `querySelectorAll` yields document order, which is what makes `stack` read bottom first.
    // `offsetParent` is null for an element that is `display: none` or sits inside one, so hidden
    // pages count in `stack` but not in `shown`. It is also null for a `position: fixed` element,
    // so a page root styled that way would be reported as hidden.
    const all = [...document.querySelectorAll<HTMLElement>('[data-route]')];
    return { stack: all.map((el) => el.dataset.route), shown: all.filter((el) => el.offsetParent !== null).map((el) => el.dataset.route) };
  });
/** An address typed into the open app. */
const typeAddress = (page: Page, route: string) => page.evaluate((r) => void (location.hash = '#' + r), route);

/**
 * Returns once the sign-in page has left the document, not merely been hidden, so a following
 * `drawn` no longer finds it. A sign-in that fails leaves the page there and ends in a timeout
 * here.
 */
async function signIn(page: Page, mobile: string, password = 'secret123') {
  const login = layer(page, LOGIN);
  await login.getByPlaceholder('手机号或者邮箱').fill(mobile);
  await login.getByPlaceholder('请输入密码(8-16位)').fill(password);
  await login.getByRole('button', { name: '登陆' }).click();
  await login.waitFor({ state: 'detached' });
}

/** The sign-in page is the one page drawn, shown alone. */
async function signInAlone(page: Page) {
  await layer(page, LOGIN).waitFor({ state: 'visible' });
  // Polled, because the sign-in page can be visible a moment before the pages under it are
  // removed.
  await expect.poll(() => drawn(page)).toEqual({ stack: [LOGIN], shown: [LOGIN] });
}

const mall = useMall();

describe('a session that ends under pages it drew', () => {
  // Brings an order to the received state through the back office, shipping before receiving. The
  // id it returns goes into the address of the review page.
  async function receivedOrder(user: { id: number; token: string }): Promise<number> {
    const id = await placeOrder(mall, user, true);
    await mall.backoffice('ship', String(id), 'SFEXPRESS', 'SF123');
    await mall.backoffice('receive', String(id));
    return id;
  }

  /** Ends `token`'s session on the server, as a sign-out on another phone does. */
  const endElsewhere = async (token: string) => expect((await mall.post('open/logout', {}, token)).status).toBe(200);

  it('A’s review page over A’s order list: the session ends elsewhere, A taps 提交, B signs in and reaches none of A’s pages', async () => {
    const [mobileA, mobileB] = [newMobile(), newMobile()];
    const a = await registerUser(mall, mobileA);
    await registerUser(mall, mobileB);
    const id = await receivedOrder(a);
    const { page, errors } = await openSignedIn(mall, a);
    await typeAddress(page, ORDERS);
    await layer(page, ORDERS).locator('.order-card').first().waitFor();
    await typeAddress(page, `${REVIEW}?id=${id}`);
    const review = layer(page, REVIEW);
    await review.locator('textarea').fill('很好用');
    // The review is drawn and filled in before the session ends, so the tap on 提交 below is made
    // with a token that the server no longer accepts.
    await endElsewhere(a.token);

    await review.getByRole('button', { name: '提交' }).click();
    await signInAlone(page);
    // The remembered page is stored as JSON, so the value carries its own quotes: for order 7 it
    // is `"/pages/order/comment?id=7"`, quotes included.
    expect(await page.evaluate(() => localStorage.getItem('pre_reg_page'))).toBe(JSON.stringify(`${REVIEW}?id=${id}`));

    // B signs in while A's page is still remembered in the store. Landing on the home shows that
    // the remembered page is not opened for a different shopper; the next test covers the same
    // shopper, who does return to it.
    await signIn(page, mobileB);
    await layer(page, HOME).locator('.goods-card').first().waitFor();
    await expect.poll(() => drawn(page)).toEqual({ stack: [HOME], shown: [HOME] });
    // the refusal's "请先登录" of A's review may still be fading out
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'b-first-screen-after-a-session-ended');
    // every entry the app can reach, forward and back: none draws a page of A's
    const seen = new Set<string>();
    for (const move of ['forward', 'forward', 'forward', 'back', 'back', 'back'] as const) {
      // Kept to recognise a move that led nowhere: with no entry in that direction the address
      // stays as it was, and the poll below accepts that.
      const before = page.url();
      // Moves between hash addresses load no new document, so the wait is for the commit alone;
      // the poll below does the real waiting.
      await (move === 'forward' ? page.goForward({ waitUntil: 'commit' }) : page.goBack({ waitUntil: 'commit' }));
      // Back from the app's first entry leaves it: nothing of the app is left to look at
      if (!page.url().startsWith(mall.url)) break;
      // the address settles on the page drawn (or stays where no entry lies that way)
      await expect
        .poll(async () => {
          const d = await drawn(page);
          const hash = decodeURIComponent(new URL(page.url()).hash);
          return d.shown.length === 1 && (hash.startsWith('#' + d.shown[0]) || page.url() === before);
        })
        .toBe(true);
      // The whole stack is collected, not just the page shown, so a page of A's lying hidden under
      // another would be caught as well.
      for (const route of (await drawn(page)).stack) seen.add(route!);
    }
    expect([...seen].filter((r) => r === ORDERS || r === REVIEW)).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The flag picks the way in. With `true` the order list and the logistics page are opened in the
  // running app and then reloaded; with `false` the app is started anew at the logistics address.
  it.each([
    ['a reload on the logistics page over the order list', true],
    ['a link opened after the session ended', false],
  ])('%s: the sign-in is on top alone, and signing in returns to that page', async (_n, stacked) => {
    const mobile = newMobile();
    const a = await registerUser(mall, mobile);
    const { page, errors } = await openSignedIn(mall, a);
    const target = `${LOGISTICS}?order=SF123&type=SFEXPRESS`;
    if (stacked) {
      await typeAddress(page, ORDERS);
      await layer(page, ORDERS).waitFor({ state: 'visible' });
      await typeAddress(page, target);
      await layer(page, LOGISTICS).waitFor({ state: 'visible' });
    }
    await endElsewhere(a.token);
    if (stacked) await page.reload();
    else {
      // Going from one hash to another on the same address would not load the document again.
      // Passing through `about:blank` makes the next `goto` a real start, while the local storage
      // with the ended session stays.
      await page.goto('about:blank');
      await page.goto(mall.url + '#' + target);
    }
    await signInAlone(page);
    await signIn(page, mobile);
    await layer(page, LOGISTICS).waitFor({ state: 'visible' });
    // Compared after decoding, so the check holds whether or not the app escapes characters such
    // as `=` in the hash.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#' + target);
    // One Back must reach the home in both cases. In the stacked case the order list opened
    // earlier is therefore not expected between the two.
    await page.goBack();
    await layer(page, HOME).waitFor({ state: 'visible' });
    await expect.poll(() => drawn(page)).toEqual({ stack: [HOME], shown: [HOME] });
    expect(errors).toEqual([]);
  });

  it('the cart’s “清空购物车？” open when the refusal comes goes with the cart: nothing is left to confirm', async () => {
    const a = await registerUser(mall, newMobile());
    const goods = (await mall.post('goods/find', { id: THERMOMETER })).data;
    // `skuDetail` arrives as JSON text. Its first entry supplies the price and is turned back into
    // text for `cart/create`.
    const sku = JSON.parse(goods.skuDetail)[0];
    const goodsDetail = JSON.stringify({ id: goods.id, name: goods.name, image: '', buyNum: 1, type: goods.type });
    const added = await mall.post('cart/create', { userId: a.id, goodsDetail, goodsId: goods.id, price: sku.price, skuDetail: JSON.stringify(sku) }, a.token);
    expect(added.status).toBe(200);
    const { page, context, errors } = await openSignedIn(mall, a);
    await typeAddress(page, '/pages/cart/cart');
    const cart = layer(page, '/pages/cart/cart');
    await cart.locator('.cart-line').first().waitFor();
    await cart.getByText('全选').click();
    await cart.getByRole('button', { name: '清空' }).waitFor();
    // the cart's next call is held while the dialog is open, and refused once let go
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the promise's own resolver before any request can
    // wait on it. The empty function above only gives the variable a value to start with.
    const held = new Promise<void>((r) => (release = r));
    // Installed after the cart's lines are drawn, so the first query has passed. Leaving for 分类
    // and coming back makes the cart ask again, and that query waits here.
    await context.route('**/api/cart/query', async (route) => {
      await held;
      await route.continue();
    });
    const tabs = page.locator('.app-tabbar');
    await tabs.getByRole('button', { name: '分类' }).click();
    await layer(page, '/pages/cate/cate').waitFor({ state: 'visible' });
    await tabs.getByRole('button', { name: '购物车' }).click();
    await cart.getByRole('button', { name: '清空' }).click();
    await page.getByText('清空购物车？').waitFor();
    // The session must end before `release()`: the held query then reaches the server with a dead
    // token. The other way round it could still be answered normally, and the dialog would stay.
    await endElsewhere(a.token);
    release();
    await signInAlone(page);
    await page.getByText('清空购物车？').waitFor({ state: 'hidden' });
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a visitor who arrives by a link', () => {
  it('keeps the linked goods page: ten seconds on, no sign-in covers it, and the home loads only when Back reaches it', async () => {
    const { page, context } = await openPhone('about:blank');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // a returning visitor: the guide seen, nobody signed in; the page's clock is the test's
    await page.goto(mall.url + '#/pages/index/guider');
    // Local storage belongs to an origin, so the flag can be set only while a page of the mall is
    // open. That is why the guide is visited first and left through `about:blank`.
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
    await page.goto('about:blank');
    const asked: string[] = [];
    // Keeps what follows `/api/`, so a request to `/api/goods/find` is noted as `goods/find`.
    page.on('request', (r) => void (r.url().includes('/api/') && asked.push(new URL(r.url()).pathname.replace(/^.*\/api\//, ''))));
    // the start's own look at the texts' versions is no part of the home's load
    const consentLook = (r: { postData(): string | null }) => new URLSearchParams(r.postData() ?? '').get('name') === 'cfg_privacy_consent';
    // A consent look is noted twice, as `resource/find` by the listener above and as `consent`
    // here. One look gives one entry on each side of the comparison below; a banner request
    // besides it would make two against one and fail.
    page.on('request', (r) => void (r.url().endsWith('/api/resource/find') && consentLook(r) && asked.push('consent')));
    // Installed before the goods page loads, so the timers the app sets at its start already run
    // on the test's clock.
    await page.clock.install();
    await page.goto(mall.url + `#/pages/goods/detail?id=${THERMOMETER}`);
    const detail = layer(page, '/pages/goods/detail');
    await detail.locator('.detail-name').waitFor();
    await page.clock.fastForward(10_000);
    await shot(page, 'linked-goods-10s-visitor');
    await expect.poll(() => drawn(page)).toEqual({ stack: ['/pages/goods/detail'], shown: ['/pages/goods/detail'] });
    expect(await layer(page, LOGIN).count()).toBe(0);
    // none of the home's load went: no banners, no categories, no promotions
    expect(asked.filter((e) => ['resource/find', 'goodscate/query', 'activity/find'].includes(e))).toHaveLength(asked.filter((e) => e === 'consent').length);

    // The browser came to this address from `about:blank`, yet Back is expected to land on the
    // home, which loads its goods only now.
    await page.goBack();
    await layer(page, HOME).locator('.goods-card').first().waitFor();
    // the home shows: its prompt comes two seconds after
    await page.clock.fastForward(2_000);
    await layer(page, LOGIN).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
