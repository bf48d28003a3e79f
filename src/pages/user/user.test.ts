import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/harness';
import { ENTRY_ROWS, type UserPage } from './user';

/**
 * Complete enough to count as registered: it has a real id and a mobile number. Level 101 makes it
 * a member with referral rows.
 */
const MEMBER = { id: 100001, mobile: '13900000001', nickName: '禾沐', headImg: '/h.png', level: 101 };

async function centre(user?: Record<string, unknown>) {
  // a current settings cache, so the registration page's WeChat check signs nobody out
  const store: Record<string, unknown> = { server_config: { wx_app_reg_version: '1.0.0' } };
  // Without a user the key is left out altogether, so `onShow` finds no record and the page keeps
  // its initial head and name.
  if (user) store.user_info = user;
  const t = createTestApp({ store });
  const page = await t.open<UserPage>('/pages/user/user');
  return { t, page };
}

describe('user centre', () => {
  it('nobody signed in: default head and name, no referral rows; the header leads to registration and back here', async () => {
    const { t, page } = await centre();
    // the default avatar, not a picture the app does not ship nor the goods placeholder
    expect(page.avatar()).toBe(t.app.config.defaultAvatar);
    expect(page.data.userInfo.nickName).toBe('noname');
    expect(page.showReferral()).toBe(false);
    page.onHeaderTap();
    await t.settle();
    expect(t.path()).toBe('/pages/login/register');
    // Stored values are JSON text, so the path has to be parsed before it is compared.
    expect(JSON.parse(t.fake.store.get('pre_reg_page')!)).toBe('/pages/user/user');
    expect(t.fake.requests.filter((r) => r.endpoint.startsWith('user/'))).toEqual([]);
  });

  // A missing mobile number or a missing id is each enough to send the user to registration; only
  // a record with both opens the settings.
  it.each([
    [{ id: 100001, mobile: '' }, '/pages/login/register'],
    [{ id: '', mobile: '13900000001' }, '/pages/login/register'],
    [MEMBER, '/pages/user/set'],
  ])('header tap for %j opens %s', async (user, route) => {
    const { t, page } = await centre(user);
    page.onHeaderTap();
    await t.settle();
    expect(t.path()).toBe(route);
    // The return path is stored only on the way to registration, so going to the settings must
    // leave no `pre_reg_page` behind.
    expect(t.fake.store.has('pre_reg_page')).toBe(route !== '/pages/user/set');
  });

  // The two checks differ: level 150 sees the referral rows without being marked as a member, and
  // level 100 gets neither.
  it.each([
    [100, false, false],
    [101, true, true],
    [150, false, true],
  ])('level %s: "·会员" %s, referral rows %s', async (level, member, referral) => {
    const { page } = await centre({ ...MEMBER, level });
    expect(page.isMember()).toBe(member);
    expect(page.showReferral()).toBe(referral);
  });

  // The user's own picture wins over the WeChat one, an empty string counts as no picture, and
  // with neither the default avatar is shown.
  it.each([
    [{ headImg: '/h.png', wxHeadImg: '/w.png' }, '/h.png'],
    [{ headImg: '', wxHeadImg: '/w.png' }, '/w.png'],
    [{}, 'http://mall.test/static/avatar.svg'],
  ])('avatar of %j is %s', async (pictures, shown) => {
    // Built without `MEMBER`, whose own `headImg` would hide the cases that lack one.
    const { page } = await centre({ id: 100001, mobile: '1', ...pictures });
    expect(page.avatar()).toBe(shown);
  });

  // 99999 is not accepted as a real user id, so the tap goes nowhere and the page stays. The
  // referral list opened afterwards has no such check and works for both ids.
  it.each([
    [100001, '/pages/user/lumora-share'],
    [99999, '/pages/user/user'],
  ])('referral code of a member with id %s: %s', async (id, route) => {
    const { t, page } = await centre({ ...MEMBER, id });
    page.tuiguang();
    await t.settle();
    await vi.waitFor(() => expect(t.path()).toBe(route));
    page.open('/pages/user/subordinate');
    await t.settle();
    expect(t.path()).toBe('/pages/user/subordinate');
  });

  it('reads the stored record on every show and keeps what it shows when none is stored', async () => {
    const { t, page } = await centre(MEMBER);
    expect(page.data.userInfo.nickName).toBe('禾沐');
    // Written straight to storage, so the page learns of it only when it is shown again.
    t.fake.store.set('user_info', JSON.stringify({ ...MEMBER, nickName: '新名' }));
    await t.app.$navigateTo('/pages/user/collect');
    await t.settle();
    await t.app.$navigateBack();
    await t.settle();
    expect(page.data.userInfo.nickName).toBe('新名');
    t.fake.store.delete('user_info');
    // Leaving by tab and returning triggers another show, this time with no stored record. The
    // page then keeps the last name instead of falling back to `noname`.
    await t.app.$switchTab('/pages/cart/cart');
    await t.app.$switchTab('/pages/user/user');
    await t.settle();
    expect(page.data.userInfo.nickName).toBe('新名');
  });

  it('each entry row opens its page on top, the content pages with their key', async () => {
    const { t, page } = await centre(MEMBER);
    const opened: string[] = [];
    for (const row of ENTRY_ROWS) {
      page.open(row.url);
      await t.settle();
      opened.push(`${t.path()}?${new URLSearchParams(t.pages.current()!.query).toString()}`);
      await t.app.$navigateBack();
      await t.settle();
    }
    // the page each row names, with the query it names (none where it names none)
    expect(opened).toEqual(ENTRY_ROWS.map((row) => (row.url.includes('?') ? row.url : row.url + '?')));
  });
});
