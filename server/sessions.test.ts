/*
 * Tests how sessions start, end and expire by driving a started app through its API, and checks
 * what the user rows keep in their token column. Most tests share one app, so users and sessions
 * from one test are still there in the next. Time is moved by faking Date alone, which leaves real
 * timers running for the requests. The later tests start apps on their own folders and close them
 * themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { codeFrom, startApp, tempDir } from './test-support';
import type { TestApp } from './test-support';
import { openStore } from './db';
import { DEMO } from './seed/seed';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());
// Applies to every test in the file, so one that fails with the clock moved does not pass its date
// on to the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shows whether a token is signed in: 200 or 401. A successful call also counts as use of the
 * session, so probing a token changes when it expires.
 */
const me = (token?: string) => t.post('user/find', {}, token);
const signIn = () => t.signIn(DEMO.mobile, DEMO.password).then((u) => u.token as string);

describe('sessions', () => {
  it('gives every sign-in its own token; signing out one device leaves the others signed in', async () => {
    const phone = await signIn();
    const tablet = await signIn();
    expect(phone).not.toBe(tablet);
    expect((await me(phone)).data).toMatchObject({ id: DEMO.id, token: phone });
    expect((await me(tablet)).data).toMatchObject({ id: DEMO.id, token: tablet });
    // Compares the whole reply, so a changed message or an extra field fails too.
    expect(await t.post('open/logout', {}, phone)).toEqual({ status: 200, msg: '已退出登录', data: null });
    expect((await me(phone)).status).toBe(401);
    expect((await me(tablet)).status).toBe(200);
  });

  it('answers a sign-out alike with any token or none', async () => {
    // No token, a token nobody was given, and a live one. The replies must be equal, so a sign-out
    // does not reveal whether the token was known.
    const answers = await Promise.all([t.post('open/logout', {}), t.post('open/logout', {}, 'f'.repeat(48)), t.post('open/logout', {}, await signIn())]);
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
  });

  it('ends every session of the user with a password reset', async () => {
    const u = await t.signUp('13680000001');
    const other = await t.signIn('13680000001', 'secret123');
    // Belongs to a different user and shows that the reset ends one user's sessions, not
    // everybody's.
    const bystander = await signIn();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3600_000 });
    await t.post('open/sendsms', { mobile: '13680000001', verify: '' });
    const code = codeFrom(t.lines, '13680000001');
    expect((await t.post('open/resetpwd', { mobile: '13680000001', code, password: 'newpass99' })).status).toBe(200);
    expect((await me(u.token)).status).toBe(401);
    expect((await me(other.token)).status).toBe(401);
    expect((await me(bystander)).status).toBe(200);
  });

  it('ends a session after 90 days unused, and keeps one that is used', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const idle = await signIn();
    const busy = await signIn();
    const day = 24 * 3600_000;
    // Only busy is used here; touching idle as well would restart its 90 days and spoil the check
    // at day 91.
    vi.setSystemTime(start + 60 * day);
    expect((await me(busy)).status).toBe(200);
    vi.setSystemTime(start + 91 * day);
    expect((await me(idle)).status).toBe(401);
    expect((await me(busy)).status).toBe(200);
    // Day 151 is 60 days after the last use on day 91 and still inside the 180 days from sign-in,
    // so neither limit applies.
    vi.setSystemTime(start + 151 * day);
    expect((await me(busy)).status).toBe(200);
  });

  it('ends a session 180 days after its sign-in however often it is used', async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const old = await signIn();
    const day = 24 * 3600_000;
    // Both gaps are 89 days, just under the idle limit, so what ends the session at day 181 can
    // only be its age.
    for (const d of [89, 178]) {
      vi.setSystemTime(start + d * day);
      expect((await me(old)).status).toBe(200);
    }
    const fresh = await signIn();
    vi.setSystemTime(start + 181 * day);
    expect((await me(old)).status).toBe(401);
    expect((await me(fresh)).status).toBe(200);
    // ended for good: the clock going back does not bring it back
    vi.setSystemTime(start + 100 * day);
    // Day 100 would be within the 180 days again, so a 401 shows that the refusal on day 181 ended
    // the session itself.
    expect((await me(old)).status).toBe(401);
  });

  it('answers a refused token exactly as no token', async () => {
    const out = await signIn();
    await t.post('open/logout', {}, out);
    const none = await t.post('order/query', { stat: '' });
    expect(none.status).toBe(401);
    // A signed-out token, an unknown one and an overlong one must get the same reply as none,
    // message included.
    for (const token of [out, 'f'.repeat(48), 'x'.repeat(300)]) expect(await t.post('order/query', { stat: '' }, token)).toEqual(none);
  });
});

