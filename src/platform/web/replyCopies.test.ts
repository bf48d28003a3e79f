/*
 * Checks the wrapper that stores successful replies to read-only calls and answers from them when
 * the network gives null. Most tests build a fake network and a Map-backed store with one helper,
 * make calls while it is up, switch it down, and compare what comes back with what the Map holds.
 * The network's state, its answer table, the kept copies and the outage notices are created anew
 * for each test, so cases do not affect one another. The second group covers removal: which copies
 * go when a session ends, at start or on a full clear, and what happens if the store refuses.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../types';
import { withReplyCopies } from './replyCopies';
import type { CopyStore } from './replyCopies';

const HOST = 'https://mall.example/api/';
/**
 * The 200 here is the status inside the body. The HTTP status is set apart from it, so a test can
 * send a refusal in the body over HTTP 200.
 */
const OK = (rows: unknown[]) => JSON.stringify({ status: 200, msg: '', rows });

/**
 * Works directly on the caller's Map, so a test can count the stored copies or plant one under a
 * key of its choice.
 */
const mapStore = (kept: Map<string, string>): CopyStore => ({
  get: async (k) => kept.get(k),
  set: async (k, t) => void kept.set(k, t),
  keys: async () => [...kept.keys()],
  delMany: async (gone) => gone.forEach((k) => kept.delete(k)),
});

/** A network that answers from a table while it is up, and fails every call once it is down. */
function setUp() {
  // `calls` also counts attempts made while the network is down, as it goes up before `up` is
  // looked at.
  const state = { up: true, calls: 0 };
  // Keyed by full address and body joined with "|", e.g. the host followed by
  // "goods/query|pagefrom=1".
  const answers = new Map<string, string>();
  const inner: HttpClient = {
    async post(url, body) {
      state.calls++;
      if (!state.up) return null;
      // A call not in the table still gets a successful reply, with null data. The tests that set
      // no answer rely on this to have something kept.
      return { status: 200, text: answers.get(`${url}|${body}`) ?? JSON.stringify({ status: 200, msg: '', data: null }) };
    },
    upload: async () => null,
    download: async () => ({ status: 0 }),
  };
  const kept = new Map<string, string>();
  const notices: number[] = [];
  const http = withReplyCopies(inner, {
    host: HOST,
    store: mapStore(kept),
    onFirstCopy: () => notices.push(state.calls),
  });
  // An empty token sends no X-Token header at all, which is how a visitor's call is made. An
  // endpoint containing "http" is taken as a full address and gets no host in front.
  const post = (endpoint: string, body: string | null = 'a=1', token = ''): Promise<HttpResponse | null> =>
    http.post(endpoint.includes('http') ? endpoint : HOST + endpoint, body, token ? { 'X-Token': token } : {}, 1000);
  return { state, answers, kept, notices, post, http };
}

