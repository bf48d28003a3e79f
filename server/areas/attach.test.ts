import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../test-support';
import type { TestApp } from '../test-support';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

function upload(file: Buffer | null, filename = 'photo.png', field = 'file') {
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
  return t.app.inject({
    method: 'POST',
    url: '/api/attach/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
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

  it('refuses a missing file, a form post and a file over 10 MB', async () => {
    expect((await upload(null)).json().status).toBe(400);
    expect((await upload(PNG, 'a.png', 'other')).json().status).toBe(400);
    expect((await t.post('attach/upload', { file: 'x' })).status).toBe(400);
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const res = await upload(big);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(413);
  });
});
