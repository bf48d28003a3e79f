/*
 * Walks a signed-in shopper through browsing the shop, then checks the home search bar's
 * background in a test of its own. The walk is one chain: the category opened on the home leads to
 * the sorted list, the goods picked there is marked as a favourite, and that mark is what the
 * favourites page shows and removes at the end. A failure early on therefore stops the later
 * steps. What the app keeps is read straight from local storage as well as from the screen.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, useMall } from './support';

/**
 * Keeps digits and dots: `￥29.90` gives 29.9. Text without digits gives 0, and two prices run
 * together, as in `19.9029.90`, give NaN, which fails the order checks below.
 */
const price = (text: string) => Number(text.replace(/[^\d.]/g, ''));

describe('storefront at phone size', () => {
  const mall = useMall();

  it('walks home, a category sorted by price, a goods detail, search with history and favourites', async () => {
    const { page, context, errors } = await openSignedIn(mall);

    // home: categories, goods cards with prices
    const home = page.locator('[data-route="/pages/index/index"]');
    await home.locator('.home-cate').first().waitFor();
    await expect.poll(() => home.locator('.goods-card').count()).toBeGreaterThan(0);
    expect(await home.getByText('新品上市').count()).toBe(1);
    expect(await home.locator('.goods-card .home-goods-price').first().textContent()).toMatch(/^￥\d/);
    const cateName = (await home.locator('.home-cate-name').first().textContent())!.trim();

    // a category opens its goods list under its name; price sorts up, then down
    await home.locator('.home-cate').first().click();
    const list = page.locator('[data-route="/pages/goods/goods-list"]');
    await list.locator('.goods-card').first().waitFor();
    expect(await page.locator('.page-title-bar').last().textContent()).toContain(cateName);
    const prices = async () => (await list.locator('.glist-price').allTextContents()).map(price);
    await list.getByRole('button', { name: '价格' }).click();
    await page.getByText('价格排序 升序').waitFor();
    // More than one price is required, since an empty or single-item list is in order by nature.
    // Equal neighbours pass: 9.9, 12, 12 counts as rising. Polled, because the label may change
    // before the sorted goods arrive.
    await expect.poll(async () => { const p = await prices(); return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1] <= x); }).toBe(true);
    await list.getByRole('button', { name: '价格' }).click();
    await page.getByText('价格排序 降序').waitFor();
    await expect.poll(async () => { const p = await prices(); return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1] >= x); }).toBe(true);

    // goods detail: choose colour and specification, mark as favourite
    // a goods of the seeded catalogue that comes in several specifications
    const goodsName = '复合维生素片 60片';
    await list.locator('.goods-card', { hasText: goodsName }).click();
    const detail = page.locator('[data-route="/pages/goods/detail"]');
    await detail.locator('.detail-name', { hasText: goodsName }).waitFor();
    await detail.getByText('购买类型').click();
    const spec = detail.locator('.spec-panel');
    await spec.waitFor();
    // The blocks are told apart by position, colour first and specification second, so reordering
    // the panel would swap what the two names stand for.
    const colours = spec.locator('.spec-block').nth(0).locator('.spec-choice');
    const sizes = spec.locator('.spec-block').nth(1).locator('.spec-choice');
    await colours.last().click();
    await sizes.last().click();
    const colour = (await colours.last().textContent())!.trim();
    const size = (await sizes.last().textContent())!.trim();
    expect(await sizes.last().getAttribute('class')).toContain('is-on');
    // Built from the texts just read, so the check does not depend on which choices the catalogue
    // offers, only on their order and the space between them.
    expect(await spec.textContent()).toContain(`已选：${colour} ${size}`);
    // This sign is the half-width `¥`, while the home's cards are matched with the full-width `￥`.
    // They are different characters, and neither pattern matches the other.
    expect(await spec.locator('.spec-price').textContent()).toMatch(/^¥\d/);
    await spec.getByText('完成').click();
    await expect.poll(() => detail.locator('.spec').count()).toBe(0);
    await detail.getByRole('button', { name: '收藏' }).click();
    await expect.poll(() => detail.getByRole('button', { name: '收藏' }).getAttribute('class')).toContain('is-on');
    // An absent list is read as an empty one, so polling before the first write goes on instead of
    // throwing. The whole list is compared, so an extra or doubled entry fails.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('collect_list') ?? '[]').map((g: { name: string }) => g.name)))
      .toEqual([goodsName]);

    // search from the home bar; the keyword goes into the history
    await detail.getByRole('button', { name: '首页' }).click();
    await page.locator('.home-bar-search').click();
    const qk = page.locator('[data-route="/pages/goods/QK-search"]');
    await qk.locator('input').fill('维生素');
    await qk.locator('input').press('Enter');
    const results = page.locator('[data-route="/pages/goods/search"]');
    await results.locator('.sresult-card').first().waitFor();
    for (const name of await results.locator('.sresult-name').allTextContents()) expect(name).toContain('维生素');
    expect(await results.getByText('未搜索到该商品...').count()).toBe(1);
    await page.goBack();
    await qk.locator('.qk-chip', { hasText: '维生素' }).first().waitFor();
    // Compared as exact text: a single keyword, stored once.
    expect(await page.evaluate(() => localStorage.getItem('OldKeys'))).toBe('["维生素"]');

    // favourites: the marked goods, removable
    await page.goto('about:blank');
    // Coming from `about:blank`, this loads the app afresh, so the favourite has to come out of
    // storage and not the memory of the earlier document.
    await page.goto(mall.url + '#/pages/user/collect');
    const collect = page.locator('[data-route="/pages/user/collect"]');
    await collect.locator('.collect-name', { hasText: goodsName }).waitFor();
    expect(await collect.locator('.collect-price').first().textContent()).toMatch(/^¥\d/);
    await collect.getByRole('button', { name: '删除' }).click();
    // The empty notice follows one deletion because the walk marked one goods.
    await collect.getByText('空空如也').waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the home search bar transparent at the top and gives it a background once the page scrolled', async () => {
    const { page, errors } = await openSignedIn(mall);
    const home = page.locator('[data-route="/pages/index/index"]');
    const bar = home.locator('.home-bar');
    await home.locator('.goods-card').first().waitFor();
    const background = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background()).toBe('rgba(0, 0, 0, 0)');
    // The page scrolls inside its own element, not the window, so the scroll is applied there.
    await home.locator('.page-scroll').evaluate((el) => el.scrollBy(0, 600));
    // Polled, as the scroll event reaches the app after the call returns and a colour transition
    // would pass through values in between.
    await expect.poll(background).toBe('rgb(212, 43, 45)');
    await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(background).toBe('rgba(0, 0, 0, 0)');
    expect(errors).toEqual([]);
  });
});
