/*
 * Runs the whole app on a fake phone against an in-memory session history and checks that the
 * address, the history entries and the pages drawn stay in step. A test launches the app on a
 * `FakeBrowser`, moves it through the app's own navigation or through `traverse` and `type`,
 * settles, then compares the entries with the page stack. The browser object outlives a launch, so
 * launching again on the same one after `reload` stands for a reloaded document, with the old
 * entries and new page and layer stacks. `settle` follows the app launched last, through the
 * shared `running` variable, so each launch has to go through `launch`. The suites cover plain
 * navigation and layers, a session refused by the server, pages shown again, and a page that waits
 * for the shopper's agreement.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import type { PageStack } from '../platform/pages';
import { AGREED_PHONE, flush } from './harness';
import { createBackLayers, type BackLayers } from '../platform/web/backLayers';
import { addressOf } from './address';
import { boot } from './boot';
import { APP_TITLE, startsOnOwnPages, syncHistory, type BrowserHistory, type EntryState } from './history';
import { createConfig } from '../config';
import { ROUTES } from '../core/routes';

/**
 * `state` is null for an entry the app has not written yet, such as a typed address or the one the
 * browser starts on; otherwise it holds the clone of what the app pushed or put in its place.
 */
interface Entry {
  state: unknown;
  url: string;
  title: string;
}

/** Session history as a browser keeps it: pushes cut the forward entries, traversals answer later with a pop. */
class FakeBrowser implements BrowserHistory {
  entries: Entry[];
  index = 0;
  /**
   * Set once a traversal goes below the first entry, which in a real browser leaves the app.
   * `index` stays where it was, so the app under test hears nothing of it.
   */
  left = false;
  private listeners: Array<(state: unknown) => void> = [];

  constructor(url = '/') {
    this.entries = [{ state: null, url, title: '' }];
  }
  get state() {
    return this.entries[this.index].state;
  }
  get hash() {
    // Gives an empty string when the address has no `#`, as `location.hash` does, so a plain `/`
    // reads as a start without a link.
    const url = this.entries[this.index].url;
    return url.includes('#') ? url.slice(url.indexOf('#')) : '';
  }
  get base() {
    return '/';
  }
  /**
   * The app hands over bare hashes. Turning `#/pages/x` into `/#/pages/x` gives pushed, replaced
   * and typed entries the same form, so tests compare addresses directly.
   */
  private resolve(url: string) {
    return url.startsWith('#') ? '/' + url : url;
  }
  push(state: EntryState, url: string) {
    // Drops what lay ahead: with three entries and `index` 0, only the first is kept and the new
    // one becomes index 1. Forward then has nowhere to go, as in a browser.
    this.entries.splice(this.index + 1);
    // The clone keeps an entry as it was when written, even if the app changes its object later,
    // and throws on values a real history could not store, such as functions. The title is carried
    // over from the entry being left, so a page that needs another name has to set it.
    this.entries.push({ state: structuredClone(state), url: this.resolve(url), title: this.entries[this.index].title });
    this.index++;
  }
  replace(state: EntryState, url: string) {
    // Unlike a push, this keeps the title and the entries ahead, so a forward entry can outlive a
    // change of the page below it.
    this.entries[this.index] = { ...this.entries[this.index], state: structuredClone(state), url: this.resolve(url) };
  }
  go(delta: number) {
    // Answers after the caller's current code has run, so `index` and `state` still show the old
    // entry right after `go` returns. App code that expected them to move at once would fail here
    // as it would in a browser.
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
    // A jump is one move with one pop, however many entries it crosses: from index 3,
    // `traverse(-3)` lands on 0 and the listeners hear only of entry 0. The app has to work out
    // for itself what was passed over.
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    // A press past the last entry is ignored without a pop, so a test may press Forward when
    // nothing lies ahead.
    if (target >= this.entries.length || delta === 0) return;
    this.index = target;
    for (const l of this.listeners) l(this.state);
  }
  /** A hash typed into the address bar of the open app. */
  type(hash: string) {
    // A typed address cuts the forward entries like a push, but the browser has already moved when
    // the app hears of it, and the null state is what tells a typed link from an entry the app
    // wrote.
    this.entries.splice(this.index + 1);
    this.entries.push({ state: null, url: '/' + hash, title: this.entries[this.index].title });
    this.index++;
    for (const l of this.listeners) l(null);
  }
  /** A reload keeps the entries; the new document listens afresh. */
  reload() {
    // Without this the app launched before would go on answering pops beside the new one, and both
    // would write to the same entries. `index` is kept too, so the new document starts on the
    // entry the old one was on.
    this.listeners = [];
  }
  get url() {
    return this.entries[this.index].url;
  }
}

/**
 * Set by `launch` and read by `settle`. After a reload it points at the new app's stack; the old
 * one is no longer waited for.
 */
let running: PageStack | undefined;

