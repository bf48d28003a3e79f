// Pages opened cold by a link (shared, from a QR code, typed) on the slow phone of the load bench:
// a new profile each time (empty caches, no service worker), a returning shopper (the guide seen),
// a visitor for the shop's pages and the demo member (50 cart rows, 100 orders) for the own ones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CPU_SLOWDOWN, launch, median, SLOW_4G, type Build } from './load';
import { startServerProcess } from './serverProcess';

interface LinkPage {
  name: string;
  hash: string;
  /** What the shopper came for: the first element drawn with text. */
  content: string;
  signedIn: boolean;
}

const PAGES: LinkPage[] = [
  { name: 'goods detail', hash: '#/pages/goods/detail?id=1', content: '[data-route="/pages/goods/detail"] .detail-price-cur b', signedIn: false },
  { name: 'category', hash: '#/pages/cate/cate', content: '[data-route="/pages/cate/cate"] .cate-grid .tap', signedIn: false },
  { name: 'cart, 50 rows', hash: '#/pages/cart/cart', content: '[data-route="/pages/cart/cart"] .cart-line', signedIn: true },
  { name: 'orders, 100', hash: '#/pages/order/order', content: '[data-route="/pages/order/order"] .order-card', signedIn: true },
];
const CART_ROWS = 50;
const ORDERS = 100;
const CONTENT = 'content ';

interface LinkRun {
  /** ms from the navigation to the content in the DOM. */
  content: number;
  /** ms the main thread was busy with tasks up to then. */
  mainThread: number;
}

type Post = (endpoint: string, params: Record<string, string | number>, token?: string) => Promise<any>;

const poster =
  (origin: string): Post =>
  async (endpoint, params, token) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' };
    if (token) headers['X-Token'] = token;
    const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    return (await fetch(`${origin}/api/${endpoint}`, { method: 'POST', headers, body })).json();
  };

/** The demo member signed in, with exactly as many cart rows and orders as measured. */
async function demoShopper(post: Post): Promise<Record<string, unknown>> {
  const user = (await post('open/authwithpwd', { mobile: '13800000000', password: 'demo12345' })).data;
  const token = user.token as string;
  const goods = (await post('goods/find', { id: 1 })).data;
  const sku = JSON.parse(goods.skuDetail)[0];
  const inCart = ((await post('cart/query', { stat: 1, userId: user.id }, token)).rows ?? []).length;
  for (let i = inCart; i < CART_ROWS; i++) {
    const goodsDetail = JSON.stringify({ id: goods.id, name: goods.name, image: '', type: goods.type, postageConfig: goods.postageConfig });
    await post('cart/create', { userId: user.id, goodsId: goods.id, price: sku.price, goodsDetail, skuDetail: JSON.stringify(sku) }, token);
  }
  const ordered = ((await post('order/query', { userId: user.id, pagefrom: 1, pagesize: 1000 }, token)).rows ?? []).length;
  const address = JSON.stringify({ name: '张三', mobile: '13500000001', pickerText: '浙江省-杭州市-西湖区', addressName: '文三路' });
  for (let i = ordered; i < ORDERS; i++) {
    await post('order/create', { address, goodsDetail: JSON.stringify([{ goods: { id: goods.id, buyNum: 1 }, sku }]) }, token);
  }
  return user;
}

async function openByLink(url: string, page: LinkPage, user: Record<string, unknown>): Promise<LinkRun> {
  const profile = mkdtempSync(join(tmpdir(), 'hemu-profile-'));
  try {
    const { context } = await launch(profile);
    await context.addInitScript(
      ({ content, user, tell }) => {
        if (user && !localStorage.getItem('user_info')) {
          localStorage.setItem('user_info', JSON.stringify(user));
          localStorage.setItem('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
        }
        // told by the page itself, so no polling runs on the slowed main thread
        new MutationObserver((_m, observer) => {
          if (document.querySelector(content)?.textContent?.trim()) {
            console.debug(`${tell}${performance.now()}`);
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      },
      { content: page.content, user: page.signedIn ? user : null, tell: CONTENT },
    );
    const tab = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');
    // the waterfall, for BENCH_TRACE: when each request was asked for and done, from the document's asking
    const requests = new Map<string, { url: string; asked: number; done?: number }>();
    cdp.on('Network.requestWillBeSent', (e) => void requests.set(e.requestId, { url: e.request.url, asked: e.timestamp }));
    cdp.on('Network.loadingFinished', (e) => void (requests.get(e.requestId) && (requests.get(e.requestId)!.done = e.timestamp)));
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const told = tab.waitForEvent('console', { predicate: (m) => m.text().startsWith(CONTENT), timeout: 60_000 });
    await tab.goto(url + page.hash, { waitUntil: 'commit' });
    const content = Number((await told).text().slice(CONTENT.length));
    if (process.env.BENCH_TRACE) {
      const all = [...requests.values()];
      const t0 = all[0]?.asked ?? 0;
      const ms = (x?: number) => (x === undefined ? '-' : ((x - t0) * 1000).toFixed(0)).padStart(5);
      console.log(`${page.name} (${url.replace(/^https?:\/\/[^/]+/, '')}), content at ${content.toFixed(0)} ms:`);
      for (const r of all) if ((r.asked - t0) * 1000 <= content) console.log(`  ${ms(r.asked)} ${ms(r.done)} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`);
    }
    const { metrics } = await cdp.send('Performance.getMetrics');
    const mainThread = 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN);
    await context.close();
    return { content, mainThread };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Each page by a link, the builds taking turns load by load; medians of `runs`. */
export async function runLinkLoadBench(opts: { runs: number; builds: Build[] }) {
  const { runs, builds } = opts;
  const servers = await Promise.all(builds.map((b) => startServerProcess({ entry: b.entry, env: { MALL_STATIC_DIR: b.staticDir } })));
  try {
    const users = await Promise.all(servers.map((s) => demoShopper(poster(s.origin))));
    const results = PAGES.map(() => builds.map(() => [] as LinkRun[]));
    for (let i = 0; i < runs; i++) {
      for (let p = 0; p < PAGES.length; p++) {
        for (let b = 0; b < builds.length; b++) results[p][b].push(await openByLink(`${servers[b].origin}/`, PAGES[p], users[b]));
      }
    }
    const title = `median of ${runs} cold loads`;
    const w = Math.max(title.length, ...PAGES.map((p) => p.name.length)) + 2;
    const col = Math.max(24, ...builds.map((b) => b.name.length + 14));
    console.log(title.padEnd(w) + builds.map((b) => `${b.name}: content, main`.padStart(col)).join(''));
    PAGES.forEach((page, p) => {
      const cells = results[p].map((r) => `${median(r.map((x) => x.content)).toFixed(0)} ms, ${median(r.map((x) => x.mainThread)).toFixed(0)} ms`);
      const share = builds.length > 1 ? `  content ${((100 * median(results[p][0].map((x) => x.content))) / median(results[p][1].map((x) => x.content))).toFixed(0)}% of ${builds[1].name}` : '';
      console.log(page.name.padEnd(w) + cells.map((c) => c.padStart(col)).join('') + share);
    });
    return results;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}