describe('copies of read-only replies', () => {
  it('answers a read-only call from its last successful reply when the network fails, marked as a copy', async () => {
    const t = setUp();
    t.answers.set(`${HOST}goods/query|pagefrom=1`, OK([{ id: 1 }]));
    expect(await t.post('goods/query', 'pagefrom=1')).toEqual({ status: 200, text: OK([{ id: 1 }]) });
    // The second answer differs from the first, so the offline reply shows that a newer copy
    // replaces the older one.
    t.answers.set(`${HOST}goods/query|pagefrom=1`, OK([{ id: 2 }]));
    await t.post('goods/query', 'pagefrom=1');
    t.state.up = false;
    expect(await t.post('goods/query', 'pagefrom=1')).toEqual({ status: 200, text: OK([{ id: 2 }]), fromCopy: true });
  });

  it.each([
    ['a changing call', 'order/create', 'goodsId=1'],
    ['a count that changes the server', 'goods/addlook', 'id=1'],
    ['a sign-in', 'open/authwithpwd', 'mobile=1&password=x'],
    ['a full address outside the host', 'https://other.example/api/goods/query', 'pagefrom=1'],
  ])('never answers %s from a copy, and keeps none of it', async (_case, endpoint, body) => {
    const t = setUp();
    // The call has to succeed first; otherwise the null below could come merely from there having
    // been no reply to keep.
    expect(await t.post(endpoint, body)).not.toBeNull();
    t.state.up = false;
    expect(await t.post(endpoint, body)).toBeNull();
    expect(t.kept.size).toBe(0);
    expect(t.notices).toEqual([]);
  });

  it('keeps no failure reply, so a refusal never stands in for the last good answer', async () => {
    const t = setUp();
    t.answers.set(`${HOST}cart/query|stat=1`, OK([{ id: 7 }]));
    await t.post('cart/query', 'stat=1', 'tok');
    // Both bad replies arrive with HTTP status 200, one with 401 in its body and one that is not
    // JSON, so the HTTP status alone cannot decide what is kept.
    t.answers.set(`${HOST}cart/query|stat=1`, JSON.stringify({ status: 401, msg: '请先登录' }));
    expect((await t.post('cart/query', 'stat=1', 'tok'))?.text).toContain('401');
    t.answers.set(`${HOST}cart/query|stat=1`, '<html>bad gateway</html>');
    await t.post('cart/query', 'stat=1', 'tok');
    t.state.up = false;
    expect((await t.post('cart/query', 'stat=1', 'tok'))?.text).toBe(OK([{ id: 7 }]));
  });

  it('answers only the same call by the same user', async () => {
    const t = setUp();
    t.answers.set(`${HOST}cart/query|stat=1`, OK([{ id: 7 }]));
    await t.post('cart/query', 'stat=1', 'alice');
    t.state.up = false;
    expect(await t.post('cart/query', 'stat=1', 'bob')).toBeNull();
    expect(await t.post('cart/query', 'stat=2', 'alice')).toBeNull();
    expect(await t.post('cart/query', 'stat=1', 'alice')).not.toBeNull();
  });

  it.each([
    ['the home’s goods', 'goods/query', 'pagefrom=1&pagesize=10&desc=sortLevel&isUp=1', true],
    ['the banners', 'resource/find', 'name=cfg_mall_banner', true],
    ['the categories', 'goodscate/query', 'grade=1&stat=1&desc=sortLevel', true],
    ['the notices', 'article/query', 'pagefrom=1', true],
    ['a search for the shopper’s own words', 'goods/query', 'name=%E7%BB%B4&pagefrom=1', false],
    ['the shopper’s orders', 'order/query', 'stat=', false],
    ['the shopper’s record', 'user/find', 'id=1', false],
  ])('%s seen by a visitor answers offline after a sign-in and after a sign-out: %s', async (_case, endpoint, body, shared) => {
    const t = setUp();
    t.answers.set(`${HOST}${endpoint}|${body}`, OK([{ id: 1 }]));
    await t.post(endpoint, body, '');
    t.state.up = false;
    // A shared call kept for a visitor answers alice as well; for the others the visitor's copy
    // must not, so the reply is null and `!!` gives false.
    expect(!!(await t.post(endpoint, body, 'alice'))).toBe(shared);
    t.state.up = true;
    // For the private calls this keeps a copy under alice's token, so the check after it also
    // shows that bob is not given hers.
    await t.post(endpoint, body, 'alice');
    expect(await t.http.forget('alice')).toBe(true);
    t.state.up = false;
    expect(!!(await t.post(endpoint, body, 'bob'))).toBe(shared);
  });

  it('tells the shopper once while the network is down, and again after it came back and went', async () => {
    const t = setUp();
    await t.post('goods/query');
    await t.post('resource/find');
    t.state.up = false;
    await t.post('goods/query');
    await t.post('resource/find');
    await t.post('goods/query');
    // Three calls were answered from copies in this outage, yet there is one notice; a single
    // success in between allows the second.
    expect(t.notices).toHaveLength(1);
    t.state.up = true;
    await t.post('goods/query');
    t.state.up = false;
    await t.post('resource/find');
    expect(t.notices).toHaveLength(2);
  });

  it('hands the kept reply of the same call by the same user without asking the network or telling of an outage', async () => {
    const t = setUp();
    t.answers.set(`${HOST}cart/query|stat=1`, OK([{ id: 1 }]));
    await t.post('cart/query', 'stat=1', 'alice');
    const kept = (body: string, token: string) => t.http.kept(HOST + 'cart/query', body, token ? { 'X-Token': token } : {});
    // Taken after the one real call, so the last check proves that reading kept replies adds no
    // network call.
    const calls = t.state.calls;
    expect(await kept('stat=1', 'alice')).toEqual({ status: 200, text: OK([{ id: 1 }]), fromCopy: true });
    expect([await kept('stat=1', 'bob'), await kept('stat=2', 'alice')]).toEqual([null, null]);
    await t.http.forget('alice');
    expect(await kept('stat=1', 'alice')).toBeNull();
    expect([t.state.calls, t.notices]).toEqual([calls, []]);
  });

  it('reads no copy of a call whose early answer is on its way', async () => {
    const kept = new Map<string, string>();
    const inner: HttpClient = { post: async () => ({ status: 200, text: OK([{ id: 1 }]) }), upload: async () => null, download: async () => ({ status: 0 }) };
    const http = withReplyCopies(inner, {
      host: HOST,
      store: mapStore(kept),
      onFirstCopy: () => undefined,
      answeredEarly: (url, body) => url === HOST + 'goods/query' && body === 'pagefrom=1',
    });
    await http.post(HOST + 'goods/query', 'pagefrom=1', {}, 1000);
    await http.post(HOST + 'goods/query', 'pagefrom=2', {}, 1000);
    // Both replies were stored, but only the one `answeredEarly` does not name is handed out.
    expect([await http.kept(HOST + 'goods/query', 'pagefrom=1', {}), (await http.kept(HOST + 'goods/query', 'pagefrom=2', {}))?.text]).toEqual([null, OK([{ id: 1 }])]);
  });

  it('fails as before when nothing was kept or the store cannot be read', async () => {
    const t = setUp();
    t.state.up = false;
    expect(await t.post('goods/query')).toBeNull();
    const broken = withReplyCopies(
      { post: async () => null, upload: async () => null, download: async () => ({ status: 0 }) },
      { host: HOST, store: refusing, onFirstCopy: () => undefined },
    );
    expect(await broken.post(HOST + 'goods/query', null, {}, 1000)).toBeNull();
  });
});

