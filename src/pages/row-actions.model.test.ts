import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../app/harness';
import { ROW_SETTLE_MS } from '../core/rowTaps';
import { accountKey } from '../domain/withdraw';

// Random taps on the rows of every list with a row action, with quick double taps, replies that
// come late and rows that change from elsewhere. After every step each action must have touched
// the row the shopper aimed at, the one under the finger where no other row stood a moment before,
// and nothing else.

type T = ReturnType<typeof createTestApp>;
type Page = { data: any; onShow(): unknown } & Record<string, any>;

const USER = { id: 100001, token: 't' };

/**
 * The rows elsewhere (on the server or in the phone's store): what the page's next load brings,
 * and whether the server's reply waits for the test.
 */
class Source {
  ids: string[] = [];
  hold = false;
  private held: (() => void)[] = [];
  /** A server answer, with the rows as they were when the request came: at once, or when let go. */
  answer<A>(reply: () => A): A | Promise<A> {
    const ready = reply();
    if (!this.hold) return ready;
    return new Promise<A>((resolve) => this.held.push(() => resolve(ready)));
  }
  waiting = () => this.held.length > 0;
  /** Lets every held reply go, the newest first when asked (replies overtake each other). */
  releaseAll(newestFirst: boolean) {
    const held = this.held.splice(0);
    for (const go of newestFirst ? held.reverse() : held) go();
  }
}

interface ListFixture {
  /** Opens the page over rows with these ids. */
  open(t: T, source: Source): Promise<Page>;
  /** The keys of the rows drawn, top first. */
  shown(page: Page): string[];
  /** The row action, as the row's button calls it with its row's key. */
  tap(page: Page, key: string): void;
  /** What the taps of a step touched, from what the page showed before them. */
  touched(t: T, page: Page, before: { shown: string[]; sent: number }): string[];
  /** Reads what the page left where its rows are kept, before rows change elsewhere. */
  sync?(t: T, source: Source): void;
  /** Writes the rows where they are kept, for the page's next show. */
  write?(t: T, source: Source): void;
  /** The rows drawn that the source no longer has (a late reply must not bring back a deleted row). */
  stale?(page: Page, source: Source): string[];
}

const cartRow = (id: string) => ({
  id: Number(id),
  goodsId: 10,
  price: 5,
  goodsDetail: JSON.stringify({ id: 10, name: `商品${id}`, image: '', type: 1, postageConfig: '{}' }),
  skuDetail: JSON.stringify({ sku: '红', price: 5 }),
});
const favourite = (id: string) => ({ id: Number(id), name: `商品${id}`, price: 5, image: '' });
const address = (id: string) => ({ id: Number(id), name: `收件人${id}`, mobile: '13900000000', pickerText: '浙江省-杭州市-西湖区', addressName: `路${id}号`, default: false });
const account = (id: string) => ({ username: '张三', account: id, bankname: '', channel: 2, openid: '', picked: 0 });

const rowId = (r: { id: unknown }) => String(r.id);
/** The rows a removing action dropped from the page. */
const dropped = (page: Page, list: ListFixture, before: { shown: string[] }) => before.shown.filter((k) => !list.shown(page).includes(k));

const over = async (t: T, url: string) => {
  await t.open('/pages/user/user');
  await t.app.$navigateTo(url);
  await t.settle();
  return t.top<Page>();
};

/** A list kept on the phone under `key`: rows that change elsewhere are written to the store. */
function storeList(key: 'collect_list' | 'withdraw' | 'address', url: string, row: (id: string) => Record<string, unknown>, rows: (page: Page) => Record<string, unknown>[], keyOf: (r: any) => string, idOf: (r: any) => string) {
  const fixture: ListFixture = {
    open(t, source) {
      fixture.write!(t, source);
      return over(t, url);
    },
    shown: (page) => rows(page).map(keyOf),
    tap: (page, k) => void page.remove(k),
    touched: (_t, page, before) => dropped(page, fixture, before),
    sync: (t, source) => {
      source.ids = (t.app.$dataLocal(key) as Record<string, unknown>[]).map(idOf);
    },
    write: (t, source) => t.fake.store.set(key, JSON.stringify(source.ids.map(row))),
  };
  return fixture;
}

