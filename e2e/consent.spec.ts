/*
 * Takes phones through the questions the app asks on the first start, at a sign-in link after a
 * decline, and at the first picture pick. The tests open the phone with `askConsent`, so no
 * answers are stored beforehand; where a test needs an earlier answer, it writes that entry to the
 * phone's storage before starting the app. What the shopper sees is then checked together with the
 * entries left in storage and, for the deleted account, with the server's reply to its old token.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AGREED_ENTRIES } from './agreed';
import { newMobile, openPhone, registerUser, useMall, type Mall } from './support';

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const SHOTS = process.env.SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `consent-${name}.png`) });
}

/** Registers `mobile` on the sign-up page: the code is asked only once the box is ticked. */
async function signUp(page: Page, mall: Mall, mobile: string) {
  const register = layer(page, '/pages/login/register');
  await register.getByPlaceholder('请输入您的手机号').fill(mobile);
  const tick = register.getByRole('checkbox', { name: '我已阅读并同意' });
  expect(await tick.isChecked()).toBe(false);
  // Codes already sent to this number are counted so that `smsCode` can wait for a newer one. By
  // the second registration the number has been sent two, one to register and one to delete the
  // account, and neither would do.
  const known = mall.smsCodes(mobile).length;
  await register.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('请先阅读并同意用户协议和隐私政策', { exact: true }).waitFor();
  // The message is waited for first, so the click has been handled by the time the count is
  // compared.
  expect(mall.smsCodes(mobile)).toHaveLength(known);
  await tick.check();
  await register.getByRole('button', { name: '获取验证码' }).click();
  await register.getByPlaceholder('请输入验证码').fill(await mall.smsCode(mobile, known));
  await register.getByPlaceholder('请输入密码(8-16位)').fill('consent-pass1');
  await register.getByRole('button', { name: '提交' }).click();
  await page.getByText('注册成功即将跳转').waitFor();
  // Later steps read `user_info`, so the wait is for this number to be in it. The `{}` lets the
  // poll go on while there is no entry yet.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}').mobile)).toBe(mobile);
}

/**
 * The function runs in the page and cannot see this file's variables, so the key is passed as an
 * argument. A missing entry gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/**
 * The same header leads towards registration when signed out and to the settings when signed in.
 */
async function tapHeader(page: Page) {
  await page.locator('.app-tabbar').getByText('我的', { exact: true }).click();
  await layer(page, '/pages/user/user').locator('.ucenter-head').click();
}

