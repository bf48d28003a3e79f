// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, reactive } from 'vue';
import BonusView from './velto-center-template.vue';
import type { BonusCentrePage } from './velto-center-template';

/**
 * Mounts the view with a bare object that holds only `data.user`, so no app or server is involved.
 * Returns null when the note is not rendered at all, which differs from an empty note.
 */
function owedNote(user: Record<string, unknown>) {
  const page = { data: reactive({ user }) } as unknown as BonusCentrePage;
  const el = document.createElement('div');
  createApp({ render: () => h(BonusView, { page }) }).mount(el);
  return el.querySelector('.bonus-owed')?.textContent?.trim() ?? null;
}

describe('bonus centre: money owed after a return', () => {
  // The amount may be a number or a string. A debt of 0 and a record without the field both leave
  // the note out.
  it.each([
    [{ money: 14, readyMoney: 0, owedMoney: 6 }, '退款退货扣回佣金，尚欠 ￥6：新到账的佣金先抵扣欠款，抵清后再计入可提现佣金。'],
    [{ money: 14, readyMoney: 0, owedMoney: '2.5' }, '退款退货扣回佣金，尚欠 ￥2.5：新到账的佣金先抵扣欠款，抵清后再计入可提现佣金。'],
    [{ money: 14, readyMoney: 4, owedMoney: 0 }, null],
    [{ money: 14, readyMoney: 4 }, null],
  ])('%j shows %j', (user, note) => {
    expect(owedNote(user)).toBe(note);
  });
});
