import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { precompressDir } from '../build/precompress';

/**
 * A copy of the build for a server to serve (`MALL_STATIC_DIR`), which a test can replace with a newer
 * deployment: `deploy(label)` writes another index.html, named `label` by its build meta, and a worker that
 * lists it under a new revision.
 */
export function servedCopy(name: string) {
  const dir = mkdtempSync(join(tmpdir(), `hemu-${name}-`));
  cpSync(resolve(import.meta.dirname, '../dist'), dir, { recursive: true });
  return {
    dir,
    deploy(label: string) {
      const html = join(dir, 'index.html');
      writeFileSync(html, readFileSync(html, 'utf8').replace(/<meta name="build"[^>]*>|(?=<title>)/, `<meta name="build" content="${label}" />`));
      const sw = join(dir, 'sw.js');
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(/\{url:"index\.html",revision:"[^"]+"\}/, `{url:"index.html",revision:"${label}"}`));
      precompressDir(dir);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** In the page: the label of the build it runs ("first" for the build as made). */
export function buildLabel(): string {
  return document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first';
}
