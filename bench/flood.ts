// Picture latency while 64 anonymous callers loop on registration or sign-in, beside an unloaded baseline.
// `tsx bench/flood.ts [path/to/server/main.ts]` measures another server tree (an older one, say).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startServerProcess } from './serverProcess';

/**
 * Each caller index owns a block of 100,000 numbers, so registrations do not collide: caller 3 on
 * its call 7 sends 13500300007.
 */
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

/**
 * Expects ascending input. The index is floor(q × n), held to the last element: 200 times at 0.99
 * give index 198, the second slowest. An empty list gives 0, and the result is rounded to a tenth.
 */
const pct = (sorted: number[], q: number) => Math.round((sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0) * 10) / 10;

/**
 * Fetches one picture at a time until the deadline, so a slower server also yields fewer samples.
 * The deadline is checked between fetches, and the last one may end past it.
 */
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
  const server = await startServerProcess({ entry, env: { MALL_LIMIT_SCALE: String(limitScale) } });
  const api = `${server.origin}/api/`;
  const goods = await (await fetch(api + 'goods/find', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'id=1' })).json();
  // imageList is itself JSON text inside the JSON reply, hence the second parse.
  const picture = `${server.origin}${JSON.parse(goods.data.imageList)[0]}`;
  // A warm-up whose result is dropped, so first-request costs stay out of the baseline.
  await pictureLatency(picture, Date.now() + 300);
  const rows: Array<[string, { n: number; p50: number; p99: number }, number]> = [];
  rows.push(['no load', await pictureLatency(picture, Date.now() + SECONDS * 1000), 0]);
  for (const kind of ['register', 'signin'] as const) {
    // The worker and the picture loop share this deadline, so the load lasts as long as the
    // sampling.
    const until = Date.now() + SECONDS * 1000;
    const flood = new Promise<number>((ok, fail) => {
      // A thread of its own keeps the callers' work off the event loop that times the pictures.
      const worker = new Worker(FLOOD, { eval: true, workerData: { url: api, kind, callers: CALLERS, until } });
      worker.once('message', ok);
      worker.once('error', fail);
    });
    // Gives the worker time to start; sampling then has about 3.7 of the 4 seconds.
    await new Promise((r) => setTimeout(r, 300));
    const latency = await pictureLatency(picture, until);
    // Waiting for the count here also keeps the sign-in flood from starting before the
    // registration calls have settled.
    rows.push([`${CALLERS} ${kind === 'register' ? 'registration' : 'sign-in'} callers`, latency, await flood]);
  }
  await server.stop();
  return rows;
}

export async function runFloodBench(entry = resolve(import.meta.dirname, '../server/main.ts')) {
  // as shipped the limits stop one address early; scaled up they stand for callers from many addresses
  for (const [label, scale] of [['limits as shipped, one address', 1], ['limits ×1000, as from many addresses', 1000]] as const) {
    console.log(`${label}:`);
    for (const [what, l, calls] of await measure(entry, scale)) {
      // The baseline's count of 0 leaves out the flood part.
      console.log(`  picture under ${what}: p50 ${l.p50} ms, p99 ${l.p99} ms (${l.n} pictures${calls ? `, ${calls} flood calls answered` : ''})`);
    }
  }
}

// Passing undefined lets the default entry apply.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runFloodBench(process.argv[2] ? resolve(process.argv[2]) : undefined);
