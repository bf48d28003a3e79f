/*
 * Checks the list of open withdrawal requests, from the single request it sends to the rows it
 * shows. The page keeps every row it receives in `data_list`, and `shown()` leaves out the
 * paid-out ones. The tests look at both, since they can differ.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { WdListPage } from './wd-list';

const address = JSON.stringify({ username: '张三', account: 'zs@alipay.cn', bankname: '', channel: 2, openid: '', picked: 1 });

describe('withdrawal records page', () => {
  it('asks once for 200 of the user’s requests and shows only the open ones', async () => {
    const t = createTestApp({ store: { user_info: { id: 100000 } } });
    // Needed for the commission page that is opened on top further down.
    t.fake.on('commission/query', { status: 200, rows: [] });
    t.fake.on('withdrew/query', {
      status: 200,
      rows: [
        { stat: 2, amount: 8, address, createAt: new Date(2020, 2, 5, 14, 7, 9).getTime() },
        { stat: 3, amount: 9, address },
        { stat: 1, amount: 10, address, createAt: '2020-03-06 09:00:00' },
      ],
    });
    const page = await t.open<WdListPage>('/pages/user/wd-list');
    expect(t.fake.sent('withdrew/query').map((r) => r.params)).toEqual([{ pagefrom: '1', pagesize: '200', userId: '100000' }]);
    // The order received is kept and only the payout of 9 is missing. The numeric time is built
    // and formatted in local time, so the result holds in any time zone; month 2 is March.
    expect(page.shown().map((r) => [r.amount, r.address_msg.account, r.address_msg.username, r.create_at])).toEqual([
      [8, 'zs@alipay.cn', '张三', '2020-03-05 14:07:09'],
      [10, 'zs@alipay.cn', '张三', '2020-03-06 09:00:00'],
    ]);
    // shown again after a page above it: nothing is asked again
    await t.app.$navigateTo('/pages/user/commission');
    // Coming back shows the page again without loading it anew, and the request is sent on load
    // only.
    await t.app.$navigateBack();
    await t.settle();
    expect(t.fake.sent('withdrew/query')).toHaveLength(1);
  });

  it('with only paid-out requests has rows received but none shown; a failure leaves it empty', async () => {
    const t = createTestApp();
    t.fake.on('withdrew/query', { status: 200, rows: [{ stat: 3, amount: 1, address }] });
    const page = await t.open<WdListPage>('/pages/user/wd-list');
    expect(page.data.data_list).toHaveLength(1);
    expect(page.shown()).toEqual([]);
    // With no stored user, -1 is sent in place of the id.
    expect(t.fake.sent('withdrew/query')[0].params.userId).toBe('-1');

    t.fake.on('withdrew/query', { status: 500, msg: 'x' });
    // A second page instance with its own empty list, so the row received above cannot appear
    // here.
    const failed = await t.open<WdListPage>('/pages/user/wd-list');
    expect(failed.data.data_list).toEqual([]);
  });
});
