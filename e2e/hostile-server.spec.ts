import { describe, expect, it } from 'vitest';
import { ROUTES } from '../src/core/routes';
import { launchBrowser, trackReplies, useMall } from './support';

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

const PAGES_AT_ONCE = 5;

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
    async function visit(path: string) {
      const page = await context.newPage();
      page.on('pageerror', (e) => failures.push(`${path}: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) failures.push(`${path}: ${m.text()}`);
      });
      const landed = trackReplies(page);
      await page.goto(mall.url + '#' + path + '?id=1&order_id=1&money=1&key=cfg_com_help&kword=a&name=x');
      // some routes move on by themselves (the guide to the home tab): any page drawn will do
      await page.locator('.page-layer').first().waitFor({ state: 'attached' });
      await landed();
      await page.evaluate(() => document.querySelectorAll('.page-scroll').forEach((el) => el.scrollTo(0, el.scrollHeight)));
      await landed();
      await page.close();
    }
    // a few pages at a time: each waits on its own replies, so they need not take turns
    const queue = ROUTES.map((r) => r.path);
    const worker = async () => {
      for (let path = queue.shift(); path; path = queue.shift()) await visit(path);
    };
    await Promise.all(Array.from({ length: PAGES_AT_ONCE }, worker));
    await context.close();
    expect(failures).toEqual([]);
  });
});
