/*
 * Pins down which setting texts are treated as JSON and what each reader gives for the rest.
 * `isMapStr` and `isLiStr` decide by a few characters, `parseJSON` parses what they accept, and
 * `tryParseJSON`, `getLi` and `getMap` build on that. `safeJsonParse` skips the character check
 * and tries any non-empty text. The cases therefore separate text that does not look like JSON,
 * which passes quietly, from text that looks like it but is broken, which throws in the readers
 * that allow it.
 */
import { describe, expect, it } from 'vitest';
import { getLi, getMap, isLiStr, isMapStr, parseJSON, safeJsonParse, tryParseJSON } from './textRules';

describe('isMapStr / isLiStr', () => {
  it.each([
    ['{"a":1}', true, false],
    ['{a}', false, false], // no ":"
    ['{}', false, false],
    ['{"a":1', false, false], // no "}"
    [' {"a":1}', false, false], // the first character decides
    ['x{"a":1}', false, false],
    ['[1,2]', false, true],
    ['[]', false, true],
    ['[1', false, false],
    ['[{"a":1}]', false, true],
    ['', false, false],
    ['word', false, false],
    [null, false, false],
    [123, false, false],
    [{ a: 1 }, false, false],
  ])('%j → map %s, list %s', (v, map, li) => {
    expect(isMapStr(v)).toBe(map);
    expect(isLiStr(v)).toBe(li);
  });
});

describe('parseJSON', () => {
  const rec = { a: 1 };
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['[]', []],
    ['{}', '{}'], // not JSON-looking: stays text
    ['{a}', '{a}'],
    ['plain', 'plain'],
    [' [1]', ' [1]'],
    [5, 5],
    [null, null],
  ])('%j → %j', (v, expected) => {
    // `{}` stays text because a record must contain a colon, while `[]` needs no more than its
    // brackets and is parsed.
    expect(parseJSON(v)).toEqual(expected);
  });

  it('returns a record or list unchanged', () => {
    expect(parseJSON(rec)).toBe(rec);
  });

  // `[1] tail` starts with `[` and contains `]`, so it counts as a list text, and JSON.parse then
  // rejects what follows the bracket.
  it.each([['{a:1}'], ['[1,]'], ["{'a':1}"], ['[1] tail']])('throws SyntaxError for %j', (v) => {
    expect(() => parseJSON(v)).toThrow(SyntaxError);
  });
});

describe('tryParseJSON', () => {
  it.each([
    ['[1,2]', { ok: true, value: [1, 2] }],
    ['text', { ok: true, value: 'text' }],
    ['{"a":1', { ok: true, value: '{"a":1' }],
    ['{a:1}', { ok: false }],
    ['[x]', { ok: false }],
  ])('%j → %j', (v, expected) => {
    // `{"a":1` has no closing brace, so it is never parsed and comes back as ok text; `{a:1}`
    // passes the character check and fails in the parser.
    expect(tryParseJSON(v)).toEqual(expected);
  });
});

describe('getLi', () => {
  const list = [3];
  it.each([
    ['[1,2]', [1, 2]],
    ['[]', []],
    ['{"a":1}', []],
    ['plain', []],
    ['', []],
    [[], []],
    [{ a: 1 }, []],
    [null, []],
    [undefined, []],
    [7, []],
  ])('%j → %j', (v, expected) => {
    expect(getLi(v)).toEqual(expected);
  });

  it('returns a non-empty list as it is', () => {
    expect(getLi(list)).toBe(list);
  });

  it('throws for a list text that does not parse', () => {
    expect(() => getLi('[1,,2]')).toThrow(SyntaxError);
  });
});

describe('getMap', () => {
  const rec = { b: 2 };
  it.each([
    ['{"wx":"hemu","tel":"400"}', { wx: 'hemu', tel: '400' }],
    ['[1,2]', [1, 2]],
    ['{}', {}],
    ['plain', {}],
    ['', {}],
    [12, {}],
    [null, {}],
    [undefined, {}],
    [true, {}],
  ])('%j → %j', (v, expected) => {
    // A list text comes back as a list, since arrays are objects too. `{}` gives an empty record
    // by the fallback, not by parsing.
    expect(getMap(v)).toEqual(expected);
  });

  it('returns a record as it is', () => {
    expect(getMap(rec)).toBe(rec);
  });

  it('throws for a record text that does not parse', () => {
    expect(() => getMap('{"a":}')).toThrow(SyntaxError);
  });
});

describe('safeJsonParse', () => {
  it.each([
    ['{"id":100001}', { id: 100001 }],
    ['"text"', 'text'],
    ['0', 0],
    ['null', null],
    ['{bad', null],
    ['undefined', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (text, expected) => {
    expect(safeJsonParse(text)).toEqual(expected);
  });
});
