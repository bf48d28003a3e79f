// `npm run deploy -- <folder> [--from <build>]`: puts a build (dist/ unless named) in place in the folder
// a static host serves, so that a phone loading the app at any moment of the copy finds every file the
// page it got names: the files named by their content first, then the others, the service worker's script
// and index.html last. Files of earlier builds stay: a phone with an older build open still finds its
// code, and a rollback is the same command with the older build. Each file is written under a temporary
// name and renamed, so no reader ever gets half of one.
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

/** The order the build's files go in: each step only once the ones before it are all in place. */
export const DEPLOY_STEPS = ['content-named', 'other', 'worker', 'page'] as const;
export type DeployStep = (typeof DEPLOY_STEPS)[number];

/** The step a file of the build goes in, by its path in the build. */
export function stepOf(path: string): DeployStep {
  const plain = path.split(sep).join('/').replace(/\.(br|gz)$/, '');
  if (plain === 'index.html') return 'page';
  if (plain === 'sw.js') return 'worker';
  if (plain.startsWith('assets/') || /^workbox-[\w-]+\.js$/.test(plain)) return 'content-named';
  return 'other';
}

function filesOf(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((e) => {
    // the build's own notes (.vite/) are not for the host
    if (e.name.startsWith('.')) return [];
    const path = join(under, e.name);
    return e.isDirectory() ? filesOf(dir, path) : [path];
  });
}

/**
 * Puts the build in `from` into `to`, step by step; `between` runs after each step (a test looks at the
 * folder there).
 */
export async function deployBuild(from: string, to: string, between?: (done: DeployStep) => Promise<void> | void): Promise<void> {
  if (!existsSync(join(from, 'index.html'))) throw new Error(`${from} holds no build (no index.html): npm run build first`);
  const files = filesOf(from);
  mkdirSync(to, { recursive: true });
  for (const step of DEPLOY_STEPS) {
    for (const file of files.filter((f) => stepOf(f) === step)) {
      const target = join(to, file);
      mkdirSync(dirname(target), { recursive: true });
      const temporary = join(dirname(target), `.deploying-${process.pid}-${basename(target)}`);
      copyFileSync(join(from, file), temporary);
      renameSync(temporary, target);
    }
    await between?.(step);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { from: { type: 'string', default: 'dist' } } });
  const [to] = positionals;
  if (positionals.length !== 1) {
    process.stderr.write('usage: npm run deploy -- <folder the host serves> [--from <build folder, dist by default>]\n');
    process.exit(2);
  }
  const from = resolve(values.from);
  if (existsSync(to) && !statSync(to).isDirectory()) throw new Error(`${to} is not a folder`);
  await deployBuild(from, resolve(to));
  process.stdout.write(`${values.from} is in place in ${to}\n`);
}
