// The home page's endless list after 500 goods, in the system's Chromium at phone size: the main
// thread's work for each page appended after that (CPU slowed 4×), and how smooth a scroll
// through the whole list is.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { APPENDED_MARK, appendWork, type TraceEvent } from './appendWork';
import { startServerProcess } from './serverProcess';

const TARGET = Number(process.env.LIST_TARGET ?? 500);
const APPENDS = 5;
const PAGE = 10;

export interface LongListResult {
  goods: number;
  /** Main-thread work (ms, CPU 4× slower) of each page appended after TARGET goods, median. */
  appendMs: number;
  appendMaxMs: number;
  p95FrameMs: number;
  longFrames: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function runLongListBench(opts: { staticDir?: string; entry?: string; quiet?: boolean } = {}): Promise<LongListResult> {
  const server = await startServerProcess({ entry: opts.entry, env: { MALL_STATIC_DIR: opts.staticDir ?? resolve(import.meta.dirname, '../dist') } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' });
    await context.addInitScript(() => {
      localStorage.setItem('launchFlag', 'true');
      localStorage.setItem('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
      localStorage.setItem('user_info', JSON.stringify({ id: 100000 }));
    });
    // marks, in the trace, the task in which the new block of cards reaches the DOM
    await context.addInitScript((mark) => {
      new MutationObserver((records) => {
        if (records.some((r) => [...r.addedNodes].some((n) => n instanceof Element && n.classList.contains('home-goods')))) performance.mark(mark);
      }).observe(document, { childList: true, subtree: true });
    }, APPENDED_MARK);
    const page = await context.newPage();
    // the seed has about 60 goods: pages beyond it are the seed's rows again under new ids
    const seed = await fetch(`${server.origin}/api/goods/query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: 'pagefrom=1&pagesize=60&isUp=1',
    });
    const seedRows = ((await seed.json()) as { rows: Record<string, unknown>[] }).rows;
    const last = TARGET + 3 * APPENDS * PAGE;
    await page.route('**/api/goods/query', async (route) => {
      const params = new URLSearchParams(route.request().postData() ?? '');
      const from = Number(params.get('pagefrom') || 1);
      const size = Number(params.get('pagesize') || PAGE);
      const rows = from * size > last ? [] : Array.from({ length: size }, (_, i) => {
        const n = (from - 1) * size + i;
        return { ...seedRows[n % seedRows.length], id: 10_000 + n };
      });
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, msg: '', rows }) });
    });
    await page.goto(server.origin + '/#/pages/index/index');
    const scroller = page.locator('[data-route="/pages/index/index"] .page-scroll');
    const cards = page.locator('[data-route="/pages/index/index"] .goods-card');
    await cards.first().waitFor();
    const toBottom = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const started = Date.now();
    let count = await cards.count();
    while (count < TARGET && Date.now() - started < 180_000) {
      await toBottom();
      // a jump to the very bottom does not always pass through the bottom zone as a scroll would:
      // up a little and down again until the next page is in
      await page
        .waitForFunction((n) => document.querySelectorAll('[data-route="/pages/index/index"] .goods-card').length > n, count, { polling: 50, timeout: 3000 })
        .catch(() => undefined);
      await scroller.evaluate((el) => el.scrollBy(0, -200));
      count = await cards.count();
    }
    const loadSeconds = (Date.now() - started) / 1000;
    // a mid-range phone: a CPU four times slower than this machine's
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const appends: number[] = [];
    for (let i = 0; i < APPENDS * 3 && appends.length < APPENDS; i++) {
      const before = await cards.count();
      await page.waitForTimeout(300);
      const events: TraceEvent[] = [];
      const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReportEvents' });
      await toBottom();
      await page.waitForFunction((n) => document.querySelectorAll('[data-route="/pages/index/index"] .goods-card').length > n, before, { polling: 20 });
      // the frames that draw the new page
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await page.waitForTimeout(300);
      const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      const work = appendWork(events, process.env.BENCH_TRACE ? console.log : undefined);
      // an append whose reply or frame the trace did not show is left out, not counted as nothing
      if (Number.isFinite(work)) appends.push(work);
      await scroller.evaluate((el) => el.scrollBy(0, -200));
    }
    // a steady scroll from the top to the bottom, one step a frame, timing each frame
    // (a text, not a function: tsx would wrap a named function in a helper the page lacks)
    const frames = (await page.evaluate(`new Promise((done) => {
      const el = document.querySelector('[data-route="/pages/index/index"] .page-scroll');
      el.scrollTo(0, 0);
      const gaps = [];
      let last = performance.now();
      const step = (now) => {
        gaps.push(now - last);
        last = now;
        el.scrollBy(0, 60);
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || gaps.length > 2000) done(gaps.slice(1));
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as number[];
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const longFrames = frames.filter((f) => f > 50).length;
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
    const result: LongListResult = {
      goods: count,
      appendMs: median(appends),
      appendMaxMs: Math.max(...appends),
      p95FrameMs: p95,
      longFrames,
    };
    if (!opts.quiet)
      console.log(
        `home list: ${count} goods in ${loadSeconds.toFixed(1)} s; at 4× CPU slowdown a page appended after them costs ` +
          `${result.appendMs.toFixed(1)} ms of main-thread work (median of ${appends.length}, max ${result.appendMaxMs.toFixed(1)}); ` +
          `scroll, ${frames.length} frames: p95 ${p95.toFixed(1)} ms, ${longFrames} over 50 ms; ${nodes} elements`,
      );
    return result;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await runLongListBench({ staticDir: process.env.MALL_STATIC_DIR });
}
