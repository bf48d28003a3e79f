/*
 * Tests the pager against a scripted endpoint, watching three things together: the page numbers
 * asked for, the rows received and the loading and finished flags. A helper wires a pager to a
 * cursor, a row collector and a status record, and lets each case override parts of that setup.
 * Cases that need control over timing hold the answers back and release them by hand.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/harness';
import type { FakeAnswer } from '../platform/fake';
import { createPager, type PagerSpec } from './pager';

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** A list of `{id}` rows over the scripted endpoint `list/query`. */
function list(answer: (page: string) => FakeAnswer | Promise<FakeAnswer>, spec: Partial<PagerSpec<{ id: number }>> = {}) {
  // Parameters travel as form text, so `answer` gets the page as '1', not 1.
  const t = createTestApp();
  t.fake.on('list/query', (p) => answer(p.pagefrom));
  const cond = { pagefrom: 1 as number | string, pagesize: 10 };
  const got: number[] = [];
  const status = { loading: false, finished: false };
  const pager = createPager(t.app, {
    endpoint: 'list/query',
    cursor: cond,
    // Built anew from the cursor on each load, so the request carries the page number the pager
    // has moved to.
    params: () => ({ ...cond, kind: 'x' }),
    read: (r) => (Array.isArray(r) ? (r as { id: number }[]) : []),
    receive: (r) => got.push(...r.map((x) => x.id)),
    status,
    ...spec,
  });
  const asked = () => t.fake.sent('list/query').map((r) => r.params.pagefrom);
  return { t, cond, got, status, pager, asked };
}

describe('pager', () => {
  // Pages 1 and 2 bring 10 and 3 rows, page 3 none. By default the empty page does not advance the
  // cursor, so the fourth load asks for 3 again; with 'always' it asks for 4 and leaves 5.
  it.each([
    ['after pages with rows', undefined, ['1', '2', '3', '3'], 3],
    ['after every page', 'always' as const, ['1', '2', '3', '4'], 5],
  ])('advancing %s, pages of 10, 3 and none ask for %j', async (_, advance, asked, next) => {
    const sizes: Record<string, number> = { '1': 10, '2': 3 };
    const l = list((p) => ({ status: 200, rows: rows(sizes[p] ?? 0, Number(p) * 10) }), { advance });
    for (let i = 0; i < 4; i++) await l.pager.load();
    expect(l.asked()).toEqual(asked);
    expect(l.got).toEqual([...rows(10, 10), ...rows(3, 20)].map((r) => r.id));
    expect(l.cond.pagefrom).toBe(next);
    expect(l.t.fake.sent('list/query')[0].params).toEqual({ pagefrom: '1', pagesize: '10', kind: 'x' });
  });

  it('with an end below the page size, a short page ends the list and nothing more is asked', async () => {
    // Page 2 brings 4 rows, below 10, which ends the list at 14; the third load sends nothing.
    const l = list((p) => ({ status: 200, rows: p === '1' ? rows(10) : rows(4, 10) }), { endBelow: 10 });
    await l.pager.load();
    expect(l.status.finished).toBe(false);
    await l.pager.load();
    await l.pager.load();
    expect(l.asked()).toEqual(['1', '2']);
    expect([l.status.finished, l.pager.finished, l.got.length]).toEqual([true, true, 14]);
    l.pager.reset();
    expect([l.status.finished, l.cond.pagefrom]).toEqual([false, 1]);
  });

  it('asks for one page at a time and shows it on its way', async () => {
    let release!: () => void;
    // `release` is set only when the request reaches the endpoint, so the case must settle before
    // calling it.
    const l = list(() => new Promise((ok) => (release = () => ok({ status: 200, rows: rows(2) }))));
    const first = l.pager.load();
    const second = l.pager.load();
    await l.t.settle();
    expect([l.status.loading, l.pager.loading, l.asked()]).toEqual([true, true, ['1']]);
    release();
    await Promise.all([first, second]);
    expect([l.status.loading, l.got, l.cond.pagefrom]).toEqual([false, [0, 1], 2]);
  });

  it('drops a reply that comes back after a reset and asks afresh from page 1', async () => {
    // Answers wait here in request order: index 0 is the load from before the reset, index 1 the
    // fresh one.
    const pending: ((a: FakeAnswer) => void)[] = [];
    const l = list(() => new Promise((ok) => pending.push(ok)));
    l.cond.pagefrom = 7;
    const stale = l.pager.load();
    await l.t.settle();
    l.pager.reset();
    expect([l.cond.pagefrom, l.status.loading]).toEqual([1, false]);
    const fresh = l.pager.load();
    await l.t.settle();
    expect(l.asked()).toEqual(['7', '1']);
    pending[0]({ status: 200, rows: rows(3, 70) });
    await stale;
    // The stale reply must neither add its rows nor clear the loading flag, which now belongs to
    // the fresh request.
    expect([l.got, l.status.loading]).toEqual([[], true]);
    pending[1]({ status: 200, rows: rows(1, 10) });
    await fresh;
    expect([l.got, l.cond.pagefrom, l.status.loading]).toEqual([[10], 2, false]);
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 500, msg: 'x' }],
    ['a lost connection', 'transport'],
    ['a body that is no reply', { raw: '<html>' }],
  ])('after %s keeps the list and page number, never rejects, and asks for the page again', async (_, failure) => {
    const answers: FakeAnswer[] = [failure, { status: 200, rows: rows(1) }];
    const l = list(() => answers.shift()!);
    // A failed load still resolves, so a caller needs no catch; the unchanged cursor is what makes
    // the next load a retry of page 1.
    await expect(l.pager.load()).resolves.toBeUndefined();
    expect([l.got, l.cond.pagefrom, l.status.loading]).toEqual([[], 1, false]);
    await l.pager.load();
    expect(l.asked()).toEqual(['1', '1']);
    expect(l.got).toEqual([0]);
  });

  it('keeps its own state when the view is given none', async () => {
    // The explicit undefined overrides the helper's status through the spread. Two rows are below
    // 5, so the pager finishes while the helper's record stays untouched.
    const l = list(() => ({ status: 200, rows: rows(2) }), { status: undefined, endBelow: 5 });
    await l.pager.load();
    expect([l.pager.loading, l.pager.finished, l.status]).toEqual([false, true, { loading: false, finished: false }]);
  });
});
