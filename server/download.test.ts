/*
 * Starts the app once and sends it injected requests, so the page and its install script are
 * checked as text and headers, without a browser. Two table tests need no request: one matches
 * paths against the routes the service worker leaves alone, the other builds a config from an
 * environment and an origin and reads the QR code's target from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROUTES } from '../build/pwa';
import { createConfig } from '../src/config';
import { DOWNLOAD_PATH } from './download';
import { startApp } from './test-support';
import type { TestApp } from './test-support';

describe('the download page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it('is a branded page that opens the mall and runs no inline script', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/download' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    expect(html).toContain('<title>禾沐商城 App</title>');
    expect(html).toMatch(/<a [^>]*href="\/"[^>]*>打开禾沐商城<\/a>/);
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // With no script tag in the page the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc="\/download\/install\.js"/);
      expect(body.trim()).toBe('');
    }
    // Event attributes such as onclick are inline script too, so the whole text is searched for
    // them.
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  it('links the app manifest, so the browser can offer to install the mall from it', async () => {
    const html = (await t.app.inject({ method: 'GET', url: '/download' })).body;
    expect(html).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest">/);
  });

  it.each([
    ['/download', true],
    ['/download?from=qr', true],
    ['/download/install.js', true],
    ['/api/goods/query', true],
    ['/files/seed/a.svg', true],
    ['/', false],
    ['/index.html', false],
    ['/downloads', false],
  ])('the service worker leaves %s to the server: %s', (path, server) => {
    // One matching pattern is enough. /download must match with a query behind it while /downloads
    // must not, so a bare prefix pattern would fail here.
    expect(SERVER_ROUTES.some((r) => r.test(path))).toBe(server);
  });

  it('serves its install script as a file that waits for the browser install offer', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/download/install.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toContain("addEventListener('beforeinstallprompt'");
  });

  it.each([
    ['by default, this page on the same origin', {}, `http://mall.test${DOWNLOAD_PATH}`],
    ['a shop of its own sets its page', { VITE_DOWNLOAD_PAGE_URL: 'https://shop.example/app' }, 'https://shop.example/app'],
  ])('the invitation QR code leads %s', (_n, env, expected) => {
    expect(createConfig(env, 'http://mall.test').downloadPageUrl).toBe(expected);
  });
});
