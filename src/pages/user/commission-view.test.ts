// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, reactive } from 'vue';
import { toListedCommissions } from '../../domain/commission';
import CommissionView from './commission.vue';
import type { CommissionPage } from './commission';

/**
 * Mounts the view with a bare page object that holds just reactive data, and returns the trimmed
 * paragraph texts of each card. The rows go through toListedCommissions first, as on the real
 * page, so the labels are covered along with the layout.
 */
function shown(rows: object[]) {
  const page = { data: reactive({ data_list: toListedCommissions(rows), defaultAvatar: '' }) } as unknown as CommissionPage;
  const el = document.createElement('div');
  createApp({ render: () => h(CommissionView, { page }) }).mount(el);
  return [...el.querySelectorAll('.cms-card')].map((c) => [...c.querySelectorAll('p')].map((p) => p.textContent!.trim()));
}

describe('commission records as shown', () => {
  // The second row names a person and an order amount and reads as four lines; the first has
  // neither and reads as three.
  it.each([
    [
      { type: 4, stat: 3, amount: 24.3, createAt: '2024-05-06 10:00:00' },
      ['提成金额24.3()', '此单可以提现', '2024-05-06 10:00:00'],
    ],
    [
      { type: 2, stat: 2, amount: 8, billAmount: 80, orderUserName: '王五', createAt: '2024-05-07 11:00:00' },
      ['王五(代理商提成)', '订单金额80，提成金额8', '此单失效(已经退货)', '2024-05-07 11:00:00'],
    ],
  ])('%j reads %j', (row, lines) => {
    expect(shown([row])).toEqual([lines]);
  });
});
