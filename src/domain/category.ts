// Goods categories come as one flat list of two grades; the categories tab shows them as a tree.
import { isRecord, sameId } from './parse';
import type { Json, Numeric } from './parse';

export type CategoryRow = {
  id?: Numeric | null;
  name?: string | null;
  grade?: Numeric | null;
  pId?: Numeric | null;
  image?: string | null;
  [field: string]: unknown;
};

export type TopCategory = CategoryRow & { list: CategoryRow[] };

/** Top-level rows in reply order, each with its second-level rows; other grades and orphans drop out. */
export function groupCategories(rows: unknown): TopCategory[] {
  if (!Array.isArray(rows)) return [];
  const records = rows.filter(isRecord) as Json[];
  const subs = records.filter((r) => Number(r.grade) === 2) as CategoryRow[];
  return records
    .filter((r) => Number(r.grade) === 1)
    .map((top) => ({ ...(top as CategoryRow), list: subs.filter((s) => sameId(s.pId, top.id)) }));
}
