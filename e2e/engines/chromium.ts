/*
 * Opens a web address in a phone-sized Chromium context and hands back a `Phone` that drives it.
 * Actions on an element first look it up through `element`, which waits by way of `until`, and
 * then go through playwright, except that `hold` and `swipe` send raw touch events over a CDP
 * session. The closures share one page, one context and the `errors` list, which the page's error
 * listener fills.
 */
import type { ElementHandle } from 'playwright-core';
import { launchBrowser } from '../browser';
import { PHONE, describeTarget, swipeStart, findExpression, pageBasics, until, type Phone, type PhoneOptions, type Target } from './phone';

const SWIPE_STEPS = 8;

/** Chromium through playwright-core: touch, a fake microphone (flags of `launchBrowser`), offline emulation. */
export async function openChromium(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const size = options.size ?? PHONE;
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, so that errors thrown during the first load are recorded too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);

  const element = (t: Target) =>
    until(describeTarget(t), async () => {
      // A lookup that finds nothing gives a handle whose `asElement` is null, which keeps `until`
      // waiting.
      const handle = await page.evaluateHandle(findExpression(t));
      return handle.asElement() as ElementHandle<HTMLElement> | null;
    });

  return {
    engine: 'chromium',
    pageErrors: async () => [...errors],
    ...pageBasics(page),
    async tap(t) {
      await (await element(t)).click();
    },
    async type(t, text) {
      await (await element(t)).fill(text);
    },
    async enter() {
      await page.keyboard.press('Enter');
    },
    async press(key) {
      await page.keyboard.press(key);
    },
    async hold(t) {
      const box = (await (await element(t)).boundingBox())!;
      const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
      // The finger stays down, and the session attached, until the caller runs this returned
      // function.
      return async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      };
    },
    touch: true,
    async swipe(t, dx, dy) {
      const el = await element(t);
      await el.scrollIntoViewIfNeeded();
      const { x, y } = swipeStart((await el.boundingBox())!, dx, dy);
      const cdp = await context.newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: step === undefined ? [] : [{ x: x + (dx * step) / SWIPE_STEPS, y: y + (dy * step) / SWIPE_STEPS }] });
      // Step 0 is the start point itself. With dx = -250 the eight moves lie 31.25 px apart, and
      // the end carries no points because the finger has left.
      await touch('touchStart', 0);
      for (let step = 1; step <= SWIPE_STEPS; step++) await touch('touchMove', step);
      await touch('touchEnd');
      await cdp.detach();
    },
    async pickFiles(opener, files) {
      // Listening starts before the tap, or a chooser that opens at once would be missed.
      const chooser = page.waitForEvent('filechooser');
      await (await element(opener)).click();
      await (await chooser).setFiles(files.map((f) => ({ name: f.name, mimeType: f.type, buffer: f.bytes })));
    },
    async setOffline(offline) {
      await context.setOffline(offline);
      return true;
    },
    async screenshot(path) {
      await page.screenshot({ path });
    },
    async close() {
      await context.close();
    },
  };
}