const addresses = storeList('address', '/pages/address/address', address, (p) => p.data.addressList, rowId, rowId);

const LISTS: Record<string, ListFixture> = {
  cart: {
    async open(t, source) {
      t.fake.on('cart/query', () => source.answer(() => ({ status: 200, rows: source.ids.map(cartRow) })));
      t.fake.on('cart/update', (p) => {
        source.ids = source.ids.filter((id) => id !== p.id);
        return { status: 200 };
      });
      return t.open<Page>('/pages/cart/cart');
    },
    shown: (page) => page.data.cartList.map(rowId),
    tap: (page, k) => page.remove(k),
    touched: (t, _page, before) => t.fake.sent('cart/update').slice(before.sent).map((r) => r.params.id),
    stale: (page, source) => LISTS.cart.shown(page).filter((k) => !source.ids.includes(k)),
  },
  favourites: storeList('collect_list', '/pages/user/collect', favourite, (p) => p.data.cartList, rowId, rowId),
  'withdrawal accounts': storeList('withdraw', '/pages/wdaccount/list', account, (p) => p.data.accounts, accountKey, (a) => a.account),
  addresses: {
    ...addresses,
    // the edit icon opens the form for its row; each step comes back to the list
    tap: (page, k) => void page.edit(k),
    touched: (t) => t.pages.state.stack.filter((p) => p.route.path === '/pages/address/address-manage').map((p) => p.query.id),
  },
  referrals: {
    async open(t, source) {
      t.fake.on('user/query', (p) =>
        source.answer(() => ({
          status: 200,
          rows: p.guiderId && p.pagefrom === '1' ? source.ids.map((id) => ({ id: Number(id), nickName: `用户${id}`, level: 100 })) : [],
        })),
      );
      return over(t, '/pages/user/subordinate');
    },
    shown: (page) => page.data.data_list.map(rowId),
    tap: (page, k) => void page.remove(k),
    // the page only hides a row; the server keeps it
    touched: (_t, page, before) => dropped(page, LISTS.referrals, before),
  },
};

interface Model {
  clock: number;
  /** Each place's rows over time: which row stood there, from when, until when (open while it stands). */
  places: { key: string; from: number; to?: number }[][];
}
interface Real {
  t: T;
  page: Page;
  list: ListFixture;
  source: Source;
}

/** Notes which row now stands at each place. */
function observe(m: Model, r: Real) {
  const shown = r.list.shown(r.page);
  // with every reply in, the page shows no row the server has no more
  if (!r.source.waiting()) expect(r.list.stale?.(r.page, r.source) ?? []).toEqual([]);
  for (let at = 0; at < Math.max(shown.length, m.places.length); at++) {
    const history = (m.places[at] ??= []);
    const last = history.at(-1);
    const standing = last && last.to === undefined ? last : undefined;
    if (standing?.key === shown[at]) continue;
    if (standing) standing.to = m.clock;
    if (shown[at] !== undefined) history.push({ key: shown[at], from: m.clock });
  }
}

/**
 * The row under a finger at this place (counted over the rows shown), and whether it is the row the
 * shopper aimed at: no other row stood at that place within the settling time.
 */
function underFinger(m: Model, place: number): { key: string; aimed: boolean } | undefined {
  const shown = m.places.filter((h) => h.length > 0 && h.at(-1)!.to === undefined).length;
  const history = m.places[place % Math.max(1, shown)];
  const here = history?.at(-1);
  if (!here || here.to !== undefined) return undefined;
  const others = history.filter((p) => p.key !== here.key);
  return { key: here.key, aimed: others.every((p) => m.clock - p.to! >= ROW_SETTLE_MS) };
}

