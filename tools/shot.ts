// Screenshot at phone size: tsx tools/shot.ts <url> <out.png> [step...]
// steps: a text to tap, wait:<ms>, goto:<url>, reload, back, fill:<placeholder>=<text>, scroll:<px>
// SHOT_STORE='{"launchFlag":true}' seeds the phone's store before the first load.
import { closeBrowser, launchBrowser } from '../e2e/browser';

const [url, out, ...steps] = process.argv.slice(2);
const browser = await launchBrowser();
const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const seed = JSON.parse(process.env.SHOT_STORE ?? '{"launchFlag":true}') as Record<string, unknown>;
// Init scripts run again on every document load. The sessionStorage mark lasts as long as the tab,
// so a reload step keeps what the app has stored since instead of seeding over it.
await context.addInitScript((entries) => {
  if (sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  // Values are stored as JSON text, so true becomes the string "true".
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
}, seed);
const page = await context.newPage();
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
// Steps run in the order given, and one that matches no known form is taken as text to tap.
for (const s of steps) {
  if (s.startsWith('wait:')) await page.waitForTimeout(Number(s.slice(5)));
  else if (s.startsWith('goto:')) await page.goto(s.slice(5));
  else if (s === 'reload') await page.reload();
  else if (s === 'back') await page.goBack();
  else if (s.startsWith('fill:')) {
    const [ph, text] = s.slice(5).split('=');
    await page.getByPlaceholder(ph).first().fill(text);
  } else if (s.startsWith('scroll:')) {
    // Scrolls the .page-scroll elements rather than the window; a negative number scrolls up.
    await page.evaluate((px) => document.querySelectorAll('.page-scroll').forEach((el) => el.scrollBy(0, px)), Number(s.slice(7)));
  } else await page.getByText(s, { exact: true }).first().click();
  // Follows wait steps as well, so wait:500 pauses 1400 ms in all.
  await page.waitForTimeout(900);
}
// Captures the viewport only: 375x667 at scale 2 gives a 750x1334 image.
await page.screenshot({ path: out });
console.log('url', page.url());
await closeBrowser();
