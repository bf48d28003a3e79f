import type { ElementHandle } from 'playwright-core';
import { launchBrowser } from '../browser';
import { PHONE, describeTarget, findExpression, pageBasics, until, type Phone, type Target } from './phone';

/** Chromium through playwright-core: touch, a fake microphone (flags of `launchBrowser`), offline emulation. */
export async function openChromium(url: string, size = PHONE): Promise<Phone> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);

  const element = (t: Target) =>
    until(describeTarget(t), async () => {
      const handle = await page.evaluateHandle(findExpression(t));
      return handle.asElement() as ElementHandle<HTMLElement> | null;
    });

  return {
    engine: 'chromium',
    errors,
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
    async hold(t) {
      const box = (await (await element(t)).boundingBox())!;
      const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
      return async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      };
    },
    async pickFiles(opener, files) {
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
