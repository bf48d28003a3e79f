/*
 * Pins the withdrawal rules with small tables of input and expected result, so a changed label,
 * message or order of checks fails on its own row. The first group builds accounts with a shared
 * helper and runs them through display, picking and validation. The second starts from raw server
 * rows, turns them into listed records, and checks the dates and account lines read from those.
 */
import { describe, expect, it } from 'vitest';
import {
  accountLabel,
  accountLine,
  accountProblem,
  addAccountEntry,
  chosenAccount,
  chosenAccountText,
  dateTimeText,
  lastFour,
  paidOutDate,
  pickAccount,
  toListedWithdrawals,
  withAddEntry,
  withdrawProblem,
  type WithdrawAccount,
} from './withdraw';

/**
 * `extra` is spread last, so a case can override any default, including `picked`.
 */
const acct = (account: string, channel: number, extra: Partial<WithdrawAccount> = {}): WithdrawAccount => ({
  username: '张三',
  account,
  bankname: '',
  channel,
  openid: '',
  picked: 0,
  ...extra,
});

describe('withdrawal accounts', () => {
  // An empty account gives null before its channel is looked at; channel 9 has an account but
  // matches no case, so it gives null too.
  it.each([
    [acct('6222021234567890123', 3, { bankname: '工商银行' }), { caption: '到账卡号', account: '工商银行(0123)', holder: '张三' }],
    [acct('zs@alipay.cn', 2), { caption: '', account: '支付宝：zs@alipay.cn', holder: '张三' }],
    [acct('wx_zs', 1), { caption: '', account: '', holder: '' }],
    [acct('', 2), null],
    [acct('zs', 9), null],
  ])('the account paid to shows %j as %j', (entry, shown) => {
    expect(chosenAccountText(entry)).toEqual(shown);
  });

  it.each([
    ['6222021234567890123', '0123'],
    ['12345', '2345'],
    ['1234', '1234'],
    ['', ''],
  ])('the last four of %j are %j', (account, four) => {
    expect(lastFour(account)).toBe(four);
  });

  it.each([
    [acct('6222021234567890123', 3, { bankname: '工商银行' }), '工商银行(0123)-张三'],
    [acct('zs@alipay.cn', 2), '支付宝(zs@alipay.cn)-张三'],
    [acct('wx_zs', 1), '微信(wx_zs)-张三'],
    [addAccountEntry(), '添加新账号'],
  ])('lists %j as %j', (entry, label) => {
    expect(accountLabel(entry)).toBe(label);
  });

  it('adds the add-account entry once', () => {
    const once = withAddEntry([acct('a', 2)]);
    expect(once.map((e) => e.picked)).toEqual([0, 0]);
    expect(withAddEntry(once)).toHaveLength(2);
  });

  it('picks every entry with the chosen account, and the later of them pays', () => {
    // The add entry lands at index 3. `pickAccount` returns copies and leaves `list` alone, so
    // each pick below starts from the same state, with index 0 picked.
    const list = withAddEntry([acct('a', 2, { username: 'first', picked: 1 }), acct('b', 2), acct('a', 2, { username: 'second' })]);
    const picked = pickAccount(list, list[1]);
    expect(picked.map((e) => e.picked)).toEqual([0, 1, 0, 0]);
    const twice = pickAccount(list, list[0]);
    expect(twice.map((e) => e.picked)).toEqual([1, 0, 1, 0]);
    expect((chosenAccount(twice) as WithdrawAccount).username).toBe('second');
    expect(chosenAccount(pickAccount(list, list[3]))).toEqual({ ...addAccountEntry(), picked: 1 });
    expect(chosenAccount([acct('a', 2)])).toBeNull();
  });

  // The balance is checked before sign and zero, so 1 of 0 reports the balance, while -1 passes
  // that check and is refused as negative. Both sides are compared in whole cents: 50.01 is 5001
  // against 5000, and 0.3 equals 0.1 + 0.2 at 30. Unreadable text counts as 0.
  it.each([
    ['', '10', 50, '没有输入提现账号'],
    ['a', '50.01', 50, '可提现余额不足'],
    ['a', '-1', 50, '提现金额不能为负数0'],
    ['a', '', 50, '提现金额不能为0'],
    ['a', '0', 50, '提现金额不能为0'],
    ['a', '1', 0, '可提现余额不足'],
    ['a', 'abc', 50, '提现金额不能为0'],
    ['a', '1.234', 50, null],
    ['a', '50', 50, null],
    ['a', 0.3, 0.1 + 0.2, null],
    ['a', ' 12.5 ', '128.5', null],
  ])('account %j, amount %j of %j: %j', (account, money, ready, problem) => {
    expect(withdrawProblem(account, money, ready)).toBe(problem);
  });

  // Spaces are stripped before the 12 to 19 digit check, so the grouped 16-digit card passes and
  // 6222 fails. A missing bank name is reported before the number is tested.
  it.each([
    [acct('6222021234567890123', 3, { bankname: '工商银行' }), null],
    [acct('6222 0212 3456 7890', 3, { bankname: '工商银行' }), null],
    [acct('6222', 3, { bankname: '工商银行' }), '银行卡号不正确'],
    [acct('6222021234567890123', 3), '请输入开户银行'],
    [acct('zs@alipay.cn', 2, { username: ' ' }), '请输入账户姓名'],
    [acct(' ', 2), '没有输入提现账号'],
    [{ ...acct('a', 2), channel: '' as const }, '请选择账户类型'],
  ])('a new account %j: %j', (entry, problem) => {
    expect(accountProblem(entry)).toBe(problem);
  });
});

