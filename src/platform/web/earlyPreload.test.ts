import { describe, expect, it } from 'vitest';
import { preloadPageCode, preloadsFor, PRELOADS_META, type PagePreloads } from './earlyPreload';

const PLAN: PagePreloads = {
  files: ['assets/controllers-a1.js', 'assets/cart-b2.js', 'assets/cart-c3.css', 'assets/detail-d4.js', 'https://elsewhere.example/x.js', '../secret.js'],
  routes: { '/pages/cart/cart': [0, 1, 2], '/pages/goods/detail': [0, 3], '/pages/evil/page': [4, 5, 9] },
};

describe('the linked page’s code named by the HTML', () => {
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

  it.each([[null], ['text'], [{ files: 'x', routes: {} }], [{ files: [], routes: null }], [{ files: ['a.js'], routes: { '/pages/cart/cart': 0 } }]])(
    'are none when the plan is %j',
    (plan) => expect(preloadsFor('#/pages/cart/cart', plan)).toEqual([]),
  );

  /** A head that keeps what is appended, naming the plan's file `planAt`, and a fetch that answers `plan`. */
  function page(planAt: string | null, plan: unknown = PLAN) {
    const links: unknown[] = [];
    const fetched: string[] = [];
    const doc = {
      head: { append: (l: unknown) => void links.push(l) },
      querySelector: (selector: string) => (selector === `meta[name="${PRELOADS_META}"]` && planAt !== null ? { getAttribute: () => planAt } : null),
      createElement: () => ({ rel: '', as: '', crossOrigin: null, href: '' }),
    };
    const fetchPlan = async (url: string) => {
      fetched.push(url);
      return new Response(typeof plan === 'string' ? plan : JSON.stringify(plan));
    };
    return { links, fetched, doc, fetchPlan };
  }
  const settled = () => new Promise((done) => setTimeout(done));

  it('are asked for as the app will import them: scripts as modules, stylesheets as styles', async () => {
    const { links, fetched, doc, fetchPlan } = page('assets/page-code-x1.json');
    preloadPageCode(doc, '#/pages/cart/cart', fetchPlan);
    await settled();
    expect(fetched).toEqual(['./assets/page-code-x1.json']);
    expect(links).toEqual([
      { rel: 'modulepreload', as: '', crossOrigin: 'anonymous', href: './assets/controllers-a1.js' },
      { rel: 'modulepreload', as: '', crossOrigin: 'anonymous', href: './assets/cart-b2.js' },
      { rel: 'preload', as: 'style', crossOrigin: 'anonymous', href: './assets/cart-c3.css' },
    ]);
  });

  it.each([
    ['no plan named', null, '#/pages/cart/cart', PLAN],
    ['a plan named elsewhere', 'https://elsewhere.example/plan.json', '#/pages/cart/cart', PLAN],
    ['a plan named up the tree', '../plan.json', '#/pages/cart/cart', PLAN],
    ['an address that is no page', 'assets/p.json', '#/pages/cart/cart/x?id=1', PLAN],
    ['an address naming something else', 'assets/p.json', '#javascript:alert(1)', PLAN],
    ['a plan that is no JSON', 'assets/p.json', '#/pages/cart/cart', '{'],
  ])('are none for %s', async (_case, planAt, hash, plan) => {
    const { links, fetched, doc, fetchPlan } = page(planAt, plan);
    preloadPageCode(doc, hash, fetchPlan);
    await settled();
    expect(links).toEqual([]);
    if (planAt !== 'assets/p.json' || hash !== '#/pages/cart/cart') expect(fetched).toEqual([]);
  });
});
