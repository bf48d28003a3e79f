/*
 * Follows one paid order of a new shopper through shipping, receipt, review and return, and ends
 * on a content page. The back office moves the order along between page visits, so each page is
 * opened only when the order is in the state it needs. What the pages submit is then checked on
 * the server or on the list that follows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newMobile, openSignedIn, placeOrder, registerUser, useMall } from './support';


describe('after-sales road at phone size', () => {
  const mall = useMall();

  const paidOrder = (user: { id: number; token: string }) => placeOrder(mall, user, true);

  // Leaving for about:blank first forces a full load, so each page sees the order as the back
  // office has just left it. It does not wait for the page; callers wait for something on it.
  async function openRoute(page: Page, route: string) {
    await page.goto('about:blank');
    await page.goto(mall.url + '#' + route);
  }

  it('tracks a shipped parcel, reviews it once received, asks for a return and reads a content page', async () => {
    const user = await registerUser(mall, newMobile());
    const id = await paidOrder(user);
    await mall.backoffice('ship', String(id), 'SFEXPRESS', 'SF123');
    const { page, errors } = await openSignedIn(mall, user);

    // logistics: company and waybill, the oldest event drawn as the shipment
    await openRoute(page, '/pages/order/logister?order=SF123&type=SFEXPRESS');
    const logi = page.locator('[data-route="/pages/order/logister"]');
    await logi.locator('.tl-row').first().waitFor();
    expect(await logi.locator('.logi-head').textContent()).toMatch(/快递公司:\s*顺丰.*运单号:\s*SF123/);
    const last = logi.locator('.tl-row').last();
    expect(await last.locator('.tl-text').textContent()).toBe('已发货');
    expect(await last.locator('.tl-badge').textContent()).toContain('发');

    // received: write a review with a quick text and four stars
    await mall.backoffice('receive', String(id));
    await openRoute(page, `/pages/order/comment?id=${id}`);
    const review = page.locator('[data-route="/pages/order/comment"]');
    await review.getByText('快速键入').click();
    await page.locator('.van-action-sheet').getByText('物流很快').click();
    await expect.poll(() => review.locator('textarea').inputValue()).toBe('物流很快');
    // nth counts from 0, so nth(3) is the fourth star and the stored score is 4.
    await review.locator('.van-rate__item').nth(3).click();
    await review.getByRole('button', { name: '提交' }).click();
    await page.getByText('评论成功').waitFor();
    await page.locator('[data-route="/pages/order/order"]').waitFor();
    const stored = (await mall.post('order/query', { userId: user.id, stat: 4, pagefrom: 1, pagesize: 10 }, user.token)).rows;
    // The shopper is new and has this one order, so the first row is it. The review is stored as
    // JSON text, with an empty img_list when no picture is added.
    expect(JSON.parse(stored[0].commentDetail)).toEqual({ context: '物流很快', score: 4, img_list: [] });

    // a goods return with a reason lands on the after-sales list with its badge
    await openRoute(page, `/pages/order/return?order_id=${id}`);
    const ret = page.locator('[data-route="/pages/order/return"]');
    // The notice is polled until something follows the colon, as the contact may be filled in
    // later than the text around it.
    await expect.poll(() => ret.locator('.ret-notice').textContent()).toMatch(/售后微信:\S/);
    expect(await page.locator('.page-title-bar').last().textContent()).toContain('退货申请');
    await ret.getByText('C.与商品描述不符合').click();
    await ret.getByRole('button', { name: '申请退货' }).click();
    const refunds = page.locator('[data-route="/pages/order/order-refund"]');
    await refunds.locator('.rf-card').first().waitFor();
    expect(await refunds.locator('.rf-badge').allTextContents()).toEqual(['退货中···']);

    // a content page from its route
    await openRoute(page, '/pages/user/html?key=cfg_rej_pocy');
    const content = page.locator('[data-route="/pages/user/html"] .rich-text');
    // Polled until the text is longer than 10 characters, so an empty frame does not count as the
    // content.
    await expect.poll(async () => ((await content.textContent()) ?? '').length).toBeGreaterThan(10);
    expect(await page.locator('.page-title-bar').last().textContent()).toContain('详情展示');
    expect(errors).toEqual([]);
  });
});
