/*
 * Builds the app over a tiny client build in a temporary folder and looks at the headers of its
 * replies, using injected requests and no open port. Pages and the service worker must carry the
 * full policy, other replies just nosniff, and pictures and SVG files a stricter policy of their
 * own. The last test compares the policies written in the nginx site and the README with the one
 * in the code, so the three cannot drift apart unnoticed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { CONTENT_SECURITY_POLICY, EARLY_SCRIPT_HASH } from './security-headers';
import { tempDir } from './test-support';

let app: FastifyInstance;
beforeAll(async () => {
  const dist = tempDir();
  mkdirSync(dist, { recursive: true });
  mkdirSync(`${dist}/assets`, { recursive: true });
  mkdirSync(`${dist}/static`, { recursive: true });
  writeFileSync(`${dist}/index.html`, '<!doctype html><title>禾沐商城</title>');
  writeFileSync(`${dist}/sw.js`, "self.addEventListener('fetch', () => {});");
  writeFileSync(`${dist}/assets/app.js`, 'export {};');
  writeFileSync(`${dist}/assets/app.css`, 'body{margin:0}');
  writeFileSync(`${dist}/static/logo.svg`, '<svg xmlns="http://www.w3.org/2000/svg"/>');
  app = await buildApp({ dataDir: tempDir(), staticDir: dist });
});
afterAll(() => app.close());

/**
 * Splits a policy into directive names and their sources: "script-src 'self'; object-src 'none'"
 * becomes { 'script-src': ["'self'"], 'object-src': ["'none'"] }. The filter drops the empty piece
 * after a closing semicolon. A missing header becomes the text "undefined", so a lookup of a real
 * directive finds nothing and the expectation on it fails.
 */
function directives(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * Headers that belong to a document and must be absent from API replies, scripts, stylesheets and
 * 404 answers.
 */
const PAGE_ONLY = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'x-permitted-cross-domain-policies'];

describe('security headers', () => {
  it.each([
    ['the client page', 'GET', '/', {}],
    ['the service worker script', 'GET', '/sw.js', { 'service-worker': 'script' }],
    ['the service worker script asked for plainly', 'GET', '/sw.js', {}],
  ] as const)('%s carries a policy that runs only the own scripts', async (_case, method, url, headers) => {
    // Browsers send `Service-Worker: script` when they fetch a worker's script; the case without
    // it is an ordinary request for the same file.
    const res = await app.inject({ method, url, headers });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    // no inline script but the early goods call, by its hash
    expect(csp['script-src']).toEqual(["'self'", EARLY_SCRIPT_HASH]);
    // A SHA-256 digest has 32 bytes, which in base64 are 43 characters and one "=".
    expect(EARLY_SCRIPT_HASH).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    // This forbids inline handlers such as onclick attributes, which the hash in script-src does
    // not cover.
    expect(csp['script-src-attr']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // Vue and Vant write style attributes; posters, QR codes and recordings live in data: and blob:
    expect(csp['style-src']).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(csp['media-src']).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    // Frames may show any web site, but not data: or blob: documents.
    expect(csp['frame-src']).toEqual(['http:', 'https:']);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
    // a phone on the same network reaches the server over plain http
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    // A browser that has received this header over https refuses plain http to the host from then
    // on.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
  });

  it.each([
    ['an API reply', 'POST', '/api/config/findall'],
    ['a script of the build', 'GET', '/assets/app.js'],
    ['a stylesheet of the build', 'GET', '/assets/app.css'],
    ['an unknown address', 'GET', '/nothing-here.js'],
  ] as const)('%s carries nosniff and none of the page headers', async (_case, method, url) => {
    const res = await app.inject({ method, url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The name is passed as the message too, so a failure tells which header slipped in.
    for (const name of PAGE_ONLY) expect(res.headers[name], name).toBeUndefined();
  });

  it('marks every script as varying by Service-Worker, so no cache hands one form for the other', async () => {
    for (const url of ['/sw.js', '/assets/app.js']) {
      // Vary may list several names in any letter case, hence the loose match. A missing header
      // turns into the text "undefined" and fails.
      expect(String((await app.inject({ method: 'GET', url })).headers.vary), url).toMatch(/\bService-Worker\b/i);
    }
  });

  // The list covers encoded parent folders (%2e is a dot), a doubled slash, an encoded null byte,
  // missing files and a folder that does exist in the build. The exact body shows that none of
  // them falls back to the client page.
  it.each(['/%2e%2e/%2e%2e/etc/passwd', '//etc/passwd', '/index.html%00.js', '/nothing-here.js', '/assets/', '/download/x'])(
    'answers %s, which the build does not have, with a plain 404',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect([res.statusCode, res.body]).toEqual([404, 'not found']);
    },
  );

  it('keeps the stricter policy of a served picture', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/goods/find', payload: { id: 1 } });
    // imageList is itself JSON text inside the JSON reply, so it is parsed a second time. The test
    // relies on goods 1 existing, with a picture, in a fresh data folder.
    const picture = JSON.parse(res.json().data.imageList)[0] as string;
    const served = await app.inject({ method: 'GET', url: picture });
    expect(directives(served.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
    // With this value pages of other origins may embed the picture.
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets an SVG of the build, opened on its own, run nothing', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/logo.svg' });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'none'"]);
    // A script-src of its own would take the place of default-src for scripts; without one, 'none'
    // applies to them as well.
    expect(csp).not.toHaveProperty('script-src');
  });

  it.each([
    ['the nginx site', 'deploy/nginx.conf', /add_header Content-Security-Policy "([^"]+)"/],
    ['the README', 'README.md', /^\s*Content-Security-Policy: (.+)$/m],
  ])('%s sends the same scripts, the early goods call by the same hash', (_case, file, pattern) => {
    const text = readFileSync(join(import.meta.dirname, '..', file), 'utf8');
    // When the pattern finds no policy in the file, the lookups below come out undefined and the
    // test fails instead of passing on nothing.
    const policy = directives(pattern.exec(text)?.[1]);
    for (const name of ['script-src', 'script-src-attr', 'object-src', 'base-uri']) {
      // Arrays are compared in order, so both texts must list the sources just as the code does. A
      // change to the early script changes its hash, which then has to be copied to both places.
      expect(policy[name], name).toEqual(CONTENT_SECURITY_POLICY[name as keyof typeof CONTENT_SECURITY_POLICY]);
    }
  });
});
