/** The service worker keeps the mall's pictures it has shown under this cache name. */
export const PICTURE_CACHE = 'pictures';

/** Where Workbox's expiration keeps, per cached address, when it was kept. */
export const EXPIRATION_DB = 'workbox-expiration';
const EXPIRATION_STORE = 'cache-entries';

/** Shoppers' own pictures (avatars, review photos) are uploads; the catalogue's are the seed's. */
export const isUpload = (url: string) => new URL(url, 'http://x/').pathname.startsWith('/files/uploads/');

/**
 * Drops the worker's expiration records of kept pictures: those `which` names, or all. The
 * records hold the pictures' addresses, which must not outlive the pictures. Resolves whether
 * they went; where the worker has recorded nothing yet there is nothing to drop.
 */
function dropExpirationRecords(which?: (url: string) => boolean): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(true);
    let open: IDBOpenDBRequest;
    try {
      open = indexedDB.open(EXPIRATION_DB);
    } catch {
      return resolve(false);
    }
    // no such database yet: it is the worker's to create, with its tables, so this open is undone
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = (e) => {
      e.preventDefault();
      resolve(open.error?.name === 'AbortError');
    };
    open.onsuccess = () => {
      const db = open.result;
      const done = (ok: boolean) => {
        db.close();
        resolve(ok);
      };
      if (!db.objectStoreNames.contains(EXPIRATION_STORE)) return done(true);
      const tx = db.transaction(EXPIRATION_STORE, 'readwrite');
      const table = tx.objectStore(EXPIRATION_STORE);
      const gone: IDBValidKey[] = [];
      const cursor = table.openCursor();
      // the keys are listed first and deleted after: WebKit has mis-stepped a cursor that deletes as it goes
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return gone.forEach((key) => table.delete(key));
        const entry = at.value as { cacheName?: unknown; url?: unknown } | null;
        if (entry?.cacheName === PICTURE_CACHE && typeof entry.url === 'string' && (!which || which(entry.url))) gone.push(at.primaryKey);
        at.continue();
      };
      tx.oncomplete = () => done(true);
      tx.onerror = tx.onabort = () => done(false);
    };
  });
}

/** Drops the kept pictures `which` names, or all; a browser without Cache Storage keeps none. */
async function dropCached(which?: (url: string) => boolean): Promise<boolean> {
  try {
    if (typeof caches === 'undefined') return true;
    if (!which) {
      await caches.delete(PICTURE_CACHE);
      return true;
    }
    if (!(await caches.has(PICTURE_CACHE))) return true;
    const cache = await caches.open(PICTURE_CACHE);
    const requests = await cache.keys();
    await Promise.all(requests.filter((r) => which(r.url)).map((r) => cache.delete(r)));
    return true;
  } catch {
    return false;
  }
}

/** Drops kept pictures, with the worker's records of them: those `which` names, or all. Resolves whether all went. */
export async function dropPictures(which?: (url: string) => boolean): Promise<boolean> {
  const [pictures, records] = await Promise.all([dropCached(which), dropExpirationRecords(which)]);
  return pictures && records;
}
