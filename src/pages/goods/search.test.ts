/*
 * Drives the keyword page and the results page through apps built by createTestApp, whose fake
 * answers requests and records storage, toasts and dialogs. Each test builds its own app, so
 * history never leaks from one to the next. Replies and dialog answers are set before the step
 * that uses them, and t.settle() is awaited before a request sent by a search is read.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { QkSearchPage } from './QK-search';
import { HOT_KEYWORDS, withKeyword } from './QK-search';
import type { SearchResultsPage } from './search';

/**
 * A missing key reads as null, so a history that was never written differs from one stored as an
 * empty list.
 */
const stored = (t: ReturnType<typeof createTestApp>) => JSON.parse(t.fake.store.get('OldKeys') ?? 'null');

describe('search history', () => {
  // A word already in the list moves to the front instead of appearing twice. An eleventh word
  // pushes out the oldest, k10, while repeating k10 in a full list of ten loses nothing.
  it.each([
    [['显示器', '汽车', '车载'], '汽车', ['汽车', '显示器', '车载']],
    [[], '车载', ['车载']],
    [['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'], 'k11', ['k11', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']],
    [['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'], 'k10', ['k10', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']],
  ])('%j after searching %s is %j', (history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected);
  });

  it('stores a search, toasts it for 2000 ms and opens the results', async () => {
    const t = createTestApp({ store: { OldKeys: ['显示器', '汽车', '车载'] } });
    t.fake.on('goods/query', { status: 200, rows: [] });
    const page = await t.open<QkSearchPage>('/pages/goods/QK-search');
    expect(page.data.oldKeywordList).toEqual(['显示器', '汽车', '车载']);
    expect(page.data.hotKeywordList).toEqual(HOT_KEYWORDS);
    page.doSearch('汽车');
    await t.settle();
    expect(stored(t)).toEqual(['汽车', '显示器', '车载']);
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '汽车', duration: 2000 });
    expect(t.path()).toBe('/pages/goods/search');
    // The numbers 10 and 1 in the results page's cond reach the request as text.
    expect(t.fake.sent('goods/query')[0].params).toEqual({ pagesize: '10', pagefrom: '1', name: '汽车' });
  });

  it('searches an empty box for the default keyword and keeps its history', async () => {
    const t = createTestApp();
    const page = await t.open<QkSearchPage>('/pages/goods/QK-search');
    expect(page.data.oldKeywordList).toEqual([]);
    page.doSearch();
    // Read without settling first, so doSearch has to write the history before it returns.
    expect(stored(t)).toEqual(['默认关键字']);
    expect(page.data.keyword).toBe('默认关键字');
  });

  it('searches for the box text', async () => {
    const t = createTestApp();
    const page = await t.open<QkSearchPage>('/pages/goods/QK-search');
    // The word travels in the results page's address as kword. An & left unencoded there would end
    // it early and only 鱼油 would be searched.
    page.setKeyword('鱼油 & 钙');
    page.doSearch();
    await t.settle();
    expect(t.fake.sent('goods/query')[0]?.params.name).toBe('鱼油 & 钙');
  });

  // An undefined box leaves the box untouched, and an undefined chip makes doSearch fall back to
  // the box. The chip '维生素 ' has to replace its untrimmed entry, not join it, and a box of spaces
  // trims to nothing and so counts as empty.
  it.each([
    ['the box', ' 维生素 ', undefined, [], '维生素', ['维生素']],
    ['a chip kept with spaces', undefined, '维生素 ', ['维生素 ', '鱼油'], '维生素', ['维生素', '鱼油']],
    ['a box of spaces', '   ', undefined, [], '默认关键字', ['默认关键字']],
  ])('a keyword from %s is sent and kept trimmed', async (_, box, chip, history, sent, kept) => {
    const t = createTestApp({ store: { OldKeys: history } });
    t.fake.on('goods/query', { status: 200, rows: [] });
    const page = await t.open<QkSearchPage>('/pages/goods/QK-search');
    if (box !== undefined) page.setKeyword(box);
    page.doSearch(chip);
    await t.settle();
    expect(t.fake.sent('goods/query')[0]?.params.name).toBe(sent);
    expect(stored(t)).toEqual(kept);
  });

  it('an old link with spaces around its keyword finds what the word finds', async () => {
    const t = createTestApp();
    t.fake.on('goods/query', { status: 200, rows: [] });
    // This address does not pass through doSearch, so the trim in the results page's onLoad has to
    // drop the two %20.
    await t.open('/pages/goods/search?kword=%20%E7%BB%B4%E7%94%9F%E7%B4%A0%20');
    expect(t.fake.sent('goods/query')[0]?.params.name).toBe('维生素');
  });

  it.each([[true, []], [false, ['a']]])('clears the history when the dialog answers %s', async (answer, left) => {
    const t = createTestApp({ store: { OldKeys: ['a'] } });
    const page = await t.open<QkSearchPage>('/pages/goods/QK-search');
    // Queued before clearHistory, which waits for the dialog's answer.
    t.fake.state.modalAnswers.push(answer);
    await page.clearHistory();
    expect(t.fake.modals[0].content).toBe('确定清除历史搜索记录？');
    expect(page.data.oldKeywordList).toEqual(left);
    // Confirming removes the key itself rather than storing an empty list.
    expect(t.fake.store.has('OldKeys')).toBe(!answer);
  });

  it('shows the hot words again when the page is opened anew', async () => {
    const t = createTestApp();
    const page = await t.open<QkSearchPage>('/pages/goods/QK-search');
    page.toggleHot();
    expect(page.data.forbid).toBe('_forbid');
    const again = await t.open<QkSearchPage>('/pages/goods/QK-search');
    // The state has to be built anew for each opening; shared state would still hold '_forbid'
    // here.
    expect(again.data.forbid).toBe('');
  });

  it('reads a broken history as empty', async () => {
    const t = createTestApp();
    // Put into the store as raw text, because the point is a value that does not parse as JSON.
    t.fake.store.set('OldKeys', '{broken');
    const page = await t.open<QkSearchPage>('/pages/goods/QK-search');
    expect(page.data.oldKeywordList).toEqual([]);
  });
});

describe('search results', () => {
  it('asks nothing without a keyword', async () => {
    const t = createTestApp();
    await t.open('/pages/goods/search');
    expect(t.fake.sent('goods/query')).toEqual([]);
  });

  it('pages through the matches, with no picture where a goods has none', async () => {
    const t = createTestApp();
    // Page 1 has two goods and every later page is empty, which is how the end of the list looks
    // to the pager.
    t.fake.on('goods/query', (p) => ({ status: 200, rows: p.pagefrom === '1' ? [{ id: 1, imageList: '' }, { id: 2, imageList: '["/p.png"]' }] : [] }));
    const page = await t.open<SearchResultsPage>('/pages/goods/search?kword=鱼油');
    expect(page.data.goodsList.map((g) => g.image)).toEqual(['', '/p.png']);
    t.pages.dispatch('onReachBottom');
    // onReachBottom does nothing while data.loading is set, so the first reach has to finish
    // before the second counts.
    await t.settle();
    t.pages.dispatch('onReachBottom');
    await t.settle();
    // The empty answer does not move the page number on, so the second reach asks for page 2
    // again.
    expect(t.fake.sent('goods/query').map((r) => r.params.pagefrom)).toEqual(['1', '2', '2']);
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual([['触发上拉加载', 'success'], ['触发上拉加载', 'success']]);
    expect(t.fake.sent('goods/query')[0].params).not.toHaveProperty('isUp');
  });
});
