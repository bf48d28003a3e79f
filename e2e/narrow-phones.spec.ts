// Phones 320, 375 and 414 wide with prices as wide as the mall has: no label wraps, no text leaves its
// box, the cart's controls are full finger targets, and a goods off sale cannot be bought.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newMobile, registerUser, useMall } from './support';
import { CART_LAYOUT, fillCart, layoutFaults, priceDear, type Check } from './layout';
import { CHAT, DETAIL, HOME, route } from './engines/steps';
import { returningPhone } from './returning';

const WIDTHS = [320, 375, 414];
const LIST = route('/pages/goods/goods-list');
const CART = route('/pages/cart/cart');

/** The widest price a goods card shows. */
const WIDEST = 99999.99;
/** A goods of the seed taken off sale. */
const OFF_SALE = 17;

/** In the page: the lines each run of digits of the first bubble holding `text` is drawn on. */
function digitRunLines({ css, text }: { css: string; text: string }): number[] {
  const bubble = [...document.querySelectorAll(css)].find((el) => (el.textContent ?? '').includes(text))!;
  const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
  const counts: number[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent!.indexOf(text);
    if (at < 0) continue;
    for (const run of text.matchAll(/\d+/g)) {
      const range = document.createRange();
      range.setStart(node, at + run.index!);
      range.setEnd(node, at + run.index! + run[0].length);
      counts.push(new Set([...range.getClientRects()].map((r) => Math.round(r.bottom))).size);
    }
  }
  return counts;
}

describe('narrow phones', () => {
  const mall = useMall();
  let user: Record<string, unknown>;

  beforeAll(async () => {
    await priceDear(mall);
    const db = new Database(join(mall.dataDir, 'mall.sqlite'));
    db.prepare('UPDATE goods SET price = ?, prePrice = ?').run(WIDEST, WIDEST);
    db.close();
    user = await registerUser(mall, newMobile());
    await fillCart(mall, user.token as string);
  });

  async function phone(width: number): Promise<Page> {
    const context = await returningPhone(mall, { viewport: { width, height: 667 }, deviceScaleFactor: 2 }, user);
    const page = await context.newPage();
    await page.goto(mall.url);
    await page.locator(`${HOME} .goods-card`).first().waitFor();
    return page;
  }
  const shot = async (page: Page, name: string) => {
    if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, name) });
  };

  it.each(WIDTHS)('at %i px the goods cards keep their prices on one line inside their feet', async (width) => {
    const page = await phone(width);
    expect(await page.evaluate(layoutFaults, <Check[]>[
      { css: `${HOME} .goods-card-foot p`, kind: 'one line' },
      { css: `${HOME} .goods-card-foot`, kind: 'inside' },
    ])).toEqual([]);
    await page.locator(`${HOME} .home-cate`).first().click();
    await page.locator(`${LIST} .goods-card`).first().waitFor();
    expect(await page.evaluate(layoutFaults, <Check[]>[
      { css: `${LIST} .goods-card-foot p`, kind: 'one line' },
      { css: `${LIST} .goods-card-foot`, kind: 'inside' },
    ])).toEqual([]);
    await shot(page, `narrow-${width}-goods-list.png`);
    await page.context().close();
  });

  it.each(WIDTHS)('at %i px the cart with a six-digit total wraps no label, keeps each stepper whole and gives 44 px targets', async (width) => {
    const page = await phone(width);
    await page.evaluate(() => (location.hash = '#/pages/cart/cart'));
    await page.locator(`${CART} .cart-line`).nth(1).waitFor();
    await page.locator(`${CART} .cart-all`).click();
    await page.locator(`${CART} .cart-total`, { hasText: '102350.89' }).waitFor();
    expect(await page.evaluate(layoutFaults, CART_LAYOUT(CART))).toEqual([]);
    await page.context().close();
  });

  it.each(WIDTHS)('at %i px the chat breaks no number of its greeting', async (width) => {
    const page = await phone(width);
    await page.evaluate(() => (location.hash = '#/pages/chat/chat'));
    await page.locator(`${CHAT} .bubble.text`, { hasText: '400-800-1234' }).waitFor();
    expect(await page.evaluate(digitRunLines, { css: `${CHAT} .bubble.text`, text: '400-800-1234' })).toEqual([1, 1, 1]);
    await page.context().close();
  });

  it('a goods off sale opens as one: "该商品已下架", nothing to buy', async () => {
    const page = await phone(375);
    await page.evaluate((id) => (location.hash = `#/pages/goods/detail?id=${id}`), OFF_SALE);
    await page.locator(`${DETAIL} .detail-off-sale`, { hasText: '该商品已下架' }).waitFor();
    for (const button of ['购物车', '立即购买']) expect(await page.locator(`${DETAIL} .detail-btn`, { hasText: button }).isDisabled()).toBe(true);
    expect(await page.locator(`${DETAIL} .detail-row`, { hasText: '购买类型' }).isDisabled()).toBe(true);
    await page.context().close();
  });
});
