import { markRaw, shallowReactive } from 'vue';

// A phone-style page framework that runs headless: tab pages are created once
// and kept, stacked pages sit above them, and every operation refuses the way
// a phone's page framework refuses.

export interface RouteDef {
  path: string;
  title?: string;
  /** 'title': a standard title bar with a back control; 'own': the page draws its own. */
  bar: 'title' | 'own';
  /** Position in the tab bar, from 1. */
  tab?: number;
  /** The system back action on this page leaves the app. */
  quit?: boolean;
  /** The page prepares editor HTML (`$prepareHtml`): it is made once the rich text's code is in. */
  richText?: boolean;
}

export type Query = Record<string, string>;

export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onNavigationBarSearchInputClicked?(): void;
  onNavigationBarButtonTap?(e: { index: number }): void;
  /** The buttons of the page's title bar, right to left; a tap on one is `onNavigationBarButtonTap` with its index. */
  titleButtons?(): readonly TitleButton[];
}

export interface TitleButton {
  label: string;
  icon: 'share';
}

export type PageController = PageHooks & { data?: object; [handler: string]: unknown };

export interface PageInstance {
  id: number;
  route: RouteDef;
  query: Query;
  title: string;
  controller: PageController;
}

export type NavResult = { ok: true } | { ok: false; errMsg: string };

/** A page of the stack whose code has not been made yet: it is made when Back reaches it. */
export interface WaitingPage {
  route: RouteDef;
  query: Query;
}

/**
 * Handed to a page's controller when it is made: whether the page has left the stack. Operations a
 * closed page still asks for (a pending reply's callback) must not move the pages that replaced it.
 */
export interface PageLife {
  readonly closed: boolean;
}

export interface PageStackOptions {
  routes: RouteDef[];
  createController(path: string, life: PageLife): Promise<PageController>;
  onError(error: unknown): void;
}

export interface ParsedTarget {
  path: string;
  query: Query;
}

/** Splits "/pages/a/b?x=1&y=2" into its path and its parameters, each exactly as written. */
export function parseTarget(url: string): ParsedTarget {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { path, query };
}

