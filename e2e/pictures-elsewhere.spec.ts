import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEAVE_NOTHING } from '../src/pages/user/set';
import { drawnPhoto } from './phone-input';
import { buildFor, staticHost } from './static-host';
import { newMobile, openPhone, registerUser, useMall } from './support';

// The client on one origin, its mall server on another: the worker keeps the mall's pictures as it
// does on one origin, and a sign-out and "清除缓存" drop them there, with its records of them.
const mall = useMall();
const work = mkdtempSync(join(tmpdir(), 'hemu-pictures-elsewhere-'));
const dist = join(work, 'dist');
let host: Awaited<ReturnType<typeof staticHost>>;
beforeAll(async () => {
  await buildFor(mall.api, dist);
  host = await staticHost(dist, new URL(mall.url).origin);
}, 180_000);
afterAll(() => {
  host?.server.close();
  rmSync(work, { recursive: true, force: true });
});

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** The pictures the worker keeps: address path, and whether the reply can be read (not opaque) with status 200. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    if (!(await caches.has('pictures'))) return [];
    const cache = await caches.open('pictures');
    return Promise.all(
      (await cache.keys()).map(async (r) => {
        const reply = await cache.match(r);
        return { origin: new URL(r.url).origin, path: new URL(r.url).pathname, readable: reply?.type !== 'opaque' && reply?.status === 200 };
      }),
    );
  });

/** The paths Workbox's expiration keeps a time for, in the picture cache. */
const expirationRecords = (page: Page) =>
  page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'workbox-expiration')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('workbox-expiration');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const all = open.result.transaction('cache-entries').objectStore('cache-entries').getAll();
        all.onsuccess = () => {
          open.result.close();
          resolve((all.result as { cacheName: string; url: string }[]).filter((e) => e.cacheName === 'pictures').map((e) => new URL(e.url).pathname));
        };
        all.onerror = () => reject(all.error);
      };
    });
  });

const uploads = (paths: string[]) => paths.filter((p) => p.startsWith('/files/uploads/'));

async function open(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = '#' + r), route);
  await layer(page, route.split('?')[0]).waitFor({ state: 'visible' });
}

describe('pictures from a mall server on another origin', () => {
  it('are kept by the worker, and go with a sign-out that leaves nothing and with "清除缓存", records and all', async () => {
    const mallOrigin = new URL(mall.url).origin;
    const mobile = newMobile();
    const user = await registerUser(mall, mobile);
    const { page, context } = await openPhone(host.url);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await drawnPhoto(page, 64, 64))], { type: 'image/png' }), 'me.png');
    const uploaded = await (await fetch(mall.api + 'attach/upload', { method: 'POST', headers: { 'X-Token': user.token }, body: form })).json();
    const avatar = new URL(uploaded.data[0].url, mall.url).pathname;
    expect((await mall.post('user/update', { id: user.id, headImg: uploaded.data[0].url }, user.token)).status).toBe(200);
    const record = (await mall.post('user/find', { id: user.id }, user.token)).data;
    await page.evaluate((u) => {
      localStorage.setItem('launchFlag', 'true');
      localStorage.setItem('user_info', JSON.stringify(u));
    }, record);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // the home's pictures, shown once the worker is in charge
    const home = layer(page, '/pages/index/index');
    await home.locator('.goods-card img').first().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await keptPictures(page)).filter((p) => p.origin === mallOrigin).length).toBeGreaterThan(0);
    // and the pictures of a goods description, drawn from the server's HTML
    await home.locator('.goods-card-open').first().click();
    const description = layer(page, '/pages/goods/detail').locator('.rich-text img').first();
    await description.waitFor({ state: 'attached' });
    await description.scrollIntoViewIfNeeded();
    const described = new URL((await description.getAttribute('src'))!).pathname;
    await expect.poll(async () => (await keptPictures(page)).map((p) => p.path)).toContain(described);
    await open(page, '/pages/user/user');
    await expect.poll(async () => uploads((await keptPictures(page)).map((p) => p.path))).toEqual([avatar]);
    expect((await keptPictures(page)).every((p) => p.readable)).toBe(true);
    await expect.poll(async () => uploads(await expirationRecords(page))).toEqual([avatar]);

    // the sign-out, with the choice to leave nothing here
    await layer(page, '/pages/user/user').locator('.ucenter-head').click();
    await layer(page, '/pages/user/set').getByText('退出登录').click();
    await page.getByText('确定要退出登录么？').waitFor();
    await page.getByRole('checkbox', { name: LEAVE_NOTHING }).check();
    if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, 'sign-out-leave-nothing.png') });
    await page.getByRole('button', { name: '确定' }).click();
    const login = layer(page, '/pages/login/login');
    await login.waitFor();
    await expect.poll(async () => uploads((await keptPictures(page)).map((p) => p.path))).toEqual([]);
    await expect.poll(async () => uploads(await expirationRecords(page))).toEqual([]);
    // the shop's own pictures are nobody's: they stay
    expect((await keptPictures(page)).length).toBeGreaterThan(0);

    // signed in again, "清除缓存" drops every kept picture and every record of one
    await login.getByPlaceholder('手机号或者邮箱').fill(mobile);
    await login.getByPlaceholder('请输入密码(8-16位)').fill('secret123');
    await login.getByRole('button', { name: '登陆' }).click();
    await login.waitFor({ state: 'detached' });
    await open(page, '/pages/user/set');
    // the shop's pictures stayed kept, records and all
    expect((await expirationRecords(page)).length).toBeGreaterThan(0);
    await layer(page, '/pages/user/set').getByText('清除缓存').click();
    await page.getByText('已经清空缓存').waitFor();
    // the home behind may still be drawing pictures, kept anew; none kept before is left, nor a record of it
    // (the records are read first: a picture is stored before its record)
    const records = await expirationRecords(page);
    const kept = (await keptPictures(page)).map((p) => p.path);
    expect(records.filter((r) => !kept.includes(r))).toEqual([]);
    expect(uploads(kept)).toEqual([]);
    await context.close();
  });
});
