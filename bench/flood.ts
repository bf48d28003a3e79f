// Picture latency while 64 anonymous callers loop on registration or sign-in, beside an unloaded baseline.
// `tsx bench/flood.ts [path/to/server/main.ts]` measures another server tree (an older one, say).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

const CALLERS = 64;
const SECONDS = 4;

// the callers, in plain JavaScript so that a worker runs it without a loader
const FLOOD = `
const { workerData, parentPort } = require('node:worker_threads');
const { url, kind, callers, until } = workerData;
let calls = 0;
Promise.all(Array.from({ length: callers }, async (_, c) => {
  for (let i = 0; Date.now() < until; i++) {
    const mobile = '135' + String(c * 100000 + (i % 100000)).padStart(8, '0');
    const body = kind === 'register'
      ? 'mobile=' + mobile + '&code=000000&password=secret123&guiderId='
      : 'mobile=13800000000&password=wrong' + (1000 + i);
    try {
      await (await fetch(url + 'open/' + (kind === 'register' ? 'register' : 'authwithpwd'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body,
      })).text();
    } catch {}
    calls++;
  }
})).then(() => parentPort.postMessage(calls));
`;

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

const pct = (sorted: number[], q: number) => Math.round((sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0) * 10) / 10;

async function pictureLatency(url: string, until: number) {
  const times: number[] = [];
  while (Date.now() < until) {
    const start = performance.now();
    await (await fetch(url)).arrayBuffer();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { n: times.length, p50: pct(times, 0.5), p99: pct(times, 0.99) };
}

async function measure(entry: string, limitScale: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemu-flood-'));
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DATA_DIR: dataDir, MALL_LIMIT_SCALE: String(limitScale) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('development server') && ok());
    server.once('exit', (code) => fail(new Error(`server stopped with ${code}`)));
  });
  const api = `http://127.0.0.1:${port}/api/`;
  const goods = await (await fetch(api + 'goods/find', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'id=1' })).json();
  const picture = `http://127.0.0.1:${port}${JSON.parse(goods.data.imageList)[0]}`;
  await pictureLatency(picture, Date.now() + 300);
  const rows: Array<[string, { n: number; p50: number; p99: number }, number]> = [];
  rows.push(['no load', await pictureLatency(picture, Date.now() + SECONDS * 1000), 0]);
  for (const kind of ['register', 'signin'] as const) {
    const until = Date.now() + SECONDS * 1000;
    const flood = new Promise<number>((ok, fail) => {
      const worker = new Worker(FLOOD, { eval: true, workerData: { url: api, kind, callers: CALLERS, until } });
      worker.once('message', ok);
      worker.once('error', fail);
    });
    await new Promise((r) => setTimeout(r, 300));
    const latency = await pictureLatency(picture, until);
    rows.push([`${CALLERS} ${kind === 'register' ? 'registration' : 'sign-in'} callers`, latency, await flood]);
  }
  server.kill('SIGTERM');
  await new Promise((ok) => server.once('exit', ok));
  rmSync(dataDir, { recursive: true, force: true });
  return rows;
}

export async function runFloodBench(entry = resolve(import.meta.dirname, '../server/main.ts')) {
  // as shipped the limits stop one address early; scaled up they stand for callers from many addresses
  for (const [label, scale] of [['limits as shipped, one address', 1], ['limits ×1000, as from many addresses', 1000]] as const) {
    console.log(`${label}:`);
    for (const [what, l, calls] of await measure(entry, scale)) {
      console.log(`  picture under ${what}: p50 ${l.p50} ms, p99 ${l.p99} ms (${l.n} pictures${calls ? `, ${calls} flood calls answered` : ''})`);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runFloodBench(process.argv[2] ? resolve(process.argv[2]) : undefined);
