import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchBrowser, newMobile, openSignedIn, registerUser, useMall } from './support';
import type { Mall } from './support';

const SHOTS = process.env.SHOTS_DIR;

/** A picture of the phone's screen where `SHOTS_DIR` asks for them. */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `referral-${name}`) });
}

/** A member of the mall, signed in on a phone of their own, that may read the copied link. */
async function memberPhone(mall: Mall) {
  const member = await registerUser(mall, newMobile());
  await mall.backoffice('set-user', String(member.id), 'level=101');
  const phone = await openSignedIn(mall, { ...member, level: 101 });
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(mall.url).origin });
  return { ...phone, member };
}

/** Shares through the first channel the sheet offers; where the browser has no share sheet the link is copied. */
async function sharedLink(page: Page): Promise<string> {
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByText('分享到微信好友', { exact: true }).click();
  await page.getByText('链接已复制', { exact: true }).waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** A friend's phone: a browser of its own with nothing stored, at phone size. */
async function friendPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

/** Leaves the first-run guide, as a shopper who opens the mall for the first time does. */
async function skipGuide(page: Page) {
  await page.locator('.guide-slide').first().getByText('跳过', { exact: true }).click();
  // a link's page may come over the tabs at once: the guide's going is what is certain
  await page.locator('.guide-slide').first().waitFor({ state: 'hidden' });
}

/** Registers `mobile` on the registration page in view; answers once the new shopper is signed in. */
async function registerOn(page: Page, mall: Mall, mobile: string) {
  const register = page.locator('[data-route="/pages/login/register"]');
  await register.getByPlaceholder('请输入您的手机号').fill(mobile);
  await register.getByRole('checkbox', { name: '我已阅读并同意' }).check();
  await register.getByRole('button', { name: '获取验证码' }).click();
  await register.getByPlaceholder('请输入验证码').fill(await mall.smsCode(mobile));
  await register.getByPlaceholder('请输入密码(8-16位)').fill('friend-pass1');
  await register.getByRole('button', { name: '提交' }).click();
  await page.getByText('注册成功即将跳转').waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_info') ?? '')).toContain(mobile);
}

/** The member's 推荐记录 shows `mobile` among the direct referrals. */
async function seesReferral(page: Page, mobile: string, picture: string) {
  await page.evaluate(() => (location.hash = '#/pages/user/subordinate'));
  const refs = page.locator('[data-route="/pages/user/subordinate"]');
  await refs.locator('.ref-row', { hasText: mobile }).waitFor();
  expect((await refs.locator('.ref-counts').textContent())!.replace(/\s/g, '')).toBe('普通用户:1会员:0');
  await shot(page, picture);
}

describe('links that bring a friend', () => {
  const mall = useMall({ smsResendSeconds: 0 });

  it('an invitation: poster → link → download page → mall → registration → the inviter’s referral', async () => {
    const inviter = await memberPhone(mall);
    await inviter.page.evaluate(() => (location.hash = '#/pages/user/lumora-share'));
    const poster = inviter.page.locator('[data-route="/pages/user/lumora-share"]');
    await poster.locator('.invite-qr').waitFor();
    await poster.locator('.invite-channels').click();
    const link = await sharedLink(inviter.page);
    expect(link).toBe(`${mall.url}download?inviter=${inviter.member.id}`);

    const friend = await friendPhone();
    await friend.page.goto(link);
    await friend.page.getByRole('link', { name: '打开禾沐商城' }).click();
    // the mall keeps the inviter and takes it out of the address
    await skipGuide(friend.page);
    expect(new URL(friend.page.url()).search).toBe('');
    // a visitor on the home is asked to sign in, and registers from there
    const login = friend.page.locator('[data-route="/pages/login/login"]');
    await login.getByText('快速注册>').click();
    const mobile = newMobile();
    await registerOn(friend.page, mall, mobile);

    await seesReferral(inviter.page, mobile, 'invitation-referral-list.png');
    expect([inviter.errors]).toEqual([[]]);
    await friend.context.close();
  });

  it('a shared goods: the goods page’s link opens that goods for a friend, whose registration is the sharer’s referral', async () => {
    const sharer = await memberPhone(mall);
    await sharer.page.evaluate(() => (location.hash = '#/pages/goods/detail?id=1'));
    const detail = sharer.page.locator('[data-route="/pages/goods/detail"]');
    const name = await detail.locator('.detail-name').textContent();
    const share = sharer.page.getByRole('button', { name: '分享' });
    await share.waitFor();
    await shot(sharer.page, 'goods-page-share-control.png');
    await share.click();
    const link = await sharedLink(sharer.page);
    expect(link).toBe(`${mall.url}?inviter=${sharer.member.id}#/pages/goods/detail?id=1`);

    const friend = await friendPhone();
    await friend.page.goto(link);
    await friend.page.locator('.guide-slide').first().waitFor();
    await shot(friend.page, 'friend-first-screen-guide.png');
    await skipGuide(friend.page);
    // past the guide the link's goods shows
    const friendDetail = friend.page.locator('[data-route="/pages/goods/detail"]');
    await expect.poll(() => friendDetail.locator('.detail-name').textContent()).toBe(name);
    expect(new URL(friend.page.url()).search).toBe('');
    await shot(friend.page, 'friend-linked-goods.png');

    // from the goods to the home, where a visitor is asked to sign in, and registers from there
    await friendDetail.getByRole('button', { name: '首页' }).click();
    await friend.page.locator('[data-route="/pages/login/login"]').getByText('快速注册>').click();
    const mobile = newMobile();
    await registerOn(friend.page, mall, mobile);

    await seesReferral(sharer.page, mobile, 'goods-share-referral-list.png');
    expect([sharer.errors]).toEqual([[]]);
    await friend.context.close();
  });
});
