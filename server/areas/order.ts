/*
 * Handles a shopper's orders: placing them, listing them, the few changes a buyer may make, and
 * the trace of a parcel. The client's amounts are never stored; create rebuilds the lines from the
 * mall's own goods, works out total and freight itself and only compares what was sent. Goods,
 * address and buyer are kept in the order as JSON text, which the review list and the trace read
 * back later. Updates go through a table that ties each change to the one status it may start
 * from. Apart from the public review list, every handler works on the signed-in user's orders
 * only.
 */
import { freightFor } from '../../src/domain/freight';
import type { Area, Ctx } from '../http';
import { bad, decimalOf, forbidden, limitedText, LIST_BOUND, notFound, nowText, round2, MALL_PICTURE_URL } from '../http';
import type { UserRow } from '../auth';
import { firstImage, loadGoods, skuOf } from './goods';
import { ownUser } from './own';
import { traceFor } from '../logistics';
import { isAreaRegion } from '../regions';
import { ORDER, REFUND, REVIEW } from '../../src/domain/status';

/**
 * The Detail columns and the address hold JSON text, not objects. Columns not listed, such as
 * receiveAt, come through the index signature as unknown and must be converted before use.
 */
export interface OrderRow {
  id: number;
  userId: number;
  amount: number;
  benefit: number;
  postage: number;
  stat: number;
  isValid: number;
  commentStat: number;
  cusDetail: string;
  postDetail: string;
  address: string;
  postAt: string;
  [k: string]: unknown;
}

/**
 * What a buyer gets back of an order. postAt and receiveAt are not in it, so the trace handler
 * selects the full row instead.
 */
const COLUMNS = `id, userId, type, amount, benefit, postage, buyNum, goodsId, goodsMemo, goodsDetail, address, cusDetail,
  createAt, stat, refundStat, refundpStat, refundpDetail, postDetail, commentDetail, commentStat, isValid`;

const MAX_LINES = 50;
/** Unpaid orders one shopper may hold; the next is refused until some are paid or cancelled. */
export const MAX_UNPAID = 20;
/**
 * Built from the limit, so the message cannot name another number than the check uses.
 */
export const TOO_MANY_UNPAID = `您有${MAX_UNPAID}个待付款订单，请先支付或取消后再下单`;
/**
 * Limits one line only; several lines of the same goods are held back by the stock totals in
 * buildLines.
 */
const MAX_QTY = 999;

// for display only: what the server wrote itself, cut to a safe size
const shown = (v: unknown, max: number) => (typeof v === 'string' ? [...v].slice(0, max).join('') : '');
/**
 * Equal when less than half of 0.01 apart: 0.1 + 0.2 passes for 0.3, while 0.31 does not. NaN is
 * never near anything, which buildLines relies on for unreadable prices.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** A JSON record the server wrote, or an empty one. */
function parsedRecord(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    // typeof gives 'object' for null and for lists too, so both are ruled out by name; callers can
    // then spread the result or read members without checks.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function ownOrder(ctx: Ctx, id: number, u: UserRow): OrderRow {
  const o = ctx.store.get<OrderRow>(`SELECT * FROM "order" WHERE id = ?`, id);
  // A cancelled order counts as missing, even for its owner, and this is decided before ownership.
  if (!o || !o.isValid) throw notFound('该订单不存在');
  if (o.userId !== u.id) throw forbidden();
  return o;
}

/** Scalar members of a client record only: nothing nested; a record or a text too long is refused. */
function flatRecord(obj: Record<string, unknown>, what: string): Record<string, string | number | boolean> {
  const entries = Object.entries(obj);
  // Counts all members, including the nested ones and nulls that the loop below leaves out
  // silently.
  if (entries.length > 40) throw bad(`${what}的项目过多`);
  const out: Record<string, string | number | boolean> = {};
  for (const [k, v] of entries) {
    if (typeof v === 'string') out[k] = limitedText(v, 500, what);
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = v;
  }
  return out;
}

/**
 * The client's lines only say which goods, which variant and how many. The first line that fails
 * throws, so a caller never sees a partial order.
 */