/** Resolves a target against the folder of the page it is opened from. */
export function resolveTarget(url: string, fromPath: string | undefined): string {
  if (url.startsWith('/') || !fromPath) return url.startsWith('/') ? url : '/' + url;
  const parts = fromPath.split('/').slice(0, -1);
  const q = url.indexOf('?');
  const rel = q < 0 ? url : url.slice(0, q);
  for (const piece of rel.split('/')) {
    if (piece === '..') {
      if (parts.length > 1) parts.pop();
    }
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/') + (q < 0 ? '' : url.slice(q));
}

export function createPageStack(options: PageStackOptions) {
  const byPath = new Map(options.routes.map((r) => [r.path, r]));
  const state = shallowReactive({
    stack: [] as PageInstance[],
    tabs: {} as Record<string, PageInstance>,
    /** The pages under the bottom of `stack`, bottom first, made only when Back reaches them. */
    below: [] as WaitingPage[],
  });
  let nextId = 1;
  const lives = new WeakMap<PageInstance, { closed: boolean }>();
  const end = (p: PageInstance) => {
    const life = lives.get(p);
    if (life) life.closed = true;
  };
  // Operations run one after another, in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve();
  // Work still running (operations and handlers' promises), and how often any began or ended.
  const work = { running: 0, events: 0 };
  function track<T>(p: Promise<T>): Promise<T> {
    work.running++;
    work.events++;
    const done = () => {
      work.running--;
      work.events++;
    };
    p.then(done, done);
    return p;
  }

  const fire = (page: PageInstance | undefined, hook: keyof PageHooks, ...args: unknown[]) => {
    const fn = page?.controller[hook] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn === 'function') fn(...args);
  };

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = track(queue.then(op, op));
    queue = run.catch(() => undefined);
    return run;
  }

  async function create(route: RouteDef, query: Query): Promise<PageInstance> {
    const life = { closed: false };
    const controller = guardController(await options.createController(route.path, life), options.onError, track);
    const page: PageInstance = shallowReactive({ id: nextId++, route, query, title: route.title ?? '', controller: markRaw(controller) });
    lives.set(page, life);
    return page;
  }

  const top = () => state.stack[state.stack.length - 1];
  const isTabPage = (p: PageInstance) => p.route.tab !== undefined;

  // A parsed target (a link from the address bar) keeps values that an address text could not carry.
  function lookup(url: string | ParsedTarget, op: string): { route: RouteDef; query: Query } | { errMsg: string } {
    const { path, query } = typeof url === 'string' ? parseTarget(resolveTarget(url, top()?.route.path)) : url;
    const route = byPath.get(path);
    if (!route) return { errMsg: `${op}:fail page "${path.replace(/^\//, '')}" is not found` };
    return { route, query };
  }

  function closePage(p: PageInstance) {
    if (isTabPage(p)) fire(p, 'onHide');
    else {
      end(p);
      fire(p, 'onUnload');
    }
  }

  async function push(route: RouteDef, query: Query) {
    const page = await create(route, query);
    const below = top();
    if (below) fire(below, 'onHide');
    state.stack = [...state.stack, page];
    fire(page, 'onLoad', { ...query });
    fire(page, 'onShow');
  }

  async function showTab(route: RouteDef) {
    let tab = state.tabs[route.path];
    const fresh = !tab;
    if (!tab) {
      tab = await create(route, {});
      state.tabs = { ...state.tabs, [route.path]: tab };
    }
    for (const p of [...state.stack].reverse()) if (p !== tab) closePage(p);
    state.below = [];
    state.stack = [tab];
    if (fresh) fire(tab, 'onLoad', {});
    fire(tab, 'onShow');
  }

  const made = () => [...state.stack, ...Object.values(state.tabs)];

  function closeAll() {
    for (const p of made()) end(p);
    for (const p of [...state.stack].reverse()) if (!isTabPage(p)) fire(p, 'onUnload');
    for (const tab of Object.values(state.tabs)) fire(tab, 'onUnload');
    state.stack = [];
    state.tabs = {};
    state.below = [];
  }

  /** Makes a waiting page (or the tab it names) the only page drawn. */
  async function openAlone(page: WaitingPage) {
    if (page.route.tab !== undefined) await showTab(page.route);
    else await push(page.route, page.query);
  }

  const api = {
    state,
    routes: options.routes,
    current: top,
    /** Every page of the stack, made or waiting, bottom first. */
    all: (): Array<WaitingPage | PageInstance> => [...state.below, ...state.stack],

    navigateTo(url: string | ParsedTarget): Promise<NavResult> {
      return serial(async () => {
        const found = lookup(url, 'navigateTo');
        if ('errMsg' in found) return { ok: false, errMsg: found.errMsg };
        if (found.route.tab !== undefined)
          return { ok: false, errMsg: 'navigateTo:fail can not navigateTo a tabbar page' };
        await push(found.route, found.query);
        return { ok: true };
      });
    },

    redirectTo(url: string): Promise<NavResult> {
      return serial(async () => {
        const found = lookup(url, 'redirectTo');
        if ('errMsg' in found) return { ok: false, errMsg: found.errMsg };
        if (found.route.tab !== undefined)
          return { ok: false, errMsg: 'redirectTo:fail can not redirectTo a tabbar page' };
        const page = await create(found.route, found.query);
        const old = top();
        if (old) closePage(old);
        state.stack = [...state.stack.slice(0, -1), page];
        fire(page, 'onLoad', { ...found.query });
        fire(page, 'onShow');
        return { ok: true };
      });
    },

    switchTab(url: string): Promise<NavResult> {
      return serial(async () => {
        const found = lookup(url, 'switchTab');
        if ('errMsg' in found) return { ok: false, errMsg: found.errMsg };
        if (found.route.tab === undefined)
          return { ok: false, errMsg: 'switchTab:fail can not switch to no-tabBar page' };
        if (top() === state.tabs[found.route.path] && state.stack.length === 1) return { ok: true };
        await showTab(found.route);
        return { ok: true };
      });
    },

    reLaunch(url: string): Promise<NavResult> {
      return serial(async () => {
        const found = lookup(url, 'reLaunch');
        if ('errMsg' in found) return { ok: false, errMsg: found.errMsg };
        closeAll();
        await openAlone(found);
        return { ok: true };
      });
    },

    /**
     * Closes every page, as a relaunch does, and opens `pages` (bottom first): only the top one
     * is made now, those below it when Back reaches them. Targets that name no route are left
     * out; a tab page ends what lies below it. `before` runs first, with the page then on top.
     */
    openStack(pages: ParsedTarget[], before?: (top: PageInstance | undefined) => void): Promise<NavResult> {
      return serial(async () => {
        before?.(top());
        const found: WaitingPage[] = [];
        for (const target of pages) {
          const route = byPath.get(target.path);
          if (!route) continue;
          if (route.tab !== undefined) found.length = 0;
          found.push({ route, query: route.tab !== undefined ? {} : { ...target.query } });
        }
        const last = found.pop();
        if (!last) return { ok: false, errMsg: 'openStack:fail no page' };
        closeAll();
        await openAlone(last);
        state.below = found;
        return { ok: true };
      });
    },

    navigateBack(delta = 1): Promise<NavResult> {
      return serial(async () => {
        const depth = state.below.length + state.stack.length;
        if (depth <= 1) return { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page' };
        const keep = Math.max(1, depth - Math.max(1, delta)) - state.below.length;
        if (keep < 1) {
          // Back reaches a page not made yet: everything drawn goes, and that page is made
          const reached = state.below[keep + state.below.length - 1];
          const waiting = state.below.slice(0, keep + state.below.length - 1);
          for (const p of [...state.stack].reverse()) closePage(p);
          state.stack = [];
          state.below = [];
          await openAlone(reached);
          state.below = waiting;
          return { ok: true };
        }
        const closing = state.stack.slice(keep).reverse();
        state.stack = state.stack.slice(0, keep);
        for (const p of closing) closePage(p);
        fire(top(), 'onShow');
        return { ok: true };
      });
    },

    /**
     * Every page made so far counts as closed for what it asks from now on, before the move that
     * closes them has run: a session end replaces them all, and a callback of theirs that runs in
     * between must not move the pages that replace them.
     */
    closeForCallers(): void {
      for (const p of made()) end(p);
    },

    /** The page on top is in view again without a move of the stack (the document came back from the browser's cache). */
    showAgain(): Promise<void> {
      return serial(async () => fire(top(), 'onShow'));
    },

    setTitle(title: string, page: PageInstance | undefined = top()) {
      if (page) page.title = title;
    },

    /** Delivers a scroll, pull or title-bar event to the page on top. */
    dispatch(hook: 'onReachBottom' | 'onPullDownRefresh' | 'onNavigationBarSearchInputClicked'): void {
      fire(top(), hook);
    },
    navButtonTap(index: number) {
      fire(top(), 'onNavigationBarButtonTap', { index });
    },
    /** Resolves once every navigation asked for so far has finished. */
    settled(): Promise<void> {
      return queue.then(() => undefined);
    },
    /** Navigation and handler promises still running, and a count of their starts and ends. */
    work(): { running: number; events: number } {
      return { ...work };
    },
  };
  return api;
}

export type PageStack = ReturnType<typeof createPageStack>;

/** Every handler of a page catches what it throws, so no exception escapes to the browser. */
function guardController(
  controller: PageController,
  onError: (e: unknown) => void,
  track: <T>(p: Promise<T>) => Promise<T>,
): PageController {
  for (const key of Object.keys(controller)) {
    const fn = controller[key];
    if (typeof fn !== 'function') continue;
    controller[key] = function guarded(this: unknown, ...args: unknown[]) {
      try {
        const result = (fn as (...a: unknown[]) => unknown).apply(controller, args);
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          return track(
            (result as Promise<unknown>).then(
              (v) => v,
              (e) => {
                onError(e);
                return undefined;
              },
            ),
          );
        }
        return result;
      } catch (e) {
        onError(e);
        return undefined;
      }
    };
  }
  return controller;
}
