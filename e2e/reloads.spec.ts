import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openSignedIn, useMall } from './support';

const mall = useMall();

async function shot(page: Page, name: string) {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, name + '.png') });
}

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/** The routes of the page layers in the document, bottom first, and the one shown. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('[data-route]')];
    return { stack: all.map((el) => el.dataset.route), shown: all.filter((el) => el.offsetParent !== null).map((el) => el.dataset.route) };
  });

const HOME = '/pages/index/index';
const LIST = '/pages/goods/goods-list';
const DETAIL = '/pages/goods/detail';

it('three reloads keep the whole stack, each drawing its top page alone, and Back then walks it down as before and leaves the app from the home', async () => {
  const { page, context, errors } = await openSignedIn(mall);
  // the app is entered from another page, where the last Back goes
  await page.goto('about:blank');
  await page.goto(mall.url);
  await layer(page, HOME).locator('.home-cate').first().click();
  await layer(page, LIST).locator('.goods-card-open').first().click();
  await layer(page, DETAIL).waitFor({ state: 'visible' });
  const entries = await page.evaluate(() => history.length);

  for (let i = 0; i < 3; i++) {
    await page.reload();
    await layer(page, DETAIL).waitFor({ state: 'visible' });
    // the pages below are drawn when Back reaches them
    await expect.poll(() => drawn(page)).toEqual({ stack: [DETAIL], shown: [DETAIL] });
    // a reload adds no entry of its own
    expect(await page.evaluate(() => history.length)).toBe(entries);
  }
  await shot(page, 'reloads-3-detail-whole-stack');

  await page.goBack();
  await expect.poll(() => drawn(page)).toEqual({ stack: [LIST], shown: [LIST] });
  expect(new URL(page.url()).hash).toMatch(/^#\/pages\/goods\/goods-list\?/);
  await shot(page, 'reloads-back-to-goods-list');
  await page.goBack();
  await expect.poll(() => drawn(page)).toEqual({ stack: [HOME], shown: [HOME] });
  expect(new URL(page.url()).hash).toBe('#/pages/index/index');
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
  // Forward comes back into the app at the home, with nothing closed long ago re-opened
  await page.goForward();
  await layer(page, HOME).waitFor({ state: 'visible' });
  await expect.poll(() => drawn(page)).toEqual({ stack: [HOME], shown: [HOME] });
  expect(errors).toEqual([]);
  await context.close();
});
