/*
 * Drives real Chromium against a running mall to check what its service worker and its own error
 * view do for a shopper. The installability check uses a persistent profile and the browser's
 * debugging protocol. The two offline tests first record what the home draws online, then cut the
 * context's network, reload, and compare the new drawing with that record. The last test goes the
 * other way: the network stays up, the worker is blocked, and just one script is refused until the
 * retry.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CODE_FAILED_TEXT } from '../src/pages/codeFailed';
import { OFFLINE_NOTICE } from '../src/platform/web/replyCopies';
import { findChromium, PATIENCE_MS } from './browser';
import { launchBrowser, openPhone, openSignedIn, registerUser, newMobile, useMall } from './support';

const mall = useMall();

describe('the installable app', () => {
  it('has a manifest and a worker that Chromium finds nothing to object to', async () => {
    // a profile of its own: Chromium installs nothing from an incognito window, which every test context is
    const profile = mkdtempSync(join(tmpdir(), 'hemu-install-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), viewport: { width: 375, height: 667 } });
    context.setDefaultTimeout(PATIENCE_MS);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(mall.url);
      // This promise settles once a worker is active, so the installability questions below are
      // not asked while it is still installing.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect([manifest.url, manifest.errors]).toEqual([mall.url + 'manifest.webmanifest', []]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '禾沐商城', display: 'standalone' });
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      // The browser goes first, because it keeps files of the profile open while it runs. The
      // finally block removes the folder even when an expectation fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('without a network after one visit', () => {
  it('reloads into the home with its goods and pictures, says once that they are from the last visit, and shows a visited goods page', async () => {
    const { page, context } = await openSignedIn(mall);
    const home = page.locator('[data-route="/pages/index/index"]');
    const firstCard = home.locator('.goods-card').first();
    // the card's picture once drawn: its address, which a picture that failed would have given up for the default one
    const shownPicture = () => firstCard.locator('img').evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? img.src : null));
    await firstCard.waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active))).toBe(true);
    // An active worker does not yet answer for a page that was loaded before it. Only with a
    // controller do this page's requests pass through the worker.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // a goods page visited while online
    const name = (await firstCard.locator('.goods-card-name').textContent())!.trim();
    await firstCard.click();
    const detail = page.locator('[data-route="/pages/goods/detail"]');
    // A card may end its name with "···", so "abc···" is looked up as "abc"; a name without the
    // dots is searched whole.
    await detail.getByText(name.replace(/···$/, '')).first().waitFor();
    const detailUrl = page.url();
    await page.goBack();
    // The address is read only after the picture is drawn. Otherwise null could be recorded, and
    // the offline comparison would have no picture to hold against.
    await expect.poll(shownPicture).toBeTruthy();
    const picture = await shownPicture();

    await context.setOffline(true);
    await page.reload();
    await firstCard.waitFor();
    expect((await firstCard.locator('.goods-card-name').textContent())!.trim()).toBe(name);
    await page.getByText(OFFLINE_NOTICE).waitFor();
    // count() does not wait, so it is taken after the notice has shown. Two notices would give 2
    // and fail.
    expect(await page.getByText(OFFLINE_NOTICE).count()).toBe(1);
    await expect.poll(shownPicture).toBe(picture);
    expect(await home.locator('.home-cate').count()).toBeGreaterThan(0);
    expect(await page.locator('#splash').isVisible()).toBe(false);

    await page.goto(detailUrl);
    await detail.getByText(name.replace(/···$/, '')).first().waitFor();
    await context.setOffline(false);
    await context.close();
  });
});

describe('without a network after signing in during a visit', () => {
  it('the home shows the banners, categories and goods it showed the visitor', async () => {
    const mobile = newMobile();
    await registerUser(mall, mobile);
    const { page, context } = await openPhone(mall.url);
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const home = page.locator('[data-route="/pages/index/index"]');
    const drawn = async () => ({
      goods: await home.locator('.goods-card').count(),
      banners: await home.locator('img.home-banner-img').count(),
      categories: await home.locator('.home-cate').count(),
    });
    // All three counts must be above zero before they are recorded: 6 goods, 0 banners and 8
    // categories would keep polling.
    await expect.poll(async () => Object.values(await drawn()).every((n) => n > 0)).toBe(true);
    const seen = await drawn();
    const firstName = (await home.locator('.goods-card-name').first().textContent())!.trim();

    // the home asks a visitor to sign in; the shopper does
    const login = page.locator('[data-route="/pages/login/login"]');
    await login.getByPlaceholder('手机号或者邮箱').fill(mobile);
    await login.getByPlaceholder('请输入密码(8-16位)').fill('secret123');
    await login.getByRole('button', { name: '登陆' }).click();
    await login.waitFor({ state: 'detached' });
    // Without a stored user the '{}' fallback yields null, which keeps the poll going. The token
    // has to be stored before the network goes, so that the reload starts as the signed-in
    // shopper.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}').token ?? null)).toBeTruthy();

    await context.setOffline(true);
    await page.reload();
    await page.getByText(OFFLINE_NOTICE).waitFor();
    await expect.poll(drawn).toEqual(seen);
    // Equal counts could hide different goods, so the first name is compared too.
    expect((await home.locator('.goods-card-name').first().textContent())!.trim()).toBe(firstName);
    await context.close();
  });
});

describe('a page whose code cannot be fetched', () => {
  it('says so with a retry, and opens once the code comes', async () => {
    const user = await registerUser(mall, newMobile());
    const browser = await launchBrowser();
    // no worker: it would hand out the code from its own copy
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    // Runs before the page's own scripts on each load, so the app already finds the user at its
    // first start.
    await context.addInitScript((u) => {
      localStorage.setItem('launchFlag', 'true');
      localStorage.setItem('user_info', JSON.stringify(u));
    }, user);
    const page = await context.newPage();
    await page.goto(mall.url);
    await page.locator('.goods-card').first().waitFor();
    // Set before the tap that asks for this script. The pattern leaves the middle of the name
    // open, so notice-ab12.js matches while other assets load normally.
    await page.route(/\/assets\/notice-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: '消息' }).click();
    const failed = page.locator('[data-route="/pages/index/notice"] .code-failed');
    await failed.getByText(CODE_FAILED_TEXT).waitFor();
    // Playwright compares patterns by source and flags, so an equal literal lifts the block. This
    // must precede the retry, or the script would be refused again.
    await page.unroute(/\/assets\/notice-[^/]*\.js$/);
    await failed.getByRole('button', { name: '重试' }).click();
    const notice = page.locator('[data-route="/pages/index/notice"]');
    await expect.poll(() => notice.locator('.code-failed').count()).toBe(0);
    // An empty layer would also have no failure box, so the page must show some text as well.
    await expect.poll(async () => (await notice.innerText()).length).toBeGreaterThan(0);
    await context.close();
  });
});
