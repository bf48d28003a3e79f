import { createServer } from 'node:net';

const opens = (port: number, host: string) =>
  new Promise<boolean>((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)));
  });

/** The first port after `port` that `host` can listen on now: the one a hint can name. */
export async function freePortAfter(port: number, host: string): Promise<number> {
  for (let p = port + 1; p <= 65535; p++) if (await opens(p, host)) return p;
  throw new Error(`no free port after ${port}`);
}
