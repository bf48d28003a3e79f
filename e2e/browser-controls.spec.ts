/*
 * Checks that the app's pages, popups and dialogs agree with the browser's address, tab title,
 * reload, Back and Forward, and that the download page offers an install. Each test opens its own
 * signed-in context, works through it as one continuous history, then expects no page errors and
 * closes it. Because every Back or Forward starts from where the previous step left the history,
 * steps cannot be reordered or dropped alone. What is on screen is read from the elements marked
 * with data-route.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, useMall } from './support';

const DEMO = { mobile: '13800000000', password: 'demo12345' };

/** With SHOTS_DIR set, keeps a picture of each step to look at. */
async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: join(dir, name + '.png') });
}

/**
 * The locator is resolved anew at each use, so one made before a reload still finds the page after
 * it.
 */
const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Returns the routes of all pages being displayed, not just one. Comparing the result with a
 * one-element array therefore proves both that the right page shows and that no other page shows
 * with it.
 */
const drawnOnTop = (page: Page) =>
  page.evaluate(() => {
    // offsetParent is null for an element under display: none, which filters out pages that stay
    // in the document but are hidden.
    const shown = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((el) => el.offsetParent !== null);
    return shown.map((el) => el.dataset.route);
  });

describe("the browser's own controls at phone size", () => {
  const mall = useMall();

  it('a broken or hostile link opens the home tab; the tab names the page; a name with % survives a reload', async () => {
    const { page, context, errors } = await openSignedIn(mall);
    const home = layer(page, '/pages/index/index');
    // Three kinds of address end up at home. Some hold a percent sign that cannot be decoded: "3%"
    // has no hex digits after it, and "%E7%BA" is two bytes of a three-byte character. One names
    // an unknown route, and two name none. The last puts a bad escape behind 100,000 characters.
    const links = [
      '#/pages/goods/detail?id=3%',
      '#/pages/goods/search?kword=%E7%BA',
      '#/pages/goods/goods-list?cid=6&name=100%纯天然',
      '#/pages/nope/nope',
      '#/',
      '#',
      `#/pages/goods/search?kword=${'x'.repeat(100_000)}%`,
    ];
    for (const [i, link] of links.entries()) {
      // Leaving the app first makes every link a fresh start; otherwise a change after the # would
      // reach the app already running.
      await page.goto('about:blank');
      await page.goto(mall.url + link);
      await home.waitFor({ state: 'visible' });
      await expect.poll(() => drawnOnTop(page)).toEqual(['/pages/index/index']);
      // The bad address must also be replaced by the home's, so that a reload or a copied link
      // does not bring it back.
      await expect.poll(() => page.url()).toBe(mall.url + '#/pages/index/index');
      expect(await page.title()).toBe('禾沐商城');
      if (i === 0) await shot(page, '1-broken-link-opens-home');
    }

    // a name the home writes unencoded comes back exactly after a reload
    await page.evaluate(() => (location.hash = '#/pages/goods/goods-list?cid=6&name=' + encodeURIComponent('100%纯天然 & 维C')));
    const list = layer(page, '/pages/goods/goods-list');
    await list.waitFor({ state: 'visible' });
    await expect.poll(() => page.title()).toBe('100%纯天然 & 维C');
    await page.reload();
    await list.waitFor({ state: 'visible' });
    await expect.poll(() => page.title()).toBe('100%纯天然 & 维C');
    expect(await list.locator('.page-title-bar').textContent()).toContain('100%纯天然 & 维C');
    await shot(page, '2-name-with-percent-after-reload');

    // a stacked page names the tab; going back names the home again
    await page.goBack();
    await home.waitFor({ state: 'visible' });
    await expect.poll(() => page.title()).toBe('禾沐商城');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Back with the options popup open closes only the popup; Forward after Back re-opens the page', async () => {
    const { page, context, errors } = await openSignedIn(mall);
    const home = layer(page, '/pages/index/index');
    const detail = layer(page, '/pages/goods/detail');
    await home.locator('.goods-card').first().click();
    await detail.waitFor({ state: 'visible' });
    // Kept from before the popup opens, as the value the address must still have after the popup,
    // Back, Forward and the reload.
    const address = page.url();
    expect(address).toMatch(/#\/pages\/goods\/detail\?id=\d+$/);
    await expect.poll(() => page.title()).toBe('商品详情');

    await detail.getByText('购买类型').click();
    const popup = detail.locator('.spec-panel');
    await popup.waitFor({ state: 'visible' });
    await shot(page, '3-options-popup-open');
    // This Back is used up by the history entry the popup added, so the page beneath stays.
    await page.goBack();
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => drawnOnTop(page)).toEqual(['/pages/goods/detail']);
    expect(page.url()).toBe(address);
    await shot(page, '4-after-back-popup-closed-page-stays');

    // With the popup's entry already spent, the next Back leaves the detail page for the home.
    await page.goBack();
    await expect.poll(() => drawnOnTop(page)).toEqual(['/pages/index/index']);
    await page.goForward();
    await expect.poll(() => drawnOnTop(page)).toEqual(['/pages/goods/detail']);
    await expect.poll(() => page.url()).toBe(address);
    // The address alone would not show that the page was built again; its buy button does.
    await detail.locator('.detail-btn-buy').waitFor({ state: 'visible' });
    await shot(page, '5-forward-reopens-the-page');

    // Forward onto the popup's old entry is absorbed: the address stays with the page
    await page.goForward().catch(() => undefined);
    await expect.poll(() => page.url()).toBe(address);
    expect(await drawnOnTop(page)).toEqual(['/pages/goods/detail']);
    await page.reload();
    await detail.waitFor({ state: 'visible' });
    expect(page.url()).toBe(address);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the withdrawal dialog opened right after a Back stays and leads to the accounts page', async () => {
    const signIn = await mall.post('open/authwithpwd', DEMO);
    expect(signIn.status).toBe(200);
    // the demo member keeps no withdrawal accounts on a fresh phone
    const { page, context, errors } = await openSignedIn(mall, signIn.data);
    await page.goto(mall.url + '#/pages/user/velto-center-template');
    const centre = layer(page, '/pages/user/velto-center-template');
    await centre.getByRole('button', { name: '奖金提现' }).click();
    // The same locator serves for the dialog's second appearance further down, since it is looked
    // up again at each use.
    const dialog = page.locator('.van-dialog', { hasText: '没有设置提现账户，请前往设置' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '确定' }).click();
    const accounts = layer(page, '/pages/wdaccount/list');
    await accounts.waitFor({ state: 'visible' });
    // with no account kept its form opens by itself: the first Back closes the form
    const form = page.getByPlaceholder('账户持有人姓名');
    await form.waitFor({ state: 'visible' });
    // The history now runs centre, withdrawal page, accounts page, form. This Back takes off the
    // form and the next one the accounts page.
    await page.goBack();
    await form.waitFor({ state: 'hidden' });
    await expect.poll(() => drawnOnTop(page)).toEqual(['/pages/wdaccount/list']);

    // the second returns to the withdrawal page, whose show opens the dialog again
    await page.goBack();
    await expect.poll(() => drawnOnTop(page)).toEqual(['/pages/user/withdraw']);
    await dialog.waitFor({ state: 'visible' });
    // the dialog's own history entry is written only once no traversal the app asked for is on its way
    await expect.poll(() => page.evaluate(() => (history.state as { layers?: number } | null)?.layers)).toBe(1);
    // Checked after the history entry is in place, because a Back still under way when the dialog
    // opened could have closed it again.
    expect(await dialog.isVisible()).toBe(true);
    await shot(page, '6-withdrawal-dialog-after-back');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => drawnOnTop(page)).toEqual(['/pages/wdaccount/list']);
    await expect.poll(() => page.url()).toMatch(/#\/pages\/wdaccount\/list$/);
    await dialog.waitFor({ state: 'hidden' });
    await shot(page, '7-accounts-page-reached');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the invitation QR code leads to a download page that opens the mall and offers the browser install', async () => {
    const { page, context, errors } = await openSignedIn(mall);
    await page.goto(mall.url + 'download');
    expect(await page.title()).toBe('禾沐商城 App');
    const install = page.getByRole('button', { name: '安装到桌面' });
    // The button has to stay hidden until the browser announces that it can install, so this check
    // must come before the event is sent.
    expect(await install.isVisible()).toBe(false);
    // a browser that can install announces it with this event; ours stands in for it
    await page.evaluate(() => {
      // prompt and userChoice are put on a plain event because the page reads them from it. prompt
      // leaves a mark on window, which later proves that the button's click reached it.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => void ((window as unknown as { prompted: boolean }).prompted = true),
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    await install.waitFor({ state: 'visible' });
    await shot(page, '16-download-page-install-offered');
    await install.click();
    await page.getByText('已添加到桌面').waitFor();
    expect(await page.evaluate(() => (window as unknown as { prompted?: boolean }).prompted)).toBe(true);
    await page.getByRole('link', { name: '打开禾沐商城' }).click();
    await layer(page, '/pages/index/index').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
