/*
 * Drives the referral and commission pages in a phone-sized browser and compares what they draw
 * with what the mall's own endpoints answer. Each test signs the demo member in over the API,
 * hands that answer to openSignedIn and then works on the page it gets back. The first test is one
 * long chain in which the centre, the referrals, the commissions and the withdrawal follow each
 * other through the browser history, so a step relies on where the one before it ended. It also
 * changes the member's figures, while the other two leave the stored data as they found it.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, useMall } from './support';

/**
 * The tests need this member to have at least one referral and one commission, since they wait for
 * the first row of both lists.
 */
const DEMO = { mobile: '13800000000', password: 'demo12345' };

describe('distribution at phone size', () => {
  const mall = useMall();

  it('shows the demo member’s bonus figures, referrals and commissions, and files a withdrawal to a new account', async () => {
    const signIn = await mall.post('open/authwithpwd', DEMO);
    expect(signIn.status).toBe(200);
    const { page, user, errors } = await openSignedIn(mall, signIn.data);

    // bonus centre: the five figures of the user record
    await page.goto(mall.url + '#/pages/user/velto-center-template');
    const centre = page.locator('[data-route="/pages/user/velto-center-template"]');
    // The label is matched as part of a row's text, so it has to be long enough to pick a single
    // row: 佣金 alone would match several, and reading the text of several matches throws.
    const figure = (label: string) => centre.locator('.bonus-row', { hasText: label }).locator('.bonus-figure');
    // Polled because the figures may arrive after the page is drawn; once this one is right the
    // others are read straight away. The text must equal String() of the number, so 12.5 has to be
    // shown as 12.5 and not 12.50.
    await expect.poll(() => figure('累计佣金').textContent()).toBe(String(user.money));
    expect(await figure('可提现佣金').textContent()).toBe(String(user.readyMoney));
    expect(await figure('待打款佣金').textContent()).toBe(String(user.checkedMoney));
    expect(await figure('成功提现佣金').textContent()).toBe(String(user.sucMoney));

    // referral records: the counts over the first page of direct referrals
    const direct = (await mall.post('user/query', { guiderId: user.id, pagefrom: 1, pagesize: 10 }, user.token)).rows as { level: number }[];
    expect(direct.length).toBeGreaterThan(0);
    await page.goto(mall.url + '#/pages/user/subordinate');
    const refs = page.locator('[data-route="/pages/user/subordinate"]');
    await refs.locator('.ref-row').first().waitFor();
    const counts = (await refs.locator('.ref-counts').textContent())!.replace(/\s/g, '');
    // Both counts cover the rows of this one query, ten at most, not the member's whole total.
    // Rows with levels 100, 100 and 101 give 普通用户:2会员:1 once the whitespace is gone.
    expect(counts).toBe(`普通用户:${direct.filter((r) => r.level === 100).length}会员:${direct.filter((r) => r.level === 101).length}`);
    expect(await refs.locator('.ref-row').count()).toBe(direct.length);

    // commission records from the centre's first row
    await page.goBack();
    // Going back returns before the app has changed pages, so the old page must leave the DOM
    // before the centre is clicked.
    await refs.waitFor({ state: 'detached' });
    await centre.getByText('累计佣金', { exact: true }).click();
    const cms = page.locator('[data-route="/pages/user/commission"]');
    await cms.locator('.cms-card').first().waitFor();
    const first = (await mall.post('commission/query', { userId: user.id, pagefrom: 1, pagesize: 10 }, user.token)).rows;
    expect(await cms.locator('.cms-card').count()).toBe(first.length);
    expect(await cms.locator('.cms-card').first().textContent()).toContain(String(first[0].amount));
    await page.goBack();
    await cms.waitFor({ state: 'detached' });

    // a withdrawal of the whole amount to a new Alipay account
    await centre.getByRole('button', { name: '奖金提现' }).click();
    // The prompt appears only while no withdrawal account is kept, so this must come before the
    // first addAccount.
    await page.getByText('没有设置提现账户，请前往设置').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    const accounts = page.locator('[data-route="/pages/wdaccount/list"]');
    // with no account kept the form opens by itself
    const addAccount = async (channel: string, placeholder: string, account: string, first = false) => {
      await accounts.waitFor();
      // Only the first account skips this button, because the form is already open then.
      if (!first) await accounts.getByRole('button', { name: '添加新账号' }).click();
      await page.getByRole('radio', { name: channel }).click();
      await page.getByPlaceholder('账户持有人姓名').fill('张三');
      await page.getByPlaceholder(placeholder).fill(account);
      await page.getByRole('button', { name: '保存' }).click();
      // Saving leaves the account list by itself; waiting for that lets the caller go on with the
      // withdrawal page.
      await accounts.waitFor({ state: 'detached' });
    };
    // Reads wd when called, not when defined: wd is declared further down, and a call before that
    // line would throw.
    const openAccountsFromPopup = async () => {
      await wd.locator('.wd-account').click();
      await page.getByRole('radio', { name: '添加新账号' }).click();
    };
    await addAccount('支付宝', '支付宝账号', 'zs-e2e@alipay.cn', true);
    const wd = page.locator('[data-route="/pages/user/withdraw"]');
    await wd.getByText('支付宝：zs-e2e@alipay.cn').waitFor();

    // the amount is the withdrawable one and cannot be typed over
    const amount = wd.getByLabel('提现金额');
    await expect.poll(() => amount.inputValue()).toBe(String(user.readyMoney));
    expect(await amount.isEditable()).toBe(false);

    // a WeChat account is paid to but names nothing in the chosen-account area; deleted, it is paid to no more
    await openAccountsFromPopup();
    await addAccount('微信', '微信号', 'zs-e2e-wx');
    await expect.poll(() => wd.locator('.wd-account-text').textContent()).toBe('');
    await openAccountsFromPopup();
    await accounts.locator('.acc-row', { hasText: 'zs-e2e-wx' }).getByRole('button', { name: '删除账户' }).click();
    // Without exact the name would also match the 删除账户 buttons of the rows, as names are matched
    // by substring.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await accounts.locator('.acc-row', { hasText: 'zs-e2e-wx' }).waitFor({ state: 'detached' });
    // Unlike saving, deleting stays on the list, so the test goes back itself.
    await page.goBack();
    await accounts.waitFor({ state: 'detached' });
    await wd.locator('.wd-account', { hasText: '选择到账账户' }).waitFor();
    // With no account chosen the request is refused with a message and the page stays open, which
    // the next steps need.
    await wd.getByRole('button', { name: '提现', exact: true }).click();
    await page.getByText('没有输入提现账号').waitFor();

    await wd.locator('.wd-account').click();
    await page.getByRole('radio', { name: /zs-e2e@alipay.cn/ }).click();
    await wd.getByText('支付宝：zs-e2e@alipay.cn').waitFor();
    await wd.getByRole('button', { name: '提现', exact: true }).click();
    await wd.waitFor({ state: 'detached' });

    // back in the centre the figures are reloaded; the request is under review
    await expect.poll(() => figure('可提现佣金').textContent()).toBe('0');
    // user still holds the figures from sign-in, so the expected sum is the old applied amount
    // plus everything that was withdrawable. Rounding to cents removes floating-point residue: 0.1
    // + 0.2 gives 0.30000000000000004, which becomes 0.3.
    expect(await figure('已申请佣金').textContent()).toBe(String(Math.round((user.applyMoney + user.readyMoney) * 100) / 100));
    await centre.getByText('已申请佣金', { exact: true }).click();
    const records = page.locator('[data-route="/pages/user/wd-list"]');
    const card = records.locator('.wd-card', { hasText: 'zs-e2e@alipay.cn' });
    await card.waitFor();
    expect((await card.textContent())!.replace(/\s/g, '')).toContain(`状态:审核中提现金额:${user.readyMoney}账户:zs-e2e@alipay.cn(张三)`);
    expect(errors).toEqual([]);
  });

  it('opens a referral row on a quick 12 px flick to the left, asks before its delete with a red "删除"', async () => {
    const signIn = await mall.post('open/authwithpwd', DEMO);
    const { page, context } = await openSignedIn(mall, signIn.data);
    await page.goto(mall.url + '#/pages/user/subordinate');
    const row = page.locator('[data-route="/pages/user/subordinate"] .ref-row').first();
    await row.waitFor();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    // Raw touch events go through the DevTools protocol, as Playwright's touchscreen offers a tap
    // but no drag.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 12, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // An open row is shifted by exactly the width of its delete button: a button 70 px wide
    // expects translateX(-70px), although the finger moved only 12.
    const width = await row.locator('.ref-del').evaluate((b) => (b as HTMLElement).offsetWidth);
    const offset = () => row.locator('.ref-main').evaluate((m) => (m as HTMLElement).style.transform);
    await expect.poll(offset).toBe(`translateX(-${width}px)`);
    // its "删除" asks first, with a red "删除", whatever stylesheet the page loaded after the dialog's
    await row.locator('.ref-del').click();
    const confirm = page.locator('.van-dialog__confirm', { hasText: '删除' });
    await confirm.waitFor();
    expect(await page.locator('.van-dialog__message').textContent()).toBe('确定要删除该信息吗？');
    expect(await confirm.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(212, 43, 45)');
    // Cancelled, so the referral stays in the demo data.
    await page.locator('.van-dialog__cancel').click();
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);
    // a tap closes it again
    await page.touchscreen.tap(box.x + 40, y);
    await expect.poll(offset).toBe('translateX(0px)');
  });

  it('fits the invitation poster and the share entries on one 375×667 screen, with glyphs large enough to read', async () => {
    const signIn = await mall.post('open/authwithpwd', DEMO);
    const { page, errors } = await openSignedIn(mall, signIn.data);
    await page.goto(mall.url + '#/pages/user/lumora-share');
    const invite = page.locator('[data-route="/pages/user/lumora-share"]');
    await invite.locator('.invite-bg').waitFor();
    await invite.locator('.invite-qr').waitFor();
    const inView = async (selector: string) => {
      // The box is relative to the viewport, so a part below the fold fails: y 600 with height 80
      // ends at 680, past 667. A part that isn't drawn has no box and throws here.
      const b = (await invite.locator(selector).first().boundingBox())!;
      return b.y >= 0 && b.x >= 0 && b.y + b.height <= 667 && b.x + b.width <= 375;
    };
    // The part's name is compared along with the result, so a failure tells which one is out of
    // view.
    for (const part of ['.invite-frame', '.invite-qr', '.invite-code', '.invite-channels']) expect([part, await inView(part)]).toEqual([part, true]);
    // The icon is measured by its drawn path, not its svg element, so blank space around the glyph
    // doesn't count towards the 20 px.
    const glyphs = await invite.locator('.invite-ch').evaluateAll((chs) =>
      chs.map((ch) => ({ icon: Math.round(ch.querySelector('path')!.getBoundingClientRect().width), text: parseFloat(getComputedStyle(ch).fontSize) })),
    );
    // Keeps the loop below from passing on an empty list.
    expect(glyphs).toHaveLength(3);
    for (const g of glyphs) {
      expect(g.icon).toBeGreaterThanOrEqual(20);
      expect(g.text).toBeGreaterThanOrEqual(14);
    }
    expect(await invite.locator('.invite-qr').evaluate((q) => q.getBoundingClientRect().width)).toBeGreaterThanOrEqual(96);
    expect(errors).toEqual([]);
  });
});
