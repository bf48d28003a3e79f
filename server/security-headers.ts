import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the served client may load and run. Vue and Vant write style attributes, so
 * inline styles are allowed; scripts come from this origin only. Pictures may be
 * data: and blob: (posters, QR codes, picked photos) and https: (WeChat avatars and
 * pictures a shop keeps elsewhere); recordings play from blob:; the web-page route
 * frames outside pages.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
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

export async function registerSecurityHeaders(app: FastifyInstance) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // served over plain http on a development machine or a LAN: an HSTS promise is the proxy's to make
    strictTransportSecurity: false,
    // pictures under /files are public and a client built for this server may run on another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
