/*
 * Exercises the profile page end to end: loading and saving the record, changing the avatar,
 * signing out, refreshing through WeChat, clearing the cache and withdrawing consent. Most tests
 * start from `profile`, which seeds the store, registers the server's replies and opens the page
 * on top of the user centre. Results are read from the page's data, the requests sent, the store
 * and the current path. Modal answers are queued before the call that asks, and a modal without a
 * queued answer is confirmed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { SetPage } from './set';
import { CLEAR_FAILED, LEAVE_NOTHING } from './set';
import type { UserPage } from './user';

// Several tests switch to fake timers; left in place they would stall later tests that wait on
// real time.
afterEach(() => void vi.useRealTimers());

const STORED = { id: 100001, token: 'tk-secret', mobile: '13900000001', nickName: '旧名', headImg: '/old.png' };
/**
 * The nickname differs from the stored one, so a test can tell the server's record from the
 * phone's. The token is carried over on purpose, to show that saving leaves it out.
 */
const SERVER = { ...STORED, nickName: '服务器名', sex: '男', level: 101, menEndAt: '2026-03-05 10:20:30', guiderId: 100000 };

/**
 * The WeChat flag and the settings must be in place before navigation, because the page reads them
 * once, when it is created. The user centre lies underneath so that going back after a save has
 * somewhere to land.
 */
async function profile(reply: object = { status: 200, data: SERVER }, wechat = true) {
  const t = createTestApp({ store: { user_info: STORED, server_config: { wx_app_reg_version: '1.0.0' } } });
  t.fake.platform.wechat.available = wechat;
  t.fake.on('user/find', reply);
  t.fake.on('user/update', { status: 200, data: SERVER });
  const centre = await t.open<UserPage>('/pages/user/user');
  await t.app.$navigateTo('/pages/user/set');
  await t.settle();
  return { t, centre, page: t.top<SetPage>() };
}

const sentUpdate = (t: ReturnType<typeof createTestApp>) => t.fake.sent('user/update').map((r) => r.params);

