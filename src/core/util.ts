// Small stateless helpers offered to every page. Values arrive as the server sends
// them (a number may be numeric text, null or anything else), so none of these throw.
import { roundCents } from '../domain/money';
import { isBlank } from '../domain/parse';

/** Empty as the app means it (the domain's `isBlank`): missing, null, false, 0, NaN or ''. */
export function isNull(v: unknown): boolean {
  return isBlank(v);
}

export function notNull(v: unknown): boolean {
  return !isNull(v);
}

function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/**
 * Money to two decimals by the money rule (`roundCents`: the decimal text, halves up).
 * Numeric text is read as a number; anything else gives NaN, as the arithmetic on it would.
 */
export function round2pos(x: unknown): number {
  return roundCents(toNumber(x));
}

const DEFAULT_FMT = 'yyyy-MM-dd hh:mm:ss';
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Always the full "yyyy-MM-dd hh:mm:ss" layout in local time; `fmt` can only pin
 * month/day to "01", hour to "00"/"23", minute and second to "00"/"59".
 * An invalid date gives empty text.
 */
export function getDateFormat(date: Date, fmt: string = DEFAULT_FMT): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const [datePat = '', timePat = ''] = (typeof fmt === 'string' ? fmt : DEFAULT_FMT).split(' ');
  const d = datePat.split('-');
  const t = timePat.split(':');
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = d[1] === '01' ? '01' : pad2(date.getMonth() + 1);
  const day = d[2] === '01' ? '01' : pad2(date.getDate());
  const hour = t[0] === '00' || t[0] === '23' ? t[0] : pad2(date.getHours());
  const minute = t[1] === '00' || t[1] === '59' ? t[1] : pad2(date.getMinutes());
  const second = t[2] === '00' || t[2] === '59' ? t[2] : pad2(date.getSeconds());
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
}

/**
 * Date text of a date, a millisecond count (number or numeric text) or an existing
 * date text (anything holding ":" is returned as it is). A missing value, or one that
 * reads as no date at all, gives empty text.
 */
export function getDateStr(v: unknown, fmt: string = DEFAULT_FMT): string {
  if (v instanceof Date) return getDateFormat(v, fmt);
  let text: string;
  if (typeof v === 'number') text = String(v);
  else if (typeof v === 'string') text = v;
  else return '';
  if (text.includes(':')) return text;
  const ms = parseFloat(text);
  if (!Number.isFinite(ms)) return '';
  return getDateFormat(new Date(ms), fmt);
}

// A number equals its decimal text, so ids read from a query match ids from the server.
function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === String(b);
  return a === b || (a !== a && b !== b);
}

/** Appends `v` unless an equal element is there; changes `list` in place and returns it. */
export function pushNoRepeat<T>(list: T[], v: T): T[] {
  // a list that never was one (a missing store entry) starts afresh
  if (!Array.isArray(list)) return [v];
  if (!list.some((e) => sameValue(e, v))) list.push(v);
  return list;
}

/** A new list without the elements whose field `key` equals `value`. */
export function delArrItemByKv<T>(list: readonly T[], key: string, value: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((e) => {
    const field = e !== null && typeof e === 'object' ? (e as Record<string, unknown>)[key] : undefined;
    return !sameValue(field, value);
  });
}

/** First `n` UTF-16 units followed by "···" when the text is longer than `n`. */
export function endwithdot(text: unknown, n: number): string {
  const s = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  const limit = Math.max(0, Math.floor(toNumber(n)));
  if (Number.isNaN(limit) || s.length <= limit) return s;
  return s.slice(0, limit) + '\u00B7\u00B7\u00B7';
}
