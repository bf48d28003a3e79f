/*
 * Switches users on one phone and checks what becomes of each user's entries. A test seeds a Map
 * as the phone's storage, builds the data access over it, then signs users in and out by writing
 * user_info, which can move entries between the live keys and the shelves. Results are compared as
 * reads return them and as raw texts in the Map. Seeds must be in place first, because building
 * the data access already settles the entries once. Two tests run the whole test app instead, to
 * follow voice recordings along with the chats that name them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../app/harness';
import type { AddressRecord } from '../domain/address';
import type { KeyValueStore } from '../platform/types';
import { PERSONAL_KEYS, SET_ASIDE_DAYS } from './shelves';
import { createDataLocal } from './store';

const A = { id: 100001, token: 'tk-a' };
const B = { id: 100002, token: 'tk-b' };

/** The texts of one user's entries as the pages write them today. */
const ENTRIES_OF_A: Record<string, string> = {
  address: '[{"name":"甲","mobile":"13800000001","province":"浙江省","isDefault":true}]',
  withdraw: '[{"name":"甲","no":"6222020200112233445","isDefault":true}]',
  my_msg: '[{"id":2,"uid":0,"type":"voice","msg":{"url":"_doc/voice/a.aac","length":"00:03"}}]',
  buy_list: '[{"goodsId":7,"num":2}]',
  collect_list: '[{"id":7,"name":"枸杞"}]',
  OldKeys: '["枸杞","红枣"]',
};

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 0, 1);

/** A phone store that can be told to refuse writes, as a full or denied storage does, with a clock of its own. */
function phoneStore(seed: Record<string, string> = {}) {
  const map = new Map(Object.entries(seed));
  // Both are read at each call, so a test can start refusing writes or move the clock halfway
  // through.
  const state = { refuse: (_key: string) => false, now: T0 };
  const store: KeyValueStore = {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => {
      if (state.refuse(k)) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    remove: (k) => {
      if (state.refuse(k)) throw new DOMException('denied', 'SecurityError');
      map.delete(k);
    },
  };
  // Settles straight away: with A in user_info and no owner mark in the seed, entries_owner
  // already names 100001 when this returns.
  const { dataLocal, forgetEntries: forget } = createDataLocal(store, () => state.now);
  // Reads the Map itself without settling, so it shows the exact texts even when they belong to
  // someone other than the signed-in user. Absent keys are left out.
  const live = () => Object.fromEntries(PERSONAL_KEYS.flatMap((k) => (map.has(k) ? [[k, map.get(k)]] : [])));
  /** What the pages read of every personal key. */
  const seen = () => Object.fromEntries(PERSONAL_KEYS.map((k) => [k, dataLocal(k)]));
  return { map, state, dataLocal, forget, live, seen };
}

const nothing = Object.fromEntries(PERSONAL_KEYS.map((k) => [k, null]));
const parsed = (texts: Record<string, string>) => Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, JSON.parse(v)]));