describe('the user agreement and privacy policy at phone size', () => {
  // The first test asks for three codes to one number within moments; a waiting time between codes
  // would get in the way of the later ones.
  const mall = useMall({ smsResendSeconds: 0 });

  it('first start, decline, browse, agree, register with the tick, delete the account, register the same number again', async () => {
    const { page, context } = await openPhone(mall.url, { askConsent: true });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    await dialog.getByText('注册和登录时，我们收集您的手机号码', { exact: false }).waitFor();
    // the dialog shows over the guide, once the splash has made way for it
    await page.locator('#splash').waitFor({ state: 'hidden' });
    await shot(page, '1-first-start');

    // the texts open from the dialog, which comes back when the shopper returns
    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    const text = layer(page, '/pages/user/html');
    await text.getByText('禾沐商城隐私政策').waitFor();
    expect(await dialog.count()).toBe(0);
    await page.goBack();
    await dialog.waitFor();

    await dialog.getByRole('button', { name: '不同意' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Declining is stored as an answer too, with `agreed` false, which sets this phone apart from
    // one that was never asked.
    expect(await stored(page, 'privacy_consent')).toMatchObject({ agreed: false });
    await page.getByText('跳过', { exact: true }).first().click();

    // browsing goes on without an account
    const home = layer(page, '/pages/index/index');
    await home.locator('.goods-card-open').first().click();
    await layer(page, '/pages/goods/detail').locator('.detail-name').waitFor();
    await page.goBack();

    // reaching for the registration asks again; agreeing opens it
    await tapHeader(page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    // Nothing taps the header again: agreeing carries on with what the first tap asked for.
    await layer(page, '/pages/login/register').getByPlaceholder('请输入您的手机号').waitFor();
    await shot(page, '2-sign-up');
    const mobile = newMobile();
    await signUp(page, mall, mobile);
    const first = await stored(page, 'user_info');
    await layer(page, '/pages/user/user').waitFor();

    // 注销账号 from 设置, confirmed by a code to the account's own number
    await page.evaluate(() => localStorage.setItem('address', JSON.stringify([{ name: '张三' }])));
    await layer(page, '/pages/user/user').locator('.ucenter-head').click();
    const settings = layer(page, '/pages/user/set');
    await settings.getByText('注销账号', { exact: true }).click();
    const cancel: Locator = layer(page, '/pages/user/cancel');
    // The page shows the first three and the last four digits: 13800001234 becomes 138****1234.
    await cancel.getByText(`验证码将发送至 ${mobile.slice(0, 3)}****${mobile.slice(7)}`).waitFor();
    const known = mall.smsCodes(mobile).length;
    await cancel.getByRole('button', { name: '获取验证码' }).click();
    await cancel.getByPlaceholder('请输入验证码').fill(await mall.smsCode(mobile, known));
    await cancel.getByRole('button', { name: '注销账号' }).click();
    const confirm = page.getByRole('dialog', { name: '确定注销账号吗？' });
    await confirm.getByRole('button', { name: '确认注销' }).waitFor();
    await shot(page, '3-delete-account');
    await confirm.getByRole('button', { name: '确认注销' }).click();
    await page.getByText('账号已注销', { exact: true }).waitFor();
    await home.waitFor({ state: 'visible' });
    // signed out on a phone that has agreed: the home prompts the sign-in as it does for any visitor
    await layer(page, '/pages/login/login').getByText('请输入你的账户').waitFor();
    expect(await stored(page, 'user_info')).toBeNull();
    expect(await stored(page, 'address')).toBeNull();
    // The 401 shows that the server no longer accepts the token, not only that the phone has
    // forgotten it.
    expect((await mall.post('user/find', { id: first.id }, first.token)).status).toBe(401);

    // the same number registers again as a new user, without being asked again
    await layer(page, '/pages/login/login').getByText('快速注册>').click();
    await layer(page, '/pages/login/register').getByPlaceholder('请输入您的手机号').waitFor();
    await signUp(page, mall, mobile);
    const again = await stored(page, 'user_info');
    expect(again.id).not.toBe(first.id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a link to the sign-in on a phone that declined asks first: declining stays on the home, agreeing opens the page', async () => {
    // Storage can be written only from a page of the same origin, so the phone opens `download`
    // first. The `goto` below changes the path, which is a full load, and the app starts with the
    // entries in place.
    const { page, context } = await openPhone(mall.url + 'download', { askConsent: true });
    // Only `agreed` is turned round. The versions stay those of the current texts, so this is a
    // decline of them and not an answer to older ones.
    const declined = JSON.stringify({ ...JSON.parse(AGREED_ENTRIES.privacy_consent), agreed: false });
    await page.evaluate((answer) => {
      localStorage.setItem('launchFlag', 'true');
      localStorage.setItem('privacy_consent', answer);
    }, declined);
    const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    const home = layer(page, '/pages/index/index');

    // a link the app starts on
    await page.goto(mall.url + '#/pages/login/login');
    await dialog.waitFor();
    await home.waitFor({ state: 'visible' });
    await shot(page, '4-link-asks-first');
    expect(await layer(page, '/pages/login/login').count()).toBe(0);
    await dialog.getByRole('button', { name: '不同意' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    expect(await layer(page, '/pages/login/login').count()).toBe(0);

    // a link typed into the open app
    await page.goto(mall.url + '#/pages/login/register');
    // Only the part after `#` changes here, so the app keeps running and meets the link as a route
    // change. It asks again although the shopper declined a moment ago.
    await dialog.waitFor();
    expect(await layer(page, '/pages/login/register').count()).toBe(0);
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await layer(page, '/pages/login/register').getByPlaceholder('请输入您的手机号').waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/register');
    expect(await stored(page, 'privacy_consent')).toMatchObject({ agreed: true });
    await context.close();
  });

  it('the first picture pick says what the photos are for; its "好的" opens the album within the tap', async () => {
    const { page, context } = await openPhone(mall.url + 'download', { askConsent: true });
    const user = await registerUser(mall, newMobile());
    // `evaluate` takes a single argument, hence the pair. `permission_explained` is left out so
    // that the first tap brings up the explanation.
    await page.evaluate(
      ([u, consent]) => {
        localStorage.setItem('launchFlag', 'true');
        localStorage.setItem('user_info', JSON.stringify(u));
        localStorage.setItem('privacy_consent', consent);
      },
      [user, AGREED_ENTRIES.privacy_consent] as const,
    );
    await page.goto(mall.url + '#/pages/chat/chat');
    const chat = layer(page, '/pages/chat/chat');
    await chat.getByRole('button', { name: '图片' }).click();
    const sheet = page.getByRole('dialog', { name: '访问相册和相机' });
    await sheet.getByRole('button', { name: '暂不' }).click();
    await sheet.waitFor({ state: 'detached' });
    // 暂不 does not count as having been told, so the same tap brings the sheet up again.
    await chat.getByRole('button', { name: '图片' }).click();
    // Listening starts before the click, as the event could otherwise pass unseen. The browser
    // opens a file chooser only while the tap still counts as a user action, so an app that waited
    // too long after 好的 would fail here.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '好的' }).click();
    await chooser;
    // An exact match: hearing about the photos must not mark the microphone as explained.
    expect(await stored(page, 'permission_explained')).toEqual({ photos: true });
    // told once: the next tap opens the album at once
    const next = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '图片' }).click();
    await next;
    expect(await sheet.count()).toBe(0);
    await context.close();
  });
});
