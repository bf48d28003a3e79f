import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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

const COMPRESS_FROM = 1024;

/** The encoding of a reply: Brotli, else gzip, where the request takes it (a q of 0 refuses). */
export function chooseEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return null;
}

/**
 * API replies are a few kilobytes: one synchronous call packs one in about a
 * tenth of a millisecond, where a compression stream per reply took most of
 * the server's time under load.
 */
function compressReply(payload: string, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload) } })
    : gzipSync(payload);
}

/** The compressed bytes of one cached reply, made by the first caller that asks for an encoding. */
export type CompressedCopies = Partial<Record<'br' | 'gzip', Buffer>>;

const COPIES = Symbol('compressed copies');
type WithCopies = { [COPIES]?: CompressedCopies };

/**
 * Marks a reply as one kept in a cache: `copies` lives as long as the cached
 * text, so each encoding of it is made once, not for every caller.
 */
export function shareCompressedCopies(reply: FastifyReply, copies: CompressedCopies) {
  (reply as unknown as WithCopies)[COPIES] = copies;
}

/**
 * Anonymous replies are public and mostly the same few texts (settings, promotions, goods): the
 * compressed bytes of the latest ones are kept by their text, so an identical reply is not
 * compressed again. A signed-in caller's replies are never kept.
 */
const SAME_TEXT_KEPT = 256;
const SAME_TEXT_MAX_BYTES = 64 * 1024;
const byText = new Map<string, CompressedCopies>();

function copiesByText(payload: string): CompressedCopies | undefined {
  if (payload.length > SAME_TEXT_MAX_BYTES) return undefined;
  let copies = byText.get(payload);
  if (copies) return copies;
  if (byText.size >= SAME_TEXT_KEPT) byText.delete(byText.keys().next().value!);
  byText.set(payload, (copies = {}));
  return copies;
}

/**
 * Compression of replies and the built client. Registered before the routes, so
 * that API replies and pictures over 1 KB leave compressed; the build's own
 * .br/.gz copies are sent as they are.
 */
export async function registerDelivery(app: FastifyInstance, staticDir?: string) {
  await app.register(compress, {
    threshold: COMPRESS_FROM,
    encodings: ['br', 'gzip'],
    // JSON replies are compressed below, in one call each
    customTypes: /^(image\/svg\+xml|text\/|application\/(javascript|manifest\+json))/,
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding || Buffer.byteLength(payload) < COMPRESS_FROM) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    const copies = (reply as unknown as WithCopies)[COPIES] ?? (req.headers['x-token'] ? undefined : copiesByText(payload));
    if (!copies) return compressReply(payload, encoding);
    return (copies[encoding] ??= compressReply(payload, encoding));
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
