// Status codes as the server stores them and the client reads them. The same number
// means different things in different records (2 is a paid order but a void commission),
// so every place names the record's own code.

/** `stat` of an order. */
export const ORDER = { UNPAID: 1, PAID: 2, SHIPPED: 3, RECEIVED: 4, AFTER_SALES: 5 } as const;

/** `refundStat` (money back) and `refundpStat` (goods back) of an order. */
export const REFUND = { NONE: 0, ASKED: 1, DONE: 2 } as const;

/** `commentStat` of an order: its review. */
export const REVIEW = { NONE: 0, SUBMITTED: 1, APPROVED: 2 } as const;

/** `stat` of a commission record. */
export const COMMISSION = { PENDING: 1, VOID: 2, WITHDRAWABLE: 3 } as const;

/** `stat` of a withdrawal request; a rejected one gave its money back. */
export const WITHDRAWAL = { IN_REVIEW: 1, APPROVED: 2, PAID_OUT: 3, REJECTED: 4 } as const;

/** `stat` of a cart row. */
export const CART = { IN_CART: 1, REMOVED: 2 } as const;
