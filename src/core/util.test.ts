/*
 * Pins down the helpers in `util.ts`, mostly through tables in which a row is one input and its
 * expected result. The tables lean on awkward values such as numeric text, null, NaN and plain
 * objects, because the helpers must return something for these and not throw. Most expectations
 * use `toBe`, which compares with `Object.is`; the list tests use `toEqual` for contents and
 * `toBe` where the identity of the list matters. The cases are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { delArrItemByKv, endwithdot, getDateFormat, getDateStr, isNull, notNull, pushNoRepeat, round2pos } from './util';

describe('isNull / notNull', () => {
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    [-0, true],
    [NaN, true],
    ['', true],
    ['0', false],
    [' ', false],
    [[], false],
    [{}, false],
    [true, false],
    [1, false],
    ['null', false],
  ])('%j → %s', (v, empty) => {
    expect(isNull(v)).toBe(empty);
    expect(notNull(v)).toBe(!empty);
  });
});

describe('round2pos', () => {
  it.each([
    [1.005, 1.01], // read as the decimal it stands for, not as 100 × 1.005 in doubles
    [2.675, 2.68],
    [-0.125, -0.12], // halves go up, not away from zero
    [0.125, 0.13],
    [12.5, 12.5],
    [0.1 + 0.2, 0.3],
    [19.999, 20],
    [-0.001, 0],
    ['3.456', 3.46],
    [100, 100],
  ])('%j → %j', (x, r) => {
    // `toBe` tells 0 from -0, so the row -0.001 → 0 fails if the rounding yields -0.
    expect(round2pos(x)).toBe(r);
  });

  it('gives no negative zero', () => {
    expect(Object.is(round2pos(-0.004), 0)).toBe(true);
  });

  // Blank text and [1] matter here: a bare `Number` would turn them into 0 and 1, but `toNumber`
  // accepts only numbers and text that is not blank.
  it.each([[null], [undefined], [''], ['abc'], [{}], [[1]]])('%j is not a number → NaN', (x) => {
    expect(round2pos(x)).toBeNaN();
  });
});

describe('getDateStr', () => {
  // built in local time so the cases hold in every time zone
  const ms = new Date(2024, 0, 5, 7, 8, 9).getTime();

  // A format without a time part pins nothing in the time, so 'yyyy-MM-dd' still prints 07:08:09.
  // Text holding a colon skips the format altogether, which is why 'soon: maybe' comes back
  // despite the 00:00:00 pattern.
  it.each([
    ['a millisecond number', ms, undefined, '2024-01-05 07:08:09'],
    ['a date value', new Date(2023, 10, 25, 18, 30, 5), undefined, '2023-11-25 18:30:05'],
    ['millisecond text', String(ms), undefined, '2024-01-05 07:08:09'],
    ['millisecond text with a tail', `${ms}abc`, undefined, '2024-01-05 07:08:09'],
    ['a date-only format, time kept', ms, 'yyyy-MM-dd', '2024-01-05 07:08:09'],
    ['start of the day', ms, 'yyyy-MM-dd 00:00:00', '2024-01-05 00:00:00'],
    ['last second of the day', ms, 'yyyy-MM-dd 23:59:59', '2024-01-05 23:59:59'],
    ['first day of the month', ms, 'yyyy-MM-01 hh:mm:ss', '2024-01-01 07:08:09'],
    ['an existing date text', '2024-01-05 07:08:09', undefined, '2024-01-05 07:08:09'],
    ['any text with a colon', 'soon: maybe', 'yyyy-MM-dd 00:00:00', 'soon: maybe'],
  ])('%s', (_name, v, fmt, expected) => {
    expect(fmt === undefined ? getDateStr(v) : getDateStr(v, fmt)).toBe(expected);
  });

  it('returns its own result unchanged when given it back', () => {
    const text = getDateStr(ms);
    expect(getDateStr(text)).toBe(text);
  });

  // With no colon in the text, `parseFloat` stops at the first dash and gives 2024, a moment about
  // two seconds after the epoch and not a day in 2024.
  it('reads a dash-only text by its leading number, as milliseconds', () => {
    expect(getDateStr('2024-01-05')).toBe(getDateStr(2024));
  });

  // These reach the empty text by different ways: NaN and 'abc' fail the finite check, an invalid
  // Date is refused in `getDateFormat`, and null, undefined and {} are neither date, number nor
  // text.
  it.each([[undefined], [null], [''], ['abc'], [NaN], [{}], [new Date('nope')]])('%j gives empty text', (v) => {
    expect(getDateStr(v)).toBe('');
  });
});

describe('getDateFormat', () => {
  // A three-digit year shows the padding to four digits, and month index 2 is March. The last row
  // below has no space, so '00:00:00' is taken as the date part and pins no field.
  const d = new Date(987, 2, 4, 5, 6, 7);

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '0987-03-04 05:06:07'],
    ['', '0987-03-04 05:06:07'],
    ['yyyy-01-01 00:59:00', '0987-01-01 00:59:00'],
    ['yyyy-MM-dd 23:00:59', '0987-03-04 23:00:59'],
    // only the listed values pin a field
    ['yyyy-02-02 12:30:30', '0987-03-04 05:06:07'],
    ['00:00:00', '0987-03-04 05:06:07'],
  ])('%j → %s', (fmt, expected) => {
    expect(getDateFormat(d, fmt)).toBe(expected);
  });
});

describe('pushNoRepeat', () => {
  it.each([
    [[1, 2], '2', [1, 2]],
    [['1', '2'], 2, ['1', '2']],
    [[1, 2], 3, [1, 2, 3]],
    [[1, 2], '2.0', [1, 2, '2.0']],
    [[0], '', [0, '']],
    [[null], undefined, [null, undefined]],
    [[NaN], NaN, [NaN]],
    [[], 'a', ['a']],
  ])('%j + %j → %j', (list, v, expected) => {
    // Only a number against text is compared by decimal text: 2 matches '2', but not '2.0', and 0
    // does not match ''. NaN counts as equal to itself, so it is not added twice.
    expect(pushNoRepeat<unknown>(list, v)).toEqual(expected);
  });

  it('changes the list in place and returns it', () => {
    const list = ['a'];
    expect(pushNoRepeat(list, 'b')).toBe(list);
    expect(list).toEqual(['a', 'b']);
  });

  it('starts a new list when given none', () => {
    // With no array to change in place, the result is a new one, so a caller must keep the
    // returned list.
    expect(pushNoRepeat(null as unknown as string[], 'k')).toEqual(['k']);
  });
});

describe('delArrItemByKv', () => {
  // The id 2 appears once as text and once as a number, so either form must remove both rows. The
  // row without an id reads as undefined, so removing undefined takes out exactly that one.
  const rows = [{ id: 1, n: 'a' }, { id: '2', n: 'b' }, { id: 2, n: 'c' }, { n: 'd' }];

  it.each([
    ['2', ['a', 'd']],
    [2, ['a', 'd']],
    [1, ['b', 'c', 'd']],
    [3, ['a', 'b', 'c', 'd']],
    [undefined, ['a', 'b', 'c']],
  ])('id %j removed → %j', (value, left) => {
    expect(delArrItemByKv(rows, 'id', value).map((r) => r.n)).toEqual(left);
  });

  it('leaves the given list unchanged', () => {
    const list = [{ id: 1 }];
    const result = delArrItemByKv(list, 'id', 1);
    expect(result).toEqual([]);
    expect(list).toEqual([{ id: 1 }]);
  });

  it('keeps elements that are not records and survives a missing list', () => {
    // null and 5 have no field to read and count as undefined, which differs from the value 5;
    // only the record with id 5 goes.
    expect(delArrItemByKv([null, 5, { id: 5 }], 'id', 5)).toEqual([null, 5]);
    expect(delArrItemByKv(undefined as unknown as [], 'id', 1)).toEqual([]);
  });
});

describe('endwithdot', () => {
  const name29 = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九';

  it('cuts a 29-character name to 28 and three middle dots', () => {
    const r = endwithdot(name29, 28);
    expect(r).toBe(name29.slice(0, 28) + '\u00B7\u00B7\u00B7');
    expect(r).toHaveLength(31);
  });

  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc···'],
    ['', 0, ''],
    ['ab', 0, '···'],
    // counted in UTF-16 units: the emoji is two
    ['😀x', 1, '\uD83D···'],
    [null, 3, ''],
    [12345, 2, '12···'],
    ['abc', NaN, 'abc'],
  ])('%j, %j → %j', (text, n, expected) => {
    // A NaN limit leaves the text uncut, while a limit of 0 cuts all text but the empty one.
    // Cutting the emoji after one unit leaves half of its surrogate pair.
    expect(endwithdot(text, n)).toBe(expected);
  });
});
