/*
 * Checks the service worker's side of the early goods call, then the cache entry that side reads
 * its address and token from. Each hand-over test builds a fresh worker on a fake clock and a fake
 * fetch, lets a navigation send the call, and then asks with a request that matches or differs in
 * one point. The reply text tells where an answer came from: "reply N" is the call sent at
 * navigation, "network N" the fallback, and undefined means the request is left to the browser.
 * The kept-call tests run on an in-memory cache storage.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_PAGE_BODY } from './earlyGoods';
import { earlyHandOver, type SeenRequest } from './earlyHandOver';
import { dropEarlyCall, EARLY_CALL_CACHE, EARLY_CALL_KEY, EARLY_REPLY_MAX_AGE_MS, keepEarlyCall, keptEarlyCall, type KnownCall } from './earlyReply';

const APP = 'https://shop.example/mall/';
const URL_ = 'https://mall.example/api/goods/query';
const WINDOW = 'window-1';
const KNOWN: KnownCall = { url: URL_, token: 'tok-1' };

/** A worker with a clock, the kept call and a network that answers each call with its number. */
function worker(known: KnownCall | null = KNOWN, answer?: (n: number) => Promise<Response>) {
  // The clock moves only through `later`, so the age of a held reply is exact and no test waits.
  let now = 1_000;
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const handOver = earlyHandOver({
    fetch: async (url, init) => {
      sent.push({ url, init });
      // The call is recorded before it is answered, so the first one gets number 1 and "reply 1"
      // belongs to `sent[0]`.
      return answer ? answer(sent.length) : new Response(`reply ${sent.length}`);
    },
    load: async () => known,
    now: () => now,
    isAppPage: (url) => url === APP || url === `${APP}index.html`,
  });
  let networkCalls = 0;
  // Counted apart from `sent`, so a fallback can't be mistaken for the call that left with the
  // navigation.
  const network = async () => new Response(`network ${++networkCalls}`);
  return {
    handOver,
    sent,
    later: (ms: number) => (now += ms),
    ask: (request: SeenRequest, clientId = WINDOW) => handOver.answer(request, clientId, network),
  };
}

