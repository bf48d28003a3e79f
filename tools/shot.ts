import { openPhone, closeBrowser } from '../e2e/browser';
const [url, out, ...clicks] = process.argv.slice(2);
const { page } = await openPhone(url);
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.waitForTimeout(1500);
for (const c of clicks) {
  if (c.startsWith('wait:')) { await page.waitForTimeout(Number(c.slice(5))); continue; }
  if (c.startsWith('goto:')) { await page.goto(c.slice(5)); await page.waitForTimeout(1200); continue; }
  if (c === 'reload') { await page.reload(); await page.waitForTimeout(1500); continue; }
  if (c === 'back') { await page.goBack(); await page.waitForTimeout(800); continue; }
  await page.getByText(c, { exact: true }).first().click();
  await page.waitForTimeout(1000);
}
await page.screenshot({ path: out });
console.log('url', page.url());
await closeBrowser();
