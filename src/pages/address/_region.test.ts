/*
 * Runs `codeAt` on Vant's own area table, once with positions that exist and then with positions
 * past the end of the district and province lists.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { codeAt } from './_region';

describe('region picker start', () => {
  it('positions 0, 0, 1 are the first province, its first city and that city\'s second district', () => {
    const code = codeAt(areaList, [0, 0, 1]);
    expect(code).toBe('110102');
    expect(areaList.county_list[code]).toBe('西城区');
  });

  it('a position past the data gives no code', () => {
    expect(codeAt(areaList, [0, 0, 999])).toBe('');
    expect(codeAt(areaList, [999, 0, 0])).toBe('');
  });
});
