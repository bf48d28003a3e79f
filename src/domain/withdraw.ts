// Withdrawal accounts kept on the phone under `withdraw`, the withdrawal record
// the server files, and the checks an amount passes before it is asked for.
import { amountOf, isRecord, numberOf, parseJsonRecord, textOf, type Numeric } from './parse';
import { WITHDRAWAL } from './status';

export type Channel = 1 | 2 | 3;
export const CHANNEL_WECHAT = 1;
export const CHANNEL_ALIPAY = 2;
export const CHANNEL_BANK = 3;

export interface WithdrawAccount {
  username: string;
  account: string;
  bankname: string;
  channel: Numeric | '';
  openid: string;
  picked?: number;
}

export const ADD_ACCOUNT_NAME = '添加新账号';

export interface AddAccountEntry {
  value: 'add';
  name: typeof ADD_ACCOUNT_NAME;
  picked: number;
}

export type AccountEntry = WithdrawAccount | AddAccountEntry;

export const addAccountEntry = (): AddAccountEntry => ({ value: 'add', name: ADD_ACCOUNT_NAME, picked: 0 });

export function isAddEntry(e: unknown): e is AddAccountEntry {
  return isRecord(e) && e.name === ADD_ACCOUNT_NAME;
}

export const emptyAccount = (): WithdrawAccount => ({ username: '', account: '', bankname: '', channel: '', openid: '' });

/** The stored list, records only (a damaged store reads as no accounts). */
export function readAccounts(stored: unknown): AccountEntry[] {
  return Array.isArray(stored) ? (stored.filter(isRecord) as unknown as AccountEntry[]) : [];
}

/** The list with the add-account entry at its end, unless one is there already. */
export function withAddEntry(list: readonly AccountEntry[]): AccountEntry[] {
  return list.some(isAddEntry) ? [...list] : [...list, addAccountEntry()];
}

/** The last entry picked; later duplicates win. */
export function chosenAccount(list: readonly AccountEntry[]): AccountEntry | null {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].picked === 1) return list[i];
  return null;
}

/** Picks every entry holding the same account as `chosen` (the add entry never matches a real one). */
export function pickAccount(list: readonly AccountEntry[], chosen: AccountEntry): AccountEntry[] {
  const key = isAddEntry(chosen) ? null : chosen.account;
  return list.map((e) => ({
    ...e,
    picked: (isAddEntry(e) ? isAddEntry(chosen) : key !== null && e.account === key) ? 1 : 0,
  }));
}

/** How the accounts list tells its rows apart: one account per channel and number. */
export const accountKey = (e: WithdrawAccount) => `${textOf(e.channel)}:${textOf(e.account)}`;

/** Last four characters of an account number; shorter numbers are shown whole. */
export function lastFour(account: unknown): string {
  const t = textOf(account);
  return t.length >= 5 ? t.slice(-4) : t;
}

export function channelOf(e: { channel?: unknown } | null | undefined): number {
  return numberOf(e?.channel);
}

/** The row of an entry in the account popup. */
export function accountLabel(e: AccountEntry): string {
  if (isAddEntry(e)) return ADD_ACCOUNT_NAME;
  switch (channelOf(e)) {
    case CHANNEL_BANK:
      return `${e.bankname}(${lastFour(e.account)})-${e.username}`;
    case CHANNEL_ALIPAY:
      return `支付宝(${e.account})-${e.username}`;
    case CHANNEL_WECHAT:
      return `微信(${e.account})-${e.username}`;
    default:
      return `${e.account}-${e.username}`;
  }
}

export interface ChosenAccountText {
  /** The line above, for bank cards only. */
  caption: string;
  account: string;
  holder: string;
}

/** What the withdrawal page shows of the account it pays to; null shows "选择到账账户". */
export function chosenAccountText(e: WithdrawAccount): ChosenAccountText | null {
  if (!textOf(e.account)) return null;
  switch (channelOf(e)) {
    case CHANNEL_BANK:
      return { caption: '到账卡号', account: `${e.bankname}(${lastFour(e.account)})`, holder: e.username };
    case CHANNEL_ALIPAY:
      return { caption: '', account: `支付宝：${e.account}`, holder: e.username };
    case CHANNEL_WECHAT:
      // paid to all the same, but the area names no WeChat account
      return { caption: '', account: '', holder: '' };
    default:
      return null;
  }
}

/** The payout fields of a user record, as `user/find` sends them. */
export interface PayoutState {
  isFreeze?: unknown;
  readyMoney?: unknown;
  agtStat?: unknown;
  regionAgtStat?: unknown;
  sysStat?: unknown;
  [field: string]: unknown;
}

/** Channel agents, regional agents and salespeople are settled by the company each month. */
export const CHANNEL_AGENT = 101;
export const REGIONAL_AGENT = 11;
export const SALESPERSON = 21;

