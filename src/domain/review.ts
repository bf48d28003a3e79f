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

/**
 * Approved reviews in reply order; rows with no or unreadable `commentDetail` add none.
 * `picture` gives an address safe to show, or '' (the frame's rule; the text is the shopper's).
 */
export function reviewEntries(
  rows: unknown,
  sucComment: unknown,
  defaultAvatar: string,
  picture: (url: unknown) => string,
): ReviewEntry[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).flatMap((row: OrderRecord) => {
    if (!sameCode(row.commentStat, sucComment) || isBlank(row.commentDetail)) return [];
    const comment = parseJsonRecord(row.commentDetail);
    if (!comment) return [];
    const cus = parseJsonRecord(row.cusDetail) ?? {};
    const imgs = Array.isArray(comment.img_list) ? comment.img_list : [];
    return [
      {
        userface: picture(cus.headimage) || defaultAvatar,
        username: textOf(cus.nickname) || ANONYMOUS_NAME,
        content: textOf(comment.context),
        imgList: imgs.map(picture).filter((u) => u !== ''),
      },
    ];
  });
}