it('takes the lifetime of sessions from a setting', async () => {
  const day = 24 * 3600_000;
  const short = await startApp(tempDir(), undefined, { sessionLifetimeMs: 7 * day });
  try {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const token = (await short.signIn(DEMO.mobile, DEMO.password)).token as string;
    vi.setSystemTime(start + 6 * day);
    expect((await short.post('user/find', {}, token)).status).toBe(200);
    // The session was used two days earlier, so the refusal shows that the 7 days run from the
    // sign-in and not from the last use.
    vi.setSystemTime(start + 8 * day);
    expect((await short.post('user/find', {}, token)).status).toBe(401);
  } finally {
    await short.close();
  }
});

describe('token text in the user rows', () => {
  /** A data folder as an older program left it: token text in the rows, the session table as given. */
  async function olderFolder(withSessionTable: boolean) {
    const dir = tempDir();
    // Starting and closing an app once creates and seeds the folder; it is closed before the store
    // is opened directly.
    await (await startApp(dir)).close();
    const store = openStore(dir);
    store.run(`UPDATE "user" SET token = 'old-demo-token' WHERE id = ?`, DEMO.id);
    store.run(`UPDATE "user" SET token = 'old-token-' || id WHERE id != ?`, DEMO.id);
    // Takes out the marks about token adoption, one of which the seed writes itself, so the next
    // start meets the folder as one not yet handled.
    store.run(`DELETE FROM meta WHERE name IN ('sessions', 'adopt-tokens')`);
    if (!withSessionTable) store.run(`DROP TABLE session`);
    store.close();
    return dir;
  }

  // Each row gives the title, whether the session table is kept, and the status expected for the
  // old token. The table's presence is the one difference between the two folders.
  it.each([
    ['from before sessions: its tokens stay signed in', false, 200],
    ['seeded by an older back office: nothing it held signs in', true, 401],
  ])('a data folder %s, and no row keeps token text', async (_case, withSessionTable, status) => {
    const dir = await olderFolder(withSessionTable);
    const again = await startApp(dir);
    try {
      expect((await again.post('user/find', {}, 'old-demo-token')).status).toBe(status);
      const store = openStore(dir);
      // Rows that no longer hold token text carry none- plus the id, so whatever this query finds
      // still has a token in it.
      const plain = store.all(`SELECT id FROM "user" WHERE token NOT LIKE 'none-%'`);
      store.close();
      expect(plain).toEqual([]);
    } finally {
      await again.close();
    }
  });

  it('a new mall stores no token text, whoever made it', async () => {
    const dir = tempDir();
    const t = await startApp(dir);
    await t.signUp('13600000077');
    await t.post('wxapi/userinfo_app', { token: 'wx', openid: 'openid-77' });
    const store = openStore(dir);
    const rows = store.all<{ id: number; token: string }>(`SELECT id, token FROM "user"`);
    store.close();
    await t.close();
    // Covers the seeded users, one who signed up and one from the WeChat call, and compares
    // exactly: each row must carry its own id.
    expect(rows.every((r) => r.token === `none-${r.id}`)).toBe(true);
  });
});
