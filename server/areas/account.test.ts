/*
 * Runs SMS codes, registration, password sign-in and reset, the own profile and WeChat sign-in
 * against one app with seeded data. A typical test has a code sent, reads it from the app's log
 * lines with `codeFrom` and then posts it with the request under test. The app and its database
 * outlive the single test, so tests use different numbers or move the faked date ahead to get past
 * the resend limit. The real clock is put back after each test, while `hours` goes on counting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { codeFrom, startApp } from '../test-support';
import type { TestApp } from '../test-support';
import { DEMO } from '../seed/seed';
import { hashing } from '../auth';

let t: TestApp;
/**
 * Counts up through the whole file and is not reset: a case adds that many hours to the real time,
 * so two cases that send to one number are at least an hour apart.
 */
let hours = 0;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
});

const sms = (mobile: string) => t.post('open/sendsms', { mobile, verify: '' });
const register = (mobile: string, code: string, password = 'secret123', extra = {}) =>
  t.post('open/register', { mobile, code, password, guiderId: '', ...extra });

describe('open/sendsms', () => {
  it('logs a 6-digit code and refuses a second one within 60 s', async () => {
    expect(await sms('13600000001')).toMatchObject({ status: 200 });
    expect(codeFrom(t.lines, '13600000001')).toMatch(/^\d{6}$/);
    expect((await sms('13600000001')).status).toBe(400);
    expect(t.lines.filter((l) => l.startsWith('[sms] 13600000001 '))).toHaveLength(1);
  });

  it('takes a shorter resend interval from the settings', async () => {
    // An app of its own with 50 ms between codes. The second send has to fall within that time,
    // and the real wait of 80 ms lies beyond it.
    const quick = await startApp(undefined, 50);
    try {
      const send = () => quick.post('open/sendsms', { mobile: '13600000009', verify: '' });
      expect((await send()).status).toBe(200);
      expect((await send()).status).toBe(400);
      await new Promise((r) => setTimeout(r, 80));
      expect((await send()).status).toBe(200);
    } finally {
      await quick.close();
    }
  });

  // Empty, ten digits, a wrong first digit, twelve digits, and a letter in last place: the number
  // has to match as a whole.
  it.each(['', '1360000000', '23600000001', '136000000012', '1360000000a'])('refuses the mobile "%s"', async (m) => {
    const res = await sms(m);
    expect(res.status).toBe(400);
    expect(res.msg).toMatch(/手机号/);
  });
});