/** Runs a step's taps and checks what they touched against what they were aimed at. */
async function step(m: Model, r: Real, taps: { place: number; after: number }[]) {
  const before = { shown: r.list.shown(r.page), sent: r.t.fake.sent('cart/update').length };
  const aimed: string[] = [];
  for (const tap of taps) {
    vi.advanceTimersByTime(tap.after);
    m.clock += tap.after;
    const under = underFinger(m, tap.place);
    if (!under) continue;
    if (under.aimed) aimed.push(under.key);
    r.list.tap(r.page, under.key);
    // what the tap changed happened now (after a dialog's answer, without time passing)
    await flush();
    observe(m, r);
  }
  await r.t.settle();
  const touched = r.list.touched(r.t, r.page, before);
  // no action reaches a row it was not aimed at, and a tap on a row that had settled acts
  expect(touched.filter((k) => !aimed.includes(k))).toEqual([]);
  expect(aimed.filter((k) => !touched.includes(k))).toEqual([]);
  // the form an edit opened is left, so the next step taps the list again
  while (r.t.path() === '/pages/address/address-manage') {
    await r.t.app.$navigateBack();
    await r.t.settle();
  }
  observe(m, r);
}

const tapCommand = (taps: { place: number; after: number }[]) => ({
  check: () => true,
  run: (m: Model, r: Real) => step(m, r, taps),
  toString: () => `taps ${JSON.stringify(taps)}`,
});

const arbTap = fc.record({ place: fc.nat(9), after: fc.constant(0) });
/** Two taps on one place, the second within the settling time. */
const arbDoubleTap = fc
  .tuple(fc.nat(9), fc.integer({ min: 20, max: ROW_SETTLE_MS - 1 }))
  .map(([place, gap]) => [
    { place, after: 0 },
    { place, after: gap },
  ]);

let nextId = 500;
const commands = [
  arbTap.map((tap) => tapCommand([tap])),
  arbDoubleTap.map((taps) => tapCommand(taps)),
  fc.integer({ min: 1, max: ROW_SETTLE_MS * 2 }).map((ms) => ({
    check: () => true,
    run: async (m: Model, r: Real) => {
      vi.advanceTimersByTime(ms);
      m.clock += ms;
      observe(m, r);
    },
    toString: () => `wait ${ms} ms`,
  })),
  // rows change elsewhere: one comes at a place, or one goes; the page shows the list again,
  // its reply at once or held back until a later step lets it go
  fc.record({ at: fc.nat(9), add: fc.boolean(), late: fc.boolean() }).map(({ at, add, late }) => ({
    check: () => true,
    run: async (m: Model, r: Real) => {
      r.list.sync?.(r.t, r.source);
      const ids = r.source.ids;
      if (add) ids.splice(at % (ids.length + 1), 0, String(nextId++));
      else if (ids.length) ids.splice(at % ids.length, 1);
      r.list.write?.(r.t, r.source);
      r.source.hold = late;
      void r.page.onShow();
      await r.t.settle();
      r.source.hold = false;
      observe(m, r);
    },
    toString: () => `rows change (${add ? 'one comes' : 'one goes'} at ${at}), reply ${late ? 'late' : 'at once'}`,
  })),
  fc.boolean().map((newestFirst) => ({
    check: () => true,
    run: async (m: Model, r: Real) => {
      r.source.releaseAll(newestFirst);
      await r.t.settle();
      observe(m, r);
    },
    toString: () => `late replies come${newestFirst ? ', the newest first' : ''}`,
  })),
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('row actions act on the row the shopper saw', () => {
  it.each(Object.keys(LISTS))('%s', async (name) => {
    const list = LISTS[name];
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 6 }), fc.commands(commands, { maxCommands: 25 }), async (rows, cmds) => {
        const t = createTestApp({ store: { user_info: USER } });
        const source = new Source();
        source.ids = Array.from({ length: rows }, (_, i) => String(100 + i));
        const page = await list.open(t, source);
        const real: Real = { t, page, list, source };
        const model: Model = { clock: 0, places: [] };
        observe(model, real);
        await fc.asyncModelRun(() => ({ model, real }), cmds);
      }),
      { numRuns: 40 },
    );
  });
});