/** Lets page code load, navigation finish and the entries follow. */
async function settle() {
  // Nothing here calls the harness's `watch`, so each `flush` ends after five rounds: the first
  // sets the count and four more find it unchanged. Repeating the pair lets one step's outcome
  // start the next, such as a pop that opens a page which then writes its entry.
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
  // Marks the guide as seen. Tests about the guide delete this key again before they launch.
  fake.store.set('launchFlag', 'true');
  fake.store.set('user_info', JSON.stringify({ id: 100001, token: 't' }));
  fake.store.set('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
  for (const [key, value] of Object.entries(AGREED_PHONE)) fake.store.set(key, JSON.stringify(value));
  return fake;
}

/** Starts the app as the browser build does, its history on `browser`. */
function launch(browser: FakeBrowser, layers: BackLayers = createBackLayers(), fake = signedInPhone(), onError?: (e: unknown) => void) {
  // `startsOnOwnPages` looks at the browser while the entry is still as the last document or the
  // link left it; `syncHistory` comes after `boot` because it needs the page stack that `boot`
  // returns.
  const { app, pages, guideFirst } = boot(createConfig({}, 'http://mall.test'), fake.platform, startsOnOwnPages(browser, ROUTES));
  running = pages;
  // `user` is a function rather than an id, so the history asks for the shopper of the moment and
  // can notice a sign-in or sign-out that happens while the app runs.
  syncHistory(pages, layers, browser, { guideFirst, user: () => app.getUser().id, onError, consent: app.$consent, keepLink: app.$keepLink });
  return { app, pages, fake };
}

/** A started app (past the guide) whose history runs on `browser`. */
async function start(browser = new FakeBrowser(), layers: BackLayers = createBackLayers()) {
  const { app, pages, fake } = launch(browser, layers);
  await settle();
  // still signed in, or the prompt could stack a sign-in page in any test that runs long
  expect(app.getUser().token).toBe('t');
  // `all` also names pages that lie below the top but have not been made yet, as the home under a
  // linked page; `state.stack` holds only those that have been made.
  const drawn = () => pages.all().map((p) => p.route.path);
  /** The address names the page on top, and the entry counts every page and layer drawn. */
  const expectInStep = () => {
    const top = pages.current()!;
    expect(browser.url).toBe('/#' + addressOf(top));
    const state = browser.state as EntryState;
    // A page and an open layer each take one entry. Home and a goods page with one popup over it
    // must sit on an entry whose pages and layers add up to 3.
    expect(state.pages.length + state.layers).toBe(pages.all().length + layers.count());
    // and Back walks down one entry a page or layer to the first (a visit may lie above an older one's entries)
    const depth = pages.all().length + layers.count();
    // Looks only at entries up to the present one, since those ahead may belong to pages already
    // left. An entry without a state counts as 0, so one left unwritten within the run of the
    // drawn pages fails the comparison below.
    const depths = browser.entries.slice(0, browser.index + 1).map((e) => {
      const s = e.state as EntryState | null;
      return s ? s.pages.length + s.layers : 0;
    });
    // With two pages and a popup the last three depths must be 1, 2, 3. Older entries under them
    // are cut off by the slice: after a visit by link over a stack of two the list may be 1, 2, 1,
    // 2, and its last two still match.
    expect(depths.slice(-depth)).toEqual(Array.from({ length: depth }, (_, i) => i + 1));
  };
  return { app, pages, fake, layers, browser, drawn, expectInStep };
}

const DETAIL = '/pages/goods/detail';
const COLLECT = '/pages/user/collect';
const HOME = '/pages/index/index';

describe('the browser history', () => {
  it('keeps one entry per stacked page; Back closes one page at a time', async () => {
    const t = await start();
    // Nothing settles between the two openings, so the history must give both pages their own
    // entry even when they come close together.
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

  // Home, goods page, popup and dialog take entries 0 to 3. One Back lands on 2 and closes the
  // dialog, two land on 1 and close the popup as well, and three, or one jump of three, land on 0
  // and leave the goods page too.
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

  it('a fault of the browser met while following the pages is told, not only logged', async () => {
    const browser = new FakeBrowser();
    const told: unknown[] = [];
    const { app } = launch(browser, createBackLayers(), signedInPhone(), (e) => told.push(e));
    await settle();
    const refused = new Error('history refused');
    // Replaced on this one object only after the start has settled, so the start's own entries are
    // written normally and the next page opened is what meets the error. One failed push must be
    // reported exactly once.
    browser.push = () => {
      throw refused;
    };
    await app.$navigateTo('/pages/goods/detail?id=3');
    await settle();
    expect(told).toEqual([refused]);
  });

  it('a popup the page closes itself takes its entry with it', async () => {
    const t = await start();
    await t.app.$navigateTo(`${DETAIL}?id=3`);
    await settle();
    const release = t.layers.open(() => undefined);
    await settle();
    // Home is entry 0, the goods page 1 and the popup 2. When the page releases the popup, the
    // browser has to step down to 1 by itself; if it stayed on 2, the shopper's next Back would
    // seem to do nothing.
    expect(t.browser.index).toBe(2);
    release();
    await settle();
    t.expectInStep();
    t.browser.traverse(-1);
    await settle();
    expect(t.drawn()).toEqual(['/pages/index/index']);
  });

  // The pop that closes the goods page also shows the home, whose handler opens a dialog while
  // that Back is still being dealt with. The new layer must get an entry of its own and must not
  // be counted among the things this Back closes.
  it('a dialog opened by the show event right after a Back stays open until the shopper closes it', async () => {
    const t = await start();
    let closedByBack = 0;
    let dialogs = 0;
    await t.app.$navigateTo(`${DETAIL}?id=3`);
    await settle();
    // Wrapped only after the home has been shown at the start, so `dialogs` counts just the return
    // to it. The original handler still runs first.
    const home = t.pages.state.stack[0].controller;
    const show = home.onShow!;
    home.onShow = () => {
      show();
      dialogs++;
      t.layers.open(() => closedByBack++);
    };
    t.browser.traverse(-1);
    await settle();
    // A second wait gives a late, mistaken close time to happen; without it the zero checked below
    // could merely be too early.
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
    // The bare `%` in the name is not valid percent-encoding. The address has to encode it on the
    // way out and decode it once on the way back, or the re-opened page would get a different name
    // or fail to open.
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

  // In the first case the entry ahead stands for a popup, which cannot be drawn again from
  // history. In the second, Back lands on the collect page, which is then swapped for the order
  // page, so the goods entry ahead names a stack that no longer exists. Forward must leave the
  // drawn pages alone in both, and the browser must return to an entry that matches them.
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
    // Two pages above the tab disappear in one step, so their entries must go as well. One page is
    // drawn afterwards, and the present entry must count exactly one.
    await t.app.$switchTab('/pages/cart/cart');
    await settle();
    expect(t.drawn()).toEqual(['/pages/cart/cart']);
    t.expectInStep();
    expect(t.browser.url).toBe('/#/pages/cart/cart');
  });

  describe('a link typed at any moment of the start-up opens on top of what is drawn', () => {
    /** Starts the app as boot does and lets `turns` microtasks pass before the shopper types `hash`. */
    async function typeAfter(turns: number, browser: FakeBrowser, hash: string) {
      const { pages } = launch(browser);
      // Each `await` lets the start-up advance by about one promise step. The app is deliberately
      // not settled first, so the typed link arrives while the app is partly started.
      for (let i = 0; i < turns; i++) await Promise.resolve();
      browser.type(hash);
      await settle();
      return pages.all().map((p) => p.route.path);
    }
    // The values 0 to 29 each become a test of their own, so a failure names the exact moment at
    // which the link was lost or opened twice.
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
      expect(running!.all().map((p) => p.route.path)).toEqual([HOME, DETAIL]);
    });

    // The browser moves from entry 2 to entry 1 while the new app may still be drawing the three
    // pages of entry 2. The result must follow the entry reached, not the one on which the start
    // began.
    it.each(TURNS)('a reload deep in the stack, Back pressed after %i turns: the entry Back reached is drawn', async (turns) => {
      const browser = new FakeBrowser();
      const first = await start(browser);
      await first.app.$navigateTo(COLLECT);
      await first.app.$navigateTo(`${DETAIL}?id=3`);
      await settle();
      browser.reload();
      const { pages } = launch(browser);
      for (let i = 0; i < turns; i++) await Promise.resolve();
      browser.traverse(-1);
      await settle();
      expect(pages.all().map((p) => p.route.path)).toEqual([HOME, COLLECT]);
      expect(browser.url).toBe(`/#${COLLECT}`);
    });

    it.each(TURNS)('a start from a link, another typed after %i turns', async (turns) => {
      const browser = new FakeBrowser(`/#${DETAIL}?id=3`);
      expect(await typeAfter(turns, browser, `#${COLLECT}`)).toEqual([HOME, DETAIL, COLLECT]);
      expect(browser.url).toBe(`/#${COLLECT}`);
    });
  });

  // `9%` ends in an incomplete percent sequence and `/pages/x/y` is no route of the app, so
  // neither can be opened. The browser has moved onto the typed address all the same, and the
  // history must bring the address back to the collect page.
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

  it('a reload while the guide shows makes the home once, when the guide is left', async () => {
    const browser = new FakeBrowser();
    await start(browser);
    browser.reload();
    // The new phone has its own record of requests, so the goods query of the first start is not
    // counted below. Deleting the flag from it brings the guide up again over entries that already
    // name the home.
    const fake = signedInPhone();
    fake.store.delete('launchFlag');
    const { pages } = launch(browser, createBackLayers(), fake);
    await settle();
    (pages.current()!.controller.data as { guide: { leave(): void } }).guide.leave();
    await settle();
    expect(pages.all().map((p) => p.route.path)).toEqual([HOME]);
    // The home asks for goods when it is made; a second request would mean it was built once
    // behind the guide and again when the guide was left.
    expect(fake.sent('goods/query')).toHaveLength(1);
  });

  it('at the first start a link waits until the guide is left, then opens over the home', async () => {
    const fake = signedInPhone();
    fake.store.delete('launchFlag');
    const browser = new FakeBrowser(`/#${COLLECT}`);
    const { pages } = launch(browser, createBackLayers(), fake);
    await settle();
    // A second link arrives while the first still waits. Both are kept and open in order once the
    // guide is left, giving home, collect and goods; until then only the guide is drawn.
    browser.type(`#${DETAIL}?id=3`);
    await settle();
    expect(pages.all().map((p) => p.route.path)).toEqual(['/pages/index/guider']);
    (pages.current()!.controller.data as { guide: { leave(): void } }).guide.leave();
    await settle();
    expect(pages.state.stack.map((p) => p.route.path)).toEqual([HOME, COLLECT, DETAIL]);
    expect(browser.url).toBe(`/#${DETAIL}?id=3`);
  });

  // A tab page takes the place of the home rather than lying above it. `%E7%BA` holds two bytes of
  // a three-byte UTF-8 character, so it cannot be decoded and the start falls back to the home.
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
    // Back from the goods page leaves the home. For the other two the first entry is already
    // reached, so the browser only notes that it was left and the single page stays.
    expect(t.pages.state.stack).toHaveLength(1);
  });

  /** What the shopper does: a reload, Back, Forward, a jump through the history menu, a popup, a page or tab opened, a new visit by a link. */
  type Step = 'reload' | 'back' | 'forward' | 'popup' | { jump: number } | { open: string } | { tab: string } | { visit: string };
  // Each row gives the steps that set the scene, the pages then drawn, the presses under test and
  // the pages at the end, or `left`. In the first row the entries are home, collect, home, goods.
  // Back reaches the third, the popup replaces the goods entry as the fourth, and a jump of two
  // lands on the collect entry of the first visit, so the popup must close and both older pages be
  // drawn.
  it.each<[string, Step[], string[], Step[], string[] | 'left']>([
    ['a popup open when Back reaches an entry of another visit goes with the pages it lay over', [{ open: COLLECT }, { visit: `#${DETAIL}?id=3` }, 'back', 'popup'], [HOME], [{ jump: -2 }], [HOME, COLLECT]],
    ['a popup over a page a link opened alone: Back closes it, then makes the home', [{ visit: `#${DETAIL}?id=3` }, 'popup'], [HOME, DETAIL], ['back', 'back'], [HOME]],
    ['a jump of three closes two popups and a page', [{ open: `${DETAIL}?id=3` }, 'popup', 'popup'], [HOME, DETAIL], [{ jump: -3 }], [HOME]],
    ['a jump back past a popup into the pages a link left unmade', [{ visit: `#${DETAIL}?id=3` }, { open: COLLECT }, 'popup'], [HOME, DETAIL, COLLECT], [{ jump: -3 }], [HOME]],
    ['Forward re-opens two pages at once', [{ open: COLLECT }, { open: `${DETAIL}?id=3` }, { jump: -2 }], [HOME], [{ jump: 2 }], [HOME, COLLECT, DETAIL]],
    ['Forward onto a popup closed by Back is absorbed, and Back then leaves the page', [{ open: `${DETAIL}?id=3` }, 'popup', 'back'], [HOME, DETAIL], ['forward', 'back'], [HOME]],
    ['a reload on a page a link opened alone keeps the home unmade below it', [{ visit: `#${DETAIL}?id=3` }, 'reload'], [HOME, DETAIL], ['back'], [HOME]],
    ['a popup open at a reload of a linked page: its entry is taken back', [{ visit: `#${DETAIL}?id=3` }, 'popup', 'reload'], [HOME, DETAIL], ['back', 'forward'], [HOME, DETAIL]],
    ['three reloads deep in the stack', [{ open: COLLECT }, { open: `${DETAIL}?id=3` }, 'reload', 'reload', 'reload'], [HOME, COLLECT, DETAIL], ['back', 'back'], [HOME]],
    ['Back down to the home after two reloads, and one more Back leaves', [{ open: COLLECT }, 'reload', { open: `${DETAIL}?id=3` }, 'reload'], [HOME, COLLECT, DETAIL], ['back', 'back', 'back'], 'left'],
    ['a reload after Back keeps the page Forward re-opens', [{ open: COLLECT }, { open: `${DETAIL}?id=3` }, 'back', 'reload', 'reload'], [HOME, COLLECT], ['forward'], [HOME, COLLECT, DETAIL]],
    ['a reload with a popup open: the popup is gone and so is its entry', [{ open: `${DETAIL}?id=3` }, 'popup', 'reload'], [HOME, DETAIL], ['back'], [HOME]],
    ['Back, then a new page, then a reload: the page left is not brought back', [{ open: COLLECT }, { open: `${DETAIL}?id=3` }, 'back', 'back', { open: '/pages/index/notice' }, 'reload'], [HOME, '/pages/index/notice'], ['back', 'forward'], [HOME, '/pages/index/notice']],
    ['a reload on another tab', [{ tab: '/pages/cart/cart' }, 'reload', 'reload'], ['/pages/cart/cart'], ['back'], 'left'],
  ])('%s', async (_n, before, drawnAfter, presses, end) => {
    const browser = new FakeBrowser();
    // Reassigned by every reload and visit, so the checks further down look at the app that is
    // running and not at one whose listener has been dropped.
    let t = await start(browser);
    const run = async (step: Step) => {
      if (step === 'reload') {
        browser.reload();
        t = await start(browser);
        t.expectInStep();
      } else if (step === 'back') browser.traverse(-1);
      else if (step === 'forward') browser.traverse(1);
      else if (step === 'popup') {
        // Back asks the popup to close through this callback, and the popup answers by releasing
        // its layer, as a real one would. `open` must not call it at once, since `release` has no
        // value until `open` returns.
        const release = t.layers.open(() => release());
      } else if ('jump' in step) browser.traverse(step.jump);
      else if ('open' in step) await t.app.$navigateTo(step.open);
      else if ('visit' in step) {
        // the app opened afresh in this tab from a link, which carries no entry of ours
        browser.reload();
        // The listeners were dropped just before, so typing only adds an entry and moves onto it.
        // Otherwise the old app would open the link itself and this would not be a fresh visit.
        browser.type(step.visit);
        browser.entries[browser.index].state = null;
        browser.reload();
        t = await start(browser);
      } else await t.app.$switchTab(step.tab);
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
    // Leaving does not change the pages, so this end is read from the browser's flag alone.
    if (end === 'left') expect(browser.left).toBe(true);
    else {
      expect(t.drawn()).toEqual(end);
      expect(browser.left).toBe(false);
      // nothing stays drawn over the pages that Back or Forward left
      expect(t.layers.count()).toBe(0);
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
    // The home's empty query is part of the check: pages below the top must come back with their
    // own queries, not with that of the page above.
    expect(second.pages.all().map((p) => p.query)).toEqual([{}, { cid: '6', name: '100%纯天然' }, { id: '3' }]);
  });

  // The first Back stays within the second visit, on the home below the linked page. The second
  // crosses into the first visit, whose collect page this app has never made, so it can be drawn
  // only from what the entry itself holds.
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
    // A pushed entry starts with the title of the one before, so the sign-in page would be called
    // 维生素 too if its title were not set afresh. The goods list must also keep its name while
    // another page lies over it.
    expect(t.browser.entries.map((e) => e.title)).toEqual([APP_TITLE, '维生素', APP_TITLE]);
    t.browser.traverse(-1);
    await settle();
    expect(t.browser.entries[t.browser.index].title).toBe('维生素');
  });
});

