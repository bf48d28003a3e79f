import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The one inline script the client has: the early goods call in index.html's head
 * (`src/early.ts`). The build fails when the script's text no longer has this hash.
 */
export const EARLY_SCRIPT_HASH = "'sha256-83WOE+iyWAS4OAY+eSRT2zXOBHmzHGCTOgosZ5vcwTE='";

/**
 * What the served client may load and run. Vue and Vant write style attributes, so
 * inline styles are allowed; scripts come from this origin only, and the one inline
 * script by its hash. Pictures may be
 * data: and blob: (posters, QR codes, picked photos) and https: (WeChat avatars and
 * pictures a shop keeps elsewhere); recordings play from blob:; the web-page route
 * frames outside pages.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", EARLY_SCRIPT_HASH],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ['http:', 'https:'],
  'frame-ancestors': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

const policyText = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');

/**
 * Headers of what runs as a page: the documents and the service worker (a worker
 * runs under the policy its own script arrived with). Served over plain http on a
 * development machine or a LAN, so no HSTS: that promise is the proxy's to make.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': policyText(CONTENT_SECURITY_POLICY),
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** An SVG opened on its own is a document: it may draw, never run or fetch anything. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/** Which headers a reply needs, by what it is. */
export type ReplyKind = 'page' | 'picture' | 'other';

export function replyKind(contentType: string, serviceWorkerScript: boolean): ReplyKind {
  if (serviceWorkerScript || /^text\/html\b/i.test(contentType)) return 'page';
  if (/^image\/svg\+xml\b/i.test(contentType)) return 'picture';
  return 'other';
}

/** The app's service worker: its script always carries the page headers, however it is asked for. */
const SERVICE_WORKER = '/sw.js';

function apply(req: FastifyRequest, reply: FastifyReply) {
  // every reply: a script, a stylesheet or a reply is never read as anything but its own type
  reply.header('x-content-type-options', 'nosniff');
  // pictures under /files are public and a client built for this server may run on another origin
  reply.header('cross-origin-resource-policy', 'cross-origin');
  const contentType = String(reply.getHeader('content-type') ?? '');
  if (/javascript/i.test(contentType)) {
    // a script's headers depend on whether it is asked for as a service worker: caches must keep both apart
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/service-worker/i.test(vary)) reply.header('vary', vary ? `${vary}, Service-Worker` : 'Service-Worker');
  }
  const path = req.url.split('?')[0];
  const kind = replyKind(contentType, req.headers['service-worker'] === 'script' || path === SERVICE_WORKER);
  if (kind === 'page') for (const [name, value] of Object.entries(PAGE_HEADERS)) reply.header(name, value);
  else if (kind === 'picture' && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', PICTURE_POLICY);
}

/**
 * The page headers (the content policy above all) go with HTML only, where a
 * browser reads them: on every script, stylesheet and API reply they were a
 * kilobyte each for nothing.
 */
export async function registerSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (req, reply, payload) => {
    apply(req, reply);
    return payload;
  });
}
