/*
 * Runs awkward server values through the readers of parse.ts and pins the exact result for each
 * row. The first table and the nested JSON table hand one input to three readers at once, so a row
 * shows where they part on the same value. The id table checks its pairs in both orders.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, isRecord, numberOf, parseJsonList, parseJsonRecord, parseJsonText, sameId, textOf } from './parse';

describe('readers of server values', () => {
  // For '12.5元' parseFloat stops at 元, so number and amount are 12.5 while the text stays whole.
  // toBe compares like Object.is, so an expected NaN matches a NaN result.
  it.each([
    [12.5, 12.5, 12.5, '12.5'],
    ['12.5', 12.5, 12.5, '12.5'],
    ['12.5元', 12.5, 12.5, '12.5元'],
    ['', NaN, 0, ''],
    ['abc', NaN, 0, 'abc'],
    [NaN, NaN, 0, ''],
    [Infinity, NaN, 0, ''],
    [null, NaN, 0, ''],
    [undefined, NaN, 0, ''],
    [true, NaN, 0, ''],
    [{ n: 1 }, NaN, 0, ''],
    [[3], NaN, 0, ''],
  ])('%j reads as the number %j, the amount %j and the text %j', (v, n, amount, text) => {
    expect(numberOf(v)).toBe(n);
    expect(amountOf(v)).toBe(amount);
    expect(textOf(v)).toBe(text);
  });

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
  ])('%j is a record: %j', (v, record) => {
    expect(isRecord(v)).toBe(record);
  });
});

describe('nested JSON', () => {
  // '"text"' is valid JSON but neither list nor record, so only the first reader returns it.
  // Values that are already parsed pass through, except that null becomes undefined.
  it.each([
    ['{"a":1}', { a: 1 }, [], { a: 1 }],
    ['[1,"2"]', [1, '2'], [1, '2'], null],
    ['{broken', undefined, [], null],
    ['  ', undefined, [], null],
    ['"text"', 'text', [], null],
    [null, undefined, [], null],
    [undefined, undefined, [], null],
    [{ a: 1 }, { a: 1 }, [], { a: 1 }],
    [[1], [1], [1], null],
    [7, 7, [], null],
  ])('%j parses to %j, as a list %j, as a record %j', (v, parsed, list, record) => {
    expect(parseJsonText(v)).toEqual(parsed);
    expect(parseJsonList(v)).toEqual(list);
    expect(parseJsonRecord(v)).toEqual(record);
  });
});

describe('sameId', () => {
  // '12.0' and '12' both become the number 12, while 'abc' has no number and is compared as text.
  it.each([
    [12, '12', true],
    ['12', '12.0', true],
    ['abc', 'abc', true],
    [12, 13, false],
    ['abc', 'abd', false],
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
    [NaN, NaN, false],
    [' ', ' ', false],
    [0, '0', true],
  ])('%j and %j are the same id: %j', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });
});
