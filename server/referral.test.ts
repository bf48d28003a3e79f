/*
 * Checks through the HTTP API which referrer an account ends up with, by registration and by
 * WeChat sign-in. The tests share one server and one counter that keeps mobile numbers and openids
 * distinct, so accounts from earlier tests remain but do not collide. An unacceptable referrer
 * must show as guiderId 0 on an account that is still created, never as an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeFrom, startApp } from './test-support';
import type { TestApp } from './test-support';

let t: TestApp;
beforeAll(async () => {
  // more sign-ups than one address may make in an hour
  t = await startApp(undefined, 0, { limits: {} });
});
afterAll(() => t.close());

let serial = 0;
/**
 * Eleven digits in all: serial 1 gives 13710000001.
 */
const nextMobile = () => `1371000${String(++serial).padStart(4, '0')}`;

/** Registers a new number, signed in as `token` when given (a WeChat-only account becomes the registered one). */
async function register(guiderId: unknown, token?: string) {
  // The order matters: the code exists only after the SMS request, and codeFrom picks it out of
  // the server's log lines by this number.
  const mobile = nextMobile();
  await t.post('open/sendsms', { mobile });
  const res = await t.post('open/register', { mobile, code: codeFrom(t.lines, mobile), password: 'secret123', guiderId }, token);
  expect(res.status, res.msg).toBe(200);
  return res.data as { id: number; guiderId: number; token: string };
}

/**
 * Without a referrer the field is left out of the request altogether, not sent empty.
 */
const weChat = async (openid: string, guiderId?: unknown) =>
  (await t.post('wxapi/userinfo_app', { token: 'at', openid, ...(guiderId === undefined ? {} : { guiderId }) })).data as {
    id: number;
    guiderId: number;
    token: string;
  };

describe('the referrer a new account is given', () => {
  let member: { id: number };
  beforeAll(async () => {
    member = await register('');
  });

  // The values are functions because the table is built before beforeAll has registered `member`;
  // 'member' in the last column stands for its id. 999999 has the form of a user id and is refused
  // only because no such user exists, while 100 is too short to pass as one.
  it.each([
    ['none named', () => '', 0],
    ['an existing user', () => member.id, 'member'],
    ['an id nobody has', () => 999999, 0],
    ['an id below the users’ range', () => 100, 0],
    ['a text that is no id', () => "100000' OR 1=1", 0],
    ['a negative id', () => -member.id, 0],
  ])('registration naming %s goes through with the referrer kept only when it exists', async (_n, named, want) => {
    const user = await register(named());
    expect(user.guiderId).toBe(want === 'member' ? member.id : want);
  });

  it.each([
    ['an existing user', () => member.id, 'member'],
    ['an id nobody has', () => 999999, 0],
  ])('a first WeChat sign-in naming %s', async (_n, named, want) => {
    const user = await weChat(`wx-ref-${++serial}`, named());
    expect(user.guiderId).toBe(want === 'member' ? member.id : want);
  });
});

describe('an account that exists already', () => {
  it('keeps the referrer it has: neither a later WeChat sign-in nor its registration replaces it', async () => {
    const first = await register('');
    const second = await register('');
    const openid = `wx-keep-${++serial}`;
    const wx = await weChat(openid, first.id);
    // The same openid means the same account, so this is a later sign-in that names another
    // referrer.
    expect((await weChat(openid, second.id)).guiderId).toBe(first.id);
    expect((await register(second.id, wx.token)).guiderId).toBe(first.id);
  });

  it.each([
    ['itself', (_own: number[]) => 0],
    ['a shopper it referred', (_own: number[]) => 1],
    ['a shopper its referral referred', (_own: number[]) => 2],
  ])('cannot take %s as referrer: its registration goes through without one', async (_n, pick) => {
    // a WeChat-only account that has brought in a chain of shoppers before it registers
    const wx = await weChat(`wx-loop-${++serial}`);
    const child = await register(wx.id);
    const grandchild = await register(child.id);
    // Each entry was referred by the one before it. Picking index 2 makes the check walk from
    // grandchild to child to the account itself, where the loop is found.
    const chain = [wx.id, child.id, grandchild.id];
    const user = await register(chain[pick(chain)], wx.token);
    // The unchanged id shows that registering with the token upgraded the WeChat account and did
    // not make a second one.
    expect(user).toMatchObject({ id: wx.id, guiderId: 0 });
  });

  it('can take a shopper outside its own line', async () => {
    const outsider = await register('');
    const wx = await weChat(`wx-free-${++serial}`);
    await register(wx.id);
    // The counterpart of the loop cases: having referred someone does not bar an account from
    // getting a referrer, as the outsider's own line never leads back to it.
    expect((await register(outsider.id, wx.token)).guiderId).toBe(outsider.id);
  });
});
