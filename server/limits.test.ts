/*
 * Drives the mall's rate limits through real requests: sign-in, SMS codes, password resets,
 * registration and uploads are called until the reply turns from an ordinary answer into 429.
 * Calls go in with a chosen client address, so a test decides which address, /64, /24 or number
 * its counts fall on. One app serves the file and its counts last from test to test, so tests stay
 * apart by using their own address ranges and mobile numbers. Two tests start an app of their own,
 * to begin with unspent budgets or to replace a limit. The address grouping functions are also
 * checked directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFrom, form, startApp, uploadTinyGif } from './test-support';
import type { TestApp } from './test-support';
import { DEMO } from './seed/seed';
import { addressGroup, networkGroup } from './limits';

let t: TestApp;
beforeAll(async () => {
  t = await startApp(undefined, 0);
});
afterAll(() => t.close());

type Sent = 'form' | 'json';

/** A POST from the client address `from`, as a form or as JSON (where a mobile may be a number). */
async function postFrom(from: string, path: string, params: Record<string, unknown>, as: Sent = 'form', app = t) {
  // The default `app = t` is evaluated at each call, after `beforeAll` has set `t`; a test with
  // its own app has to pass it as the last argument.
  const json = as === 'json';
  // `inject` handles the request without opening a socket, and `remoteAddress` sets the client
  // address the server sees, so one process can play many clients.
  const res = await app.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress: from,
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded;charset=utf-8' },
    payload: json ? JSON.stringify(params) : form(params),
  });
  // The HTTP status is 200 even for a refusal: 400 and 429 travel in the `status` field of the
  // JSON body, which is what the tests compare.
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; msg: string; data?: any };
}

/**
 * The wait depends on how much of the window is left, so the message is matched by pattern.
 * `waitText` rounds up: 59,001 ms becomes 60 seconds and reads 1分钟, and 61 seconds reads 2分钟.
 * Unlike the constant of the same name in `limits.ts`, this is a whole reply, not the number.
 */
const TOO_OFTEN = { status: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+(秒|分钟)后再试$/) };
/**
 * Getting this message shows that a call passed the limits and reached the password check, so the
 * loops below use it to prove that a budget is not used up yet.
 */
const WRONG = '手机号或密码错误';

