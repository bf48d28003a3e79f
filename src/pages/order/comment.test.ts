/*
 * Tests the order review page: writing text, giving stars, adding pictures and sending it all
 * after a two-second wait. `comment` builds a realistic page stack and a fake upload that numbers
 * its files, and `pick` carries one choice of pictures through to the end. Time is faked
 * throughout, so the tests move the clock themselves to reach the moment of sending. They also
 * check that a review is not sent twice and that leaving early does not disturb other pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { CommentPage } from './comment';

// Set before each test, so the page's timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opens user centre, order list and review page in turn, because several tests check what lies
 * beneath the review. The result is the test app plus the review page as `page`.
 */
async function comment() {
  const t = createTestApp({ store: { user_info: { id: 100001, token: 't' } } });
  t.fake.on('order/update', { status: 200 });
  t.fake.on('order/query', { status: 200, rows: [] });
  await t.open('/pages/user/user');
  await t.app.$navigateTo('/pages/order/order?stat=4');
  await t.app.$navigateTo('/pages/order/comment?id=42');
  await t.settle();
  let n = 0;
  // The counter runs on across picks within one test, so a file name tells which upload it came
  // from.
  t.fake.onUpload(() => ({ status: 200, data: [{ url: `/files/uploads/p${++n}.png` }] }));
  return { ...t, page: t.top<CommentPage>() };
}

/**
 * Simulates choosing `paths` in the picker. It then moves the clock on 2000 ms and settles again,
 * so delayed work within that time is done before the caller looks.
 */
async function pick(t: Awaited<ReturnType<typeof comment>>, paths: string[]) {
  t.fake.state.picked = paths;
  await t.page.addPictures();
  await t.settle();
  await vi.advanceTimersByTimeAsync(2000);
  await t.settle();
}

describe('review', () => {
  it('text only: sends score 0 and no pictures two seconds later, then the order list on "待评价" replaces the page', async () => {
    const t = await comment();
    t.page.setContent('很好用');
    await t.page.submit();
    // Nothing is sent or shown at 1999 ms; the next millisecond completes the two seconds.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.fake.sent('order/update')).toEqual([]);
    expect(t.fake.toastTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    // `commentDetail` is a JSON string inside the parameters, and without stars the score is sent
    // as 0.
    expect(t.fake.sent('order/update').map((r) => r.params)).toEqual([
      { id: '42', commentDetail: JSON.stringify({ context: '很好用', score: 0, img_list: [] }) },
    ]);
    expect(t.fake.toastTexts()).toEqual(['评论成功']);
    expect(t.path()).toBe('/pages/order/order');
    expect(t.pages.current()?.query).toEqual({ stat: '4' });
    // The new list took the review's place above the older one, so going back shows an order list
    // again and not the review.
    await t.app.$navigateBack();
    expect(t.path()).toBe('/pages/order/order');
  });

  it('stars, pictures and text travel together', async () => {
    const t = await comment();
    await pick(t, ['a.png', 'b.png']);
    t.page.setScore(4);
    t.page.setContent('不错');
    await t.page.submit();
    await vi.advanceTimersByTimeAsync(2000);
    await t.settle();
    expect(JSON.parse(t.fake.sent('order/update')[0].params.commentDetail)).toEqual({
      context: '不错',
      score: 4,
      img_list: ['/files/uploads/p1.png', '/files/uploads/p2.png'],
    });
  });

  // Three spaces count as empty, just like no text at all.
  it.each(['', '   '])('empty text "%s" asks for one and sends nothing', async (text) => {
    const t = await comment();
    t.page.setContent(text);
    await t.page.submit();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.fake.modals).toEqual([{ content: '评论内容不能为空', showCancel: false }]);
    expect(t.fake.sent('order/update')).toEqual([]);
    // The lock must be open after a rejected text, or the shopper could not submit a corrected
    // one.
    expect(t.page.data.submit_lock).toBe(false);
  });

  it('a refusal is told, not reported as success, and the review can be sent again', async () => {
    const t = await comment();
    t.fake.on('order/update', { status: 400, msg: '该订单已评价' });
    t.page.setContent('好');
    await t.page.submit();
    // The second call falls into the wait of the first and is ignored, hence the single request
    // below.
    await t.page.submit();
    await vi.advanceTimersByTimeAsync(2000);
    await t.settle();
    expect(t.fake.sent('order/update')).toHaveLength(1);
    expect(t.fake.toastTexts()).toEqual(['该订单已评价']);
    expect(t.path()).toBe('/pages/order/comment');
    // This time no server answer arrives, so the page uses its own message. Reaching two requests
    // in total shows that the refusal released the lock.
    t.fake.on('order/update', 'transport');
    await t.page.submit();
    await vi.advanceTimersByTimeAsync(2000);
    await t.settle();
    expect(t.fake.sent('order/update')).toHaveLength(2);
    expect(t.fake.toastTexts().at(-1)).toBe('评论提交失败，请稍后再试');
  });

  it('leaving while it waits still sends the review but replaces no other page', async () => {
    const t = await comment();
    t.page.setContent('好');
    await t.page.submit();
    await t.app.$navigateBack();
    // The page object itself is kept, so the later check can tell this very list from a new one
    // with the same path.
    const list = t.pages.current();
    await vi.advanceTimersByTimeAsync(2000);
    await t.settle();
    expect(t.fake.sent('order/update')).toHaveLength(1);
    expect(t.fake.toastTexts()).toEqual(['评论成功']);
    // `toBe` compares identity: a replaced order list would fail even with the same address.
    expect(t.pages.current()).toBe(list);
    expect(t.pages.state.stack.map((p) => p.route.path)).toEqual(['/pages/user/user', '/pages/order/order']);
  });
});

