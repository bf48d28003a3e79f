// The development server's stand-in for the shop's commission scheme: a paid order of a
// referred shopper earns the referrer a share of its goods amount. The real rule is the
// shop's business; this one lets the referral cycle be watched from end to end.
import type { Store } from './db';
import type { UserRow } from './auth';
import { earn } from './ledger';
import { round2 } from './http';

/** The share of an order's goods amount its buyer's referrer earns, unless the server is told another. */
export const DEFAULT_COMMISSION_RATE = 0.1;

/** A referral commission, type 1, pending until the order is received. */
export const REFERRAL_COMMISSION = 1;

const maskedMobile = (m: string | null) => (m && m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '');

/** Records the referrer's pending commission on a paid order; run it in the payment's transaction. */
export function earnOnPayment(store: Store, orderId: number, rate: number): number | null {
  const o = store.get<{ userId: number; amount: number }>(`SELECT userId, amount FROM "order" WHERE id = ?`, orderId);
  const buyer = o && store.get<UserRow>(`SELECT * FROM "user" WHERE id = ?`, o.userId);
  if (!o || !buyer || !buyer.guiderId || buyer.guiderId === buyer.id) return null;
  if (!store.get(`SELECT id FROM "user" WHERE id = ?`, buyer.guiderId)) return null;
  // one commission per order, whatever calls this again
  if (store.get(`SELECT id FROM commission WHERE orderId = ? AND userId = ?`, orderId, buyer.guiderId)) return null;
  const amount = round2(o.amount * rate);
  if (!(amount > 0)) return null;
  return earn(store, {
    userId: buyer.guiderId,
    amount,
    type: REFERRAL_COMMISSION,
    billAmount: o.amount,
    orderId,
    orderUserName: buyer.nickName || maskedMobile(buyer.mobile),
    orderUserImage: buyer.headImg || buyer.wxHeadImg,
  });
}
