import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { PageStack } from '../platform/pages';
import { AGREED_PHONE, flush } from './harness';
import { createBackLayers, type BackLayers } from '../platform/web/backLayers';
import { addressOf } from './address';
import { assemble } from './boot';
import { APP_TITLE, syncHistory, type BrowserHistory, type EntryState } from './history';
import { createConfig } from '../config';

interface Entry {
  state: unknown;
  url: string;
  title: string;
}

/** Session history as a browser keeps it: pushes cut the forward entries, traversals answer later with a pop. */
class FakeBrowser implements BrowserHistory {
  entries: Entry[];
  index = 0;
  left = false;
  private listeners: Array<(state: unknown) => void> = [];

  constructor(url = '/') {
    this.entries = [{ state: null, url, title: '' }];
  }
  get state() {
    return this.entries[this.index].state;
  }
  get hash() {
    const url = this.entries[this.index].url;
    return url.includes('#') ? url.slice(url.indexOf('#')) : '';
  }
  get base() {
    return '/';
  }
  private resolve(url: string) {
    return url.startsWith('#') ? '/' + url : url;
  }
  push(state: EntryState, url: string) {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: structuredClone(state), url: this.resolve(url), title: this.entries[this.index].title });
    this.index++;
  }
  replace(state: EntryState, url: string) {
    this.entries[this.index] = { ...this.entries[this.index], state: structuredClone(state), url: this.resolve(url) };
  }
  go(delta: number) {
    queueMicrotask(() => this.traverse(delta));
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.push(listener);
  }
  setTitle(title: string) {
    this.entries[this.index].title = title;
  }
  /** The shopper's Back and Forward buttons, or a jump through the history menu. */
  traverse(delta: number) {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.index = target;
    for (const l of this.listeners) l(this.state);
  }
  /** A hash typed into the address bar of the open app. */
  type(hash: string) {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: null, url: '/' + hash, title: this.entries[this.index].title });
    this.index++;
    for (const l of this.listeners) l(null);
  }
  /** A reload keeps the entries; the new document listens afresh. */
  reload() {
    this.listeners = [];
  }
  get url() {
    return this.entries[this.index].url;
  }
}

let running: PageStack | undefined;

/** Lets page code load, navigation finish and the entries follow. */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await running?.settled();
    await flush();
  }
}

/**
 * A phone past the guide with a member signed in, so the home's sign-in prompt cannot stack a page
 * when a slow run passes its delay. The server's settings are kept too: without them the home finds
 * no sign-in to trust and signs the member out.
 */