function buildLines(ctx: Ctx) {
  const raw = ctx.p.jsonList('goodsDetail');
  // An empty list must stop here, because create reads the first line for goodsId and the default
  // memo.
  if (raw.length === 0 || raw.length > MAX_LINES) throw bad('订单商品数量不正确');
  let amount = 0;
  let buyNum = 0;
  // pieces asked for per goods and per variant, over all lines
  const perGoods = new Map<number, number>();
  const perVariant = new Map<string, number>();
  const lines = raw.map((line) => {
    // A null line becomes an empty record and fails with the format message below instead of a
    // type error.
    const l = (line ?? {}) as { goods?: Record<string, unknown>; sku?: Record<string, unknown> };
    if (!l.goods || typeof l.goods !== 'object' || !l.sku || typeof l.sku !== 'object') throw bad('订单商品格式不正确');
    // Read through decimalOf because Number would take '0x1' or true for 1.
    const id = decimalOf(l.goods.id);
    const qty = decimalOf(l.goods.buyNum);
    if (id === undefined || !Number.isSafeInteger(id)) throw bad('订单商品编号不正确');
    if (qty === undefined || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) throw bad('购买数量不正确');
    const g = loadGoods(ctx, id);
    if (!g.isUp) throw bad(`商品 ${g.name} 已下架`);
    const sku = skuOf(g, l.sku.sku);
    const price = Number(sku.price);
    // Written as a negation so that NaN is refused as well; price <= 0 would let it through.
    if (!(price > 0)) throw bad(`商品 ${g.name} 价格异常`);
    // A price is optional, but one that was sent must match; an unreadable one turns into NaN and
    // is refused.
    if (l.sku.price !== undefined && !near(decimalOf(l.sku.price) ?? NaN, price)) throw bad(`商品 ${g.name} 价格已变动，请重新下单`);
    const goodsTotal = (perGoods.get(g.id) ?? 0) + qty;
    // Keyed by goods and variant together, as two goods may use the same variant name.
    const variantTotal = (perVariant.get(`${g.id} ${sku.sku}`) ?? 0) + qty;
    perGoods.set(g.id, goodsTotal);
    perVariant.set(`${g.id} ${sku.sku}`, variantTotal);
    const variantStock = decimalOf(sku.storageNum);
    // Compares the running totals, not the single line: with 5 in stock, two lines of 3 reach 6
    // and the second is refused. A variant without a readable stock figure is limited by the
    // goods' stock alone.
    if (goodsTotal > g.storageNum || (variantStock !== undefined && variantTotal > variantStock)) {
      throw bad(`商品 ${g.name} 库存不足`);
    }
    amount += price * qty;
    buyNum += qty;
    const goods: Record<string, unknown> = { id: g.id, name: g.name, image: firstImage(g), buyNum: qty, type: g.type };
    // Present only if the client's line had it, and then with the mall's own figure.
    if (l.goods.storageNum !== undefined) goods.storageNum = g.storageNum;
    return { goods, sku };
  });
  // Rounded once over the whole order: 3 pieces at 0.335 make 1.005 and cost 1.01, where rounding
  // each piece first would give 1.02.
  return { lines, amount: round2(amount), buyNum };
}

function checkSent(ctx: Ctx, name: string, own: number) {
  // A figure left out is accepted; one that is sent must agree with the server's, and is never
  // taken over in its place.
  const sent = ctx.p.optNum(name);
  if (sent !== undefined && !near(sent, own)) throw bad(`金额 ${name} 与商品价格不符`);
}

/** The changes the buyer may make, each allowed from one status only. */
const CHANGES: Array<{ fields: string[]; from: number; apply: (ctx: Ctx, o: OrderRow) => Record<string, unknown> }> = [
  {
    fields: ['isValid'],
    from: ORDER.UNPAID,
    apply: (ctx) => {
      // Only 0 is taken, so an order can be cancelled but not revived; ownOrder and query then
      // treat it as gone.
      if (ctx.p.int('isValid') !== 0) throw bad('参数 isValid 只能为 0');
      return { isValid: 0 };
    },
  },
  {
    fields: ['refundStat', 'stat'],
    from: ORDER.PAID,
    apply: (ctx) => {
      if (ctx.p.int('refundStat') !== REFUND.ASKED || ctx.p.int('stat') !== ORDER.AFTER_SALES) throw bad('退款申请参数不正确');
      return { refundStat: REFUND.ASKED, stat: ORDER.AFTER_SALES };
    },
  },
  {
    fields: ['refundpDetail', 'refundpStat', 'stat'],
    from: ORDER.RECEIVED,
    apply: (ctx) => {
      if (ctx.p.int('refundpStat') !== REFUND.ASKED || ctx.p.int('stat') !== ORDER.AFTER_SALES) throw bad('退货申请参数不正确');
      const d = ctx.p.jsonObject('refundpDetail', 2000);
      // Only the reason is kept; other members of the sent record are dropped.
      return { refundpDetail: JSON.stringify({ reason: limitedText(d.reason, 200, '退货原因') }), refundpStat: REFUND.ASKED, stat: ORDER.AFTER_SALES };
    },
  },
  {
    fields: ['commentDetail'],
    from: ORDER.RECEIVED,
    // Leaves stat alone, so the order stays received and the review can be replaced until it is
    // approved.
    apply: (ctx, o) => {
      const d = ctx.p.jsonObject('commentDetail', 20_000);
      const score = decimalOf(d.score);
      if (score === undefined || score < 0 || score > 5) throw bad('评分应为 0 到 5');
      const imgs = d.img_list ?? [];
      if (!Array.isArray(imgs) || imgs.length > 9) throw bad('评价图片最多 9 张');
      if (!imgs.every((s) => typeof s === 'string' && s.length <= 500 && MALL_PICTURE_URL.test(s))) throw bad('评价图片地址不正确');
      const context = limitedText(d.context, 1000, '评价内容');
      // the name and picture shown with the review are the account's as it is now, whatever the order carried
      const u = ctx.user();
      // The spread keeps the rest of the stored buyer record; only name and picture are replaced.
      const cus = { ...parsedRecord(o.cusDetail), nickname: u.nickName, headimage: u.headImg || u.wxHeadImg };
      // the review waits for the back office's approval before it is shown
      return { commentDetail: JSON.stringify({ context, score, img_list: imgs }), commentStat: REVIEW.SUBMITTED, cusDetail: JSON.stringify(cus) };
    },
  },
];

