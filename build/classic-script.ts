import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

/**
 * `source` with all it imports as one classic script (the worker's `importScripts`, the HTML's inline
 * script), built on its own: nothing it shares with the app's code becomes a file both would import.
 */
export async function classicScript(root: string, source: string, fileName: string): Promise<string> {
  const built = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: resolve(root, source), formats: ['iife'], name: 'hemuClassic', fileName: () => fileName },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${source} built to nothing`);
  return chunk.code;
}
