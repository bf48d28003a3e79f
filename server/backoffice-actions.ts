// What the shop's back office does to orders, users and money, as plain functions
// on the database so that the command line and the end-to-end tests share them.
import type { Store } from './db';
import { nowText, round2, SAFE_PICTURE_URL } from './http';
import { COURIER_CODES } from './logistics';
import { putBackStock, stockLines } from './stock';
import { ORDER, REFUND, REVIEW } from '../src/domain/status';
import { COMMISSION_NAMES, LedgerError as BackofficeError, nameOf, releaseOrder, voidOrder, WITHDRAWAL_NAMES } from './ledger';
import type { Shortfall } from './ledger';

// the back office's refusals and the ledger's are one kind: a message for the shop
export { BackofficeError };

/**
 * The columns the checks below look at. The query selects the whole row, so a new check only needs
 * its column added here.
 */
interface OrderState {
  id: number;
  userId: number;
  stat: number;
  isValid: number;
  refundStat: number;
  refundpStat: number;
  commentStat: number;
  commentDetail: string;
  goodsId: number;
}

/**
 * Loads an order or refuses, so callers can use the result without a null check.
 */
function order(store: Store, id: number): OrderState {
  const o = store.get<OrderState>(`SELECT * FROM "order" WHERE id = ?`, id);
  if (!o) throw new BackofficeError(`order ${id} does not exist`);
  return o;
}

/**
 * Turns a failed condition into a refusal. It does not narrow types, which is why code after it
 * still needs `!`, and its message is built even when the condition holds.
 */
function expect(cond: boolean, msg: string) {
  if (!cond) throw new BackofficeError(msg);
}

/** An order's status by name, as the back office names it. */
const orderStatusName = (o: { stat: number; isValid: number }) => (o.isValid === 0 ? 'cancelled' : nameOf(ORDER_STATUS, o.stat));

/** Paid → shipped with the courier code and waybill number; self-pickup (`ziti`) needs no waybill. */
export function shipOrder(store: Store, orderId: number, courier: string, waybill = '') {
  const o = order(store, orderId);
  // `isValid` is tested beside the status because a cancelled order keeps its `stat`; the message
  // then calls it cancelled.
  expect(o.stat === ORDER.PAID && o.isValid === 1, `order ${orderId} is ${orderStatusName(o)}, not paid and waiting to be shipped`);
  expect(COURIER_CODES.includes(courier), `unknown courier "${courier}"; one of ${COURIER_CODES.join(', ')}`);
  const pickup = courier === 'ziti';
  // Hyphens are accepted too. `SF1` is too short for a courier but passes for `ziti`, where an
  // empty waybill is fine as well.
  expect(pickup ? waybill === '' || /^[A-Za-z0-9-]{1,40}$/.test(waybill) : /^[A-Za-z0-9-]{4,40}$/.test(waybill), 'waybill: 4 to 40 letters or digits');
  // `postDetail` is the JSON that `orderView` reads back for the waybill, so both sides must agree
  // on the keys `order` and `type`.
  store.run(
    `UPDATE "order" SET stat = ${ORDER.SHIPPED}, postDetail = ?, postAt = ? WHERE id = ?`,
    JSON.stringify({ order: waybill, type: courier }),
    nowText(),
    orderId,
  );
}

/** Shipped (stat 3) → received (stat 4); the order's pending commissions become withdrawable. */
export function receiveOrder(store: Store, orderId: number) {
  const o = order(store, orderId);
  expect(o.stat === ORDER.SHIPPED, `order ${orderId} is ${orderStatusName(o)}, not shipped`);
  // Status and commissions change in one transaction, so that an order does not end up received
  // with its commissions still pending.
  store.tx(() => {
    store.run(`UPDATE "order" SET stat = ${ORDER.RECEIVED}, receiveAt = ? WHERE id = ?`, nowText(), orderId);
    releaseOrder(store, orderId);
  });
}

/** A submitted review becomes visible under the goods (commentStat 2). */
export function approveReview(store: Store, orderId: number) {
  const o = order(store, orderId);
  // An empty `commentDetail` is how an order without a review is told apart.
  expect(o.commentDetail !== '', `order ${orderId} has no review`);
  // This check is what keeps `commentNum` right: a second approval is refused before the count
  // could go up again.
  expect(o.commentStat !== REVIEW.APPROVED, `review of order ${orderId} is approved already`);
  store.tx(() => {
    store.run(`UPDATE "order" SET commentStat = ${REVIEW.APPROVED} WHERE id = ?`, orderId);
    store.run(`UPDATE goods SET commentNum = commentNum + 1 WHERE id = ?`, o.goodsId);
  });
}

