import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Text the server sends as it is; pictures and fonts of their own formats are compressed already.
const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;

/** Writes `<file>.br` and `<file>.gz` beside every text file of `dir` that gets smaller by it. */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        if (name !== '.vite') walk(path);
        continue;
      }
      if (!TEXT.test(name)) continue;
      const raw = readFileSync(path);
      const copies: Array<[string, Buffer]> = [
        ['.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
        ['.gz', gzipSync(raw, { level: 9 })],
      ];
      for (const [ext, packed] of copies) {
        if (packed.length >= raw.length) continue;
        writeFileSync(path + ext, packed);
        written.push(path + ext);
      }
    }
  };
  walk(dir);
  return written;
}

/** Runs after everything else has written its files (the service worker included). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
