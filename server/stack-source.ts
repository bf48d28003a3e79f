import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

// a frame's place: an address (or a bare file name) with its line and column, as every engine writes them
const PLACE = /((?:https?:\/\/[^\s()]*?)?\/?(?:[\w.-]+\/)*[\w.-]+\.js):(\d+):(\d+)/g;

/** The file of the build a frame names: its path from the `assets/` folder on, wherever the build was served. */
export function builtFile(address: string): string | undefined {
  const path = address.replace(/^https?:\/\/[^/]+/, '').replace(/[?#].*$/, '');
  const at = path.lastIndexOf('/assets/');
  if (at >= 0) return path.slice(at + 1);
  return /^\/?assets\//.test(path) ? path.replace(/^\//, '') : undefined;
}

/** A map's source path as the repository names it (the build names them from the project folder). */
const sourcePath = (source: string) => source.replace(/^(\.\.\/)+/, '');

/**
 * The stack with each frame of the build followed by the place in the source it came from, read
 * through the build's source maps in `mapsDir/<build>/`; frames without a map stay as they are.
 */
export function withSources(stack: string, build: string, mapsDir: string): string {
  const maps = new Map<string, TraceMap | undefined>();
  const mapOf = (file: string) => {
    if (!maps.has(file)) {
      const path = join(mapsDir, build, `${file}.map`);
      let map: TraceMap | undefined;
      try {
        map = /^[\w.-]+$/.test(build) && existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : undefined;
      } catch {
        map = undefined;
      }
      maps.set(file, map);
    }
    return maps.get(file);
  };
  return stack
    .split('\n')
    .map((line) => {
      const places: string[] = [];
      for (const m of line.matchAll(PLACE)) {
        const file = builtFile(m[1]);
        const map = file && !file.includes('..') ? mapOf(file) : undefined;
        if (!map) continue;
        // engines count columns from 1, maps from 0
        const at = originalPositionFor(map, { line: Number(m[2]), column: Math.max(0, Number(m[3]) - 1) });
        if (at.source) places.push(`${sourcePath(at.source)}:${at.line}:${(at.column ?? 0) + 1}${at.name ? ` (${at.name})` : ''}`);
      }
      return places.length ? `${line}\n      → ${places.join(', ')}` : line;
    })
    .join('\n');
}