/** The order's pieces go back onto the goods' stock, once. */
function restock(store: Store, orderId: number) {
  // The `!` holds because `completeAfterSale` has already loaded the order.
  const o = store.get<{ goodsDetail: string; stockTaken: number }>(`SELECT goodsDetail, stockTaken FROM "order" WHERE id = ?`, orderId)!;
  // `stockTaken` says whether the order still holds pieces. Once it is 0 a further call does
  // nothing, so an order that is first refunded and later returned gives its pieces back a single
  // time.
  if (!o.stockTaken) return;
  putBackStock(store, stockLines(o.goodsDetail));
  store.run(`UPDATE "order" SET stockTaken = 0 WHERE id = ?`, orderId);
}

/** A refund (`refundStat`) or a goods return (`refundpStat`) asked for is done: stock back, commissions void. */
function completeAfterSale(store: Store, orderId: number, field: 'refundStat' | 'refundpStat', what: string): Shortfall[] {
  // Shared by refunds and returns. `field` can only be one of two column names by its type, which
  // is what allows it to stand in the SQL text below.
  const o = order(store, orderId);
  // Requiring ASKED also refuses a second completion, since the first one sets DONE.
  expect(o[field] === REFUND.ASKED, `order ${orderId} has no ${what} request`);
  // The mark, the stock and the commissions belong together: if voiding fails, the request must
  // stay open so that it can be completed later. The list from `voidOrder` is passed out to the
  // caller and names who now owes how much.
  return store.tx(() => {
    store.run(`UPDATE "order" SET ${field} = ${REFUND.DONE} WHERE id = ?`, orderId);
    restock(store, orderId);
    return voidOrder(store, orderId);
  });
}

export const completeRefund = (store: Store, orderId: number) => completeAfterSale(store, orderId, 'refundStat', 'refund');
export const completeReturn = (store: Store, orderId: number) => completeAfterSale(store, orderId, 'refundpStat', 'return');

/**
 * The list serves twice: it gives `UserFields` its keys, and `setUser` checks names against it
 * before they go into SQL. Balances are absent on purpose of that check, so `readyMoney` is
 * refused.
 */
export const USER_FIELDS = ['level', 'agtId', 'guiderId', 'agtStat', 'regionAgtStat', 'sysStat', 'isFreeze', 'menEndAt'] as const;
export type UserFields = Partial<Record<(typeof USER_FIELDS)[number], number | string>>;

/** Level, agent and membership fields that only the back office sets. */
export function setUser(store: Store, userId: number, fields: UserFields) {
  expect(!!store.get(`SELECT id FROM "user" WHERE id = ?`, userId), `user ${userId} does not exist`);
  // Keeps the known names only; comparing the counts below then shows whether anything was
  // dropped.
  const names = Object.keys(fields).filter((k): k is (typeof USER_FIELDS)[number] =>
    (USER_FIELDS as readonly string[]).includes(k),
  );
  // One unknown key refuses the whole call: `level` with `readyMoney` gives 1 known name against 2
  // keys. An empty object is refused too, as the UPDATE would have nothing to set.
  expect(names.length > 0 && names.length === Object.keys(fields).length, `fields: ${USER_FIELDS.join(', ')}`);
  const values = names.map((n) => {
    const v = fields[n];
    // The one field kept as text. The others may arrive as text from a command line, so `'101'`
    // becomes 101, while `'high'` becomes NaN and is refused.
    if (n === 'menEndAt') return String(v);
    const num = Number(v);
    expect(Number.isInteger(num), `${n} must be a whole number`);
    return num;
  });
  // `values` was mapped from `names`, so placeholders and values line up; the id fills the last
  // one.
  store.run(`UPDATE "user" SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`, ...values, userId);
}

// ---- statuses by name ----

/** Order statuses by name; `cancelled` is an unpaid order the buyer cancelled (isValid 0). */
export const ORDER_STATUS: Record<string, number> = {
  unpaid: ORDER.UNPAID,
  paid: ORDER.PAID,
  shipped: ORDER.SHIPPED,
  received: ORDER.RECEIVED,
  'after-sales': ORDER.AFTER_SALES,
};
export const WITHDRAWAL_STATUS = WITHDRAWAL_NAMES;
export const COMMISSION_STATUS = COMMISSION_NAMES;
export const REVIEW_STATUS: Record<string, number> = { submitted: REVIEW.SUBMITTED, approved: REVIEW.APPROVED };