describe('open/register', () => {
  it('creates a user from id 100000 on, level 100, with a token and no password hash', async () => {
    await sms('13600000002');
    const res = await register('13600000002', codeFrom(t.lines, '13600000002'));
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ mobile: '13600000002', level: 100, token: expect.stringMatching(/^[0-9a-f]{48}$/) });
    expect(res.data.id).toBeGreaterThan(99999);
    expect(JSON.stringify(res)).not.toMatch(/pwdHash|scrypt|secret123/);
  });

  // `CODE` stands for the code really sent, which leaves the password as the one fault. The
  // lengths lie outside 8 to 16: `short7` has 6 characters, the repeated x 17. `000000x` cannot
  // match by chance, since codes are six digits.
  it.each([
    ['a wrong code', '000000x', 'secret123', /验证码/],
    ['a short password', 'CODE', 'short7', /8-16/],
    ['a long password', 'CODE', 'x'.repeat(17), /8-16/],
    ['no password', 'CODE', '', /密码/],
  ])('refuses %s and creates nobody', async (_case, code, password, msg) => {
    const mobile = '13600000003';
    // each case on its own hour, past the 60 s resend limit of the one before
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ++hours * 3600_000 });
    await sms(mobile);
    const real = codeFrom(t.lines, mobile);
    const res = await register(mobile, code === 'CODE' ? real : code, password);
    expect(res.status).toBe(400);
    expect(res.msg).toMatch(msg);
    expect((await t.post('open/authwithpwd', { mobile, password: 'secret123' })).status).toBe(400);
  });

  it('uses a code once, and lets it expire after 5 minutes', async () => {
    const start = Date.now() + 1e10;
    // Replaces `Date` and leaves timers alone, so requests still complete while the time the app
    // reads is set by hand.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    await sms('13600000004');
    const code = codeFrom(t.lines, '13600000004');
    // 301 seconds after sending: one second past the code's life, and also past the 60 s wait, so
    // the next code can be sent without another step.
    vi.setSystemTime(start + 5 * 60_000 + 1000);
    expect((await register('13600000004', code)).msg).toMatch(/失效/);

    await sms('13600000004');
    const fresh = codeFrom(t.lines, '13600000004');
    expect((await register('13600000004', fresh)).status).toBe(200);
    // The number is registered by now and the password is valid, so the refusal comes from the
    // code having been used.
    expect((await t.post('open/resetpwd', { mobile: '13600000004', code: fresh, password: 'another123' })).status).toBe(400);
  });

  it('wears a code out after five wrong guesses', async () => {
    await sms('13600000005');
    const code = codeFrom(t.lines, '13600000005');
    // The guess steps aside when the real code happens to be 111111; otherwise a guess would
    // register the number.
    for (let i = 0; i < 5; i++) await register('13600000005', code === '111111' ? '222222' : '111111');
    expect((await register('13600000005', code)).msg).toMatch(/失效/);
  });

  it('refuses a mobile number that is registered already', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2e10 });
    await sms(DEMO.mobile);
    // A correct code is needed to learn that the number is taken; with a wrong one the answer does
    // not tell, as a later test shows.
    expect((await register(DEMO.mobile, codeFrom(t.lines, DEMO.mobile))).msg).toMatch(/已注册/);
  });

  it('turns the WeChat-only user the phone is signed in as into the registered account', async () => {
    const wx = (await t.post('wxapi/userinfo_app', { token: 'access', openid: 'wx-open-1' })).data;
    expect(wx.mobile).toBe('');
    await sms('13600000006');
    const code = codeFrom(t.lines, '13600000006');
    // The openid in the form counts here because the token belongs to the same WeChat user; the id
    // stays, and the mobile is added to that row.
    const res = await t.post('open/register', { mobile: '13600000006', code, password: 'secret123', guiderId: '', wxAppOpenId: 'wx-open-1' }, wx.token);
    expect(res.data).toMatchObject({ id: wx.id, mobile: '13600000006', wxAppOpenId: 'wx-open-1' });
  });

  // The token is given as a function because `other` gets its value in a `beforeAll`, after this
  // table has been built.
  it.each([
    ['without a token', () => undefined],
    ['signed in as another account', () => other.token],
  ])('gives a registration that names a stranger’s openid %s a new account, and leaves the stranger alone', async (_case, as) => {
    const victim = (await t.post('wxapi/userinfo_app', { token: 'access', openid: `wx-victim-${++hours}` })).data;
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ++hours * 3600_000 });
    // Pads the counter to four digits, which makes eleven with the prefix: 6 gives 13610000006.
    const mobile = `1361000${String(hours).padStart(4, '0')}`;
    await sms(mobile);
    const form = { mobile, code: codeFrom(t.lines, mobile), password: 'secret123', guiderId: '', wxAppOpenId: victim.wxAppOpenId, wxOpenId: 'x', wxUnionId: 'y' };
    const res = await t.post('open/register', form, as());
    expect(res.status).toBe(200);
    expect(res.data.id).not.toBe(victim.id);
    expect(res.data).toMatchObject({ wxAppOpenId: '', wxOpenId: '', wxUnionId: '' });
    // the stranger's WeChat sign-in still finds the stranger, whose session goes on
    expect((await t.post('wxapi/userinfo_app', { token: 'again', openid: victim.wxAppOpenId })).data.id).toBe(victim.id);
    expect((await t.post('user/find', {}, victim.token)).data).toMatchObject({ id: victim.id, mobile: '' });
  });

  let other: any;
  // Hooks run before the tests of their `describe`, wherever in the block they stand.
  beforeAll(async () => {
    other = await t.signUp('13600000099');
  });
});

describe('known and unknown numbers', () => {
  // Registering trips over a known number and resetting over an unknown one, so the two columns
  // cover both ways a reply could give away who has an account.
  it.each([
    ['register', DEMO.mobile, '13600000021'],
    ['resetpwd', DEMO.mobile, '13600000022'],
  ])('open/%s answers a wrong code alike for a registered and a new number', async (action, known, unknown) => {
    // past the far-future codes other tests sent to the demo number
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5e10 + ++hours * 3600_000 });
    const answers = [];
    for (const mobile of [known, unknown]) {
      await sms(mobile);
      const wrong = codeFrom(t.lines, mobile) === '000000' ? '111111' : '000000';
      answers.push(await t.post(`open/${action}`, { mobile, code: wrong, password: 'secret123', guiderId: '' }));
    }
    expect(answers[0]).toEqual({ status: 400, msg: '验证码不正确' });
    expect(answers[1]).toEqual(answers[0]);
  });

  // Both rows have no password hash to compare with. Were they answered at once, the shorter time
  // would tell them from accounts with a password.
  it.each([
    ['an unknown number', '13999999998'],
    ['a seeded user without a password', '13900001000'],
  ])('a sign-in with %s waits for a password hash like a known one', async (_case, mobile) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // both hashing places taken: a sign-in that hashes has to wait its turn
    const holders = [hashing.run(() => held), hashing.run(() => held)];
    const pending = t.post('open/authwithpwd', { mobile, password: 'wrong1234' });
    // Gives the request up to 20 turns of the event loop to reach the queue. A sign-in that
    // skipped hashing would leave `waiting` at 0 and fail the next check.
    for (let i = 0; i < 20 && hashing.waiting === 0; i++) await new Promise((r) => setImmediate(r));
    expect(hashing.waiting).toBe(1);
    // Has to come before the awaits below: the holders and the queued sign-in cannot finish until
    // `held` resolves.
    release();
    await Promise.all(holders);
    expect(await pending).toEqual({ status: 400, msg: '手机号或密码错误' });
  });
});

