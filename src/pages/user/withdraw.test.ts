import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import { accountKey } from '../../domain/withdraw';
import type { WithdrawPage } from './withdraw';

const me = { id: 100000, token: 't' };
const card = { username: '李四', account: '6222021234567890123', bankname: '工商银行', channel: 3, openid: '', picked: 0 };
const alipay = { username: '张三', account: 'zs@alipay.cn', bankname: '', channel: 2, openid: '', picked: 1 };
const addEntry = { value: 'add', name: '添加新账号', picked: 0 };

async function opened(withdraw: unknown, readyMoney: unknown = 128.5) {
  const t = createTestApp({ store: { user_info: me, ...(withdraw === undefined ? {} : { withdraw }) } });
  t.fake.on('user/find', { status: 200, data: { id: 100000, readyMoney } });
  t.fake.on('withdrew/create', { status: 200, data: { id: 1 } });
  // the bonus centre below, so a success has somewhere to go back to
  await t.open('/pages/user/velto-center-template');
  await t.app.$navigateTo('/pages/user/withdraw');
  await t.settle();
  return { t, page: t.top<WithdrawPage>() };
}

describe('withdrawal request page', () => {
  it('pays to the last picked account, opens the popup with no radio on and shows the withdrawable amount', async () => {
    const { t, page } = await opened([card, alipay]);
    expect(page.data.withdrawData.account).toBe('zs@alipay.cn');
    expect(page.data.withdrawList.map((e) => e.picked)).toEqual([0, 0, 0]);
    expect(page.data.withdrawList.at(-1)).toEqual(addEntry);
    expect([page.data.ready_money, page.data.money]).toEqual([128.5, 128.5]);
    expect(JSON.parse(t.fake.store.get('withdraw')!)).toEqual([card, alipay]);
  });

  it('sends the chosen account, channel and amount, then goes back with a success mark', async () => {
    const { t, page } = await opened([card, alipay]);
    await page.submit();
    await t.settle();
    const [sent] = t.fake.sent('withdrew/create');
    expect(sent.params).toEqual({ userId: '100000', address: JSON.stringify(alipay), channel: '2', amount: '128.5', type: '1' });
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success' });
    expect(t.path()).toBe('/pages/user/velto-center-template');
  });

  it('asks the server once while a request is on its way', async () => {
    const { t, page } = await opened([alipay]);
    let answer!: (v: object) => void;
    t.fake.on('withdrew/create', () => new Promise((ok) => (answer = ok)));
    const first = page.submit();
    await page.submit();
    answer({ status: 200 });
    await first;
    expect(t.fake.sent('withdrew/create')).toHaveLength(1);
  });

  it('stays after a refusal, tells the reason and lets the user submit again', async () => {
    const { t, page } = await opened([alipay]);
    t.fake.on('withdrew/create', { status: 400, msg: '可提现余额不足' });
    await page.submit();
    await t.settle();
    expect(t.path()).toBe('/pages/user/withdraw');
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual([['可提现余额不足', 'none']]);
    t.fake.on('withdrew/create', 'transport');
    await page.submit();
    expect(t.fake.sent('withdrew/create')).toHaveLength(2);
    expect(t.fake.toasts).toHaveLength(1);
  });

  it.each([
    [[{ ...card, picked: 0 }], 1, '没有输入提现账号', 'success'],
    [[alipay], -3, '提现金额不能为负数0', 'none'],
    [[alipay], '', '提现金额不能为0', 'none'],
    [[alipay], 'abc', '提现金额不能为0', 'none'],
  ])('with %j and the withdrawable amount %j says %s (mark: %s) and sends nothing', async (list, readyMoney, message, icon) => {
    const { t, page } = await opened(list, readyMoney);
    await page.submit();
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual([[message, icon]]);
    expect(t.fake.sent('withdrew/create')).toEqual([]);
  });

  it('with nothing withdrawable stops at a zero amount, also when the amount could not be read', async () => {
    const zero = await opened([alipay], 0);
    await zero.page.submit();
    expect(zero.t.fake.toastTexts()).toEqual(['提现金额不能为0']);
    const t = createTestApp({ store: { user_info: me, withdraw: [alipay] } });
    t.fake.on('user/find', 'transport');
    const page = await t.open<WithdrawPage>('/pages/user/withdraw');
    expect([page.data.ready_money, page.data.money]).toEqual([0, '']);
    await page.submit();
    expect(t.fake.toastTexts()).toEqual(['提现金额不能为0']);
  });

  it('the amount cannot be typed: it is the withdrawable amount read on every show, and "全部提现" keeps it there', async () => {
    const { t, page } = await opened([alipay]);
    t.fake.on('user/find', { status: 200, data: { id: 100000, readyMoney: 30 } });
    await t.app.$navigateTo('/pages/wdaccount/list');
    await t.app.$navigateBack();
    await t.settle();
    page.withdrawAll();
    expect([page.data.ready_money, page.data.money]).toEqual([30, 30]);
  });

  it('choosing an account picks every entry with it, keeps the list and pays to the later one', async () => {
    const twin = { ...alipay, username: '张三二号', picked: 0 };
    const { t, page } = await opened([card, { ...alipay, picked: 0 }, twin]);
    page.openAccounts();
    page.choose(1);
    expect(page.data.showAccounts).toBe(false);
    expect(page.data.withdrawList.map((e) => e.picked)).toEqual([0, 1, 1, 0]);
    expect(page.data.withdrawData.username).toBe('张三二号');
    expect(JSON.parse(t.fake.store.get('withdraw')!)).toEqual([card, { ...alipay, picked: 1 }, { ...twin, picked: 1 }, addEntry]);
  });

  it('the add-account entry leads to the accounts page without saving, and a new account there is paid to on return', async () => {
    const { t, page } = await opened([alipay]);
    page.choose(1);
    await t.settle();
    expect(t.path()).toBe('/pages/wdaccount/list');
    expect(JSON.parse(t.fake.store.get('withdraw')!)).toEqual([alipay]);
    const accounts = t.top<import('../wdaccount/list').AccountsPage>();
    accounts.openForm();
    accounts.setChannel(3);
    accounts.setField('username', '李四');
    accounts.setField('account', card.account);
    accounts.setField('bankname', '工商银行');
    await accounts.add();
    await t.settle();
    expect(t.path()).toBe('/pages/user/withdraw');
    expect(page.data.withdrawData).toMatchObject({ account: card.account, channel: 3 });
  });

  it.each([
    ['the only account', [alipay], alipay],
    ['the chosen one of two', [card, alipay], alipay],
  ])('after deleting %s on the accounts page nothing is paid to it', async (_, list, chosen) => {
    const { t, page } = await opened(list);
    await t.app.$navigateTo('/pages/wdaccount/list');
    await t.settle();
    await t.top<import('../wdaccount/list').AccountsPage>().remove(accountKey(chosen));
    await t.app.$navigateBack();
    await t.settle();
    expect(page.data.withdrawData).toEqual({ username: '', account: '', bankname: '', channel: '', openid: '' });
    await page.submit();
    expect(t.fake.toastTexts()).toEqual(['没有输入提现账号']);
    expect(t.fake.sent('withdrew/create')).toEqual([]);
  });

  it.each([
    ['confirms', true, '/pages/wdaccount/list'],
    ['cancels', false, '/pages/wdaccount/list'],
    ['closes with Back', 'back' as const, '/pages/user/withdraw'],
  ])('with no accounts kept, a user who %s the dialog ends on the right page', async (_n, answer, path) => {
    const t = createTestApp({ store: { user_info: me } });
    t.fake.on('user/find', { status: 200, data: { id: 100000, readyMoney: 1 } });
    t.fake.state.modalAnswers.push(answer);
    await t.open('/pages/user/velto-center-template');
    await t.app.$navigateTo('/pages/user/withdraw');
    await t.settle();
    expect(t.path()).toBe(path);
  });

  it('with no accounts kept asks the user to set one and goes to the accounts page', async () => {
    const { t } = await opened(undefined);
    expect(t.fake.modals).toEqual([expect.objectContaining({ title: '提示', content: '没有设置提现账户，请前往设置' })]);
    expect(t.path()).toBe('/pages/wdaccount/list');
  });

  it.each([
    ['nothing kept', undefined],
    ['the last account deleted', [addEntry]],
  ])('with %s and the dialog closed by Back, the popup still offers 添加新账号', async (_, withdraw) => {
    const t = createTestApp({ store: { user_info: me, ...(withdraw === undefined ? {} : { withdraw }) } });
    t.fake.on('user/find', { status: 200, data: { id: 100000, readyMoney: 1 } });
    t.fake.state.modalAnswers.push('back');
    await t.open('/pages/user/velto-center-template');
    await t.app.$navigateTo('/pages/user/withdraw');
    await t.settle();
    const page = t.top<WithdrawPage>();
    expect(t.path()).toBe('/pages/user/withdraw');
    expect(page.data.withdrawList).toEqual([addEntry]);
    page.openAccounts();
    page.choose(0);
    await t.settle();
    expect(t.path()).toBe('/pages/wdaccount/list');
  });
});
