import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_PAGE_BODY } from '../src/platform/web/earlyGoods';
import { deployBuild } from '../deploy/deploy';
import { buildClient } from './own-build';
import { staticHost } from './static-host';
import { returningPhone } from './returning';
import { listeningPorts } from './engines/listening';
import { until } from './engines/phone';
import { useMall } from './support';

// The client as a shop deploys it: built for its mall server on another origin and served by a
// plain static host, from a sub-folder, or by nginx with the configuration README ships.
const ROOT = resolve(import.meta.dirname, '..');
const mall = useMall();
const work = mkdtempSync(join(tmpdir(), 'hemu-deployment-'));
// nginx's workers run as nobody: they must be able to read the build
chmodSync(work, 0o755);
const dist = join(work, 'dist');
afterAll(() => rmSync(work, { recursive: true, force: true }));

beforeAll(() => buildClient(dist, { VITE_MALL_HOST: mall.api }), 180_000);

async function shot(page: Page, name: string) {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, name + '.png') });
}

/** A port nothing listens on this moment. */
function probedFreePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  return new Promise((ok) =>
    probe.once('listening', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    }),
  );
}

/** nginx on the configuration in `prefix`, listening on all of `ports`; or exited, with its log. */
async function startNginx(nginx: string, prefix: string, ports: number[]): Promise<{ ok: true; child: ChildProcess } | { ok: false; log: string }> {
  const errorLog = join(prefix, 'error.log');
  rmSync(errorLog, { force: true });
  const child = spawn(nginx, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', errorLog], { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stderr!.on('data', (b: Buffer) => (log += b.toString()));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  // its own sockets, not a server that took a port meanwhile
  const outcome = await until('nginx to listen or exit', async () => {
    if (child.exitCode !== null) return 'exited';
    const listening = listeningPorts(child.pid!);
    return ports.every((p) => listening.includes(p)) ? 'listening' : null;
  });
  if (outcome === 'listening') return { ok: true, child };
  await exited;
  return { ok: false, log: log + (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '') };
}

/** A picture counts as shown once it has loaded with a size of its own. */
const shownPictures = (page: Page, selector: string) =>
  page.$$eval(selector, (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.currentSrc));

/** Walks the home, a goods description and the chat at `url`: server pictures from the mall, own pictures from the build. */
async function walk(url: string, name: string) {
  const mallOrigin = new URL(mall.url).origin;
  const context = await returningPhone(mall);
  const page = await context.newPage();
  const blocked: string[] = [];
  page.on('console', (m) => void (/Content Security Policy|CORS/.test(m.text()) && blocked.push(m.text())));
  const firstPage: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/goods/query') && r.postData() === FIRST_PAGE_BODY && firstPage.push(r.url())));
  await page.goto(url);
  const home = page.locator('[data-route="/pages/index/index"]');
  await home.locator('.goods-card').first().waitFor();
  // the HTML's early call goes to the mall server the build names, and the home takes its answer
  expect(firstPage).toEqual([mall.api + 'goods/query']);
  await home.locator('.goods-card img').first().scrollIntoViewIfNeeded();
  await expect.poll(async () => (await shownPictures(page, '[data-route="/pages/index/index"] .goods-card img'))[0] ?? '').toMatch(new RegExp(`^${mallOrigin}/files/`));
  await expect.poll(async () => (await shownPictures(page, '.home-banner-img')).length).toBeGreaterThan(0);
  expect((await shownPictures(page, '.home-banner-img')).every((src) => src.startsWith(mallOrigin + '/files/'))).toBe(true);
  await shot(page, `${name}-home`);

  // the goods page's carousel and its description's pictures come from the mall server too
  await home.locator('.goods-card-open').first().click();
  const detail = page.locator('[data-route="/pages/goods/detail"]');
  await detail.locator('.rich-text img').first().waitFor({ state: 'attached' });
  await detail.locator('.rich-text img').first().scrollIntoViewIfNeeded();
  await expect.poll(async () => (await shownPictures(page, '[data-route="/pages/goods/detail"] .rich-text img'))[0] ?? '').toMatch(new RegExp(`^${mallOrigin}/files/`));
  await shot(page, `${name}-goods-description`);
  await page.goBack();
  await home.waitFor({ state: 'visible' });

  // the client's own pictures come from the build's folder, wherever that is
  const own = new URL('static/', page.url().replace(/#.*$/, '')).href;
  await page.evaluate(() => (location.hash = '#/pages/chat/chat?name=客服'));
  const chat = page.locator('[data-route="/pages/chat/chat"]');
  await chat.waitFor({ state: 'visible' });
  await expect.poll(async () => shownPictures(page, '[data-route="/pages/chat/chat"] img.face')).toContain(own + 'chat/face_2.svg');
  await shot(page, `${name}-chat-service-face`);
  expect(blocked).toEqual([]);
  await context.close();
}

describe('the client on a host of its own', () => {
  it('from a plain static host, in a sub-folder, with the mall server on another port', async () => {
    const host = await staticHost(dist, new URL(mall.url).origin, '/mall/');
    try {
      await walk(host.url, 'static-subfolder');
    } finally {
      host.server.close();
    }
  });

  const nginx = ['/usr/sbin', ...(process.env.PATH ?? '').split(delimiter)].map((d) => join(d, 'nginx')).find((p) => existsSync(p));
  if (!nginx) console.warn('nginx is not installed (Debian: apt-get install nginx libnginx-mod-http-brotli-static): the sample configuration is not tried');

  const BROTLI = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
  describe.skipIf(!nginx)("Debian's nginx with the configuration README ships", () => {
    // the site as README sets it up: the build at the root, and put in place in a sub-folder of another site
    const site = join(work, 'site');
    const subFolder = join(site, 'mall');
    let rootUrl = '';
    let subUrl = '';
    let child: ChildProcess | undefined;
    beforeAll(async () => {
      if (!existsSync(BROTLI)) throw new Error(`the configuration sends the build's .br copies: apt-get install libnginx-mod-http-brotli-static (${BROTLI})`);
      await deployBuild(dist, subFolder);
      const prefix = join(work, 'nginx');
      mkdirSync(join(prefix, 'temp'), { recursive: true });
      // nginx cannot listen on port 0: it gets ports probed free, and others should something take one
      // of them before nginx binds it
      for (let attempt = 1; ; attempt++) {
        const ports = [await probedFreePort(), await probedFreePort()];
        // the three lines README says to change
        const shipped = readFileSync(join(ROOT, 'deploy', 'nginx.conf'), 'utf8');
        const sites = [dist, site].map((root, i) => {
          const conf = shipped
            .replace(/listen 80;/, `listen 127.0.0.1:${ports[i]};`)
            .replace(/root \/srv\/hemu-mall\/dist;/, `root ${root};`)
            .replace(/set \$mall "https:\/\/mall\.example\.com";/, `set $mall "${new URL(mall.url).origin}";`);
          expect(conf).toContain(`root ${root};`);
          // the maps are the http level's, once
          return i === 0 ? conf : conf.replace(/^map [^]*?^}\n/gm, '');
        });
        sites.forEach((conf, i) => writeFileSync(join(prefix, `site-${i}.conf`), conf));
        // what Debian's /etc/nginx/nginx.conf gives a site, with this test's own pid, logs and temp folders
        const temp = (kind: string) => `${kind}_temp_path ${join(prefix, 'temp', kind)};`;
        writeFileSync(
          join(prefix, 'nginx.conf'),
          [
            'daemon off;',
            `pid ${join(prefix, 'nginx.pid')};`,
            `error_log ${join(prefix, 'error.log')} warn;`,
            `load_module ${BROTLI};`,
            'events { worker_connections 64; }',
            'http {',
            '  include /etc/nginx/mime.types;',
            '  default_type application/octet-stream;',
            '  access_log off;',
            `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
            ...sites.map((_, i) => `  include ${join(prefix, `site-${i}.conf`)};`),
            '}',
          ].join('\n'),
        );
        const started = await startNginx(nginx!, prefix, ports);
        if (started.ok) {
          child = started.child;
          rootUrl = `http://127.0.0.1:${ports[0]}/`;
          subUrl = `http://127.0.0.1:${ports[1]}/mall/`;
          break;
        }
        if (!/Address already in use/.test(started.log) || attempt === 5) throw new Error('nginx did not start:\n' + started.log);
      }
    }, 30_000);
    afterAll(async () => {
      if (child && child.exitCode === null) {
        const exited = new Promise((r) => child!.once('exit', r));
        child.kill('SIGQUIT');
        await exited;
      }
    });

    it.each([
      ['at the root', () => rootUrl],
      ['in a sub-folder', () => subUrl],
    ])('sends what README says a static host must send, %s', async (_, base) => {
      const url = base();
      const html = await fetch(url);
      expect(html.status).toBe(200);
      expect(html.headers.get('cache-control')).toBe('no-cache');
      expect(html.headers.get('content-security-policy')).toContain(`connect-src 'self' blob: ${new URL(mall.url).origin}`);
      const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(await html.text())![1];
      expect((await fetch(url + 'sw.js')).headers.get('cache-control')).toBe('no-cache');
      expect((await fetch(url + 'manifest.webmanifest')).headers.get('content-type')).toBe('application/manifest+json');
      for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', null]]) {
        const res = await fetch(url + entry, { headers: { 'accept-encoding': accept! } });
        expect([res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([encoding, 'public, max-age=31536000, immutable']);
      }
      // a code file a newer build removed (or one not yet copied) is missing, not answered with the app, and not kept
      const missing = await fetch(url + 'assets/removed-0000.js');
      expect([missing.status, missing.headers.get('cache-control')]).toEqual([404, 'no-store']);
    });

    it('serves a client that walks the home with the mall server on another origin', async () => {
      await walk(rootUrl, 'nginx');
    });

    it.each([
      ['at the root', () => [rootUrl, dist] as const],
      ['in a sub-folder', () => [subUrl, subFolder] as const],
    ])('keeps no "missing" answer %s: a code file copied after the phone asked for it loads at the next request', async (_, where) => {
      const [url, folder] = where();
      const context = await returningPhone(mall);
      const page = await context.newPage();
      await page.goto(url);
      const late = `assets/late-${Date.now()}.js`;
      const status = (path: string) => page.evaluate((u) => fetch(u).then((r) => r.status), path);
      expect(await status(late)).toBe(404);
      writeFileSync(join(folder, late), 'export {};');
      expect(await status(late)).toBe(200);
      await context.close();
    });

    it('serves every phone a working app while a new build is put in place, and again after a rollback', async () => {
      const otherBuild = join(work, 'dist-other');
      // the same source with another service phone: another frame, shell and entry
      await buildClient(otherBuild, { VITE_MALL_HOST: mall.api, VITE_SERVICE_PHONE: '400-800-5678' });
      const entryOf = (html: string) => /src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1];
      const [first, second] = [dist, otherBuild].map((d) => entryOf(readFileSync(join(d, 'index.html'), 'utf8')));
      expect(first).not.toBe(second);

      /** A phone that opens the app now: the home draws its goods; the entry its page named. */
      const start = async () => {
        const context = await returningPhone(mall);
        const page = await context.newPage();
        const html = page.waitForResponse((r) => r.url() === subUrl);
        await page.goto(subUrl);
        await page.locator('[data-route="/pages/index/index"] .goods-card').first().waitFor();
        return { context, page, entry: entryOf(await (await html).text()) };
      };
      /** Opens a page whose code the phone has not loaded yet: it draws, with no failure notice. */
      const opensReferrals = async (page: Page) => {
        await page.evaluate(() => (location.hash = '#/pages/user/subordinate'));
        await page.locator('[data-route="/pages/user/subordinate"]').waitFor({ state: 'visible' });
        expect(await page.getByText('页面加载失败').count()).toBe(0);
      };

      const before = await start();
      expect(before.entry).toBe(first);
      const during: string[] = [];
      await deployBuild(otherBuild, subFolder, async () => {
        const phone = await start();
        during.push(phone.entry);
        await phone.context.close();
      });
      // the old build until index.html is replaced, as the last step
      expect(during).toEqual([first, first, first, second]);
      await opensReferrals(before.page);

      const after = await start();
      expect(after.entry).toBe(second);
      // the rollback: the same script with the earlier build
      await deployBuild(dist, subFolder);
      const rolledBack = await start();
      expect(rolledBack.entry).toBe(first);
      await opensReferrals(after.page);
      await shot(after.page, 'nginx-after-rollback-referrals');
      for (const phone of [before, after, rolledBack]) await phone.context.close();
    });
  });
});
