// @vitest-environment jsdom
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { createTestApp } from '../app/harness';
import AddressView from './address/address.vue';
import CartView from './cart/cart.vue';
import NoticeView from './index/notice.vue';
import SearchView from './goods/QK-search.vue';
import ReviewView from './order/comment.vue';
import OrderView from './order/order.vue';
import CollectView from './user/collect.vue';
import SubordinateView from './user/subordinate.vue';
import type { WithdrawPage } from './user/withdraw';
import WithdrawView from './user/withdraw.vue';
import AccountsView from './wdaccount/list.vue';

// Every view that draws rows with buttons of their own: each button of each row must act on that
// row, never on another one (a handler that takes the first row, or the last one drawn, is caught).

type T = ReturnType<typeof createTestApp>;
type Row = DOMWrapper<Element>;

const USER = { id: 100001, token: 't' };
/** Three rows, each known by its own id: the one a button acted on must be the one it was drawn in. */
const IDS = ['7001', '7002', '7003'];

/**
 * Reads a list back from local storage, for buttons whose effect is saved there.
 */
const stored = (t: T, key: 'address' | 'collect_list' | 'withdraw') => t.app.$dataLocal(key) as Record<string, unknown>[];
/**
 * Takes one query value of the page now on top, for buttons that navigate with their row's id. It
 * comes wrapped in an array to compare like the other results.
 */
const query = (t: T, key: string) => [t.pages.current()!.query[key]];
/** The ids among `IDS` that `present` no longer holds. */
const gone = (present: unknown[]) => IDS.filter((id) => !present.map(String).includes(id));

/**
 * No address starts as the default, so after a tap the one marked as default is the one picked.
 */
const address = (id: string) => ({ id, name: `收件人${id}`, mobile: '13900000000', pickerText: '浙江省-杭州市-西湖区', addressName: `路${id}号`, default: false });
/**
 * `goodsId` is 10 in each row, so the rows differ by their own `id` and by the goods name built
 * from it.
 */
const cartRow = (id: string) => ({
  id,
  goodsId: 10,
  price: 5,
  goodsDetail: JSON.stringify({ id: 10, name: `商品${id}`, image: '', type: 1, postageConfig: '{}' }),
  skuDetail: JSON.stringify({ sku: '红', price: 5, stock: 9 }),
});
/**
 * The parcel number is built from the id, as in SF7002, so the logistics button can be traced to
 * its order by removing the prefix.
 */
const order = (id: string, stat: number) => ({
  id,
  stat,
  amount: 20,
  postage: 0,
  createAt: '2024-05-01 10:20:30',
  postDetail: JSON.stringify({ type: 'SF', order: `SF${id}` }),
  goodsDetail: JSON.stringify([{ goods: { id: 1, name: `商品${id}`, image: '', buyNum: 1 }, sku: { sku: '红', price: 20 } }]),
});
/**
 * These rows have no `id` field; the account number plays that part. `picked` starts at 0 so that
 * a pick stands out.
 */
const account = (id: string) => ({ username: '张三', account: id, bankname: '', channel: 2, openid: '', picked: 0 });

/**
 * One view under test: how to open its page with data in place, which selector finds its rows, and
 * what each button should leave behind as evidence.
 */
interface ListView {
  view: Component;
  /** Opens the page over the user centre with three rows to draw. */
  open: (t: T) => Promise<void>;
  /**
   * Merged into the app's stored data beside the user, for views that draw their rows from local
   * storage.
   */
  store?: Record<string, unknown>;
  rows: string;
  /** Each button: how to find it in a row, and the ids of the rows it acted on, read afterwards. */
  buttons: Record<string, { find: (row: Row) => Row; actedOn: (t: T) => unknown[]; confirm?: boolean }>;
}

/**
 * Settling lets the page's first requests be answered, so the rows are in its data before the view
 * is mounted.
 */
const over = (url: string) => async (t: T) => {
  await t.open('/pages/user/user');
  await t.app.$navigateTo(url);
  await t.settle();
};

/**
 * Needs the exact label. A button that is not drawn gives undefined, and the test then fails at
 * the click.
 */
const byText = (text: string) => (r: Row) => r.findAll('button').find((b) => b.text() === text)!;

