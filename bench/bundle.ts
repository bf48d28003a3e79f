// What the first screen (launch page and home) costs to download, as the server sends it.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { buildApp } from '../server/app';

const DIST = resolve(import.meta.dirname, '..', 'dist');

/** The texts of index.html's inline scripts (the early goods call). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([^]*?)<\/script>/g)].map((m) => m[1]).filter((t) => t.trim());
}

/** The scripts and stylesheets index.html names: the entry, and what it preloads for the first screen. */
export function htmlFiles(html: string): string[] {
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

export interface BundleSize {
  js: { raw: number; sent: number };
  css: { raw: number; sent: number };
  encoding: string;
}

/** Asks the development server for each file as a browser does and counts the body bytes it sends. */
export async function runBundleBench(dist = DIST): Promise<BundleSize> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemu-bundle-'));
  const app = await buildApp({ dataDir, staticDir: dist, log: () => undefined });
  const size: BundleSize = { js: { raw: 0, sent: 0 }, css: { raw: 0, sent: 0 }, encoding: '' };
  const encodings = new Set<string>();
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // an inline script comes inside the HTML's own compression: counted as Brotli would send it alone, a little more
  for (const text of inlineScripts(html)) {
    size.js.raw += Buffer.byteLength(text);
    size.js.sent += brotliCompressSync(text).length;
  }
  try {
    for (const file of htmlFiles(html)) {
      const res = await app.inject({ method: 'GET', url: '/' + file, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
      if (res.statusCode !== 200) throw new Error(`${file}: HTTP ${res.statusCode}`);
      encodings.add(String(res.headers['content-encoding'] ?? 'identity'));
      const kind = file.endsWith('.css') ? size.css : size.js;
      kind.sent += res.rawPayload.length;
      kind.raw += readFileSync(join(dist, file)).length;
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  size.encoding = [...encodings].join(', ');
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(
    `first screen as sent (${size.encoding}): JS ${kb(size.js.sent)} KB (${kb(size.js.raw)} KB raw), ` +
      `CSS ${kb(size.css.sent)} KB (${kb(size.css.raw)} KB raw), total ${kb(size.js.sent + size.css.sent)} KB`,
  );
  return size;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await runBundleBench();

/** What the service worker fetches when it first installs: its precache list, counted as the server sends it (Brotli). */
export function runInstallBench(dist = DIST): { files: number; sent: number } {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  let sent = 0;
  for (const url of urls) {
    const file = join(dist, url);
    sent += existsSync(file + '.br') ? statSync(file + '.br').size : existsSync(file) ? statSync(file).size : 0;
  }
  console.log(`the worker's first install: ${urls.length} files, ${(sent / 1024).toFixed(1)} KB as sent (br, bodies only)`);
  return { files: urls.length, sent };
}
