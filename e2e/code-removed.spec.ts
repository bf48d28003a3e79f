import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { precompressDir } from '../build/precompress';
import { returningPhone } from './returning';
import { useMall } from './support';

// Where no service worker runs (WeChat's iOS web view, a first visit's first seconds), an open
// window asks the host for each page's code when the page first opens.
const served = mkdtempSync(join(tmpdir(), 'hemu-code-removed-'));
cpSync(resolve(import.meta.dirname, '../dist'), served, { recursive: true });
process.env.MALL_STATIC_DIR = served;
const mall = useMall();
afterAll(() => rmSync(served, { recursive: true, force: true }));

const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]));

/**
 * A new deployment as a host receives one: every code file under a new name, then the old ones
 * gone. An old file is never changed in place: a window still fetching it would get the new
 * build's code under the old name and run the two builds at once, which no deployment does.
 */
function deploy(label: string) {
  const assets = join(served, 'assets');
  const renamed = new Map<string, string>();
  for (const name of readdirSync(assets)) if (/\.(js|css)$/.test(name)) renamed.set(name, name.replace(/\.(js|css)$/, `-${label}.$1`));
  const rewrite = (text: string) => {
    for (const [from, to] of renamed) text = text.split(from).join(to);
    return text;
  };
  for (const [from, to] of renamed) writeFileSync(join(assets, to), rewrite(readFileSync(join(assets, from), 'utf8')));
  for (const path of files(served)) {
    if (path.startsWith(assets + sep) || !/\.(html|js|css|json)$/.test(path)) continue;
    let text = rewrite(readFileSync(path, 'utf8'));
    if (path.endsWith('index.html')) text = text.replace(/<meta name="build"[^>]*>|(?=<title>)/, `<meta name="build" content="${label}" />`);
    // the worker's list names index.html under a new revision, as a real build's does
    if (path.endsWith('sw.js')) text = text.replace(/\{url:"index\.html",revision:"[^"]+"\}/, `{url:"index.html",revision:"${label}"}`);
    writeFileSync(path, text);
  }
  for (const from of renamed.keys()) for (const copy of ['', '.br', '.gz']) rmSync(join(assets, from + copy), { force: true });
  precompressDir(served);
}


const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
// typed into the address bar: the navigation it may lead to (a reload) cannot cut a script of the test short
const open = (page: Page, route: string) => page.goto(mall.url + '#' + route);
const failure = (page: Page) => page.locator('.code-failed');

it('a page whose code a deployment removed reloads the app once into the new build, at the same address; no network is told apart', async () => {
  const context = await returningPhone(mall, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(mall.url);
  await page.locator('.goods-card').first().waitFor({ state: 'attached' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  deploy('second');
  const reloaded = page.waitForEvent('load');
  await open(page, '/pages/index/notice');
  await reloaded;
  await page.locator('[data-route="/pages/index/notice"] .page-title-bar').getByText('消息通知').waitFor();
  // the page's own view, not only the title bar, which a page whose code failed shows as well
  await page.locator('[data-route="/pages/index/notice"] .notices').waitFor({ state: 'attached' });
  expect(await buildOf(page)).toBe('second');
  expect(new URL(page.url()).hash).toBe('#/pages/index/notice');
  await expect.poll(() => failure(page).count()).toBe(0);

  // no network: the message says so, and the retry opens the page once the network is back
  await context.setOffline(true);
  await open(page, '/pages/goods/QK-search');
  await failure(page).getByText('页面加载失败，请检查网络后重试').waitFor();
  await expect.poll(() => failure(page).getAttribute('data-failure')).toBe('offline');
  if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, 'code-failed-offline.png') });
  await context.setOffline(false);
  await failure(page).getByRole('button', { name: '重试' }).click();
  await page.locator('[data-route="/pages/goods/QK-search"] .page-title-bar').getByText('商品搜索').waitFor();
  expect(await buildOf(page)).toBe('second');
  expect(errors).toEqual([]);
  await context.close();
});

it('where a worker keeps the old build, the reload comes back with the new one', async () => {
  const context = await returningPhone(mall);
  const page = await context.newPage();
  await page.goto(mall.url);
  await page.locator('.goods-card').first().waitFor({ state: 'attached' });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const before = await buildOf(page);

  deploy('fourth');
  const reloaded = page.waitForEvent('load');
  // a page whose code the worker does not keep yet
  await open(page, '/pages/index/notice-detail');
  await reloaded;
  await page.locator('[data-route="/pages/index/notice-detail"] .page-title-bar').getByText('消息详情').waitFor();
  await expect.poll(() => buildOf(page)).toBe('fourth');
  await expect.poll(() => failure(page).count()).toBe(0);
  expect(before).not.toBe('fourth');
  expect(new URL(page.url()).hash).toBe('#/pages/index/notice-detail');
  await context.close();
});
