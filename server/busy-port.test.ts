/*
 * Runs the server's entry script as a child process on a port this test already holds, then checks
 * its exit code, the single line it prints and that the port it suggests can be bound. The
 * `listen` helper both occupies ports and probes the suggestion.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { tempDir } from './test-support';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Resolves to null instead of rejecting when the port can't be bound, so a port held by someone
 * else is an ordinary result.
 */
const listen = (port: number) =>
  new Promise<Server | null>((done) => {
    const server = createServer();
    server.once('error', () => done(null));
    server.listen(port, '127.0.0.1', () => done(server));
  });

it('npm run serve on a port already taken says so in one line, naming a port that is free, and exits with 1, no stack trace', async () => {
  const taken = (await listen(0))!;
  const { port } = taken.address() as { port: number };
  // the next port is taken too (by this test, or by someone else already): the hint must look further
  const next = await listen(port + 1);
  try {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), MALL_DATA_DIR: tempDir() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    expect(code).toBe(1);
    // Both output streams land in one string and the pattern is anchored at both ends, so an extra
    // line on either, such as a stack trace, fails the match.
    const named = /^Port (\d+) is already in use: stop what runs there, or choose another port with PORT=… \(PORT=(\d+) npm run serve\)$/.exec(out.trim());
    expect(named?.[1]).toBe(String(port));
    const suggested = Number(named![2]);
    expect(suggested).toBeGreaterThan(port + 1);
    const free = await listen(suggested);
    expect(free).not.toBeNull();
    free?.close();
  } finally {
    taken.close();
    next?.close();
  }
}, 60_000);
