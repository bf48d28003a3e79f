/*
 * Checks when a back control is drawn on five pages: it must be there when the app reports itself
 * installed, and absent in a browser tab. Each mode gets a context from phone(), which plants its
 * init script before a page is opened, and the test then steps from home to a route and back
 * again. Screenshots are written along the way if SHOTS_DIR is set.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { returningPhone } from './returning';
import { useMall } from './support';

const mall = useMall();

async function shot(page: Page, name: string) {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: join(process.env.SHOTS_DIR, name + '.png') });
}

/** A phone past the guide; `installed`: the app opened from the home screen, with no browser controls. */
async function phone(installed: boolean): Promise<BrowserContext> {
  const context = await returningPhone(mall);
  await context.addInitScript((standalone) => {
    localStorage.setItem('page_url', JSON.stringify('about:blank'));
    // Chromium offers no emulation of the display mode: the query answers as an installed app's would
    if (!standalone) return;
    // Bound to window because a detached matchMedia throws an illegal invocation, and kept before
    // the replacement below so that other queries still get the browser's answer.
    const real = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      /display-mode:\s*standalone/.test(query) ? ({ ...real(query), matches: true, media: query, addEventListener() {} } as MediaQueryList) : real(query);
  }, installed);
  return context;
}

const ownHeaderPages = [
  ['/pages/login/login', 'login'],
  ['/pages/login/register', 'register'],
  ['/pages/login/forget', 'reset'],
  ['/pages/common/web-page', 'web-page'],
  ['/pages/common/icon-list', 'icon-list'],
] as const;

it('installed, each page with its own header has a back control that goes back; in a browser tab none is drawn', async () => {
  for (const installed of [true, false]) {
    const context = await phone(installed);
    const page = await context.newPage();
    await page.goto(mall.url);
    await page.locator('[data-route="/pages/index/index"]').waitFor({ state: 'visible' });
    for (const [route, name] of ownHeaderPages) {
      // Setting the hash adds a history entry on top of home, which is where both goBack and the
      // back control must then lead.
      await page.evaluate((r) => (location.hash = '#' + r), route);
      const layer = page.locator(`[data-route="${route}"]`);
      await layer.waitFor({ state: 'visible' });
      const back = layer.getByRole('button', { name: '返回', exact: true });
      if (!installed) {
        // count() does not wait, so it is read once the layer is visible; before that, zero would
        // prove nothing.
        expect(await back.count()).toBe(0);
        if (name === 'login') await shot(page, 'own-header-in-browser-tab-login');
        await page.goBack();
      } else {
        await back.waitFor();
        await shot(page, `own-header-installed-${name}`);
        await back.click();
      }
      await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index');
      await page.locator('[data-route="/pages/index/index"]').waitFor({ state: 'visible' });
    }
    await context.close();
  }
});
