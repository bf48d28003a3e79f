/*
 * Pins how referred users are counted and labelled by level, and which team rows remain once
 * direct referrals are taken out.
 */
import { describe, expect, it } from 'vitest';
import { countLevels, levelTag, withoutDirect } from './referral';

describe('referred users', () => {
  it('counts ordinary users and members by the number level only', () => {
    // countLevels compares with ===, so the text '100' lands in neither count, just like 150 and
    // the missing level.
    expect(countLevels([{ level: 100 }, { level: 101 }, { level: 101 }, { level: '100' }, { level: 150 }, {}])).toEqual({
      normal: 1,
      member: 2,
    });
  });

  it.each([
    [100, '(普通用户)'],
    [101, '(会员用户)'],
    [150, ''],
    [undefined, ''],
  ])('level %s is tagged %j', (level, tag) => {
    expect(levelTag(level)).toBe(tag);
  });

  it('leaves out team users that the user referred directly, ids compared as values', () => {
    // Row 2 goes because '100000' and 100000 are the same id; row 4 stays because a missing
    // guiderId matches nothing.
    const rows = [{ id: 1, guiderId: 100000 }, { id: 2, guiderId: '100000' }, { id: 3, guiderId: 100002 }, { id: 4 }];
    expect(withoutDirect(rows, 100000).map((r) => r.id)).toEqual([3, 4]);
  });
});
