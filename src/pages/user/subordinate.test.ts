/*
 * Tests the referral records page, which keeps two lists: direct referrals, asked for by
 * `guiderId`, and the wider team, asked for by `agtId`. Both come from `user/query`, and the
 * `mall` helper tells them apart by which parameter is present. The tests cover paging and
 * counting, reloading on show, swiping a row open and deleting one.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { SubordinatePage } from './subordinate';

const me = { id: 100000, token: 't' };
const person = (id: number, level: number, extra: object = {}) => ({ id, level, nickName: `u${id}`, mobile: `1380000${id}`, ...extra });

/**
 * Serves both lists in pages the way the server would. Pages count from 1, so with 25 rows and
 * size 10 page 3 starts at row 20 and brings the last five, while page 4 is empty.
 */
function mall(direct: object[], team: object[], store: Record<string, unknown> = { user_info: me }) {
  const t = createTestApp({ store });
  t.fake.on('user/query', (p) => {
    const list = p.guiderId ? direct : team;
    const size = Number(p.pagesize);
    const from = (Number(p.pagefrom) - 1) * size;
    return { status: 200, rows: list.slice(from, from + size) };
  });
  return t;
}

describe('referral records page', () => {
  it('counts direct referrals over every page loaded, paging until the end and asking for that page again', async () => {
    // Of the 25 people, five get level 101 (0, 5, 10, 15, 20), three get 150 (7, 14, 21) and the
    // other seventeen get 100. Level 150 belongs to neither count, which is why 17 and 5 do not
    // add up to 25.
    const direct = Array.from({ length: 25 }, (_, i) => person(200000 + i, i % 5 === 0 ? 101 : i % 7 === 0 ? 150 : 100));
    const t = mall(direct, []);
    const page = await t.open<SubordinatePage>('/pages/user/subordinate');
    expect(page.data.data_list).toHaveLength(10);
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      await t.settle();
    }
    expect(page.data.data_list).toHaveLength(25);
    expect([page.data.normalNum, page.data.memberNum]).toEqual([17, 5]);
    const asked = t.fake.sent('user/query').filter((r) => r.params.guiderId);
    expect(asked.map((r) => r.params.pagefrom)).toEqual(['1', '2', '3', '4']);
    expect(asked[0].params).toEqual({ pagefrom: '1', pagesize: '10', guiderId: '100000' });
    // Page 4 came back empty, so the number does not move on and the next try asks for page 4
    // again.
    expect(page.data.cond.pagefrom).toBe(4);
  });

  it('leaves the direct referrals out of the team, asks 999 a page and pages the team on its tab', async () => {
    // Only the first names the shopper as `guiderId`, so it is left out as a direct referral. The
    // other two have levels 101 and 100, one for each count.
    const team = [person(300001, 100, { guiderId: 100000 }), person(300002, 101, { guiderId: 300001 }), person(300003, 100, { guiderId: 1 })];
    const t = mall([], team);
    const page = await t.open<SubordinatePage>('/pages/user/subordinate');
    expect(page.data.agent_user_list.map((r) => r.id)).toEqual([300002, 300003]);
    expect([page.data.normalApplyNum, page.data.memberApplyNum]).toEqual([1, 1]);
    // Reaching the bottom pages the list of the chosen tab, so from here the team is asked for
    // page 2 and the direct list is not asked again.
    page.choose(1);
    page.onReachBottom();
    await t.settle();
    const asked = t.fake.sent('user/query').filter((r) => r.params.agtId);
    expect(asked.map((r) => [r.params.pagefrom, r.params.pagesize, r.params.agtId])).toEqual([
      ['1', '999', '100000'],
      ['2', '999', '100000'],
    ]);
    expect(t.fake.sent('user/query').filter((r) => r.params.guiderId)).toHaveLength(1);
  });

  it('reloads both lists on every show, dropping a reply of the earlier load', async () => {
    const t = createTestApp({ store: { user_info: me } });
    // Holds back the replies for direct referrals so that the second load starts while the first
    // is still unanswered.
    const pending: (() => void)[] = [];
    t.fake.on('user/query', (p) =>
      p.guiderId ? new Promise((ok) => pending.push(() => ok({ status: 200, rows: [person(200001, 100)] }))) : { status: 200, rows: [] },
    );
    const page = await t.open<SubordinatePage>('/pages/user/subordinate');
    page.onShow();
    await t.settle();
    // Both replies now arrive with the same person. If the earlier one were also taken, the row
    // and the count would double.
    pending.forEach((f) => f());
    await t.settle();
    expect(page.data.data_list.map((r) => r.id)).toEqual([200001]);
    expect(page.data.normalNum).toBe(1);
  });

  it('asks with -1 when nobody is signed in and keeps the lists after a failure', async () => {
    const t = createTestApp();
    t.fake.on('user/query', 'transport');
    const page = await t.open<SubordinatePage>('/pages/user/subordinate');
    expect(t.fake.sent('user/query').map((r) => r.params.guiderId ?? r.params.agtId)).toEqual(['-1', '-1']);
    expect(page.data.data_list).toEqual([]);
    // A failed page must not advance the number, or its rows would be skipped on the next try.
    expect(page.data.cond.pagefrom).toBe(1);
    expect(t.fake.toasts).toEqual([]);
  });

  describe('swiping a row', () => {
    async function opened() {
      const t = mall([person(1, 100), person(2, 100)], []);
      return { t, page: await t.open<SubordinatePage>('/pages/user/subordinate') };
    }
    // Plays a whole gesture from x = 200, with the move seen halfway through the time. A positive
    // `dx` goes left, and 60 is the width of the action, which is as far as a row opens.
    const swipe = (page: SubordinatePage, i: number, dx: number, ms: number) => {
      page.touchStart(i, { pageX: 200, time: 1000 }, 60);
      page.touchMove(i, { pageX: 200 - dx, time: 1000 + ms / 2 });
      page.touchEnd(i, { pageX: 200 - dx, time: 1000 + ms });
    };

    // Distance alone does not decide: 12 px in 100 ms opens the row, while 25 px in 300 ms lets it
    // fall back.
    it.each([
      [8, 100, 0],
      [12, 100, -60],
      [25, 300, 0],
      [35, 300, -60],
    ])('a move of %i px to the left in %i ms leaves the row at %i', async (dx, ms, offset) => {
      const { page } = await opened();
      swipe(page, 0, dx, ms);
      expect(page.data.data_list[0].slide_x).toBe(offset);
    });

    it('never drags beyond the action or to the right, closes other rows and closes on a tap', async () => {
      const { page } = await opened();
      swipe(page, 0, 12, 100);
      page.touchStart(1, { pageX: 200, time: 0 }, 60);
      expect(page.data.data_list[0].slide_x).toBe(0);
      // A move of 100 px would pass the 60 px action, so the row stays put. The next move is
      // measured from x = 100, not from the start, and its 50 px are followed.
      page.touchMove(1, { pageX: 100, time: 10 });
      expect(page.data.data_list[1].slide_x ?? 0).toBe(0);
      // the finger is followed from where it was last seen, even past the edge
      page.touchMove(1, { pageX: 50, time: 20 });
      expect(page.data.data_list[1].slide_x).toBe(-50);
      page.touchEnd(1, { pageX: 50, time: 30 });
      expect(page.data.data_list[1].slide_x).toBe(-60);
      page.tapRow(1);
      expect(page.data.data_list[1].slide_x).toBe(0);
    });

    it.each([
      [12, 100, -60],
      [8, 100, 0],
    ])('a flick of %i px in %i ms seen only where the finger lifts leaves the row at %i', async (dx, ms, offset) => {
      const { page } = await opened();
      page.touchStart(0, { pageX: 200, time: 1000 }, 60);
      // No move is reported before the lift, so the distance has to be taken from the lifting
      // point itself.
      expect(page.touchEnd(0, { pageX: 200 - dx, time: 1000 + ms })).toBe(true);
      expect(page.data.data_list[0].slide_x).toBe(offset);
    });

    it('a flick to the right closes an open row', async () => {
      const { page } = await opened();
      swipe(page, 0, 12, 100);
      swipe(page, 0, -12, 100);
      expect(page.data.data_list[0].slide_x).toBe(0);
    });
  });

  it('deletes a row of the current tab after confirming, only until the next show', async () => {
    const t = mall([person(1, 100), person(2, 101)], [person(3, 100)]);
    const page = await t.open<SubordinatePage>('/pages/user/subordinate');
    // Cancels the first removal; the second has no queued answer and is confirmed.
    t.fake.state.modalAnswers.push(false);
    await page.remove('1');
    expect(page.data.data_list).toHaveLength(2);
    await page.remove('1');
    expect(t.fake.modals.at(-1)).toMatchObject({ title: '', content: '确定要删除该信息吗？', confirmText: '删除' });
    expect(page.data.data_list.map((r) => r.id)).toEqual([2]);
    expect(page.data.agent_user_list).toHaveLength(1);
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '操作成功!', duration: 2000, icon: 'success' });
    // Still the two loads from opening: the removal touches only the list on the page, which is
    // why the row returns on the next show.
    expect(t.fake.sent('user/query')).toHaveLength(2);
    page.onShow();
    await t.settle();
    expect(page.data.data_list.map((r) => r.id)).toEqual([1, 2]);
  });
});
