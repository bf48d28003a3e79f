// The development server in a process of its own, on a loopback port the system picks, with a fresh
// data folder, as it runs for real, so a bench's load generator never shares its thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { listeningPort } from '../server/listening';

export interface ServerProcess {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  stop(): Promise<void>;
}

function probedFreePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

function stopped(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((ok) => server.once('exit', () => ok()));
  server.kill('SIGTERM');
  return exited;
}

/** `entry` on `port`: the process and the port it names once it listens, or null when the port was taken. */
function listen(entry: string, env: NodeJS.ProcessEnv, port: number): Promise<{ server: ChildProcess; port: number } | null> {
  const server = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((ok, fail) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const named = listeningPort(out);
      if (named !== undefined) ok({ server, port: named });
    });
    server.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      process.stderr.write(chunk);
    });
    server.once('exit', (code) => (/already in use/.test(out) ? ok(null) : fail(new Error(`server stopped with ${code}`))));
  });
}

/** Starts `entry` (this tree's server unless another is named) and resolves once it listens. */
export async function startServerProcess(
  opts: { entry?: string; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemu-bench-'));
  const entry = opts.entry ?? resolve(import.meta.dirname, '../server/main.ts');
  const env = { ...process.env, ...opts.env, HOST: '127.0.0.1', MALL_DATA_DIR: dataDir };
  let started = await listen(entry, env, 0);
  if (started?.port === 0) {
    // an older tree's server (a bench against a commit) names the port it was given, not the one it got:
    // give it one probed free, and another should that be taken before it binds
    await stopped(started.server);
    do started = await listen(entry, env, await probedFreePort());
    while (!started);
  }
  const { server, port } = started!;
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      await stopped(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
