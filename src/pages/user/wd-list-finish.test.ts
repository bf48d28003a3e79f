/*
 * Opens the paid-out list against a fake server and checks both the paging requests and the rows
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { WdListFinishPage } from './wd-list-finish';

const address = JSON.stringify({ username: '张三', account: 'zs@alipay.cn', channel: 2 });

describe('paid-out withdrawals page', () => {
  it('asks for the user’s paid-out requests page by page and shows only payouts', async () => {
    const t = createTestApp({ store: { user_info: { id: 100000 } } });
    // Page 1 mixes a payout with a record of status 1, as if the server's filter had let it
    // through; later pages are empty.
    t.fake.on('withdrew/query', (p) => ({
      status: 200,
      rows: p.pagefrom === '1' ? [{ stat: 3, amount: 5, address }, { stat: 1, amount: 6, address }] : [],
    }));
    const page = await t.open<WdListFinishPage>('/pages/user/wd-list-finish');
    page.onReachBottom();
    await t.settle();
    expect(t.fake.sent('withdrew/query').map((r) => r.params)).toEqual([
      { pagefrom: '1', pagesize: '20', userId: '100000', stat: '3' },
      { pagefrom: '2', pagesize: '20', userId: '100000', stat: '3' },
    ]);
    // The record of 6 is dropped by the page itself, and the JSON address text arrives parsed as
    // `address_msg`.
    expect(page.data.data_list.map((r) => [r.amount, r.address_msg.account])).toEqual([[5, 'zs@alipay.cn']]);
  });
});
