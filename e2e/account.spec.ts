/*
 * Takes one new shopper through registration, sign-out, sign-in, a profile change and a password
 * reset, then checks in a second walk how a code asked for too soon is refused. Both walks start
 * from openSignedOut, which prepares the phone and gathers page errors that must still be empty at
 * the end. The first walk is a single chain: later steps use the account, the code and the
 * passwords of earlier ones, so they cannot be reordered. Results are read from the address, from
 * user_info in localStorage and from the server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newMobile, openPhone, registerUser, useMall } from './support';

/** A small red square drawn by the phone's own canvas, as PNG bytes. */
async function squarePng(page: Page): Promise<Buffer> {
  // Only serializable values come back from evaluate, so the picture crosses over as a data URL
  // and is turned into bytes outside the page.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 32;
    const g = c.getContext('2d')!;
    g.fillStyle = '#e93b3d';
    g.fillRect(0, 0, 32, 32);
    return c.toDataURL('image/png');
  });
  // The base64 payload is what follows the comma in 'data:image/png;base64,...'.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/**
 * A missing key is read as the text 'null', so it parses to null instead of failing.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

const openSignedOut = async (url: string) => {
  const { page, context } = await openPhone(url);
  const errors: string[] = [];
  // Listening starts once openPhone has returned, so errors count from here on, including those of
  // the reload below.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.evaluate(() => {
    localStorage.setItem('launchFlag', 'true');
    localStorage.setItem('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
  });
  // localStorage can be written only once a page of that origin is open; the reload then starts
  // the app with both entries in place.
  await page.reload();
  return { page, context, errors };
};

