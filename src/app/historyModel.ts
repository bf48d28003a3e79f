import { HOME_ROUTE } from '../core/routes';
import type { ParsedTarget, RouteDef } from '../platform/pages';
import { linkedTarget } from './address';

// The browser history as one record and one step function: each event the browser or the
// page stack reports gives the next record and what to do to the browser and the pages.
// Nothing here touches either; `history.ts` applies the operations and feeds the events.

/** What each of our history entries remembers: the pages stacked then, how many layers lay over them, and for whom. */
export interface EntryState {
  session: string;
  pages: string[];
  layers: number;
  /** The id of the shopper signed in when the entry was written, '' for a visitor. */
  user?: string;
}

/** The app as drawn when an event comes. */
export interface Drawn {
  /** Every page of the stack as its address, bottom first, made or not yet. */
  pages: string[];
  layers: number;
  title: string;
  topIsTab: boolean;
  /** The id of the shopper signed in now, '' for a visitor. */
  user: string;
}

export type Move =
  | { kind: 'back'; steps: number }
  /** Opens each link on top of what is drawn. */
  | { kind: 'open'; links: ParsedTarget[] }
  /** Closes everything and opens these pages, bottom first; `adopt` marks an entry of another visit. */
  | { kind: 'stack'; pages: ParsedTarget[]; adopt?: boolean; first?: boolean };

export type Operation =
  | { kind: 'push' | 'replace'; entry: EntryState; url: string | null }
  | { kind: 'go'; delta: number }
  | { kind: 'title'; text: string }
  | { kind: 'closeLayers'; count: number }
  | { kind: 'move'; move: Move };

export type HistoryEvent =
  /** The pages, the layers or the title changed. */
  | { kind: 'changed'; drawn: Drawn }
  /** The browser moved to `state` (Back, Forward, a jump or a typed address). */
  | { kind: 'pop'; state: unknown; hash: string; drawn: Drawn }
  /** A move asked for is done; `last` when no other one is queued behind it. */
  | { kind: 'moved'; move: Move; last: boolean; drawn: Drawn };

export interface HistoryState {
  /** The visit: every entry it wrote names it, a reload keeps it. */
  session: string;
  guideFirst: boolean;
  /** The depth of the entry the browser shows, as far as we know. */
  at: number;
  /** Traversals we asked for whose pop has not come yet. */
  ownPops: number;
  /** Page moves asked for and not done: the entries wait for them. */
  moving: boolean;
  /** The entry a reload found, until its pages are asked for. */
  restoring: EntryState | null;
  /** The first pages are asked for (by the start itself or by us). */
  firstAsked: boolean;
  /** Our first pages are on their way; a Back or Forward meanwhile is drawn once they are up. */
  firstMoving: boolean;
  redraw: EntryState | null;
  /** Links to open on top once the pages below them are up. */
  waiting: ParsedTarget[];
  pendingLink: ParsedTarget | null;
  tabReached: boolean;
  /** The entry last written where the browser is. */
  written: string;
}

export const APP_TITLE = '禾沐商城';

const depthOf = (s: EntryState) => s.pages.length + s.layers;

export function isEntry(s: unknown): s is EntryState {
  if (!s || typeof s !== 'object') return false;
  const e = s as EntryState;
  return (
    typeof e.session === 'string' &&
    Array.isArray(e.pages) &&
    e.pages.every((a) => typeof a === 'string') &&
    typeof e.layers === 'number' &&
    (e.user === undefined || typeof e.user === 'string')
  );
}

/** Whether a start on this entry and address draws pages of its own (a reload's or a link's), not the home. */
export function opensOwnPages(state: unknown, hash: string, routes: readonly RouteDef[]): boolean {
  return (isEntry(state) && state.pages.length > 0) || linkedTarget(hash, routes) !== null;
}

