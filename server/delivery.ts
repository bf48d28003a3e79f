import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';

export const FOREVER = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Cache rule of a built file, by its path under the build folder. Everything
 * under assets/ carries its content hash in its name; the rest (index.html, the
 * service worker, the manifest, icons, the unhashed pictures under static/)
 * keeps its name across builds and is asked for again every time.
 */
export function cacheControlFor(builtPath: string): string {
  return /^assets\//.test(builtPath) ? FOREVER : REVALIDATE;
}

/**
 * Compression of replies and the built client. Registered before the routes, so
 * that API replies and pictures over 1 KB leave compressed; the build's own
 * .br/.gz copies are sent as they are.
 */
export async function registerDelivery(app: FastifyInstance, staticDir?: string) {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|image\/svg\+xml|text\/|application\/(javascript|manifest\+json))/,
  });
  if (!staticDir || !existsSync(staticDir)) return;
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const built = relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
      reply.header('cache-control', cacheControlFor(built));
    },
  });
}
