// The home on an emulated mid-range phone: Slow 4G, CPU slowed 4×, 375×667, a fresh browser.
// Cold: a new profile (empty caches, no service worker). Warm: the same profile started again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { startServerProcess } from './serverProcess';

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const LIST_CALL = /\/api\/goods\/query$/;

interface Sent {
  url: string;
  kind: string;
  askedAt: number;
  sentAt: number;
  doneAt?: number;
  bytes: number;
  network: boolean;
}

export interface LoadRun {
  fcp: number;
  firstCard: number;
  /** Network round trips after the HTML's own, up to and including the list call. */
  roundTrips: number;
  /** Bytes as they came over the wire (headers included), by resource kind, of what was asked before the first card. */
  bytes: Record<string, number>;
  requests: number;
}

/** Watches the page's own network: when each request really left (after any queue) and what arrived. */
function recordNetwork(cdp: CDPSession) {
  const sent = new Map<string, Sent>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    sent.set(e.requestId, {
      url: e.request.url,
      kind: e.type ?? 'Other',
      askedAt: e.timestamp,
      sentAt: e.timestamp,
      bytes: 0,
      network: true,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = sent.get(e.requestId);
    if (!r) return;
    const t = e.response.timing;
    if (t && t.sendStart >= 0) r.sentAt = t.requestTime + t.sendStart / 1000;
    r.network = !e.response.fromDiskCache && !e.response.fromServiceWorker && !e.response.fromPrefetchCache;
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = sent.get(e.requestId);
    if (r) r.network = false;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = sent.get(e.requestId);
    if (!r) return;
    r.doneAt = e.timestamp;
    r.bytes = e.encodedDataLength;
  });
  return sent;
}

// what a later request can wait for: the page and its code; API replies start nothing of the home's
const GATES = new Set(['Document', 'Script', 'Stylesheet']);

/**
 * Round trips as waves: a request belongs to the wave after the latest wave of
 * which some page or code request had finished before it left (an upper bound
 * of the real chain). The HTML is the first wave when it came over the
 * network; what came from a cache is no round trip.
 */
export function waveOf(requests: Array<Pick<Sent, 'sentAt' | 'doneAt' | 'network' | 'kind'>>, target: number): number {
  const over = requests.filter((r) => r.network);
  const waves = new Map<number, number>();
  const wave = (i: number): number => {
    const known = waves.get(i);
    if (known !== undefined) return known;
    const r = over[i];
    let w = 1;
    over.forEach((q, j) => {
      if (j !== i && GATES.has(q.kind) && q.doneAt !== undefined && q.doneAt <= r.sentAt) w = Math.max(w, wave(j) + 1);
    });
    waves.set(i, w);
    return w;
  };
  const i = over.indexOf(requests[target] as Sent);
  return i < 0 ? 0 : wave(i);
}

async function openHome(context: BrowserContext, url: string): Promise<LoadRun> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const sent = recordNetwork(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, null, {
    timeout: 60_000,
    polling: 50,
  });
  const firstCard = (await handle.jsonValue()) as number;
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const all = [...sent.values()];
  const html = all.findIndex((r) => r.kind === 'Document');
  // the document was asked for at the page's time origin
  const cardAt = all[html].askedAt + firstCard / 1000;
  const before = all.filter((r) => r.askedAt <= cardAt);
  const list = all.findIndex((r) => LIST_CALL.test(r.url));
  const roundTrips = waveOf(all, list) - (all[html]?.network ? waveOf(all, html) : 0);
  if (process.env.BENCH_TRACE) {
    const t0 = all[html].askedAt;
    for (let i = 0; i < all.length; i++) {
      const r = all[i];
      if (r.askedAt > cardAt) continue;
      const ms = (x?: number) => (x === undefined ? '-' : ((x - t0) * 1000).toFixed(0));
      console.log(`${String(r.network ? waveOf(all, i) : '·').padStart(2)} ${ms(r.askedAt).padStart(5)} ${ms(r.sentAt).padStart(5)} ${ms(r.doneAt).padStart(5)} ${r.kind.padEnd(10)} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`);
    }
  }
  const bytes: Record<string, number> = {};
  for (const r of before) if (r.network) bytes[r.kind] = (bytes[r.kind] ?? 0) + r.bytes;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  return { fcp, firstCard, roundTrips, bytes, requests: before.filter((r) => r.network).length };
}

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // a returning shopper: the first-run guide is behind them, so the launch page goes to the home
  await context.addInitScript(() => {
    if (!localStorage.getItem('launchFlag')) localStorage.setItem('launchFlag', 'true');
    new MutationObserver((_m, observer) => {
      if (document.querySelector('.goods-card')) {
        (window as unknown as { __firstCard?: number }).__firstCard = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

/** Lets a service worker, if the app has one, finish installing before the browser closes. */
async function settle(context: BrowserContext) {
  const page = context.pages()[0];
  // the app registers its worker a little after the load; an app without one is let go after 10 s
  await page
    .evaluate(async () => {
      for (let waited = 0; waited < 10_000; waited += 200) {
        if (await navigator.serviceWorker?.getRegistration()) {
          await Promise.race([navigator.serviceWorker.ready, new Promise((ok) => setTimeout(ok, 30_000))]);
          return;
        }
        await new Promise((ok) => setTimeout(ok, 200));
      }
    })
    .catch(() => undefined);
  await page.waitForTimeout(500);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function runLoadBench(opts: { runs?: number; staticDir?: string } = {}) {
  const runs = opts.runs ?? 5;
  const server = await startServerProcess({ env: { MALL_STATIC_DIR: opts.staticDir ?? resolve(import.meta.dirname, '../dist') } });
  const url = `${server.origin}/`;
  const cold: LoadRun[] = [];
  const warm: LoadRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const profile = mkdtempSync(join(tmpdir(), 'hemu-profile-'));
      try {
        let context = await launch(profile);
        cold.push(await openHome(context, url));
        await settle(context);
        await context.close();
        context = await launch(profile);
        warm.push(await openHome(context, url));
        await context.close();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await server.stop();
  }
  printTable(cold, warm);
  return { cold, warm };
}

function printTable(cold: LoadRun[], warm: LoadRun[]) {
  const kinds = [...new Set([...cold, ...warm].flatMap((r) => Object.keys(r.bytes)))].sort();
  const kb = (runs: LoadRun[], kind: string) => (median(runs.map((r) => r.bytes[kind] ?? 0)) / 1024).toFixed(1);
  const rows: Array<[string, string, string]> = [
    ['first contentful paint (ms)', median(cold.map((r) => r.fcp)).toFixed(0), median(warm.map((r) => r.fcp)).toFixed(0)],
    ['first goods card in the DOM (ms)', median(cold.map((r) => r.firstCard)).toFixed(0), median(warm.map((r) => r.firstCard)).toFixed(0)],
    ['round trips after the HTML, list call included', String(median(cold.map((r) => r.roundTrips))), String(median(warm.map((r) => r.roundTrips)))],
    ['requests over the network before the card', String(median(cold.map((r) => r.requests))), String(median(warm.map((r) => r.requests)))],
    ...kinds.map((k) => [`${k} KB as sent before the card`, kb(cold, k), kb(warm, k)] as [string, string, string]),
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`${'median of ' + cold.length + ' runs'.padEnd(0)}`.padEnd(w) + '   cold    warm');
  for (const [name, c, h] of rows) console.log(`${name.padEnd(w)} ${c.padStart(7)} ${h.padStart(7)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runLoadBench({ runs: Number(process.env.RUNS ?? 5), staticDir: process.env.MALL_STATIC_DIR });
}