describe('profile page', () => {
  it('loads the record of the stored id, shows the version on each show and the membership end as a day', async () => {
    const { t, page } = await profile();
    // The stored id is the number 100001, but request parameters travel as text.
    expect(t.fake.sent('user/find').map((r) => r.params)).toEqual([{ id: '100001' }]);
    expect(page.data.user.nickName).toBe('服务器名');
    // The reply holds '2026-03-05 10:20:30'; it already starts with a date, so its first ten
    // characters are taken without any conversion.
    expect(page.data.user.menEndAt).toBe('2026-03-05');
    expect(t.fake.toastTexts()).toEqual(['1.0.0.31']);
  });

  it.each([
    ['confirmed as it is: the entries are set aside for the shopper’s return', true, true],
    ['confirmed with the choice ticked: nothing of the shopper’s stays', 'chosen' as const, false],
  ])('sign-out %s; another user’s set-aside chat keeps its files', async (_case, answer, kept) => {
    const message = (id: number, type: 'img' | 'voice', url: string) =>
      type === 'img' ? { id, uid: 0, type, msg: { url, w: 10, h: 10 } } : { id, uid: 0, type, msg: { url, length: '00:01' } };
    // One picture and one voice message, each pointing at a file registered below, so the test can
    // follow the files as well as the entries.
    const mine = [message(2, 'img', '_doc/pictures/1-a.png'), message(3, 'voice', '_doc/voice/a.aac')];
    // User 100002 already has a chat set aside that names `b.aac`. Whatever the shopper signing
    // out chooses, that entry must keep protecting the file.
    const t = createTestApp({
      store: {
        user_info: STORED,
        entries_owner: '100001',
        entries_set_aside: { '100002': { my_msg: JSON.stringify([message(2, 'voice', '_doc/voice/b.aac')]), at: Date.now() } },
        address: [{ name: '甲', mobile: '13900000001' }],
        my_msg: mine,
      },
    });
    t.fake.on('user/find', { status: 200, data: SERVER });
    t.fake.keptPictures.set('_doc/pictures/1-a.png', 'blob:a');
    ['_doc/voice/a.aac', '_doc/voice/b.aac'].forEach((p) => t.fake.recordings.add(p));
    await t.open('/pages/user/user');
    await t.app.$navigateTo('/pages/user/set');
    await t.settle();
    // True confirms with the choice unticked; 'chosen' confirms with it ticked, which sends the
    // sign-out down the path that leaves nothing.
    t.fake.state.modalAnswers.push(answer);
    await t.top<SetPage>().logout();
    await vi.waitFor(() => expect(t.path()).toBe('/pages/login/login'));
    await t.settle();
    expect(t.fake.store.has('user_info')).toBe(false);
    // The name occurs only in the address entry. Searching every stored text finds it wherever it
    // was put, so moving it aside counts as kept.
    expect([...t.fake.store.values()].some((text) => text.includes('甲'))).toBe(kept);
    expect([[...t.fake.keptPictures.keys()], [...t.fake.recordings]]).toEqual(
      kept ? [['_doc/pictures/1-a.png'], ['_doc/voice/a.aac', '_doc/voice/b.aac']] : [[], ['_doc/voice/b.aac']],
    );
    // Writing the same user back stands for their return, after which `my_msg` must read as
    // before, or as null if everything was cleared.
    t.app.$dataLocal('user_info', STORED);
    expect(t.app.$dataLocal('my_msg')).toEqual(kept ? mine : null);
  });

  // A millisecond count is turned into a date, a date text is cut to its day, and a blank value is
  // left as it is. The count is built from local time, so one minute before midnight still falls
  // on the 9th in whatever zone the test runs.
  it.each([
    [new Date(2026, 0, 9, 23, 59).getTime(), '2026-01-09'],
    ['2026-01-09', '2026-01-09'],
    ['', ''],
  ])('menEndAt %j is kept as %j', async (menEndAt, shown) => {
    const { page } = await profile({ status: 200, data: { ...SERVER, menEndAt } });
    expect(page.data.user.menEndAt).toBe(shown);
  });

  // Fake timers are installed before the page opens, so the delay set by saving is under the
  // test's control.
  it('"保存" without changes sends the loaded record back, day-formatted, without the token, then goes back after 800 ms', async () => {
    vi.useFakeTimers();
    const { t, page } = await profile();
    page.save();
    await t.settle();
    const expected: Record<string, unknown> = { ...SERVER };
    delete expected.token;
    // The form turns values into text, so the expected record does the same: level 101 is compared
    // as '101'. The membership end goes back in its shortened form because loading replaced it in
    // the page's data.
    expect(sentUpdate(t)).toEqual([
      Object.fromEntries(Object.entries({ ...expected, menEndAt: '2026-03-05' }).map(([k, v]) => [k, String(v)])),
    ]);
    expect(t.fake.sent('user/update')[0].body).not.toContain('tk-secret');
    // The delay is 800 ms: after 799 the page must still be there, and one more millisecond takes
    // it back.
    await vi.advanceTimersByTimeAsync(799);
    expect(t.path()).toBe('/pages/user/set');
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.path()).toBe('/pages/user/user');
    // the stored record is not refreshed by saving
    expect(JSON.parse(t.fake.store.get('user_info')!)).toEqual(STORED);
    expect(t.fake.toastTexts().filter((x) => x !== '1.0.0.31')).toEqual([]);
  });

  it('a refused save shows nothing and stays', async () => {
    vi.useFakeTimers();
    const { t, page } = await profile();
    // Replaces the accepting reply that `profile` registered. The way back is scheduled only in
    // the success callback, so a refusal schedules nothing.
    t.fake.on('user/update', { status: 500, msg: '昵称太长' });
    page.data.user.nickName = 'x'.repeat(40);
    page.save();
    await t.settle();
    // Well past the 800 ms delay, so a wrongly scheduled return would have happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.path()).toBe('/pages/user/set');
    expect(t.fake.toastTexts()).toEqual(['1.0.0.31']);
  });

  it('a nickname changed and left by going back sends nothing; the next visit shows the server value', async () => {
    const { t, page } = await profile();
    // The edit lives only in this page's data. Going back discards it, and the next visit creates
    // a new page that loads the record again.
    page.data.user.nickName = '改了没存';
    await t.app.$navigateBack();
    await t.app.$navigateTo('/pages/user/set');
    await t.settle();
    expect(t.fake.sent('user/update')).toEqual([]);
    expect(t.top<SetPage>().data.user.nickName).toBe('服务器名');
  });

  it('a failed load leaves the empty record and the default avatar', async () => {
    const { page } = await profile({ status: 500, msg: 'no' });
    // A reply without a record returns before `user` is replaced, so the fields the page started
    // with remain, and the blank `headImg` makes `avatar` fall back to the default picture.
    expect(page.data.user).toMatchObject({ id: '', mobile: '', headImg: '', menEndAt: '' });
    expect(page.avatar()).toBe('http://mall.test/static/avatar.svg');
  });

  it('the avatar takes the first uploaded address and "保存" sends it', async () => {
    vi.useFakeTimers();
    const { t, page } = await profile();
    t.fake.state.picked = ['blob:a'];
    t.fake.onUpload(() => ({ status: 200, data: [{ url: '/files/uploads/new.png' }] }));
    page.chooseAvatar();
    // Choosing and uploading run on the faked clock, so time has to be moved on before the new
    // address arrives.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.data.user.headImg).toBe('/files/uploads/new.png');
    expect(page.avatar()).toBe('/files/uploads/new.png');
    page.save();
    await t.settle();
    expect(sentUpdate(t)[0].headImg).toBe('/files/uploads/new.png');
  });

  it('a cancelled picker changes nothing', async () => {
    vi.useFakeTimers();
    const { t, page } = await profile();
    // Null is a closed picker. Neither the loading sign nor an upload may start, as no picture was
    // chosen.
    t.fake.state.picked = null;
    page.chooseAvatar();
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.data.user.headImg).toBe('/old.png');
    expect(t.fake.state.loadingShown).toEqual([]);
    expect(t.fake.uploads).toEqual([]);
  });

  it('sign-out asks first; cancelling keeps everything, confirming clears the sign-in and relaunches onto the login page', async () => {
    const { t, page } = await profile();
    // Planted so the test can show that signing out removes this entry together with the user
    // record.
    t.fake.store.set('pre_reg_page', JSON.stringify('/pages/user/user'));
    t.fake.state.modalAnswers.push(false);
    await page.logout();
    expect(t.fake.modals).toEqual([{ title: '确定要退出登录么？', content: '', showCancel: true, choice: LEAVE_NOTHING }]);
    expect(t.fake.store.has('user_info')).toBe(true);
    expect(t.path()).toBe('/pages/user/set');

    // No answer is queued this time, so the modal confirms with the choice unticked.
    await page.logout();
    await t.settle();
    expect(t.fake.store.has('user_info')).toBe(false);
    expect(t.fake.store.has('pre_reg_page')).toBe(false);
    await vi.waitFor(() => expect(t.path()).toBe('/pages/login/login'));
    // A relaunch must drop both the page stack and the kept tabs; otherwise pages of the
    // signed-out user could still be reached.
    expect(t.pages.state.stack.map((p) => p.route.path)).toEqual(['/pages/login/login']);
    expect(Object.keys(t.pages.state.tabs)).toEqual([]);
  });

  it.each([
    ['never answers', () => new Promise<object>(() => undefined)],
    ['refuses', () => ({ status: 500, msg: '服务器内部错误' })],
    ['cannot be reached', () => 'transport' as const],
  ])('sign-out tells the server with the session’s token and goes on when the server %s', async (_case, answer) => {
    const { t, page } = await profile();
    t.fake.on('open/logout', answer);
    t.fake.state.modalAnswers.push(true);
    // Taken before signing out so that the toast from showing the page does not count, and a
    // server failure that raised a new one would be noticed.
    const toasts = t.fake.toastTexts();
    await page.logout();
    await t.settle();
    // The request must carry the old token even though the user record is removed from the phone
    // at once; without it the server could not tell which session ended.
    expect(t.fake.sent('open/logout').map((r) => r.headers['X-Token'])).toEqual(['tk-secret']);
    expect(t.fake.store.has('user_info')).toBe(false);
    await vi.waitFor(() => expect(t.path()).toBe('/pages/login/login'));
    expect(t.fake.toastTexts()).toEqual(toasts);
  });

  it('"刷新微信信息" signs out and back in through WeChat, storing the record the server returns', async () => {
    const { t, page } = await profile();
    t.fake.state.wechat = { accessToken: 'at', openid: 'op' };
    t.fake.on('wxapi/userinfo_app', { status: 200, data: { id: 100001, wxAppOpenId: 'op', token: 'tk-wx' } });
    await page.refreshWx();
    expect(t.fake.sent('wxapi/userinfo_app').map((r) => r.params)).toEqual([{ token: 'at', openid: 'op' }]);
    // The stored record is replaced as a whole: `mobile` and `nickName` from before are gone
    // because the reply did not contain them.
    expect(JSON.parse(t.fake.store.get('user_info')!)).toEqual({ id: 100001, wxAppOpenId: 'op', token: 'tk-wx' });
    expect(t.path()).toBe('/pages/user/set');
    // Still the one request from loading, so refreshing does not reload the profile page.
    expect(t.fake.sent('user/find').length).toBe(1);
  });

  it('without WeChat sign-in on the phone "刷新微信信息" is not offered and cannot sign the shopper out; "保存" still works', async () => {
    const { t, page } = await profile(undefined, false);
    expect(page.data.canRefreshWx).toBe(false);
    // Called directly although the row is not offered, because the handler itself has to refuse:
    // signing out with no WeChat sign-in to follow would lose the session.
    await page.refreshWx();
    expect(JSON.parse(t.fake.store.get('user_info')!)).toEqual(STORED);
    page.save();
    await t.settle();
    expect(t.fake.sent('user/update').map((r) => r.headers['X-Token'])).toEqual(['tk-secret']);
  });

  it.each([
    [true, '已经清空缓存'],
    [false, CLEAR_FAILED],
  ])('"清除缓存" drops the offline copies and kept pictures and says whether they went (%s)', async (works, told) => {
    const { t, page } = await profile();
    t.fake.state.keptDropsWork = works;
    // Drops made earlier are counted first, so only those caused by `clearCache` are compared.
    const before = t.fake.keptDrops.length;
    await page.clearCache();
    expect(t.fake.keptDrops.slice(before)).toEqual(['all']);
    expect(t.fake.toastTexts().at(-1)).toBe(told);
    // the sign-in and the phone's other entries stay
    expect(t.fake.store.has('user_info')).toBe(true);
  });

  it.each([
    ['clearCache', '/pages/user/set', ['1.0.0.31', '已经清空缓存']],
    ['changePassword', '/pages/login/forget', ['1.0.0.31']],
  ] as const)('%s leads to %s', async (handler, route, toasts) => {
    const { t, page } = await profile();
    // The handlers are called without awaiting their result; `settle` lets the toast or the
    // navigation finish.
    page[handler]();
    await t.settle();
    expect(t.path()).toBe(route);
    expect(t.fake.toastTexts()).toEqual(toasts);
  });

  it.each([
    ['offers it', { wx_app_reg_version: '1.0.0', cfg_account_cancel: '1' }, true],
    ['does not offer it', { wx_app_reg_version: '1.0.0' }, false],
  ])('the 注销账号 row shows only where the mall\'s server %s', async (_c, settings, shown) => {
    // Whether deletion is offered is worked out when the page is created, so the settings have to
    // be in the store before it opens.
    const t = createTestApp({ store: { user_info: STORED, server_config: settings } });
    t.fake.on('user/find', { status: 200, data: SERVER });
    await t.open('/pages/user/user');
    await t.app.$navigateTo('/pages/user/set');
    await t.settle();
    expect(t.top<SetPage>().data.canCancel).toBe(shown);
  });

  it('withdrawing the agreement signs out and leaves the shopper browsing on the home', async () => {
    const { t, page } = await profile();
    // The modal confirms by default, so this goes straight on to declining, signing out and
    // relaunching on the home page.
    await page.withdrawConsent();
    await t.settle();
    expect(t.app.$consent.state()).toBe('declined');
    expect(t.fake.store.has('user_info')).toBe(false);
    expect(t.path()).toBe('/pages/index/index');
  });
});
