// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, type App } from 'vue';
import { createTestApp, flush } from './harness';
import PageHost from './PageHost.vue';
import { standalone } from './standalone';
// the views load with the file, so that no case is timed on a loaded machine's first load of one
import.meta.glob('../pages/*/*.vue', { eager: true });

let mounted: App | undefined;
afterEach(() => {
  standalone.value = false;
  mounted?.unmount();
  mounted = undefined;
});

/** Draws the page at `route` in its host and waits for its view's code. */
async function drawn(route: string, canGoBack = false, opened: string[] = []) {
  // the view's code first, so that drawing waits only on the async component's own ticks
  await import(/* @vite-ignore */ `..${route}.vue`);
  const t = createTestApp();
  if (opened.length) {
    // opened over another page, so there is one to go back to
    await t.open(opened[0]);
    await t.app.$navigateTo(route);
    await t.settle();
  } else await t.open(route);
  const el = document.createElement('div');
  mounted = createApp(PageHost, { instance: t.pages.current()!, pages: t.pages, canGoBack });
  mounted.mount(el);
  // drawn once its scroll area holds something, however long a loaded machine takes
  await new Promise<void>((ok) => {
    const drawnYet = () => el.querySelector('.page-scroll > *') && (observer.disconnect(), ok());
    const observer = new MutationObserver(drawnYet);
    observer.observe(el, { childList: true, subtree: true });
    drawnYet();
  });
  await flush();
  return Object.assign(el, { t });
}

describe('the page host', () => {
  it.each([
    ['/pages/login/register', '注册账号'],
    ['/pages/login/forget', '重置密码'],
    ['/pages/login/login', '账号登录'],
  ])('%s shows its own header title', async (route, title) => {
    const el = await drawn(route);
    expect(el.querySelector('h1')?.textContent).toBe(title);
  });

  // screen readers find the page's content as the main landmark and its bar as the banner
  it.each([
    ['/pages/goods/QK-search', true],
    ['/pages/login/login', false],
  ])('%s draws its content in main, its title bar (%s) in a header', async (route, titled) => {
    const el = await drawn(route);
    const main = el.querySelector('main');
    expect(main?.querySelector('.page-title-bar')).toBeNull();
    expect(main?.textContent?.trim()).not.toBe('');
    expect(el.querySelector('header > .page-title-bar') !== null).toBe(titled);
    expect(el.firstElementChild?.tagName).toBe('DIV');
  });

  it.each([
    ['/pages/login/login', true, true],
    ['/pages/login/register', true, true],
    ['/pages/login/forget', true, true],
    ['/pages/common/web-page', true, true],
    ['/pages/common/icon-list', true, true],
    // a titled page has the bar's back; a tab and the bottom of the stack have nowhere to go back to
    ['/pages/goods/detail', true, false],
    ['/pages/cart/cart', false, false],
    ['/pages/login/login', false, false],
  ])('installed, %s (can go back: %s) draws a back control of its own: %s', async (route, canGoBack, own) => {
    standalone.value = true;
    const el = await drawn(route, canGoBack, canGoBack ? ['/pages/index/notice'] : []);
    const back = el.querySelector<HTMLButtonElement>('.page-own-back');
    expect(!!back).toBe(own);
    if (!back) return;
    const below = el.t.pages.state.stack.length - 1;
    back.click();
    await el.t.settle();
    expect(el.t.pages.state.stack).toHaveLength(below);
  });

  it('in a browser tab a page with its own header looks as it always did', async () => {
    const el = await drawn('/pages/login/login', true, ['/pages/index/notice']);
    expect(el.querySelector('.page-own-back')).toBeNull();
  });
});
