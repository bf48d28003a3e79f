/*
 * Checks how a page address and the build's plan turn into preload links. The plain lookup,
 * preloadsFor, is called directly and its list compared. preloadPageCode runs against the fake
 * document and fetch that page() makes, which record the links appended and the addresses fetched.
 * It returns before a fetched plan has been read, so the tests that may go through the rest's file
 * wait on settled() before they look at the links.
 */
import { describe, expect, it } from 'vitest';
import { preloadPageCode, preloadsFor, PRELOADS_ID, type PagePreloads } from './earlyPreload';

/**
 * The numbers in routes are places in files, so place 0 is shared by two routes. On the last
 * route, places 4 and 5 fail the BUILT_FILE pattern and place 9 lies past the six entries, which
 * gives undefined; all three are filtered out.
 */
const PLAN: PagePreloads = {
  files: ['assets/controllers-a1.js', 'assets/cart-b2.js', 'assets/cart-c3.css', 'assets/detail-d4.js', 'https://elsewhere.example/x.js', '../secret.js'],
  routes: { '/pages/cart/cart': [0, 1, 2], '/pages/goods/detail': [0, 3], '/pages/evil/page': [4, 5, 9] },
};

describe('the linked page’s code named by the HTML', () => {
  // A route has to match as exact text once the query is cut off, so a trailing slash or a `..`
  // finds nothing. The names every object inherits, such as constructor, are refused by the
  // own-property check before the lookup.
  it.each([
    ['#/pages/cart/cart', ['assets/controllers-a1.js', 'assets/cart-b2.js', 'assets/cart-c3.css']],
    ['#/pages/goods/detail?id=3&from=share', ['assets/controllers-a1.js', 'assets/detail-d4.js']],
    ['', []],
    ['#/pages/index/index', []],
    ['#/pages/nowhere', []],
    ['#/pages/cart/cart/', []],
    ['#__proto__', []],
    ['#constructor', []],
    ['#hasOwnProperty', []],
    ['#/pages/cart/../cart/cart', []],
    // a plan that names files outside the build (it is the build's own, but never trusted as a path)
    ['#/pages/evil/page', []],
  ])('at %j are %j', (hash, files) => {
    expect(preloadsFor(hash, PLAN)).toEqual(files);
  });

  // Each row stops at a different shape check or a missing part of the plan; the last has a route
  // whose value is a number instead of a list. The answer is an empty list, not an exception.
  it.each([[null], ['text'], [{ files: 'x', routes: {} }], [{ files: [], routes: null }], [{ files: ['a.js'], routes: { '/pages/cart/cart': 0 } }]])(
    'are none when the plan is %j',
    (plan) => expect(preloadsFor('#/pages/cart/cart', plan)).toEqual([]),
  );

  // the HTML holds the cart's plan, the rest's file every route's
  const IN_HTML = { files: ['assets/cart-b2.js'], routes: { '/pages/cart/cart': [0] } };

  /** A head that keeps what is appended, holding the plan `inHtml`, and a fetch that answers `rest`. */
  function page(inHtml: unknown, rest: unknown = PLAN) {
    const links: unknown[] = [];
    const fetched: string[] = [];
    const doc = {
      head: { append: (l: unknown) => void links.push(l) },
      // Null stands for an HTML without the element. A string is handed over as it is, so that a
      // test can give text that does not parse.
      getElementById: (id: string) => (id === PRELOADS_ID && inHtml !== null ? { textContent: typeof inHtml === 'string' ? inHtml : JSON.stringify(inHtml) } : null),
      createElement: () => ({ rel: '', as: '', crossOrigin: null, href: '' }),
    };
    const fetchPlan = async (url: string) => {
      fetched.push(url);
      return new Response(typeof rest === 'string' ? rest : JSON.stringify(rest));
    };
    return { links, fetched, doc, fetchPlan };
  }
  // A timer fires after the promise callbacks already queued, which lets the chain from the
  // fetched plan to the appended links run first.
  const settled = () => new Promise((done) => setTimeout(done));
  const link = (rel: string, as: string, href: string) => ({ rel, as, crossOrigin: 'anonymous', href });

  it.each([
    ['a page the HTML names, without fetching', '#/pages/cart/cart', [], [link('modulepreload', '', './assets/cart-b2.js')]],
    [
      'another page, by the rest’s file',
      '#/pages/goods/detail?id=2',
      ['./assets/page-code-x1.json'],
      [link('modulepreload', '', './assets/controllers-a1.js'), link('modulepreload', '', './assets/detail-d4.js')],
    ],
  ])('are asked for as the app will import them: %s', async (_case, hash, fetches, links) => {
    // The cart is in the HTML's own plan, so no fetch is made. The goods page is not, so the
    // rest's file answers with PLAN, whose places 0 and 3 become the two links.
    const phone = page({ ...IN_HTML, rest: 'assets/page-code-x1.json' });
    preloadPageCode(phone.doc, hash, phone.fetchPlan);
    await settled();
    expect(phone.fetched).toEqual(fetches);
    expect(phone.links).toEqual(links);
  });

  it('take a stylesheet as a style', async () => {
    // With the whole plan in the HTML the links are appended before preloadPageCode returns, so
    // there is nothing to wait for.
    const phone = page(PLAN);
    preloadPageCode(phone.doc, '#/pages/cart/cart', phone.fetchPlan);
    expect(phone.links).toContainEqual(link('preload', 'style', './assets/cart-c3.css'));
  });

  it.each([
    ['no plan in the HTML', null, '#/pages/goods/detail'],
    ['a plan that is no JSON', '{', '#/pages/goods/detail'],
    ['a rest’s file elsewhere', { ...IN_HTML, rest: 'https://elsewhere.example/plan.json' }, '#/pages/goods/detail'],
    ['a rest’s file up the tree', { ...IN_HTML, rest: '../plan.json' }, '#/pages/goods/detail'],
    ['an address that is no page', { ...IN_HTML, rest: 'assets/p.json' }, '#/pages/cart/cart/x?id=1'],
    ['an address naming something else', { ...IN_HTML, rest: 'assets/p.json' }, '#javascript:alert(1)'],
    ['a route no plan names', { ...IN_HTML, rest: 'assets/p.json' }, '#/pages/nowhere/x'],
  ])('are none for %s', async (_case, inHtml, hash) => {
    // The last address looks like a page, so its plan is fetched, and the empty routes yield no
    // files. The other rows stop before the fetch.
    const phone = page(inHtml, { files: [], routes: {} });
    preloadPageCode(phone.doc, hash, phone.fetchPlan);
    await settled();
    expect(phone.links).toEqual([]);
  });

  it('are none when the rest’s file does not come as a plan', async () => {
    // The response has status 200, so the failure comes from parsing its body and ends in the
    // catch of preloadPageCode.
    const phone = page({ ...IN_HTML, rest: 'assets/p.json' }, '<html>');
    preloadPageCode(phone.doc, '#/pages/goods/detail', phone.fetchPlan);
    await settled();
    expect(phone.fetched).toEqual(['./assets/p.json']);
    expect(phone.links).toEqual([]);
  });
});
