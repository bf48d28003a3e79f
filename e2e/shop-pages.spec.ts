/*
 * Checks single shop pages for layout, navigation and failure behaviour in a real browser at phone
 * widths. `shopper` and `visitor` bring a phone to a settled start, signed in or not; a test then
 * opens its route by address and looks inside that page through `layer`. Where looks matter the
 * tests measure boxes or ask the browser what lies under a point, and where traffic matters they
 * listen to requests or alter a reply. Listeners and routes have to be in place before the step
 * they observe. The tests share one mall server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drawnPhoto } from './phone-input';
import { openPhone, openSignedIn, trackReplies, useMall, type Mall } from './support';

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Waits for the sign-in page that a start without a user brings over the home, and closes it with Back. */
async function pastSignInPrompt(page: Page) {
  // The wait comes first because Back pressed before the prompt is drawn would act on the home's
  // own entry instead.
  await layer(page, '/pages/login/login').waitFor();
  await page.goBack();
  await layer(page, '/pages/login/login').waitFor({ state: 'detached' });
}

/** A phone past the guide and the sign-in prompt, nobody signed in. */
async function visitor(mall: Mall) {
  const { page, context } = await openPhone(mall.url);
  // The flag can be stored only once a page of the mall's origin is open, so the first load is
  // spent on that and the reload starts the app with the flag present.
  await page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
  await page.reload();
  await pastSignInPrompt(page);
  return { page, context };
}

/** A signed-in shopper's phone at the given width. */
async function shopper(mall: Mall, width = 375) {
  const signedIn = await openSignedIn(mall);
  await signedIn.page.setViewportSize({ width, height: 667 });
  // started: a link followed from here on is the app's own navigation, not one typed while it starts
  await layer(signedIn.page, '/pages/index/index').locator('.goods-card').first().waitFor();
  return signedIn;
}

/** Opens a route by its address. */
async function openRoute(page: Page, mall: Mall, route: string) {
  // When the mall is already open and just the hash differs, this is a move within the running
  // document, not a new start.
  await page.goto(mall.url + '#' + route);
  // `data-route` is matched without the query: `/pages/goods/detail?id=5` waits for
  // `/pages/goods/detail`.
  await layer(page, route.split('?')[0]).waitFor();
}

/** Whether a tap at the middle of what `selector` names reaches it, or what covers it. */
function reachable(page: Page, selector: string) {
  return page.evaluate((sel) => {
    // Pages lower in the stack may hold the same selector, so the first match that is not hidden
    // is taken.
    const target = [...document.querySelectorAll(sel)].find((el) => (el as HTMLElement).offsetParent !== null);
    if (!target) return `nothing matches ${sel}`;
    const r = target.getBoundingClientRect();
    // The point is in viewport coordinates. For a target scrolled out of view `elementFromPoint`
    // gives null and the answer reads `covered by undefined`, so the target has to be on screen.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A hit on a child, such as an icon in a button, counts as reaching the target. The answer is
    // text, so a failed expectation shows the start of the covering element.
    return hit && target.contains(hit) ? 'reachable' : `covered by ${hit?.outerHTML.slice(0, 80)}`;
  }, selector);
}

