/*
 * Checks the notice list and the notice detail page against scripted server replies. Each test
 * hands `start` an address, an endpoint and a reply, then reads the page now on top: its data, the
 * requests the fake recorded and the toasts it showed. The list's first test also follows a row
 * into the detail page, which receives the row's id as `n_id`.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { FakeAnswer } from '../../platform/fake';
import type { NoticePage } from './notice';
import type { NoticeDetailPage } from './notice-detail';

/**
 * `over` is spread last, so a test can replace any field, as the detail test does with `content`.
 * `imageList` is `unknown` so that text which is no list can be passed too.
 */
const article = (id: number, imageList: unknown, over: Record<string, unknown> = {}) => ({
  id,
  title: `公告${id}`,
  createAt: '2024-05-01 09:00:00',
  imageList,
  content: '<p>正文</p>',
  ...over,
});

/**
 * The reply is registered before any page opens, so it is in place when the page under test asks
 * for it. The home page is opened first and the tested address goes on top of it, which is why the
 * tests read their page through `top`.
 */
async function start(url: string, endpoint: string, reply: FakeAnswer) {
  const t = createTestApp();
  t.fake.on(endpoint, reply);
  await t.open('/pages/index/index');
  await t.app.$navigateTo(url);
  await t.settle();
  return t;
}

describe('notice list', () => {
  it('asks once with no parameters and shows the rows in reply order with their first picture', async () => {
    const t = await start('/pages/index/notice', 'article/query', {
      status: 200,
      rows: [article(3, '["/files/a.png","/files/b.png"]'), article(1, ''), article(2, 'not a list'), article(4, '["javascript:alert(1)"]')],
    });
    const page = t.top<NoticePage>();
    // One entry proves one request, and its null body proves that no parameters went with it.
    expect(t.fake.sent('article/query').map((r) => r.body)).toEqual([null]);
    // The ids go in as the numbers 3, 1, 2 and 4 and come out as text in that same order,
    // unsorted. Of two pictures the first is taken; an empty text and a text that is no list both
    // give an empty picture.
    expect(page.data.notice_list.map((n) => [n.id, n.title, n.createAt, n.image])).toEqual([
      ['3', '公告3', '2024-05-01 09:00:00', '/files/a.png'],
      ['1', '公告1', '2024-05-01 09:00:00', ''],
      ['2', '公告2', '2024-05-01 09:00:00', ''],
      // kept as written: the picture component shows nothing for it
      ['4', '公告4', '2024-05-01 09:00:00', 'javascript:alert(1)'],
    ]);
    await page.open(page.data.notice_list[0]);
    await t.settle();
    expect(t.path()).toBe('/pages/index/notice-detail');
    expect(t.pages.current()?.query).toEqual({ n_id: '3' });
  });

  it.each([
    ['no rows', { status: 200, rows: [] }],
    ['a failure', { status: 500, msg: 'x' }],
  ])('%s leaves the list empty and says nothing', async (_c, reply) => {
    const t = await start('/pages/index/notice', 'article/query', reply);
    // Both cases end alike: the 500 reply carries a message, yet it must not reach the shopper as
    // a toast.
    expect(t.top<NoticePage>().data.notice_list).toEqual([]);
    expect(t.fake.toastTexts()).toEqual([]);
  });
});

describe('notice detail', () => {
  it('asks by n_id and shows title, time, first picture and the prepared body', async () => {
    const t = await start('/pages/index/notice-detail?n_id=7', 'article/find', {
      status: 200,
      data: article(7, '["/files/x.png"]', { content: '&lt;img src="/files/y.png" width="20"&gt;' }),
    });
    const { notice } = t.top<NoticeDetailPage>().data;
    expect(t.fake.sent('article/find').map((r) => r.params)).toEqual([{ id: '7' }]);
    expect([notice.title, notice.createAt, notice.image]).toEqual(['公告7', '2024-05-01 09:00:00', '/files/x.png']);
    // The reply holds the tag with its angle brackets as entities; the page must turn them back
    // into markup and leave the attributes as they were.
    expect(notice.content).toBe('<img src="/files/y.png" width="20">');
  });

  it('an article without pictures shows the rest', async () => {
    const t = await start('/pages/index/notice-detail?n_id=7', 'article/find', { status: 200, data: article(7, '[]') });
    const { notice } = t.top<NoticeDetailPage>().data;
    expect([notice.title, notice.image]).toEqual(['公告7', '']);
  });

  it('a failure keeps the empty title, time and picture', async () => {
    const t = await start('/pages/index/notice-detail?n_id=7', 'article/find', 'transport');
    // The `id` stays empty as well, although the address carried 7.
    expect(t.top<NoticeDetailPage>().data.notice).toEqual({ id: '', title: '', createAt: '', image: '', content: '' });
  });
});