// each sign-in hashes a password: dozens in a row need room on a shared machine
describe('client addresses as the limits count them', { timeout: 60_000 }, () => {
  // The expected groups are written as `addressGroup` builds them: leading zeros go (0db8 becomes
  // db8), zero groups are spelled out, and a zone such as %eth0 is dropped. In ::ffff:7f00:1 the
  // last two groups split into bytes, 0x7f00 into 127 and 0, 0x0001 into 0 and 1. ::1 has no ffff
  // in its sixth group, so it stays IPv6.
  it.each([
    ['10.0.0.7', '10.0.0.7'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::ffff:7f00:1', '127.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, group) => {
    expect(addressGroup(ip)).toBe(group);
  });

  it.each([
    ['10.0.0.7', '10.0.0.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1::/48'],
  ])('%s is in the network %s', (ip, network) => {
    // `networkGroup` expects the output of `addressGroup`: its pattern matches four hex groups
    // followed by ::/64, and a raw IPv6 address would come back unchanged.
    expect(networkGroup(addressGroup(ip))).toBe(network);
  });

  it('counts a whole IPv6 /64 as one client, and an IPv4-mapped address as its IPv4 one', async () => {
    // `i` fills the fifth group, just past the /64 boundary, so these addresses differ but share
    // 2001:db8:77:1::/64.
    const from = (i: number) => `2001:db8:77:1:${i.toString(16)}::1`;
    // Each call names another mobile, which keeps the budgets per number out of play; only the
    // address can use up its thirty.
    const params = (i: number) => ({ mobile: `1365100${String(i).padStart(4, '0')}`, password: 'secret123' });
    for (let i = 0; i < 30; i++) expect((await postFrom(from(i), 'open/authwithpwd', params(i))).msg).toBe(WRONG);
    expect(await postFrom(from(99), 'open/authwithpwd', params(99))).toEqual(TOO_OFTEN);
    // the next /64 is another client
    expect((await postFrom('2001:db8:77:2::1', 'open/authwithpwd', params(100))).msg).toBe(WRONG);

    // Fifteen plain and fifteen mapped calls make up the thirty of 10.9.9.9. The hex form
    // ::ffff:a09:909 is the same address again (0x0a09 is 10 and 9, 0x0909 is 9 and 9), so it is
    // the 31st call.
    for (let i = 0; i < 15; i++) await postFrom('10.9.9.9', 'open/authwithpwd', params(200 + i));
    for (let i = 0; i < 15; i++) await postFrom('::ffff:10.9.9.9', 'open/authwithpwd', params(300 + i));
    expect(await postFrom('::ffff:a09:909', 'open/authwithpwd', params(400))).toEqual(TOO_OFTEN);
  });
});

// each sign-in hashes a password: dozens in a row need room on a shared machine
describe('wrong passwords', { timeout: 120_000 }, () => {
  it('counts a mobile the same however it is sent: a JSON number, a JSON text or a form field', async () => {
    const owner = await t.signUp('13652000001');
    const asSent: Array<[Sent, unknown]> = [
      ['json', 13652000001],
      ['json', '13652000001'],
      ['form', '13652000001'],
      ['json', ' 13652000001'],
    ];
    // Ten wrong passwords rotate through the four spellings. If one spelling were counted under a
    // key of its own, no key would reach ten and the refusals below would not come.
    for (let i = 0; i < 10; i++) {
      const [as, mobile] = asSent[i % asSent.length];
      expect((await postFrom('10.5.0.1', 'open/authwithpwd', { mobile, password: `wrong${i}abc` }, as)).msg).toBe(WRONG);
    }
    for (const [as, mobile] of asSent) {
      // The password is right here, so the refusal has to come from the limit. The address has
      // made at most fourteen calls, well under its thirty, which leaves the budget per number and
      // address as the one used up.
      expect(await postFrom('10.5.0.1', 'open/authwithpwd', { mobile, password: 'secret123' }, as)).toEqual(TOO_OFTEN);
    }
    expect(owner.mobile).toBe('13652000001');
  });

  it('locks out the guessing address only: the owner signs in from their own address', async () => {
    await t.signUp('13652000002');
    // the owner's phone signed in once from its address, which makes it known to the number
    expect((await postFrom('10.6.0.1', 'open/authwithpwd', { mobile: '13652000002', password: 'secret123' })).status).toBe(200);
    // The number goes as a JSON number here and as form text in the next check; both must fall on
    // the same count.
    for (let i = 0; i < 10; i++) await postFrom('10.6.9.9', 'open/authwithpwd', { mobile: 13652000002, password: `guess${i}abc` }, 'json');
    expect(await postFrom('10.6.9.9', 'open/authwithpwd', { mobile: '13652000002', password: 'secret123' })).toEqual(TOO_OFTEN);
    expect((await postFrom('10.6.0.1', 'open/authwithpwd', { mobile: '13652000002', password: 'secret123' })).status).toBe(200);
    // an address new to the number still has its own budget
    expect((await postFrom('10.6.0.2', 'open/authwithpwd', { mobile: '13652000002', password: 'secret123' })).status).toBe(200);
    // and a right password gives its count back
    for (let i = 0; i < 12; i++) expect((await postFrom('10.6.0.1', 'open/authwithpwd', { mobile: '13652000002', password: 'secret123' })).status).toBe(200);
  });

  it('holds an attacker who rotates addresses at fifty wrong passwords an hour, while the owner’s address still signs in', async () => {
    const attack = (address: number, i: number) =>
      postFrom(`10.7.${address}.1`, 'open/authwithpwd', { mobile: DEMO.mobile, password: `guess${i}abcd` });
    expect((await postFrom('10.7.200.1', 'open/authwithpwd', { mobile: DEMO.mobile, password: DEMO.password })).status).toBe(200);
    for (let i = 0; i < 50; i++) expect((await attack(Math.floor(i / 5), i)).msg).toBe(WRONG);
    // the right password from yet another address is refused too: the attacker gets no answer to try
    expect(await postFrom('10.7.99.1', 'open/authwithpwd', { mobile: DEMO.mobile, password: DEMO.password })).toEqual(TOO_OFTEN);
    expect(await attack(98, 51)).toEqual(TOO_OFTEN);
    expect((await postFrom('10.7.200.1', 'open/authwithpwd', { mobile: DEMO.mobile, password: DEMO.password })).status).toBe(200);
    // another number is not touched
    expect((await postFrom('10.7.99.1', 'open/authwithpwd', { mobile: '13999990000', password: 'x12345678' })).msg).toBe(WRONG);
  });
});

describe('SMS codes and reset codes', { timeout: 60_000 }, () => {
  it('sends at most five codes an hour to one number, however the number is sent', async () => {
    const asSent: Array<[Sent, unknown]> = [
      ['json', 13611110000],
      ['form', '13611110000'],
      ['json', '13611110000'],
    ];
    const replies = [];
    for (let i = 0; i < 8; i++) {
      const [as, mobile] = asSent[i % asSent.length];
      replies.push((await postFrom(`10.8.0.${i}`, 'open/sendsms', { mobile, verify: '' }, as)).status);
    }
    expect(replies).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // The log must show five messages too: a refused call may not send an SMS before it answers
    // 429.
    expect(t.lines.filter((l) => l.startsWith('[sms] 13611110000 '))).toHaveLength(5);
  });

  it('strangers use up their own share of a number’s codes, never the owner’s, and each code stays good until used', async () => {
    await t.signUp('13652000005');
    const owner = '10.12.0.1';
    expect((await postFrom(owner, 'open/authwithpwd', { mobile: '13652000005', password: 'secret123' })).status).toBe(200);
    expect((await postFrom(owner, 'open/sendsms', { mobile: '13652000005' })).status).toBe(200);
    const ownCode = codeFrom(t.lines, '13652000005');
    const strangers = [];
    for (let i = 0; i < 5; i++) strangers.push((await postFrom(`10.13.${i}.1`, 'open/sendsms', { mobile: '13652000005' })).status);
    // the registration's code was the first of the five: the number had signed in from nowhere yet
    expect(strangers).toEqual([200, 200, 200, 200, 429]);
    // the strangers' newer codes leave the owner's good
    expect(codeFrom(t.lines, '13652000005')).not.toBe(ownCode);
    // The strangers' budget is empty by now, so this passes only because the owner's sign-in made
    // the address known.
    expect((await postFrom(owner, 'open/sendsms', { mobile: '13652000005' })).status).toBe(200);
    const reset = (code: string) => postFrom(owner, 'open/resetpwd', { mobile: '13652000005', code, password: 'newpass123' });
    // `ownCode` is older than the strangers' codes and the owner's second one, yet it must still
    // open the reset.
    expect(await reset(ownCode)).toMatchObject({ status: 200 });
    // used once, a number's codes open nothing more
    expect((await reset(codeFrom(t.lines, '13652000005'))).msg).toBe('验证码已失效，请重新获取');
  });

  it('a stranger’s wrong codes neither wear out nor lock the owner’s reset code', async () => {
    await t.signUp('13652000003');
    const owner = '10.10.0.1';
    expect((await postFrom(owner, 'open/sendsms', { mobile: '13652000003' })).status).toBe(200);
    const code = codeFrom(t.lines, '13652000003');
    // Adding 1 + i modulo a million cannot land on the real code for the small `i` used here, and
    // the padding keeps six digits: code 999999 with i = 0 gives 000000.
    const guess = (from: string, i: number) =>
      postFrom(from, 'open/resetpwd', { mobile: 13652000003, code: String((Number(code) + 1 + i) % 1e6).padStart(6, '0'), password: 'newpass123' }, 'json');
    // five strangers' guesses wear the code out for strangers only
    for (let i = 0; i < 5; i++) expect((await guess('10.10.9.9', i)).msg).toBe('验证码不正确');
    expect((await guess('10.10.9.8', 6)).msg).toBe('验证码已失效，请重新获取');
    for (let i = 0; i < 5; i++) await guess('10.10.9.9', 10 + i);
    expect(await guess('10.10.9.9', 20)).toEqual(TOO_OFTEN);
    const reset = await postFrom(owner, 'open/resetpwd', { mobile: '13652000003', code, password: 'newpass123' });
    expect(reset).toMatchObject({ status: 200, msg: '密码修改成功' });
    expect((await postFrom(owner, 'open/authwithpwd', { mobile: '13652000003', password: 'newpass123' })).status).toBe(200);
  });

  it('holds reset guesses from many addresses at thirty an hour per number, but not the address that asked for the code', async () => {
    const app = await startApp(undefined, 0);
    try {
      await app.signUp('13652000004');
      const owner = '10.11.0.1';
      const guess = (from: string, i: number) =>
        postFrom(from, 'open/resetpwd', { mobile: '13652000004', code: String(100000 + i), password: 'newpass123' }, 'form', app);
      for (let i = 0; i < 30; i++) expect((await guess(`10.11.${i + 1}.1`, i)).status).toBe(400);
      expect(await guess('10.11.99.1', 99)).toEqual(TOO_OFTEN);
      // Asking for a code makes the owner's address known, which is why the reset below passes
      // although the strangers' thirty are spent.
      expect((await postFrom(owner, 'open/sendsms', { mobile: '13652000004' }, 'form', app)).status).toBe(200);
      const code = codeFrom(app.lines, '13652000004');
      expect((await postFrom(owner, 'open/resetpwd', { mobile: '13652000004', code, password: 'newpass123' }, 'form', app)).status).toBe(200);
    } finally {
      // Closing in `finally` stops the extra app even when an expectation above has thrown.
      await app.close();
    }
  });
});

describe('limits per client address', { timeout: 60_000 }, () => {
  it('sends codes to at most twenty numbers an hour for one client; another client is still served', async () => {
    const replies = [];
    for (let i = 0; i < 100; i++) replies.push(await postFrom('10.2.0.1', 'open/sendsms', { mobile: `1362000${String(i).padStart(4, '0')}` }));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(20);
    expect(replies.at(-1)).toEqual(TOO_OFTEN);
    // This count has to come before the second client's call: 13620009999 begins with 1362000 as
    // well and would make it twenty-one.
    expect(t.lines.filter((l) => l.startsWith('[sms] 1362000'))).toHaveLength(20);
    expect((await postFrom('10.2.0.2', 'open/sendsms', { mobile: '13620009999' })).status).toBe(200);
  });

  it('sends at most fifty codes an hour into one /24, however many addresses it uses there', async () => {
    const statuses = [];
    // One call per address and a new number each time leave the /24 as the count that reaches
    // fifty.
    for (let i = 0; i < 51; i++) statuses.push((await postFrom(`10.14.7.${i}`, 'open/sendsms', { mobile: `1367000${String(i).padStart(4, '0')}` })).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(50);
    expect(statuses[50]).toBe(429);
    expect((await postFrom('10.14.8.1', 'open/sendsms', { mobile: '13670009999' })).status).toBe(200);
  });

  it('holds all callers together to the budget of the whole mall', async () => {
    // A budget of three makes the ceiling quick to reach, and the separate app keeps it from
    // refusing the other tests' codes. Callers differ in network and number, so nothing but the
    // common count can refuse the fourth.
    const app = await startApp(undefined, 0, { limits: { 'open/sendsms': { all: { max: 3, windowMs: 3_600_000 } } } });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await postFrom(`10.${20 + i}.0.1`, 'open/sendsms', { mobile: `1368000000${i}` }, 'form', app)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['open/register', 20, (i: number) => ({ mobile: `1363000${String(i).padStart(4, '0')}`, code: '000000', password: 'secret123' })],
    ['open/resetpwd', 20, (i: number) => ({ mobile: `1364000${String(i).padStart(4, '0')}`, code: '000000', password: 'secret123' })],
    ['open/authwithpwd', 30, (i: number) => ({ mobile: `1365000${String(i).padStart(4, '0')}`, password: 'secret123' })],
  ])('refuses %s after %d calls from one address', async (path, max, params) => {
    // Both twenty-call endpoints have paths of 13 characters and so share 10.3.20.13. The second
    // still gets its full twenty because limits are counted per endpoint.
    const from = `10.3.${max}.${path.length}`;
    for (let i = 0; i < max; i++) expect((await postFrom(from, path, params(i))).status).toBe(400);
    expect(await postFrom(from, path, params(max))).toEqual(TOO_OFTEN);
  });

  it('refuses more than thirty uploads in ten minutes by one user', async () => {
    const user = await t.signUp('13660000001');
    // The address is drawn at random for each upload, so the thirty must be counted by the
    // signed-in user.
    const upload = () => uploadTinyGif(t.app, user.token, `10.4.0.${Math.floor(Math.random() * 250)}`);
    const statuses = [];
    for (let i = 0; i < 31; i++) statuses.push((await upload()).json().status);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});
