/*
 * Answers one activity by its id, together with a count of its goods that have isUp = 1, or a
 * not-found error.
 */
import type { Area } from '../http';
import { notFound } from '../http';

export const activity: Area = {
  find({ store, p }) {
    const row = store.get(
      `SELECT a.id, a.name, a.imageList, a.detail, a.stat,
              (SELECT COUNT(*) FROM goods g WHERE g.activityId = a.id AND g.isUp = 1) AS goodsNum
         FROM activity a WHERE a.id = ?`,
      p.int('id'),
    );
    if (!row) throw notFound('该活动不存在');
    return { data: row };
  },
};
