/** The service worker keeps the code and styles of pages under this cache name as they are used. */
export const CODE_CACHE = 'code';

const BUILT_CODE = /\/assets\/[^/]+\.(js|css|woff2)$/;

/**
 * Keeps the code this window fetched before the worker was there (the first screen comes before
 * it, by design): once the worker serves the window, what a page already loaded is put where the
 * worker keeps code, so each page opened on this first visit opens again without a network.
 * What the worker's own copies hold is left alone; a failure is nothing to tell.
 */
export async function keepLoadedCode(win: Window = window): Promise<void> {
  if (!('caches' in win)) return;
  const loaded = win.performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((url) => new URL(url).origin === win.location.origin && BUILT_CODE.test(new URL(url).pathname));
  const cache = await win.caches.open(CODE_CACHE);
  for (const url of new Set(loaded)) {
    if (await win.caches.match(url)) continue;
    await cache.add(url).catch(() => undefined);
  }
}
