/*
 * Covers the path from the skuDetail text to the current SKU: parsing rows, splitting their texts
 * into colour and size, and matching a chosen pair back to a row. Matches are compared by identity
 * with the parsed rows, so the functions must hand back the row itself and not a copy.
 */
import { describe, expect, it } from 'vitest';
import { initialChoice, matchSku, parseSkuList, skuLabel, splitSku } from './sku';

/**
 * Shared by the cases below, which rely on its order: skus[0] is 红,S and skus[2] is 蓝,S. There is
 * deliberately no 蓝,M row.
 */
const skus = parseSkuList('[{"sku":"红,S","price":10},{"sku":"红,M","price":12},{"sku":"蓝,S","price":"11.5"}]');

describe('SKU texts', () => {
  // Parts after the second are dropped, and a text without a comma gets an empty size.
  it.each([
    ['红,S', ['红', 'S']],
    [',', ['', '']],
    ['红', ['红', '']],
    ['红,S,加急', ['红', 'S']],
    [undefined, ['', '']],
  ])('splitSku(%j)', (text, parts) => {
    expect(splitSku(text)).toEqual(parts);
  });

  it.each([
    [{ sku: '红,S' }, '红,S'],
    [{ sku: ',' }, ''],
    [{ sku: null }, ''],
    [null, ''],
  ])('skuLabel(%j) is %j', (sku, label) => {
    expect(skuLabel(sku)).toBe(label);
  });

  // '{"sku":","}' parses, but to a record instead of a list; the last text is a list with no
  // record in it.
  it.each(['', 'oops', '{"sku":","}', '[1,null,"x"]'])('parseSkuList(%j) gives no rows', (text) => {
    expect(parseSkuList(text)).toEqual([]);
  });
});

describe('choosing a SKU', () => {
  it('starts on the first colour and size, values in order of first appearance', () => {
    expect(initialChoice(skus)).toEqual({
      color: ['红', '蓝'],
      size: ['S', 'M'],
      cur_color: '红',
      cur_size: 'S',
      cur_sku: skus[0],
    });
  });

  it('a missing pair keeps the previous SKU', () => {
    const blue = matchSku(skus, '蓝', 'S', skus[0]);
    expect(blue).toBe(skus[2]);
    // No row reads 蓝,M, so matchSku returns its last argument, the blue S row.
    expect(matchSku(skus, '蓝', 'M', blue)).toBe(skus[2]);
  });

  it('the last equal row wins', () => {
    // The search runs on after a hit, so the second row replaces the first and the price is 2.
    const twice = parseSkuList('[{"sku":"红,S","price":1},{"sku":"红,S","price":2}]');
    expect(matchSku(twice, '红', 'S', null)?.price).toBe(2);
  });

  // The first row gives both first values, so only a row whose text is not "a,b" can miss.
  it.each(['[{"sku":"红,S,加急","price":1}]', '[{"sku":"红","price":1}]'])('nothing is current for %s', (text) => {
    // '红,S,加急' splits to 红 and S, but the rebuilt key '红,S' differs from the full text. '红'
    // likewise gives the key '红,'.
    expect(initialChoice(parseSkuList(text)).cur_sku).toBeNull();
  });

  it('goods without variants: one empty choice each and the single SKU current', () => {
    // "," splits into two empty texts, which join to "," again and so find the single row.
    const single = parseSkuList('[{"sku":",","price":"39.00"}]');
    expect(initialChoice(single)).toEqual({ color: [''], size: [''], cur_color: '', cur_size: '', cur_sku: single[0] });
  });

  it('no SKUs at all: no choices, nothing current', () => {
    expect(initialChoice([])).toEqual({ color: [], size: [], cur_color: '', cur_size: '', cur_sku: null });
  });
});
