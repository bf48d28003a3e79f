import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import { launchBrowser, useMall } from './support';

// the server serves a copy of the build, which the test then replaces with a newer deployment
const served = mkdtempSync(join(tmpdir(), 'hemu-deploy-'));
cpSync(resolve(import.meta.dirname, '../dist'), served, { recursive: true });
process.env.MALL_STATIC_DIR = served;
const mall = useMall();

/** A new deployment: another index.html, and a worker that lists it under a new revision. */
function deployNext() {
  const html = join(served, 'index.html');
  writeFileSync(html, readFileSync(html, 'utf8').replace('<title>', '<meta name="build" content="next" /><title>'));
  const sw = join(served, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"next"}'));
  precompressDir(served);
}

const buildOf = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

it('picks up a new deployment at the next start, never mixing it into an open window, and keeps what the phone stores', async () => {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.getItem('launchFlag') || localStorage.setItem('launchFlag', 'true'));
  let page = await context.newPage();
  await page.goto(mall.url);
  await page.locator('.goods-card').first().waitFor({ state: 'attached' });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.evaluate(() => localStorage.setItem('search_history', JSON.stringify(['维生素'])));

  deployNext();
  await page.reload();
  await page.locator('.goods-card').first().waitFor({ state: 'attached' });
  // the new worker is found and installed, but this window stays with the build it started with
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);
  expect(await buildOf(page)).toBe('first');

  // the next start: every window of the old build closed, the app opened again
  await page.close();
  await expect
    .poll(
      async () => {
        const next = await context.newPage();
        await next.goto(mall.url);
        const build = await buildOf(next);
        await next.close();
        return build;
      },
    )
    .toBe('next');
  page = await context.newPage();
  await page.goto(mall.url);
  await page.locator('.goods-card').first().waitFor({ state: 'attached' });
  expect(await buildOf(page)).toBe('next');
  expect(await page.evaluate(() => localStorage.getItem('search_history'))).toBe(JSON.stringify(['维生素']));
  await context.close();
});
