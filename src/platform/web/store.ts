import type { KeyValueStore } from '../types';

/**
 * localStorage while the browser allows it. Once it refuses anything (denied,
 * full, a third-party frame), the rest of the session runs from memory, seeded
 * with what could still be read, so reads always return the latest write.
 */
export function createWebStore(storage: Storage | undefined): KeyValueStore {
  let memory: Map<string, string> | null = storage ? null : new Map();

  function fallBack(): Map<string, string> {
    const kept = new Map<string, string>();
    try {
      for (let i = 0; storage && i < storage.length; i++) {
        const key = storage.key(i);
        const text = key === null ? null : storage.getItem(key);
        if (key !== null && text !== null) kept.set(key, text);
      }
    } catch {
      // nothing more can be read
    }
    memory = kept;
    return kept;
  }

  return {
    get(key) {
      if (memory) return memory.get(key) ?? null;
      try {
        return storage!.getItem(key);
      } catch {
        return fallBack().get(key) ?? null;
      }
    },
    set(key, text) {
      if (memory) return void memory.set(key, text);
      try {
        storage!.setItem(key, text);
      } catch {
        fallBack().set(key, text);
      }
    },
    remove(key) {
      if (memory) return void memory.delete(key);
      try {
        storage!.removeItem(key);
      } catch {
        fallBack().delete(key);
      }
    },
  };
}
