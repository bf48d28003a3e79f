import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { fileFor } from './files';

// Chat pictures stay on the phone: kept in IndexedDB under a path of the phone's document
// folder, as bytes and their type (some engines cannot store a Blob), so the history that
// names them draws them after a reload; an object URL would die with the page.
export const PICTURE_DIR = '_doc/pictures/';

interface KeptPicture {
  type: string;
  bytes: ArrayBuffer;
}

let db: UseStore | null | undefined;
function pictures(): UseStore | null {
  if (db === undefined) {
    try {
      db = typeof indexedDB === 'undefined' ? null : createStore('hemu-pictures', 'chat');
    } catch {
      db = null;
    }
  }
  return db;
}

// one object URL per kept picture for the life of the page
const opened = new Map<string, string>();

async function blobOf(path: string): Promise<Blob | null> {
  const file = fileFor(path);
  if (file) return file;
  try {
    const response = await fetch(path);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

export async function keepPicture(path: string): Promise<string | null> {
  const store = pictures();
  const blob = store && (await blobOf(path));
  if (!store || !blob) return null;
  const kept = `${PICTURE_DIR}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  try {
    await set(kept, { type: blob.type, bytes: await blob.arrayBuffer() } satisfies KeptPicture, store);
    opened.set(kept, path);
    return kept;
  } catch {
    return null;
  }
}

export async function openPicture(path: string): Promise<string | null> {
  if (!path.startsWith(PICTURE_DIR)) return path;
  const known = opened.get(path);
  if (known) return known;
  const store = pictures();
  if (!store) return null;
  try {
    const kept = await get<KeptPicture>(path, store);
    if (!kept || !(kept.bytes instanceof ArrayBuffer)) return null;
    const url = URL.createObjectURL(new Blob([kept.bytes], { type: kept.type }));
    opened.set(path, url);
    return url;
  } catch {
    return null;
  }
}

export async function keepPictures(named: (path: string) => boolean): Promise<void> {
  const store = pictures();
  if (!store) return;
  try {
    const unnamed = (await keys<IDBValidKey>(store)).filter((k): k is string => typeof k === 'string' && k.startsWith(PICTURE_DIR) && !named(k));
    if (unnamed.length) await delMany(unnamed, store);
  } catch {
    // a store that cannot be read keeps what it holds
  }
}
