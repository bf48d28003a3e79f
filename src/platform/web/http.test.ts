/*
 * Runs the browser HTTP client against a real local server that either answers 502 with HTML or
 * never answers, to pin down what counts as a response and what comes back as null.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webHttp } from './http';

describe('browser HTTP client', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/silent') return; // never answers
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>bad gateway</html>');
    });
    // Port 0 lets the system pick a free port, which is why `base` is built only after listening
    // has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` alone waits for open connections to end, and the silent route never ends one itself.
    server.closeAllConnections();
    server.close();
  });

  it('hands back any body whatever the HTTP status', async () => {
    expect(await webHttp.post(base + '/x', 'a=1', {}, 5000)).toEqual({ status: 502, text: '<html>bad gateway</html>' });
  });

  it('ends a request that gets no answer at its time-out', async () => {
    const started = Date.now();
    expect(await webHttp.post(base + '/silent', null, {}, 150)).toBeNull();
    // The bound is far above the 150 ms time-out, so a slow machine still passes.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('reports a refused connection as no response', async () => {
    expect(await webHttp.post('http://127.0.0.1:1/', null, {}, 5000)).toBeNull();
  });
});
