/*
 * Checks that the store gives back what was written, turns unreadable entries into null, and
 * yields the signed-in user from user_info. Tests go through the test app and look into its fake
 * store for the exact texts kept; the first uses the JSON store alone. The later ones sign a user
 * out or refresh the record, then check what the store holds afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../app/harness';
import { createJsonStore } from './store';

describe('$dataLocal', () => {
  // Falsy values must survive the round trip. Only an absent or blank text reads as null, and ''
  // is kept as a text of two quote marks, so it comes back as ''.
  it.each([
    ['false', false],
    ['0', 0],
    ['empty text', ''],
    ['a record', { a: [1, { b: 'c' }] }],
    ['a list', [1, '2']],
  ])('reads back %s as written', (_name, value) => {
    const { fake } = createTestApp();
    const local = createJsonStore(fake.platform.store);
    local('k', value);
    expect(local('k')).toEqual(value);
  });

  it('removes with null, reads with a missing value, and stores records whole', () => {
    const { app, fake } = createTestApp();
    const rec = { id: 1 };
    app.$dataLocal('user_info', rec);
    // Changes the object after the write; the store kept JSON text, so the read below still gives
    // id 1.
    rec.id = 2;
    expect(app.$dataLocal('user_info')).toEqual({ id: 1 });
    expect(app.$dataLocal('user_info', undefined)).toEqual({ id: 1 });
    app.$dataLocal('user_info', null);
    expect(fake.store.has('user_info')).toBe(false);
    expect(app.$dataLocal('user_info')).toBeNull();
  });

  it('takes only the keys the app keeps, each with its own kind of value', () => {
    const { app } = createTestApp();
    // @ts-expect-error a misspelt key does not compile
    app.$dataLocal('user_infos', { id: 1 });
    // @ts-expect-error nor does a value of the wrong kind
    app.$dataLocal('OldKeys', 'tea');
    app.$dataLocal('OldKeys', ['tea']);
    expect(app.$dataLocal('OldKeys')).toEqual(['tea']);
  });

  // The blank text is answered before parsing; the other two make JSON.parse throw, which is
  // caught.
  it.each([['{"broken'], ['undefined'], ['']])('a stored text %j that is not JSON reads as null', (text) => {
    const { app, fake } = createTestApp();
    fake.store.set('page_url', text);
    expect(app.$dataLocal('page_url')).toBeNull();
  });

  it('a store that throws never breaks the read', () => {
    const { app, fake } = createTestApp();
    fake.platform.store.get = () => {
      throw new Error('blocked');
    };
    expect(app.$dataLocal('page_url')).toBeNull();
    expect(app.getUser()).toEqual({});
  });
});

describe('signed-in user', () => {
  it.each([
    ['nothing stored', undefined, {}],
    ['a list stored', [1], {}],
    ['a text stored', 'x', {}],
    ['a record', { id: 100001 }, { id: 100001 }],
  ])('getUser with %s', (_n, stored, expected) => {
    const { app } = createTestApp({ store: stored === undefined ? {} : { user_info: stored } });
    expect(app.getUser()).toEqual(expected);
  });

  it('sees a sign-in made elsewhere at once', () => {
    const { app, fake } = createTestApp();
    // Writes past $dataLocal, so the new id is seen only if getUser reads the store on each call.
    fake.store.set('user_info', JSON.stringify({ id: 100002 }));
    expect(app.getUser().id).toBe(100002);
  });

  it('$rmLoginMsg removes the user and the return route; the phone-wide entries stay', () => {
    const consent = { agreed: true, agreementVersion: 'a1', privacyVersion: 'p1', at: 5 };
    const { app, fake } = createTestApp({
      store: { user_info: { id: 1 }, pre_reg_page: '/x', launchFlag: true, privacy_consent: consent, permission_explained: undefined },
    });
    app.$rmLoginMsg();
    // With user_info gone the owner mark becomes '', kept as two quote marks. No shelf record
    // remains, since user 1 had no personal entries to set aside.
    expect(Object.fromEntries(fake.store)).toEqual({ launchFlag: 'true', entries_owner: '""', privacy_consent: JSON.stringify(consent) });
  });

  it.each([
    ['a new record replaces the stored one', { status: 200, data: { id: 100001, nickName: '新' } }, { id: 100001, nickName: '新' }, 1],
    ['data null signs the user out', { status: 200, data: null }, null, 1],
    ['a failure keeps the old record', { status: 500, msg: 'x' }, { id: 100001, nickName: '旧' }, 0],
    ['a transport failure keeps the old record', 'transport', { id: 100001, nickName: '旧' }, 0],
  ] as const)('refresh_user: %s', async (_n, answer, stored, calls) => {
    const { app, fake } = createTestApp({ store: { user_info: { id: 100001, nickName: '旧' } } });
    fake.on('user/find', answer);
    const callback = vi.fn();
    app.refresh_user(100001, callback);
    await flush();
    expect(fake.sent('user/find')[0].params).toEqual({ id: '100001' });
    expect(app.$dataLocal('user_info')).toEqual(stored);
    // The callback runs when the reply changed the record, sign-out included, and not after a
    // failure.
    expect(callback).toHaveBeenCalledTimes(calls);
  });
});
