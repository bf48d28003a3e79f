import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { returningPhone } from './returning';
import { useMall } from './support';

// A returning shopper's home is drawn by the HTML from the copy kept of the last visit while the app's
// code is held back, and the app's home then takes its place without anything moving.

const SHOTS = process.env.SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Where the banner, the first cards and the tab bar stand under `root` (the early copy, or the app's element). */
const boxes = (page: Page, root: string) =>
  page.evaluate((r) => {
    const rects = (css: string) => [...document.querySelectorAll(`${r} ${css}`)].slice(0, 4).map((e) => e.getBoundingClientRect().toJSON());
    return { banner: rects('.home-banner'), section: rects('.home-section'), cards: rects('.goods-card'), names: rects('.goods-card-name'), tabs: rects('.app-tab'), search: rects('.home-bar-search') };
  }, root);

describe("a returning shopper's home", () => {
  const mall = useMall();

  it('shows the kept copy before the app runs, then the app in its place with every box where it was, and a tap works', async () => {
    // no worker: the app's code comes over the network, where the test holds it back
    const context = await returningPhone(mall, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(mall.url);
    await page.locator('#app .goods-card').first().waitFor();
    await page.locator('#early-home').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('home_copy'))).not.toBeNull();

    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#early-home .goods-card').first().waitFor();
    await page.locator('#early-home img.home-banner-img').evaluate((img: HTMLImageElement) => img.decode());
    expect(await page.locator('#app').evaluate((app) => app.childElementCount)).toBe(0);
    const before = await boxes(page, '#early-home');
    expect(before.cards.length).toBeGreaterThan(0);
    await shot(page, 'early-copy');

    release();
    await page.locator('#early-home').waitFor({ state: 'detached' });
    const after = await boxes(page, '#app');
    expect(after).toEqual(before);
    await shot(page, 'after-take-over');

    const home = page.locator('[data-route="/pages/index/index"]');
    const name = await home.locator('.goods-card-name').first().textContent();
    await home.locator('.goods-card-open').first().click();
    await expect.poll(() => page.locator('[data-route="/pages/goods/detail"] .detail-name').textContent()).toContain(name!.replace('···', ''));
    expect(errors).toEqual([]);
    await context.close();
  });
});
