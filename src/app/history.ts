import { watch } from 'vue';
import { HOME_ROUTE } from '../core/routes';
import type { PageStack, ParsedTarget } from '../platform/pages';
import type { BackLayers } from '../platform/web/backLayers';
import { addressOf, linkedTarget, openLink } from './address';
import { historyRules, isEntry, opensOwnPages, type Drawn, type EntryState, type HistoryEvent, type Move, type Operation } from './historyModel';

export { APP_TITLE, type EntryState } from './historyModel';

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

/** Whether this start draws a reload's or a link's pages itself, so that the start opens no home under them. */
export const startsOnOwnPages = (browser: BrowserHistory, routes: PageStack['routes']) => opensOwnPages(browser.state, browser.hash, routes);

const idText = (id: unknown) => (typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '');

export interface HistoryOptions {
  /** The first-run guide opens first: links wait until it has switched to a tab. */
  guideFirst: boolean;
  /** The id of the shopper signed in; empty for a visitor. */
  user(): unknown;
  /** Told of a fault met while following the pages (Vue would only log one met in its watcher). */
  onError?(error: unknown): void;
  /** The agreement a page may need before it opens (`core/consent.ts`); without it every page opens. */
  consent?: { asksBefore(path: string): boolean; request(): Promise<boolean> };
  /** Keeps a link that comes while a session ends as where signing in returns, rather than opening it; true when kept. */
  keepLink?(address: string): boolean;
}

const targetOf = (p: { route: { path: string }; query: ParsedTarget['query'] }): ParsedTarget => ({ path: p.route.path, query: { ...p.query } });
const addressOfTarget = (t: ParsedTarget) => addressOf({ route: t, query: t.query });

/**
 * One model of the browser history (`historyModel.ts`): an entry per stacked page plus one per
 * open back layer. Back closes the top-most layer first, then the page; Forward re-opens the
 * pages it names, or is absorbed, so the address always names the page drawn. A link typed into
 * the open app opens its page on top; a link that names nothing leaves the app as it is. This is
 * the edge: it reports what the browser and the pages do, and carries out what the model answers.
 */
export function syncHistory(pages: PageStack, layers: BackLayers, browser: BrowserHistory, options: HistoryOptions) {
  const rules = historyRules(pages.routes);
  const drawn = (): Drawn => {
    const top = pages.current();
    return {
      pages: pages.all().map((p) => addressOf(p)),
      layers: layers.count(),
      title: top?.title ?? '',
      topIsTab: top?.route.tab !== undefined,
      user: idText(options.user()),
    };
  };

  const asksBefore = (t: ParsedTarget) => options.consent?.asksBefore(t.path) ?? false;

  /** A link typed while a session ends, kept where it came in rather than when its move runs. */
  let keptOnArrival = '';
  /** Opens a link on top; while a session ends, its page is where signing in returns instead, not a page over the sign-in. */
  function openOrKeep(link: ParsedTarget): Promise<unknown> {
    const address = addressOfTarget(link);
    const keptAlready = address === keptOnArrival;
    keptOnArrival = '';
    return keptAlready || options.keepLink?.(address) ? Promise.resolve() : openLink(pages, link);
  }
  const openEach = (links: ParsedTarget[]) => links.reduce<Promise<unknown>>((p, l) => p.then(() => openOrKeep(l)), Promise.resolve());

  /**
   * Pages that need the agreement the shopper has not given are held back: what lies below them is
   * drawn, the shopper is asked over it, and those they may open then open on top, as an in-app
   * navigation to them would.
   */
  function askFor(held: ParsedTarget[]) {
    if (!held.length || !options.consent) return;
    void options.consent.request().then(() => openEach(held.filter((t) => !asksBefore(t))));
  }

  /** A stack draws only its top page: a run of pages on top that need the agreement waits for it. */
  function openStackGated(targets: ParsedTarget[]) {
    let cut = targets.length;
    while (cut > 0 && asksBefore(targets[cut - 1])) cut--;
    const kept = cut > 0 ? targets.slice(0, cut) : [{ path: HOME_ROUTE, query: {} }];
    return pages.openStack(cut < targets.length ? kept : targets).then((r) => (askFor(targets.slice(cut)), r));
  }

  /** Each link is made in turn: from the first that needs the agreement on, they wait for it. */
  function openLinksGated(links: ParsedTarget[]) {
    const first = links.findIndex(asksBefore);
    const now = first < 0 ? links : links.slice(0, first);
    return openEach(now).then(() => askFor(first < 0 ? [] : links.slice(first)));
  }

  /** Back that reaches pages needing the agreement stops below them and asks. */
  function backGated(steps: number) {
    const all = pages.all();
    let reached = all.length - 1 - steps;
    const held: ParsedTarget[] = [];
    while (reached > 0 && all[reached] && asksBefore(targetOf(all[reached]))) held.unshift(targetOf(all[reached--]));
    return pages.navigateBack(steps + held.length).then((r) => (askFor(held), r));
  }

  /** The page moves run one after another, so a link is never drawn under the pages it came after. */
  let chain: Promise<unknown> | null = null;
  function run(move: Move) {
    const exec = (): Promise<unknown> => {
      if (move.kind === 'back') return backGated(move.steps);
      if (move.kind === 'stack') return openStackGated(move.pages);
      return openLinksGated(move.links);
    };
    const mine = chain ? chain.catch(() => undefined).then(exec) : exec();
    chain = mine;
    const done = () => {
      const last = chain === mine;
      if (last) chain = null;
      feed({ kind: 'moved', move, last, drawn: drawn() });
    };
    mine.then(done, done);
  }

  function apply(ops: Operation[]) {
    for (const op of ops) {
      if (op.kind === 'push') browser.push(op.entry, op.url ?? browser.base);
      else if (op.kind === 'replace') browser.replace(op.entry, op.url ?? browser.base);
      else if (op.kind === 'go') browser.go(op.delta);
      else if (op.kind === 'title') browser.setTitle(op.text);
      else if (op.kind === 'closeLayers') for (let i = 0; i < op.count; i++) layers.closeTop();
      else if (op.kind === 'move') run(op.move);
    }
  }

  const session = Math.random().toString(36).slice(2);
  let { model, ops } = rules.start(browser, session, options.guideFirst, drawn());
  function feed(event: HistoryEvent) {
    const next = rules.step(model, event);
    model = next.model;
    apply(next.ops);
  }
  apply(ops);
  ops = [];

  browser.onPop((state) => {
    const typed = isEntry(state) ? null : linkedTarget(browser.hash, pages.routes);
    if (typed && options.keepLink?.(addressOfTarget(typed))) keptOnArrival = addressOfTarget(typed);
    feed({ kind: 'pop', state, hash: browser.hash, drawn: drawn() });
  });
  watch(
    () => [pages.all().map((p) => addressOf(p)).join('\n'), pages.state.stack.map((p) => p.id).join(), layers.count(), pages.current()?.title] as const,
    () => {
      try {
        feed({ kind: 'changed', drawn: drawn() });
      } catch (e) {
        options.onError?.(e);
      }
    },
  );
}
