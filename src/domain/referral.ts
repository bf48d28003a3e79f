// Referred users as user/query sends them, counted and labelled by level.
import { numberOf, sameId, type Numeric } from './parse';

export interface ReferredUser {
  id?: Numeric;
  nickName?: string;
  mobile?: string;
  wxHeadImg?: string;
  level?: Numeric;
  guiderId?: Numeric;
  createAt?: string;
  /** Horizontal offset of the row in px: 0 closed, negative with its action revealed. */
  slide_x?: number;
  [field: string]: unknown;
}

export const ORDINARY_LEVEL = 100;
export const MEMBER_LEVEL = 101;

/** Ordinary users and members among `rows`; other levels count in neither. */
export function countLevels(rows: readonly ReferredUser[]): { normal: number; member: number } {
  let normal = 0;
  let member = 0;
  for (const r of rows) {
    if (r.level === ORDINARY_LEVEL) normal++;
    else if (r.level === MEMBER_LEVEL) member++;
  }
  return { normal, member };
}

export function levelTag(level: unknown): string {
  const n = numberOf(level);
  if (n === ORDINARY_LEVEL) return '(普通用户)';
  if (n === MEMBER_LEVEL) return '(会员用户)';
  return '';
}

/** Team users without those the user referred directly. */
export function withoutDirect(rows: readonly ReferredUser[], userId: unknown): ReferredUser[] {
  return rows.filter((r) => !sameId(r.guiderId, userId));
}

export function referredRows(rows: unknown): ReferredUser[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter((r): r is ReferredUser => typeof r === 'object' && r !== null && !Array.isArray(r));
}
