import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The app's download page, where the invitation QR code leads: a page of its
// own, so it works without the client's code. Its script is a file, as the
// security policy allows no inline script.

const here = join(import.meta.dirname, 'download-page');
const page = readFileSync(join(here, 'page.html'), 'utf8');
const script = readFileSync(join(here, 'install.js'), 'utf8');

export const DOWNLOAD_PATH = '/download';

export function registerDownloadPage(app: FastifyInstance) {
  app.get(DOWNLOAD_PATH, (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
  app.get(`${DOWNLOAD_PATH}/install.js`, (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
}
