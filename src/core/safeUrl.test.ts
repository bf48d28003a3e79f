import { describe, expect, it } from 'vitest';
import { pictureAddress, webAddress } from './safeUrl';

describe('addresses from outside data', () => {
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
