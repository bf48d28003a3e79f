import { describe, expect, it } from 'vitest';
import { earlyCallFor, type EarlyUser } from '../platform/web/earlyGoods';
import { createTestApp } from './harness';

const SHOPPER = { id: 100001, token: 'tok-1', nickname: '张三' };
const AS_EARLY: EarlyUser = { id: '100001', token: 'tok-1' };

// The early script writes the linked page's first calls without its code: each must be exactly the
// page's own call, or the page would ask again and the early one would be wasted.
describe('the early calls are the linked page’s own first calls', () => {
  it.each([
    ['/pages/goods/detail?id=3', null],
    ['/pages/goods/detail?from=share&id=12', null],
    ['/pages/goods/detail?id=3', SHOPPER],
    ['/pages/cate/cate', null],
    ['/pages/cart/cart', SHOPPER],
    ['/pages/order/order', SHOPPER],
    ['/pages/order/order?stat=0', SHOPPER],
    ['/pages/order/order?stat=3', SHOPPER],
  ])('%s (signed in: %j)', async (url, user) => {
    const t = createTestApp({ store: { user_info: user ?? undefined } });
    const early = earlyCallFor(`#${url}`, user ? AS_EARLY : null);
    expect(early.length).toBeGreaterThan(0);
    await t.open(url);
    for (const call of early) {
      const first = t.fake.sent(call.endpoint)[0];
      expect([call.endpoint, first?.url, first?.body, first?.headers['X-Token']]).toEqual([
        call.endpoint,
        `http://mall.test/api/${call.endpoint}`,
        call.body,
        user ? AS_EARLY.token : undefined,
      ]);
    }
  });
});
