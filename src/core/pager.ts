// Paging of server lists by `pagefrom` (from 1) and `pagesize`. The page number lives in
// the list's own `cond`, where the page state keeps it; the pager moves it.
import type { Params } from './api';
import type { Core } from './index';

export interface PageCursor {
  pagefrom: number | string;
}

/** What a view shows of the paging: a page on its way, the end reached. */
export interface PagerStatus {
  loading: boolean;
  finished?: boolean;
}

export interface PagerSpec<Row> {
  endpoint: string;
  /** Holds the number of the next page. */
  cursor: PageCursor;
  /** The query of the page the cursor names. */
  params: () => Params;
  /** The reply's rows as the list keeps them (hostile rows dropped). */
  read: (rows: unknown) => Row[];
  /** Lands a page's rows in the list. */
  receive: (rows: Row[]) => void;
  /**
   * 'after-rows' (the default): an empty page leaves the number, so the end of a list
   * is asked for again; 'always': the number goes up after every page.
   */
  advance?: 'after-rows' | 'always';
  /** A page shorter than this ends the list: nothing more is asked for. */
  endBelow?: number;
  /** Written as the paging goes, for the view; the pager's own when not given. */
  status?: PagerStatus;
}

export interface Pager {
  /** Back to page 1; a reply still on its way no longer lands. */
  reset(): void;
  /** Asks for the next page unless one is on its way or the list has ended. Never rejects. */
  load(): Promise<void>;
  readonly loading: boolean;
  readonly finished: boolean;
}

export function createPager<Row>(app: Pick<Core, '$post'>, spec: PagerSpec<Row>): Pager {
  const status: PagerStatus = spec.status ?? { loading: false };
  let finished = false;
  const setFinished = (value: boolean) => {
    finished = value;
    if ('finished' in status) status.finished = value;
  };
  // a reset starts a new generation; replies of an older one are dropped
  let generation = 0;
  // one page at a time, so two quick bottoms do not append the same page twice
  let busy = false;

  return {
    reset() {
      generation++;
      busy = false;
      status.loading = false;
      setFinished(false);
      spec.cursor.pagefrom = 1;
    },
    async load() {
      if (busy || finished) return;
      const asked = generation;
      busy = true;
      status.loading = true;
      try {
        const res = await app.$post(spec.endpoint, spec.params());
        if (asked !== generation) return;
        const rows = spec.read(res.rows);
        if (spec.endBelow !== undefined && rows.length < spec.endBelow) setFinished(true);
        if (rows.length) spec.receive(rows);
        if (rows.length || spec.advance === 'always') spec.cursor.pagefrom = Number(spec.cursor.pagefrom) + 1;
      } catch {
        // a failed page changes nothing; the next bottom asks for it again
      } finally {
        if (asked === generation) {
          busy = false;
          status.loading = false;
        }
      }
    },
    get loading() {
      return busy;
    },
    get finished() {
      return finished;
    },
  };
}