describe('a session that ends', () => {
  // The same id and token as on `signedInPhone`, so signing in with this record is the return of
  // the same shopper and may lead back to that shopper's page.
  const USER_A = { id: 100001, token: 't' };
  const REFUSED = { status: 401, msg: '请先登录' };
  const LOGIN = '/pages/login/login';

  /** Signs in on the sign-in page on top. */
  async function signIn(pages: PageStack, fake: ReturnType<typeof signedInPhone>, who: object) {
    // The reply has to be in place before `login` sends its request. `login` gives no promise to
    // wait for, so settling covers the reply and the navigation it starts.
    fake.on('open/authwithpwd', { status: 200, data: who });
    (pages.current()!.controller as unknown as { login(): void }).login();
    await settle();
  }

  /** A reload on a stack of three (or a start from a link), the server refusing the session `turns` microtasks into the start. */
  async function refusedAtStart(kind: 'reload' | 'link', turns: number | 'drawn') {
    let browser: FakeBrowser;
    if (kind === 'reload') {
      browser = new FakeBrowser();
      const first = await start(browser);
      await first.app.$navigateTo(COLLECT);
      await first.app.$navigateTo(`${DETAIL}?id=3`);
      await settle();
      browser.reload();
    } else browser = new FakeBrowser(`/#${DETAIL}?id=3`);
    const fake = signedInPhone();
    // Does nothing until the app has asked for the settings, when the handler below swaps in the
    // function that answers. The start must therefore have sent that request before `refuse` is
    // called, even with 0 turns.
    let refuse: (a: object) => void = () => undefined;
    fake.on('config/findall', () => new Promise((r) => (refuse = r)));
    const t = launch(browser, createBackLayers(), fake);
    // `drawn` lets the pages appear first while the settings reply is still held back; a number
    // refuses in the midst of the start.
    if (turns === 'drawn') await settle();
    else for (let i = 0; i < turns; i++) await Promise.resolve();
    refuse(REFUSED);
    await settle();
    return { ...t, browser };
  }

  // Two kinds of start with seven moments each give 14 tests. The gaps widen from 1 to 16 to reach
  // further into the start with few cases.
  const CASES = (['reload', 'link'] as const).flatMap((kind) => ([0, 1, 2, 4, 8, 16, 'drawn'] as const).map((turns) => [kind, turns] as const));
  it.each(CASES)('after a %s, refused %s turns in: the sign-in is on top alone, and signing in returns to the top page', async (kind, turns) => {
    const { pages, fake, browser } = await refusedAtStart(kind, turns);
    expect(pages.all().map((p) => p.route.path)).toEqual([HOME, LOGIN]);
    // The sign-in is the only page made. The home below it is merely named, so it cannot send
    // requests for a session that has ended.
    expect(pages.state.stack.map((p) => p.route.path)).toEqual([LOGIN]);
    expect(browser.url).toBe(`/#${LOGIN}`);
    // The store keeps JSON, so the address is compared in its quoted form. It holds the page that
    // was on top, with its query, and signing in opens that page again.
    expect(fake.store.get('pre_reg_page')).toBe(JSON.stringify(`${DETAIL}?id=3`));
    await signIn(pages, fake, USER_A);
    // After the reload three pages were drawn, yet only the home and the top page return; the
    // collect page between them was dropped with the session.
    expect(pages.all().map((p) => p.route.path)).toEqual([HOME, DETAIL]);
    expect(browser.url).toBe(`/#${DETAIL}?id=3`);
    browser.traverse(-1);
    await settle();
    expect(pages.all().map((p) => p.route.path)).toEqual([HOME]);
  });

  it.each([0, 1, 2, 3, 4, 6, 8, 16])('a link typed %i turns after the refusal, before the sign-in is up, is where signing in returns', async (turns) => {
    const t = await start();
    await t.app.$navigateTo(COLLECT);
    let refuse: (a: object) => void = () => undefined;
    t.fake.on('order/query', () => new Promise((r) => (refuse = r)));
    // Not awaited, because the reply is held back until `refuse` is called and waiting here would
    // never end.
    void t.app.$post('order/query', {});
    await settle();
    refuse(REFUSED);
    for (let i = 0; i < turns; i++) await Promise.resolve();
    // Makes sure the case is the one intended. Were the sign-in already up after this many turns,
    // the link would open over it, which is what the next test covers.
    expect(t.pages.current()?.route.path).not.toBe(LOGIN);
    t.browser.type(`#${DETAIL}?id=3`);
    await settle();
    expect(t.drawn()).toEqual([HOME, LOGIN]);
    expect(t.browser.url).toBe(`/#${LOGIN}`);
    await signIn(t.pages, t.fake, USER_A);
    expect(t.drawn()).toEqual([HOME, DETAIL]);
    expect(t.browser.url).toBe(`/#${DETAIL}?id=3`);
  });

  it('a link typed once the sign-in is up opens over it, as any link does', async () => {
    const t = await start();
    t.fake.on('order/query', REFUSED);
    void t.app.$post('order/query', {});
    await settle();
    expect(t.drawn()).toEqual([HOME, LOGIN]);
    t.browser.type(`#${DETAIL}?id=3`);
    await settle();
    expect(t.drawn()).toEqual([HOME, LOGIN, DETAIL]);
    t.expectInStep();
  });

  it('another shopper who signs in then reaches none of the last one’s pages, by Back or Forward', async () => {
    const { pages, fake, browser } = await refusedAtStart('reload', 'drawn');
    // A different id from the one the entries were written for. The record goes through the same
    // sign-in page, so only the id can tell the history that the old pages are not this shopper's.
    await signIn(pages, fake, { id: 100002, token: 'u' });
    const seen = new Set<string>();
    const look = async (delta: number) => {
      browser.traverse(delta);
      await settle();
      // Collects every page named after each press, not just the top one, so a page of the last
      // shopper lying hidden in the stack is found as well. Presses beyond either end change
      // nothing.
      for (const p of pages.all()) seen.add(p.route.path);
    };
    for (const delta of [1, 1, 1, -1, -1, -1]) await look(delta);
    expect([...seen].filter((r) => r === COLLECT || r === DETAIL)).toEqual([]);
  });

  it('Forward does not re-open a page written for a shopper who has signed out since (in another tab)', async () => {
    const t = await start();
    await t.app.$navigateTo(COLLECT);
    await settle();
    t.browser.traverse(-1);
    await settle();
    // Clears the user record directly, without the sign-out that would also change the pages, as
    // happens when another tab shares the store. The forward entry still stands and has to be
    // checked against the present user when it is reached.
    t.app.$dataLocal('user_info', null);
    t.browser.traverse(1);
    await settle();
    expect(t.drawn()).toEqual([HOME]);
    t.expectInStep();
  });

  // The goods link makes a second visit over the entries of the first, and a jump of two passes
  // its home to land on the old collect entry. That entry names two pages in both cases; whether
  // the collect page may be drawn depends on who is signed in now.
  it.each([
    ['still signed in, draws its pages', true, [HOME, COLLECT]],
    ['signed out since, draws only the home', false, [HOME]],
  ])('an entry another visit wrote for a shopper %s when Back reaches it', async (_n, signedIn, drawn) => {
    const browser = new FakeBrowser();
    const first = await start(browser);
    await first.app.$navigateTo(COLLECT);
    await settle();
    browser.reload();
    browser.type(`#${DETAIL}?id=3`);
    browser.entries[browser.index].state = null;
    browser.reload();
    const fake = signedInPhone();
    // Removed before the launch, so the second visit starts signed out while the entries of the
    // first still carry pages written for the shopper.
    if (!signedIn) fake.store.delete('user_info');
    const { pages } = launch(browser, createBackLayers(), fake);
    await settle();
    browser.traverse(-2);
    await settle();
    expect(pages.all().map((p) => p.route.path)).toEqual(drawn);
  });
});

