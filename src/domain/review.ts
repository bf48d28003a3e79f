// Reviews on the goods detail page, read from order rows whose review the shop approved.
import { isBlank, isRecord, parseJsonRecord, textOf } from './parse';
import type { OrderRecord } from './order';

export interface ReviewEntry {
  userface: string;
  username: string;
  content: string;
  imgList: string[];
}

export const ANONYMOUS_NAME = 'uname';

function sameCode(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b);
}

/** Approved reviews in reply order; rows with no or unreadable `commentDetail` add none. */
export function reviewEntries(rows: unknown, sucComment: unknown, defaultAvatar: string): ReviewEntry[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).flatMap((row: OrderRecord) => {
    if (!sameCode(row.commentStat, sucComment) || isBlank(row.commentDetail)) return [];
    const comment = parseJsonRecord(row.commentDetail);
    if (!comment) return [];
    const cus = parseJsonRecord(row.cusDetail) ?? {};
    const imgs = Array.isArray(comment.img_list) ? comment.img_list : [];
    return [
      {
        userface: textOf(cus.headimage) || defaultAvatar,
        username: textOf(cus.nickname) || ANONYMOUS_NAME,
        content: textOf(comment.context),
        imgList: imgs.filter((u): u is string => typeof u === 'string' && u !== ''),
      },
    ];
  });
}
