/*
 * Covers the bonus centre: loading the figures, refusing a withdrawal, and choosing the page a tap
 * leads to. `centre` fakes `user/find` for the figures and `withdrew/query` for requests under
 * review, then opens the page. A withdrawal first passes the refusal rules on the loaded figures
 * and only then asks the server, so the tests check the messages, the requests sent and the final
 * path.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { BonusCentrePage } from './velto-center-template';

/**
 * With 50 withdrawable, no freeze and no agent or staff status, these figures pass the refusal
 * rules. Each test overrides just the field it is about.
 */
const figures = { id: 100000, money: 300, readyMoney: 50, applyMoney: 0, checkedMoney: 0, sucMoney: 20, isFreeze: false };

const account = { username: '张三', account: 'zs@alipay.cn', bankname: '', channel: 2, openid: '', picked: 1 };

async function centre(user: object, underReview: object[] = []) {
  const t = createTestApp({ store: { user_info: { id: 100000, token: 't' }, withdraw: [account] } });
  t.fake.on('user/find', { status: 200, data: { ...figures, ...user } });
  t.fake.on('withdrew/query', { status: 200, rows: underReview });
  const page = await t.open<BonusCentrePage>('/pages/user/velto-center-template');
  return { t, page };
}

describe('bonus centre', () => {
  it('loads the figures of the stored user on every show', async () => {
    const { t, page } = await centre({});
    expect(page.data.user.money).toBe(300);
    expect(t.fake.sent('user/find').map((r) => r.params)).toEqual([{ id: '100000' }]);
    // Swapped before leaving, so the new figure can only appear if coming back asks the server
    // again.
    t.fake.on('user/find', { status: 200, data: { ...figures, readyMoney: 0 } });
    await page.openCommission(true);
    await t.settle();
    expect(t.path()).toBe('/pages/user/commission');
    expect(t.pages.current()?.query).toEqual({ stat: '3' });
    await t.app.$navigateBack();
    await t.settle();
    expect(page.data.user.readyMoney).toBe(0);
  });

  it('keeps the figures when the reload fails', async () => {
    const { t, page } = await centre({});
    t.fake.on('user/find', 'transport');
    page.onShow?.();
    await t.settle();
    // The failed reload is swallowed and the earlier figures stay, 50 included.
    expect(page.data.user.readyMoney).toBe(50);
  });

  // The first two rows match two rules at once and fix their order: a freeze and an empty balance
  // are both reported before the agent status. `'0.00'` shows that an amount sent as text counts
  // as zero too.
  it.each([
    [{ isFreeze: true, agtStat: 101 }, '账户已经被冻结，无法发起提现'],
    [{ readyMoney: 0, agtStat: 101 }, '可提现金额为0'],
    [{ readyMoney: '0.00' }, '可提现金额为0'],
    [{ agtStat: 101 }, '渠道代理由公司每月结算奖金'],
    [{ regionAgtStat: 11 }, '区域代理由公司每月结算奖金'],
    [{ sysStat: 21 }, '业务员由公司每月结算提成'],
  ])('refuses %j with %s and asks nothing', async (user, message) => {
    const { t, page } = await centre(user);
    await page.withdraw();
    expect(t.fake.toastTexts()).toEqual([message]);
    // The refusal comes before the review check, so no request goes out.
    expect(t.fake.sent('withdrew/query')).toEqual([]);
    expect(t.path()).toBe('/pages/user/velto-center-template');
  });

  // The failed load leaves an empty user record, whose missing amount is treated as zero, so no
  // withdrawal can start.
  it('says there is nothing to withdraw before the first figures came', async () => {
    const t = createTestApp();
    t.fake.on('user/find', { status: 500 });
    const page = await t.open<BonusCentrePage>('/pages/user/velto-center-template');
    await page.withdraw();
    expect(t.fake.toastTexts()).toEqual(['可提现金额为0']);
  });

  it('opens the request when none is under review', async () => {
    const { t, page } = await centre({});
    await page.withdraw();
    await t.settle();
    // Status 1 limits the check to requests under review.
    expect(t.fake.sent('withdrew/query').map((r) => r.params)).toEqual([{ userId: '100000', stat: '1' }]);
    expect(t.path()).toBe('/pages/user/withdraw');
  });

  // A request under review blocks a new one either way: confirming leads to the list of requests,
  // declining stays on the page.
  it.each([
    [true, '/pages/user/wd-list'],
    [false, '/pages/user/velto-center-template'],
  ])('with a request under review asks first; confirming %s leads to %s', async (answer, path) => {
    const { t, page } = await centre({}, [{ id: 1, stat: 1 }]);
    t.fake.state.modalAnswers.push(answer);
    await page.withdraw();
    await t.settle();
    expect(t.fake.modals).toEqual([expect.objectContaining({ title: '提示', content: '已经有一个分佣提现正在申请中，是否前往查看' })]);
    expect(t.path()).toBe(path);
  });

  it('checks once for two quick taps', async () => {
    const { t, page } = await centre({});
    // Both calls start before the first reply arrives, so the second one meets the pending check
    // and gives up. Awaiting them one after the other would not test this.
    await Promise.all([page.withdraw(), page.withdraw()]);
    await t.settle();
    expect(t.fake.sent('withdrew/query')).toHaveLength(1);
    expect(t.pages.state.stack.filter((p) => p.route.path === '/pages/user/withdraw')).toHaveLength(1);
  });

  it('stays when the review check fails', async () => {
    const { t, page } = await centre({});
    // Replaced after opening, so the figures are loaded and only the review check fails. The page
    // then neither opens the request form nor shows a message.
    t.fake.on('withdrew/query', 'transport');
    await page.withdraw();
    await t.settle();
    expect(t.path()).toBe('/pages/user/velto-center-template');
    expect(t.fake.toasts).toEqual([]);
  });

  // `as const` keeps the figure names as literal types, which `openWithdrawals` requires. A row
  // showing 0 does not lead anywhere.
  it.each([
    ['applyMoney', 0, '/pages/user/velto-center-template'],
    ['applyMoney', 5, '/pages/user/wd-list'],
    ['checkedMoney', 0, '/pages/user/velto-center-template'],
    ['checkedMoney', 5, '/pages/user/wd-list'],
  ] as const)('the %s row at %i leads to %s', async (figure, value, path) => {
    const { t, page } = await centre({ [figure]: value });
    await page.openWithdrawals(figure);
    await t.settle();
    expect(t.path()).toBe(path);
  });

  // Unlike the two rows above, this one opens without looking at its figure.
  it('the paid-out row leads to the paid-out withdrawals', async () => {
    const { t, page } = await centre({});
    await page.openPaidOut();
    await t.settle();
    expect(t.path()).toBe('/pages/user/wd-list-finish');
  });
});