/** An address typed into the open app that names the home (or no page at all): the home is what the shopper asks for. */
const namesHome = (hash: string) => ['', HOME_ROUTE].includes(hash.replace(/^#/, '').split('?')[0]);

export function historyRules(routes: readonly RouteDef[]) {
  const link = (address: string) => linkedTarget('#' + address, routes);

  /** The pages an entry names: its tab, then each page above it that still opens; only the home where it was another shopper's. */
  function pagesOf(entry: EntryState, user: string): ParsedTarget[] {
    if (entry.user && entry.user !== user) return [{ path: HOME_ROUTE, query: {} }];
    const [bottom, ...above] = entry.pages;
    const path = bottom?.split('?')[0];
    const tab = routes.find((r) => r.path === path && r.tab !== undefined);
    const opened = above.map(link).filter((l): l is ParsedTarget => l !== null);
    return [{ path: tab?.path ?? HOME_ROUTE, query: {} }, ...opened];
  }

  function step(prior: HistoryState, event: HistoryEvent): { model: HistoryState; ops: Operation[] } {
    const m: HistoryState = { ...prior, waiting: [...prior.waiting] };
    const ops: Operation[] = [];
    const isOurs = (s: unknown): s is EntryState => isEntry(s) && s.session === m.session;
    const wanted = (d: Drawn): EntryState => ({ session: m.session, pages: d.pages, layers: d.layers, user: d.user });
    const prefix = (s: EntryState, depth: number): EntryState => ({
      ...s,
      pages: s.pages.slice(0, Math.min(depth, s.pages.length)),
      layers: Math.max(0, depth - s.pages.length),
    });
    const urlOf = (s: EntryState) => (s.pages.length ? '#' + s.pages[s.pages.length - 1] : null);
    const move = (mv: Move) => {
      m.moving = true;
      ops.push({ kind: 'move', move: mv });
    };

    function reconcile(d: Drawn) {
      if (m.ownPops > 0 || m.moving || m.restoring) return;
      const want = wanted(d);
      const depth = depthOf(want);
      if (depth === 0) return;
      if (depth < m.at) {
        m.ownPops++;
        ops.push({ kind: 'go', delta: depth - m.at });
        m.at = depth;
        return;
      }
      for (; m.at < depth; m.at++) {
        const entry = prefix(want, m.at + 1);
        ops.push({ kind: 'push', entry, url: urlOf(entry) });
      }
      const text = JSON.stringify(want);
      if (text !== m.written) ops.push({ kind: 'replace', entry: want, url: urlOf(want) });
      m.written = text;
      ops.push({ kind: 'title', text: d.title || APP_TITLE });
    }

    /** The pages a reload found, then the links waiting, each on top of the last, once the start allows. */
    function drawWhatWaits(d: Drawn): boolean {
      if ((m.guideFirst && !m.tabReached) || (!m.restoring && m.waiting.length === 0)) return false;
      const entry = m.restoring;
      m.restoring = null;
      const links = m.waiting.splice(0);
      if (!m.firstAsked) {
        // a link opens its page alone; the pages below it are made when Back reaches them
        m.firstAsked = true;
        m.firstMoving = true;
        move({ kind: 'stack', pages: [...(entry ? pagesOf(entry, d.user) : [{ path: HOME_ROUTE, query: {} }]), ...links], first: true });
      } else if (entry) move({ kind: 'open', links: [...pagesOf(entry, d.user), ...links] });
      else move({ kind: 'open', links });
      return true;
    }

    function back(steps: number, d: Drawn) {
      const closed = Math.min(steps, d.layers);
      if (closed > 0) ops.push({ kind: 'closeLayers', count: closed });
      const pageSteps = Math.min(steps - closed, d.pages.length - 1);
      if (pageSteps > 0) move({ kind: 'back', steps: pageSteps });
      else reconcile({ ...d, layers: d.layers - closed });
    }

    /** Forward to pages that extend the ones drawn re-opens them, for the shopper they were written for; anything else is undone. */
    function forward(target: EntryState, from: number, d: Drawn) {
      const reopens =
        d.layers === 0 &&
        target.layers === 0 &&
        (!target.user || target.user === d.user) &&
        d.pages.every((a, i) => target.pages[i] === a);
      const links = reopens ? target.pages.slice(d.pages.length).map(link) : [];
      if (!reopens || links.some((l) => !l)) {
        m.at = from;
        m.ownPops++;
        ops.push({ kind: 'go', delta: from - depthOf(target) });
        return;
      }
      move({ kind: 'open', links: links as ParsedTarget[] });
    }

    /** An entry of another visit (not this tab's): what was drawn over the pages goes, and the pages it names are drawn. */
    function adopt(old: EntryState, d: Drawn) {
      if (d.layers > 0) ops.push({ kind: 'closeLayers', count: d.layers });
      move({ kind: 'stack', pages: pagesOf(old, d.user), adopt: true });
    }

    function pop(state: unknown, hash: string, d: Drawn) {
      if (m.ownPops > 0) {
        m.ownPops--;
        if (isOurs(state)) {
          m.at = depthOf(state);
          if (m.restoring) m.restoring = state;
        }
        if (m.ownPops === 0) {
          m.written = m.restoring ? JSON.stringify(m.restoring) : '';
          if (m.pendingLink) m.waiting.push(m.pendingLink);
          m.pendingLink = null;
          if (!drawWhatWaits(d)) reconcile(d);
        }
        return;
      }
      if ((m.restoring || m.firstMoving) && isOurs(state)) {
        // Back or Forward before the pages were up: the entry now shown is drawn instead
        if (m.restoring) m.restoring = state;
        else m.redraw = state;
        m.at = depthOf(state);
        m.written = JSON.stringify(state);
        return;
      }
      if (isEntry(state) && !isOurs(state)) return adopt(state, d);
      if (!isOurs(state)) {
        // a hash typed or linked into the open app: drop the browser's entry and open the page as ours
        m.pendingLink = linkedTarget(hash, routes) ?? (namesHome(hash) ? { path: HOME_ROUTE, query: {} } : null);
        m.ownPops++;
        ops.push({ kind: 'go', delta: -1 });
        return;
      }
      const depth = depthOf(state);
      const from = m.at;
      m.written = JSON.stringify(state);
      m.at = depth;
      if (depth < from) back(from - depth, d);
      else if (depth > from) forward(state, from, d);
      else reconcile(d);
    }

    if (event.kind === 'changed') {
      reconcile(event.drawn);
      if (event.drawn.topIsTab) m.tabReached = true;
      drawWhatWaits(event.drawn);
    } else if (event.kind === 'pop') pop(event.state, event.hash, event.drawn);
    else {
      const d = event.drawn;
      if (event.move.kind === 'stack' && event.move.adopt) {
        m.at = d.pages.length;
        m.written = '';
      }
      if (event.move.kind === 'stack' && event.move.first) {
        m.firstMoving = false;
        const again = m.redraw;
        m.redraw = null;
        if (again) move({ kind: 'stack', pages: pagesOf(again, d.user) });
      }
      if (event.last && !ops.some((o) => o.kind === 'move')) {
        m.moving = false;
        reconcile(d);
      }
    }
    return { model: m, ops };
  }

  /**
   * The record a document starts with. A reload (or a return to the app's entry from another site)
   * finds the entry it was on: the entries below it are ours too, each the stack as it was, so its
   * pages are drawn again and the visit goes on as one. `session` is a fresh id for a new visit.
   */
  function start(browser: { state: unknown; hash: string }, session: string, guideFirst: boolean, d: Drawn) {
    const found = isEntry(browser.state) && browser.state.pages.length > 0 ? browser.state : null;
    const initial = found ? null : linkedTarget(browser.hash, routes);
    let model: HistoryState = {
      session: found?.session ?? session,
      guideFirst,
      at: found ? depthOf(found) : 1,
      ownPops: 0,
      moving: false,
      restoring: found,
      // the start itself opens the home or the guide unless it leaves the first pages to us
      firstAsked: guideFirst || !opensOwnPages(browser.state, browser.hash, routes),
      firstMoving: false,
      redraw: null,
      waiting: initial ? [initial] : [],
      pendingLink: null,
      tabReached: false,
      written: found ? JSON.stringify(found) : '',
    };
    const ops: Operation[] = [];
    if (!found) {
      const first: EntryState = { session: model.session, pages: d.pages.slice(0, 1), layers: d.pages.length ? 0 : 1, user: d.user };
      ops.push({ kind: 'replace', entry: first, url: null });
      model = { ...model, written: JSON.stringify(first) };
    }
    const next = step(model, { kind: 'changed', drawn: d });
    return { model: next.model, ops: [...ops, ...next.ops] };
  }

  return { start, step };
}
