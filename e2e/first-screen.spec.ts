import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { BANNER_BODY, FIRST_PAGE_BODY } from '../src/platform/web/earlyGoods';
import { openPhone, openSignedIn, useMall } from './support';

const mall = useMall();

const MANIFEST: Record<string, { file: string; imports?: string[]; css?: string[] }> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../dist/.vite/manifest.json'), 'utf8'),
);

/** The build's files under assets/ that a page's code needs: its controller and view, all they import, their styles. */
function pageFiles(page: string): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = MANIFEST[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  for (const source of ['.ts', '.vue']) visit(`src/pages/${page}${source}`);
  return [...files].filter((f) => f.startsWith('assets/')).map((f) => f.slice('assets/'.length));
}

interface ListCall {
  body: string;
  token?: string;
  /** The files of the scripts that sent it: the page's own address for the HTML's inline script. */
  from: string[];
}

/** Every goods/query the page sends, with the script it came from. */
async function watchListCalls(context: BrowserContext, page: Page): Promise<ListCall[]> {
  const calls: ListCall[] = [];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.endsWith('/api/goods/query')) return;
    const frames = e.initiator.stack?.callFrames ?? [];
    calls.push({
      body: e.request.postData ?? '',
      token: e.request.headers['X-Token'],
      from: frames.map((f) => f.url),
    });
  });
  return calls;
}

/** Whether the launch page was ever drawn, from the first bytes on. */
async function watchLaunchPage(page: Page) {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-route="/pages/index/guider"]')) document.documentElement.dataset.launchPageSeen = '1';
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => document.documentElement.dataset.launchPageSeen === '1');
}

describe('the home’s first goods page', () => {
  it('leaves with the HTML for a returning shopper, with the token, and the home draws it without asking again', async () => {
    const { page, context, user, errors } = await openSignedIn(mall);
    const calls = await watchListCalls(context, page);
    const launchPageSeen = await watchLaunchPage(page);
    await page.reload();
    const home = page.locator('[data-route="/pages/index/index"]');
    await home.locator('.goods-card').first().waitFor();
    const firstPage = calls.filter((c) => c.body === FIRST_PAGE_BODY);
    expect(firstPage).toHaveLength(1);
    expect(firstPage[0].token).toBe(user.token);
    // sent by the HTML's own script, not by the app's code
    expect(firstPage[0].from.length).toBeGreaterThan(0);
    expect(firstPage[0].from.filter((url) => url.includes('/assets/'))).toEqual([]);
    // what the server lists first is what the home shows first
    const listed = await mall.post('goods/query', { pagefrom: 1, pagesize: 10, desc: 'sortLevel', isUp: 1 });
    await expect.poll(() => home.locator('.goods-card').count()).toBe(listed.rows.length);
    await expect.poll(() => home.locator('.goods-card-name').first().textContent()).toContain(listed.rows[0].name.slice(0, 10));
    // the next page is the app's own call, after the early one
    await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => calls.filter((c) => c.body.startsWith('pagefrom=2&')).length).toBe(1);
    expect(await launchPageSeen()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is not asked for early on a first start: the guide comes first, and the home asks once when it is left', async () => {
    const { page, context } = await openPhone(mall.url);
    const calls = await watchListCalls(context, page);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByRole('button', { name: '跳过' }).first().click();
    await page.locator('[data-route="/pages/index/index"] .goods-card').first().waitFor();
    expect(calls.filter((c) => c.body === FIRST_PAGE_BODY)).toHaveLength(1);
    expect(calls[0].from.some((url) => url.includes('/assets/'))).toBe(true);
    await context.close();
  });
});

