/*
 * Checks the password sign-in from the typed fields to the stored user and the page that follows,
 * together with the agreement that must come before it. `signIn` builds an app whose server
 * accepts one password; a test opens the login page, fills `loginInfo`, calls `login` and waits
 * for `settle` before it reads requests, toasts and storage. Page changes may land later than
 * that, so those after a sign-in are awaited with `waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { LoginPage } from './login';

const USER = { id: 100123, token: 'tk-new', mobile: '13900000001', nickName: '新用户' };

/**
 * Prepares the app without signing anyone in. The caller's `store` is spread last, so it adds
 * entries and can also replace the settings cache.
 */
function signIn(store: Record<string, unknown> = {}) {
  // a current settings cache, so the home page's WeChat check signs nobody out
  const t = createTestApp({ store: { server_config: { wx_app_reg_version: '1.0.0' }, ...store } });
  // The answer depends on the password alone: `right-pass` gets the user, anything else gets the
  // 500 with its message.
  t.fake.on('open/authwithpwd', (p) =>
    p.password === 'right-pass' ? { status: 200, data: USER } : { status: 500, msg: '手机号或密码错误' },
  );
  return t;
}

describe('login page', () => {
  it('sends the fields as typed, stores the user record whole and lands on the home tab', async () => {
    // The old record has a `wxAppOpenId` that the new user lacks. The exact comparison with `USER`
    // below would fail if the two were merged instead of replaced.
    const t = signIn({ user_info: { id: 5, nickName: 'old', wxAppOpenId: 'wx-old' } });
    const page = await t.open<LoginPage>('/pages/login/login');
    Object.assign(page.data.loginInfo, { mobile: '13900000001', password: 'right-pass' });
    page.login();
    await t.settle();
    expect(t.fake.sent('open/authwithpwd').map((r) => r.params)).toEqual([
      { mobile: '13900000001', password: 'right-pass' },
    ]);
    expect(JSON.parse(t.fake.store.get('user_info')!)).toEqual(USER);
    await vi.waitFor(() => expect(t.path()).toBe('/pages/index/index'));
    expect(t.fake.toastTexts()).toEqual([]);
  });

  it('returns once to the page that sent the shopper to registration and forgets it', async () => {
    const t = signIn({ pre_reg_page: '/pages/user/user' });
    const page = await t.open<LoginPage>('/pages/login/login');
    Object.assign(page.data.loginInfo, { mobile: '13900000001', password: 'right-pass' });
    page.login();
    await t.settle();
    await vi.waitFor(() => expect(t.path()).toBe('/pages/user/user'));
    // The key must be gone, so the next sign-in goes to the home page rather than here again.
    expect(t.fake.store.has('pre_reg_page')).toBe(false);
  });

  it('shows exactly the refusal, keeps the fields and the stored user, and never stores the password', async () => {
    const old = { id: 100001, token: 'tk-old' };
    const t = signIn({ user_info: old });
    const page = await t.open<LoginPage>('/pages/login/login');
    Object.assign(page.data.loginInfo, { mobile: '13900000001', password: 'wrong-pass' });
    page.login();
    await t.settle();
    expect(t.fake.toastTexts()).toEqual(['手机号或密码错误']);
    expect(page.data.loginInfo).toEqual({ mobile: '13900000001', password: 'wrong-pass' });
    expect(JSON.parse(t.fake.store.get('user_info')!)).toEqual(old);
    expect(t.path()).toBe('/pages/login/login');
    // Looks through every stored value, whatever its key, so the password would be found inside a
    // larger record too.
    expect([...t.fake.store.values()].some((v) => v.includes('wrong-pass'))).toBe(false);
  });

  it('sends empty fields unchecked and shows nothing when the request does not arrive', async () => {
    const t = createTestApp();
    t.fake.on('open/authwithpwd', 'transport');
    const page = await t.open<LoginPage>('/pages/login/login');
    page.login();
    await t.settle();
    expect(t.fake.sent('open/authwithpwd')[0].params).toEqual({ mobile: '', password: '' });
    expect(t.fake.toastTexts()).toEqual([]);
    expect(t.fake.errors).toEqual([]);
  });

  // `as const` keeps the handler names as literal types; as plain strings they could not index
  // `page` below.
  it.each([
    ['toForget', '/pages/login/forget'],
    ['toRegister', '/pages/login/register'],
  ] as const)('%s opens %s on top', async (handler, route) => {
    const t = createTestApp();
    const page = await t.open<LoginPage>('/pages/login/login');
    page[handler]();
    await t.settle();
    expect(t.path()).toBe(route);
    // Two entries mean that the login page is still underneath and the shopper can go back to it.
    expect(t.pages.state.stack.length).toBe(2);
  });

  // The columns after the title are the stored agreement, whether the box is ticked, and how many
  // sign-in requests must leave. The third row, for example, holds a refusal and no tick: `login`
  // stops at the tick box, so 0 requests go out and the toast asks for the tick.
  it.each([
    ['a phone that agreed to the texts as they are signs in without the tick', { agreed: true, agreementVersion: '', privacyVersion: '', at: 1 }, false, 1],
    ['a phone that never agreed needs the tick first', undefined, false, 0],
    ['a phone that declined needs the tick first', { agreed: false, agreementVersion: '', privacyVersion: '', at: 1 }, false, 0],
    ['with the tick a phone that never agreed signs in and keeps the agreement', undefined, true, 1],
  ])('%s', async (_c, consent, tick, sent) => {
    // The other tests sign in without ticking because the test app starts with the agreement
    // given. Here the entry is named even when it is undefined, which takes that starting
    // agreement away.
    const t = signIn({ privacy_consent: consent });
    const page = await t.open<LoginPage>('/pages/login/login');
    Object.assign(page.data.loginInfo, { mobile: '13900000001', password: 'right-pass' });
    if (tick) page.toggleAgreement();
    page.login();
    await t.settle();
    expect(t.fake.sent('open/authwithpwd')).toHaveLength(sent);
    expect(t.fake.toastTexts()).toEqual(sent ? [] : ['请先阅读并同意用户协议和隐私政策']);
    // `sent` also tells the expected agreement: where 1 request left, the phone must hold the
    // agreement afterwards, whether it was there before or came with the tick.
    expect(t.app.$consent.granted()).toBe(sent === 1);
  });
});