export { nameOf };

/** A status named by its name or its number; anything else is refused with the names. */
export function statusCode(table: Record<string, number>, given: string, what: string): number {
  // `hasOwn` keeps inherited names such as `toString` from matching. An entry of NaN is a name
  // without a number: it shows up in the list of choices but is not returned.
  if (Object.hasOwn(table, given) && !Number.isNaN(table[given])) return table[given];
  const n = Number(given);
  // The blank test is needed because `Number('')` is 0, and the integer test because `includes`
  // would find a NaN entry. With the order table, `'2'` is accepted as paid.
  expect(given.trim() !== '' && Number.isInteger(n) && Object.values(table).includes(n), `unknown ${what} status "${given}"; one of ${Object.keys(table).join(', ')}`);
  return n;
}

/**
 * Reads stored JSON as an object and falls back to an empty one for broken text, null, arrays and
 * plain values, so one odd row cannot stop a whole listing.
 */
const record = (text: string): Record<string, unknown> => {
  try {
    const v = JSON.parse(text) as unknown;
    // The first test is for null, whose `typeof` is also `object`.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};
/**
 * The same for arrays: anything else reads as an empty list.
 */
const list = (text: string): unknown[] => {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};
/**
 * Null and missing values become an empty string, which lets callers chain fallbacks with `||`.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

// ---- orders ----

export interface OrderView {
  id: number;
  status: string;
  createAt: string;
  buyer: { id: number; name: string; mobile: string };
  /**
   * Taken from the order's own `goodsDetail`, so the price is the one stored with the order and
   * not the goods' current one.
   */
  goods: Array<{ id: number; name: string; variant: string; qty: number; price: number }>;
  address: { name: string; mobile: string; region: string; street: string };
  amount: number;
  postage: number;
  /**
   * Amount less benefit plus postage, rounded: 100 with a benefit of 10 and postage of 8 gives 98.
   */
  total: number;
  /**
   * Empty when nothing was asked for; a refund and a return can both appear, joined by a comma.
   */
  afterSales: string;
  review: string;
  /**
   * Courier code and number. Empty as long as there is no number, so a pickup without one shows
   * nothing here.
   */
  waybill: string;
}

/**
 * Shared by the list and the single lookup. Both must use the aliases `o` and `u`, and a column
 * that `orderView` starts to read has to be added here.
 */
const ORDER_COLUMNS = `o.id, o.userId, o.stat, o.isValid, o.amount, o.postage, o.benefit, o.goodsDetail, o.address, o.cusDetail,
  o.createAt, o.refundStat, o.refundpStat, o.commentStat, o.postDetail, u.nickName, u.mobile`;

function orderView(r: Record<string, unknown>): OrderView {
  // The buyer's details as saved with the order; they fill in where the joined user row has no
  // name or mobile.
  const cus = record(text(r.cusDetail));
  const addr = record(text(r.address));
  const post = record(text(r.postDetail));
  const afterSales = [
    r.refundStat === REFUND.ASKED ? 'refund asked' : r.refundStat === REFUND.DONE ? 'refunded' : '',
    r.refundpStat === REFUND.ASKED ? 'return asked' : r.refundpStat === REFUND.DONE ? 'returned' : '',
  ].filter(Boolean);
  return {
    id: Number(r.id),
    status: orderStatusName({ stat: Number(r.stat), isValid: Number(r.isValid) }),
    createAt: text(r.createAt),
    buyer: { id: Number(r.userId), name: text(r.nickName) || text(cus.nickname), mobile: text(r.mobile) || text(cus.mobile) },
    goods: list(text(r.goodsDetail)).map((line) => {
      // A null line or one lacking `goods` or `sku` is read through `?.`, so it does not throw.
      const l = (line ?? {}) as { goods?: Record<string, unknown>; sku?: Record<string, unknown> };
      return {
        id: Number(l.goods?.id),
        name: text(l.goods?.name),
        variant: text(l.sku?.sku),
        qty: Number(l.goods?.buyNum),
        price: Number(l.sku?.price),
      };
    }),
    address: {
      name: text(addr.name),
      mobile: text(addr.mobile),
      region: text(addr.pickerText),
      street: [text(addr.addressName), text(addr.area)].filter(Boolean).join(' '),
    },
    amount: Number(r.amount),
    postage: Number(r.postage),
    total: round2(Number(r.amount) - Number(r.benefit) + Number(r.postage)),
    afterSales: afterSales.join(', '),
    review: r.commentStat ? nameOf(REVIEW_STATUS, Number(r.commentStat)) : '',
    waybill: post.order ? `${text(post.type)} ${text(post.order)}` : '',
  };
}

/**
 * Orders, newest first, of one status (`cancelled` for unpaid orders the buyer cancelled),
 * each with its buyer, goods and address. Answers the page asked for and how many there are.
 */
export function findOrders(store: Store, status: string | undefined, limit = 50): { orders: OrderView[]; total: number } {
  // The text goes into both queries below. Only fixed strings and the number from `statusCode`
  // reach it, never the caller's own words. Live statuses also require `isValid = 1`, so a
  // cancelled order is not listed among the unpaid; the extra NaN entry just puts `cancelled` into
  // the refusal's list of choices.
  const where =
    status === undefined
      ? '1 = 1'
      : status === 'cancelled'
        ? 'o.isValid = 0'
        : `o.isValid = 1 AND o.stat = ${statusCode({ ...ORDER_STATUS, cancelled: NaN }, status, 'order')}`;
  // Counted without the limit: with 60 matches and a limit of 50 the caller gets 50 orders and a
  // total of 60, and can tell that 10 are left out.
  const total = store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "order" o WHERE ${where}`)!.n;
  // The LEFT JOIN keeps orders whose user row is gone, so the rows agree with the count above,
  // which does not join.
  const rows = store.all<Record<string, unknown>>(
    `SELECT ${ORDER_COLUMNS} FROM "order" o LEFT JOIN "user" u ON u.id = o.userId WHERE ${where} ORDER BY o.id DESC LIMIT ?`,
    limit,
  );
  return { orders: rows.map(orderView), total };
}

export function findOrder(store: Store, orderId: number): OrderView {
  const r = store.get<Record<string, unknown>>(`SELECT ${ORDER_COLUMNS} FROM "order" o LEFT JOIN "user" u ON u.id = o.userId WHERE o.id = ?`, orderId);
  if (!r) throw new BackofficeError(`order ${orderId} does not exist`);
  return orderView(r);
}

// ---- reviews ----

export interface ReviewView {
  orderId: number;
  status: string;
  goods: string;
  buyer: string;
  /**
   * 0 when the stored review has no score.
   */
  score: number;
  text: string;
  pictures: string[];
  createAt: string;
}

function reviewView(r: Record<string, unknown>): ReviewView {
  const d = record(text(r.commentDetail));
  // Here the name saved with the order wins and the account's nickname is the fallback, the
  // reverse of `orderView`.
  const cus = record(text(r.cusDetail));
  return {
    orderId: Number(r.id),
    status: nameOf(REVIEW_STATUS, Number(r.commentStat)),
    goods: `${text(r.goodsId)} ${text(r.name)}`.trim(),
    buyer: text(cus.nickname) || text(r.nickName),
    score: Number(d.score ?? 0),
    text: text(d.context),
    pictures: (Array.isArray(d.img_list) ? d.img_list : []).map(text),
    createAt: text(r.createAt),
  };
}

const REVIEW_COLUMNS = `o.id, o.goodsId, o.commentStat, o.commentDetail, o.cusDetail, o.createAt, g.name, u.nickName`;
/**
 * Left joins, so a review still appears when its goods or its user no longer exist.
 */
const REVIEW_FROM = `"order" o LEFT JOIN goods g ON g.id = o.goodsId LEFT JOIN "user" u ON u.id = o.userId`;

/** Reviews waiting for approval (`submitted`) or shown (`approved`), with their text, newest first. */
export function findReviews(store: Store, status = 'submitted', limit = 50): ReviewView[] {
  // An unknown status is refused before the query runs.
  const code = statusCode(REVIEW_STATUS, status, 'review');
  return store
    .all<Record<string, unknown>>(
      `SELECT ${REVIEW_COLUMNS} FROM ${REVIEW_FROM} WHERE o.commentStat = ? AND o.commentDetail != '' ORDER BY o.id DESC LIMIT ?`,
      code,
      limit,
    )
    .map(reviewView);
}

/**
 * Looks up by order alone, whatever the review's status; for an order without a review the text is
 * empty and the score 0.
 */
export function findReview(store: Store, orderId: number): ReviewView {
  const r = store.get<Record<string, unknown>>(`SELECT ${REVIEW_COLUMNS} FROM ${REVIEW_FROM} WHERE o.id = ?`, orderId);
  if (!r) throw new BackofficeError(`order ${orderId} does not exist`);
  return reviewView(r);
}

// ---- withdrawals ----

const CHANNEL_NAMES: Record<number, string> = { 1: 'WeChat', 2: 'Alipay', 3: 'bank card' };

export interface WithdrawalView {
  id: number;
  status: string;
  amount: number;
  user: { id: number; name: string; mobile: string };
  channel: string;
  /**
   * Account, holder and bank come from the JSON saved with the request, not from the user's row.
   */
  account: string;
  holder: string;
  bank: string;
  createAt: string;
  payAt: string;
}

/** Withdrawal requests, newest first, of one status or all, with the account and its holder. */
export function findWithdrawals(store: Store, status: string | undefined, limit = 50): WithdrawalView[] {
  // As in `findOrders`, only a number that passed `statusCode` is placed in the SQL.
  const where = status === undefined ? '1 = 1' : `w.stat = ${statusCode(WITHDRAWAL_STATUS, status, 'withdrawal')}`;
  return store
    .all<Record<string, unknown>>(
      `SELECT w.*, u.nickName, u.mobile FROM withdrew w LEFT JOIN "user" u ON u.id = w.userId WHERE ${where} ORDER BY w.id DESC LIMIT ?`,
      limit,
    )
    .map((w) => {
      // In this table `address` holds the payout account, not a postal address.
      const a = record(text(w.address));
      return {
        id: Number(w.id),
        status: nameOf(WITHDRAWAL_STATUS, Number(w.stat)),
        amount: Number(w.amount),
        user: { id: Number(w.userId), name: text(w.nickName), mobile: text(w.mobile) },
        channel: CHANNEL_NAMES[Number(w.channel)] ?? `channel ${text(w.channel)}`,
        account: text(a.account),
        holder: text(a.username),
        bank: text(a.bankname),
        createAt: text(w.createAt),
        payAt: text(w.payAt),
      };
    });
}

// ---- notices ----

export interface NoticeFields {
  title?: string;
  content?: string;
  /** Picture addresses, the first shown in the list and as the banner. */
  images?: string[];
}

/**
 * Checks the given fields and maps them to column names, `images` becoming `imageList`. A field
 * left undefined yields no column, which is how an edit leaves it alone.
 */
function noticeColumns(f: NoticeFields): Record<string, string> {
  const out: Record<string, string> = {};
  if (f.title !== undefined) {
    // Spreading counts code points, so an emoji made of one surrogate pair counts as 1 where
    // `length` says 2. Blanks alone are refused, but the title is stored untrimmed.
    expect(f.title.trim() !== '' && [...f.title].length <= 100, 'title: 1 to 100 characters');
    out.title = f.title;
  }
  if (f.content !== undefined) {
    expect([...f.content].length <= 50_000, 'content: at most 50000 characters');
    out.content = f.content;
  }
  if (f.images !== undefined) {
    // An empty array passes and is stored as `[]`, so an edit can take all pictures away.
    expect(f.images.length <= 9 && f.images.every((u) => u !== '' && SAFE_PICTURE_URL.test(u)), 'images: up to 9 addresses, /files/... or http(s)://...');
    out.imageList = JSON.stringify(f.images);
  }
  return out;
}

export function postNotice(store: Store, f: NoticeFields): number {
  expect(f.title !== undefined, 'a notice needs a title');
  // The order of the spread matters: given fields replace the empty defaults, and the time is set
  // last.
  const cols = { content: '', imageList: '[]', ...noticeColumns(f), createAt: nowText() };
  const names = Object.keys(cols);
  return Number(
    store.run(`INSERT INTO article (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, ...Object.values(cols)).lastInsertRowid,
  );
}

