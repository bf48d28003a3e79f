import { describe, expect, it } from 'vitest';
import { ROUTES } from '../src/core/routes';
import { launchBrowser, useMall } from './support';

// Every API call answered with something a page must survive, and a phone store full of damaged entries.
const REPLIES: Record<string, { status: number; body: string }> = {
  'an HTML error page': { status: 502, body: '<html><body>502 Bad Gateway</body></html>' },
  'fields of the wrong type': {
    status: 200,
    body: JSON.stringify({
      status: 200,
      msg: { x: 1 },
      data: { value: 123, id: { a: 1 }, name: 7, imageList: '[bad', skuDetail: '{', detail: 5, money: 'abc', traces: 'x' },
      rows: [{ id: {}, name: 5, imageList: '[bad', skuDetail: '{', price: 'abc', goodsDetail: '[{', address: 'x', commentDetail: 7, createAt: {}, stat: 'z' }, null, 7, 'x', []],
    }),
  },
};

const DAMAGED_STORE: Record<string, string> = {
  launchFlag: 'true',
  user_info: JSON.stringify({ id: 100000, token: 'x', mobile: '13800000000', level: 101 }),
  buy_list: '[{"goods":5,"sku":null,"number":"x"}]',
  address: '{"broken',
  my_msg: '{"a":1}',
  collect_list: '[null, 5, {"id": {}}]',
  withdraw: '"x"',
  OldKeys: '{bad',
};

describe.concurrent('a hostile server and a damaged store', () => {
  const mall = useMall();

  it.each(Object.keys(REPLIES))('every route opens and scrolls without a page error under %s', async (kind) => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    await context.addInitScript((entries) => {
      if (location.protocol === 'about:') return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, DAMAGED_STORE);
    const { status, body } = REPLIES[kind];
    await context.route('**/api/**', (route) => route.fulfill({ status, body, contentType: 'text/html' }));
    const failures: string[] = [];
    for (const route of ROUTES) {
      const page = await context.newPage();
      page.on('pageerror', (e) => failures.push(`${route.path}: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) failures.push(`${route.path}: ${m.text()}`);
      });
      await page.goto(mall.url + '#' + route.path + '?id=1&order_id=1&money=1&key=cfg_com_help&kword=a&name=x');
      await page.waitForTimeout(500);
      await page.evaluate(() => document.querySelectorAll('.page-scroll').forEach((el) => el.scrollTo(0, el.scrollHeight)));
      await page.waitForTimeout(300);
      expect(await page.locator(".page-layer").count()).toBeGreaterThan(0);
      await page.close();
    }
    await context.close();
    expect(failures).toEqual([]);
  });
});
