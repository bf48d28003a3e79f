import { describe, expect, it } from 'vitest';
import { ROUTES } from '../src/core/routes';
import { OWNER_KEY, SET_ASIDE_KEY } from '../src/core/shelves';
import { STORE_KEYS } from '../src/core/store';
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

// Every key the app keeps, and the two that say whose entries they are, hold something it never wrote. A few need
// a form that gets a page far enough to read the rest (a user, so signed-in pages load; the guide seen); every
// other key takes the damaged forms in turn.
const KEYS = [...STORE_KEYS, OWNER_KEY, SET_ASIDE_KEY];
const NEEDED: Partial<Record<(typeof KEYS)[number], string>> = {
  launchFlag: 'true',
  user_info: JSON.stringify({ id: 100000, token: 'x', mobile: '13800000000', level: 101 }),
};
const DAMAGED = ['{"broken', '"x"', '[null, 5, {"id": {}}]', '{"a":1}', '[{"goods":5,"sku":null,"number":"x"}]', '7', '[[]]'];
const damagedStore = (turn: number) =>
  Object.fromEntries(KEYS.map((key, i) => [key, NEEDED[key] ?? DAMAGED[(i + turn) % DAMAGED.length]]));

const PAGES_AT_ONCE = 5;

describe.concurrent('a hostile server and a damaged store', () => {
  const mall = useMall();

  it.each(Object.keys(REPLIES).map((kind, turn) => [kind, turn] as const))('every route opens and scrolls without a page error under %s', async (kind, turn) => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    await context.addInitScript((entries) => {
      if (location.protocol === 'about:') return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, damagedStore(turn));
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
