/*
 * Drives the navigation operations through a whole test app and judges them by the page stack they
 * leave behind. Each case opens a start page first, then navigates, then compares route paths,
 * queries or page data. Covered are the fallbacks to a tab, repeated taps during an opening, and
 * how two pages treat the stored values they are opened with.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../app/harness';

describe('navigation fallbacks', () => {
  // The last column is the whole stack, bottom page first. Switching to a tab leaves just that
  // tab. A target that is no route leaves the stack as it was: $navigateTo falls back only on the
  // tab refusal, and the tab switch that $redirectTo tries next fails too. `../common/web-page` is
  // resolved from the open page's folder.
  it.each([
    ['$redirectTo home from the launch page', '/pages/common/show-img', '$redirectTo', '/pages/index/index', ['/pages/index/index']],
    ['$navigateTo a tab from a stacked page', '/pages/common/show-img', '$navigateTo', '/pages/user/user?x=1', ['/pages/user/user']],
    ['$navigateTo a relative target that is no route', '/pages/common/show-img', '$navigateTo', 'pages/login/login', ['/pages/common/show-img']],
    ['$redirectTo a target that is no route', '/pages/common/show-img', '$redirectTo', '/pages/nope/nope', ['/pages/common/show-img']],
    ['$navigateTo a relative route', '/pages/common/show-img', '$navigateTo', '../common/web-page', ['/pages/common/show-img', '/pages/common/web-page']],
  ] as const)('%s', async (_n, start, op, target, expected) => {
    const { app, pages, open } = createTestApp();
    await open(start);
    await app[op](target);
    await flush();
    expect(pages.state.stack.map((p) => p.route.path)).toEqual(expected);
  });

  it('a tab opened by a fallback loses its parameters', async () => {
    const { app, pages, open } = createTestApp();
    await open('/pages/common/show-img');
    await app.$navigateTo('/pages/cart/cart?id=3');
    expect(pages.current()?.query).toEqual({});
  });

  it('$jumpExter stores the address and opens the web page', async () => {
    const { app, path, open } = createTestApp();
    await open('/pages/common/show-img');
    await app.$jumpExter('https://example.com/a?b=1');
    // The address travels through the store, not the page's query, so its own `?b=1` needs no
    // escaping.
    expect(app.$dataLocal('page_url')).toBe('https://example.com/a?b=1');
    expect(path()).toBe('/pages/common/web-page');
  });
});

describe('a second tap while the page opens', () => {
  it.each([
    ['a goods card', '$navigateTo', '/pages/goods/detail?id=3', ['/pages/common/show-img', '/pages/goods/detail']],
    ['a web-page link', '$jumpExter', 'https://example.com/a', ['/pages/common/show-img', '/pages/common/web-page']],
    ['a replacing row', '$redirectTo', '/pages/goods/detail?id=3', ['/pages/goods/detail']],
  ] as const)('on %s opens one page', async (_n, op, target, expected) => {
    const { app, pages, open, fake } = createTestApp();
    fake.on('goods/find', { status: 200, data: { id: 3 } });
    await open('/pages/common/show-img');
    // Both calls start before either settles, so the second gets the promise of the first.
    // $jumpExter shares this because it goes through $navigateTo with a fixed route.
    await Promise.all([app[op](target), app[op](target)]);
    await flush();
    expect(pages.state.stack.map((p) => p.route.path)).toEqual(expected);
    // An upper bound, as the web-page case opens no goods page.
    expect(fake.sent('goods/addlook').length).toBeLessThanOrEqual(1);
  });

  it('opens the page again once the first opening finished, and other targets at once', async () => {
    const { app, pages, open } = createTestApp();
    await open('/pages/common/show-img');
    // The key holds the full url, so id=3 and id=4 open side by side; once an opening settles its
    // key is removed, and id=3 can open a second time.
    await Promise.all([app.$navigateTo('/pages/goods/detail?id=3'), app.$navigateTo('/pages/goods/detail?id=4')]);
    await app.$navigateTo('/pages/goods/detail?id=3');
    expect(pages.state.stack.map((p) => p.query.id)).toEqual([undefined, '3', '4', '3']);
  });
});

describe('web page and picture page', () => {
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    [null, ''],
  ])('the web page loads %j as %j', async (stored, shown) => {
    // The null row starts with no `page_url` in the store at all.
    const { open } = createTestApp({ store: stored === null ? {} : { page_url: stored } });
    const page = await open('/pages/common/web-page');
    expect(page.data.url).toBe(shown);
  });

  // A field that is not text is shown as empty text, and an empty or missing style becomes full
  // size.
  it.each([
    [{ image: '/files/a.svg', describe: '说明', style: '' }, { image: '/files/a.svg', describe: '说明', style: 'width: 100%;height: 100%;' }],
    // the address as stored: the picture component loads nothing for it
    [{ image: 'javascript:x', describe: 5, style: 'width:50%' }, { image: 'javascript:x', describe: '', style: 'width:50%' }],
    [{ image: ['/files/a.svg'], describe: '说明' }, { image: '', describe: '说明', style: 'width: 100%;height: 100%;' }],
  ])('the picture page shows %j', async (param, expected) => {
    const { open } = createTestApp({ store: { show_img_param: param } });
    expect((await open('/pages/common/show-img')).data).toEqual(expected);
  });
});
