/*
 * Checks that a flat reply is grouped into a two-level tree, and that a reply which is not an
 * array gives an empty one.
 */
import { describe, expect, it } from 'vitest';
import { groupCategories } from './category';

describe('groupCategories', () => {
  it('puts second-level rows under their top-level row in reply order and drops the rest', () => {
    // B1 comes before its parent and names it as '2', so neither row order nor id type may matter.
    const rows = [
      { id: 1, name: 'A', grade: 1 },
      { id: 11, name: 'B1', grade: 2, pId: '2' },
      { id: 2, name: 'B', grade: '1' },
      { id: 12, name: 'B2', grade: 2, pId: 2 },
      { id: 13, name: 'orphan', grade: 2, pId: 9 },
      { id: 14, name: 'third', grade: 3, pId: 2 },
      'junk',
    ];
    const tree = groupCategories(rows);
    expect(tree.map((t) => [t.name, t.list.map((s) => s.name)])).toEqual([
      ['A', []],
      ['B', ['B1', 'B2']],
    ]);
  });

  it.each([[undefined], [null], [{}], ['[]']])('gives no categories for %j', (rows) => {
    expect(groupCategories(rows)).toEqual([]);
  });
});
