/*
 * Occupies a port with a plain listener, starts the real server as a child process on that same
 * port, and checks that it gives up with exit code 1 and one exact line as its whole output.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { tempDir } from './test-support';

const ROOT = resolve(import.meta.dirname, '..');

it('npm run serve on a port already taken says so in one line and exits with 1, no stack trace', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port, so the test cannot clash with whatever else runs.
  await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
  const { port } = taken.address() as { port: number };
  try {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), MALL_DATA_DIR: tempDir() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Both streams feed one string, so a stack trace on either would break the exact match below.
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    expect(code).toBe(1);
    expect(out.trim()).toBe(`Port ${port} is already in use: stop what runs there, or choose another port with PORT=… (PORT=${port + 1} npm run serve)`);
  } finally {
    taken.close();
  }
}, 60_000);
