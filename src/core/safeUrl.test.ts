/*
 * Checks which outside values are accepted as a page address and which as a picture address.
 * Refusal looks different in the two: webAddress gives null, pictureAddress empty text. The first
 * group runs both on the same value without bases; the second gives pictureAddress two hosts and
 * expects absolute results.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress, webAddress } from './safeUrl';

describe('addresses from outside data', () => {
  // Surrounding spaces are trimmed and an inner one comes back as %20, because the parsed address
  // is returned, not the text. An inline SVG is refused as a picture while PNG passes.
  it.each([
    ['https://shop.example/a.png', 'https://shop.example/a.png', 'https://shop.example/a.png'],
    ['  http://shop.example/a b.png ', 'http://shop.example/a%20b.png', 'http://shop.example/a%20b.png'],
    ['/files/seed/a.svg', null, '/files/seed/a.svg'],
    ['//evil.example/a.png', null, ''],
    ['data:image/png;base64,AAAA', null, 'data:image/png;base64,AAAA'],
    ['data:image/svg+xml;base64,AAAA', null, ''],
    ['data:text/html,<script>', null, ''],
    ['javascript:alert(1)', null, ''],
    ['JAVASCRIPT:alert(1)', null, ''],
    ['file:///etc/passwd', null, ''],
    ['blob:https://shop.example/x', null, ''],
    ['a.png', null, ''],
    ['', null, ''],
    [42, null, ''],
    [null, null, ''],
    [{ href: 'https://x' }, null, ''],
  ])('%j: as a page %j, as a picture %j', (v, web, picture) => {
    expect(webAddress(v)).toBe(web);
    expect(pictureAddress(v)).toBe(picture);
  });
});

describe('picture addresses on a deployment of their own', () => {
  // the client in a sub-folder of one host, its mall server on another
  const bases = { mall: 'https://mall.example', own: 'https://shop.example/mall/' };
  // The own base ends in "/", which keeps its folder when "static/..." is resolved; without that
  // slash the last segment would be replaced.
  it.each([
    ['/files/seed/a.svg', 'https://mall.example/files/seed/a.svg'],
    ['/files/uploads/a b.png', 'https://mall.example/files/uploads/a%20b.png'],
    ['static/chat/face_2.svg', 'https://shop.example/mall/static/chat/face_2.svg'],
    ['static/emoji/smile.svg', 'https://shop.example/mall/static/emoji/smile.svg'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    // nothing climbs out of the build's folder or borrows another scheme
    ['static/../admin.png', ''],
    ['static/a/../../x.png', ''],
    ['static/', ''],
    ['images/a.png', ''],
    ['//evil.example/a.png', ''],
    ['javascript:alert(1)', ''],
  ])('%j → %j', (v, expected) => {
    expect(pictureAddress(v, bases)).toBe(expected);
  });

  it('without bases a path stays as written, for a client served beside its mall', () => {
    expect([pictureAddress('/files/a.png'), pictureAddress('static/a.svg')]).toEqual(['/files/a.png', 'static/a.svg']);
  });
});
