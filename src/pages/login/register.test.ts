/*
 * Checks the registration page: what it asks for before a request leaves, what the request
 * carries, and where the shopper and the stored data end up. `registering` builds an app with
 * accepting answers, and a test can replace one by calling `on` again before it acts. `ticked`
 * opens the page and ticks the box, which also sets off the WeChat binding. A typical test then
 * fills `regInfo`, acts, waits for `settle` and reads the requests, toasts and storage that the
 * fake kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { LoginPage } from './login';
import type { RegisterPage } from './register';

const NEW_USER = { id: 100200, token: 'tk-reg', mobile: '13900000002', nickName: '用户0002' };
// The settings cache as the server sends it, so loading the page signs nobody out.
const SETTINGS = { server_config: { wx_app_reg_version: '1.0.0' } };

/**
 * The caller's entries are spread after the settings cache, so a test can add a stored user, an
 * inviter or a return page, or replace the cache itself.
 */
function registering(store: Record<string, unknown> = {}) {
  const t = createTestApp({ store: { ...SETTINGS, ...store } });
  // The same version as in the cache, so settings fetched anew agree with those already kept.
  t.fake.on('config/findall', { status: 200, rows: [{ name: 'wx_app_reg_version', value: '1.0.0' }] });
  t.fake.on('open/register', { status: 200, data: NEW_USER });
  // An empty mobile is refused and any other is accepted, so one test can see both kinds of
  // answer.
  t.fake.on('open/sendsms', (p) => (p.mobile ? { status: 200, msg: '验证码已发送' } : { status: 500, msg: '请输入正确的手机号' }));
  return t;
}

/** The registration page with its agreement box ticked, as a shopper who may register has it. */
async function ticked(t: ReturnType<typeof registering>) {
  const page = await t.open<RegisterPage>('/pages/login/register');
  // The first tick keeps the agreement and starts the WeChat binding; the `settle` after it lets
  // that work end before the test fills in fields or counts requests.
  page.toggleAgreement();
  await t.settle();
  return page;
}

const filled = { mobile: '13900000002', code: '123456', password: 'secret123' };

