import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import { storeShopper } from './stored-shopper';
import { launchBrowser, newMobile, registerUser, type Mall } from './support';

/**
 * A phone (375×667, touch) whose store holds, from its first page on, a newly registered
 * shopper past the guide, so the home's sign-in prompt never stacks a page of its own.
 * What a test stores later stays: the store is filled once. `options` go to the context; `user` is the
 * shopper where the test has one of its own.
 */
export async function returningPhone(mall: Mall, options: BrowserContextOptions = {}, user?: Record<string, unknown>): Promise<BrowserContext> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options });
  await context.addInitScript(storeShopper, { user: user ?? (await registerUser(mall, newMobile())), once: true });
  return context;
}