describe('open/authwithpwd and open/resetpwd', () => {
  it('signs the demo user in and refuses wrong credentials with the same message', async () => {
    const ok = await t.post('open/authwithpwd', { mobile: DEMO.mobile, password: DEMO.password });
    expect(ok.data).toMatchObject({ id: DEMO.id, level: 101 });
    const wrong = await t.post('open/authwithpwd', { mobile: DEMO.mobile, password: 'wrong1234' });
    const unknown = await t.post('open/authwithpwd', { mobile: '13999999999', password: 'wrong1234' });
    expect(wrong).toEqual({ status: 400, msg: '手机号或密码错误' });
    expect(unknown).toEqual(wrong);
  });

  it('sets a new password with a code and signs the old token out', async () => {
    const u = await t.signUp('13600000007');
    // The sign-up has already used a code for this number, so the date moves about 347 days on,
    // far past the resend limit.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3e10 });
    await sms('13600000007');
    const res = await t.post('open/resetpwd', { mobile: '13600000007', code: codeFrom(t.lines, '13600000007'), password: 'newpass99' });
    expect(res.status).toBe(200);
    expect((await t.post('user/find', { id: u.id }, u.token)).status).toBe(401);
    expect((await t.post('open/authwithpwd', { mobile: '13600000007', password: 'secret123' })).status).toBe(400);
    expect((await t.signIn('13600000007', 'newpass99')).id).toBe(u.id);
  });

  it('refuses a reset for an unknown number', async () => {
    // An unregistered number is sent a code like others; that it is unknown comes out after the
    // right code.
    await sms('13600000008');
    const res = await t.post('open/resetpwd', { mobile: '13600000008', code: codeFrom(t.lines, '13600000008'), password: 'newpass99' });
    expect(res.msg).toMatch(/未注册/);
  });
});

