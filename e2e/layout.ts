// Layout faults a shopper sees, looked for in the page, and the cart they are looked for in: shared by the browser tests
// of narrow phones and of the engines.
import { expect } from 'vitest';
import type { Mall } from './support';

export type Check = { css: string; kind: 'one line' | 'inside' | 'one row' | 'target' };

/**
 * In the page: what is wrong with the elements of each check, for every one shown: a label on more than
 * one line, text that leaves its box, parts of one control on different lines, a target under 44 px.
 */
export function layoutFaults(checks: Check[]): string[] {
  const faults: string[] = [];
  const shown = (el: Element) => el.getClientRects().length > 0;
  for (const { css, kind } of checks) {
    const all = [...document.querySelectorAll(css)].filter(shown);
    if (all.length === 0) faults.push(`${css}: not shown`);
    all.forEach((el, i) => {
      const name = `${css} #${i + 1} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
      if (kind === 'one line') {
        const range = document.createRange();
        range.selectNodeContents(el);
        // pieces of text side by side overlap in height, whatever their sizes; pieces on two lines do not
        const lines: { top: number; bottom: number }[] = [];
        for (const r of [...range.getClientRects()].filter((b) => b.width > 0)) {
          const line = lines.find((l) => r.top < l.bottom - 1 && r.bottom > l.top + 1);
          if (line) Object.assign(line, { top: Math.min(line.top, r.top), bottom: Math.max(line.bottom, r.bottom) });
          else lines.push({ top: r.top, bottom: r.bottom });
        }
        if (lines.length > 1) faults.push(`${name}: on ${lines.length} lines`);
      } else if (kind === 'inside') {
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          faults.push(`${name}: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`);
      } else if (kind === 'one row') {
        const tops = [...el.children].filter(shown).map((c) => Math.round(c.getBoundingClientRect().top + c.getBoundingClientRect().height / 2));
        if (Math.max(...tops) - Math.min(...tops) > 1) faults.push(`${name}: its parts on different lines`);
      } else {
        const r = el.getBoundingClientRect();
        if (r.width < 44 || r.height < 44) faults.push(`${name}: ${r.width.toFixed(0)}×${r.height.toFixed(0)}`);
      }
    });
  }
  return faults;
}

/** The cart with its rows ticked (under the page `cart`): labels on one line, whole steppers, rows that hold their text, 44 px targets. */
export const CART_LAYOUT = (cart: string): Check[] => [
  { css: `${cart} .cart-all .van-checkbox__label`, kind: 'one line' },
  { css: `${cart} .cart-clear`, kind: 'one line' },
  { css: `${cart} .cart-total > span`, kind: 'one line' },
  { css: `${cart} .cart-settle .van-button__text`, kind: 'one line' },
  { css: `${cart} .cart-price`, kind: 'one line' },
  { css: `${cart} .van-stepper`, kind: 'one row' },
  { css: `${cart} .cart-line`, kind: 'inside' },
  { css: `${cart} .cart-tick`, kind: 'target' },
  { css: `${cart} .van-stepper__minus`, kind: 'target' },
  { css: `${cart} .van-stepper__plus`, kind: 'target' },
  { css: `${cart} .cart-delete`, kind: 'target' },
  { css: `${cart} .cart-all`, kind: 'target' },
  { css: `${cart} .cart-clear`, kind: 'target' },
  { css: `${cart} .cart-settle`, kind: 'target' },
];

/** Goods 1's largest size, priced (`dearCart`) so that the cart's total has six digits before the point. */
export const DEAR = { goodsId: 1, sku: '标准装,三瓶装', price: '102310.99' };
export const PLAIN = { goodsId: 2, sku: '原味,盒装' };

/** Prices the dear size once per mall, before any cart holds it. */
export const priceDear = (mall: Mall) => mall.backoffice('set-variant', String(DEAR.goodsId), DEAR.sku, `price=${DEAR.price}`);

/** Puts the dear and the plain goods into the shopper's cart through the API. */
export async function fillCart(mall: Mall, token: string) {
  for (const g of [DEAR, PLAIN]) {
    const made = await mall.post('cart/create', { goodsId: g.goodsId, skuDetail: JSON.stringify({ sku: g.sku }) }, token);
    expect(made.status).toBe(200);
  }
}
