/*
 * Checks which files a page opened by a link is to load early, and how that plan is written into
 * the HTML. `routeFiles` makes one plan from a hand-written build, shared by the first two tests:
 * one compares it with the expected lists, the other packs it and reads it back. The last test
 * packs a plan of its own to check the escaping.
 */
import { describe, expect, it } from 'vitest';
import { packPreloads, planElement, routeFiles, type PlanFile } from './link-preload-plan.ts';

const file = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false): PlanFile => ({ fileName, moduleIds, imports, css, isEntry });

// the entry with the frame and the home; the tables; the rich text; two pages sharing a piece
const BUILT = [
  file('index.js', ['/src/main.ts', '/src/pages/index/index.ts', '/src/pages/index/index.vue'], ['frame.js'], ['index.css'], true),
  file('frame.js', ['/node_modules/vue.js', '/src/core/index.ts'], [], ['frame.css']),
  file('controllers.js', ['/src/pages/controllers.ts']),
  file('viewTable.js', ['/src/app/viewTable.ts']),
  file('RichText.js', ['/src/core/richText.ts', '/node_modules/dompurify.js'], ['frame.js']),
  file('cart.js', ['/src/pages/cart/cart.ts'], ['frame.js', 'cartRules.js']),
  file('cart.vue.js', ['/src/pages/cart/cart.vue'], ['frame.js', 'checkbox.js', 'cartRules.js'], ['cart.css']),
  file('checkbox.js', ['/node_modules/vant/checkbox.js'], ['frame.js'], ['checkbox.css']),
  file('cartRules.js', ['/src/domain/cart.ts']),
  file('detail.js', ['/src/pages/goods/detail.ts', '/src/pages/goods/detail.vue'], ['cartRules.js'], ['detail.css']),
  // a piece that only an import() reaches: not loaded with the page
  file('popup.js', ['/node_modules/vant/popup.js']),
];
/**
 * Two of these get no plan: the home's modules are all in the entry's file, and no file holds the
 * modules of `/pages/gone/page`.
 */
const ROUTES = ['/pages/index/index', '/pages/cart/cart', '/pages/goods/detail', '/pages/gone/page'];
// the goods page shows editor HTML: it waits for the rich text's code too
const modulesOf = (route: string) => [`/src${route}.ts`, `/src${route}.vue`, ...(route === '/pages/goods/detail' ? ['/src/core/richText.ts'] : [])];
const COMMON = ['/src/app/viewTable.ts', '/src/pages/controllers.ts'];

describe('the files a page opened by a link needs', () => {
  const plan = routeFiles(BUILT, ROUTES, modulesOf, COMMON);

  it('are the tables first, then its own with what they import and their styles, none of what the HTML loads', () => {
    const tables = ['controllers.js', 'viewTable.js'];
    // Tables and own files are sorted separately, capitals first, which puts `RichText.js` before
    // `cartRules.js`. Both pages reach `frame.js`, but the entry loads it already.
    expect(plan).toEqual({
      '/pages/cart/cart': [...tables, 'cart.css', 'cart.js', 'cart.vue.js', 'cartRules.js', 'checkbox.css', 'checkbox.js'],
      '/pages/goods/detail': [...tables, 'RichText.js', 'cartRules.js', 'detail.css', 'detail.js'],
    });
  });

  it('are written once each, every route naming its own by their places', () => {
    const packed = packPreloads(plan);
    // Order must survive the packing, since the tables come first in each list though `files` is
    // sorted as a whole.
    for (const route of Object.keys(plan)) expect(packed.routes[route].map((i) => packed.files[i])).toEqual(plan[route]);
    expect(new Set(packed.files).size).toBe(packed.files.length);
  });

  it('go into the HTML as data nothing in them can end', () => {
    const hostile = '/pages/x</script><script>alert(1)';
    const element = planElement('plan', packPreloads({ [hostile]: ['a.js'] }));
    // Case is ignored because HTML ends a script on the tag in either case; the one match is the
    // element's own end.
    expect(element.match(/<\/script>/gi)).toEqual(['</script>']);
    // Parsing turns the escaped `<` back, so the route is found unchanged. The array makes it a
    // single key instead of a path to split.
    expect(JSON.parse(element.replace(/^<script[^>]*>|<\/script>$/g, '')).routes).toHaveProperty([hostile]);
  });
});
