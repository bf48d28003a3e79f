/*
 * Runs the WeChat binding inside a test app with a faked platform. `phone` seeds the store and the
 * server's replies, a test sets the WeChat identity where it needs one, calls the app, and then
 * looks at what is left in the store through `read`. Two decisions are covered: whether the
 * sign-in version forces a sign-out, and whether a WeChat sign-in then replaces the stored user.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/harness';

const wxUser = { id: 100007, token: 'wx-token', wxAppOpenId: 'oWX' };

/** `setting` is the cached `wx_app_reg_version` (undefined: the cache lacks it). */
function phone(options: { setting?: string; stored?: string; user?: object } = {}) {
  // Without a setting the cached config is an empty object, so the lookup of `wx_app_reg_version`
  // gives undefined.
  const store: Record<string, unknown> = {
    server_config: options.setting === undefined ? {} : { wx_app_reg_version: options.setting },
  };
  // Left out of the store unless given, so that the code's own default of '1.0.0' comes into play.
  if (options.stored !== undefined) store.wx_app_reg_version = options.stored;
  if (options.user) store.user_info = options.user;
  const t = createTestApp({ store });
  t.fake.on('config/findall', { status: 500 });
  t.fake.on('wxapi/userinfo_app', { status: 200, data: wxUser });
  return t;
}

/**
 * The fake store holds JSON text, so values are parsed before comparing; a removed key stays
 * undefined and is not handed to `JSON.parse`.
 */
const read = (t: ReturnType<typeof phone>, key: string) => {
  const v = t.fake.store.get(key);
  return v === undefined ? undefined : JSON.parse(v);
};

/**
 * The blank `wxAppOpenId` is what lets the binding go on to a WeChat sign-in; cases that set it to
 * 'o1' stop before that.
 */
const pwUser = { id: 100001, token: 'pw', wxAppOpenId: '' };

describe('WeChat binding', () => {
  // In the first row nothing is stored, so the default '1.0.0' is compared with the setting and
  // matches.
  it.each([
    ['nothing stored, setting 1.0.0', undefined, '1.0.0'],
    ['1.0.0 stored, setting 1.0.0', '1.0.0', '1.0.0'],
    ['2 stored, setting 2', '2', '2'],
  ])('%s: nobody is signed out', async (_, stored, setting) => {
    const t = phone({ stored, setting, user: { ...pwUser, wxAppOpenId: 'o1' } });
    await t.app.$appgetwxuser();
    expect(read(t, 'user_info')).toEqual({ ...pwUser, wxAppOpenId: 'o1' });
  });

  // The first run compares '2' with the default '1.0.0', clears the login and stores '2'. The
  // second run finds '2' on both sides, so the user put back in between stays.
  it('signs out once per new setting and stores it', async () => {
    const t = phone({ setting: '2', user: { ...pwUser, wxAppOpenId: 'o1' } });
    t.fake.store.set('pre_reg_page', JSON.stringify('/pages/user/user'));
    await t.app.$appgetwxuser();
    expect(read(t, 'user_info')).toBeUndefined();
    expect(read(t, 'pre_reg_page')).toBeUndefined();
    expect(read(t, 'wx_app_reg_version')).toBe('2');
    t.fake.store.set('user_info', JSON.stringify({ ...pwUser, wxAppOpenId: 'o1' }));
    await t.app.$appgetwxuser();
    expect(read(t, 'user_info')).toMatchObject({ id: 100001 });
  });

  // A missing setting counts as a mismatch, but there is no value to store, so the old '1.0.0'
  // remains and the next run signs out again.
  it('signs out on every run while the setting is missing, storing nothing', async () => {
    const t = phone({ stored: '1.0.0', user: { ...pwUser, wxAppOpenId: 'o1' } });
    await t.app.$appgetwxuser();
    expect(read(t, 'user_info')).toBeUndefined();
    expect(read(t, 'wx_app_reg_version')).toBe('1.0.0');
  });

  it('starts no WeChat sign-in for a user who has the WeChat identity', async () => {
    const t = phone({ setting: '1.0.0', user: { ...pwUser, wxAppOpenId: 'o1' } });
    // An identity is on offer, so the empty request list below must come from the check on the
    // stored user and not from a failed login.
    t.fake.state.wechat = { accessToken: 'at', openid: 'oid' };
    await t.app.$appgetwxuser();
    expect(t.fake.sent('wxapi/userinfo_app')).toEqual([]);
  });

  it('replaces a password user without the identity by the WeChat user', async () => {
    const t = phone({ setting: '1.0.0', user: pwUser });
    t.fake.state.wechat = { accessToken: 'at', openid: 'oid' };
    await t.app.$appgetwxuser();
    // The access token travels under the name `token`.
    expect(t.fake.sent('wxapi/userinfo_app')[0].params).toEqual({ token: 'at', openid: 'oid' });
    expect(read(t, 'user_info')).toEqual(wxUser);
  });

  // None of these may reach the write of `user_info`: a null identity returns before the request,
  // and a request that rejects ends in the silent catch.
  it.each([
    ['WeChat is refused', null, { status: 200, data: wxUser }],
    ['the server refuses', { accessToken: 'at', openid: 'oid' }, { status: 500, msg: 'no' }],
    ['the connection fails', { accessToken: 'at', openid: 'oid' }, 'transport'],
  ])('keeps the stored user and shows nothing when %s', async (_, wechat, answer) => {
    const t = phone({ setting: '1.0.0', user: pwUser });
    t.fake.state.wechat = wechat;
    t.fake.on('wxapi/userinfo_app', answer as object);
    await t.app.$appgetwxuser();
    expect(read(t, 'user_info')).toEqual(pwUser);
    expect(t.fake.toasts).toEqual([]);
    expect(t.fake.alerts).toEqual([]);
  });

  // The login is dropped before WeChat is asked, so a failure has no earlier user to fall back on.
  // The second call shows that a later success still signs in from that empty state.
  it('refreshing the WeChat user leaves nobody signed in when WeChat fails', async () => {
    const t = phone({ setting: '1.0.0', user: { ...pwUser, wxAppOpenId: 'o1' } });
    await t.app.$updatewxappuser();
    expect(read(t, 'user_info')).toBeUndefined();
    t.fake.state.wechat = { accessToken: 'at', openid: 'oid' };
    await t.app.$updatewxappuser();
    expect(read(t, 'user_info')).toEqual(wxUser);
  });
});
