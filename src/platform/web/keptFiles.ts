import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { keptToBlob, type KeptRecording } from './recording';

/**
 * Files the phone keeps in IndexedDB under a path of its document folder (`dir`), so
 * that the chat history naming them finds them after a reload, where an object URL
 * would die with the page. Kept as bytes and their type, not as a Blob: WebKit's
 * private browsing (and its automation sessions) cannot store a Blob.
 */
export function keptFiles(database: string, table: string, dir: string) {
  let db: UseStore | null | undefined;
  function store(): UseStore | null {
    if (db === undefined) {
      try {
        db = typeof indexedDB === 'undefined' ? null : createStore(database, table);
      } catch {
        db = null;
      }
    }
    return db;
  }
  const isKept = (path: string) => path.startsWith(dir);

  return {
    isKept,
    /** The new path of the kept file, or null where nothing can be kept. */
    async keep(blob: Blob, type: string, extension = ''): Promise<string | null> {
      const s = store();
      if (!s) return null;
      const path = `${dir}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}${extension}`;
      try {
        const kept: KeptRecording = { bytes: await blob.arrayBuffer(), type };
        await set(path, kept, s);
        return path;
      } catch {
        return null;
      }
    },
    async read(path: string): Promise<Blob | null> {
      const s = store();
      if (!s) return null;
      try {
        return keptToBlob(await get<unknown>(path, s));
      } catch {
        return null;
      }
    },
    /** Drops the kept files that `named` does not claim. */
    async keepOnly(named: (path: string) => boolean): Promise<void> {
      const s = store();
      if (!s) return;
      try {
        const unnamed = (await keys<IDBValidKey>(s)).filter((k): k is string => typeof k === 'string' && isKept(k) && !named(k));
        if (unnamed.length) await delMany(unnamed, s);
      } catch {
        // a store that cannot be read keeps what it holds
      }
    },
  };
}
