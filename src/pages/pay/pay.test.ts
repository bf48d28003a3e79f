/*
 * Exercises the payment page with a faked server and a faked payment provider. `pay` opens the
 * page for order 12 over the user centre, and each test taps the button and checks the request,
 * what the provider received, the toasts and the resulting path.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { PayPage } from './pay';

const payOrder = { appid: 'wxa', noncestr: 'n1', package: 'Sign=WXPay', partnerid: '19', prepayid: 'wx9', timestamp: '1700000000', sign: 'S' };

/**
 * The default reply adds `extra` to the seven members, so the comparison with `payOrder` fails if
 * the page passes the server's data on unfiltered.
 */
async function pay(reply: object | 'transport' = { status: 200, data: { ...payOrder, extra: 'not for the provider' } }) {
  const t = createTestApp({ store: { user_info: { id: 100001, token: 't' } } });
  t.fake.on('wxapi/unifiedorder_app', reply);
  await t.open('/pages/user/user');
  await t.app.$navigateTo('/pages/pay/pay?order_id=12&money=159');
  await t.settle();
  return { ...t, page: t.top<PayPage>() };
}

describe('payment', () => {
  it('asks with the order id only, hands the seven members and the amount over, and opens "待发货" in its place', async () => {
    const t = await pay();
    expect(t.page.data.money).toBe('159');
    // Opening the page asks for no payment order; that waits for the tap.
    expect(t.fake.sent('wxapi/unifiedorder_app')).toEqual([]);
    await t.page.pay();
    await t.settle();
    expect(t.fake.sent('wxapi/unifiedorder_app').map((r) => r.params)).toEqual([{ id: '12' }]);
    expect(t.fake.payments).toEqual([{ order: payOrder, amount: 159 }]);
    expect(t.fake.toastTexts()).toEqual(['支付成功']);
    expect(t.path()).toBe('/pages/order/order');
    expect(t.pages.current()?.query).toEqual({ stat: '2' });
    // The order list took the payment page's place, so one step back is the user centre.
    await t.app.$navigateBack();
    expect(t.path()).toBe('/pages/user/user');
  });

  it('a cancelled payment says "支付失败" with the provider\'s text; tapping again asks for a new order', async () => {
    const t = await pay();
    // The provider reports a cancellation as a result with `ok: false`, not as a rejection, so the
    // page composes the toast from `errMsg`.
    t.fake.state.payment = { ok: false, errMsg: 'requestPayment:fail cancel' };
    await t.page.pay();
    expect(t.fake.toastTexts()).toEqual(['支付失败requestPayment:fail cancel']);
    expect(t.path()).toBe('/pages/pay/pay');
    await t.page.pay();
    expect(t.fake.sent('wxapi/unifiedorder_app')).toHaveLength(2);
  });

  it.each([
    ['a refusal shows its text', { status: 400, msg: '该订单已支付或不可支付' }, ['该订单已支付或不可支付']],
    ['a lost connection shows nothing', 'transport' as const, []],
  ])('%s and pays nothing', async (_case, reply, toasts) => {
    const t = await pay(reply);
    await t.page.pay();
    expect(t.fake.toastTexts()).toEqual(toasts);
    expect(t.fake.payments).toEqual([]);
    expect(t.path()).toBe('/pages/pay/pay');
  });
});