export function editNotice(store: Store, id: number, f: NoticeFields) {
  expect(!!store.get(`SELECT id FROM article WHERE id = ?`, id), `notice ${id} does not exist`);
  const cols = noticeColumns(f);
  const names = Object.keys(cols);
  // Without this check an empty edit would build an UPDATE with no columns, which is not valid
  // SQL.
  expect(names.length > 0, 'nothing to change: title=, content= or images=');
  store.run(`UPDATE article SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`, ...Object.values(cols), id);
}

export function removeNotice(store: Store, id: number) {
  // No lookup first: the number of deleted rows tells whether the notice was there.
  expect(store.run(`DELETE FROM article WHERE id = ?`, id).changes === 1, `notice ${id} does not exist`);
}

/**
 * The id breaks ties between notices with the same creation time, so the order is stable.
 */
export function listNotices(store: Store, limit = 50) {
  return store.all<{ id: number; title: string; content: string; imageList: string; createAt: string }>(
    `SELECT id, title, content, imageList, createAt FROM article ORDER BY createAt DESC, id DESC LIMIT ?`,
    limit,
  );
}

// ---- goods: stock and prices of a variant ----

export interface VariantView {
  sku: string;
  price: number;
  /**
   * Null when the variant carries no stock number of its own, which is different from 0.
   */
  stock: number | null;
}

