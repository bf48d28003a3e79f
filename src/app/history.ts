import { watch } from 'vue';
import type { PageStack } from '../platform/pages';
import type { BackLayers } from '../platform/web/backLayers';
import { addressOf, openLink } from './address';
import { historyRules, opensOwnPages, type Drawn, type EntryState, type HistoryEvent, type Move, type Operation } from './historyModel';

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
}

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

  /** The page moves run one after another, so a link is never drawn under the pages it came after. */
  let chain: Promise<unknown> | null = null;
  function run(move: Move) {
    const exec = (): Promise<unknown> => {
      if (move.kind === 'back') return pages.navigateBack(move.steps);
      if (move.kind === 'stack') return pages.openStack(move.pages);
      return move.links.reduce<Promise<unknown>>((p, l) => p.then(() => openLink(pages, l)), Promise.resolve());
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

  browser.onPop((state) => feed({ kind: 'pop', state, hash: browser.hash, drawn: drawn() }));
  watch(
    () => [pages.all().map((p) => addressOf(p)).join('\n'), pages.state.stack.map((p) => p.id).join(), layers.count(), pages.current()?.title] as const,
    () => feed({ kind: 'changed', drawn: drawn() }),
  );
}
