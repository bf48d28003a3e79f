/*
 * Lists goods categories with optional filters on level, status and parent. Top levels come before
 * second levels whatever sort is asked for, because grade leads the ORDER BY.
 */
import type { Area } from '../http';
import { bad } from '../http';

const SORTABLE = new Set(['sortLevel', 'id', 'name']);

export const goodscate: Area = {
  query({ store, p }) {
    const where: string[] = [];
    const args: unknown[] = [];
    const grade = p.optInt('grade', 1, 2);
    if (grade !== undefined) {
      where.push('grade = ?');
      args.push(grade);
    }
    const stat = p.optInt('stat');
    if (stat !== undefined) {
      where.push('stat = ?');
      args.push(stat);
    }
    const pId = p.optInt('pId');
    if (pId !== undefined) {
      where.push('pId = ?');
      args.push(pId);
    }
    const desc = p.optStr('desc', 40);
    const asc = p.optStr('asc', 40);
    // When both are sent desc wins, and with neither the order is sortLevel ascending. The name
    // goes into the SQL text, hence the check against SORTABLE.
    const field = desc ?? asc ?? 'sortLevel';
    if (!SORTABLE.has(field)) throw bad(`不支持的排序字段 ${field}`);
    const sql =
      `SELECT id, name, grade, pId, image, sortLevel, stat FROM goodscate` +
      (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
      ` ORDER BY grade ASC, ${field} ${desc ? 'DESC' : 'ASC'}, id ASC`;
    return { rows: store.all(sql, ...args) };
  },
};
