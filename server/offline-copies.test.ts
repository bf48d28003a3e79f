import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_ENDPOINTS, READ_ONLY_ENDPOINTS } from '../src/platform/web/replyCopies';
import { startApp } from './test-support';
import type { TestApp } from './test-support';

// The phone answers these calls from its copies when the network fails, so a call on that list must
// never change anything: each is made against the real server, and its database connection must
// count no change (SQLite's total_changes() on that same connection).

const DEMO = { mobile: '13800000000', password: 'demo12345' };

let t: TestApp;
let demo: { id: number; token: string };
/** An own record of each area, for calls that name one. */
let own: Record<string, number>;
let waybill: { postid: string; type: string };

const changes = () => t.app.mallStore.get<{ n: number }>(`SELECT total_changes() AS n`)!.n;

beforeAll(async () => {
  t = await startApp();
  demo = await t.signIn(DEMO.mobile, DEMO.password);
  const goods = (await t.post('goods/query', { pagefrom: 1, pagesize: 1 })).rows![0];
  const sku = JSON.parse(goods.skuDetail)[0];
  expect((await t.post('cart/create', { goodsId: goods.id, skuDetail: JSON.stringify(sku) }, demo.token)).status).toBe(200);
  const cartLine = (await t.post('cart/query', { stat: 1 }, demo.token)).rows![0];
  const orders = (await t.post('order/query', { userId: demo.id, pagefrom: 1, pagesize: 50, stat: '' }, demo.token)).rows!;
  const order = orders[0];
  // a shipped order of the demo's, for its parcel's track
  const post = orders.map((o) => JSON.parse(o.postDetail || 'null') as { order?: string; type?: string } | null).find((p) => p?.order);
  expect(post).toBeTruthy();
  waybill = { postid: post!.order!, type: post!.type ?? '' };
  const article = (await t.post('article/query')).rows![0];
  own = { goods: goods.id, cart: cartLine.id, order: order.id, article: article.id, activity: 1, user: demo.id };
});
afterAll(() => t.close());

/** Each read as the pages make it. A call not written here is made with the area's own record and a status. */
const CALLS: Record<string, () => Record<string, unknown>> = {
  'activity/find': () => ({ id: own.activity }),
  'article/find': () => ({ id: own.article }),
  'article/query': () => ({}),
  'cart/query': () => ({ stat: 1 }),
  'commission/query': () => ({ userId: demo.id, pagefrom: 1, pagesize: 10 }),
  'config/find': () => ({ name: 'cfg_android_version' }),
  'config/findall': () => ({}),
  'goods/find': () => ({ id: own.goods }),
  'goods/query': () => ({ pagefrom: 1, pagesize: 10, isUp: 1 }),
  'goodscate/query': () => ({ desc: 'sortLevel', stat: 1 }),
  'order/getlogimsg': () => waybill,
  'order/query': () => ({ userId: demo.id, pagefrom: 1, pagesize: 10, stat: '' }),
  'resource/find': () => ({ name: 'cfg_mall_banner' }),
  'user/find': () => ({ id: demo.id }),
  'user/query': () => ({ guiderId: demo.id, pagefrom: 1, pagesize: 10 }),
  'withdrew/query': () => ({ userId: demo.id, stat: 1, pagefrom: 1, pagesize: 10 }),
};
const callOf = (endpoint: string) => CALLS[endpoint]?.() ?? { id: own[endpoint.split('/')[0]], userId: demo.id, stat: 2 };

describe('the calls the phone answers from offline copies', () => {
  it.each([...READ_ONLY_ENDPOINTS])('%s succeeds and changes nothing in the database', async (endpoint) => {
    const before = changes();
    const reply = await t.post(endpoint, callOf(endpoint), demo.token);
    expect([reply.status, changes() - before]).toEqual([200, 0]);
  });

  // their copies are shown to whoever uses the phone next: the reply must not depend on who asks
  it.each([...PUBLIC_ENDPOINTS])('%s answers a visitor exactly as it answers the signed-in shopper', async (endpoint) => {
    const asShopper = await t.post(endpoint, callOf(endpoint), demo.token);
    expect(await t.post(endpoint, callOf(endpoint))).toEqual(asShopper);
  });

  it('the same count sees a changing call, made the same way', async () => {
    const before = changes();
    expect((await t.post('cart/update', callOf('cart/update'), demo.token)).status).toBe(200);
    expect(changes() - before).toBeGreaterThan(0);
  });
});
