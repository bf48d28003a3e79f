/*
 * Looks up one row of `resource` by its name and answers not found when there is none.
 */
import type { Area } from '../http';
import { notFound } from '../http';

export const resource: Area = {
  find({ store, p }) {
    const name = p.str('name', 100);
    const row = store.get<{ name: string; value: string }>(`SELECT name, value FROM resource WHERE name = ?`, name);
    if (!row) throw notFound(`没有该资源 ${name}`);
    return { data: row };
  },
};