describe('the home’s banner', () => {
  it('is asked for with the HTML, and its first picture is fetched once, named by the HTML’s script before the app draws it', async () => {
    const { page, context, user, errors } = await openSignedIn(mall);
    const requests: Array<{ url: string; body: string; token?: string; from: string[] }> = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) =>
      requests.push({ url: e.request.url, body: e.request.postData ?? '', token: e.request.headers['X-Token'], from: (e.initiator.stack?.callFrames ?? []).map((f) => f.url) }),
    );
    await page.reload();
    const banner = page.locator('[data-route="/pages/index/index"] .home-banner-img').first();
    await banner.waitFor();
    await expect.poll(() => banner.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    const calls = requests.filter((r) => r.url.endsWith('/api/resource/find') && r.body === BANNER_BODY);
    expect(calls).toHaveLength(1);
    expect(calls[0].token).toBe(user.token);
    const byTheHtml = (r: { from: string[] }) => r.from.length > 0 && !r.from.some((url) => url.includes('/assets/'));
    expect(byTheHtml(calls[0])).toBe(true);
    const src = await banner.getAttribute('src');
    const picture = requests.filter((r) => r.url === src);
    expect(picture).toHaveLength(1);
    expect(byTheHtml(picture[0])).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The early call's address and token as the page keeps them for the worker, null when none are. */
const keptCall = (page: Page) =>
  page.evaluate(async () => {
    const kept = await (await caches.open('early-goods-call')).match('known-call');
    return kept ? ((await kept.json()) as { url: string; token: string }) : null;
  });

describe('the home’s first goods page on a start the worker answers', () => {
  it('leaves from the worker with the navigation, with the token, and is handed to the early script once; signing out drops it', async () => {
    const { page, context, user, errors } = await openSignedIn(mall);
    const home = page.locator('[data-route="/pages/index/index"]');
    await home.locator('.goods-card').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect.poll(() => keptCall(page)).toEqual({ url: mall.api + 'goods/query', token: user.token });

    // every first-page call of the page and of the worker, and how the page's was answered
    const firstPage: Array<{ by: 'worker' | 'page'; token?: string; request: import('playwright-core').Request }> = [];
    context.on('request', (r) => {
      if (!r.url().endsWith('/api/goods/query') || r.postData() !== FIRST_PAGE_BODY) return;
      firstPage.push({ by: r.serviceWorker() ? 'worker' : 'page', token: r.headers()['x-token'], request: r });
    });
    await page.reload();
    await home.locator('.goods-card').first().waitFor();
    await expect.poll(() => firstPage.map((c) => c.by)).toEqual(['worker', 'page']);
    expect(firstPage.map((c) => c.token)).toEqual([user.token, user.token]);
    // the page's call was answered by the worker with its own reply: the worker sent nothing more
    expect((await firstPage[1].request.response())?.fromServiceWorker()).toBe(true);
    const listed = await mall.post('goods/query', { pagefrom: 1, pagesize: 10, desc: 'sortLevel', isUp: 1 });
    await expect.poll(() => home.locator('.goods-card').count()).toBe(listed.rows.length);

    await page.goto(mall.url + '#/pages/user/set');
    await page.locator('[data-route="/pages/user/set"]').getByText('退出登录').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-route="/pages/login/login"]').waitFor();
    await expect.poll(() => keptCall(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the worker’s first install', () => {
  it('keeps the start’s code only, then every page opened once, which opens again without a network', async () => {
    const { page, context } = await openSignedIn(mall);
    await page.locator('[data-route="/pages/index/index"] .goods-card').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const kept = () =>
      page.evaluate(async () => {
        const all: string[] = [];
        for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname);
        return all.filter((p) => p.includes('/assets/')).map((p) => p.replace(/^.*\/assets\//, ''));
      });
    const first = await kept();
    // the home's code (built into the entry's file) is there, the chat's and the checkout's are not
    const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src.replace(/^.*\/assets\//, ''));
    expect(entry).toMatch(/^index-.*\.js$/);
    expect(first).toContain(entry);
    expect(first.filter((f) => /^(chat|create)-/.test(f))).toEqual([]);
    const missing = async (needed: string[]) => {
      const copies = new Set(await kept());
      return needed.filter((f) => !copies.has(f));
    };
    // a signed-in shopper's home fetches the goods page ahead, once it has drawn its goods
    await expect.poll(() => missing(pageFiles('goods/detail'))).toEqual([]);

    // opened once while online: the goods page, and the sign-in page
    await page.evaluate(() => (location.hash = '#/pages/login/login'));
    await page.locator('[data-route="/pages/login/login"]').getByRole('button', { name: '登陆' }).waitFor();
    await page.goBack();
    await page.locator('[data-route="/pages/login/login"]').waitFor({ state: 'detached' });
    const firstCard = page.locator('.goods-card').first();
    const name = (await firstCard.locator('.goods-card-name').textContent())!.trim().replace(/···$/, '');
    await firstCard.click();
    const detail = page.locator('[data-route="/pages/goods/detail"]');
    await detail.getByText(name).first().waitFor({ state: 'attached' });
    const detailUrl = page.url();
    // every file of both pages' code, each kept once the worker has written it (a page's file can come before those it imports)
    const needed = [...pageFiles('goods/detail'), ...pageFiles('login/login')];
    expect(needed.filter((f) => /^(detail|login)-.*\.js$/.test(f))).toHaveLength(4);
    await expect.poll(() => missing(needed)).toEqual([]);

    // the reloads' code comes from the worker's copies, none of it from the network
    // (a request the document gave up itself, cut off by the reload that replaced it while its page's code
    // was still coming, is no fetch that failed: it reads net::ERR_ABORTED)
    const codeFailed: string[] = [];
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname.includes('/assets/') && r.failure()?.errorText !== 'net::ERR_ABORTED') codeFailed.push(`${r.url()} ${r.failure()?.errorText}`);
    });
    /**
     * Types a link into the open app and reloads on it. The app takes a typed link in by stepping
     * back over the browser's entry and pushing its own, so the reload waits until the entry
     * shown is the app's for that page: before, it would reload the page below.
     */
    const reloadAt = async (url: string) => {
      await page.goto(url);
      const shown = () =>
        page.evaluate(() => {
          const pages = (history.state as { pages?: string[] } | null)?.pages ?? [];
          return '#' + (pages[pages.length - 1] ?? '');
        });
      await expect.poll(shown).toBe(new URL(url).hash);
      await page.reload();
    };
    await context.setOffline(true);
    await reloadAt(mall.url + '#/pages/login/login');
    await page.locator('[data-route="/pages/login/login"]').getByRole('button', { name: '登陆' }).waitFor();
    await reloadAt(detailUrl);
    await detail.getByText(name).first().waitFor({ state: 'attached' });
    expect(await detail.locator('.code-failed').count()).toBe(0);
    expect(codeFailed).toEqual([]);
    await context.setOffline(false);
    await context.close();
  });
});
