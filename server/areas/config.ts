/*
 * Reads stored settings, one by name or all sorted by name; an unknown name is answered as not
 * found.
 */
import type { Area } from '../http';
import { notFound } from '../http';

export const config: Area = {
  find({ store, p }) {
    const name = p.str('name', 100);
    const row = store.get<{ name: string; value: string }>(`SELECT name, value FROM config WHERE name = ?`, name);
    if (!row) throw notFound(`没有该配置 ${name}`);
    return { data: row };
  },
  findall({ store }) {
    return { rows: store.all(`SELECT name, value FROM config ORDER BY name`) };
  },
};
