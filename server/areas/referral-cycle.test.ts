/*
 * Follows a commission from the referred buyer's payment to receipt, withdrawal, refund or return.
 * Buyers and referrers act through the endpoints, while the back office steps are called directly
 * on a second store opened on the app's data directory. The cases share one database, so each
 * registers users with mobile numbers of its own and looks only at their records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFrom, startApp } from '../test-support';
import type { TestApp } from '../test-support';
import { openStore } from '../db';
import type { Store } from '../db';
import { completeRefund, completeReturn, receiveOrder, shipOrder } from '../backoffice-actions';

/**
 * Set once in `beforeAll` and shared by every case; nothing is reset in between.
 */
let t: TestApp;
let store: Store;
beforeAll(async () => {
  // a rate of 12.5 %, to show the setting is the one used
  t = await startApp(undefined, 0, { commissionRate: 0.125 });
  store = openStore(t.dataDir);
});
afterAll(async () => {
  store.close();
  await t.close();
});

/**
 * Goes through the real sign-up: the code is requested first and then picked out of the app's log
 * lines. An empty `guiderId` counts as no referrer. It throws on failure, so a broken set-up shows
 * here and not in a later expectation. The answer carries the session token that the other helpers
 * need.
 */
async function register(mobile: string, guiderId: number | '' = '', nickName = '') {
  await t.post('open/sendsms', { mobile });
  const res = await t.post('open/register', { mobile, code: codeFrom(t.lines, mobile), password: 'secret123', guiderId, nickName });
  if (res.status !== 200) throw new Error(res.msg);
  return res.data;
}

/** Buys one piece of goods 1 (its first variant) and pays for it; answers the order. */
async function paidOrder(buyer: any) {
  // The variant is sent back as the mall answered it, so its price agrees with the server's. No
  // totals are sent, which `order/create` accepts.
  const g = (await t.post('goods/find', { id: 1 })).data;
  const sku = JSON.parse(g.skuDetail)[0];
  const created = await t.post(
    'order/create',
    {
      address: JSON.stringify({ name: '张三', mobile: '13500000001', pickerText: '浙江省-杭州市-西湖区', addressName: '文三路' }),
      goodsDetail: JSON.stringify([{ goods: { id: 1, buyNum: 2 }, sku }]),
    },
    buyer.token,
  );
  const pay = await t.post('wxapi/unifiedorder_app', { id: created.data.id }, buyer.token);
  // Checked here because a payment that failed would otherwise show up only as a missing
  // commission.
  expect((await t.post('wxapi/sandbox_pay', { prepayid: pay.data.prepayid }, buyer.token)).status).toBe(200);
  return created.data as { id: number; amount: number };
}

const me = async (u: any) => (await t.post('user/find', {}, u.token)).data;
/**
 * Asks for a page of 100, well above the single record a referrer gets in these cases.
 */
const records = async (u: any) => (await t.post('commission/query', { pagesize: 100 }, u.token)).rows!;
const account = JSON.stringify({ username: '李四', account: 'ls@alipay.cn', bankname: '', channel: 2, openid: '', picked: 1 });

describe('commission from a referred shopper’s purchase', () => {
  it('is pending at payment, withdrawable at receipt, void on a return, and owed when already withdrawn', async () => {
    const referrer = await register('13530000001', '', '推荐人');
    const buyer = await register('13530000002', referrer.id);
    const order = await paidOrder(buyer);
    // The rate of 12.5 % rounded to whole cents: an amount of 39.9 gives 498.75, rounded to 499,
    // so 4.99.
    const share = Math.round(order.amount * 12.5) / 100;

    const [pending] = await records(referrer);
    // This buyer signed up without a nickname, so the referrer sees the mobile number with its
    // middle masked.
    expect(pending).toMatchObject({ type: 1, stat: 1, amount: share, billAmount: order.amount, orderId: order.id, orderUserName: '135****0002' });
    // `money` already includes a pending commission, `readyMoney` does not.
    expect(await me(referrer)).toMatchObject({ money: share, readyMoney: 0 });

    shipOrder(store, order.id, 'SFEXPRESS', 'SF1234567890');
    receiveOrder(store, order.id);
    expect((await records(referrer))[0].stat).toBe(3);
    expect(await me(referrer)).toMatchObject({ money: share, readyMoney: share });

    // The whole share is asked for, so nothing is left in `readyMoney` that the later return could
    // be set against.
    const asked = await t.post('withdrew/create', { address: account, channel: 2, amount: share, type: 1 }, referrer.token);
    expect(asked.status).toBe(200);

    expect((await t.post('order/update', { id: order.id, refundpDetail: JSON.stringify({ reason: '不想要了' }), stat: 5, refundpStat: 1 }, buyer.token)).status).toBe(200);
    // The action answers who now owes how much, which is the full share here because it has
    // already been asked for.
    expect(completeReturn(store, order.id)).toEqual([{ userId: referrer.id, amount: share }]);
    expect((await records(referrer))[0].stat).toBe(2);
    expect(await me(referrer)).toMatchObject({ readyMoney: 0, applyMoney: share, owedMoney: share });
  });

  it('a refund before shipping voids the pending commission', async () => {
    const referrer = await register('13530000003');
    const buyer = await register('13530000004', referrer.id, '买家');
    const order = await paidOrder(buyer);
    expect((await records(referrer))[0]).toMatchObject({ stat: 1, orderUserName: '买家' });
    expect((await t.post('order/update', { id: order.id, refundStat: 1, stat: 5 }, buyer.token)).status).toBe(200);
    // The list is empty because a pending commission could not have been withdrawn, so nobody owes
    // anything.
    expect(completeRefund(store, order.id)).toEqual([]);
    expect((await records(referrer))[0].stat).toBe(2);
    expect(await me(referrer)).toMatchObject({ money: 0, readyMoney: 0, owedMoney: 0 });
  });

  // The two halves are separate: the first buyer pays but has no referrer, the second has one but
  // never pays.
  it('earns nothing without a referrer, nor for an order that was never paid', async () => {
    const alone = await register('13530000005');
    await paidOrder(alone);
    const referrer = await register('13530000006');
    const buyer = await register('13530000007', referrer.id);
    const g = (await t.post('goods/find', { id: 1 })).data;
    const sku = JSON.parse(g.skuDetail)[0];
    const unpaid = await t.post(
      'order/create',
      {
        address: JSON.stringify({ name: '张三', pickerText: '浙江省-杭州市-西湖区', addressName: '文三路' }),
        goodsDetail: JSON.stringify([{ goods: { id: 1, buyNum: 1 }, sku }]),
      },
      buyer.token,
    );
    expect(unpaid.status).toBe(200);
    expect(await records(referrer)).toEqual([]);
    // Counted in the table itself, since without a referrer there is no account whose records
    // could be asked for.
    expect(store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM commission WHERE orderId IN (SELECT id FROM "order" WHERE userId = ?)`, alone.id)!.n).toBe(0);
  });
});