describe('user/*', () => {
  let a: any;
  let b: any;
  beforeAll(async () => {
    a = await t.signUp('13600000010');
    b = await t.signUp('13600000011');
  });

  // Without an id the own record is meant. Another's id gives 403, a missing or unknown token 401.
  it('answers only the own record; another id is refused and nothing of it leaks', async () => {
    expect((await t.post('user/find', { id: a.id }, a.token)).data).toMatchObject({ id: a.id, mobile: '13600000010' });
    expect((await t.post('user/find', {}, a.token)).data.id).toBe(a.id);
    const other = await t.post('user/find', { id: b.id }, a.token);
    expect(other.status).toBe(403);
    expect(JSON.stringify(other)).not.toContain('13600000011');
    expect((await t.post('user/find', { id: a.id })).status).toBe(401);
    expect((await t.post('user/find', { id: a.id }, 'forged-token')).status).toBe(401);
  });

  it('changes profile fields only, never level, money, ids or token', async () => {
    // Sends the whole record back with protected fields altered. They are passed over, not
    // refused: the call succeeds, level stays 100 and money 0.
    const res = await t.post(
      'user/update',
      { ...a, nickName: '新名字', headImg: '/files/uploads/x.png', receiveAddr: JSON.stringify({ name: '张三' }), level: 101, readyMoney: 9999, token: 'mine', guiderId: 100000 },
      a.token,
    );
    expect(res.data).toMatchObject({ nickName: '新名字', headImg: '/files/uploads/x.png', level: 100, readyMoney: 0, token: a.token, guiderId: 0 });
    expect(JSON.parse(res.data.receiveAddr)).toEqual({ name: '张三' });
  });

  // The parameters are functions because `b` is filled in a `beforeAll`. `../mall.sqlite` would
  // climb out of the uploads, and `[1]` is valid JSON but not an object.
  it.each([
    ['another user', () => ({ id: b.id, nickName: 'x' }), 403],
    ['a script address as picture', () => ({ headImg: 'javascript:alert(1)' }), 400],
    ['a picture on another host', () => ({ headImg: 'https://elsewhere.example/a.png' }), 400],
    ['a mall path that is no picture file', () => ({ headImg: '/files/uploads/../mall.sqlite' }), 400],
    ['malformed JSON address', () => ({ receiveAddr: '{"name":' }), 400],
    ['an address that is a list', () => ({ receiveAddr: '[1]' }), 400],
  ])('refuses an update of %s and changes nothing', async (_case, params, status) => {
    const before = (await t.post('user/find', {}, b.token)).data;
    expect((await t.post('user/update', params(), a.token)).status).toBe(status);
    expect((await t.post('user/find', {}, b.token)).data).toEqual(before);
  });

  it('lists referred and team users of the own id only, without their private fields', async () => {
    const demo = await t.signIn(DEMO.mobile, DEMO.password);
    const direct = (await t.post('user/query', { guiderId: DEMO.id, pagefrom: 1, pagesize: 10 }, demo.token)).rows!;
    expect(direct.length).toBeGreaterThan(0);
    expect(direct.every((u) => u.guiderId === DEMO.id)).toBe(true);
    // what the referral page shows, and no more: the number only to the one who referred them,
    // and only where there is no nick name to show instead
    const shown = ['createAt', 'guiderId', 'id', 'level', 'nickName', 'wxHeadImg'];
    // Makes sure that the seed holds both kinds of row, or the loop below could pass with one of
    // its branches untried.
    expect(direct.some((u) => u.nickName === '') && direct.some((u) => u.nickName !== '')).toBe(true);
    for (const u of direct) {
      expect(Object.keys(u).sort()).toEqual(u.nickName ? shown : [...shown, 'mobile'].sort());
      if (!u.nickName) expect(u.mobile).toMatch(/^1\d{10}$/);
    }
    // `agtId` asks for the team, which reaches beyond direct referrals; its rows lack the number
    // even where the nick name is empty.
    const team = (await t.post('user/query', { agtId: DEMO.id, pagefrom: 1, pagesize: 999 }, demo.token)).rows!;
    expect(team.some((u) => u.guiderId !== DEMO.id)).toBe(true);
    for (const u of team) expect(Object.keys(u).sort()).toEqual(shown);
    expect((await t.post('user/query', { guiderId: DEMO.id }, a.token)).status).toBe(403);
    expect((await t.post('user/query', { guiderId: -1 }, a.token)).status).toBe(403);
    expect((await t.post('user/query', {}, a.token)).status).toBe(400);
  });
});

describe('wxapi/userinfo_app', () => {
  it('creates a user for a new openid once and answers the same user after', async () => {
    const first = await t.post('wxapi/userinfo_app', { token: 'at', openid: 'wx-open-2' });
    expect(first.data).toMatchObject({ wxAppOpenId: 'wx-open-2', level: 100, token: expect.any(String) });
    expect(first.data.id).toBeGreaterThan(99999);
    const again = await t.post('wxapi/userinfo_app', { token: 'at2', openid: 'wx-open-2' });
    expect(again.data.id).toBe(first.data.id);
    expect((await t.post('wxapi/userinfo_app', { token: 'at', openid: "x' OR '1'='1" })).status).toBe(400);
    expect((await t.post('wxapi/userinfo_app', { openid: 'wx-open-3' })).status).toBe(400);
  });

  it('makes at most ten accounts a day for one client address, and still signs in the ones it made', async () => {
    // Goes through `inject` itself to set the client address, which the daily limit is counted by.
    const from = (address: string, openid: string) =>
      t.app.inject({ method: 'POST', url: '/api/wxapi/userinfo_app', remoteAddress: address, payload: { token: 'at', openid } }).then((r) => r.json());
    const made = [];
    // One after another, so it is certain which one is the eleventh: numbers 0 to 9 are made, 10
    // is refused.
    for (let i = 0; i < 11; i++) made.push(await from('10.30.0.1', `wx-many-${i}`));
    expect(made.slice(0, 10).every((r) => r.status === 200)).toBe(true);
    expect(made[10]).toMatchObject({ status: 429, msg: '新建账号过多，请明天再试' });
    expect((await from('10.30.0.1', 'wx-many-0')).data.id).toBe(made[0].data.id);
    // The openid refused before is accepted from another address, so the refusal left nothing
    // behind and the limit belongs to the address.
    expect((await from('10.30.0.2', 'wx-many-10')).status).toBe(200);
  });
});
