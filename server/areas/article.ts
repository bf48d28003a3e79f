/*
 * Lists articles newest first, or finds one by id and fails when there is none.
 */
import type { Area } from '../http';
import { LIST_BOUND, notFound } from '../http';

export const article: Area = {
  // Equal createAt values fall back to the id, so rows keep one order across pages.
  query({ store, p }) {
    const { limit, offset } = p.wholeOrPage(LIST_BOUND);
    return {
      rows: store.all(
        `SELECT id, title, imageList, content, createAt FROM article ORDER BY createAt DESC, id DESC LIMIT ? OFFSET ?`,
        limit,
        offset,
      ),
    };
  },
  find({ store, p }) {
    const row = store.get(`SELECT id, title, imageList, content, createAt FROM article WHERE id = ?`, p.int('id'));
    if (!row) throw notFound('该消息不存在');
    return { data: row };
  },
};
