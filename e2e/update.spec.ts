import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import { returningPhone } from './returning';
import { useMall } from './support';

/** With SHOTS_DIR set, keeps a picture of the step to look at. */
async function shot(page: import('playwright-core').Page, name: string) {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, name) });
}

// the server serves a copy of the build, which the test then replaces with a newer deployment
const served = mkdtempSync(join(tmpdir(), 'hemu-deploy-'));
cpSync(resolve(import.meta.dirname, '../dist'), served, { recursive: true });
process.env.MALL_STATIC_DIR = served;
const mall = useMall();

/** A new deployment: another index.html, and a worker that lists it under a new revision. */
function deploy(label: string) {
  const html = join(served, 'index.html');
  writeFileSync(html, readFileSync(html, 'utf8').replace(/<meta name="build"[^>]*>|(?=<title>)/, `<meta name="build" content="${label}" />`));
  const sw = join(served, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/\{url:"index\.html",revision:"[^"]+"\}/, `{url:"index.html",revision:"${label}"}`));
  precompressDir(served);
}
const deployNext = () => deploy('next');


const buildOf = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

it('picks up a new deployment at the next start, never mixing it into an open window, and keeps what the phone stores', async () => {
  const context = await returningPhone(mall);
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

it('announces a waiting build on the tabs only, and takes it when the shopper asks, at the same address', async () => {
  const context = await returningPhone(mall);
  const page = await context.newPage();
  await page.goto(mall.url);
  await page.locator('.goods-card').first().waitFor({ state: 'attached' });
  await page.evaluate(() => navigator.serviceWorker.ready);
  const before = await buildOf(page);

  deploy('third');
  // the running window finds the new build when it looks again (as it does when it comes back to the front)
  await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
  const notice = page.getByRole('status').filter({ hasText: '新版本已就绪' });
  await notice.waitFor();
  await shot(page, 'update-notice-home.png');

  // a page with a form (the sign-in) or a payment is never covered
  await page.evaluate(() => (location.hash = '#/pages/login/login'));
  await page.locator('[data-route="/pages/login/login"]').waitFor();
  await expect.poll(() => notice.count()).toBe(0);
  await shot(page, 'update-notice-not-on-sign-in.png');
  await page.goBack();
  await notice.waitFor();
  expect(await buildOf(page)).toBe(before);

  await page.evaluate(() => (location.hash = '#/pages/cart/cart'));
  await page.locator('[data-route="/pages/cart/cart"]').waitFor();
  // on the cart it stands above the total and "清空", not over them
  await page.locator('.cart-all').click();
  await page.locator('.cart-clear').waitFor();
  const overlap = () =>
    page.evaluate(() => {
      const notice = document.querySelector('.new-build')!.getBoundingClientRect();
      return ['.cart-total', '.cart-clear', '.cart-settle', '.cart-all']
        .map((css) => [css, document.querySelector(css)!.getBoundingClientRect()] as const)
        .filter(([, r]) => r.top < notice.bottom && notice.top < r.bottom && r.left < notice.right && notice.left < r.right)
        .map(([css]) => css);
    });
  await expect.poll(overlap).toEqual([]);
  await shot(page, 'update-notice-on-the-cart.png');
  const reloaded = page.waitForEvent('load');
  await notice.getByRole('button', { name: '更新' }).click();
  await reloaded;
  await page.locator('[data-route="/pages/cart/cart"]').waitFor();
  expect(await buildOf(page)).toBe('third');
  expect(new URL(page.url()).hash).toBe('#/pages/cart/cart');
  await expect.poll(() => notice.count()).toBe(0);
  await context.close();
});

it('once the worker controls the site, /download is still the server\'s download page, with the manifest linked', async () => {
  const context = await returningPhone(mall);
  const page = await context.newPage();
  await page.goto(mall.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.goto(mall.url + 'download?from=qr');
  expect(await page.title()).toBe('禾沐商城 App');
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const manifest = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href);
  expect(manifest).toBe(mall.url + 'manifest.webmanifest');
  expect((await page.request.get(manifest!)).ok()).toBe(true);
  await shot(page, 'download-page-under-the-worker.png');
  await context.close();
});
