// Readers for values as the server sends them: numbers may be numeric text,
// fields may be missing, null or of another type, nested JSON may not parse.

/** A number or a numeric text, as prices and counts arrive. */
export type Numeric = number | string;

export type Json = Record<string, unknown>;

export function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Leading numeric part of a text (parseFloat); NaN when there is none. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string') return parseFloat(v);
  return NaN;
}

/** As numberOf, with 0 for no number: what arithmetic on money uses. */
export function amountOf(v: unknown): number {
  const n = numberOf(v);
  return Number.isNaN(n) ? 0 : n;
}

/** Text of a text or number; '' for anything else. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Empty as the app means it: missing, null, false, 0, NaN or ''. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v);
}

/** A JSON text parsed, or an already parsed value passed through; undefined when it does not parse. */
export function parseJsonText(v: unknown): unknown {
  if (typeof v !== 'string') return v ?? undefined;
  if (v.trim() === '') return undefined;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

export function parseJsonList(v: unknown): unknown[] {
  const parsed = parseJsonText(v);
  return Array.isArray(parsed) ? parsed : [];
}

export function parseJsonRecord(v: unknown): Json | null {
  const parsed = parseJsonText(v);
  return isRecord(parsed) ? parsed : null;
}

function idKey(v: unknown): number | string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : v;
}

/** Ids compared as numbers, so 12 and "12" are the same; missing ids match nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const ka = idKey(a);
  return ka !== null && ka === idKey(b);
}

/** A row's key from its id, as a list tells its rows apart; '' for a row without one. */
export const rowKey = (id: unknown) => (typeof id === 'number' || typeof id === 'string' ? String(id) : '');
