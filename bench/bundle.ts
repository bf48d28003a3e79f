import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

const DIST = resolve(import.meta.dirname, '..', 'dist');

/** The files a route needs at start: the entry, the launch page and the route's own page, with their static imports. */
export function routeFiles(manifest: Record<string, ManifestChunk>, pageSources: string[]): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  pageSources.forEach(visit);
  return [...files];
}

export function runBundleBench(): { js: number; css: number } {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8'));
  const pages = ['src/pages/index/guider.ts', 'src/pages/index/guider.vue', 'src/pages/index/index.ts', 'src/pages/index/index.vue'];
  let js = 0;
  let css = 0;
  for (const file of routeFiles(manifest, pages)) {
    const size = gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  console.log(`home route: JS ${(js / 1024).toFixed(1)} KB gzip, CSS ${(css / 1024).toFixed(1)} KB gzip, total ${((js + css) / 1024).toFixed(1)} KB`);
  return { js, css };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) runBundleBench();