describe('pictures and quick texts', () => {
  it('a second pick replaces the first; removing one shows the add box again at 8', async () => {
    const t = await comment();
    await pick(t, ['a', 'b', 'c']);
    await pick(t, ['d', 'e']);
    // The first pick used p1 to p3, so the second holds p4 and p5 alone.
    expect(t.page.data.imageList).toEqual(['/files/uploads/p4.png', '/files/uploads/p5.png']);
    await pick(t, ['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(t.page.showAddBox()).toBe(false);
    // The eight pictures are p6 to p13. Removing index 0 takes p6 away, leaves seven with p7 in
    // front, and makes room for the add box.
    t.page.removePicture(0);
    expect(t.page.data.imageList).toHaveLength(7);
    expect(t.page.data.imageList[0]).toBe('/files/uploads/p7.png');
    expect(t.page.showAddBox()).toBe(true);
  });

  it('a cancelled pick keeps the pictures; preview starts at the first', async () => {
    const t = await comment();
    await pick(t, ['a', 'b']);
    // Two forms of a cancelled pick are tried: an empty list here and null below.
    await pick(t, []);
    t.fake.state.picked = null;
    await t.page.addPictures();
    expect(t.page.data.imageList).toHaveLength(2);
    t.page.preview();
    // The stored paths are relative; the preview receives them with the server's address in front.
    expect(t.fake.previews.map((p) => p.urls)).toEqual([['http://mall.test/files/uploads/p1.png', 'http://mall.test/files/uploads/p2.png']]);
  });

  it('a quick text replaces what was typed; a dismissed sheet keeps it', async () => {
    const t = await comment();
    t.page.setContent('我自己写的');
    // Answers are used in order: null dismisses the first sheet, and 2 picks the third text of the
    // second, counting from 0.
    t.fake.state.actionSheetAnswers.push(null, 2);
    await t.page.quickText();
    expect(t.page.data.sendDate.content).toBe('我自己写的');
    await t.page.quickText();
    expect(t.fake.actionSheets[0]).toEqual(['货品与描述不符和', '物流太慢', '宝贝非常nice,超出我的预期，好评！', '物流很快']);
    expect(t.page.data.sendDate.content).toBe('宝贝非常nice,超出我的预期，好评！');
  });
});
