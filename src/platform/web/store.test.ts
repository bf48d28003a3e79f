/*
 * Checks that the web store keeps working when browser storage is missing, refuses calls or is
 * full, first on the store alone and then through a whole app start. A fake Storage over a map
 * throws for the kinds of call a test names, which pushes the store into its memory fallback.
 */
import { describe, expect, it } from 'vitest';
import { boot } from '../../app/boot';
import { createConfig } from '../../config';
import { createFakePlatform } from '../fake';
import { flush } from '../../app/harness';
import { createWebStore } from './store';

/** A Storage over a map; `refuse` names the calls that throw as a browser does when it says no. */
function browserStorage(seed: Record<string, string>, refuse: Array<'read' | 'write'>): Storage {
  // Seeded entries stay in the map even when reads are refused; they just cannot be reached.
  const map = new Map(Object.entries(seed));
  const no = (what: 'read' | 'write') => {
    if (refuse.includes(what)) throw new DOMException('refused', what === 'write' ? 'QuotaExceededError' : 'SecurityError');
  };
  return {
    // Counts as a read, so the fallback's copy loop already fails at its first length check when
    // reads are refused.
    get length() {
      no('read');
      return map.size;
    },
    // The comma runs the check first, so a refused call throws before the map is touched.
    key: (i) => (no('read'), [...map.keys()][i] ?? null),
    getItem: (k) => (no('read'), map.get(k) ?? null),
    setItem: (k, v) => (no('write'), void map.set(k, String(v))),
    removeItem: (k) => (no('write'), void map.delete(k)),
    clear: () => (no('write'), map.clear()),
  };
}

describe('the browser store', () => {
  it('never touches window storage when start-up found none', () => {
    // Kept so the finally block can put the global back, or delete it where there was none.
    const denied = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Merely naming localStorage throws here, so a store that reached for the global by itself
      // would fail the test.
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      const store = createWebStore(undefined);
      store.set('a', '1');
      expect(store.get('a')).toBe('1');
      store.remove('a');
      expect(store.get('a')).toBeNull();
    } finally {
      if (denied) Object.defineProperty(globalThis, 'localStorage', denied);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  it.each([
    ['refuses every call', ['read', 'write'] as const, null],
    ['is full: reads work, writes fail', ['write'] as const, '"kept"'],
  ])('when storage %s, the session runs from memory and reads see the last write', (_n, refuse, keptAfterFailure) => {
    const store = createWebStore(browserStorage({ old: '"kept"' }, [...refuse]));
    // This write is the first refusal. With reads allowed, the fallback copies "old" before
    // storing user_info; with reads refused it starts empty, so "old" comes back null.
    store.set('user_info', '{"id":1}');
    expect(store.get('user_info')).toBe('{"id":1}');
    // what could be read before the refusal is still there
    expect(store.get('old')).toBe(keptAfterFailure);
    // From here the store answers from memory and no longer calls storage.
    store.set('user_info', '{"id":2}');
    expect(store.get('user_info')).toBe('{"id":2}');
    store.remove('user_info');
    expect(store.get('user_info')).toBeNull();
  });

  it('uses storage itself while it allows it', () => {
    const storage = browserStorage({}, []);
    createWebStore(storage).set('k', 'v');
    // A second store shares nothing with the first but the storage, so the value must have been
    // written there.
    expect(createWebStore(storage).get('k')).toBe('v');
  });

  it('with storage refused the app starts, and the guide shows on every start as nothing is kept', async () => {
    const storage = browserStorage({}, ['read', 'write']);
    // Both starts share the storage but get a new store each, so what the first kept in memory is
    // gone by the second.
    for (let start = 1; start <= 2; start++) {
      const fake = createFakePlatform();
      const { pages, opened } = boot(createConfig({}, 'http://mall.test'), {
        ...fake.platform,
        store: createWebStore(storage),
      });
      await opened;
      await flush();
      expect(pages.current()?.route.path).toBe('/pages/index/guider');
      const guide = (pages.current()!.controller.data as { guide: { leave(): void } }).guide;
      guide.leave();
      await pages.settled();
      await flush();
      expect(pages.current()?.route.path).toBe('/pages/index/index');
    }
  });
});
