// How a server setting's text is read as a list or a record. Settings arrive as text
// and only those that look like JSON are parsed; everything else stays as it came.

export type JsonRecord = Record<string, unknown>;

export function isMapStr(text: unknown): boolean {
  return typeof text === 'string' && text[0] === '{' && text.includes(':') && text.includes('}');
}

export function isLiStr(text: unknown): boolean {
  return typeof text === 'string' && text[0] === '[' && text.includes(']');
}

/**
 * The JSON value a JSON-looking text holds; any other value unchanged.
 * @throws SyntaxError when the text looks like JSON but does not parse, so the caller's step is abandoned
 */
export function parseJSON(v: unknown): unknown {
  if (isMapStr(v) || isLiStr(v)) return JSON.parse(v as string);
  return v;
}

/** Like {@link parseJSON}, for callers that must not throw. */
export function tryParseJSON(v: unknown): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parseJSON(v) };
  } catch {
    return { ok: false };
  }
}

/**
 * The non-empty list that `v` is or holds as text; otherwise an empty list.
 * @throws SyntaxError as {@link parseJSON}
 */
export function getLi(v: unknown): unknown[] {
  const value = Array.isArray(v) ? v : parseJSON(v);
  return Array.isArray(value) && value.length > 0 ? value : [];
}

/**
 * The record or list that `v` is or holds as text; otherwise an empty record.
 * @throws SyntaxError as {@link parseJSON}
 */
export function getMap(v: unknown): JsonRecord | unknown[] {
  const value = parseJSON(v);
  return value !== null && typeof value === 'object' ? (value as JsonRecord | unknown[]) : {};
}

/** Plain JSON reading for stored texts: null for a missing text or one that does not parse. */
export function safeJsonParse(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
