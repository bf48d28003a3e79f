// Imported by the service worker's script (build/pwa.ts), ahead of Workbox's routes, so its
// fetch listener sees every request first; it answers nothing but the early goods call.
import { earlyHandOver, type SeenRequest } from './earlyHandOver';
import { keptEarlyCall } from './earlyReply';

interface FetchEventLike {
  request: Request;
  clientId: string;
  resultingClientId: string;
  respondWith(answer: Promise<Response>): void;
  /**
   * Keeps the worker alive until the given work settles; it does not delay or answer the request.
   */
  waitUntil(work: Promise<unknown>): void;
}

declare const self: {
  registration: { scope: string };
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
};

const seen = (request: Request): SeenRequest => ({
  url: request.url,
  method: request.method,
  mode: request.mode,
  headers: request.headers,
  // Reads a clone because a body can be read only once, and the same request may still have to go
  // to the network afterwards.
  text: () => request.clone().text(),
});

const handOver = earlyHandOver({
  fetch: (url, init) => fetch(url, init),
  load: () => keptEarlyCall(caches),
  now: () => Date.now(),
  // Compares paths without query or hash: for a scope ending in `/mall/`, both `/mall/` and
  // `/mall/index.html` count, whatever follows the `?`.
  isAppPage(url) {
    const page = new URL(url);
    const scope = new URL(self.registration.scope);
    return page.origin === scope.origin && (page.pathname === scope.pathname || page.pathname === `${scope.pathname}index.html`);
  },
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode === 'navigate') {
    event.waitUntil(handOver.navigated(request.url, request.mode, event.resultingClientId));
    return;
  }
  // Decided without awaiting, since `respondWith` must be called while the event is being
  // dispatched; undefined leaves the request to later listeners or the browser.
  const answer = handOver.answer(seen(request), event.clientId, () => fetch(request));
  if (answer) event.respondWith(answer);
});