describe('shop pages at phone size', () => {
  const mall = useMall();

  it('a goods description that tries to cover the page stays inside its box', async () => {
    const goods = (await mall.post('goods/query', { pagefrom: 1, pagesize: 1, isUp: 1 })).rows[0];
    const signedIn = await shopper(mall);
    const { page } = signedIn;
    // what a shop editor could write: pinned over everything, or stacked and stretched over the screen
    const hostile =
      '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff">请输入密码</div>' +
      '<div style="position:absolute;top:-2000px;left:0;width:2000px;height:5000px;z-index:9;background:#fff">' +
      '<a href="https://evil.example/">请点此重新登录领取红包</a></div>';
    // The real reply is fetched and just its description replaced, so name, price and the rest are
    // the server's. The route must be set before the page is opened.
    await page.route('**/api/goods/find', async (route) => {
      const reply = await (await route.fetch()).json();
      reply.data.detail = hostile;
      await route.fulfill({ json: reply });
    });
    await page.goto(mall.url + `#/pages/goods/detail?id=${goods.id}`);
    const detail = layer(page, '/pages/goods/detail');
    await detail.getByRole('heading', { name: goods.name }).waitFor();
    // `attached`, not visible: the box may clip this text out of sight. The wait proves the markup
    // is in the document, without which the checks below would prove nothing.
    await detail.getByText('请点此重新登录领取红包').waitFor({ state: 'attached' });
    // the page's own rows around the description are not covered either
    expect(await reachable(page, '[aria-haspopup="dialog"]')).toBe('reachable');
    // Repeated at several depths because the description moves with the scrolled content and could
    // cover the bars at one position and not another. `scrollTo` stops at the end of a shorter
    // page.
    for (const at of [0, 400, 800]) {
      await detail.locator('main').evaluate((el, y) => el.scrollTo(0, y), at);
      expect(await reachable(page, '.page-back')).toBe('reachable');
      expect(await reachable(page, '.detail-btn-buy')).toBe('reachable');
    }
    await page.locator('.page-back').click();
    await layer(page, '/pages/index/index').locator('.goods-card').first().waitFor();
    expect(signedIn.errors).toEqual([]);
  });

  it('a double tap on a goods card opens one page', async () => {
    const { page } = await shopper(mall);
    const home = layer(page, '/pages/index/index');
    const card = home.locator('.goods-card-open').first();
    await card.waitFor();
    // Taken before the tap, since the length depends on how many entries the start has already
    // made.
    const before = await page.evaluate(() => history.length);
    const views: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/api/goods/addlook') && views.push(r.url())));
    // Both clicks happen in one call inside the page, so no later task, such as a reply or a
    // timer, runs between them. Two separate clicks from the test would leave the app time to
    // change pages.
    await card.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    const detail = layer(page, '/pages/goods/detail');
    await detail.locator('.detail-name').waitFor();
    const settled = trackReplies(page);
    // The counts below wait for outstanding requests, so a second page or a second `addlook` has
    // had its chance to show up.
    await settled();
    expect(await detail.count()).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    expect(views).toHaveLength(1);
  });

  it('a goods that cannot be found says so, with its bar off', async () => {
    const { page } = await shopper(mall);
    await page.goto(mall.url + '#/pages/goods/detail?id=987654');
    const detail = layer(page, '/pages/goods/detail');
    await detail.getByRole('status').getByText('商品不存在或已下架').waitFor();
    for (const name of ['收藏', '购物车', '立即购买']) expect(await detail.getByRole('button', { name }).isDisabled()).toBe(true);
    expect(await detail.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false');
    expect(await detail.textContent()).not.toContain('￥');
  });

  it.each([320, 375, 414])('at %i px: the search address is encoded once, the category link keeps its name, five categories a row', async (width) => {
    const { page } = await shopper(mall, width);
    const home = layer(page, '/pages/index/index');
    await home.locator('.home-cate').first().waitFor();
    // the first row of the grid holds five tiles
    const tops = await home.locator('.home-cate').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // Tiles on the first row share the first tile's rounded top. With eight categories five must
    // match, and four would fail; with three in the shop, three are enough.
    expect(tops.filter((t) => t === tops[0])).toHaveLength(Math.min(5, tops.length));

    await page.goto(mall.url + '#/pages/goods/QK-search');
    const search = layer(page, '/pages/goods/QK-search');
    // The space and the `&` are the point: an unescaped `&` would cut the keyword off at `C`, and
    // encoding twice would turn `%26` into `%2526`.
    await search.getByRole('searchbox').fill('维生素 C&D');
    await search.getByRole('searchbox').press('Enter');
    await layer(page, '/pages/goods/search').waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/goods/search?kword=%E7%BB%B4%E7%94%9F%E7%B4%A0%20C%26D');

    // Two steps, from the results to the search page and from there to the home.
    await page.goBack();
    await page.goBack();
    await home.locator('.home-cate').first().waitFor();
    const name = (await home.locator('.home-cate-name').first().textContent())!.trim();
    await home.locator('.home-cate').first().click();
    // Title bars of pages further down can still be in the document, so the last one is read.
    await expect.poll(() => page.locator('.page-title-bar .van-nav-bar__title').last().textContent()).toBe(name);
    const hash = await page.evaluate(() => location.hash);
    expect(hash).toContain('name=' + encodeURIComponent(name));
    // `%25` is an escaped percent sign, the mark of a name that was encoded a second time.
    expect(hash).not.toContain('%25');
  });

  it.each([320, 375, 414])('at %i px the goods bar is one row and its controls are finger-sized', async (width) => {
    const goods = (await mall.post('goods/query', { pagefrom: 1, pagesize: 1, isUp: 1 })).rows[0];
    const { page } = await shopper(mall, width);
    await page.goto(mall.url + `#/pages/goods/detail?id=${goods.id}`);
    const detail = layer(page, '/pages/goods/detail');
    await detail.locator('.detail-name').waitFor();
    const bar = await detail.locator('.detail-bar').boundingBox();
    expect(bar!.height).toBeLessThanOrEqual(60);
    // Counts the buttons under 44 pixels in either direction: one of 60 by 40 counts, one of 44 by
    // 44 does not.
    const small = await detail.locator('.detail-bar button').evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).filter((r) => r.width < 44 || r.height < 44).length,
    );
    expect(small).toBe(0);
    // the first promotion chip is drawn whole inside its row
    const clipped = await detail.locator('.detail-promos .is-first').evaluate((chip) => {
      // Compares top and bottom edges alone, so a chip running past the side of the row is not
      // reported.
      const c = chip.getBoundingClientRect();
      const row = chip.parentElement!.getBoundingClientRect();
      return c.top < row.top || c.bottom > row.bottom;
    });
    expect(clipped).toBe(false);
  });

  it('a visitor: the user centre asks for nothing missing, the favicon is there, a chat picture outlives a reload', async () => {
    const { page } = await visitor(mall);
    const missing: string[] = [];
    // Attached after `visitor` has finished, so replies during the start are not counted.
    page.on('response', (r) => void (r.status() === 404 && missing.push(r.url())));
    // every request the page makes, pictures too, has been answered
    const settled = trackReplies(page, () => true);
    await openRoute(page, mall, '/pages/user/user');
    await layer(page, '/pages/user/user').getByText('noname').waitFor();
    await settled();
    expect(missing).toEqual([]);
    expect(await page.evaluate(async () => {
      const r = await fetch('/favicon.ico');
      return [r.status, r.headers.get('content-type')];
    })).toEqual([200, 'image/vnd.microsoft.icon']);

    await openRoute(page, mall, '/pages/chat/chat');
    const chat = layer(page, '/pages/chat/chat');
    await chat.locator('#msg1').waitFor();
    const photo = await drawnPhoto(page, 400, 300);
    // The wait is set up before the tap and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    await page.getByRole('dialog', { name: '已选 1 张图片' }).getByRole('button', { name: '发送' }).click();
    // A broken picture is also `complete`, but its `naturalWidth` is 0. Asking for 400, the width
    // the photo was drawn at, shows that it was really decoded.
    const drawn = () => chat.locator('#msg2 .bubble.pic img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 400);
    await expect.poll(drawn).toBe(true);
    expect(await page.getByText('图片上传失败').count()).toBe(0);
    // the reload draws the chat alone: the home's sign-in prompt never covers it
    await page.reload();
    await chat.locator('#msg2 .bubble.pic img').waitFor();
    // The same check on a new document: an object URL made before the reload would no longer load,
    // so the picture has to come from something that lasts.
    await expect.poll(drawn).toBe(true);
  });
});
