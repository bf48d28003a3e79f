import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { precompressDir } from '../build/precompress';
import { buildApp } from './app';
import { FOREVER, REVALIDATE, registerDelivery, shareCompressedCopies } from './delivery';
import type { CompressedCopies } from './delivery';
import { form, tempDir } from './test-support';

// the compressors as they are, counted
vi.mock('node:zlib', async (original) => {
  const zlib = await original<typeof import('node:zlib')>();
  return { ...zlib, brotliCompressSync: vi.fn(zlib.brotliCompressSync), gzipSync: vi.fn(zlib.gzipSync) };
});

// a build folder as Vite leaves it: hashed assets, unhashed shell files
const SCRIPT = `export const shelf = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `goods ${i}`))};\n`;
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>禾沐商城</title></head><body>${'<p>shop</p>'.repeat(200)}</body></html>`,
  'sw.js': `self.addEventListener('fetch', () => {});\n${'// precache\n'.repeat(200)}`,
  'manifest.webmanifest': JSON.stringify({ name: '禾沐商城', icons: Array.from({ length: 40 }, (_, i) => ({ src: `icon-${i}.png` })) }),
  'assets/index-AbC_12-x.js': SCRIPT,
  'assets/index-Zz9_yy0Q.css': `.card{color:red}\n`.repeat(300),
  'static/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(100)}</svg>`,
};

function buildFolder(): string {
  const dir = tempDir();
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  precompressDir(dir);
  return dir;
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('delivery of the built client', () => {
  let app: FastifyInstance;
  let dist = '';
  beforeAll(async () => {
    dist = buildFolder();
    app = await buildApp({ dataDir: tempDir(), staticDir: dist, log: () => undefined });
  });
  afterAll(() => app.close());

  it('writes Brotli and gzip copies that unpack to the very file', () => {
    for (const path of Object.keys(FILES)) {
      const raw = readFileSync(join(dist, path));
      expect(brotliDecompressSync(readFileSync(join(dist, path + '.br')))).toEqual(raw);
      expect(gunzipSync(readFileSync(join(dist, path + '.gz')))).toEqual(raw);
    }
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', 'none'],
  ])('sends the copy that Accept-Encoding "%s" takes (%s)', async (accept, encoding) => {
    for (const path of ['assets/index-AbC_12-x.js', 'index.html']) {
      const res = await app.inject({ method: 'GET', url: path === 'index.html' ? '/' : '/' + path, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(decode[encoding](res.rawPayload).toString()).toBe(FILES[path]);
    }
  });

  it.each([
    ['/assets/index-AbC_12-x.js', FOREVER],
    ['/assets/index-Zz9_yy0Q.css', FOREVER],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/static/logo.svg', REVALIDATE],
  ])('caches %s with "%s", compressed or not', async (url, cacheControl) => {
    for (const accept of ['br', 'gzip', '']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('answers a revalidation of the unchanged shell with 304', async () => {
    const first = await app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    expect(first.headers.etag).toBeTruthy();
    const again = await app.inject({
      method: 'GET',
      url: '/sw.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('compression of replies and pictures', () => {
  let app: FastifyInstance;
  const post = (path: string, params: Record<string, unknown>, accept: string) =>
    app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', 'accept-encoding': accept },
      payload: form(params),
    });
  beforeAll(async () => {
    app = await buildApp({ dataDir: tempDir(), log: () => undefined });
  });
  afterAll(() => app.close());

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('compresses an API reply over 1 KB for Accept-Encoding "%s"', async (accept, encoding) => {
    const res = await post('goods/query', { pagefrom: 1, pagesize: 10, desc: 'sortLevel', isUp: 1 }, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    const body = JSON.parse(decode[encoding ?? 'none'](res.rawPayload).toString());
    expect(body.status).toBe(200);
    expect(body.rows).toHaveLength(10);
  });

  it('leaves a reply under 1 KB as it is', async () => {
    const res = await post('goods/query', { pagefrom: 999, pagesize: 10 }, 'br, gzip');
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ status: 200, rows: [] });
  });

  it('sends seed pictures compressed and cached for good, under names that carry their content hash', async () => {
    const find = await post('goods/find', { id: 1 }, '');
    const url = JSON.parse(find.json().data.imageList)[0] as string;
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    const svg = brotliDecompressSync(res.rawPayload);
    expect(svg.length).toBeGreaterThan(1024);
    expect(svg.toString()).toMatch(/^<svg/);
    expect(res.headers['cache-control']).toBe(FOREVER);
    const hash = (await import('node:crypto')).createHash('sha256').update(svg).digest('hex').slice(0, 12);
    expect(url).toContain(`-${hash}.svg`);
  });

  it('asks again for a seed picture whose name does not change with it', async () => {
    const res = await app.inject({ method: 'GET', url: '/files/seed/avatar-wx.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });
});

describe('a cached reply', () => {
  const payload = JSON.stringify({ status: 200, msg: '操作成功', rows: Array.from({ length: 40 }, (_, i) => ({ id: i, name: `goods ${i}` })) });
  let app: FastifyInstance;
  const copies: CompressedCopies = {};
  beforeAll(async () => {
    app = Fastify();
    await registerDelivery(app);
    app.post('/cached', (_req, reply) => {
      shareCompressedCopies(reply, copies);
      return reply.type('application/json; charset=utf-8').send(payload);
    });
    // a reply of its own for every call, as a signed-in caller's are
    let n = 0;
    // the same text for every call that names the same version, so a case keeps nothing from another
    app.post('/fresh-same', (req, reply) =>
      reply.type('application/json; charset=utf-8').send(payload.replace('操作成功', `版本${(req.query as { v?: string }).v}`)),
    );
    app.post('/fresh', (_req, reply) => reply.type('application/json; charset=utf-8').send(payload.replace('操作成功', `第${++n}次`)));
    await app.ready();
  });
  afterAll(() => app.close());

  const counts = () => ({ br: vi.mocked(brotliCompressSync).mock.calls.length, gzip: vi.mocked(gzipSync).mock.calls.length });
  const ask = (url: string, accept: string) => app.inject({ method: 'POST', url, headers: { 'accept-encoding': accept } });

  it('is compressed once per encoding, however many callers ask', async () => {
    const before = counts();
    const replies = [];
    for (const accept of ['br', 'gzip', 'br', 'gzip, br', 'gzip', 'br']) replies.push(await ask('/cached', accept));
    expect(counts()).toEqual({ br: before.br + 1, gzip: before.gzip + 1 });
    for (const res of replies) {
      const encoding = String(res.headers['content-encoding']);
      expect(decode[encoding](res.rawPayload).toString()).toBe(payload);
      expect(res.rawPayload).toEqual(copies[encoding as 'br' | 'gzip']);
    }
  });

  it.each([
    ['an anonymous reply of the same text', '/fresh-same?v=1', {}, 1],
    ['a signed-in caller’s reply, even of the same text', '/fresh-same?v=2', { 'x-token': 't' }, 3],
    ['replies of different texts', '/fresh', {}, 3],
  ] as const)('compresses %s as often as shown', async (_case, url, headers, times) => {
    const before = counts();
    for (let i = 0; i < 3; i++) {
      const res = await app.inject({ method: 'POST', url, headers: { 'accept-encoding': 'br', ...headers } });
      expect(res.headers['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString()).status).toBe(200);
    }
    expect(counts().br).toBe(before.br + times);
  });
});