/** The order list on the tab of each status, with the buttons its cards carry there. */
function orderLists(buttons: Record<number, Record<string, (t: T) => unknown[]>>): Record<string, ListView> {
  // Status 4, for example, becomes the entry "orders of status 4" with the buttons 评价 and 申请售后,
  // each found by its label. 退款 is marked `confirm` because its handler waits for the answer to a
  // dialog.
  return Object.fromEntries(
    Object.entries(buttons).map(([stat, acts]) => [
      `orders of status ${stat}`,
      {
        view: OrderView,
        open: async (t: T) => {
          // Page 1 holds the three orders and later pages are empty, so a further load cannot add
          // the same ids again. Parameters arrive as text, hence the comparison with '1'.
          t.fake.on('order/query', (p) => ({ status: 200, rows: p.pagefrom === '1' ? IDS.map((id) => order(id, Number(stat))) : [] }));
          t.fake.on('order/update', { status: 200, data: {} });
          await over(`/pages/order/order?stat=${stat}`)(t);
        },
        rows: '.order-card',
        buttons: Object.fromEntries(
          Object.entries(acts).map(([text, actedOn]) => [text, { find: byText(text), actedOn, confirm: text === '退款' }]),
        ),
      },
    ]),
  );
}

/**
 * Each entry reads its evidence where the button leaves it: a stored flag, the opened page's
 * query, the request sent, or the id that has vanished from a list.
 */
const LIST_VIEWS: Record<string, ListView> = {
  'address choice': {
    view: AddressView,
    store: { address: IDS.map(address) },
    open: over('/pages/address/address?source=1'),
    rows: '.address-row',
    buttons: {
      pick: { find: (r) => r.find('.address-main'), actedOn: (t) => stored(t, 'address').filter((a) => a.default).map((a) => a.id) },
      edit: { find: (r) => r.find('.address-edit'), actedOn: (t) => query(t, 'id') },
    },
  },
  cart: {
    view: CartView,
    open: async (t) => {
      t.fake.on('cart/query', { status: 200, rows: IDS.map(cartRow) });
      await t.open('/pages/cart/cart');
    },
    rows: '.cart-line',
    buttons: {
      tick: { find: (r) => r.find('.cart-tick'), actedOn: (t) => t.top().data.cartList.filter((l: { checked: boolean }) => l.checked).map((l: { id: string }) => l.id) },
      'one more': {
        find: (r) => r.find('.van-stepper__plus'),
        // The row that was tapped is recognised by its quantity having become 2.
        actedOn: (t) => t.top().data.cartList.filter((l: { number: unknown }) => Number(l.number) === 2).map((l: { id: string }) => l.id),
      },
      delete: { find: (r) => r.find('.cart-delete'), actedOn: (t) => t.fake.sent('cart/update').map((r) => r.params.id) },
    },
  },
  ...orderLists({
    1: { 取消订单: (t) => t.fake.sent('order/update').map((r) => r.params.id), 立即支付: (t) => query(t, 'order_id') },
    2: { 退款: (t) => t.fake.sent('order/update').map((r) => r.params.id) },
    3: { 查看物流: (t) => [String(query(t, 'order')[0]).replace('SF', '')] },
    4: { 评价: (t) => query(t, 'id'), 申请售后: (t) => query(t, 'order_id') },
  }),
  favourites: {
    view: CollectView,
    store: { collect_list: IDS.map((id) => ({ id, name: `商品${id}`, price: 5, image: '' })) },
    open: over('/pages/user/collect'),
    rows: '.collect-row',
    buttons: {
      delete: { find: (r) => r.find('.collect-del'), actedOn: (t) => gone(stored(t, 'collect_list').map((g) => g.id)) },
    },
  },
  'withdrawal accounts': {
    view: AccountsView,
    store: { withdraw: IDS.map(account) },
    open: over('/pages/wdaccount/list'),
    rows: '.acc-row',
    buttons: {
      pick: { find: (r) => r.find('.acc-main'), actedOn: (t) => stored(t, 'withdraw').filter((a) => a.picked === 1).map((a) => a.account) },
      delete: { find: (r) => r.find('.acc-del'), confirm: true, actedOn: (t) => gone(stored(t, 'withdraw').map((a) => a.account)) },
    },
  },
  'withdrawal, its account popup': {
    view: WithdrawView,
    store: { withdraw: IDS.map(account) },
    // The popup is opened through the controller before the view is mounted, so its account rows
    // are there when the test looks for them. The answer to `user/find` is set up ahead of the
    // page that may ask for it.
    open: async (t) => {
      t.fake.on('user/find', { status: 200, data: { readyMoney: 5 } });
      await over('/pages/user/withdraw')(t);
      t.top<WithdrawPage>().openAccounts();
      await t.settle();
    },
    // the last row is 添加新账号
    rows: '.wd-pop-row:not(:last-child)',
    buttons: {
      choose: { find: (r) => r, actedOn: (t) => [t.top().data.withdrawData.account] },
    },
  },
  'review pictures': {
    view: ReviewView,
    // The pictures go straight into the page's data, without an upload. Each file name carries its
    // id, which both buttons' checks extract again: `/files/uploads/7002.png` gives 7002.
    open: async (t) => {
      await over('/pages/order/comment?id=1')(t);
      t.top().data.imageList = IDS.map((id) => `/files/uploads/${id}.png`);
    },
    rows: '.cmt-pic',
    buttons: {
      open: { find: (r) => r.find('.cmt-pic-open'), actedOn: (t) => [t.fake.previews.at(-1)?.current?.match(/\/(\d+)\.png$/)?.[1]] },
      delete: { find: (r) => r.find('.cmt-pic-x'), actedOn: (t) => gone(t.top().data.imageList.map((u: string) => u.match(/(\d+)\.png$/)?.[1])) },
    },
  },
  notices: {
    view: NoticeView,
    // The answer has to be registered before the page opens and asks for its notices.
    open: async (t) => {
      t.fake.on('article/query', { status: 200, rows: IDS.map((id) => ({ id, title: `通知${id}`, image: '', createAt: '2024-05-01' })) });
      await over('/pages/index/notice')(t);
    },
    rows: '.nt-block',
    buttons: { open: { find: (r) => r.find('.nt-card'), actedOn: (t) => query(t, 'n_id') } },
  },
  'search history': {
    view: SearchView,
    store: { OldKeys: IDS },
    open: over('/pages/goods/QK-search'),
    rows: '.qk-block:first-child .qk-chip',
    buttons: { search: { find: (r) => r, actedOn: (t) => query(t, 'kword') } },
  },
  referrals: {
    view: SubordinateView,
    // Rows are returned for page 1 of a query that names a `guiderId`; other queries get an empty
    // list, which keeps the count at three.
    open: async (t) => {
      t.fake.on('user/query', (p) => ({
        status: 200,
        rows: p.guiderId && p.pagefrom === '1' ? IDS.map((id) => ({ id, nickName: `用户${id}`, level: 100, createAt: '2024-05-01' })) : [],
      }));
      await over('/pages/user/subordinate')(t);
    },
    rows: '.ref-row',
    buttons: {
      delete: {
        find: (r) => r.find('.ref-del'),
        confirm: true,
        // The deleted referral is the id no longer found in the page's list.
        actedOn: (t) => gone(t.top().data.data_list.map((r: { id: string }) => r.id)),
      },
    },
  },
};

