/*
 * Opens the commission records page against a fake server and checks both ends of its paging: the
 * parameters sent and the rows gathered in `data_list`. Opening loads page 1, and each
 * onReachBottom asks for the page that `cond.pagefrom` points to. The fake reports parameters as
 * text, hence '1' and '100000' in the expectations.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { CommissionPage } from './commission';

const user = { id: 100000, token: 't' };
/**
 * Builds n rows with ids counting up from `from`: rows(3, 10) gives 10, 11 and 12.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, stat: 1, amount: 1 }));

describe('commission records page', () => {
  // `type=jt` goes out as a list in `types` with `type` empty, while `type=zt` becomes the single
  // type '1'. A filter that is absent or empty is sent as empty text.
  it.each([
    ['', { stat: '', type: '', types: '' }],
    ['?stat=3', { stat: '3', type: '', types: '' }],
    ['?type=jt', { stat: '', type: '', types: '2,3,21,22' }],
    ['?type=zt&stat=', { stat: '', type: '1', types: '' }],
  ])('opened with %j asks for the signed-in user with the filters %j', async (query, filters) => {
    const t = createTestApp({ store: { user_info: user } });
    t.fake.on('commission/query', { status: 200, rows: [] });
    await t.open(`/pages/user/commission${query}`);
    expect(t.fake.sent('commission/query').map((r) => r.params)).toEqual([
      { pagefrom: '1', pagesize: '10', userId: '100000', ...filters },
    ]);
  });

  it('labels each record and pages on until a page is empty, asking again for the same page after', async () => {
    const t = createTestApp({ store: { user_info: user } });
    // Page 1 has ten rows, page 2 a single one, and later pages are empty. The short page 2 does
    // not end the paging; page 3 is still asked for.
    const pages: Record<string, object[]> = { '1': [{ type: 21, stat: 3 }, ...rows(9)], '2': [{ type: 2, stat: 2 }] };
    t.fake.on('commission/query', (p) => ({ status: 200, rows: pages[p.pagefrom] ?? [] }));
    const page = await t.open<CommissionPage>('/pages/user/commission?type=jt');
    expect(page.data.data_list[0].commission_type).toBe('推荐提成');
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      await t.settle();
    }
    expect(page.data.data_list.map((r) => r.commission_type).slice(9)).toEqual(['推荐提成', '代理商提成']);
    // The empty page 3 leaves the counter where it is, so the next pull asks for 3 again.
    expect(t.fake.sent('commission/query').map((r) => r.params.pagefrom)).toEqual(['1', '2', '3', '3']);
    expect(page.data.cond.pagefrom).toBe(3);
  });

  it('asks for a page once while it is on its way', async () => {
    const t = createTestApp({ store: { user_info: user } });
    let release!: () => void;
    // Page 2 is held back until `release` is called, so the second onReachBottom comes while the
    // first request is still open.
    t.fake.on('commission/query', (p) =>
      p.pagefrom === '1' ? { status: 200, rows: rows(10) } : new Promise((ok) => (release = () => ok({ status: 200, rows: rows(3, 10) }))),
    );
    const page = await t.open<CommissionPage>('/pages/user/commission');
    page.onReachBottom();
    page.onReachBottom();
    await t.settle();
    release();
    await t.settle();
    expect(t.fake.sent('commission/query')).toHaveLength(2);
    expect(page.data.data_list).toHaveLength(13);
  });

  it('keeps the list and page number after a refusal or a lost connection, and sends -1 for nobody', async () => {
    const t = createTestApp();
    // One answer is taken per request, in this order: two rows, a refusal, a lost connection.
    const answers: object[] = [{ status: 200, rows: rows(2) }, { status: 500, msg: 'x' }, 'transport' as never];
    t.fake.on('commission/query', () => answers.shift()!);
    const page = await t.open<CommissionPage>('/pages/user/commission');
    page.onReachBottom();
    await t.settle();
    page.onReachBottom();
    await t.settle();
    expect(page.data.data_list).toHaveLength(2);
    // The first load moved the counter from 1 to 2, and neither failure moves it further.
    expect(page.data.cond.pagefrom).toBe(2);
    expect(t.fake.sent('commission/query').map((r) => r.params.userId)).toEqual(['-1', '-1', '-1']);
    expect(t.fake.toasts).toEqual([]);
  });
});
