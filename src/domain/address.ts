// Delivery addresses, kept on the phone as one list; ids are list positions since nothing is removed.
import { isBlank, isRecord, parseJsonText, sameId, textOf } from './parse';
import type { Numeric } from './parse';

export type AddressRecord = {
  id?: number;
  name: string;
  mobile: string;
  /** Province, city and district joined by "-". */
  pickerText: string;
  addressName: string;
  address: string;
  area: string;
  default: boolean;
};

export const PLACEHOLDER_NAME = '点击添加收货地址';

export const REGION_SEPARATOR = '-';

/** A new address on the form: all texts empty, no id until it is saved. */
export function blankAddress(): AddressRecord {
  return { name: '', mobile: '', pickerText: '', addressName: '', address: '', area: '', default: false };
}

/** What checkout shows until an address is found. */
export function placeholderAddress(): AddressRecord {
  return { ...blankAddress(), name: PLACEHOLDER_NAME };
}

export function isPlaceholder(a: AddressRecord): boolean {
  return a.name === PLACEHOLDER_NAME;
}

function idOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/** An address from the store or the server, with safe blanks; null when it is not a record at all. */
export function toAddressRecord(raw: unknown): AddressRecord | null {
  const v = parseJsonText(raw);
  if (!isRecord(v)) return null;
  const id = idOf(v.id);
  return {
    ...(id === undefined ? {} : { id }),
    name: textOf(v.name),
    mobile: textOf(v.mobile),
    pickerText: textOf(v.pickerText),
    addressName: textOf(v.addressName),
    address: textOf(v.address),
    area: textOf(v.area),
    default: v.default === true,
  };
}

/** The stored `address` list; a missing or unreadable value is no addresses. */
export function parseAddressList(stored: unknown): AddressRecord[] {
  const v = parseJsonText(stored);
  if (!Array.isArray(v)) return [];
  return v.map(toAddressRecord).filter((a): a is AddressRecord => a !== null);
}

/** The default address, the last one if several; `current` when there is none. */
export function defaultAddress(list: readonly AddressRecord[], current: AddressRecord): AddressRecord {
  let found = current;
  for (const a of list) if (a.default) found = a;
  return found;
}

export interface AddressUser {
  id?: unknown;
  receiveAddr?: unknown;
}

/**
 * Checkout's address: the stored default, else the user's `receiveAddr` from the server.
 * `saveReceiveAddr` says the server has none yet and should get this one.
 */
export function locateAddress(
  list: readonly AddressRecord[],
  current: AddressRecord,
  user: AddressUser,
): { address: AddressRecord; saveReceiveAddr: boolean } {
  const address = defaultAddress(list, current);
  if (!isBlank(user.receiveAddr)) {
    const fromServer = isPlaceholder(address) ? toAddressRecord(user.receiveAddr) : null;
    return { address: fromServer ?? address, saveReceiveAddr: false };
  }
  return { address, saveReceiveAddr: !isBlank(user.id) && !isPlaceholder(address) };
}

export function receiveAddrParams(userId: Numeric, address: AddressRecord): { id: Numeric; receiveAddr: string } {
  return { id: userId, receiveAddr: JSON.stringify(address) };
}

/** Picking on the list page: the tapped address becomes the only default. */
export function pickAddress(list: readonly AddressRecord[], id: unknown): AddressRecord[] {
  return list.map((a) => ({ ...a, default: sameId(a.id, id) }));
}

/** The form's switch: turning it on clears every other default first. */
export function switchDefault(
  list: readonly AddressRecord[],
  record: AddressRecord,
  on: boolean,
): { list: AddressRecord[]; record: AddressRecord } {
  return {
    list: on ? list.map((a) => ({ ...a, default: false })) : [...list],
    record: { ...record, default: on },
  };
}

export function findAddress(list: readonly AddressRecord[], id: unknown): AddressRecord | undefined {
  return list.find((a) => sameId(a.id, id));
}

/**
 * Saving the form: a new address gets the id "number of entries" and is appended,
 * an edited one replaces its entry. Keep the returned record, so a second save does not append again.
 */
export function saveAddress(
  list: readonly AddressRecord[],
  record: AddressRecord,
): { list: AddressRecord[]; record: AddressRecord } {
  if (record.id !== undefined && findAddress(list, record.id)) {
    return { list: list.map((a) => (sameId(a.id, record.id) ? record : a)), record };
  }
  const saved = { ...record, id: list.length };
  return { list: [...list, saved], record: saved };
}

/** 11 digits, "1" first and one of 3, 4, 5, 7, 8, 9 second. */
export function isMobile(v: unknown): boolean {
  return typeof v === 'string' && /^1[345789]\d{9}$/.test(v);
}

/** The form's checks in order; the first failing one's message, or null. */
export function addressProblem(a: AddressRecord): string | null {
  if (a.name === '') return '请填写收货人姓名';
  if (!isMobile(a.mobile)) return '请输入正确的手机号码';
  if (a.pickerText === '') return '请选择所在区域';
  if (a.addressName === '') return '请在地图选择所在位置';
  return null;
}

/** The region picker's label: province, city, district joined by "-"; missing levels are left out. */
export function regionLabel(names: ReadonlyArray<string | null | undefined>): string {
  return names.filter((n): n is string => typeof n === 'string' && n !== '').join(REGION_SEPARATOR);
}

export function provinceOf(pickerText: unknown): string {
  return textOf(pickerText).split(REGION_SEPARATOR)[0] ?? '';
}