function signedInPhone() {
  const fake = createFakePlatform();
  fake.store.set('launchFlag', 'true');
  fake.store.set('user_info', JSON.stringify({ id: 100001, token: 't' }));
  fake.store.set('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
  for (const [key, value] of Object.entries(AGREED_PHONE)) fake.store.set(key, JSON.stringify(value));
  return fake;
}

/** A started app (past the guide) whose history runs on `browser`. */
async function start(browser = new FakeBrowser(), layers: BackLayers = createBackLayers()) {
  const { app, pages } = assemble(createConfig({}, 'http://mall.test'), signedInPhone().platform);
  running = pages;
  void pages.reLaunch('/pages/index/guider');
  syncHistory(pages, layers, browser);
  await settle();
  // still signed in, or the prompt could stack a sign-in page in any test that runs long
  expect(app.getUser().token).toBe('t');
  const drawn = () => pages.state.stack.map((p) => p.route.path);
  /** The address names the page on top, and the entry counts every page and layer drawn. */
  const expectInStep = () => {
    const top = pages.current()!;
    expect(browser.url).toBe('/#' + addressOf(top));
    const state = browser.state as EntryState;
    expect(state.pages.length + state.layers).toBe(pages.state.stack.length + layers.count());
    expect(browser.index + 1).toBe(pages.state.stack.length + layers.count());
  };
  return { app, pages, layers, browser, drawn, expectInStep };
}

const DETAIL = '/pages/goods/detail';
const COLLECT = '/pages/user/collect';
const HOME = '/pages/index/index';

describe('the browser history', () => {
  it('keeps one entry per stacked page; Back closes one page at a time', async () => {
    const t = await start();
    await t.app.$navigateTo(`${DETAIL}?id=3`);
    await t.app.$navigateTo('/pages/order/create');
    await settle();
    expect(t.browser.entries.map((e) => e.url)).toEqual(['/#/pages/index/index', `/#${DETAIL}?id=3`, '/#/pages/order/create']);
    t.expectInStep();
    t.browser.traverse(-1);
    await settle();
    expect(t.drawn()).toEqual(['/pages/index/index', DETAIL]);
    t.expectInStep();
    t.browser.traverse(-1);
    await settle();
    expect(t.drawn()).toEqual(['/pages/index/index']);
    t.expectInStep();
  });

  it.each([
    ['one Back', [-1], { layerClosed: [true, false], drawn: ['/pages/index/index', DETAIL] }],
    ['two Backs', [-1, -1], { layerClosed: [true, true], drawn: ['/pages/index/index', DETAIL] }],
    ['three Backs', [-1, -1, -1], { layerClosed: [true, true], drawn: ['/pages/index/index'] }],
    ['a jump of three through the history menu', [-3], { layerClosed: [true, true], drawn: ['/pages/index/index'] }],
  ])('with a popup and a dialog over a page, %s closes the top-most first', async (_n, presses, expected) => {
    const t = await start();
    await t.app.$navigateTo(`${DETAIL}?id=3`);
    await settle();
    const closed = [false, false];
    t.layers.open(() => (closed[0] = true));
    await settle();
    t.layers.open(() => (closed[1] = true));
    await settle();
    t.expectInStep();
    for (const delta of presses) {
      t.browser.traverse(delta);
      await settle();
    }
    // the dialog (opened last) goes first
    expect([closed[1], closed[0]]).toEqual(expected.layerClosed);
    expect(t.drawn()).toEqual(expected.drawn);
    t.expectInStep();
  });

  it('a popup the page closes itself takes its entry with it', async () => {
    const t = await start();
    await t.app.$navigateTo(`${DETAIL}?id=3`);
    await settle();
    const release = t.layers.open(() => undefined);
    await settle();
    expect(t.browser.index).toBe(2);
    release();
    await settle();
    t.expectInStep();
    t.browser.traverse(-1);
    await settle();
    expect(t.drawn()).toEqual(['/pages/index/index']);
  });

  it('a dialog opened by the show event right after a Back stays open until the shopper closes it', async () => {
    const t = await start();
    let closedByBack = 0;
    let dialogs = 0;
    await t.app.$navigateTo(`${DETAIL}?id=3`);
    await settle();
    const home = t.pages.state.stack[0].controller;
    const show = home.onShow!;
    home.onShow = () => {
      show();
      dialogs++;
      t.layers.open(() => closedByBack++);
    };
    t.browser.traverse(-1);
    await settle();
    await settle();
    expect(dialogs).toBe(1);
    expect(closedByBack).toBe(0);
    expect(t.layers.count()).toBe(1);
    t.expectInStep();
    // the shopper's next Back closes the dialog and nothing else
    t.browser.traverse(-1);
    await settle();
    expect(closedByBack).toBe(1);
    expect(t.drawn()).toEqual(['/pages/index/index']);
    t.expectInStep();
  });

  it('Forward after Back re-opens the page with its query', async () => {
    const t = await start();
    await t.app.$navigateTo('/pages/goods/goods-list?cid=6&name=100%纯天然');
    await settle();
    t.browser.traverse(-1);
    await settle();
    expect(t.drawn()).toEqual(['/pages/index/index']);
    t.browser.traverse(1);
    await settle();
    expect(t.drawn()).toEqual(['/pages/index/index', '/pages/goods/goods-list']);
    expect(t.pages.current()!.query).toEqual({ cid: '6', name: '100%纯天然' });
    t.expectInStep();
  });

  it.each([
    ['a popup closed by Back', async (t: Awaited<ReturnType<typeof start>>) => {
      t.layers.open(() => undefined);
      await settle();
      t.browser.traverse(-1);
    }],
    ['a page left by Back, after the page below changed', async (t: Awaited<ReturnType<typeof start>>) => {
      t.browser.traverse(-1);
      await settle();
      await t.app.$redirectTo('/pages/order/create');
    }],
  ])('Forward to %s is absorbed: the address stays with the page drawn', async (_n, arrange) => {
    const t = await start();
    await t.app.$navigateTo('/pages/user/collect');
    await t.app.$navigateTo(`${DETAIL}?id=3`);
    await settle();
    await arrange(t);
    await settle();
    const drawn = t.drawn();
    t.browser.traverse(1);
    await settle();
    expect(t.drawn()).toEqual(drawn);
    expect(t.layers.count()).toBe(0);
    t.expectInStep();
  });

  it('a switch to a tab from deep in the stack takes the browser back to the first entry', async () => {
    const t = await start();
    await t.app.$navigateTo(`${DETAIL}?id=3`);
    await t.app.$navigateTo('/pages/order/create');
    await settle();
    await t.app.$switchTab('/pages/cart/cart');
    await settle();
    expect(t.drawn()).toEqual(['/pages/cart/cart']);
    t.expectInStep();
    expect(t.browser.url).toBe('/#/pages/cart/cart');
  });

  describe('a link typed at any moment of the start-up opens on top of what is drawn', () => {
    /** Starts the app as boot does and lets `turns` microtasks pass before the shopper types `hash`. */
    async function typeAfter(turns: number, browser: FakeBrowser, hash: string) {
      const { pages } = assemble(createConfig({}, 'http://mall.test'), signedInPhone().platform);
      running = pages;
      void pages.reLaunch('/pages/index/index');
      syncHistory(pages, createBackLayers(), browser);
      for (let i = 0; i < turns; i++) await Promise.resolve();
      browser.type(hash);
      await settle();
      return pages.state.stack.map((p) => p.route.path);
    }
    const TURNS = Array.from({ length: 30 }, (_, i) => i);

    it.each(TURNS)('a fresh start, typed after %i turns', async (turns) => {
      const browser = new FakeBrowser();
      expect(await typeAfter(turns, browser, `#${COLLECT}`)).toEqual([HOME, COLLECT]);
      expect(browser.url).toBe(`/#${COLLECT}`);
    });

    it.each(TURNS)('a reload deep in the stack, typed after %i turns', async (turns) => {
      const browser = new FakeBrowser();
      const first = await start(browser);
      await first.app.$navigateTo(`${DETAIL}?id=3`);
      await settle();
      browser.reload();
      expect(await typeAfter(turns, browser, `#${COLLECT}`)).toEqual([HOME, DETAIL, COLLECT]);
      expect(browser.url).toBe(`/#${COLLECT}`);
      browser.traverse(-1);
      await settle();
      expect(running!.state.stack.map((p) => p.route.path)).toEqual([HOME, DETAIL]);
    });

    it.each(TURNS)('a start from a link, another typed after %i turns', async (turns) => {
      const browser = new FakeBrowser(`/#${DETAIL}?id=3`);
      expect(await typeAfter(turns, browser, `#${COLLECT}`)).toEqual([HOME, DETAIL, COLLECT]);
      expect(browser.url).toBe(`/#${COLLECT}`);
    });
  });

  it.each([
    ['a goods item', `#${DETAIL}?id=9`, ['/pages/index/index', '/pages/user/collect', DETAIL]],
    ['a broken link', `#${DETAIL}?id=9%`, ['/pages/index/index', '/pages/user/collect']],
    ['an unknown route', '#/pages/x/y', ['/pages/index/index', '/pages/user/collect']],
  ])('%s typed into the open app opens over the page drawn, or nothing', async (_n, hash, drawn) => {
    const t = await start();
    await t.app.$navigateTo('/pages/user/collect');
    await settle();
    t.browser.type(hash);
    await settle();
    expect(t.drawn()).toEqual(drawn);
    t.expectInStep();
    // Forward onto what was typed changes nothing either
    t.browser.traverse(1);
    await settle();
    expect(t.drawn()).toEqual(drawn);
    t.expectInStep();
  });

  it('a link typed while the app still starts opens once the home tab is up', async () => {
    const { pages } = assemble(createConfig({}, 'http://mall.test'), signedInPhone().platform);
    running = pages;
    const browser = new FakeBrowser();
    const layers = createBackLayers();
    void pages.reLaunch('/pages/index/guider');
    syncHistory(pages, layers, browser);
    browser.type('#/pages/user/collect');
    await settle();
    expect(pages.state.stack.map((p) => p.route.path)).toEqual(['/pages/index/index', '/pages/user/collect']);
    expect(browser.url).toBe('/#/pages/user/collect');
  });

  it.each([
    ['a goods item', `/#${DETAIL}?id=3`, ['/pages/index/index', DETAIL]],
    ['a tab page with a query', '/#/pages/user/user?id=1', ['/pages/user/user']],
    ['a link cut in half', '/#/pages/goods/search?kword=%E7%BA', ['/pages/index/index']],
  ])('a start from %s draws the page above the home tab', async (_n, url, drawn) => {
    const t = await start(new FakeBrowser(url));
    expect(t.drawn()).toEqual(drawn);
    t.expectInStep();
    t.browser.traverse(-1);
    await settle();
    expect(t.pages.state.stack).toHaveLength(1);
  });

  type Step = 'reload' | 'back' | 'forward' | 'popup' | { open: string } | { tab: string };
  it.each<[string, Step[], string[], Step[], string[] | 'left']>([
    ['three reloads deep in the stack', [{ open: COLLECT }, { open: `${DETAIL}?id=3` }, 'reload', 'reload', 'reload'], [HOME, COLLECT, DETAIL], ['back', 'back'], [HOME]],
    ['Back down to the home after two reloads, and one more Back leaves', [{ open: COLLECT }, 'reload', { open: `${DETAIL}?id=3` }, 'reload'], [HOME, COLLECT, DETAIL], ['back', 'back', 'back'], 'left'],
    ['a reload after Back keeps the page Forward re-opens', [{ open: COLLECT }, { open: `${DETAIL}?id=3` }, 'back', 'reload', 'reload'], [HOME, COLLECT], ['forward'], [HOME, COLLECT, DETAIL]],
    ['a reload with a popup open: the popup is gone and so is its entry', [{ open: `${DETAIL}?id=3` }, 'popup', 'reload'], [HOME, DETAIL], ['back'], [HOME]],
    ['Back, then a new page, then a reload: the page left is not brought back', [{ open: COLLECT }, { open: `${DETAIL}?id=3` }, 'back', 'back', { open: '/pages/index/notice' }, 'reload'], [HOME, '/pages/index/notice'], ['back', 'forward'], [HOME, '/pages/index/notice']],
    ['a reload on another tab', [{ tab: '/pages/cart/cart' }, 'reload', 'reload'], ['/pages/cart/cart'], ['back'], 'left'],
  ])('%s', async (_n, before, drawnAfter, presses, end) => {
    const browser = new FakeBrowser();
    let t = await start(browser);
    const run = async (step: Step) => {
      if (step === 'reload') {
        browser.reload();
        t = await start(browser);
        t.expectInStep();
      } else if (step === 'back') browser.traverse(-1);
      else if (step === 'forward') browser.traverse(1);
      else if (step === 'popup') t.layers.open(() => undefined);
      else if ('open' in step) await t.app.$navigateTo(step.open);
      else await t.app.$switchTab(step.tab);
      await settle();
    };
    for (const step of before) await run(step);
    expect(t.drawn()).toEqual(drawnAfter);
    t.expectInStep();
    for (const step of presses) {
      await run(step);
      // every press moves the app: none is lost on an entry left over from before a reload
      if (!browser.left) t.expectInStep();
    }
    if (end === 'left') expect(browser.left).toBe(true);
    else {
      expect(t.drawn()).toEqual(end);
      expect(browser.left).toBe(false);
    }
  });

  it('the pages drawn again after a reload keep their queries', async () => {
    const browser = new FakeBrowser();
    const first = await start(browser);
    await first.app.$navigateTo('/pages/goods/goods-list?cid=6&name=100%纯天然');
    await first.app.$navigateTo(`${DETAIL}?id=3`);
    await settle();
    browser.reload();
    const second = await start(browser);
    expect(second.pages.state.stack.map((p) => p.query)).toEqual([{}, { cid: '6', name: '100%纯天然' }, { id: '3' }]);
  });

  it('an entry of another visit (a stack it never drew) draws the pages it names when Back reaches it', async () => {
    const browser = new FakeBrowser();
    const first = await start(browser);
    await first.app.$navigateTo(COLLECT);
    await settle();
    // the shopper opens the app afresh in this tab, from a link that carries no entry of ours
    browser.reload();
    browser.type(`#${DETAIL}?id=3`);
    browser.entries[browser.index].state = null;
    browser.reload();
    const second = await start(browser);
    expect(second.drawn()).toEqual([HOME, DETAIL]);
    browser.traverse(-1);
    await settle();
    expect(second.drawn()).toEqual([HOME]);
    browser.traverse(-1);
    await settle();
    expect(second.drawn()).toEqual([HOME, COLLECT]);
    second.expectInStep();
  });

  it('the tab and each history entry are named after the page on top', async () => {
    const t = await start();
    await t.app.$navigateTo('/pages/goods/goods-list?cid=6&name=x');
    await settle();
    t.app.$setTitle('维生素');
    await settle();
    await t.app.$navigateTo('/pages/login/login');
    await settle();
    expect(t.browser.entries.map((e) => e.title)).toEqual([APP_TITLE, '维生素', APP_TITLE]);
    t.browser.traverse(-1);
    await settle();
    expect(t.browser.entries[t.browser.index].title).toBe('维生素');
  });
});
