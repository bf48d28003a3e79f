// The home on an emulated mid-range phone: Slow 4G, CPU slowed 4×, 375×667, a fresh browser.
// Cold: a new profile (empty caches, no service worker). Warm: the same profile started again.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../e2e/browser';
import { startServerProcess } from './serverProcess';

export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
const LIST_CALL = /\/api\/goods\/query$/;
const FIRST_CARD = 'first-card ';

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
  /** The last largest-contentful-paint candidate once the home has settled. */
  largestPaint: number;
  /** Network round trips after the HTML's own, up to and including the list call. */
  roundTrips: number;
  /** Bytes as they came over the wire (headers included), by resource kind, of what was asked before the first card. */
  bytes: Record<string, number>;
  requests: number;
  /** Cumulative layout shift once the home has settled (its calls answered, its pictures in). */
  cls: number;
}

/** The DevTools network events read here, as far as they are read. */
interface NetworkEvents {
  'Network.requestWillBeSent': { requestId: string; timestamp: number; type?: string; request: { url: string } };
  'Network.responseReceived': {
    requestId: string;
    response: { timing?: { requestTime: number; sendStart: number }; fromDiskCache?: boolean; fromServiceWorker?: boolean; fromPrefetchCache?: boolean };
  };
  'Network.requestServedFromCache': { requestId: string };
  'Network.loadingFinished': { requestId: string; timestamp: number; encodedDataLength: number };
}
type Listen = <K extends keyof NetworkEvents>(event: K, fn: (e: NetworkEvents[K]) => void) => void;

/**
 * Watches the network of one target (the page, or a service worker): when each request really left
 * (after any queue) and what arrived. Each target sees only its own requests: what the page asked
 * of its worker is no network request of the page's, what the worker fetched for it is one of the
 * worker's.
 */
