/*
 * Starts the development server as a child process and checks how it deals with its port. A port
 * in use must end in one line of advice and exit code 1, while PORT=0 must lead to a printed port
 * that answers requests. The table at the end covers listeningPort alone, with output that is
 * complete, cut short or empty.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listeningLine, listeningPort } from './listening';
import { tempDir } from './test-support';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Resolves to null when the port cannot be bound, so a caller can ask "is it free?" without
 * catching. Port 0 takes whatever port the system gives. A server handed back stays open until the
 * caller closes it.
 */
const listen = (port: number) =>
  new Promise<Server | null>((done) => {
    const server = createServer();
    server.once('error', () => done(null));
    server.listen(port, '127.0.0.1', () => done(server));
  });

/** `npm run serve` with `port`; answers its output so far whenever it grows, and its exit. */
function serve(port: number) {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), MALL_DATA_DIR: tempDir() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  // Subscribed at once, so an exit that comes before anyone awaits it is not missed.
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  return { child, exited, output: () => out };
}

describe('the port of npm run serve', () => {
  it('one already taken is said in one line, naming a port that is free, and it exits with 1, no stack trace', async () => {
    const taken = (await listen(0))!;
    const { port } = taken.address() as { port: number };
    // the next port is taken too (by this test, or by someone else already): the hint must look further
    const next = await listen(port + 1);
    try {
      const server = serve(port);
      expect(await server.exited).toBe(1);
      const named = /^Port (\d+) is already in use: stop what runs there, or choose another port with PORT=… \(PORT=(\d+) npm run serve\)$/.exec(server.output().trim());
      expect(named?.[1]).toBe(String(port));
      const suggested = Number(named![2]);
      // With 40000 as the port in use, 40001 is occupied as well, so the first number the search
      // can name is 40002.
      expect(suggested).toBeGreaterThan(port + 1);
      // Binding the suggested port is the proof that it was really free.
      const free = await listen(suggested);
      expect(free).not.toBeNull();
      free?.close();
    } finally {
      taken.close();
      next?.close();
    }
  }, 60_000);

  it('PORT=0 listens where the system put it and names that port', async () => {
    const server = serve(0);
    try {
      const port = await new Promise<number>((ok, fail) => {
        // Output may arrive in pieces, so the whole text is read again after each one. The
        // listener inside serve() was added first and has already appended the new piece when this
        // one runs.
        server.child.stdout.on('data', () => {
          const found = listeningPort(server.output());
          if (found !== undefined) ok(found);
        });
        // A server that dies early fails the test with its output instead of letting it run into
        // the timeout. Once the port is found, this late rejection has no effect.
        void server.exited.then(() => fail(new Error('the server exited:\n' + server.output())));
      });
      expect(port).toBeGreaterThan(0);
      const reply = await fetch(`http://127.0.0.1:${port}/api/goods/query`, { method: 'POST' });
      expect(reply.status).toBe(200);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  }, 60_000);
});

describe('reading the port from the output', () => {
  // Cut by three characters, the line ends in ":401". Without the closing slash and line break
  // that must not be read as port 401.
  const line = listeningLine('localhost', 40123);
  it.each([
    ['the whole line', `${line}\n`, 40123],
    ['after other lines', `[sms] 13900000000 123456\n${line}\n[sms] x\n`, 40123],
    ['a line still being written', line.slice(0, -3), undefined],
    ['the line without its end', line, undefined],
    ['nothing yet', '', undefined],
  ])('%s', (_case, output, port) => {
    expect(listeningPort(output)).toBe(port);
  });
});