/**
 * Each method rejects, as a browser without usable storage would. It may stand below its first use
 * because test bodies run after the whole module is evaluated.
 */
const refusing = {
  get: () => Promise.reject(new Error('no IndexedDB')),
  set: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
  keys: () => Promise.reject(new Error('no IndexedDB')),
  delMany: () => Promise.reject(new Error('no IndexedDB')),
};

describe('dropping copies', () => {
  /** Two users' copies, a visitor's and a public one, all kept; and a public one an older version kept under a token. */
  async function kept() {
    const t = setUp();
    await t.post('user/find', 'id=1', 'alice');
    await t.post('order/query', 'stat=', 'alice');
    await t.post('user/find', 'id=2', 'bob');
    await t.post('cart/query', 'stat=1');
    await t.post('goods/query', 'pagefrom=1', 'bob');
    t.kept.set(JSON.stringify(['resource/find', 'name=cfg_mall_banner', 'bob']), OK([]));
    // A key is a JSON array of endpoint, body and token. Public copies have no third element and
    // are listed as "public", while a visitor's has an empty text. Before any drop the sorted list
    // is '', alice, alice, bob, bob, public.
    const tokens = () => [...t.kept.keys()].map((k) => (JSON.parse(k) as string[])[2] ?? 'public').sort();
    return { ...t, tokens };
  }

  it.each([
    ['a sign-out drops the copies made under its token', (t: CopiesOf) => t.http.forget('alice'), ['', 'bob', 'bob', 'public']],
    ['at start, copies of any other session go, and public ones kept under a token', (t: CopiesOf) => t.http.keepOnly('bob'), ['', 'bob', 'public']],
    ['with nobody signed in, every session’s copies go', (t: CopiesOf) => t.http.keepOnly(''), ['', 'public']],
    ['"清除缓存" drops them all', (t: CopiesOf) => t.http.clear(), []],
  ])('%s', async (_case, drop, left) => {
    const t = await kept();
    expect(await drop(t)).toBe(true);
    expect(t.tokens()).toEqual(left);
  });

  it('keeps nothing a reply still on its way brings under a session already ended, and answers nothing from it', async () => {
    const kept = new Map<string, string>();
    // Replaced by the pending reply's own resolver once the call reaches the network, which lets
    // the test deliver the reply after the sign-out.
    let release: (r: HttpResponse) => void = () => undefined;
    let up = true;
    const http = withReplyCopies(
      {
        post: () => (up ? new Promise<HttpResponse>((r) => (release = r)) : Promise.resolve(null)),
        upload: async () => null,
        download: async () => ({ status: 0 }),
      },
      { host: HOST, store: mapStore(kept), onFirstCopy: () => undefined },
    );
    const call = () => http.post(HOST + 'user/find', 'id=1', { 'X-Token': 'alice' }, 1000);
    const slow = call();
    expect(await http.forget('alice')).toBe(true);
    release({ status: 200, text: OK([]) });
    await slow;
    expect(kept.size).toBe(0);
    up = false;
    expect(await call()).toBeNull();
  });

  it('answers false, and never throws, where IndexedDB is refused', async () => {
    const http = withReplyCopies(
      { post: async () => ({ status: 200, text: OK([]) }), upload: async () => null, download: async () => ({ status: 0 }) },
      { host: HOST, store: refusing, onFirstCopy: () => undefined },
    );
    // A store that cannot write must not cost the caller the network's reply.
    expect(await http.post(HOST + 'user/find', 'id=1', { 'X-Token': 'alice' }, 1000)).not.toBeNull();
    expect(await Promise.all([http.forget('alice'), http.keepOnly(''), http.clear()])).toEqual([false, false, false]);
  });
});

type CopiesOf = Awaited<ReturnType<typeof setUp>>;