describe('each user’s own entries', () => {
  it('a phone with one user keeps its keys and texts as they are, through sign-out and back', () => {
    const p = phoneStore({ user_info: JSON.stringify(A), ...ENTRIES_OF_A });
    expect(p.seen()).toEqual(parsed(ENTRIES_OF_A));
    expect(p.live()).toEqual(ENTRIES_OF_A);
    p.dataLocal('user_info', { ...A, nickName: 'refreshed' });
    expect(p.live()).toEqual(ENTRIES_OF_A);
    // Signing out puts A's texts on a shelf under 100001, marks the owner as '' and drops the live
    // keys.
    p.dataLocal('user_info', null);
    // a visitor sees nothing of the user who left
    expect(p.seen()).toEqual(nothing);
    p.dataLocal('user_info', { ...A, token: 'tk-a2' });
    expect(p.live()).toEqual(ENTRIES_OF_A);
  });

  it('sets the last user’s entries aside for the next, and gives them back when that user returns', () => {
    const p = phoneStore({ user_info: JSON.stringify(A), ...ENTRIES_OF_A });
    p.dataLocal('OldKeys');
    p.dataLocal('user_info', null);
    // B has no shelf and follows a visitor, so only the owner mark changes; the live keys were
    // emptied when A left.
    p.dataLocal('user_info', B);
    expect(p.seen()).toEqual(nothing);
    p.dataLocal('address', [{ name: '乙' } as AddressRecord]);
    p.dataLocal('OldKeys', ['人参']);
    // straight from one user to the other, with no sign-out between
    p.dataLocal('user_info', A);
    expect(p.live()).toEqual(ENTRIES_OF_A);
    // A's entries fill all six keys and B's shelf has two, so this move writes address and OldKeys
    // and must drop the other four.
    p.dataLocal('user_info', B);
    expect(p.seen()).toEqual({ ...nothing, address: [{ name: '乙' }], OldKeys: ['人参'] });
  });

  it('gives what a visitor did to the first user who signs in here, never to one who has entries here', () => {
    const p = phoneStore();
    p.dataLocal('OldKeys', ['枸杞']);
    // A has no shelf yet, so the visitor's live entries stay where they are and only the owner
    // mark goes from '' to 100001.
    p.dataLocal('user_info', A);
    expect(p.dataLocal('OldKeys')).toEqual(['枸杞']);
    p.dataLocal('user_info', null);
    p.dataLocal('OldKeys', ['黄芪']);
    // Now A has a shelf, so the visitor's 黄芪 goes on a shelf under '' and A's 枸杞 comes back.
    p.dataLocal('user_info', A);
    expect(p.dataLocal('OldKeys')).toEqual(['枸杞']);
    p.dataLocal('user_info', null);
    expect(p.dataLocal('OldKeys')).toEqual(['黄芪']);
  });

  it.each([
    ['the shelf record', 'entries_set_aside'],
    ['the owner mark', 'entries_owner'],
    ['a live key', 'address'],
  ])('a store that refuses %s loses no one’s entries and shows none to another user', (_case, refused) => {
    const p = phoneStore({ user_info: JSON.stringify(A), ...ENTRIES_OF_A });
    p.dataLocal('address');
    // The cases stop the move at different points. Refusing the shelf record stops it before
    // anything changes. Refusing the owner mark leaves A's entries both live and shelved, still
    // marked as A's. Refusing address leaves the mark at B while A's texts are still live.
    p.state.refuse = (k) => k === refused;
    expect(() => p.dataLocal('user_info', B)).not.toThrow();
    expect(p.seen()).toEqual(nothing);
    p.state.refuse = () => false;
    // Each read settles again, so the first one after the refusals end completes the move.
    expect(p.seen()).toEqual(nothing);
    p.dataLocal('address', [{ name: '乙' } as AddressRecord]);
    // the store takes writes again: A comes back to all of it, and B's own stays B's
    p.dataLocal('user_info', A);
    expect(p.seen()).toEqual(parsed(ENTRIES_OF_A));
    p.dataLocal('user_info', B);
    expect(p.seen()).toEqual({ ...nothing, address: [{ name: '乙' }] });
  });

  it('places the entries of a phone updated from before with the user signed in at its start', () => {
    const p = phoneStore({ user_info: JSON.stringify(A), ...ENTRIES_OF_A });
    // signed out before any page read an entry
    p.dataLocal('user_info', null);
    expect(p.seen()).toEqual(nothing);
    p.dataLocal('user_info', A);
    expect(p.live()).toEqual(ENTRIES_OF_A);
  });

  it('never writes over a damaged shelf record, which may be all another user has', () => {
    // The live texts are marked as B's while A is signed in, and the shelf record does not parse,
    // so settling fails: reads give null and writes are not stored.
    const p = phoneStore({ user_info: JSON.stringify(A), entries_owner: '"100002"', entries_set_aside: '{broken', ...ENTRIES_OF_A });
    expect(p.seen()).toEqual(nothing);
    p.dataLocal('address', [{ name: 'x' } as AddressRecord]);
    expect(p.map.get('entries_set_aside')).toBe('{broken');
    expect(p.live()).toEqual(ENTRIES_OF_A);
  });

  it('finishes a move the app was closed in the middle of', () => {
    const shelf = { address: '[{"name":"乙"}]' };
    // the owner mark says B, B's shelf is still there, A's entries are set aside already
    const p = phoneStore({
      user_info: JSON.stringify(B),
      entries_owner: '"100002"',
      entries_set_aside: JSON.stringify({ '100001': ENTRIES_OF_A, '100002': shelf }),
      ...ENTRIES_OF_A,
    });
    // A shelf under the marked owner means the move in has not ended. B's address replaces A's
    // text, the other five keys are dropped, and then B's shelf goes.
    expect(p.seen()).toEqual({ ...nothing, address: [{ name: '乙' }] });
    expect(JSON.parse(p.map.get('entries_set_aside')!)).toEqual({ '100001': { ...ENTRIES_OF_A, at: T0 } });
  });

  const ASIDE_MS = SET_ASIDE_DAYS * DAY;
  // The limit itself counts as over: 29 days after A left the shelf stays, at 30 days it is
  // dropped.
  it.each([
    ['B uses the phone a day short of the limit: A’s stay', ASIDE_MS - DAY, 'B', true],
    ['B uses the phone at the limit: A’s are gone', ASIDE_MS, 'B', false],
    ['a visitor opens the app after the limit: A’s are gone', ASIDE_MS + DAY, null, false],
    ['A signs in again a day short of the limit: all of it is back', ASIDE_MS - DAY, 'A', true],
    ['A signs in again after the limit: nothing is back', ASIDE_MS + DAY, 'A', false],
  ])('entries set aside when A left: %s', (_case, later, next, kept) => {
    const p = phoneStore({ user_info: JSON.stringify(A), ...ENTRIES_OF_A });
    p.dataLocal('address');
    p.dataLocal('user_info', null);
    p.state.now = T0 + later;
    // Writing user_info settles once before the record changes, while the visitor is still the
    // owner. That drops A's overdue shelf before A's own sign-in could move it in.
    if (next) p.dataLocal('user_info', next === 'A' ? A : B);
    p.dataLocal('address');
    p.dataLocal('user_info', A);
    expect(p.live()).toEqual(kept ? ENTRIES_OF_A : {});
  });

  it('dates the shelves a phone updated from before holds from when it first sees them', () => {
    // The shelf has no date, so it is given T0 here and its 30 days run from then.
    const p = phoneStore({ user_info: JSON.stringify(B), entries_owner: '"100002"', entries_set_aside: JSON.stringify({ '100001': ENTRIES_OF_A }) });
    p.dataLocal('address');
    p.state.now = T0 + SET_ASIDE_DAYS * DAY - 1;
    p.dataLocal('address');
    expect(Object.keys(JSON.parse(p.map.get('entries_set_aside')!))).toEqual(['100001']);
    p.state.now += 1;
    p.dataLocal('address');
    expect(p.map.has('entries_set_aside')).toBe(false);
  });

  it.each([
    ['while signed in', true],
    ['once signed out', false],
  ])('leaves nothing of one user’s on the phone when asked %s, and the others’ entries stay', (_case, signedIn) => {
    const p = phoneStore({ user_info: JSON.stringify(B), address: '[{"name":"乙"}]' });
    p.dataLocal('user_info', A);
    p.dataLocal('address', [{ name: '甲' } as AddressRecord]);
    if (!signedIn) {
      p.dataLocal('user_info', null);
      p.dataLocal('OldKeys', ['访客']);
    }
    // Signed in, A's entries are live and those keys are dropped. Signed out, A's are on a shelf,
    // and the visitor's live keys are not touched.
    expect(p.forget(String(A.id))).toBe(true);
    expect(p.map.get('entries_set_aside') ?? '').not.toContain('甲');
    expect(p.live()).toEqual(signedIn ? {} : { OldKeys: '["访客"]' });
    // A comes back to nothing of A's (what a visitor left becomes A's, as on any phone)
    p.dataLocal('user_info', A);
    // Only address is checked, because A has no shelf now and takes over the visitor's OldKeys in
    // the signed-out case.
    expect(p.seen().address).toBeNull();
    p.dataLocal('user_info', B);
    expect(p.seen()).toEqual({ ...nothing, address: [{ name: '乙' }] });
  });

  it('drops the recordings of a chat set aside past the limit at the next start, and keeps the others’', async () => {
    const voice = (url: string) => JSON.stringify([{ id: 2, uid: 0, type: 'voice', msg: { url, length: '00:03' } }]);
    const t = createTestApp({
      store: {
        user_info: B,
        entries_owner: String(B.id),
        my_msg: JSON.parse(voice('_doc/voice/b.aac')),
        entries_set_aside: {
          [A.id]: { my_msg: voice('_doc/voice/a.aac'), at: Date.now() - SET_ASIDE_DAYS * DAY - 1 },
          '100003': { my_msg: voice('_doc/voice/c.aac'), at: Date.now() },
        },
      },
    });
    ['a', 'b', 'c'].forEach((n) => t.fake.recordings.add(`_doc/voice/${n}.aac`));
    await vi.waitFor(() => expect([...t.fake.recordings]).toEqual(['_doc/voice/b.aac', '_doc/voice/c.aac']));
  });

  it('keeps the recordings of a chat set aside when the next user’s chat drops those it does not name', async () => {
    const t = createTestApp({ store: { user_info: A, ...parsed(ENTRIES_OF_A) } });
    t.fake.recordings.add('_doc/voice/a.aac');
    t.fake.recordings.add('_doc/voice/orphan.aac');
    t.app.$dataLocal('user_info', B);
    await t.open('/pages/chat/chat');
    expect([...t.fake.recordings]).toEqual(['_doc/voice/a.aac']);
    // B has no stored chat, so this one message does not come from storage. A's stored message has
    // id 2, hence the list 1, 2 further down.
    expect(t.top().data.msgList).toHaveLength(1);
    t.app.$dataLocal('user_info', A);
    await t.open('/pages/chat/chat');
    expect(t.top().data.msgList.map((m: { id: number }) => m.id)).toEqual([1, 2]);
    expect(t.top().data.voiceGone).toEqual({});
  });
});

describe('a deleted account', () => {
  it('leaves none of its entries, live or set aside; the others\' shelves stay as they were', () => {
    const shelfOfB = { address: '[{"name":"乙"}]' };
    // A signed in while the move of A's own shelf into the live keys had not finished
    const map = new Map(
      Object.entries({
        user_info: JSON.stringify(A),
        entries_owner: '"100001"',
        entries_set_aside: JSON.stringify({ '100001': { OldKeys: ENTRIES_OF_A.OldKeys, my_msg: ENTRIES_OF_A.my_msg }, '100002': shelfOfB }),
        address: ENTRIES_OF_A.address,
      }),
    );
    const store: KeyValueStore = { get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) };
    const { forgetEntries } = createDataLocal(store);
    // The unfinished move already ended when the data access was made: address, which A's shelf
    // lacks, was dropped, and OldKeys and my_msg became live. Forgetting A then clears those live
    // keys.
    expect(forgetEntries('100001')).toBe(true);
    expect(PERSONAL_KEYS.filter((k) => map.has(k))).toEqual([]);
    // B's shelf, dated from when this version first saw it
    expect(JSON.parse(map.get('entries_set_aside')!)).toEqual({ '100002': { ...shelfOfB, at: expect.any(Number) } });
  });
});
