import { describe, expect, it } from 'vitest';
import { newMobile, openPhone, registerUser, useMall } from './support';

describe('first start at phone size', () => {
  const mall = useMall();

  it('shows the guide once, then the home tab; a reload and a shared link keep their page', async () => {
    const { page, context } = await openPhone(mall.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    const slides = page.locator('.guide-slide');
    await expect.poll(() => slides.count()).toBe(3);
    await expect.poll(() => slides.locator('img').first().getAttribute('src')).toMatch(/\/files\//);
    for (let i = 0; i < 3; i++) {
      expect(await slides.nth(i).getByText('跳过', { exact: true }).count()).toBe(1);
      expect(await slides.nth(i).getByText('立即体验', { exact: true }).count()).toBe(i === 2 ? 1 : 0);
    }
    // swipe to the last slide and enter; each swipe waits for the next slide to come to rest
    const box = (await slides.first().boundingBox())!;
    const resting = () => slides.evaluateAll((els) => els.findIndex((el) => Math.abs(el.getBoundingClientRect().left) < 1));
    const finger = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      finger.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: box.y + 200 }] });
    for (let shown = 0; shown < 2; shown = await resting()) {
      await touch('touchStart', box.x + box.width * 0.8);
      for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width * (0.8 - step * 0.0875));
      await touch('touchEnd');
      await expect.poll(resting).toBeGreaterThan(shown);
    }
    expect(await page.getByText('立即体验', { exact: true }).isVisible()).toBe(true);
    await page.getByText('立即体验', { exact: true }).click();

    const tabbar = page.locator('.app-tabbar');
    await tabbar.waitFor();
    for (const text of ['首页', '分类', '购物车', '我的']) expect(await tabbar.getByText(text, { exact: true }).count()).toBe(1);
    await expect.poll(() => page.url()).toMatch(/#\/pages\/(index\/index|login\/login)$/);

    // signed in from here on, so the home tab has no reason to send us to the login page
    const user = await registerUser(mall, newMobile());
    await page.evaluate((u) => localStorage.setItem('user_info', JSON.stringify(u)), user);
    await page.reload();
    await tabbar.waitFor();
    expect(await page.locator('.guide').count()).toBe(0);
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/);

    // a link to a stacked page opens it above the home tab; the browser's back returns to home
    await page.goto(mall.url + '#/pages/common/icon-list');
    const iconList = page.locator('[data-route="/pages/common/icon-list"]');
    await iconList.waitFor({ state: 'visible' });
    await expect.poll(() => page.url()).toMatch(/#\/pages\/common\/icon-list$/);
    await page.reload();
    await iconList.waitFor({ state: 'visible' });
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="/pages/index/index"]').isVisible()).toBe(true);
    // a hash changed in the open app opens that page too
    await page.evaluate(() => (location.hash = '#/pages/common/web-page'));
    await page.locator('[data-route="/pages/common/web-page"]').waitFor({ state: 'visible' });
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="/pages/index/index"]').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
