/*
 * Runs the return request page in a test app whose server answers are faked, from opening through
 * to the after-sales list that replaces it. `returnPage` builds the page stack and the default
 * answers; a test then overrides an answer where it needs another outcome and reads the sent
 * requests, the toasts and the current path.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { FakeAnswer } from '../../platform/fake';
import type { ReturnPage } from './return';

/**
 * Stacks the user centre, the order list and the return page for order 42, so that a test can see
 * where going back leads. `config` is the answer to the contact lookup, and settling lets it
 * arrive before the page is read.
 */
async function returnPage(config: FakeAnswer = { status: 200, data: { name: 'cfg_after_sale', value: '{"wx":"hemu_kf","tel":"400-1"}' } }) {
  const t = createTestApp({ store: { user_info: { id: 100001, token: 't' } } });
  t.fake.on('config/find', config);
  t.fake.on('order/update', { status: 200 });
  await t.open('/pages/user/user');
  await t.app.$navigateTo('/pages/order/order?stat=4');
  await t.app.$navigateTo('/pages/order/return?order_id=42');
  await t.settle();
  return { ...t, page: t.top<ReturnPage>() };
}

describe('return request', () => {
  it('replaces its title and shows the after-sales contacts from the server', async () => {
    const t = await returnPage();
    expect(t.pages.current()?.title).toBe('退货申请');
    expect(t.fake.sent('config/find').map((r) => r.params)).toEqual([{ name: 'cfg_after_sale' }]);
    expect([t.page.data.wx, t.page.data.tel]).toEqual(['hemu_kf', '400-1']);
  });

  it.each([
    ['missing on the server', { status: 404, msg: '没有该配置' }],
    ['not JSON', { status: 200, data: { value: '{wx:' } }],
    ['a list', { status: 200, data: { value: '["a"]' } }],
  ])('contacts %s stay empty', async (_c, reply) => {
    const t = await returnPage(reply);
    expect([t.page.data.wx, t.page.data.tel]).toEqual(['', '']);
    // A broken setting is absorbed by the page and must not surface as a reported error.
    expect(t.fake.errors).toEqual([]);
  });

  it('sends the chosen reason and lets the after-sales list take its place', async () => {
    const t = await returnPage();
    t.page.choose('颜色不喜欢');
    // The second choice replaces the first, so the request below carries this reason alone.
    t.page.choose('拍错了');
    await t.page.submit();
    await t.settle();
    expect(t.fake.sent('order/update').map((r) => r.params)).toEqual([
      { id: '42', refundpDetail: '{"reason":"拍错了"}', stat: '5', refundpStat: '1' },
    ]);
    expect(t.fake.toasts).toEqual([expect.objectContaining({ title: '申请成功', icon: 'success' })]);
    expect(t.path()).toBe('/pages/order/order-refund');
    expect(t.pages.current()?.query).toEqual({ state: '5' });
    // Going back reaches the order list, which shows that the return page was replaced and not
    // left underneath.
    await t.app.$navigateBack();
    expect(t.path()).toBe('/pages/order/order');
  });

  it('without a choice the reason is empty', async () => {
    const t = await returnPage();
    await t.page.submit();
    expect(t.fake.sent('order/update')[0].params.refundpDetail).toBe('{"reason":""}');
  });

  it('a refusal keeps the page and a later tap sends again; a tap while waiting sends nothing', async () => {
    const t = await returnPage();
    t.fake.on('order/update', { status: 400, msg: '当前订单状态不允许该操作' });
    const first = t.page.submit();
    // Sent while the first request is still waiting, this tap meets the lock and returns
    // undefined. That is why `submit()` is followed by `?.` in this test.
    void t.page.submit();
    await first?.catch(() => undefined);
    await t.settle();
    expect(t.path()).toBe('/pages/order/return');
    expect(t.fake.toasts).toEqual([]);
    await t.page.submit()?.catch(() => undefined);
    // Three taps make two requests: the first and the one after the refusal.
    expect(t.fake.sent('order/update')).toHaveLength(2);
  });
});
