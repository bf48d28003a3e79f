import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../test-support';
import type { TestApp } from '../test-support';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startApp();
  token = (await t.signUp('13700000001')).token;
});
afterAll(() => t.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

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
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length + 1)]);
    const res = await upload(big);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(413);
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
  let small: TestApp;
  beforeAll(async () => {
    // room for two of the 72-byte pictures
    small = await startApp(undefined, undefined, { uploadQuotaBytes: 2 * PNG.length + 10 });
  });
  afterAll(() => small.close());

  it('is shared by parallel uploads, refused with a message, and is each user’s own', async () => {
    const a = (await small.signUp('13700000002')).token;
    const b = (await small.signUp('13700000003')).token;
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(PNG, 'p.png', 'file', a, small)));
    const statuses = replies.map((r) => r.json().status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(2);
    expect(replies.find((r) => r.json().status === 413)!.json().msg).toBe('您上传的图片已超过空间上限');
    expect((await upload(PNG, 'p.png', 'file', b, small)).json().status).toBe(200);
    const files = readdirSync(join(small.dataDir, 'uploads'));
    expect(files).toHaveLength(3);
    expect(files.every((f) => f.endsWith('.png'))).toBe(true);
  });
});