describe('registration page', () => {
  // The fields are asked for in the order mobile, code, password, and only the first empty one is
  // named. With all three empty the mobile is named; with the mobile filled and the other two
  // empty, the code is.
  it.each([
    [{ mobile: '', code: '', password: '' }, '请输入手机号'],
    [{ mobile: '13900000002', code: '', password: 'secret123' }, '请输入验证码'],
    [{ mobile: '', code: '123456', password: 'secret123' }, '请输入手机号'],
    [{ mobile: '13900000002', code: '123456', password: '' }, '请输入密码'],
    [{ mobile: '13900000002', code: '', password: '' }, '请输入验证码'],
  ])('with %j only "%s" is shown and nothing is sent', async (fields, message) => {
    const t = registering();
    const page = await ticked(t);
    Object.assign(page.data.regInfo, fields);
    page.register();
    await t.settle();
    expect(t.fake.toastTexts()).toEqual([message]);
    expect(t.fake.sent('open/register')).toEqual([]);
  });

  it('takes no length or format test: a one-digit password goes to the server', async () => {
    const t = registering();
    const page = await ticked(t);
    Object.assign(page.data.regInfo, { mobile: '1', code: '2', password: '3' });
    page.register();
    await t.settle();
    // With no inviter stored, `guiderId` is still sent, as an empty text.
    expect(t.fake.sent('open/register')[0].params).toEqual({ mobile: '1', code: '2', password: '3', guiderId: '' });
  });

  it('copies only the non-empty identity fields of the stored user into the request', async () => {
    // Covers each reason to leave a field out: `nickName` is empty and `wxUnionId` is null, while
    // `token` and `level` are filled but are no identity fields. The other four must reach the
    // request.
    const stored = {
      nickName: '',
      wxHeadImg: 'https://wx.test/h.png',
      wxOpenId: 'o-web',
      wxAppOpenId: 'o-app',
      wxUnionId: null,
      sysOpenId: 's-1',
      token: 'tk-wechat',
      level: 101,
    };
    const t = registering({ user_info: stored });
    const page = await ticked(t);
    Object.assign(page.data.regInfo, filled);
    page.register();
    await t.settle();
    // An exact comparison, so a stray `token` or an empty `nickName` in the request would fail it.
    expect(t.fake.sent('open/register')[0].params).toEqual({
      ...filled,
      guiderId: '',
      wxHeadImg: 'https://wx.test/h.png',
      wxOpenId: 'o-web',
      wxAppOpenId: 'o-app',
      sysOpenId: 's-1',
    });
  });

  it('stores the new user, tells the shopper and lands on the home tab; the phone keeps no password', async () => {
    const t = registering();
    const page = await ticked(t);
    Object.assign(page.data.regInfo, filled);
    page.register();
    await t.settle();
    expect(t.fake.toastTexts()).toEqual(['注册成功即将跳转']);
    expect(JSON.parse(t.fake.store.get('user_info')!)).toEqual(NEW_USER);
    await vi.waitFor(() => expect(t.path()).toBe('/pages/index/index'));
    // Searches the values of all entries, so the password would also be found inside the stored
    // user.
    expect([...t.fake.store.values()].some((v) => v.includes('secret123'))).toBe(false);
  });

  it('returns to the user centre and keeps the key, so a later sign-in returns there once more and removes it', async () => {
    const t = registering({ pre_reg_page: '/pages/user/user' });
    const page = await ticked(t);
    Object.assign(page.data.regInfo, filled);
    page.register();
    await t.settle();
    await vi.waitFor(() => expect(t.path()).toBe('/pages/user/user'));
    // Unlike a sign-in, a registration leaves this entry in place, which is what the second half
    // of the test relies on.
    expect(JSON.parse(t.fake.store.get('pre_reg_page')!)).toBe('/pages/user/user');

    t.fake.on('open/authwithpwd', { status: 200, data: NEW_USER });
    const login = await t.open<LoginPage>('/pages/login/login');
    // The fields are left empty because this answer accepts whatever is sent. No tick is needed
    // either: the one on the registration page already gave the phone's agreement.
    login.login();
    await t.settle();
    await vi.waitFor(() => expect(t.path()).toBe('/pages/user/user'));
    expect(t.fake.store.has('pre_reg_page')).toBe(false);
  });

  it.each([
    ['taken', { status: 200, data: NEW_USER }, false],
    ['refused', { status: 500, msg: '验证码错误' }, true],
  ])('names the member whose link brought the phone here; a registration %s keeps the inviter: %s', async (_n, answer, kept) => {
    const t = registering({ inviter: '100001' });
    // Takes the place of the accepting answer from `registering`; the page is opened only
    // afterwards.
    t.fake.on('open/register', answer);
    const page = await ticked(t);
    Object.assign(page.data.regInfo, filled);
    page.register();
    await t.settle();
    expect(t.fake.sent('open/register')[0].params).toEqual({ ...filled, guiderId: '100001' });
    // The inviter is dropped once the registration is taken. After a refusal it stays, so another
    // try still names the same member.
    expect(t.fake.store.has('inviter')).toBe(kept);
  });

  it('shows the refusal and keeps the fields', async () => {
    const t = registering();
    t.fake.on('open/register', { status: 500, msg: '验证码错误' });
    const page = await ticked(t);
    Object.assign(page.data.regInfo, filled);
    page.register();
    await t.settle();
    expect(t.fake.toastTexts()).toEqual(['验证码错误']);
    expect(page.data.regInfo).toMatchObject(filled);
    // The phone started without a user, so a refused registration must not leave one behind.
    expect(t.fake.store.has('user_info')).toBe(false);
    expect(t.path()).toBe('/pages/login/register');
  });

  it('asks for a code with the field as typed, even empty, each tap, and shows the answer either way', async () => {
    const t = registering();
    const page = await ticked(t);
    page.getCode();
    await t.settle();
    page.data.regInfo.mobile = '13900000002';
    page.getCode();
    // A second tap with no wait in between: both must go out, as nothing holds a repeated request
    // back.
    page.getCode();
    await t.settle();
    // Three taps give three requests, the first with the mobile still empty, since the page leaves
    // judging the number to the server.
    expect(t.fake.sent('open/sendsms').map((r) => r.params)).toEqual([
      { mobile: '', verify: '' },
      { mobile: '13900000002', verify: '' },
      { mobile: '13900000002', verify: '' },
    ]);
    expect(t.fake.toastTexts()).toEqual(['请输入正确的手机号', '验证码已发送', '验证码已发送']);
  });

  it('runs the WeChat binding once the box is ticked, not before: a stored user without a WeChat identity is signed in through WeChat', async () => {
    // This user has an id and a token but no `wxAppOpenId`, the case in which the binding has
    // something to do.
    const t = registering({ user_info: { id: 100300, token: 'tk-pwd' } });
    t.fake.state.wechat = { accessToken: 'at-1', openid: 'op-1' };
    t.fake.on('wxapi/userinfo_app', { status: 200, data: { id: 100301, wxAppOpenId: 'op-1', wxHeadImg: '/wx.png' } });
    const page = await t.open<RegisterPage>('/pages/login/register');
    // Read before the tick: opening the page alone must not send the WeChat identity.
    expect(t.fake.sent('wxapi/userinfo_app')).toEqual([]);
    page.toggleAgreement();
    await t.settle();
    expect(t.fake.sent('wxapi/userinfo_app').map((r) => r.params)).toEqual([{ token: 'at-1', openid: 'op-1' }]);
    // Only the identity is compared, because this test is about the account being joined to WeChat
    // and not about the rest of the record.
    expect(JSON.parse(t.fake.store.get('user_info')!)).toMatchObject({ wxAppOpenId: 'op-1' });
  });

  it('names the kept inviter with the WeChat sign-in, which makes the account, and then lets go of it', async () => {
    const t = registering({ inviter: '100001' });
    t.fake.state.wechat = { accessToken: 'at-1', openid: 'op-1' };
    t.fake.on('wxapi/userinfo_app', { status: 200, data: { id: 100301, wxAppOpenId: 'op-1', token: 'tk-wx' } });
    await ticked(t);
    // `guiderId` goes along here because an inviter is stored; in the test before, without one,
    // the request has no such field at all, whereas a registration sends it empty.
    expect(t.fake.sent('wxapi/userinfo_app').map((r) => r.params)).toEqual([{ token: 'at-1', openid: 'op-1', guiderId: '100001' }]);
    // The WeChat sign-in has used the inviter up, so a later request from this phone no longer
    // names that member.
    expect(t.fake.store.has('inviter')).toBe(false);
  });

  it.each([
    ['asking for a code', (page: RegisterPage) => page.getCode(), 'open/sendsms'],
    ['registering', (page: RegisterPage) => page.register(), 'open/register'],
  ])('%s with the agreement box unticked tells the shopper to tick it and sends nothing', async (_c, act, endpoint) => {
    const t = registering();
    const page = await t.open<RegisterPage>('/pages/login/register');
    Object.assign(page.data.regInfo, filled);
    // Ticked and then unticked: the first tick has already made the phone keep the agreement, yet
    // this page goes by the box as it stands now. The login page differs, as a kept agreement is
    // enough there.
    page.toggleAgreement();
    page.toggleAgreement();
    act(page);
    await t.settle();
    expect(t.fake.toastTexts()).toEqual(['请先阅读并同意用户协议和隐私政策']);
    expect(t.fake.sent(endpoint)).toEqual([]);
  });

  it('with no WeChat sign-in at hand the load sends nothing and keeps the stored user', async () => {
    const stored = { id: 100300, token: 'tk-pwd' };
    const t = registering({ user_info: stored });
    // `state.wechat` is not set in this test, so the tick starts the binding with no WeChat
    // sign-in to use, and the stored user must come through unchanged.
    await ticked(t);
    await t.settle();
    expect(t.fake.sent('wxapi/userinfo_app')).toEqual([]);
    expect(JSON.parse(t.fake.store.get('user_info')!)).toEqual(stored);
  });
});
