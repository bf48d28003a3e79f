/*
 * Checks the page stack and its URL helpers against a small route table and controllers that only
 * log their lifecycle calls. Each stack test builds its own stack with `setup`, awaits moves on
 * it, and compares the shared `events` log and the route paths. The order of events matters as
 * much as their content, since it shows which page is left before another is loaded. Stacks opened
 * from the top page get a group of their own, because pages below the top are not made until they
 * are reached.
 */
import { describe, expect, it } from 'vitest';
import { createPageStack, parseTarget, resolveTarget, type PageController, type RouteDef } from './pages';

/**
 * The routes with a `tab` number are the tab pages: `switchTab` accepts these, while `navigateTo`
 * and `redirectTo` refuse them.
 */
const routes: RouteDef[] = [
  { path: '/pages/index/guider', bar: 'own' },
  { path: '/pages/index/index', bar: 'own', tab: 1 },
  { path: '/pages/user/user', bar: 'own', tab: 4 },
  { path: '/pages/user/withdraw', title: '发起提现', bar: 'title' },
  { path: '/pages/goods/detail', title: '商品详情', bar: 'title' },
];

/**
 * Returns a fresh stack with its own logs, so no events or errors carry over between tests.
 */
function setup() {
  const events: string[] = [];
  const errors: unknown[] = [];
  const stack = createPageStack({
    routes,
    onError: (e) => errors.push(e),
    async createController(path): Promise<PageController> {
      // The last path segment labels the log, so '/pages/goods/detail' gives entries such as
      // `detail:show`.
      const name = path.split('/').pop();
      return {
        data: {},
        onLoad: (q) => events.push(`${name}:load${JSON.stringify(q)}`),
        onShow: () => events.push(`${name}:show`),
        onHide: () => events.push(`${name}:hide`),
        onUnload: () => events.push(`${name}:unload`),
        boom: () => {
          throw new Error('handler failed');
        },
        asyncBoom: async () => {
          throw new Error('async handler failed');
        },
      };
    },
  });
  // Lists only pages that have been made; `stack.all()` also counts those still waiting below.
  const paths = () => stack.state.stack.map((p) => p.route.path);
  return { stack, events, errors, paths };
}

describe('targets', () => {
  it.each([
    ['/pages/goods/detail?id=12&x=', { path: '/pages/goods/detail', query: { id: '12', x: '' } }],
    ['/pages/pay/pay?order_id=5&money=12.5', { path: '/pages/pay/pay', query: { order_id: '5', money: '12.5' } }],
    ['/pages/goods/goods-list?name=%E4%B8%AD', { path: '/pages/goods/goods-list', query: { name: '%E4%B8%AD' } }],
  ])('parses %s with values exactly as written', (url, expected) => {
    // Values stay percent-encoded: '%E4%B8%AD' comes back as written, so decoding is left to
    // whoever reads the query.
    expect(parseTarget(url)).toEqual(expected);
  });

  it.each([
    ['../user/withdraw', '/pages/user/subordinate', '/pages/user/withdraw'],
    ['pages/login/login', '/pages/user/user', '/pages/user/pages/login/login'],
    ['detail?id=1', '/pages/goods/goods-list', '/pages/goods/detail?id=1'],
    ['/pages/cart/cart', '/pages/user/user', '/pages/cart/cart'],
  ])('resolves %s from %s', (url, from, expected) => {
    // Without a leading slash a URL is relative to the current page's folder, so
    // 'pages/login/login' from '/pages/user/user' lands under '/pages/user/'.
    expect(resolveTarget(url, from)).toBe(expected);
  });
});

