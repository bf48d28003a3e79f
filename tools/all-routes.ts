// Screenshots of every route at phone size, signed in as the demo user: tsx tools/all-routes.ts <base url> <out dir>
import { mkdirSync } from 'node:fs';
import { closeBrowser, launchBrowser } from '../e2e/browser';
import { ROUTES } from '../src/core/routes';

/**
 * The base must end in a slash, as paths are appended to it directly.
 */
const [base, outDir] = process.argv.slice(2);
mkdirSync(outDir, { recursive: true });
const login = await fetch(base + 'api/open/authwithpwd', {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'mobile=13800000000&password=demo12345',
}).then((r) => r.json());
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
// Runs before the page's own scripts on each load, so the app finds the session already in place
// when it starts.
await context.addInitScript((user) => {
  // A blank page has no origin of its own to store under, and touching localStorage there would
  // throw.
  if (location.protocol === 'about:') return;
  localStorage.setItem('launchFlag', 'true');
  localStorage.setItem('user_info', JSON.stringify(user));
  localStorage.setItem('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
}, login.data);
/**
 * Routes missing from this table open without a query.
 */
const queries: Record<string, string> = {
  '/pages/goods/detail': '?id=3',
  '/pages/goods/goods-list': '?cid=1&name=营养保健',
  '/pages/goods/search': '?name=茶',
  '/pages/user/html': '?key=cfg_how_tobuy',
  '/pages/index/notice-detail': '?id=1',
  '/pages/pay/pay': '?order_id=1&money=10',
  '/pages/order/order': '?stat=0',
  '/pages/chat/chat': '?name=客服',
};
for (const [i, route] of ROUTES.entries()) {
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation so errors thrown during start-up are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('about:blank');
  await page.goto(base + '#' + route.path + (queries[route.path] ?? ''));
  // A fixed pause for the screen to load and settle, not a check that it has.
  await page.waitForTimeout(1300);
  // The index keeps files in route order: the fourth route, if it were /pages/goods/detail, would
  // give 03_pages_goods_detail.
  const name = String(i).padStart(2, '0') + route.path.replace(/\//g, '_');
  await page.screenshot({ path: `${outDir}/${name}.png` });
  console.log(name, errors.length ? 'ERRORS: ' + errors.join(' | ') : '');
  await page.close();
}
await closeBrowser();