describe('a page shown again', () => {
  const BONUS = '/pages/user/velto-center-template';
  type Way = (t: Awaited<ReturnType<typeof start>>) => Promise<void>;
  // Each row ends with what must be drawn. Typing the address of the page already on top stacks a
  // second copy, while typing the home first closes the page, so its address then opens a single
  // new one.
  it.each<[string, Way, string[]]>([
    ['by Back from a page above it', async (t) => {
      await t.app.$navigateTo(COLLECT);
      await settle();
      t.browser.traverse(-1);
    }, [HOME, BONUS]],
    ['by Forward after Back', async (t) => {
      t.browser.traverse(-1);
      await settle();
      t.browser.traverse(1);
    }, [HOME, BONUS]],
    ['by its address typed into the open app', async (t) => t.browser.type(`#${BONUS}`), [HOME, BONUS, BONUS]],
    ['by the home typed, then its address', async (t) => {
      t.browser.type('#/pages/index/index');
      await settle();
      expect(t.drawn()).toEqual([HOME]);
      t.browser.type(`#${BONUS}`);
    }, [HOME, BONUS]],
  ])('asks for the bonus figures again %s', async (_n, way, drawn) => {
    const t = await start();
    /** The page on top each time the user record is asked for. */
    const askedBy: string[] = [];
    // The comma expression notes the page on top when the request arrives and then returns the
    // reply. The handler is set before the page opens, so the first request is recorded too.
    t.fake.on('user/find', () => (askedBy.push(t.pages.current()!.route.path), { status: 200, data: { id: 100001, token: 't' } }));
    await t.app.$navigateTo(BONUS);
    await settle();
    expect(askedBy).toEqual([BONUS]);
    await way(t);
    await settle();
    expect(t.drawn()).toEqual(drawn);
    // The home may ask for the user as well when it is shown, so only requests made with the bonus
    // page on top are counted: one for the first showing and exactly one for the second.
    expect(askedBy.filter((p) => p === BONUS)).toEqual([BONUS, BONUS]);
  });
});

