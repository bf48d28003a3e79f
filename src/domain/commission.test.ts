/*
 * Covers how commission records are labelled, filtered and given a status line. Types and states
 * may arrive as numbers or as text, and values outside the known ones take a default instead of
 * failing.
 */
import { describe, expect, it } from 'vitest';
import { commissionFilter, commissionStatus, commissionType, toListedCommissions } from './commission';

describe('commission records', () => {
  // Only 2, 3 and 4 have their own label; 21, 22 and a missing type fall through to the default
  // one.
  it.each([
    [1, '推荐提成'],
    [2, '代理商提成'],
    ['3', '区域代理提成'],
    [4, ''],
    [21, '推荐提成'],
    [22, '推荐提成'],
    [undefined, '推荐提成'],
  ])('type %s is labelled %j', (type, label) => {
    expect(commissionType(type)).toBe(label);
  });

  // An unrecognised `type` filters nothing, while `stat` passes through independently of it.
  it.each([
    [{}, { stat: '', type: '', types: '' }],
    [{ stat: '3' }, { stat: '3', type: '', types: '' }],
    [{ type: 'zt' }, { stat: '', type: 1, types: '' }],
    [{ type: 'jt', stat: '1' }, { stat: '1', type: '', types: '2,3,21,22' }],
    [{ type: 'other' }, { stat: '', type: '', types: '' }],
  ])('the address %j filters by %j', (query, filter) => {
    expect(commissionFilter(query)).toEqual(filter);
  });

  it.each([
    [1, '等待确认到货', 'green'],
    [2, '此单失效(已经退货)', 'red'],
    [3, '此单可以提现(已经确认到货)', 'blue'],
  ])('status %s reads %s', (stat, text, tone) => {
    expect(commissionStatus(stat)).toEqual({ text, tone });
  });

  it('has no status line for an unknown state, and keeps only records of a reply', () => {
    expect(commissionStatus(9)).toBeNull();
    expect(toListedCommissions([{ type: 2, amount: 1 }, null, 'x'])).toEqual([{ type: 2, amount: 1, commission_type: '代理商提成' }]);
    expect(toListedCommissions(undefined)).toEqual([]);
  });
});
