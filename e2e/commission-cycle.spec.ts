/*
 * Plays one referral from registration to a rejected withdrawal against a single mall server, with
 * the shopper and the referrer each signed in on a phone of their own. The order and the return
 * request go straight to the server, payment and withdrawal go through the pages, and back office
 * commands move things on in between. The steps build on the state left by earlier ones, so their
 * order matters. The referrer's share is worked out once from the order, then compared with cards,
 * figures, command output and account.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newMobile, openSignedIn, registerUser, useMall } from './support';

/** With SHOTS_DIR set, keeps a picture of each step to look at. */
async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: join(dir, name + '.png') });
}

// the development server's stand-in rule: the referrer earns 10 % of the goods amount
const RATE = 0.1;
const VITAMIN_D = 3;

describe('the referral cycle at phone size', () => {
  const mall = useMall();

  // Registers a shopper tied to `referrerId` through `guiderId`, the link the later commission
  // rests on. A number for which the server refuses to send a code is replaced by a new one until
  // a request succeeds; the code is read only after that.
  async function referredShopper(referrerId: number) {
    let mobile = newMobile();
    while ((await mall.post('open/sendsms', { mobile })).status !== 200) mobile = newMobile();
    const code = await mall.smsCode(mobile);
    const res = await mall.post('open/register', { mobile, code, password: 'secret123', nickName: '小王', guiderId: referrerId });
    expect(res.status).toBe(200);
    return res.data;
  }

  // The blank page in between forces a full load. Going from one `#` route to another on the same
  // address would keep the running app, and figures drawn before the last change on the server
  // could stay on screen.
  async function openRoute(page: Page, route: string) {
    await page.goto('about:blank');
    await page.goto(mall.url + '#' + route);
  }

  /** The referrer's one commission card, once it shows `status`. */
  async function commissionCard(page: Page, status: string) {
    await openRoute(page, '/pages/user/commission');
    const card = page.locator('[data-route="/pages/user/commission"] .cms-card').first();
    // A card still showing an earlier status does not end the wait, so the text is read only after
    // the new one appears. Whitespace is removed because it depends on the markup, which is why
    // the expected texts have none.
    await card.filter({ hasText: status }).waitFor();
    return (await card.textContent())!.replace(/\s/g, '');
  }

  // Both results look their elements up afresh at each use, so `figure` can be polled after the
  // page has changed. The wait for a digit ends at any number, even 0: a caller expecting a
  // certain amount has to poll for it.
  async function bonusFigures(page: Page) {
    await openRoute(page, '/pages/user/velto-center-template');
    const centre = page.locator('[data-route="/pages/user/velto-center-template"]');
    const figure = (label: string) => centre.locator('.bonus-row', { hasText: label }).locator('.bonus-figure');
    await figure('累计佣金').filter({ hasText: /\d/ }).waitFor();
    return { centre, figure };
  }

  it('turns a referred shopper’s payment into the referrer’s commission: pending, withdrawable at receipt, void on a return and owed once withdrawn, and a rejected request shown as such', async () => {
    const referrer = await registerUser(mall, newMobile());
    const buyer = await referredShopper(referrer.id);

    // the shopper's order, paid on the payment page
    const goods = (await mall.post('goods/find', { id: VITAMIN_D })).data;
    const sku = JSON.parse(goods.skuDetail)[0];
    const address = { name: '小王', mobile: buyer.mobile, pickerText: '四川省-成都市-武侯区', addressName: '科华北路 8 号' };
    const created = await mall.post(
      'order/create',
      { address: JSON.stringify(address), goodsDetail: JSON.stringify([{ goods: { id: goods.id, buyNum: 2 }, sku }]) },
      buyer.token,
    );
    expect(created.status).toBe(200);
    const order = created.data as { id: number; amount: number; postage: number };
    // Rounded to the cent, on the goods amount without postage: 79.8 gives about 798 after both
    // multiplications and so 7.98. The comparisons below use `String(share)`, so a share of 8 must
    // show as 8 and not as 8.00.
    const share = Math.round(order.amount * RATE * 100) / 100;
    const shopper = await openSignedIn(mall, buyer);
    await openRoute(shopper.page, `/pages/pay/pay?order_id=${order.id}&money=${order.amount + order.postage}`);
    const pay = shopper.page.locator('[data-route="/pages/pay/pay"]');
    await pay.getByRole('button', { name: '立即支付' }).click();
    await shopper.page.locator('.van-dialog', { hasText: '微信支付（沙箱）' }).getByRole('button', { name: '确认支付' }).click();
    await shopper.page.locator('[data-route="/pages/order/order"] .order-card').first().waitFor();

    // the referrer sees it pending
    const { page, errors } = await openSignedIn(mall, referrer);
    expect(await commissionCard(page, '等待确认到货')).toContain(`小王(推荐提成)订单金额${order.amount}，提成金额${share}等待确认到货`);
    await shot(page, 'cycle-1-pending');
    let { figure } = await bonusFigures(page);
    await expect.poll(() => figure('累计佣金').textContent()).toBe(String(share));
    expect(await figure('可提现佣金').textContent()).toBe('0');

    // shipped and received in the back office: withdrawable
    expect(await mall.backoffice('ship', String(order.id), 'SFEXPRESS', 'SF20261224')).toBe(`order ${order.id} shipped\n`);
    await mall.backoffice('receive', String(order.id));
    expect(await commissionCard(page, '此单可以提现')).toContain('此单可以提现(已经确认到货)');
    await shot(page, 'cycle-2-withdrawable');

    // the referrer withdraws it all to a new Alipay account
    const withdrawal = await bonusFigures(page);
    const centre = withdrawal.centre;
    figure = withdrawal.figure;
    await expect.poll(() => figure('可提现佣金').textContent()).toBe(String(share));
    await centre.getByRole('button', { name: '奖金提现' }).click();
    await page.getByText('没有设置提现账户，请前往设置').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="/pages/wdaccount/list"]').waitFor();
    await page.getByRole('radio', { name: '支付宝' }).click();
    await page.getByPlaceholder('账户持有人姓名').fill('李四');
    await page.getByPlaceholder('支付宝账号').fill('ls-cycle@alipay.cn');
    await page.getByRole('button', { name: '保存' }).click();
    const wd = page.locator('[data-route="/pages/user/withdraw"]');
    await wd.getByText('支付宝：ls-cycle@alipay.cn').waitFor();
    // The form offers the full withdrawable amount by itself, and the test submits it without
    // typing one.
    await expect.poll(() => wd.getByLabel('提现金额').inputValue()).toBe(String(share));
    await wd.getByRole('button', { name: '提现', exact: true }).click();
    // The form closes onto the bonus page opened earlier. That page is not reloaded here, so the
    // polls below also show that it brings its figures up to date by itself.
    await wd.waitFor({ state: 'detached' });
    await expect.poll(() => figure('已申请佣金').textContent()).toBe(String(share));
    expect(await figure('可提现佣金').textContent()).toBe('0');
    await shot(page, 'cycle-3-withdrawn');

    // the shopper returns the goods: the commission is void, and owed as it was withdrawn
    const asked = await mall.post('order/update', { id: order.id, refundpDetail: JSON.stringify({ reason: '不想要了' }), stat: 5, refundpStat: 1 }, buyer.token);
    expect(asked.status).toBe(200);
    expect(await mall.backoffice('return-done', String(order.id))).toBe(
      `return of order ${order.id} completed\nuser ${referrer.id} had withdrawn the voided commission already: ${share} recorded as owed\n`,
    );
    expect(await commissionCard(page, '此单失效')).toContain(`提成金额${share}此单失效(已经退货)`);
    await shot(page, 'cycle-4-void');
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to the existing `figure`.
    ({ figure } = await bonusFigures(page));
    // the request stays as it was asked for; the debt is paid from later commission
    await expect.poll(() => figure('已申请佣金').textContent()).toBe(String(share));
    expect(await figure('可提现佣金').textContent()).toBe('0');
    // the voided commission no longer counts as earned
    expect(await figure('累计佣金').textContent()).toBe('0');
    // `readyMoney` stays at 0 rather than going negative; the shortfall is kept apart in
    // `owedMoney`.
    expect((await mall.post('user/find', {}, referrer.token)).data).toMatchObject({ owedMoney: share, readyMoney: 0 });

    // the shop rejects the request: its money would be withdrawable again, and fills the debt instead
    const [request] = (await mall.post('withdrew/query', {}, referrer.token)).rows as { id: number }[];
    expect(await mall.backoffice('reject-withdrawal', String(request.id))).toBe(`withdrawal ${request.id} rejected, its amount is withdrawable again\n`);
    await openRoute(page, '/pages/user/wd-list');
    const rejected = page.locator('[data-route="/pages/user/wd-list"] .wd-card').first();
    await rejected.filter({ hasText: '状态:已驳回' }).waitFor();
    expect((await rejected.textContent())!.replace(/\s/g, '')).toMatch(new RegExp(`^状态:已驳回提现金额:${share}账户:ls-cycle@alipay.cn\\(李四\\)\\d{4}-`));
    await shot(page, 'cycle-5-rejected');
    // With a share of 7.98, the rejection takes 7.98 off `applyMoney` and sets it against the 7.98
    // in `owedMoney`, so nothing is left over for `readyMoney`.
    expect((await mall.post('user/find', {}, referrer.token)).data).toMatchObject({ money: 0, readyMoney: 0, applyMoney: 0, owedMoney: 0 });
    expect([...errors, ...shopper.errors]).toEqual([]);
  });
});
