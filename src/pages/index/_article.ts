// Article records of the notice pages.
import { isRecord, parseJsonList, textOf } from '../../domain/parse';
import type { Json } from '../../domain/parse';

export interface Notice {
  id: string;
  title: string;
  createAt: string;
  image: string;
  content: string;
}

/** The first picture of an article's `imageList` as written; the picture component decides whether it may be loaded. */
export function firstPicture(imageList: unknown): string {
  return textOf(parseJsonList(imageList)[0]);
}

export function toNotice(row: Json): Notice {
  return {
    id: textOf(row.id),
    title: textOf(row.title),
    createAt: textOf(row.createAt),
    image: firstPicture(row.imageList),
    content: textOf(row.content),
  };
}

export function toNotices(rows: unknown): Notice[] {
  return Array.isArray(rows) ? rows.filter(isRecord).map(toNotice) : [];
}
