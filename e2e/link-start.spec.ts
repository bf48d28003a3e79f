import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPhone } from './browser';
import { newMobile, registerUser, THERMOMETER, useMall } from './support';

const mall = useMall();

const MANIFEST: Record<string, { file: string; imports?: string[]; css?: string[] }> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../dist/.vite/manifest.json'), 'utf8'),
);

/** The files a page's code needs beyond the entry: the tables, its controller and view with all they import, their styles. */
function pageFiles(page: string): string[] {
  const files = new Set<string>();
  const entry = new Set<string>();
  const visit = (key: string, into: Set<string>) => {
    const chunk = MANIFEST[key];
    if (!chunk || into.has(chunk.file)) return;
    into.add(chunk.file);
    chunk.css?.forEach((c) => into.add(c));
    chunk.imports?.forEach((i) => visit(i, into));
  };
  visit('index.html', entry);
  for (const source of [`src/pages/${page}.ts`, `src/pages/${page}.vue`, 'src/app/viewTable.ts', 'src/pages/controllers.ts']) visit(source, files);
  return [...files].filter((f) => !entry.has(f));
}

interface Sent {
  url: string;
  /** The scripts on the stack that asked for it, or the document that named it. */
  from: string[];
}

/**
 * A phone that has left the guide (signed in as `user` where given) opening `link` cold: a new
 * profile, no worker. Gives what it asked for, each with where the asking came from.
 */
async function openLink(link: string, user?: object) {
  const { page, context } = await openPhone('about:blank');
  const stored: Record<string, string> = { launchFlag: 'true' };
  if (user) Object.assign(stored, { user_info: JSON.stringify(user), server_config: JSON.stringify({ wx_app_reg_version: '1.0.0' }) });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
  }, stored);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // a file named ahead that the build did not write would be a request for nothing
  page.on('response', (r) => void (r.url().includes('/assets/') && !r.ok() && errors.push(`${r.status()} ${r.url()}`)));
  const sent: Sent[] = [];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    const frames = e.initiator.stack?.callFrames ?? [];
    sent.push({ url: e.request.url, from: [...frames.map((f) => f.url), e.initiator.url ?? ''].filter(Boolean) });
  });
  await page.goto(mall.url + link);
  return { page, context, sent, errors };
}

const calls = (sent: Sent[]) => sent.filter((s) => s.url.includes('/api/')).map((s) => new URL(s.url).pathname.replace(/^.*\/api\//, ''));
/** The page-code files asked for by the app's own code, after the entry ran, rather than named from the HTML. */
const askedByCode = (sent: Sent[], files: string[]) =>
  files.filter((file) => sent.find((s) => s.url.endsWith(`/${file}`))?.from.some((url) => url.includes('/assets/')) ?? true);

describe('a page opened cold by a link', () => {
  it.each([
    ['the cart, signed in', '#/pages/cart/cart', 'cart/cart', '.cart-line', true],
    ['a goods, as a visitor', `#/pages/goods/detail?id=${THERMOMETER}`, 'goods/detail', '.detail-price-cur b', false],
  ])('%s: its code is asked for from the HTML, beside the entry, and each call is made once', async (_case, link, page, content, signedIn) => {
    let user: { id: number; token: string } | undefined;
    if (signedIn) {
      const shopper: { id: number; token: string } = await registerUser(mall, newMobile());
      user = shopper;
      const goods = (await mall.post('goods/find', { id: THERMOMETER })).data;
      const sku = JSON.parse(goods.skuDetail)[0];
      const goodsDetail = JSON.stringify({ id: goods.id, name: goods.name, image: '', type: goods.type, postageConfig: goods.postageConfig });
      await mall.post('cart/create', { userId: shopper.id, goodsId: goods.id, price: sku.price, goodsDetail, skuDetail: JSON.stringify(sku) }, shopper.token);
    }
    const phone = await openLink(link, user);
    await phone.page.locator(`[data-route="/pages/${page}"] ${content}`).first().waitFor();
    const files = pageFiles(page);
    expect(files.length).toBeGreaterThan(0);
    expect(askedByCode(phone.sent, files)).toEqual([]);
    const made = calls(phone.sent);
    expect(made.filter((c, i) => made.indexOf(c) !== i)).toEqual([]);
    // the page's first call too left from the HTML, and the page took its answer
    const first = phone.sent.find((s) => s.url.endsWith(`/api/${signedIn ? 'cart/query' : 'goods/find'}`));
    expect(first?.from.filter((url) => url.includes('/assets/'))).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
