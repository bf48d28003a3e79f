/** The service worker keeps the mall's pictures it has shown under this cache name. */
export const PICTURE_CACHE = 'pictures';

/** Shoppers' own pictures (avatars, review photos) are uploads; the catalogue's are the seed's. */
export const isUpload = (url: string) => new URL(url, 'http://x/').pathname.startsWith('/files/uploads/');

/**
 * Drops kept pictures: those `which` names, or all. Resolves whether it went;
 * a browser without Cache Storage keeps none, so there is nothing to drop.
 */
export async function dropPictures(which?: (url: string) => boolean): Promise<boolean> {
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