function recordNetwork(listen: Listen, sent = new Map<string, Sent>()) {
  listen('Network.requestWillBeSent', (e) => {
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
  listen('Network.responseReceived', (e) => {
    const r = sent.get(e.requestId);
    if (!r) return;
    const t = e.response.timing;
    if (t && t.sendStart >= 0) r.sentAt = t.requestTime + t.sendStart / 1000;
    r.network = !e.response.fromDiskCache && !e.response.fromServiceWorker && !e.response.fromPrefetchCache;
  });
  listen('Network.requestServedFromCache', (e) => {
    const r = sent.get(e.requestId);
    if (r) r.network = false;
  });
  listen('Network.loadingFinished', (e) => {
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

const listenOn = (cdp: CDPSession): Listen => (event, fn) => void cdp.on(event, fn as never);

/** A browser started on a profile, with what its service workers fetched, by request. */
interface Phone {
  context: BrowserContext;
  workerSent: Map<string, Sent>;
}

async function openHome({ context, workerSent }: Phone, url: string): Promise<LoadRun> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const sent = recordNetwork(listenOn(cdp));
  // told by the page itself: polling it would run the automation's own scripts on the slowed main thread
  // in the middle of the start being measured (a 20-30 ms task at 4×)
  const told = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(FIRST_CARD), timeout: 60_000 });
  await page.goto(url, { waitUntil: 'commit' });
  const firstCard = Number((await told).text().slice(FIRST_CARD.length));
  // the first card may be in the DOM before anything is painted (the HTML's early copy): the paint is waited for
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((found) =>
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) found(entry.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
  // the worker's own requests too: on a warm start it is the worker that calls the server
  const all = [...sent.values(), ...workerSent.values()];
  const html = all.findIndex((r) => r.kind === 'Document');
  // the document was asked for at the page's time origin
  const cardAt = all[html].askedAt + firstCard / 1000;
  const before = all.filter((r) => r.askedAt <= cardAt);
  // the list call that went over the line: the page's, or the worker's that answered it
  const listCalls = all.filter((r) => LIST_CALL.test(r.url));
  const list = all.indexOf(listCalls.find((r) => r.network) ?? listCalls[0]);
  const roundTrips = waveOf(all, list) - (all[html]?.network ? waveOf(all, html) : 0);
  if (process.env.BENCH_TRACE) {
    const t0 = all[html].askedAt;
    for (let i = 0; i < all.length; i++) {
      const r = all[i];
      if (r.askedAt > cardAt) continue;
      const ms = (x?: number) => (x === undefined ? '-' : ((x - t0) * 1000).toFixed(0));
      const by = i < sent.size ? 'page' : 'worker';
      console.log(`${String(r.network ? waveOf(all, i) : '·').padStart(2)} ${ms(r.askedAt).padStart(5)} ${ms(r.sentAt).padStart(5)} ${ms(r.doneAt).padStart(5)} ${by.padEnd(6)} ${r.kind.padEnd(10)} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`);
    }
  }
  const bytes: Record<string, number> = {};
  for (const r of before) if (r.network) bytes[r.kind] = (bytes[r.kind] ?? 0) + r.bytes;
  // the rest of the home: every call answered and the first screen's pictures in, then a moment for late shifts
  await page
    .waitForFunction(() => document.querySelector('[data-route="/pages/index/index"] .home-acts img') && [...document.images].every((i) => i.complete), null, { timeout: 20_000, polling: 100 })
    .catch(() => undefined);
  await page.waitForTimeout(1000);
  const shifts = (await page.evaluate(() => (window as unknown as { __shifts?: Array<{ value: number; sources: string[] }> }).__shifts ?? [])) as Array<{ value: number; sources: string[] }>;
  const cls = shifts.reduce((sum, sh) => sum + sh.value, 0);
  if (process.env.BENCH_TRACE) for (const sh of shifts) console.log(`shift ${sh.value.toFixed(4)}: ${sh.sources.join(' | ')}`);
  const largest = (await page.evaluate(() => (window as unknown as { __largest?: { at: number; element: string } }).__largest)) ?? { at: NaN, element: '' };
  if (process.env.BENCH_TRACE) console.log(`largest paint ${largest.at.toFixed(0)} ms: ${largest.element}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  return { fcp, firstCard, largestPaint: largest.at, roundTrips, bytes, requests: before.filter((r) => r.network).length, cls };
}

/**
 * The slow line for the service workers too: the page's own emulation leaves a worker's fetches
 * at full speed, and a worker that starts for a navigation is only seen by the page once it runs.
 * A second DevTools client holds every new worker until it is slowed like the page.
 */
async function slowWorkers(profile: string, workerSent: Map<string, Sent>) {
  const [port, path] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
  // Puppeteer itself attaches to no page: the page is Playwright's alone
  const browser = await puppeteer.connect({
    browserWSEndpoint: `ws://127.0.0.1:${port}${path}`,
    defaultViewport: null,
    targetFilter: (t) => t.type() === 'browser',
  });
  const root = await browser.target().createCDPSession();
  const connection = root.connection()!;
  root.on('Target.attachedToTarget', (e) => {
    const session = connection.session(e.sessionId);
    if (!session) return;
    if (process.env.BENCH_TRACE && e.targetInfo.type === 'service_worker') {
      const asked = new Map<string, number>();
      session.on('Network.requestWillBeSent', (r) => asked.set(r.requestId, r.timestamp));
      session.on('Network.loadingFinished', (r) => {
        if (asked.has(r.requestId)) console.log(`worker fetch ${((r.timestamp - asked.get(r.requestId)!) * 1000).toFixed(0)} ms (${e.waitingForDebugger ? 'held' : 'running'} when seen)`);
      });
    }
    if (e.targetInfo.type === 'service_worker') recordNetwork((event, fn) => void session.on(event, fn as never), workerSent);
    const slowed = e.targetInfo.type === 'service_worker'
      ? session.send('Network.enable').then(() => session.send('Network.emulateNetworkConditions', SLOW_4G))
      : Promise.resolve();
    void slowed.catch(() => undefined).then(() => session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined));
  });
  await root.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  return () => browser.disconnect();
}

export async function launch(profile: string): Promise<Phone> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--remote-debugging-port=0'],
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const workerSent = new Map<string, Sent>();
  const release = await slowWorkers(profile, workerSent);
  context.on('close', () => void release().catch(() => undefined));
  // a returning shopper: the first-run guide is behind them, so the launch page goes to the home
  await context.addInitScript(() => {
    if (!localStorage.getItem('launchFlag')) localStorage.setItem('launchFlag', 'true');
    const shifts: Array<{ value: number; sources: string[] }> = [];
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
        if (e.hadRecentInput) continue;
        const name = (n?: Node) => (n instanceof Element ? `${n.tagName.toLowerCase()}.${[...n.classList].join('.')}` : String(n?.nodeName ?? '?'));
        shifts.push({ value: e.value, sources: (e.sources ?? []).map((x) => name(x.node)) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null }) | undefined;
      if (!last) return;
      const el = last.element;
      const element = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?';
      (window as unknown as { __largest: { at: number; element: string } }).__largest = { at: last.startTime, element };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new MutationObserver((_m, observer) => {
      if (document.querySelector('.goods-card')) {
        console.debug(`first-card ${performance.now()}`);
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return { context, workerSent };
}

/** Lets a service worker, if the app has one, finish installing before the browser closes. */
async function settle({ context }: Phone) {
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

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A build to measure: its folder, and the server tree that serves it (this one's unless named). */
export interface Build {
  name: string;
  staticDir: string;
  entry?: string;
}

/**
 * Cold and warm loads of each build, the builds taking turns run by run, so a change in the
 * machine's load falls on all of them alike. Each build is served by its own server.
 */
export async function runLoadBench(opts: { runs?: number; builds?: Build[] } = {}) {
  const runs = opts.runs ?? 5;
  const builds = opts.builds ?? [{ name: 'this build', staticDir: resolve(import.meta.dirname, '../dist') }];
  const results = builds.map(() => ({ cold: [] as LoadRun[], warm: [] as LoadRun[] }));
  const servers = await Promise.all(builds.map((b) => startServerProcess({ entry: b.entry, env: { MALL_STATIC_DIR: b.staticDir } })));
  try {
    for (let i = 0; i < runs; i++) {
      for (let b = 0; b < builds.length; b++) {
        const url = `${servers[b].origin}/`;
        const profile = mkdtempSync(join(tmpdir(), 'hemu-profile-'));
        try {
          let phone = await launch(profile);
          results[b].cold.push(await openHome(phone, url));
          await settle(phone);
          await phone.context.close();
          phone = await launch(profile);
          results[b].warm.push(await openHome(phone, url));
          await phone.context.close();
        } finally {
          rmSync(profile, { recursive: true, force: true });
        }
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
  printTable(builds.map((b) => b.name), results);
  return results;
}

function printTable(names: string[], results: Array<{ cold: LoadRun[]; warm: LoadRun[] }>) {
  const all = results.flatMap((r) => [...r.cold, ...r.warm]);
  const kinds = [...new Set(all.flatMap((r) => Object.keys(r.bytes)))].sort();
  const kb = (runs: LoadRun[], kind: string) => (median(runs.map((r) => r.bytes[kind] ?? 0)) / 1024).toFixed(1);
  const ms = (runs: LoadRun[], f: (r: LoadRun) => number) => median(runs.map(f)).toFixed(0);
  const measures: Array<[string, (runs: LoadRun[]) => string]> = [
    ['first contentful paint (ms)', (r) => ms(r, (x) => x.fcp)],
    ['first goods card in the DOM (ms)', (r) => ms(r, (x) => x.firstCard)],
    ['largest contentful paint (ms)', (r) => ms(r, (x) => x.largestPaint)],
    ['cumulative layout shift (max of runs)', (r) => Math.max(...r.map((x) => x.cls)).toFixed(3)],
    ['cumulative layout shift (median)', (r) => median(r.map((x) => x.cls)).toFixed(3)],
    ['round trips after the HTML, list call included', (r) => String(median(r.map((x) => x.roundTrips)))],
    ['requests over the network before the card, the worker\'s included', (r) => String(median(r.map((x) => x.requests)))],
    ...kinds.map((k) => [`${k} KB as sent before the card`, (r: LoadRun[]) => kb(r, k)] as [string, (runs: LoadRun[]) => string]),
  ];
  const header = names.flatMap((n) => [`${n} cold`, `${n} warm`]);
  const w = Math.max(...measures.map((m) => m[0].length));
  const col = Math.max(10, ...header.map((h) => h.length));
  console.log(`median of ${results[0].cold.length} runs`.padEnd(w) + ' ' + header.map((h) => h.padStart(col)).join(' '));
  for (const [name, f] of measures) {
    console.log(name.padEnd(w) + ' ' + results.flatMap((r) => [f(r.cold), f(r.warm)]).map((v) => v.padStart(col)).join(' '));
  }
  if (results.length > 1) {
    type Runs = { cold: LoadRun[]; warm: LoadRun[] };
    const share = (of: (x: LoadRun) => number, b: number, k: 'cold' | 'warm') =>
      `${k} ${((100 * median(results[0][k].map(of))) / median((results[b] as Runs)[k].map(of))).toFixed(0)}%`;
    for (let b = 1; b < results.length; b++) {
      for (const [what, of] of [['first card', (x: LoadRun) => x.firstCard], ['largest paint', (x: LoadRun) => x.largestPaint]] as const)
        console.log(`${what}, ${names[0]} against ${names[b]}: ${share(of, b, 'cold')}, ${share(of, b, 'warm')}`);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const staticDir = process.env.MALL_STATIC_DIR ?? resolve(import.meta.dirname, '../dist');
  await runLoadBench({ runs: Number(process.env.RUNS ?? 5), builds: [{ name: 'this build', staticDir }] });
}
