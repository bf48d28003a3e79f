import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import { launchBrowser, newMobile, registerUser, type Mall } from './support';

/**
 * A phone (375×667, touch) whose store holds, from its first page on, a newly registered
 * shopper past the guide, so the home's sign-in prompt never stacks a page of its own.
 * What a test stores later stays: the store is filled once. `options` go to the context.
 */
export async function returningPhone(mall: Mall, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options });
  const user = await registerUser(mall, newMobile());
  await context.addInitScript((u) => {
    if (localStorage.getItem('launchFlag')) return;
    localStorage.setItem('launchFlag', 'true');
    localStorage.setItem('user_info', JSON.stringify(u));
    localStorage.setItem('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
  }, user);
  return context;
}