// The server's resend interval is each walk's own setting, so no tap races it: none here, an hour below.
describe('account at phone size', () => {
  const mall = useMall({ smsResendSeconds: 0 });

  it('registers with the texted code, signs out and in, edits the profile and resets the password', async () => {
    const { page, context, errors } = await openSignedOut(mall.url);
    const mobile = newMobile();

    // nobody signed in: the home page sends the shopper to the login page
    const login = page.locator('[data-route="/pages/login/login"]');
    await login.getByText('请输入你的账户').waitFor();
    await login.getByText('快速注册>').click();

    const register = page.locator('[data-route="/pages/login/register"]');
    await register.getByPlaceholder('请输入您的手机号').fill(mobile);
    await register.getByRole('checkbox', { name: '我已阅读并同意' }).check();
    await register.getByRole('button', { name: '提交' }).click();
    // The form was submitted without a code, so this message must appear. getByText does not match
    // placeholders, so the input's own hint cannot satisfy the wait.
    await page.getByText('请输入验证码', { exact: true }).last().waitFor();
    await register.getByRole('button', { name: '获取验证码' }).click();
    const code = await mall.smsCode(mobile);
    await register.getByPlaceholder('请输入验证码').fill(code);
    await register.getByPlaceholder('请输入密码(8-16位)').fill('first-pass1');
    await register.getByRole('button', { name: '提交' }).click();
    await page.getByText('注册成功即将跳转').waitFor();
    // The message only announces the jump, so the address is polled until it changes.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/);
    const registered = await stored(page, 'user_info');
    expect(registered).toMatchObject({ mobile });
    // Searches a copy of the whole localStorage, so the password in plain text would be found
    // under any key.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('first-pass1');

    // the user centre shows the new user and leads to the profile
    await page.locator('.app-tabbar').getByText('我的', { exact: true }).click();
    const centre = page.locator('[data-route="/pages/user/user"]');
    await centre.getByText('全部订单').waitFor();
    // count() does not wait; the line before makes sure the page is drawn, so 0 means absent and
    // not merely late.
    expect(await centre.getByText('我的推荐码').count()).toBe(0);
    await centre.locator('.ucenter-head').click();
    const profile = page.locator('[data-route="/pages/user/set"]');
    await expect.poll(() => profile.locator('input[readonly]').inputValue()).toBe(mobile);

    // sign out: every page closes and the login page is alone
    await profile.getByText('退出登录').click();
    await page.getByText('确定要退出登录么？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/pages\/login\/login$/);
    expect(await stored(page, 'user_info')).toBeNull();
    expect(await page.locator('.app-tabbar').isVisible()).toBe(false);

    // sign in again
    await login.getByPlaceholder('手机号或者邮箱').fill(mobile);
    await login.getByPlaceholder('请输入密码(8-16位)').fill('wrong-pass1');
    await login.getByRole('button', { name: '登陆' }).click();
    // Any toast text will do, as the wording of the refusal is not fixed here. What matters is
    // that one shows and the address stays on the sign-in page.
    await expect.poll(async () => (await page.locator('.van-toast').allTextContents()).join()).not.toBe('');
    expect(page.url()).toMatch(/#\/pages\/login\/login$/);
    await login.getByPlaceholder('请输入密码(8-16位)').fill('first-pass1');
    await login.getByRole('button', { name: '登陆' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/);
    // The same id shows that the sign-in found the registered account.
    expect((await stored(page, 'user_info')).id).toBe(registered.id);

    // new nickname and avatar
    await page.locator('.app-tabbar').getByText('我的', { exact: true }).click();
    await centre.locator('.ucenter-head').click();
    await expect.poll(() => profile.locator('input[readonly]').inputValue()).toBe(mobile);
    const picture = await squarePng(page);
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByText('头像').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await page.getByRole('dialog', { name: '已选 1 张图片' }).getByRole('button', { name: '上传' }).click();
    const avatar = profile.locator('.profile-avatar img');
    // The address contains /files/ once the upload has been answered, so it is read only after
    // that.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/files\//);
    const avatarUrl = await avatar.getAttribute('src');
    await profile.locator('input[name="nickName"]').fill('新昵称');
    await profile.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/pages\/user\/user$/);

    const token = (await stored(page, 'user_info')).token;
    const saved = (await mall.post('user/find', { id: registered.id }, token)).data;
    expect(saved.nickName).toBe('新昵称');
    // the server may keep the address relative to itself; the page shows it on its own host
    expect(new URL(saved.headImg, mall.url).href).toBe(new URL(avatarUrl!, mall.url).href);
    // Fetched inside the page, where a relative address resolves against the page's own.
    const uploaded = await page.evaluate(async (src) => (await fetch(src!)).status, saved.headImg);
    expect(uploaded).toBe(200);

    // the password is reset from the profile, and the new one signs in
    await centre.locator('.ucenter-head').click();
    await profile.getByText('修改密码').click();
    const forget = page.locator('[data-route="/pages/login/forget"]');
    await forget.getByPlaceholder('请输入您的手机号').fill(mobile);
    // Counted before the tap, so the registration code is already known and smsCode can wait for a
    // newer one. Counted after it, the new code could pass for an old one.
    const known = mall.smsCodes(mobile).length;
    await forget.getByRole('button', { name: '获取验证码' }).click();
    const fresh = await mall.smsCode(mobile, known);
    expect(fresh).not.toBe(code);
    await forget.getByPlaceholder('请输入验证码').fill(fresh);
    await forget.getByPlaceholder('请输入密码(8-16位)').fill('second-pass2');
    await forget.getByRole('button', { name: '提交' }).click();
    await page.getByText('密码修改成功,请重新登陆').waitFor();
    await expect.poll(() => page.url()).toMatch(/#\/pages\/login\/login$/);
    await login.getByPlaceholder('手机号或者邮箱').fill(mobile);
    await login.getByPlaceholder('请输入密码(8-16位)').fill('second-pass2');
    await login.getByRole('button', { name: '登陆' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/);

    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a second code asked for within the resend interval', () => {
  const mall = useMall({ smsResendSeconds: 3600 });

  it("is refused with the server's words, sends nothing, and the button stays usable", async () => {
    const mobile = newMobile();
    // Registering already had one code sent to this mobile. Both taps below therefore fall within
    // the hour, and the count at the end must still be 1.
    await registerUser(mall, mobile);
    const { page, context, errors } = await openSignedOut(mall.url);
    // nobody signed in: the login page comes up, and leads to the reset
    const login = page.locator('[data-route="/pages/login/login"]');
    await login.getByRole('button', { name: '忘记密码' }).click();
    const forget = page.locator('[data-route="/pages/login/forget"]');
    await forget.getByPlaceholder('请输入您的手机号').fill(mobile);
    const ask = forget.getByRole('button', { name: '获取验证码' });
    const refusal = page.getByText('验证码发送太频繁，请稍后再试').first();
    for (let tap = 0; tap < 2; tap++) {
      await ask.click();
      await refusal.waitFor();
      expect(await ask.isEnabled()).toBe(true);
      // The message has to disappear before the next tap, or the second round would be satisfied
      // by the first refusal.
      await refusal.waitFor({ state: 'hidden' });
    }
    expect(mall.smsCodes(mobile)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
