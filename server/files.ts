import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FOREVER, REVALIDATE } from './delivery';

const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

const SAFE_NAME = /^[A-Za-z0-9_-]+\.(svg|png|jpg|gif|webp|mp4)$/;
// Uploads end in a random id and drawn seed files in a hash of their content: such a name never
// stands for other bytes, so the browser keeps the file. Any other name is asked for again.
const LASTING_NAME = /-[0-9a-f]{12}\.\w+$/;

/** Serves /files/seed/* (drawn by the seed) and /files/uploads/* (attach/upload). */
export function registerFiles(app: FastifyInstance, dataDir: string) {
  app.get<{ Params: { folder: string; name: string } }>('/files/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params;
    const m = SAFE_NAME.exec(name);
    if ((folder !== 'seed' && folder !== 'uploads') || !m) return reply.code(404).send('not found');
    let body: Buffer;
    try {
      body = await readFile(join(dataDir, folder, name));
    } catch {
      return reply.code(404).send('not found');
    }
    return reply
      .header('Content-Type', TYPES[m[1]])
      .header('X-Content-Type-Options', 'nosniff')
      // a picture never runs anything, even when opened on its own
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', LASTING_NAME.test(name) ? FOREVER : REVALIDATE)
      .send(body);
  });
}
