import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The element index.html carries the build id in; the app reads it from there. */
export const BUILD_ID_META = '<meta name="build-id" content="" />';

/** A build's id: a hash of the names of its code files, which are named by their content. */
export function buildIdOf(fileNames: string[]): string {
  const code = fileNames.filter((f) => /\.(js|css)$/.test(f)).sort();
  return createHash('sha256').update(code.join('\n')).digest('hex').slice(0, 12);
}

/** Whether the build writes source maps: on unless `BUILD_SOURCEMAPS` says off. */
export const sourceMapsWanted = (value: string | undefined) => !/^(0|false|off|no)$/i.test((value ?? '').trim());

/** The prefix lines a plugin put above a chunk's code after the map was made: the map moves down by as many. */
export const shiftedMappings = (mappings: string, addedLines: number) => ';'.repeat(addedLines) + mappings;

/** Every `.map` file under `from`, moved to the same place under `to`; returns their paths under `to`. */
export function moveMaps(from: string, to: string): string[] {
  const moved: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.map')) {
        const target = join(to, relative(from, path));
        mkdirSync(dirname(target), { recursive: true });
        renameSync(path, target);
        moved.push(target);
      }
    }
  };
  walk(from);
  return moved;
}

/**
 * Names each build (in index.html, for the settings page and the error reports) and writes its source
 * maps for the shop to keep: hidden (no served file names them) and moved out of the build folder into
 * `<dir>/<build id>/`, so a host that serves the build serves no map and the phone downloads nothing more.
 * `linesAdded(chunk)` tells how many lines a later plugin puts on top of a chunk's code.
 */
export function buildIdentity(opts: { maps: boolean; dir: string; linesAdded?: (code: string) => number }): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  let id = '';
  return {
    name: 'build-identity',
    apply: 'build',
    config() {
      return opts.maps ? { build: { sourcemap: 'hidden' } } : undefined;
    },
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        id = buildIdOf(Object.keys(bundle));
        const html = bundle['index.html'];
        if (html?.type === 'asset' && typeof html.source === 'string') {
          if (!html.source.includes(BUILD_ID_META)) throw new Error(`index.html lacks ${BUILD_ID_META}`);
          html.source = html.source.replace(BUILD_ID_META, `<meta name="build-id" content="${id}" />`);
        }
        for (const c of Object.values(bundle)) {
          const map = bundle[`${c.fileName}.map`];
          if (map?.type !== 'asset') continue;
          const parsed = JSON.parse(String(map.source)) as { mappings: string; sources: string[] };
          const added = c.type === 'chunk' ? (opts.linesAdded?.(c.code) ?? 0) : 0;
          parsed.mappings = shiftedMappings(parsed.mappings, added);
          // named from the project's folder, wherever the build went
          const from = dirname(resolve(outDir, c.fileName));
          parsed.sources = parsed.sources.map((s) => relative(root, resolve(from, s)).split(sep).join('/'));
          map.source = JSON.stringify(parsed);
        }
      },
    },
    writeBundle() {
      if (!opts.maps) return;
      const to = resolve(root, opts.dir, id);
      rmSync(to, { recursive: true, force: true });
      const moved = moveMaps(outDir, to);
      writeFileSync(join(to, 'build.json'), JSON.stringify({ id, builtAt: new Date().toISOString(), maps: moved.length }) + '\n');
    },
  };
}
