/*
 * Checks the password reset page: what its two requests carry, which words the shopper reads and
 * where the page leads after a reset. The server's answers are scripted, and the reset test also
 * runs on fake timers to measure the delay before the login page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { ForgetPage } from './forget';

// The reset test goes back to real timers only near its end; this keeps a failure before that
// point from leaving fake timers on for the next test.
afterEach(() => void vi.useRealTimers());

describe('password reset page', () => {
  it('sends empty fields unchecked and shows the server words', async () => {
    const t = createTestApp();
    t.fake.on('open/resetpwd', { status: 500, msg: '请输入手机号' });
    const page = await t.open<ForgetPage>('/pages/login/forget');
    page.submit();
    await t.settle();
    expect(t.fake.sent('open/resetpwd').map((r) => r.params)).toEqual([{ mobile: '', code: '', password: '' }]);
    expect(t.fake.toastTexts()).toEqual(['请输入手机号']);
    expect(t.path()).toBe('/pages/login/forget');
  });

  it('after a reset opens the login page on top one second later and leaves the signed-in user alone', async () => {
    vi.useFakeTimers();
    const user = { id: 100001, token: 'tk' };
    const t = createTestApp({ store: { user_info: user } });
    t.fake.on('open/resetpwd', { status: 200, msg: 'ok' });
    const page = await t.open<ForgetPage>('/pages/login/forget');
    Object.assign(page.data.userInfo, { mobile: '13900000003', code: '654321', password: 'newpass99' });
    page.submit();
    await t.settle();
    expect(t.fake.sent('open/resetpwd')[0].params).toEqual({ mobile: '13900000003', code: '654321', password: 'newpass99' });
    expect(t.fake.toastTexts()).toEqual(['密码修改成功,请重新登陆']);
    // 999 ms and then 1 ms more pin the delay: at 999 the reset page is still in view, and at 1000
    // the move to the login page is due.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.path()).toBe('/pages/login/forget');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(t.path()).toBe('/pages/login/login'));
    // The reset page stays underneath, so the login page was opened on top and did not take its
    // place.
    expect(t.pages.state.stack.map((p) => p.route.path)).toEqual(['/pages/login/forget', '/pages/login/login']);
    expect(JSON.parse(t.fake.store.get('user_info')!)).toEqual(user);
    expect(page.data.userInfo.password).toBe('newpass99');
    // The full list of keys, so an added entry for the mobile, the code or the password would fail
    // here.
    expect([...t.fake.store.keys()].sort()).toEqual(['entries_owner', 'permission_explained', 'privacy_consent', 'user_info']);
  });

  it('asks for a code with the field as typed and shows the answer', async () => {
    const t = createTestApp();
    t.fake.on('open/sendsms', { status: 500, msg: '发送太频繁' });
    const page = await t.open<ForgetPage>('/pages/login/forget');
    page.data.userInfo.mobile = '139';
    page.getCode();
    await t.settle();
    expect(t.fake.sent('open/sendsms')[0].params).toEqual({ mobile: '139', verify: '' });
    expect(t.fake.toastTexts()).toEqual(['发送太频繁']);
  });
});