/** What the server answers while one request is still under review. */
export const IN_REVIEW_ALREADY = '已经有一个分佣提现正在申请中';

/**
 * Why this user cannot ask for a withdrawal at all, or null: the bonus centre's checks
 * before it opens the request page, and the server's before it files one.
 */
export function payoutRefusal(u: PayoutState): string | null {
  if (u.isFreeze === true) return '账户已经被冻结，无法发起提现';
  if (!(amountOf(u.readyMoney) > 0)) return '可提现金额为0';
  if (numberOf(u.agtStat) === CHANNEL_AGENT) return '渠道代理由公司每月结算奖金';
  if (numberOf(u.regionAgtStat) === REGIONAL_AGENT) return '区域代理由公司每月结算奖金';
  if (numberOf(u.sysStat) === SALESPERSON) return '业务员由公司每月结算提成';
  return null;
}

/**
 * Why a withdrawal cannot be asked for, or null when it can. `money` is the amount
 * "全部提现" set from the server; an empty or unreadable amount counts as 0.
 */
export const NO_ACCOUNT = '没有输入提现账号';

export function withdrawProblem(account: string, money: unknown, readyMoney: unknown): string | null {
  if (!account) return NO_ACCOUNT;
  const text = textOf(money).trim();
  const parsed = text === '' ? 0 : Number(text);
  const amount = Number.isFinite(parsed) ? parsed : 0;
  const ready = numberOf(readyMoney);
  const cents = (n: number) => Math.round(n * 100);
  if (cents(amount) > cents(Number.isFinite(ready) ? ready : 0)) return '可提现余额不足';
  if (amount < 0) return '提现金额不能为负数0';
  if (amount === 0) return '提现金额不能为0';
  return null;
}

/** A new account as the user entered it, or why it cannot be kept. */
export function accountProblem(a: WithdrawAccount): string | null {
  const channel = channelOf(a);
  if (![CHANNEL_WECHAT, CHANNEL_ALIPAY, CHANNEL_BANK].includes(channel)) return '请选择账户类型';
  if (!a.username.trim()) return '请输入账户姓名';
  if (!a.account.trim()) return '没有输入提现账号';
  if (channel === CHANNEL_BANK) {
    if (!a.bankname.trim()) return '请输入开户银行';
    if (!/^\d{12,19}$/.test(a.account.replace(/\s/g, ''))) return '银行卡号不正确';
  }
  return null;
}

// ---- withdrawal records ----

export interface WithdrawRecord {
  id?: Numeric;
  userId?: Numeric;
  address?: string;
  channel?: Numeric;
  amount?: Numeric;
  type?: Numeric;
  stat?: Numeric;
  createAt?: unknown;
  [field: string]: unknown;
}

export type ListedWithdrawal = WithdrawRecord & {
  address_msg: { account: string; username: string };
  create_at: string;
  /** When it was paid out, where the server says so; '' otherwise. */
  pay_at: string;
};

export const PAID_OUT = WITHDRAWAL.PAID_OUT;

export function withdrawStatus(stat: unknown): string {
  const n = numberOf(stat);
  if (n === WITHDRAWAL.IN_REVIEW) return '状态:审核中';
  if (n === WITHDRAWAL.APPROVED) return '状态:审核通过待打款';
  // the shop turned it down and its amount is withdrawable again
  if (n === WITHDRAWAL.REJECTED) return '状态:已驳回';
  return '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A date read from a millisecond count, a Date or a date text such as
 * "2020-03-05 14:07:09" (local time); null when none can be read.
 */
export function readDate(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null;
  if (typeof v !== 'string' || !v.trim()) return null;
  const t = v.trim();
  if (/^\d+$/.test(t)) return new Date(Number(t));
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t);
  if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** yyyy-MM-dd hh:mm:ss in local time, hours on the 24-hour clock. */
export function dateTimeText(v: unknown): string {
  const d = readDate(v);
  if (!d) return typeof v === 'string' ? v : '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

export function toListedWithdrawals(rows: unknown): ListedWithdrawal[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).map((r) => {
    const addr = parseJsonRecord(r.address);
    return {
      ...(r as WithdrawRecord),
      address_msg: { account: textOf(addr?.account), username: textOf(addr?.username) },
      create_at: dateTimeText(r.createAt),
      pay_at: readDate(r.payAt) ? dateTimeText(r.payAt) : '',
    };
  });
}

/** "账户:" with the account and its holder in brackets, leaving out what the record lacks; '' with neither. */
export function accountLine(a: { account: string; username: string }): string {
  if (!a.account && !a.username) return '';
  return `账户:${a.account}${a.username ? `(${a.username})` : ''}`;
}

/** The date a paid-out request shows: its payout where known, else when it was asked for. */
export function paidOutDate(r: ListedWithdrawal): string {
  return r.pay_at || r.create_at;
}
