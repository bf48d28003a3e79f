import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { CONTENT_SECURITY_POLICY } from '../server/security-headers';
import { buildClient } from './own-build';

/** A build of the client for the mall server at `mallApi`, into `dist`. */
export const buildFor = (mallApi: string, dist: string) => buildClient(dist, { VITE_MALL_HOST: mallApi });

/** The development server's content policy with the mall server's origin added where the client reaches it. */
function policyFor(mallOrigin: string): string {
  const extra = new Set(['img-src', 'media-src', 'connect-src']);
  return Object.entries(CONTENT_SECURITY_POLICY)
    .map(([name, values]) => [name, ...values, ...(extra.has(name) ? [mallOrigin] : [])].join(' '))
    .join('; ');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json', '.json': 'application/json',
};

/**
 * A plain static host of `dist` under `prefix` (nothing else), on an origin of its own, allowing the
 * mall server at `mallOrigin`.
 */
export function staticHost(dist: string, mallOrigin: string, prefix = '/'): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!path.startsWith(prefix)) return void res.writeHead(404).end();
    let file = join(dist, path.slice(prefix.length));
    if (!file.startsWith(dist)) return void res.writeHead(404).end();
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-security-policy': policyFor(mallOrigin),
      'cache-control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${prefix}`, server })));
}
