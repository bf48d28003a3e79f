/*
 * Checks the addresses `createConfig` derives from the build variables, the origin and the page
 * address, then the record `createConstants` makes from such a config. The first suite builds a
 * fresh config for each row. The second shares one `getConst` among its tests, and since that
 * hands out a single record, a value one test writes stays until the next call sets it again.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../config';
import { createConstants } from './constants';

describe('build settings', () => {
  it.each([
    [{}, 'https://shop.example', 'https://shop.example/api/'],
    [{}, 'https://shop.example/', 'https://shop.example/api/'],
    [{ VITE_MALL_HOST: 'https://mall.example/v1' }, 'http://x', 'https://mall.example/v1/'],
    [{ VITE_MALL_HOST: '  ' }, 'http://x', 'http://x/api/'],
  ])('host from %j at %s', (env, origin, host) => {
    expect(createConfig(env, origin).host).toBe(host);
  });

  it.each([
    // Vite's relative base: the folder the page was loaded from
    [{ BASE_URL: './' }, 'https://shop.example/mall/index.html?from=qr#/pages/goods/detail?id=3', 'https://shop.example/mall/', 'https://shop.example'],
    [{ BASE_URL: '/mall/' }, 'https://shop.example/mall/', 'https://shop.example/mall/', 'https://shop.example'],
    [{ BASE_URL: './', VITE_MALL_HOST: 'https://mall.example:8443/api/' }, 'https://shop.example/', 'https://shop.example/', 'https://mall.example:8443'],
    [{}, undefined, 'https://shop.example/', 'https://shop.example'],
  ])('with %j on %s the own pictures live under %s, the server\'s on %s', (env, page, ownBase, mallOrigin) => {
    const config = createConfig(env, 'https://shop.example', page);
    expect([config.ownBase, config.mallOrigin]).toEqual([ownBase, mallOrigin]);
    expect([config.defaultImg, config.defaultAvatar, config.ownEmojiUrl]).toEqual([
      ownBase + 'static/default.svg',
      ownBase + 'static/avatar.svg',
      ownBase + 'static/emoji/',
    ]);
  });

  // An address given outright wins over the one built from the host, as the last row shows with
  // both set.
  it.each([
    [{}, 'https://shop.example/download'],
    // a client on a static host: the mall server serves the download page
    [{ VITE_MALL_HOST: 'https://mall.example:8443/api/' }, 'https://mall.example:8443/download'],
    [{ VITE_MALL_HOST: 'https://mall.example/api/', VITE_DOWNLOAD_PAGE_URL: 'https://shop.example/app.html' }, 'https://shop.example/app.html'],
  ])('with %j the download page is %s', (env, url) => {
    expect(createConfig(env, 'https://shop.example').downloadPageUrl).toBe(url);
  });

  it('keeps the WeChat stand-in off unless asked for', () => {
    expect(createConfig({}, 'http://x').wechatStandIn).toBe(false);
    expect(createConfig({ VITE_WECHAT_STANDIN: 'true' }, 'http://x').wechatStandIn).toBe(true);
  });
});

describe('getConst', () => {
  const getConst = createConstants(createConfig({}, 'https://shop.example'));

  it('is one shared record with the upload address right after the host', () => {
    const a = getConst();
    // `toBe` compares identity: a caller that keeps the record sees what later calls write into
    // it.
    expect(getConst('')).toBe(a);
    expect(a.uploadUrl).toBe('https://shop.example/api/attach/upload');
    expect(a.version_code).toBe('1.0.0.31');
    expect(a.sucComment).toBe(2);
  });

  it('rewrites the constants on each call', () => {
    const a = getConst() as { sucComment: number };
    // The cast drops the declared type so that the test can write. The next call puts 2 back over
    // the 9.
    a.sucComment = 9;
    expect(getConst().sucComment).toBe(2);
  });

  // An unknown code yields `undefined` rather than a fallback name, so a caller has to handle that
  // itself.
  it.each([
    ['SFEXPRESS', '顺丰'],
    ['ziti', '自提'],
    ['DHL', undefined],
  ])('courier %s is shown as %s', (code, name) => {
    expect(getConst().logisterMap[code]).toBe(name);
  });
});