describe('withdrawal records', () => {
  it('reads the account back from the record and writes the date in full', () => {
    // Months count from 0, so 2 is March. Built and printed in local time, the expected text holds
    // in any time zone.
    const at = new Date(2020, 2, 5, 14, 7, 9);
    const [row, broken] = toListedWithdrawals([
      { stat: 2, amount: 8, address: JSON.stringify(acct('zs@alipay.cn', 2)), createAt: at.getTime() },
      { stat: 1, address: 'not json', createAt: '2020-03-05 04:07:09' },
    ]);
    expect(row.address_msg).toEqual({ account: 'zs@alipay.cn', username: '张三' });
    expect(row.create_at).toBe('2020-03-05 14:07:09');
    expect(broken.address_msg).toEqual({ account: '', username: '' });
    expect(broken.create_at).toBe('2020-03-05 04:07:09');
  });

  // A bare date is read as local midnight; the built-in parser would take it as UTC and could
  // shift the day. Unreadable text comes back unchanged.
  it.each([
    ['2020-3-5 4:07:09', '2020-03-05 04:07:09'],
    ['2020-03-05', '2020-03-05 00:00:00'],
    ['whenever', 'whenever'],
    [null, ''],
  ])('the date %j reads %j', (v, text) => {
    expect(dateTimeText(v)).toBe(text);
  });

  it.each([
    [{ account: 'zs@alipay.cn', username: '张三' }, '账户:zs@alipay.cn(张三)'],
    [{ account: '6222', username: '' }, '账户:6222'],
    [{ account: '', username: '张三' }, '账户:(张三)'],
    [{ account: '', username: '' }, ''],
  ])('the account %j reads %j', (a, line) => {
    expect(accountLine(a)).toBe(line);
  });

  // An unreadable payout stamp must become '' rather than its own text, or it would hide the
  // request date used as the fallback.
  it.each([
    ['2020-03-07 09:00:00', '2020-03-07 09:00:00'],
    ['', '2020-03-05 14:07:09'],
    ['not a date', '2020-03-05 14:07:09'],
    [undefined, '2020-03-05 14:07:09'],
  ])('a payout stamped %j shows the date %j', (payAt, shown) => {
    const [row] = toListedWithdrawals([{ stat: 3, createAt: '2020-03-05 14:07:09', payAt }]);
    expect(paidOutDate(row)).toBe(shown);
  });
});
