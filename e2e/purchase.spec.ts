/*
 * Drives one signed-in shopper through a whole purchase in a real browser, then checks the result
 * against the server. The steps build on each other: the cart feeds the checkout, the address
 * entered there is reused by the later buy-now order, and the paid order has to survive the
 * cancelling of the second one. Amounts are worked out in the test and compared with the cart,
 * checkout, payment page and order list in turn. Page locators are declared once and reused, since
 * Playwright looks them up afresh on each use.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, useMall } from './support';

/**
 * Keeps digits and dots only, so "￥69.70" becomes 69.7 and null becomes 0. Digits from elsewhere
 * in the text would be joined on, "共2件 ￥69.70" giving 269.7, so pass the text of an element that
 * holds just the amount.
 */
const money = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

// seeded goods: two without options and one with them
const THERMOMETER = { id: 29, name: '电子体温计 软头' };
const TEA = { id: 49, name: '红豆薏米茶' };
const MOXA = { id: 38, name: '艾灸贴 30贴' };

describe('purchase at phone size', () => {
  const mall = useMall();

  async function openRoute(page: Page, route: string) {
    // A goto that changes only the hash stays in the same document. Passing through about:blank
    // forces a full load, so the route starts from stored state and not from what the running app
    // still holds in memory.
    await page.goto('about:blank');
    await page.goto(mall.url + '#' + route);
  }

  async function toCart(page: Page, goods: { id: number; name: string }) {
    await openRoute(page, `/pages/goods/detail?id=${goods.id}`);
    const detail = page.locator('[data-route="/pages/goods/detail"]');
    // The name shows that the goods itself has arrived, not just the page frame, before its button
    // is pressed.
    await detail.locator('.detail-name', { hasText: goods.name }).waitFor();
    await detail.getByRole('button', { name: '购物车' }).click();
    await page.getByText('操作成功').waitFor();
  }

  it('settles two cart goods with an address in 新疆, pays, then cancels an unpaid buy-now order', async () => {
    const { page, context, user, errors } = await openSignedIn(mall);

    await toCart(page, THERMOMETER);
    await toCart(page, TEA);

    // cart: tick both, two thermometers
    await openRoute(page, '/pages/cart/cart');
    const cart = page.locator('[data-route="/pages/cart/cart"]');
    // The lines arrive after the page does, and the loop below addresses them by index, so both
    // must be present first.
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(2);
    const lines = cart.locator('.cart-line');
    for (let i = 0; i < 2; i++) await lines.nth(i).locator('.cart-tick').click();
    // Found by name, so the test doesn't depend on the order in which the cart lists its lines.
    const thermometerLine = cart.locator('.cart-line', { hasText: THERMOMETER.name });
    await thermometerLine.locator('.van-stepper__plus').click();
    expect(await thermometerLine.locator('.van-stepper__input').inputValue()).toBe('2');
    // 19.9 × 2 + 29.9 = 69.7. Rounding to whole cents removes any binary fraction tail, which toBe
    // would not forgive. The prices are written out here, so they must match the seeded goods.
    const goodsTotal = Math.round((19.9 * 2 + 29.9) * 100) / 100;
    await expect.poll(async () => money(await cart.locator('.cart-total').textContent())).toBe(goodsTotal);
    await cart.getByRole('button', { name: '去结算' }).click();

    // checkout without an address yet
    const checkout = page.locator('[data-route="/pages/order/create"]');
    // Waiting for the second line means both goods have reached the checkout.
    await checkout.locator('.co-line').nth(1).waitFor();
    expect(await checkout.locator('.co-address-name').textContent()).toBe('点击添加收货地址');
    await checkout.locator('.co-address').click();

    // a new address in 新疆
    const list = page.locator('[data-route="/pages/address/address"]');
    await list.getByRole('button', { name: '新增地址' }).click();
    const form = page.locator('[data-route="/pages/address/address-manage"]');
    await form.getByPlaceholder('收货人姓名').fill('张三');
    await form.getByPlaceholder('收货人手机号码').fill('13912345678');
    await form.getByPlaceholder('请选择省市区').click();
    const picker = page.locator('.van-popup .van-picker');
    await picker.waitFor();
    // the province column is a wheel; an option is chosen by tapping it
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '新疆' }).dispatchEvent('click');
    // The city column has to follow the new province before confirming, otherwise the picker could
    // still hold a city of the old one.
    await expect.poll(() => picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first().textContent()).toContain('乌鲁木齐');
    await picker.getByText('确认').click();
    // The pattern ends after the city because no district was picked by hand; whichever one the
    // picker stands on is accepted.
    await expect.poll(() => form.getByPlaceholder('请选择省市区').inputValue()).toMatch(/^新疆维吾尔自治区-乌鲁木齐市-/);
    await form.getByPlaceholder('详细地址').fill('解放北路 8 号');
    await form.getByRole('button', { name: '提交' }).click();

    // back on the list, pick it for checkout
    await list.locator('.address-row', { hasText: '解放北路' }).waitFor({ state: 'visible' });
    await list.locator('.address-row', { hasText: '解放北路' }).click();
    // Polled because the checkout shows the chosen person only after the list has handed the
    // address back.
    await expect.poll(() => checkout.locator('.co-address-name').textContent()).toBe('张三');
    expect(await checkout.locator('.co-address-line').textContent()).toContain('新疆维吾尔自治区');
    const sums = checkout.locator('.co-sum-row');
    expect(money(await sums.nth(0).textContent())).toBe(goodsTotal);
    expect(money(await sums.nth(1).textContent())).toBe(15);
    // 69.7 + 15 = 84.7, rounded like the goods total. The same figure must then appear on the
    // payment page and in the dialog.
    const payable = Math.round((goodsTotal + 15) * 100) / 100;
    expect(money(await checkout.locator('.co-pay-value').textContent())).toBe(payable);
    await checkout.getByRole('button', { name: '提交订单' }).click();

    // pay through the sandbox
    const pay = page.locator('[data-route="/pages/pay/pay"]');
    await pay.locator('.pay-money').waitFor();
    expect(money(await pay.locator('.pay-money').textContent())).toBe(payable);
    await pay.getByRole('button', { name: '立即支付' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '微信支付（沙箱）' });
    await dialog.waitFor();
    // A substring match: String(84.7) is "84.7", which is also found in a text showing "84.70".
    expect(await dialog.textContent()).toContain(String(payable));
    await dialog.getByRole('button', { name: '确认支付' }).click();

    // the order list on "待发货" holds the paid order
    const orders = page.locator('[data-route="/pages/order/order"]');
    await orders.locator('.order-card').first().waitFor();
    expect(await orders.locator('.van-tab--active').textContent()).toContain('待发货');
    expect(await orders.locator('.order-card').count()).toBe(1);
    const paid = orders.locator('.order-card').first();
    expect(await paid.locator('.order-stat').textContent()).toBe('待发货');
    // The card counts kinds of goods, not pieces: two thermometers and one tea are three pieces
    // but "共2件商品".
    expect(await paid.locator('.order-sum').textContent()).toContain('共2件商品');
    // The card shows the goods total of 69.7, without the 15 that was added at checkout.
    expect(money(await paid.locator('.order-sum-value').textContent())).toBe(goodsTotal);
    // toEqual on the whole list also fails on an extra button or a different order.
    expect(await paid.getByRole('button').allTextContents()).toEqual(['退款', '催发货']);

    // buy at once, leave the payment page unpaid
    await openRoute(page, `/pages/goods/detail?id=${MOXA.id}`);
    const detail = page.locator('[data-route="/pages/goods/detail"]');
    await detail.locator('.detail-name', { hasText: MOXA.name }).waitFor();
    await detail.getByRole('button', { name: '立即购买' }).click();
    await checkout.locator('.co-line').first().waitFor();
    // Buying at once must bring this goods alone, with nothing from the earlier cart order.
    expect(await checkout.locator('.co-name').allTextContents()).toEqual([MOXA.name]);
    // the address chosen before is the default now
    await expect.poll(() => checkout.locator('.co-address-name').textContent()).toBe('张三');
    await checkout.getByRole('button', { name: '提交订单' }).click();
    await pay.locator('.pay-money').waitFor();
    expect(money(await pay.locator('.pay-money').textContent())).toBe(39 + 15);

    // cancel it from "待付款"
    await openRoute(page, '/pages/order/order?stat=1');
    await orders.locator('.order-card').first().waitFor();
    expect(await orders.locator('.van-tab--active').textContent()).toContain('待付款');
    const unpaid = orders.locator('.order-card', { hasText: MOXA.name });
    expect(await unpaid.count()).toBe(1);
    await unpaid.getByRole('button', { name: '取消订单' }).click();
    await page.getByText('操作成功').waitFor();
    await expect.poll(() => orders.locator('.order-card', { hasText: MOXA.name }).count()).toBe(0);

    // the server agrees: one paid order, the cancelled one is gone
    const left = await mall.post('order/query', { userId: user.id, pagesize: 10, pagefrom: 1, stat: '' }, user.token);
    expect(left.rows.map((o: { stat: number }) => o.stat)).toEqual([2]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