describe('a page that needs the agreement, reached without the in-app navigation', () => {
  const FORGET = '/pages/login/forget';
  type Answer = 'agreed' | 'declined' | 'never';
  /** Gives `answer` to the texts on a running phone, as another tab of the app may have. */
  function answerOn(fake: ReturnType<typeof signedInPhone>, answer: Answer) {
    // A declined answer keeps the versions of the present texts and turns only `agreed` to false,
    // whereas `never` leaves no record at all. The app must ask in both cases.
    const agreed = AGREED_PHONE.privacy_consent as Record<string, unknown>;
    if (answer === 'never') fake.store.delete('privacy_consent');
    else fake.store.set('privacy_consent', JSON.stringify({ ...agreed, agreed: answer === 'agreed' }));
  }
  /** Signed in, past the guide, having given `answer`. */
  function phone(answer: Answer) {
    const fake = signedInPhone();
    answerOn(fake, answer);
    return fake;
  }
  /** An agreed phone that has drawn `routes` over the home, then reloads into `answer`. */
  async function reloadOn(routes: string[], answer: Answer) {
    const browser = new FakeBrowser();
    const first = await start(browser);
    // The pages are opened on an agreed phone, since the password reset would otherwise be held
    // back and leave no entry. The phone with the other answer comes in only with the launch after
    // the reload.
    for (const r of routes) await first.app.$navigateTo(r);
    await settle();
    browser.reload();
    const t = launch(browser, createBackLayers(), phone(answer));
    await settle();
    return { ...t, browser };
  }

  /** Each way brings the password reset to the top: what lies below it, and the app it leaves. */
  const WAYS: Array<[string, (answer: Answer) => Promise<ReturnType<typeof launch> & { browser: FakeBrowser }>, string[]]> = [
    ['a link the app starts on', async (answer) => {
      const browser = new FakeBrowser(`/#${FORGET}`);
      const t = launch(browser, createBackLayers(), phone(answer));
      await settle();
      return { ...t, browser };
    }, [HOME]],
    ['a link typed into the open app', async (answer) => {
      const browser = new FakeBrowser();
      const t = launch(browser, createBackLayers(), phone(answer));
      await settle();
      await t.app.$navigateTo(COLLECT);
      await settle();
      browser.type(`#${FORGET}`);
      await settle();
      return { ...t, browser };
    }, [HOME, COLLECT]],
    ['a reload', (answer) => reloadOn([COLLECT, FORGET], answer), [HOME, COLLECT]],
    ['Forward', async (answer) => {
      const browser = new FakeBrowser();
      // Begins agreed whatever `answer` is, so that the page can be drawn once and leave an entry
      // for Forward.
      const t = launch(browser, createBackLayers(), phone('agreed'));
      await settle();
      await t.app.$navigateTo(COLLECT);
      await t.app.$navigateTo(FORGET);
      await settle();
      browser.traverse(-1);
      await settle();
      // Changed between Back and Forward, so the entry was written under an agreement that may be
      // gone when it is reached. The decision has to come from the store at that moment.
      answerOn(t.fake, answer);
      browser.traverse(1);
      await settle();
      return { ...t, browser };
    }, [HOME, COLLECT]],
    ['Back after a reload', async (answer) => {
      // The reload shows the goods page with the password reset below it, so the question is due
      // only when Back uncovers that page.
      const t = await reloadOn([FORGET, `${DETAIL}?id=3`], answer);
      t.browser.traverse(-1);
      await settle();
      return t;
    }, [HOME]],
  ];
  // The second value is what the shopper does when asked; null means that no question is expected,
  // because the phone has agreed already.
  const ANSWERS: Array<[Answer, 'agree' | 'decline' | null]> = [
    ['agreed', null],
    ['declined', 'agree'],
    ['declined', 'decline'],
    ['never', 'agree'],
    ['never', 'decline'],
  ];
  // Five ways with five answers each make 25 tests, all held to the same outcome.
  const CASES = WAYS.flatMap(([way, reach, below]) => ANSWERS.map(([answer, then]) => [way, answer, then, reach, below] as const));

  it.each(CASES)('by %s, on a phone that has %s: asked first, and shown only once agreed (%s)', async (_way, answer, then, reach, below) => {
    const { app, pages, browser } = await reach(answer);
    const drawn = () => pages.all().map((p) => p.route.path);
    if (then) {
      // While the question is open the page is not in the stack at all, so a refusal leaves
      // nothing to close and an agreement has to add it.
      expect(drawn()).toEqual(below);
      expect(app.$consent.data.asking).toBe(true);
      if (then === 'agree') app.$consent.agree();
      else app.$consent.decline();
      await settle();
    }
    // For a typed link, agreeing gives home, collect and the password reset, while declining
    // leaves home and collect. A phone that had agreed gets the three pages without a question.
    expect(drawn()).toEqual(then === 'decline' ? below : [...below, FORGET]);
    // After a refusal the browser may have been standing on the refused page's address; it must
    // have moved back to that of the page drawn.
    expect(browser.url).toBe('/#' + addressOf(pages.current()));
    expect(app.$consent.data.asking).toBe(false);
  });

  it.each([
    ['agrees, stays', 'agree', [HOME, COLLECT, FORGET]],
    ['declines, closes', 'decline', [HOME, COLLECT]],
  ] as const)('a reload on it, agreed to older texts: asked over it, and when the shopper %s', async (_n, then, drawn) => {
    const browser = new FakeBrowser();
    const first = await start(browser);
    await first.app.$navigateTo(COLLECT);
    await first.app.$navigateTo(FORGET);
    await settle();
    browser.reload();
    const fake = signedInPhone();
    const agreed = AGREED_PHONE.privacy_consent as Record<string, unknown>;
    // The shopper did agree, but to a version other than the present one. Unlike a refusal or a
    // missing answer, this lets the reload draw the page and puts the question over it.
    fake.store.set('privacy_consent', JSON.stringify({ ...agreed, privacyVersion: 'older' }));
    const { app, pages } = launch(browser, createBackLayers(), fake);
    await settle();
    // The page is already drawn when the question appears, so here declining has to close it,
    // leaving home and collect, and its address must go with it.
    expect(pages.current()?.route.path).toBe(FORGET);
    expect(app.$consent.data.asking).toBe(true);
    if (then === 'agree') app.$consent.agree();
    else app.$consent.decline();
    await settle();
    expect(pages.all().map((p) => p.route.path)).toEqual(drawn);
    expect(browser.url).toBe('/#' + addressOf(pages.current()));
  });
});
