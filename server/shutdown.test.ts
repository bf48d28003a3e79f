/*
 * Starts the app on a loopback port and speaks raw HTTP to it over TCP, to check that
 * `app.close()` ends and what a client sees in each state of its connection. `listening` builds
 * the app and gives `open`, which connects a client; `received` and `closedByServer` then watch
 * that client. Both hear only later events, so a test sets them up before the write or the stop
 * they observe.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { tempDir } from './test-support';

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.destroy();
});

/** The app listening on a free port, with a promise for each connection it accepts. */
async function listening(drainMs = 0) {
  app = await buildApp({ dataDir: tempDir(), log: () => {}, drainMs });
  const accepted: Socket[] = [];
  const waiting: ((s: Socket) => void)[] = [];
  app.server.on('connection', (s: Socket) => (waiting.shift()?.(s) ?? accepted.push(s)));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const nextAccepted = () => new Promise<Socket>((ok) => (accepted.length ? ok(accepted.shift()!) : waiting.push(ok)));
  const open = async () => {
    const client = connect(port, '127.0.0.1');
    sockets.push(client);
    client.setEncoding('utf8');
    // The client can see its connect before the server has handled the connection, so both are
    // awaited; otherwise a stop could begin with the server still unaware of it.
    await Promise.all([new Promise((ok) => client.once('connect', ok)), nextAccepted()]);
    return client;
  };
  return { app, open };
}

/** Everything the server sends on `client` until `enough` says so. */
const received = (client: Socket, enough: (text: string) => boolean) =>
  new Promise<string>((ok) => {
    let text = '';
    // Chunks are joined before each check, so an answer split over several packets still matches.
    client.on('data', (d: string) => enough((text += d)) && ok(text));
  });

const closedByServer = (client: Socket) => new Promise<void>((ok) => client.once('close', () => ok()));

/**
 * The headers are left open: each test adds its Content-Length and the blank line that ends them.
 */
const ASK = 'POST /api/open/nosuch HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n';

it.each([
  ['a connection a browser opened ahead and never used', async () => {}],
  [
    'a kept-alive connection after its answer',
    async (client: Socket) => {
      const answer = received(client, (t) => t.includes('\r\n\r\n') && t.endsWith('}'));
      client.write(ASK + 'Content-Length: 0\r\n\r\n');
      expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    },
  ],
])('a stop ends, closing %s', async (_what, use) => {
  const { app, open } = await listening();
  const client = await open();
  await use(client);
  const gone = closedByServer(client);
  await app.close();
  await gone;
});

it('a request under way when the stop comes gets its answer, and the stop then ends', async () => {
  const { app, open } = await listening();
  const client = await open();
  const body = 'a=1&b=2';
  // The server emits 'request' once the headers are parsed, before the body is complete. Of the 7
  // body bytes, 'a=1' goes out now and '&b=2' only after the stop has begun.
  const arrived = new Promise<void>((ok) => app.server.once('request', () => ok()));
  client.write(ASK + `Content-Length: ${body.length}\r\n\r\n` + body.slice(0, 3));
  await arrived;
  const answer = received(client, (t) => t.endsWith('}'));
  // Not awaited here, as the request can't finish until the rest of its body is written below.
  const closed = app.close();
  client.write(body.slice(3));
  expect(await answer).toMatch(/^HTTP\/1\.1 200[\s\S]*connection: close[\s\S]*"status"/i);
  await closed;
});

it('a request that arrives on a kept-alive connection while the stop drains is answered, not reset, and the stop then ends', async () => {
  // a drain far longer than the test: the stop ends because the connection closed after its answer
  const { app, open } = await listening(10 * 60_000);
  const client = await open();
  const first = received(client, (t) => t.endsWith('}'));
  client.write(ASK + 'Content-Length: 0\r\n\r\n');
  await first;
  const closed = app.close();
  // the listener is closed: the stop has begun
  while (app.server.listening) await new Promise((ok) => setImmediate(ok));
  // A fresh watcher starts from empty text, so the first answer can't satisfy it.
  const answer = received(client, (t) => t.endsWith('}'));
  const gone = closedByServer(client);
  client.write(ASK + 'Content-Length: 0\r\n\r\n');
  expect(await answer).toMatch(/^HTTP\/1\.1 200[\s\S]*connection: close[\s\S]*"status":404/i);
  await gone;
  await closed;
});
