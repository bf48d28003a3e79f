import { watch } from 'vue';
import { HOME_ROUTE } from '../core/routes';
import type { PageStack } from '../platform/pages';
import type { BackLayers } from '../platform/web/backLayers';
import { addressOf, linkedTarget, openLink } from './address';

export const APP_TITLE = '禾沐商城';

/** The part of the browser this module drives; `go` answers later with one `onPop`. */
export interface BrowserHistory {
  readonly state: unknown;
  readonly hash: string;
  /** The document's address without its hash. */
  readonly base: string;
  push(state: EntryState, url: string): void;
  replace(state: EntryState, url: string): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): void;
  setTitle(title: string): void;
}

/** What each of our history entries remembers: the pages stacked then, and how many layers lay over them. */
export interface EntryState {
  session: string;
  pages: string[];
  layers: number;
}

const depthOf = (s: EntryState) => s.pages.length + s.layers;

export function webBrowserHistory(): BrowserHistory {
  return {
    get state() {
      return history.state as unknown;
    },
    get hash() {
      return location.hash;
    },
    get base() {
      return location.pathname + location.search;
    },
    push: (state, url) => history.pushState(state, '', url),
    replace: (state, url) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    onPop: (listener) => window.addEventListener('popstate', (e) => listener(e.state)),
    setTitle: (title) => (document.title = title),
  };
}

/**
 * One model of the browser history: an entry per stacked page plus one per
 * open back layer. Back closes the top-most layer first, then the page;
 * Forward re-opens the pages it names, or is absorbed, so the address always
 * names the page drawn. A link typed into the open app opens its page on top;
 * a link that names nothing leaves the app as it is.
 */
