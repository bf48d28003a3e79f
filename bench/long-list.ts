// The home page's endless list after 500 goods: how long the pages take to arrive and
// how smooth a scroll through them is, in the system's Chromium at phone size.
import { resolve } from 'node:path';
import { launchBrowser, closeBrowser } from '../e2e/browser';
import { startMall } from '../e2e/support';

const TARGET = 500;

export async function runLongListBench(): Promise<{ goods: number; p95FrameMs: number; longFrames: number }> {
  const mall = await startMall();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    await context.addInitScript(() => {
      localStorage.setItem('launchFlag', 'true');
      localStorage.setItem('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
      localStorage.setItem('user_info', JSON.stringify({ id: 100000 }));
    });
    const page = await context.newPage();
    // the seed has about 60 goods: pages beyond it are the seed's rows again under new ids
    const seedRows = (await mall.post('goods/query', { pagefrom: 1, pagesize: 60, isUp: 1 })).rows as Record<string, unknown>[];
    await page.route('**/api/goods/query', async (route) => {
      const params = new URLSearchParams(route.request().postData() ?? '');
      const from = Number(params.get('pagefrom') || 1);
      const size = Number(params.get('pagesize') || 10);
      const rows = from * size > TARGET ? [] : Array.from({ length: size }, (_, i) => {
        const n = (from - 1) * size + i;
        return { ...seedRows[n % seedRows.length], id: 10_000 + n };
      });
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, msg: '', rows }) });
    });
    await page.goto(mall.url + '#/pages/index/index');
    const scroller = page.locator('[data-route="/pages/index/index"] .page-scroll');
    await scroller.waitFor();
    const started = Date.now();
    let count = 0;
    while (count < TARGET && Date.now() - started < 120_000) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
      await scroller.evaluate((el) => el.scrollBy(0, -200));
      count = await page.locator('[data-route="/pages/index/index"] .goods-card').count();
    }
    const loadSeconds = (Date.now() - started) / 1000;
    // a mid-range phone: a CPU four times slower than this machine's
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
    const images = await page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length);
    console.log(
      `home list: ${count} goods in ${loadSeconds.toFixed(1)} s; scroll at 4× CPU slowdown, ${frames.length} frames: ` +
        `p95 ${p95.toFixed(1)} ms, ${longFrames} frames over 50 ms; ${nodes} elements, ${images} pictures decoded`,
    );
    return { goods: count, p95FrameMs: p95, longFrames };
  } finally {
    await closeBrowser();
    await mall.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await runLongListBench();
