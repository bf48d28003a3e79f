/*
 * Uploads pictures and checks what is taken, under which name it is stored and served, and that
 * refusals leave the upload directory unchanged. Requests are built by hand as multipart bodies
 * and injected into the app, so names, types and tokens can be wrong on purpose. The tests of
 * quotas and of the server's budget start apps of their own with small limits, so their bytes do
 * not count elsewhere. The last group goes over a real socket, to see an answer sent before the
 * body has ended.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../test-support';
import type { TestApp } from '../test-support';
import { openStore } from '../db';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startApp();
  token = (await t.signUp('13700000001')).token;
});
afterAll(() => t.close());

/**
 * The four picture samples carry the opening bytes of their format and then filler. None would
 * decode as a picture, so the endpoint can be judging by these first bytes alone.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * Sends one multipart form. The part is declared `image/png` whatever `file` holds, so the
 * declared type is no help in telling a picture. `null` as file leaves the text field alone in the
 * form, `null` as token leaves the header out; an omitted token means the shared user's, read at
 * call time.
 */
function upload(file: Buffer | null, filename = 'photo.png', field = 'file', as: string | null = token, app = t) {
  const boundary = '----hemu' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n`)];
  if (file) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return app.app.inject({
    method: 'POST',
    url: '/api/attach/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(as ? { 'x-token': as } : {}) },
    payload: Buffer.concat(parts),
  });
}

describe('attach/upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s under a name of its own and serves it back', async (_kind, bytes, ext) => {
    // The name tries to climb out of the directory and ends in `.png` for the four kinds; the
    // stored name takes nothing from it, and its ending follows the bytes.
    const res = (await upload(bytes, '../../evil.png')).json();
    expect(res.status).toBe(200);
    const url: string = res.data[0].url;
    expect(url).toMatch(new RegExp(`^/files/uploads/[0-9a-f-]{36}\\.${ext}$`));
    const back = await t.app.inject({ method: 'GET', url });
    expect(back.statusCode).toBe(200);
    expect(back.rawPayload.equals(bytes)).toBe(true);
    expect(back.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['an SVG, which can carry script', SVG],
    ['a text file named like a picture', Buffer.from('hello, not a picture')],
  ])('refuses %s', async (_case, bytes) => {
    const res = (await upload(bytes, 'x.png')).json();
    expect(res.status).toBe(400);
    expect(res.data).toBeUndefined();
  });

  it('refuses a missing file, a form post and a file over 10 MB, and keeps nothing of them', async () => {
    const before = readdirSync(join(t.dataDir, 'uploads'));
    expect((await upload(null)).json().status).toBe(400);
    expect((await upload(PNG, 'a.png', 'other')).json().status).toBe(400);
    expect((await t.post('attach/upload', { file: 'x' }, token)).status).toBe(400);
    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10485761 in total, opening bytes included.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length + 1)]);
    const res = await upload(big);
    // The transport status stays 200; the refusal is the `status` in the reply body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 413, msg: '图片不能超过10MB' });
    expect(readdirSync(join(t.dataDir, 'uploads'))).toEqual(before);
    // exactly at the limit is still taken
    expect((await upload(big.subarray(0, 10 * 1024 * 1024))).json().status).toBe(200);
  });

  it.each([
    ['no token', null],
    ['a made-up token', 'f'.repeat(48)],
  ])('refuses an upload with %s and stores nothing', async (_case, as) => {
    const before = readdirSync(join(t.dataDir, 'uploads'));
    expect((await upload(PNG, 'a.png', 'file', as)).json()).toEqual({ status: 401, msg: '请先登录' });
    expect(readdirSync(join(t.dataDir, 'uploads'))).toEqual(before);
  });
});

describe('the upload quota of a user', () => {
  const KB = 1024;
  let small: TestApp;
  beforeAll(async () => {
    // the 200 MB quota and 9.5 MB pictures, a hundred times smaller
    small = await startApp(undefined, undefined, { uploadQuotaBytes: 2000 * KB });
  });
  afterAll(() => small.close());

  // `bytes` is the full size of the picture, so the opening bytes are taken off the filler.
  const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, 3)]);

  // 21 × 95 KB = 1995 KB fits into 2000, a 22nd would make 2090. The requests run at once, so a
  // check against stored files alone would let too many through.
  it('counts what is stored and what is on its way: of 25 parallel pictures of 95 KB, 21 fit', async () => {
    const a = (await small.signUp('13700000002')).token;
    const replies = await Promise.all(Array.from({ length: 25 }, () => upload(picture(95 * KB), 'p.png', 'file', a, small)));
    const statuses = replies.map((r) => r.json().status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(21);
    expect(replies.filter((r) => r.json().status === 413).map((r) => r.json().msg)).toEqual(Array(4).fill('您上传的图片已超过空间上限'));
    // what is stored now counts: the room left takes a small picture, not another large one
    expect((await upload(picture(95 * KB), 'p.png', 'file', a, small)).json().status).toBe(413);
    // 5 KB are left, so 3 KB fit where 95 did not.
    expect((await upload(picture(3 * KB), 'p.png', 'file', a, small)).json().status).toBe(200);
    // each user has a quota of their own
    const b = (await small.signUp('13700000003')).token;
    expect((await upload(picture(95 * KB), 'p.png', 'file', b, small)).json().status).toBe(200);
    const files = readdirSync(join(small.dataDir, 'uploads'));
    // 21 from the parallel batch, the small one and the one of the second user; refused uploads
    // leave no file.
    expect(files).toHaveLength(23);
    expect(files.every((f) => f.endsWith('.png'))).toBe(true);
  });
});

describe('the upload budget of the whole server', () => {
  it('refuses a picture once all users together hold the budget, whoever sends it', async () => {
    const KB = 1024;
    const small = await startApp(undefined, undefined, { uploadTotalBytes: 300 * KB });
    try {
      // Three pictures of a little over 95 KB make about 285 KB of the 300; a fourth would need
      // 380. The senders differ, so no quota of a single user is in play.
      const picture = Buffer.concat([PNG, Buffer.alloc(95 * KB, 3)]);
      const users = [await small.signUp('13700000011'), await small.signUp('13700000012'), await small.signUp('13700000013')];
      const statuses = [];
      for (const u of users) statuses.push((await upload(picture, 'p.png', 'file', u.token, small)).json());
      expect(statuses.map((r) => r.status)).toEqual([200, 200, 200]);
      const fourth = await small.signUp('13700000014');
      expect((await upload(picture, 'p.png', 'file', fourth.token, small)).json()).toEqual({ status: 413, msg: '服务器存储空间已满，请稍后再试' });
    } finally {
      await small.close();
    }
  });
});

describe('a refused upload over the wire', () => {
  let wire: TestApp;
  let port: number;
  let user: string;
  let roomy: string;
  beforeAll(async () => {
    wire = await startApp(undefined, undefined, { uploadQuotaBytes: 15 * 1024 * 1024 });
    const signedUp = await wire.signUp('13700000004');
    user = signedUp.token;
    // 6 MB stored already: a picture of 9.5 MB no longer fits
    const store = openStore(wire.dataDir);
    // Writes a row and no file: the quota goes by the sizes recorded in `attach`. With 6 MB of 15
    // used, 9.5 more would make 15.5.
    store.run(`INSERT INTO attach (url, mime, size, userId, createAt) VALUES ('/files/uploads/x.png', 'image/png', ?, ?, '')`, 6 * 1024 * 1024, signedUp.id);
    store.close();
    // Has nothing stored, so a refusal for this user can come from the 10 MB limit alone.
    roomy = (await wire.signUp('13700000005')).token;
    await wire.app.listen({ port: 0, host: '127.0.0.1' });
    port = (wire.app.server.address() as AddressInfo).port;
  });
  afterAll(() => wire.close());

  /**
   * Sends the head of an upload and only `sent` bytes of its body, then waits for the
   * server's answer and for the connection's end: a server that wanted the whole body first
   * would never answer, and the test would time out.
   */
  function partialUpload(head: Record<string, string>, sent: Buffer, token: string): Promise<{ status: string; body: any; closed: boolean }> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let got = '';
      // Collected as latin1, one character per byte, so a Chinese character split between two
      // chunks survives until the whole is read as UTF-8.
      socket.on('data', (b) => (got += b.toString('latin1')));
      // the server may close while the body is still being written
      socket.on('error', () => undefined);
      // Settles on the connection's end, which also follows an error; an answer with the
      // connection left open does not resolve.
      socket.on('close', () => {
        const [top, ...rest] = got.split('\r\n\r\n');
        if (!top) return reject(new Error('no answer'));
        const text = Buffer.from(rest.join('\r\n\r\n'), 'latin1').toString('utf8');
        // Cuts from the first to the last brace, which drops chunk sizes should the reply be sent
        // in chunks.
        resolve({ status: top.split('\r\n')[0], body: JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)), closed: true });
      });
      const lines = Object.entries({ host: `127.0.0.1:${port}`, 'x-token': token, 'content-type': 'multipart/form-data; boundary=b', ...head });
      socket.write(`POST /api/attach/upload HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`);
      socket.write(sent);
    });
  }

  // Opens the file part and has no closing boundary, so the body is unfinished when the server has
  // to answer.
  const start = Buffer.concat([Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n\r\n'), PNG]);

  // The first two announce 9.5 and 11 MB and send just `start`. The third gives no total: its one
  // chunk carries more than 10 MB and the ending chunk is not sent, so the server has to count
  // what arrives.
  it.each([
    ['over the quota, by its length', { 'content-length': String(9.5 * 1024 * 1024) }, start, '您上传的图片已超过空间上限', () => user],
    ['over 10 MB, by its length', { 'content-length': String(11 * 1024 * 1024) }, start, '图片不能超过10MB', () => roomy],
    [
      'over 10 MB as it arrives, without a length',
      { 'transfer-encoding': 'chunked' },
      Buffer.concat([Buffer.from(`${(start.length + 10.5 * 1024 * 1024).toString(16)}\r\n`), start, Buffer.alloc(10.5 * 1024 * 1024, 1)]),
      '图片不能超过10MB',
      () => roomy,
    ],
  ])('is answered before the rest of its body and the connection closed: %s', async (_case, head, sent, msg, who) => {
    const stored = () => readdirSync(join(wire.dataDir, 'uploads'));
    const before = stored();
    const res = await partialUpload(head, sent, who());
    expect(res.status).toBe('HTTP/1.1 200 OK');
    expect(res.body).toEqual({ status: 413, msg });
    expect(res.closed).toBe(true);
    expect(stored()).toEqual(before);
  });
});
