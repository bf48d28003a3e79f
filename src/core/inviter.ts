import type { DataLocal, UserRecord } from './store';
import { isSignedIn } from './store';

// Who invited this phone: a link (the invitation's, a shared goods') names the member, the
// phone keeps the id, and a sign-up made here names that member as referrer. The server
// decides whether the referral stands.

/** The link parameter that names the inviter: a member's id. */
export const INVITER_PARAM = 'inviter';

/** A member's id as a link carries it: 6 to 10 digits, from 100000 on; anything else names nobody. */
export function inviterId(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return /^[1-9]\d{5,9}$/.test(text) && Number(text) <= 2147483647 ? text : '';
}

/** `address` with the inviter named, when there is one; an address that is not one is left as it is. */
export function withInviter(address: string, inviter: unknown): string {
  const id = inviterId(inviter);
  if (!id) return address;
  try {
    const url = new URL(address);
    url.searchParams.set(INVITER_PARAM, id);
    return url.href;
  } catch {
    return address;
  }
}

/** The inviter a page address names in its query (before the hash), or ''. */
export function inviterIn(address: string): string {
  try {
    return inviterId(new URL(address).searchParams.get(INVITER_PARAM));
  } catch {
    return '';
  }
}

/** `address` without the inviter parameter, the rest as it was. */
export function withoutInviter(address: string): string {
  try {
    const url = new URL(address);
    if (!url.searchParams.has(INVITER_PARAM)) return address;
    url.searchParams.delete(INVITER_PARAM);
    return url.href;
  } catch {
    return address;
  }
}

/** Keeps the inviter a link named; the newest link wins. A member's own link names no inviter for them. */
export function keepInviter(dataLocal: DataLocal, user: UserRecord, inviter: string) {
  const id = inviterId(inviter);
  if (!id || (isSignedIn(user) && String(user.id) === id)) return;
  dataLocal('inviter', id);
}

/** The kept inviter, '' when none. */
export const keptInviter = (dataLocal: DataLocal): string => inviterId(dataLocal('inviter'));