export const order: Area = {
  create(ctx) {
    const u = ownUser(ctx);
    const unpaid = ctx.store.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM "order" WHERE userId = ? AND stat = ${ORDER.UNPAID} AND isValid = 1`,
      u.id,
    )!.n;
    // Cancelled orders are not counted: with 19 open the next is taken, with 20 it is refused.
    if (unpaid >= MAX_UNPAID) throw bad(TOO_MANY_UNPAID);
    const address = ctx.p.jsonObject('address', 5000);
    if (typeof address.pickerText !== 'string' || !address.pickerText) throw bad('请选择邮寄区域');
    // freight follows the region, so only a region of the picker's table is taken
    if (!isAreaRegion(address.pickerText)) throw bad('邮寄区域不正确，请重新选择');
    if (typeof address.name !== 'string' || !address.name) throw bad('请填写地址');
    const { lines, amount, buyNum } = buildLines(ctx);
    const postage = freightFor(address.pickerText);
    checkSent(ctx, 'amount', amount);
    checkSent(ctx, 'postage', postage);
    checkSent(ctx, 'benefit', 0);
    const sentBuyNum = ctx.p.optInt('buyNum');
    if (sentBuyNum !== undefined && sentBuyNum !== buyNum) throw bad('购买数量与商品不符');
    const type = ctx.p.optInt('type', 1, 1) ?? 1;
    // Uses || so that an empty memo, not just a missing one, falls back to the first goods' name.
    const memo = ctx.p.optStr('goodsMemo', 500) || String(lines[0].goods.name);
    const sentCus = ctx.p.optJson('cusDetail', 5000);
    // The id comes after the spread, so one sent by the client cannot replace the account's.
    const cus: Record<string, unknown> = {
      ...(sentCus && typeof sentCus === 'object' && !Array.isArray(sentCus) ? flatRecord(sentCus as Record<string, unknown>, '买家信息') : {}),
      id: u.id,
    };
    // the buyer as the client named them, filled from the account where empty (a review takes the account's own)
    if (!cus.nickname && u.nickName) cus.nickname = u.nickName;
    if (!cus.headimage && (u.headImg || u.wxHeadImg)) cus.headimage = u.headImg || u.wxHeadImg;
    if (!cus.mobile && u.mobile) cus.mobile = u.mobile;
    // goodsId is that of the first line, and both goodsId filters in query match on this column.
    const r = ctx.store.run(
      `INSERT INTO "order" (userId, type, amount, benefit, postage, buyNum, goodsId, goodsMemo, goodsDetail, address,
         cusDetail, createAt, stat) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ${ORDER.UNPAID})`,
      u.id,
      type,
      amount,
      postage,
      buyNum,
      lines[0].goods.id,
      memo,
      JSON.stringify(lines),
      JSON.stringify(flatRecord(address, '收货地址')),
      JSON.stringify(cus),
      nowText(),
    );
    return { data: ctx.store.get(`SELECT ${COLUMNS} FROM "order" WHERE id = ?`, r.lastInsertRowid) };
  },

  query(ctx) {
    const { p, store } = ctx;
    const goodsId = p.optInt('goodsId');
    // the reviews of a goods item are public, so they carry nothing private
    if (goodsId !== undefined && !p.has('userId')) {
      const { limit, offset } = p.wholeOrPage(LIST_BOUND);
      const rows = store.all<{ commentStat: number; commentDetail: string; cusDetail: string }>(
        `SELECT commentStat, commentDetail, cusDetail FROM "order"
          WHERE goodsId = ? AND commentStat = ${REVIEW.APPROVED} AND commentDetail != '' ORDER BY id DESC LIMIT ? OFFSET ?`,
        goodsId,
        limit,
        offset,
      );
      return {
        rows: rows.map((r) => {
          // Unreadable buyer text gives an empty record and so empty texts for name and picture;
          // one bad row does not fail the list.
          const cus = parsedRecord(r.cusDetail);
          return {
            commentStat: r.commentStat,
            commentDetail: r.commentDetail,
            cusDetail: JSON.stringify({ headimage: shown(cus.headimage, 500), nickname: shown(cus.nickname, 50) }),
          };
        }),
      };
    }
    const u = ownUser(ctx);
    // Conditions and arguments must grow in step, since the placeholders are filled by position.
    const where = ['userId = ?', 'isValid = 1'];
    const args: unknown[] = [u.id];
    const stat = p.optInt('stat');
    if (stat !== undefined) {
      where.push('stat = ?');
      args.push(stat);
    }
    if (goodsId !== undefined) {
      where.push('goodsId = ?');
      args.push(goodsId);
    }
    const { limit, offset } = p.page(100);
    return {
      rows: store.all(
        `SELECT ${COLUMNS} FROM "order" WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`,
        ...args,
        limit,
        offset,
      ),
    };
  },

  update(ctx) {
    const u = ctx.user();
    const o = ownOrder(ctx, ctx.p.int('id'), u);
    const given = ctx.p.given().filter((k) => k !== 'id' && k !== 'userId');
    if (ctx.p.has('userId') && ctx.p.int('userId') !== u.id) throw forbidden();
    // isValid 0 is a value, so it counts as given even though "0" is not empty
    const change = CHANGES.find((c) => c.fields.length === given.length && c.fields.every((f) => given.includes(f)));
    // The given fields must equal one entry's set exactly: stat alone matches nothing, nor does a
    // cancel mixed with a refund.
    if (!change) throw bad('不支持的订单修改');
    if (o.stat !== change.from) throw bad('当前订单状态不允许该操作');
    if (change.fields.includes('commentDetail') && o.commentStat === REVIEW.APPROVED) throw bad('该订单已评价');
    const set = change.apply(ctx, o);
    const cols = Object.keys(set);
    // Column names come from the change table, not from the request. The condition on stat leaves
    // the row untouched if its status has moved on since it was read.
    ctx.store.run(
      `UPDATE "order" SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND stat = ?`,
      ...cols.map((c) => set[c]),
      o.id,
      change.from,
    );
    return { data: ctx.store.get(`SELECT ${COLUMNS} FROM "order" WHERE id = ?`, o.id) };
  },

  getlogimsg(ctx) {
    const u = ctx.user();
    const postid = ctx.p.str('postid', 64);
    const type = ctx.p.optStr('type', 20) ?? '';
    // Bound to the user, so another shopper's waybill looks the same as an unknown one. json_valid
    // is there because json_extract fails on text that is not JSON.
    const o = ctx.store.get<OrderRow>(
      `SELECT * FROM "order" WHERE userId = ? AND json_valid(postDetail) AND json_extract(postDetail, '$.order') = ?
        ORDER BY id DESC LIMIT 1`,
      u.id,
      postid,
    );
    if (!o) throw notFound('没有该运单的物流信息');
    const post = JSON.parse(o.postDetail) as { type?: string };
    let city = '';
    try {
      const addr = JSON.parse(o.address) as { pickerText?: string };
      // Takes the middle part of the region: 浙江省-杭州市-西湖区 gives 杭州市.
      city = String(addr.pickerText ?? '').split('-')[1] ?? '';
    } catch {
      /* no city named */
    }
    const at = (text: string) => {
      // The T makes the text an ISO date and time, read in the server's local zone; unreadable
      // text gives null.
      const ms = new Date(text.replace(' ', 'T')).getTime();
      return Number.isFinite(ms) ? ms : null;
    };
    const shippedAt = (o.postAt ? at(o.postAt) : null) ?? Date.now();
    // Three outcomes: a time when one is stored and readable, null when the order was received at
    // an unknown time, undefined when it is not received yet.
    const receivedAt = o.receiveAt ? at(String(o.receiveAt)) : o.stat === ORDER.RECEIVED ? null : undefined;
    const traces = traceFor({ courier: post.type ?? type, city, shippedAt, receivedAt });
    return { data: { postid, type: post.type ?? type, state: o.stat === ORDER.RECEIVED ? 3 : 0, traces } };
  },
};