describe('page stack', () => {
  it('switching to a tab closes the launch page and keeps the tab alive', async () => {
    const { stack, events, paths } = setup();
    await stack.reLaunch('/pages/index/guider');
    await stack.switchTab('/pages/index/index');
    await stack.navigateTo('/pages/goods/detail?id=3');
    await stack.switchTab('/pages/index/index');
    expect(paths()).toEqual(['/pages/index/index']);
    // The launch page is unloaded without a hide. The home tab is hidden under the detail page and
    // later shown again with no second load, which proves the same page was kept.
    expect(events).toEqual([
      'guider:load{}', 'guider:show', 'guider:unload',
      'index:load{}', 'index:show',
      'index:hide', 'detail:load{"id":"3"}', 'detail:show',
      'detail:unload', 'index:show',
    ]);
  });

  it.each([
    ['navigateTo', '/pages/user/user', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/index/index', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', '/pages/goods/detail', 'switchTab:fail can not switch to no-tabBar page'],
    ['navigateTo', '/pages/nowhere/x', 'navigateTo:fail page "pages/nowhere/x" is not found'],
  ] as const)('%s %s is refused', async (op, url, errMsg) => {
    const { stack, paths } = setup();
    await stack.reLaunch('/pages/index/guider');
    // A refused move resolves with `ok: false` and a message instead of rejecting, and leaves the
    // stack as it was.
    expect(await stack[op](url)).toEqual({ ok: false, errMsg });
    expect(paths()).toEqual(['/pages/index/guider']);
  });

  it('going back shows the page below again; at the first page it is refused', async () => {
    const { stack, events, paths } = setup();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/goods/detail');
    // Emptied in place, because the controllers keep pushing to this same array; a new array would
    // stay empty.
    events.length = 0;
    expect(await stack.navigateBack()).toEqual({ ok: true });
    // The page on top is unloaded before the one below is shown, and the latter is not loaded
    // again.
    expect(events).toEqual(['detail:unload', 'index:show']);
    expect((await stack.navigateBack()).ok).toBe(false);
    expect(paths()).toEqual(['/pages/index/index']);
  });

  describe('a stack opened from its top page', () => {
    const HOME = { path: '/pages/index/index', query: {} };
    const WITHDRAW = { path: '/pages/user/withdraw', query: { from: 'link' } };
    const DETAIL = { path: '/pages/goods/detail', query: { id: '3' } };

    it('makes only the top page; each page below is made, loaded and shown when Back reaches it', async () => {
      const { stack, events, paths } = setup();
      await stack.reLaunch('/pages/user/user');
      events.length = 0;
      await stack.openStack([HOME, WITHDRAW, DETAIL]);
      expect(events).toEqual(['user:unload', 'detail:load{"id":"3"}', 'detail:show']);
      expect(paths()).toEqual(['/pages/goods/detail']);
      // Waiting pages already count in `all()`, though `paths()` holds just the detail page until
      // Back reaches them.
      expect(stack.all().map((p) => p.route.path)).toEqual(['/pages/index/index', '/pages/user/withdraw', '/pages/goods/detail']);
      events.length = 0;
      await stack.navigateBack();
      // The waiting page gets its load only now, with the query given to `openStack`, so that
      // query must be kept until then.
      expect(events).toEqual(['detail:unload', 'withdraw:load{"from":"link"}', 'withdraw:show']);
      events.length = 0;
      await stack.navigateBack();
      expect(events).toEqual(['withdraw:unload', 'index:load{}', 'index:show']);
      expect(stack.all()).toHaveLength(1);
      expect((await stack.navigateBack()).ok).toBe(false);
    });

    it.each([
      ['a jump of two past a page drawn above', 2, ['/pages/index/index', '/pages/user/withdraw'], ['withdraw:load{"from":"link"}', 'withdraw:show']],
      ['a jump past every page to the first', 9, ['/pages/index/index'], ['index:load{}', 'index:show']],
      ['one step within the pages drawn', 1, ['/pages/index/index', '/pages/user/withdraw', '/pages/goods/detail'], ['detail:show']],
    ])('%s', async (_n, delta, all, made) => {
      const { stack, events } = setup();
      await stack.openStack([HOME, WITHDRAW, DETAIL]);
      // The stack is now home and withdraw waiting, detail and a second withdraw drawn. Back by 2
      // leaves the waiting withdraw on top, so it is made then; back by 1 reaches detail, already
      // made and therefore only shown; back by 9 stops at the first page.
      await stack.navigateTo('/pages/user/withdraw');
      events.length = 0;
      await stack.navigateBack(delta);
      expect(stack.all().map((p) => p.route.path)).toEqual(all);
      // Unload entries are left out, so this compares just what was loaded and shown.
      expect(events.filter((e) => !e.includes('unload'))).toEqual(made);
    });

    it('a switch to a tab drops the pages waiting below', async () => {
      const { stack, paths } = setup();
      await stack.openStack([HOME, DETAIL]);
      await stack.switchTab('/pages/user/user');
      // Equal lists mean no page is still waiting below the tab.
      expect(stack.all().map((p) => p.route.path)).toEqual(paths());
      expect(paths()).toEqual(['/pages/user/user']);
    });

    it('leaves out what names no route, and a tab starts the stack afresh', async () => {
      const { stack } = setup();
      await stack.openStack([HOME, { path: '/pages/none', query: {} }, DETAIL, { path: '/pages/user/user', query: { id: '1' } }]);
      // The unknown route is skipped, and the tab discards the home and detail entries before it.
      // The tab's own query is dropped too: `id` 1 becomes an empty query.
      expect(stack.all().map((p) => [p.route.path, p.query])).toEqual([['/pages/user/user', {}]]);
      // With no known route left there is nothing to open, so the call is refused.
      expect((await stack.openStack([{ path: '/pages/none', query: {} }])).ok).toBe(false);
    });

    it('hands `before` the page on top when its turn comes, after the moves asked for earlier', async () => {
      const { stack } = setup();
      // Neither move is awaited, so both are still pending when `openStack` is called. The
      // callback must see the detail page with `id` 5, which holds only if moves run one after
      // another in the order asked.
      void stack.reLaunch('/pages/index/index');
      void stack.navigateTo('/pages/goods/detail?id=5');
      let seen: unknown;
      await stack.openStack([HOME], (top) => (seen = top && [top.route.path, top.query]));
      expect(seen).toEqual(['/pages/goods/detail', { id: '5' }]);
    });
  });

  it('shows the page on top again, and only it, when the document comes back into view', async () => {
    const { stack, events } = setup();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/goods/detail');
    events.length = 0;
    await stack.showAgain();
    // The home page underneath stays silent, and the top page is shown without a new load.
    expect(events).toEqual(['detail:show']);
  });

  it('relaunch recreates tab pages', async () => {
    const { stack, events } = setup();
    await stack.reLaunch('/pages/user/user');
    const first = stack.current();
    await stack.reLaunch('/pages/user/user');
    // Compares identity, as the path is the same before and after; the two load events confirm
    // that a second page was made.
    expect(stack.current()).not.toBe(first);
    expect(events.filter((e) => e.startsWith('user:load'))).toHaveLength(2);
  });

  it('a handler that throws or rejects is reported, not thrown', async () => {
    const { stack, errors } = setup();
    await stack.reLaunch('/pages/goods/detail');
    // These handlers are called through the stack's controller, where failures are caught; the raw
    // ones from `createController` would throw.
    const page = stack.current()!.controller as { boom: () => void; asyncBoom: () => Promise<void> };
    expect(() => page.boom()).not.toThrow();
    // The rejected promise turns into one resolved with undefined, so a caller awaiting the
    // handler carries on.
    await expect(page.asyncBoom()).resolves.toBeUndefined();
    // One error from the synchronous handler and one from the asynchronous one, both delivered to
    // `onError`.
    expect(errors).toHaveLength(2);
  });
});