/**
 * Makes one case for each button in each row, so the address list with its two buttons gives 2 × 3
 * = 6 cases. Rows count from 0 in the case names.
 */
const CASES = Object.entries(LIST_VIEWS).flatMap(([name, list]) =>
  Object.keys(list.buttons).flatMap((button) => IDS.map((_, row) => [name, button, row] as const)),
);

describe('the buttons of a row act on that row', () => {
  it.each(CASES)('%s: "%s" in row %i', async (name, button, row) => {
    const list = LIST_VIEWS[name];
    const { find, actedOn, confirm } = list.buttons[button];
    // Each case gets a fresh app, so a deletion or a pick in one row cannot show up in the next
    // case.
    const t = createTestApp({ store: { user_info: USER, ...list.store } });
    await list.open(t);
    const view = mount(list.view, { props: { page: t.top() }, attachTo: document.body });
    await flushPromises();
    const rows = view.findAll(list.rows);
    // Guards the indexing below: a selector that matches too few or too many elements fails here,
    // not as a puzzling result later.
    expect(rows).toHaveLength(IDS.length);
    // Queued before the click, because the handler asks for confirmation while the click is being
    // handled.
    if (confirm) t.fake.state.modalAnswers.push(true);
    await find(rows[row]).trigger('click');
    await t.settle();
    // Compares the whole list, so a button that acted on no row, on two rows or on the wrong one
    // fails. For row 1 the expected value is ['7002'].
    expect(actedOn(t).map(String)).toEqual([IDS[row]]);
    // Removes the view from `document.body`, where `attachTo` put it, before the next case mounts
    // its own.
    view.unmount();
  });
});
