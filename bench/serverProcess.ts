// The development server in a process of its own, on a free loopback port with a fresh data folder,
// as it runs for real, so a bench's load generator never shares its thread.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServerProcess {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

/** Starts `entry` (this tree's server unless another is named) and resolves once it listens. */
export async function startServerProcess(
  opts: { entry?: string; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemu-bench-'));
  const port = await freePort();
  const entry = opts.entry ?? resolve(import.meta.dirname, '../server/main.ts');
  const server = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, ...opts.env, PORT: String(port), HOST: '127.0.0.1', MALL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('development server') && ok());
    server.once('exit', (code) => fail(new Error(`server stopped with ${code}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      const exited = new Promise((ok) => server.once('exit', ok));
      server.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
