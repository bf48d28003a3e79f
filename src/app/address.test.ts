/*
 * Follows address hashes into the app and checks which pages open and with what query. The reading
 * cases start from a hash as typed or received. The writing cases first build an address with
 * addressOf and then follow it, so that both directions are tested as a pair. Each call of
 * follow() makes a new test app, so no page stack carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../core/routes';
import { createTestApp } from './harness';
import { queryText } from '../pages/goods/_query';
import { addressOf, linkedTarget, openLink } from './address';

const HOME = '/pages/index/index';

/** Starts on the home tab, follows `hash` as a link does, and tells what is drawn on top. */
async function follow(hash: string) {
  const t = createTestApp({ store: { launchFlag: true } });
  await t.open(HOME);
  const link = linkedTarget(hash, ROUTES);
  // Without a target nothing is opened, which is why the refused hashes below expect a stack of
  // just the home tab.
  if (link) await openLink(t.pages, link);
  await t.settle();
  const top = t.pages.current()!;
  return { stack: t.pages.state.stack.map((p) => p.route.path), query: top.query };
}

describe('addresses a shopper can type or receive', () => {
  // Each row gives the hash, then the expected stack and the top page's query. Broken per-cent
  // sequences such as 3% or %E7%BA cannot be decoded and leave the shopper at home, while
  // 100%25%E7%BA%AF decodes to 100%纯. A tab page takes the place of home in the stack instead of
  // lying over it, and its query is dropped.
  it.each([
    ['empty', '', [HOME], {}],
    ['a bare #', '#', [HOME], {}],
    ['#/', '#/', [HOME], {}],
    ['an unknown route', '#/pages/nope/nope?id=1', [HOME], {}],
    ['a path outside the pages', '#javascript:alert(1)', [HOME], {}],
    ['the launch page', '#/pages/index/guider', [HOME], {}],
    ['a goods item', '#/pages/goods/detail?id=3', [HOME, '/pages/goods/detail'], { id: '3' }],
    ['a lone % at the end', '#/pages/goods/detail?id=3%', [HOME], {}],
    ['% in the path', '#/pages/goods/de%tail', [HOME], {}],
    ['UTF-8 cut in half', '#/pages/goods/search?kword=%E7%BA', [HOME], {}],
    ['an unencoded 100%', '#/pages/goods/goods-list?cid=6&name=100%纯天然', [HOME], {}],
    ['encoded names', '#/pages/goods/goods-list?cid=6&name=100%25%E7%BA%AF', [HOME, '/pages/goods/goods-list'], { cid: '6', name: '100%纯' }],
    ['javascript: as a value', '#/pages/goods/detail?id=javascript:alert(1)', [HOME, '/pages/goods/detail'], { id: 'javascript:alert(1)' }],
    ['a key without value', '#/pages/order/order?stat', [HOME, '/pages/order/order'], { stat: '' }],
    ['a tab page with a query', '#/pages/cart/cart?x=1', ['/pages/cart/cart'], {}],
    ['the home tab itself', '#/pages/index/index?a=1', [HOME], {}],
  ])('%s opens what the route table has', async (_name, hash, stack, query) => {
    const drawn = await follow(hash);
    expect(drawn.stack).toEqual(stack);
    expect(drawn.query).toEqual(query);
  });

  it('a query of 100 000 characters opens its page with the value whole', async () => {
    const long = 'x'.repeat(100_000);
    const drawn = await follow(`#/pages/goods/search?kword=${long}`);
    expect(drawn.stack).toEqual([HOME, '/pages/goods/search']);
    expect(drawn.query.kword).toHaveLength(100_000);
  });

  // These characters have a meaning of their own in an address. Left bare, the & in A&B=C would
  // end the name after A.
  it.each([
    ['a per-cent sign', { cid: '6', name: '100%纯天然' }],
    ['an ampersand and an equals sign', { name: 'A&B=C', cid: '6' }],
    ['a hash', { name: '#1 精选', cid: '7' }],
    ['a question mark and a plus', { name: '?+ 维C', cid: '8' }],
  ])('a name with %s survives the address bar exactly', async (_n, query) => {
    const page = { route: ROUTES.find((r) => r.path === '/pages/goods/goods-list')!, query };
    const written = addressOf(page);
    // what the browser shows and hands back is plain ASCII
    expect(written).toMatch(/^[\x21-\x7e]+$/);
    // addressOf answers without the leading #, so it is added here.
    const drawn = await follow('#' + written);
    expect(drawn.stack).toEqual([HOME, '/pages/goods/goods-list']);
    expect(drawn.query).toEqual(query);
  });

  // pages encode a free text before they open with it; the address shows it encoded once
  it.each([
    ['/pages/goods/search', { kword: encodeURIComponent('维生素 C&D') }, 'kword=%E7%BB%B4%E7%94%9F%E7%B4%A0%20C%26D', '维生素 C&D'],
    ['/pages/goods/search', { kword: encodeURIComponent('100%') }, 'kword=100%25', '100%'],
    ['/pages/goods/goods-list', { cid: '6', name: encodeURIComponent('个护&清洁') }, 'cid=6&name=%E4%B8%AA%E6%8A%A4%26%E6%B8%85%E6%B4%81', '个护&清洁'],
  ])('%s with an encoded word is written encoded once and reads back whole', async (path, query, written, word) => {
    // The query value arrives encoded already: 100% is passed as 100%25. Encoding it once more
    // would give 100%2525, which the comparison below rules out.
    const address = addressOf({ route: ROUTES.find((r) => r.path === path)!, query });
    expect(address).toBe(`${path}?${written}`);
    const drawn = await follow('#' + address);
    expect(drawn.stack).toEqual([HOME, path]);
    // The free text is the last key in each row, after cid where there is one, so the last value
    // is the word to compare.
    expect(queryText(Object.values(drawn.query).at(-1))).toBe(word);
  });
});
