import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startApp } from './test-support';
import type { TestApp } from './test-support';
import { DEMO } from './seed/seed';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/** A form POST from the client address `from`. */
async function postFrom(from: string, path: string, params: Record<string, unknown>, token?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...(token ? { 'x-token': token } : {}) },
    payload: form(params),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; msg: string; data?: any };
}

const TOO_OFTEN = { status: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+(秒|分钟)后再试$/) };

// each sign-in hashes a password: dozens in a row need room on a shared machine
describe('limits per mobile number', { timeout: 60_000 }, () => {
  it('stops guessing one password after ten wrong tries, from any address, and lets a right one through before', async () => {
    const wrong = (i: number) => postFrom(`10.1.0.${i}`, 'open/authwithpwd', { mobile: DEMO.mobile, password: `wrong${1000 + i}` });
    for (let i = 0; i < 9; i++) expect((await wrong(i)).msg).toBe('手机号或密码错误');
    // a success gives its count back: the owner is not locked out by their own sign-ins
    expect((await postFrom('10.1.1.1', 'open/authwithpwd', { mobile: DEMO.mobile, password: DEMO.password })).status).toBe(200);
    expect((await wrong(9)).msg).toBe('手机号或密码错误');
    expect(await wrong(10)).toEqual(TOO_OFTEN);
    expect(await postFrom('10.1.1.2', 'open/authwithpwd', { mobile: DEMO.mobile, password: DEMO.password })).toEqual(TOO_OFTEN);
    // another number is not touched
    expect((await postFrom('10.1.1.3', 'open/authwithpwd', { mobile: '13999990000', password: 'x12345678' })).msg).toBe('手机号或密码错误');
  });

  it('sends at most five codes an hour to one number', async () => {
    const quick = await startApp(undefined, 0);
    try {
      const replies = [];
      for (let i = 0; i < 7; i++) replies.push(await quick.post('open/sendsms', { mobile: '13611110000', verify: '' }));
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
      expect(quick.lines.filter((l) => l.startsWith('[sms] 13611110000 '))).toHaveLength(5);
    } finally {
      await quick.close();
    }
  });
});

describe('limits per client address', { timeout: 60_000 }, () => {
  it('sends codes to at most twenty numbers an hour for one client; another client is still served', async () => {
    const replies = [];
    for (let i = 0; i < 100; i++) replies.push(await postFrom('10.2.0.1', 'open/sendsms', { mobile: `1362000${String(i).padStart(4, '0')}` }));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(20);
    expect(replies.at(-1)).toEqual(TOO_OFTEN);
    expect(t.lines.filter((l) => l.startsWith('[sms] 1362000'))).toHaveLength(20);
    expect((await postFrom('10.2.0.2', 'open/sendsms', { mobile: '13620009999' })).status).toBe(200);
  });

  it.each([
    ['open/register', 20, (i: number) => ({ mobile: `1363000${String(i).padStart(4, '0')}`, code: '000000', password: 'secret123' })],
    ['open/resetpwd', 20, (i: number) => ({ mobile: `1364000${String(i).padStart(4, '0')}`, code: '000000', password: 'secret123' })],
    ['open/authwithpwd', 30, (i: number) => ({ mobile: `1365000${String(i).padStart(4, '0')}`, password: 'secret123' })],
  ])('refuses %s after %d calls from one address', async (path, max, params) => {
    const from = `10.3.${max}.${path.length}`;
    for (let i = 0; i < max; i++) expect((await postFrom(from, path, params(i))).status).toBe(400);
    expect(await postFrom(from, path, params(max))).toEqual(TOO_OFTEN);
  });

  it('refuses more than thirty uploads in ten minutes by one user', async () => {
    const user = await t.signUp('13660000001');
    const upload = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/attach/upload',
        remoteAddress: `10.4.0.${Math.floor(Math.random() * 250)}`,
        headers: { 'content-type': 'multipart/form-data; boundary=b', 'x-token': user.token },
        payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\n\r\nGIF89a0000\r\n--b--\r\n',
      });
    const statuses = [];
    for (let i = 0; i < 31; i++) statuses.push((await upload()).json().status);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});