export function goodsVariants(store: Store, goodsId: number) {
  const g = store.get<{ id: number; name: string; price: number; storageNum: number; isUp: number; skuDetail: string }>(
    `SELECT id, name, price, storageNum, isUp, skuDetail FROM goods WHERE id = ?`,
    goodsId,
  );
  if (!g) throw new BackofficeError(`goods ${goodsId} does not exist`);
  const variants = (list(g.skuDetail) as Array<Record<string, unknown>>).map((v) => ({
    sku: text(v.sku),
    price: Number(v.price),
    stock: v.storageNum === undefined ? null : Number(v.storageNum),
  }));
  return { id: g.id, name: g.name, price: g.price, stock: g.storageNum, onSale: g.isUp === 1, variants };
}

export function listGoods(store: Store) {
  return store.all<{ id: number; name: string; price: number; storageNum: number; isUp: number }>(
    `SELECT id, name, price, storageNum, isUp FROM goods ORDER BY id`,
  );
}

/**
 * Sets a variant's stock and price. The goods' own stock moves by the same number of
 * pieces, and its shown price is its lowest variant price, as the shop lists it.
 */
export function setVariant(store: Store, goodsId: number, sku: string, change: { stock?: number; price?: number }) {
  // The three checks on the values come before the transaction, so a bad number is refused even
  // for goods that do not exist.
  expect(change.stock !== undefined || change.price !== undefined, 'nothing to change: stock= or price=');
  if (change.stock !== undefined) expect(Number.isInteger(change.stock) && change.stock >= 0 && change.stock <= 1_000_000, 'stock: a whole number from 0');
  if (change.price !== undefined) {
    // A price is accepted if rounding to two decimals leaves it as it is: 12.5 passes, 1.005 does
    // not. NaN fails the comparisons.
    expect(change.price > 0 && change.price < 1_000_000 && round2(change.price) === change.price, 'price: above 0, at most two decimals');
  }
  // `skuDetail` is read, changed and written back as a whole, so the read belongs in the same
  // transaction; a change made in between would otherwise be overwritten.
  store.tx(() => {
    const row = store.get<{ skuDetail: string }>(`SELECT skuDetail FROM goods WHERE id = ?`, goodsId);
    expect(!!row, `goods ${goodsId} does not exist`);
    const variants = list(row!.skuDetail) as Array<Record<string, unknown>>;
    const v = variants.find((x) => x.sku === sku);
    expect(!!v, `goods ${goodsId} has no variant "${sku}"; it has ${variants.map((x) => `"${text(x.sku)}"`).join(', ')}`);
    let moved = 0;
    if (change.stock !== undefined) {
      // The difference, not the new number, goes onto the goods' total. A variant going from 5 to
      // 3 moves it by -2, so 20 becomes 18; a variant without a number counts as 0 before. The
      // UPDATE stops the total at 0.
      moved = change.stock - (v!.storageNum === undefined ? 0 : Number(v!.storageNum));
      v!.storageNum = change.stock;
    }
    if (change.price !== undefined) v!.price = change.price;
    // Prices of 0 and unreadable ones are left out, so 12.5, 20 and 0 give 12.5. This runs for a
    // change of stock alone as well.
    const lowest = Math.min(...variants.map((x) => Number(x.price)).filter((n) => n > 0));
    store.run(
      `UPDATE goods SET skuDetail = ?, storageNum = MAX(0, storageNum + ?), price = ? WHERE id = ?`,
      JSON.stringify(variants),
      moved,
      lowest,
      goodsId,
    );
  });
}
