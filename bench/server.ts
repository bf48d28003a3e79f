// goods/query under 50 concurrent clients on loopback: requests per second and p99 latency.
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startServerProcess } from './serverProcess';

export interface ServerBenchResult {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

// the queries the storefront sends: home list, category list sorted by price, a search
const BODIES = [
  'pagefrom=1&pagesize=10&desc=sortLevel&isUp=1',
  'pagefrom=2&pagesize=10&desc=sortLevel&isUp=1',
  'pagesize=10&pagefrom=1&isUp=1&desc=&asc=price&cateId=3&subCateId=',
  'pagefrom=1&pagesize=10&name=%E8%9B%8B%E7%99%BD',
];

const THREADS = 5;

// the client loop, in plain JavaScript so that a worker runs it without a loader
const CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const { url, bodies, clients, until, offset } = workerData;
const latencies = [];
let failures = 0;
Promise.all(Array.from({ length: clients }, async (_, c) => {
  for (let i = c + offset; Date.now() < until; i += clients) {
    const start = performance.now();
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', clientplatform: 'xapp' },
        body: bodies[i % bodies.length],
      });
      const body = await res.json();
      if (body.status !== 200 || !Array.isArray(body.rows)) failures++;
    } catch {
      failures++;
    }
    latencies.push(performance.now() - start);
  }
})).then(() => parentPort.postMessage({ latencies, failures }));
`;

export async function runServerBench(opts: { clients?: number; seconds?: number } = {}): Promise<ServerBenchResult> {
  const clients = opts.clients ?? 50;
  const seconds = opts.seconds ?? 5;
  const server = await startServerProcess();
  const url = `${server.origin}/api/goods/query`;
  // one fetch loop per client, spread over worker threads: a single thread of fetch
  // tops out below the server, and would measure itself rather than the server
  const threads = Math.min(THREADS, clients);
  const run = (until: number) =>
    Promise.all(
      Array.from({ length: threads }, (_, w) => {
        const share = Math.floor(clients / threads) + (w < clients % threads ? 1 : 0);
        return new Promise<{ latencies: number[]; failures: number }>((ok, fail) => {
          const worker = new Worker(CLIENT, { eval: true, workerData: { url, bodies: BODIES, clients: share, until, offset: w } });
          worker.once('message', ok);
          worker.once('error', fail);
        });
      }),
    );
  await run(Date.now() + 500);
  const began = performance.now();
  const parts = await run(Date.now() + seconds * 1000);
  const elapsed = (performance.now() - began) / 1000;
  const latencies = parts.flatMap((p) => p.latencies);
  const failures = parts.reduce((n, p) => n + p.failures, 0);
  await server.stop();

  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const result: ServerBenchResult = {
    requests: latencies.length,
    seconds: Math.round(elapsed * 100) / 100,
    perSecond: Math.round(latencies.length / elapsed),
    p50: Math.round(at(0.5) * 100) / 100,
    p99: Math.round(at(0.99) * 100) / 100,
    failures,
  };
  console.log(
    `goods/query: ${result.perSecond} requests/s over ${result.seconds} s (${result.requests} requests, ${clients} clients), ` +
      `p50 ${result.p50} ms, p99 ${result.p99} ms${failures ? `, ${failures} failures` : ''}`,
  );
  return result;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runServerBench();
