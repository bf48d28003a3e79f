// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import WdListView from './wd-list.vue';
import WdListFinishView from './wd-list-finish.vue';

const address = JSON.stringify({ username: '张三', account: '6222021234567890123', bankname: '工商银行', channel: 3 });
/**
 * The amount follows from the id (id 3 gives 30), so an amount in a card tells which record it
 * came from. `over` is spread last to replace or add fields.
 */
const record = (id: number, stat: number, over: Record<string, unknown> = {}) => ({
  id,
  stat,
  amount: id * 10,
  address,
  createAt: '2024-03-05 14:07:09',
  ...over,
});

/**
 * Opens the real page on its route, then mounts the view on it, so page logic and template are
 * tested together. Rows are returned for page 1 only. Each card is reduced to the texts of its
 * paragraphs, so a line that is not rendered is missing from the array instead of being empty.
 */
async function shown(route: string, view: Component, rows: object[]) {
  const t = createTestApp({ store: { user_info: { id: 100000, token: 't' } } });
  t.fake.on('withdrew/query', (p) => ({ status: 200, rows: p.pagefrom === '1' ? rows : [] }));
  const page = await t.open(route);
  const wrapper = mount(view, { props: { page } });
  const cards = wrapper.findAll('.wd-card').map((c) => c.findAll('p').map((p) => p.text()));
  return { cards, text: wrapper.text() };
}

describe('withdrawal list views', () => {
  it('the open list shows the requests under review, approved and rejected, not the paid-out ones', async () => {
    const { cards } = await shown('/pages/user/wd-list', WdListView, [record(1, 1), record(2, 3), record(3, 2), record(4, 4)]);
    expect(cards).toEqual([
      ['状态:审核中', '提现金额:10', '账户:6222021234567890123(张三)', '2024-03-05 14:07:09'],
      ['状态:审核通过待打款', '提现金额:30', '账户:6222021234567890123(张三)', '2024-03-05 14:07:09'],
      ['状态:已驳回', '提现金额:40', '账户:6222021234567890123(张三)', '2024-03-05 14:07:09'],
    ]);
  });

  it.each([
    ['/pages/user/wd-list', WdListView, '暂时没有分成记录'],
    ['/pages/user/wd-list-finish', WdListFinishView, '暂时没有成功提现记录'],
  ])('%s with no records says so', async (route, view, empty) => {
    // Compares the whole text of the view, so nothing else may be rendered beside the message.
    expect((await shown(route, view, [])).text).toBe(empty);
  });

  // The empty text depends on the rows received, not on those shown: one row did arrive, so the
  // list does not claim to have no records.
  it('the open list with only paid-out requests shows neither cards nor the empty text', async () => {
    const { cards, text } = await shown('/pages/user/wd-list', WdListView, [record(2, 3)]);
    expect([cards, text]).toEqual([[], '']);
  });

  // The date is `payAt` when it has a value; a missing or empty one falls back to the creation
  // time. An address that cannot be parsed drops the account line but keeps the card, and an
  // account without a name is shown without brackets.
  it('the paid-out list shows the payout date where known, and no account line for a damaged account', async () => {
    const { cards } = await shown('/pages/user/wd-list-finish', WdListFinishView, [
      record(1, 3, { payAt: '2024-03-07 09:30:00' }),
      record(2, 3, { address: 'not json' }),
      record(3, 3, { address: JSON.stringify({ account: 'zs@alipay.cn' }), payAt: '' }),
    ]);
    expect(cards).toEqual([
      ['状态:已打款', '提现金额:10', '账户:6222021234567890123(张三)', '2024-03-07 09:30:00'],
      ['状态:已打款', '提现金额:20', '2024-03-05 14:07:09'],
      ['状态:已打款', '提现金额:30', '账户:zs@alipay.cn', '2024-03-05 14:07:09'],
    ]);
  });
});
