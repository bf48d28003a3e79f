// The signed-in user as the account pages read it.
import { isBlank, numberOf, textOf } from './parse';
import { MEMBER_LEVEL, ORDINARY_LEVEL } from './referral';

/** Ids of real users are above this; the referral features test it. */
export const LAST_RESERVED_ID = 99999;

/** Only members of exactly level 101 carry the "·会员" mark. */
export function isMember(level: unknown): boolean {
  return numberOf(level) === MEMBER_LEVEL;
}

/** Any level above the ordinary one unlocks the referral entries. */
export function hasReferralEntries(level: unknown): boolean {
  return numberOf(level) > ORDINARY_LEVEL;
}

export function isRealUserId(id: unknown): boolean {
  return numberOf(id) > LAST_RESERVED_ID;
}

/** The picture a user shows: their own, else their WeChat one, else `fallback`. */
export function avatarOf(user: { headImg?: unknown; wxHeadImg?: unknown }, fallback: string): string {
  for (const v of [user.headImg, user.wxHeadImg]) {
    if (!isBlank(v) && textOf(v) !== '') return textOf(v);
  }
  return fallback;
}

/** A user without an id or without a mobile number still has to register. */
export function needsRegistration(user: { id?: unknown; mobile?: unknown }): boolean {
  return isBlank(user.id) || user.id === '0' || isBlank(user.mobile);
}
