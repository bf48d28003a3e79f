// Commission records as commission/query sends them, and how each reads to the user.
import { numberOf, type Numeric } from './parse';
import { COMMISSION } from './status';

export interface CommissionRecord {
  id?: Numeric;
  type?: Numeric;
  stat?: Numeric;
  amount?: Numeric;
  billAmount?: Numeric;
  orderUserName?: string;
  orderUserImage?: string;
  createAt?: string;
  userId?: Numeric;
  [field: string]: unknown;
}

export type ListedCommission = CommissionRecord & { commission_type: string };

/** A commission paid without an order: no buyer, no order amount. */
export const BARE_COMMISSION_TYPE = 4;

export function commissionType(type: unknown): string {
  switch (numberOf(type)) {
    case 2:
      return '代理商提成';
    case 3:
      return '区域代理提成';
    case BARE_COMMISSION_TYPE:
      return '';
    default:
      return '推荐提成';
  }
}

export function isBareCommission(row: CommissionRecord): boolean {
  return numberOf(row.type) === BARE_COMMISSION_TYPE;
}

export type Tone = 'red' | 'blue' | 'green';

/** The status line under an order commission; none for unknown states. */
export function commissionStatus(stat: unknown): { text: string; tone: Tone } | null {
  switch (numberOf(stat)) {
    case COMMISSION.PENDING:
      return { text: '等待确认到货', tone: 'green' };
    case COMMISSION.VOID:
      return { text: '此单失效(已经退货)', tone: 'red' };
    case COMMISSION.WITHDRAWABLE:
      return { text: '此单可以提现(已经确认到货)', tone: 'blue' };
    default:
      return null;
  }
}

export function isWithdrawable(row: CommissionRecord): boolean {
  return numberOf(row.stat) === COMMISSION.WITHDRAWABLE;
}

export interface CommissionFilter {
  stat: string;
  types: string;
  type: string | number;
}

/** The filters a page address asks for: `type` zt (direct) or jt (indirect), and `stat`. */
export function commissionFilter(query: Record<string, string | undefined>): CommissionFilter {
  const stat = query.stat ?? '';
  if (query.type === 'zt') return { stat, type: 1, types: '' };
  if (query.type === 'jt') return { stat, type: '', types: '2,3,21,22' };
  return { stat, type: '', types: '' };
}

export function toListedCommissions(rows: unknown): ListedCommission[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r): r is CommissionRecord => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r) => ({ ...r, commission_type: commissionType(r.type) }));
}
