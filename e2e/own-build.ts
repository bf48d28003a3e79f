import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

/**
 * A build of the client with `env` added to its settings, into `outDir`: a folder of its own, as
 * another build may run beside it (a second copy of the suite).
 */
export async function buildClient(outDir: string, env: Record<string, string>): Promise<void> {
  await run(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: ROOT,
    // as a shop builds it: the test runner's NODE_ENV would make a development build, without the service worker
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
}
