// goods/query under 50 concurrent clients on loopback, plain and with Brotli, and the home's mixed
// calls under 200 clients: requests per second and p99 latency.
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
const GOODS_QUERIES = [
  'pagefrom=1&pagesize=10&desc=sortLevel&isUp=1',
  'pagefrom=2&pagesize=10&desc=sortLevel&isUp=1',
  'pagesize=10&pagefrom=1&isUp=1&desc=&asc=price&cateId=3&subCateId=',
  'pagefrom=1&pagesize=10&name=%E8%9B%8B%E7%99%BD',
].map((body) => ['goods/query', body] as const);

// what a home load and a goods page ask for, a shopper after a shopper
const MIXED = [
  ...GOODS_QUERIES,
  ['resource/find', 'name=cfg_mall_banner'],
  ['resource/find', 'name=cfg_mall_fixed'],
  ['goodscate/query', 'grade=1&stat=1&desc=sortLevel'],
  ['activity/find', 'id=1'],
  ['activity/find', 'id=2'],
  ['activity/find', 'id=3'],
  ['config/findall', ''],
  ['goods/find', 'id=1'],
  ['goods/find', 'id=7'],
] as const;

export const SERVER_CASES = {
  plain: { calls: GOODS_QUERIES, clients: 50, encoding: '' },
  brotli: { calls: GOODS_QUERIES, clients: 50, encoding: 'br, gzip' },
  mixed: { calls: MIXED, clients: 200, encoding: 'gzip, deflate, br' },
} as const;
export type ServerCase = keyof typeof SERVER_CASES;

const THREADS = 5;

// The client loop, in plain JavaScript so that a worker runs it without a loader. It reads the
// bytes as sent and unpacks one reply in fifty to check it: unpacking every Brotli reply would
// measure the load generator rather than the server.
const CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const zlib = require('node:zlib');
const { api, calls, encoding, clients, until, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
const latencies = [];
let failures = 0;
const post = (path, body) => new Promise((ok, fail) => {
  const req = http.request(api + path, {
    method: 'POST',
    agent,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', clientplatform: 'xapp', 'accept-encoding': encoding || 'identity' },
  }, (res) => {
    const parts = [];
    res.on('data', (c) => parts.push(c));
    res.on('end', () => ok({ status: res.statusCode, encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }));
    res.on('error', fail);
  });
  req.on('error', fail);
  req.end(body);
});
Promise.all(Array.from({ length: clients }, async (_, c) => {
  for (let i = c + offset; Date.now() < until; i += clients) {
    const start = performance.now();
    try {
      const [path, body] = calls[i % calls.length];
      const res = await post(path, body);
      if (res.status !== 200) failures++;
      else if (i % 50 === 0) {
        const text = (unpack[res.encoding] ?? ((b) => b))(res.body).toString();
        if (JSON.parse(text).status !== 200) failures++;
      }
    } catch {
      failures++;
    }
    latencies.push(performance.now() - start);
  }
})).then(() => { agent.destroy(); parentPort.postMessage({ latencies, failures }); });
`;

/** One load case against the server of `entry` (this tree's unless another is named). */
export async function runServerBench(opts: { case?: ServerCase; seconds?: number; entry?: string; quiet?: boolean } = {}): Promise<ServerBenchResult> {
  const name = opts.case ?? 'plain';
  const { calls, clients, encoding } = SERVER_CASES[name];
  const seconds = opts.seconds ?? 5;
  const server = await startServerProcess({ entry: opts.entry, env: { MALL_LIMIT_SCALE: '1000' } });
  const api = `${server.origin}/api/`;
  // one fetch loop per client, spread over worker threads: a single thread of fetch
  // tops out below the server, and would measure itself rather than the server
  const threads = Math.min(THREADS, clients);
  const run = (until: number) =>
    Promise.all(
      Array.from({ length: threads }, (_, w) => {
        const share = Math.floor(clients / threads) + (w < clients % threads ? 1 : 0);
        return new Promise<{ latencies: number[]; failures: number }>((ok, fail) => {
          const worker = new Worker(CLIENT, { eval: true, workerData: { api, calls, encoding, clients: share, until, offset: w } });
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
  if (opts.quiet) return result;
  console.log(
    `${name}: ${result.perSecond} requests/s over ${result.seconds} s (${result.requests} requests, ${clients} clients), ` +
      `p50 ${result.p50} ms, p99 ${result.p99} ms${failures ? `, ${failures} failures` : ''}`,
  );
  return result;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) for (const c of Object.keys(SERVER_CASES) as ServerCase[]) await runServerBench({ case: c });