export function syncHistory(pages: PageStack, layers: BackLayers, browser: BrowserHistory) {
  const isEntry = (s: unknown): s is EntryState =>
    !!s &&
    typeof s === 'object' &&
    typeof (s as EntryState).session === 'string' &&
    Array.isArray((s as EntryState).pages) &&
    (s as EntryState).pages.every((a) => typeof a === 'string') &&
    typeof (s as EntryState).layers === 'number';
  // A reload (or a return to the app's entry from another site) finds the entry it was on: the
  // entries below it are ours too, each the stack as it was, so the whole stack is drawn again
  // and the visit goes on as one.
  const start = browser.state;
  let restoring: EntryState | null = isEntry(start) && start.pages.length > 0 ? start : null;
  const session = restoring?.session ?? Math.random().toString(36).slice(2);
  const isOurs = (s: unknown): s is EntryState => isEntry(s) && s.session === session;

  type Link = NonNullable<ReturnType<typeof linkedTarget>>;
  /**
   * Links to open on top once the pages below them are up: the one the app was opened with, then
   * each typed while it starts. Until the launch page has switched to a tab they wait, as that
   * switch closes what lies above.
   */
  const waiting: Link[] = [];
  const initial = restoring ? null : linkedTarget(browser.hash, pages.routes);
  if (initial) waiting.push(initial);
  let tabReached = false;
  /** The depth of the entry the browser shows, as far as we know. */
  let at = restoring ? depthOf(restoring) : 1;
  /** Traversals we asked for and whose pop has not arrived yet. */
  let ownPops = 0;
  /** While a Back or a Forward is being carried out on the page stack, the entries wait. */
  let following = false;
  let pendingLink: Link | null = null;
  let written = '';

  const wanted = (): EntryState => ({
    session,
    pages: pages.state.stack.map((p) => addressOf(p)),
    layers: layers.count(),
  });
  const prefix = (s: EntryState, depth: number): EntryState => ({
    session,
    pages: s.pages.slice(0, Math.min(depth, s.pages.length)),
    layers: Math.max(0, depth - s.pages.length),
  });
  const urlOf = (s: EntryState) => (s.pages.length ? '#' + s.pages[s.pages.length - 1] : browser.base);

  if (restoring) written = JSON.stringify(restoring);
  else {
    browser.replace(prefix(wanted(), 1), browser.base);
    written = JSON.stringify(browser.state);
  }

  function reconcile() {
    if (ownPops > 0 || following || restoring) return;
    const want = wanted();
    const depth = depthOf(want);
    if (depth === 0) return;
    if (depth < at) {
      ownPops++;
      browser.go(depth - at);
      at = depth;
      return;
    }
    for (; at < depth; at++) browser.push(prefix(want, at + 1), urlOf(prefix(want, at + 1)));
    const text = JSON.stringify(want);
    if (text !== written) browser.replace(want, urlOf(want));
    written = text;
    const top = pages.current();
    browser.setTitle(top?.title || APP_TITLE);
  }

  /** The page moves asked for run one after another, so a link is never drawn under the pages it came after. */
  let chain: Promise<unknown> | null = null;
  function follow(run: () => Promise<unknown>): Promise<unknown> {
    following = true;
    const mine = chain ? chain.catch(() => undefined).then(run) : run();
    chain = mine;
    const done = () => {
      if (chain !== mine) return;
      chain = null;
      following = false;
      reconcile();
    };
    mine.then(done, done);
    return mine;
  }

  function back(steps: number) {
    let pageSteps = 0;
    for (let i = 0; i < steps; i++) if (!layers.closeTop()) pageSteps++;
    pageSteps = Math.min(pageSteps, pages.state.stack.length - 1);
    if (pageSteps > 0) void follow(() => pages.navigateBack(pageSteps));
    else reconcile();
  }

  /** Forward to pages that extend the ones drawn re-opens them; anything else is undone. */
  function forward(target: EntryState, from: number) {
    const drawn = wanted();
    const reopens =
      drawn.layers === 0 && target.layers === 0 && drawn.pages.every((a, i) => target.pages[i] === a);
    const links = reopens ? target.pages.slice(drawn.pages.length).map((a) => linkedTarget('#' + a, pages.routes)) : [];
    if (!reopens || links.some((l) => !l)) {
      at = from;
      ownPops++;
      browser.go(from - depthOf(target));
      return;
    }
    void follow(async () => {
      for (const link of links) await openLink(pages, link!);
    });
  }

  /** Draws the pages an entry names: its tab, then each page above it that still opens. */
  async function drawPagesOf(entry: EntryState) {
    const [bottom, ...above] = entry.pages.map((a) => linkedTarget('#' + a, pages.routes));
    const tab = pages.routes.find((r) => r.path === bottom?.path && r.tab !== undefined);
    await pages.switchTab(tab?.path ?? HOME_ROUTE);
    for (const link of above) if (link) await openLink(pages, link);
  }

  /** An entry of another visit (not this tab's): draw the pages it names and make it ours. */
  function adopt(old: EntryState) {
    while (layers.closeTop());
    void follow(async () => {
      await drawPagesOf(old);
      at = pages.state.stack.length;
      written = '';
    });
  }

  /** Once a tab is up: the pages a reload found, then the links waiting, each on top of the last. */
  function drawWhatWaits(): boolean {
    if (!tabReached || (!restoring && waiting.length === 0)) return false;
    const entry = restoring;
    restoring = null;
    const links = waiting.splice(0);
    void follow(async () => {
      // the layers open at the reload are gone; the entries they had are taken back once the pages are up
      if (entry) await drawPagesOf(entry);
      for (const link of links) await openLink(pages, link);
    });
    return true;
  }

  browser.onPop((state) => {
    if (ownPops > 0) {
      ownPops--;
      if (isOurs(state)) {
        at = depthOf(state);
        if (restoring) restoring = state;
      }
      if (ownPops === 0) {
        written = restoring ? JSON.stringify(restoring) : '';
        if (pendingLink) waiting.push(pendingLink);
        pendingLink = null;
        if (!drawWhatWaits()) reconcile();
      }
      return;
    }
    if (restoring && isOurs(state)) {
      // Back or Forward before the pages were up again: draw the entry now shown instead
      restoring = state;
      at = depthOf(state);
      written = JSON.stringify(state);
      return;
    }
    if (isEntry(state) && !isOurs(state)) return adopt(state);
    if (!isOurs(state)) {
      // a hash typed or linked into the open app: drop the browser's entry and open the page as ours
      pendingLink = linkedTarget(browser.hash, pages.routes);
      ownPops++;
      browser.go(-1);
      return;
    }
    const depth = depthOf(state);
    const from = at;
    written = JSON.stringify(state);
    at = depth;
    if (depth < from) back(from - depth);
    else if (depth > from) forward(state, from);
    else reconcile();
  });

  watch(
    () => [pages.state.stack.map((p) => p.id).join(), layers.count(), pages.current()?.title] as const,
    () => {
      reconcile();
      const top = pages.current();
      // a shared link or a reload opens its page once the home tab is up
      if (top && top.route.tab !== undefined) tabReached = true;
      drawWhatWaits();
    },
    { immediate: true },
  );
}