function request(over: { url?: string; method?: string; mode?: string; token?: string | null; body?: string } = {}): SeenRequest {
  // Null stands for a request without a token, while leaving `token` out gives the kept call's
  // own; a plain `??` would merge the two.
  const token = over.token === undefined ? KNOWN.token : over.token;
  const headers = new Headers({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', clientplatform: 'xapp' });
  if (token) headers.set('X-Token', token);
  return { url: over.url ?? URL_, method: over.method ?? 'POST', mode: over.mode ?? 'cors', headers, text: async () => over.body ?? FIRST_PAGE_BODY };
}

/**
 * Passes undefined through, so a request that was not taken fails a text comparison instead of
 * throwing.
 */
const text = async (answer: Promise<Response> | undefined) => (answer ? (await answer).text() : undefined);

describe('the worker’s early goods call', () => {
  it('leaves with the navigation of the app’s page, as the page’s early script sends it', async () => {
    const w = worker();
    // Resolves once the call has left and is held, not when its reply is in; asking before that
    // would find nothing held.
    await w.handOver.navigated(APP, 'navigate', WINDOW);
    expect(w.sent).toHaveLength(1);
    expect(w.sent[0].url).toBe(URL_);
    expect(w.sent[0].init).toMatchObject({ method: 'POST', body: FIRST_PAGE_BODY, credentials: 'omit', headers: { 'X-Token': 'tok-1', clientplatform: 'xapp' } });
    expect(await text(w.ask(request()))).toBe('reply 1');
  });

  it.each([
    ['no call is kept (a first start, or the shopper signed out)', null, APP, 'navigate', WINDOW],
    ['another page of the origin', KNOWN, 'https://shop.example/download', 'navigate', WINDOW],
    ['a request that is no navigation', KNOWN, APP, 'cors', WINDOW],
    ['a navigation that makes no window the worker can name', KNOWN, APP, 'navigate', ''],
  ] as const)('sends nothing for %s', async (_case, known, url, mode, client) => {
    const w = worker(known);
    await w.handOver.navigated(url, mode, client);
    expect(w.sent).toEqual([]);
    // The row with an empty client id asks as WINDOW instead, to show that nothing is held for a
    // real window either.
    expect(w.ask(request(), client || WINDOW)).toBeUndefined();
  });

  // Each row fails one of the checks made before the held call is let go, which is why the
  // matching request afterwards still gets "reply 1".
  it.each([
    ['another window', request(), 'window-2'],
    ['another token', request({ token: 'someone-else' }), WINDOW],
    ['no token where the kept call has one', request({ token: null }), WINDOW],
    ['another server', request({ url: 'https://other.example/api/goods/query' }), WINDOW],
    ['another call', request({ url: 'https://mall.example/api/goodscate/query' }), WINDOW],
    ['a GET', request({ method: 'GET' }), WINDOW],
  ])('leaves %s to the browser and still answers the early script after it', async (_case, other, client) => {
    const w = worker();
    await w.handOver.navigated(APP, 'navigate', WINDOW);
    expect(w.ask(other, client)).toBeUndefined();
    expect(await text(w.ask(request()))).toBe('reply 1');
  });

  it('answers once: the next identical call goes to the browser', async () => {
    const w = worker();
    await w.handOver.navigated(APP, 'navigate', WINDOW);
    expect(await text(w.ask(request()))).toBe('reply 1');
    expect(w.ask(request())).toBeUndefined();
  });

  it('answers a call that differs only in its body from the network, and holds nothing after it', async () => {
    const w = worker();
    await w.handOver.navigated(APP, 'navigate', WINDOW);
    // The body can only be read asynchronously, after the worker has already taken the request on.
    // The held call is used up by then, so a different body must be answered from the network and
    // the next request finds nothing.
    expect(await text(w.ask(request({ body: 'pagefrom=2&pagesize=10&desc=sortLevel&isUp=1' })))).toBe('network 1');
    expect(w.ask(request())).toBeUndefined();
  });

  // A rejected fetch and a status other than 200 both turn the held reply into null, which sends
  // the request on to `network`.
  it.each([
    ['failed', async () => Promise.reject(new TypeError('offline'))],
    ['answered with a server error', async () => new Response('busy', { status: 503 })],
  ])('sends the early script’s call to the network when its own %s', async (_case, answer) => {
    const w = worker(KNOWN, answer);
    await w.handOver.navigated(APP, 'navigate', WINDOW);
    expect(await text(w.ask(request()))).toBe('network 1');
  });

  it('holds a reply no longer than the page would take it', async () => {
    const w = worker();
    await w.handOver.navigated(APP, 'navigate', WINDOW);
    // Held at 1,000 and asked at 16,001, the reply is 15,001 ms old, one more than the limit; at
    // exactly 15,000 it would still be given.
    w.later(EARLY_REPLY_MAX_AGE_MS + 1);
    expect(w.ask(request())).toBeUndefined();
  });

  it('holds the reply for the latest navigation only', async () => {
    const w = worker();
    await w.handOver.navigated(APP, 'navigate', WINDOW);
    // There is one slot for a held call, so the second navigation replaces the first window's
    // call, and its own is the second sent.
    await w.handOver.navigated(`${APP}index.html`, 'navigate', 'window-2');
    expect(w.ask(request(), WINDOW)).toBeUndefined();
    expect(await text(w.ask(request(), 'window-2'))).toBe('reply 2');
  });
});

/** Cache storage in memory, as much of it as the kept call uses. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    async open(name: string) {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        put: async (key: string, res: Response) => void store.set(key, res),
        // A response body can be read only once; handing out a clone keeps the stored one readable
        // for a later match.
        match: async (key: string) => store.get(key)?.clone(),
      } as unknown as Cache;
    },
    delete: async (name: string) => stores.delete(name),
  };
  return { caches, stores };
}

describe('the kept early call', () => {
  it('is read back as written, and is gone once dropped', async () => {
    const { caches } = memoryCaches();
    expect(await keptEarlyCall(caches)).toBeNull();
    expect(await keepEarlyCall(KNOWN, caches)).toBe(true);
    expect(await keptEarlyCall(caches)).toEqual(KNOWN);
    expect(await dropEarlyCall(caches)).toBe(true);
    expect(await keptEarlyCall(caches)).toBeNull();
  });

  // The three bodies fail at different points: the first makes the JSON parse throw, the second
  // lacks a string token, and the third parses to null. The entry is written straight into the
  // cache because `keepEarlyCall` would only write a well-formed one.
  it.each([
    ['not JSON', 'tok-1'],
    ['without a token', JSON.stringify({ url: URL_ })],
    ['null', 'null'],
  ])('is none when what is kept is %s', async (_case, body) => {
    const { caches } = memoryCaches();
    await (await caches.open(EARLY_CALL_CACHE)).put(EARLY_CALL_KEY, new Response(body));
    expect(await keptEarlyCall(caches)).toBeNull();
  });

  it('is not there to read or drop where the browser has no cache storage', async () => {
    expect(await keepEarlyCall(KNOWN, undefined)).toBe(false);
    expect(await keptEarlyCall(undefined)).toBeNull();
    // Dropping counts as done here, since without a storage nothing can be kept, while keeping
    // reports false.
    expect(await dropEarlyCall(undefined)).toBe(true);
  });
});
