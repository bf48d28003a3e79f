// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, type App } from 'vue';
import { createTestApp, flush } from './harness';
import PageHost from './PageHost.vue';

let mounted: App | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** Draws the page at `route` in its host and waits for its view's code. */
async function drawn(route: string) {
  // the view's code first, so that drawing waits only on the async component's own ticks
  await import(/* @vite-ignore */ `..${route}.vue`);
  const t = createTestApp();
  await t.open(route);
  const el = document.createElement('div');
  mounted = createApp(PageHost, { instance: t.pages.current()!, pages: t.pages, canGoBack: false });
  mounted.mount(el);
  for (let i = 0; i < 200 && !el.querySelector('h1'); i++) {
    await new Promise((r) => setTimeout(r, 5));
    await flush();
  }
  return el;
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
});
