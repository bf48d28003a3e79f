/*
 * Checks the API's transport rules and what outlives a restart, by injecting requests into a built
 * app. Refusals arrive as HTTP 200 with the real status inside the JSON envelope, so many tests
 * read both. The first group shares one app, started before its tests and closed after them; the
 * persistence tests build their own, because they need a chosen data or static folder.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { startApp, tempDir } from './test-support';
import type { TestApp } from './test-support';

describe('envelope and transport', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  // The handler looks up area and action with Object.hasOwn, so an inherited name such as
  // 'constructor' is as unknown as 'steal'. A third path segment is enough for a 404, even behind
  // a real endpoint.
  it.each([
    ['an unknown area', 'nothing/query'],
    ['an unknown action', 'goods/steal'],
    ['a deeper path', 'goods/query/extra'],
    ['a prototype name', 'goods/constructor'],
  ])('answers %s with a 404 envelope over HTTP 200', async (_case, path) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/${path}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 404 });
    // The message names area and action only: 'goods/query/extra' is reported as 'goods/query'.
    expect(res.json().msg).toContain(path.split('/').slice(0, 2).join('/'));
  });

  it('marks every API reply no-store, answers and refusals alike, and leaves pictures cacheable', async () => {
    const demo = await t.signIn('13800000000', 'demo12345');
    // Answers and refusals are mixed on purpose: the header is set in an onRequest hook, before
    // the body is parsed, so even the cut-off JSON of the last call must carry it.
    const calls = [
      { method: 'POST' as const, url: '/api/user/find', headers: { 'x-token': demo.token } },
      { method: 'POST' as const, url: '/api/goods/query' },
      { method: 'POST' as const, url: '/api/user/find' },
      { method: 'POST' as const, url: '/api/nothing/query' },
      { method: 'POST' as const, url: '/api/goods/find', headers: { 'content-type': 'application/json' }, payload: '{"id":' },
    ];
    for (const call of calls) {
      const res = await t.app.inject(call);
      // Comparing the URL along with the header makes a failure show which call it was.
      expect([call.url, res.headers['cache-control']]).toEqual([call.url, 'no-store']);
    }
    const goods = (await t.post('goods/find', { id: 1 })).data;
    // imageList is a JSON array held in a string, so it is parsed a second time after the reply
    // itself.
    const picture = await t.app.inject({ method: 'GET', url: JSON.parse(goods.imageList)[0] });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).not.toBe('no-store');
  });

  it('accepts no body and an empty body alike', async () => {
    const none = await t.app.inject({ method: 'POST', url: '/api/config/findall' });
    const empty = await t.app.inject({
      method: 'POST',
      url: '/api/config/findall',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: '',
    });
    expect(none.json().status).toBe(200);
    expect(empty.json().rows).toEqual(none.json().rows);
  });

  it('refuses an oversized body with an envelope', async () => {
    // The payload is 5 + 2,097,152 bytes against a BODY_LIMIT of 1,048,576, so it is refused
    // before the endpoint's handler runs.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/goods/query',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=' + 'x'.repeat(2 * 1024 * 1024),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 413 });
  });

  it.each([
    ['a repeated parameter', 'id=1&id=2'],
    ['a non-numeric id', 'id=abc'],
    ['a fractional id', 'id=1.5'],
  ])('refuses %s with 400', async (_case, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/goods/find',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.json().status).toBe(400);
  });

  it('refuses a malformed JSON body with an envelope, not a crash', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/goods/find',
      headers: { 'content-type': 'application/json' },
      payload: '{"id": 1',
    });
    expect(res.statusCode).toBe(200);
    // The parser's error carries a 4xx status code, which the error handler turns into 400;
    // without one it would end as 500.
    expect(res.json().status).toBe(400);
  });

  it('admits the client headers from another origin', async () => {
    // This is the preflight a browser sends by itself before a cross-origin POST with custom
    // headers.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/goods/query',
      headers: {
        origin: 'http://phone.local',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-token,clientplatform,content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Header names ignore case and the server lists 'X-Token', hence the lowering before the
    // comparison.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-token');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('clientplatform');
  });

  it('serves the drawn seed pictures and nothing outside their folders', async () => {
    const first = JSON.parse((await t.post('goods/find', { id: 1 })).data.imageList)[0] as string;
    expect(first).toMatch(/^\/files\/seed\/goods-1-1-[0-9a-f]{12}\.svg$/);
    const pic = await t.app.inject({ method: 'GET', url: first });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/svg+xml');
    expect(pic.body).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(pic.body).not.toMatch(/<script|href="http/);
    // The encoded slash keeps '..' and the file name in one path segment. The other URLs try a
    // plain parent step, a folder that is not served, and the database's name inside a served
    // folder.
    for (const url of ['/files/seed/..%2Fmall.sqlite', '/files/../mall.sqlite', '/files/other/x.svg', '/files/seed/mall.sqlite']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('persistence', () => {
  const apps: TestApp[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the apps over, so a later afterEach does not close
    // them again.
    await Promise.all(apps.splice(0).map((a) => a.close()));
  });

  it('keeps users, carts and the catalogue across a restart and seeds only once', async () => {
    const dir = tempDir();
    const first = await startApp(dir);
    const user = await first.signUp('13700000001');
    await first.post('cart/create', { goodsId: 1, skuDetail: JSON.stringify({ sku: JSON.parse((await first.post('goods/find', { id: 1 })).data.skuDetail)[0].sku }) }, user.token);
    const goodsBefore = (await first.post('goods/query', { pagesize: 100 })).rows!.length;
    // Closing also closes the store, so the second app opens the folder with no other connection
    // on it.
    await first.close();

    const again = await startApp(dir);
    // Listed before the first assertion, so the app is closed even when one fails.
    apps.push(again);
    const signedIn = await again.signIn('13700000001', 'secret123');
    expect(signedIn.id).toBe(user.id);
    // The token is the one issued before the restart, so this also proves that the session
    // survived.
    const cart = await again.post('cart/query', { stat: 1 }, user.token);
    expect(cart.rows).toHaveLength(1);
    expect((await again.post('goods/query', { pagesize: 100 })).rows).toHaveLength(goodsBefore);
  });

  it('serves the built client when a static folder is given', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const dist = tempDir();
    mkdirSync(dist, { recursive: true });
    writeFileSync(`${dist}/index.html`, '<!doctype html><title>禾沐商城</title>');
    // Built directly in order to pass staticDir, and not in the apps list, which is why the
    // finally block closes it.
    const app = await buildApp({ dataDir: tempDir(), staticDir: dist });
    try {
      const res = await app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('禾沐商城');
      // The API must still answer beside the static files.
      expect((await app.inject({ method: 'POST', url: '/api/config/findall' })).json().status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
