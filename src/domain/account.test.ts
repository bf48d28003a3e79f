/*
 * Fixes the limits of the account rules, using ids and levels both as numbers and as text, as well
 * as missing values.
 */
import { describe, expect, it } from 'vitest';
import { avatarOf, hasReferralEntries, isMember, isRealUserId, needsRegistration } from './account';

describe('account rules', () => {
  it.each([
    [100, false, false],
    [101, true, true],
    ['101', true, true],
    [150, false, true],
    [undefined, false, false],
    ['', false, false],
  ])('level %j: member mark %s, referral entries %s', (level, member, referral) => {
    // Level 150 separates the two rules: it is above the ordinary level but is not exactly the
    // member level.
    expect(isMember(level)).toBe(member);
    expect(hasReferralEntries(level)).toBe(referral);
  });

  it.each([
    [99999, false],
    [100000, true],
    ['100001', true],
    [undefined, false],
  ])('id %j is a real user: %s', (id, real) => {
    // The rows 99999 and 100000 sit on either side of the limit, which itself does not count.
    expect(isRealUserId(id)).toBe(real);
  });

  it.each([
    [{ headImg: '/h.png', wxHeadImg: '/w.png' }, '/h.png'],
    [{ headImg: '', wxHeadImg: '/w.png' }, '/w.png'],
    [{ headImg: null, wxHeadImg: '' }, '/d.png'],
    [{}, '/d.png'],
  ])('avatar of %j is %s', (user, shown) => {
    expect(avatarOf(user, '/d.png')).toBe(shown);
  });

  // An id of 0 is blank, so that user must register even with a mobile number.
  it.each([
    [{}, true],
    [{ id: 100001 }, true],
    [{ id: 100001, mobile: '' }, true],
    [{ id: 0, mobile: '13900000000' }, true],
    [{ id: 100001, mobile: '13900000000' }, false],
  ])('%j still has to register: %s', (user, needs) => {
    expect(needsRegistration(user)).toBe(needs);
  });
});
