import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { ROUTES } from '../src/core/routes';
import { openSignedIn, openPhone, trackReplies, useMall, type Mall } from './support';

const DEMO = { mobile: '13800000000', password: 'demo12345' };
const SCREENS_AT_ONCE = 4;

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * Nothing half-drawn: every toast has run its time and gone (its colours mid-fade are no colours of the
 * app), and every transition that ends has ended. A check on a fading toast would race the toast's timer.
 */
async function atRest(page: Page) {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => getComputedStyle(t).display === 'none'));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Serious and critical findings of axe on what is on screen, and content outside every landmark; one line per rule and element. */
async function seriousFindings(page: Page): Promise<string[]> {
  await atRest(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/** Presses Tab until the focused element matches `selector`; fails when the page has no such stop. */
async function tabTo(page: Page, selector: string, limit = 60) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return;
  }
  throw new Error(`no keyboard stop matches ${selector}`);
}

const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return { text: el?.textContent?.trim() ?? '', role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '' };
});

async function signInAsDemo(mall: Mall) {
  const signIn = await mall.post('open/authwithpwd', DEMO);
  expect(signIn.status).toBe(200);
  const phone = await openSignedIn(mall, signIn.data);
  return { ...phone, landed: trackReplies(phone.page) };
}

/** Opens a route by its address and waits until the given part of it is drawn and every reply it asked for. */
async function openRoute(page: Page, landed: () => Promise<void>, mall: Mall, route: string, ready: (l: Locator) => Locator) {
  await page.goto(mall.url + '#' + route);
  await ready(layer(page, route.split('?')[0])).first().waitFor();
  await landed();
}

describe('accessibility at phone size', () => {
  const mall = useMall();

  it('leaves no serious or critical axe finding on any route, opened as the demo member', async () => {
    const { page, context, errors, user, landed } = await signInAsDemo(mall);
    const goods = (await mall.post('goods/query', { pagefrom: 1, pagesize: 1, isUp: 1 })).rows[0];
    // a cart with a line, so its ticks, steppers and delete icons are checked too
    const sku = JSON.parse(goods.skuDetail)[0];
    const goodsDetail = JSON.stringify({ id: goods.id, name: goods.name, image: '', type: goods.type, postageConfig: goods.postageConfig });
    const added = await mall.post('cart/create', { userId: user.id, goodsDetail, goodsId: goods.id, price: sku.price, skuDetail: JSON.stringify(sku) }, user.token);
    expect(added.status).toBe(200);
    const order = (await mall.post('order/query', { userId: user.id, pagefrom: 1, pagesize: 1, stat: '' }, user.token)).rows[0];
    // what the pages read their record from: a goods of the shop, an order of the member, a content page, a keyword
    const query = `?id=${goods.id}&order_id=${order.id}&money=1&key=cfg_com_help&kword=${encodeURIComponent('维生素')}&name=x`;

    // every route of the table, a few at a time, each on a phone of its own that opens it by its address
    const found: Record<string, string[]> = {};
    const queue = ROUTES.map((r) => r.path);
    const worker = async () => {
      for (let path = queue.shift(); path; path = queue.shift()) {
        const screen = await context.newPage();
        const settled = trackReplies(screen);
        screen.on('pageerror', (e) => errors.push(`${path}: ${e.message}`));
        await screen.goto(mall.url + '#' + path + query);
        await screen.locator('.page-layer').first().waitFor({ state: 'attached' });
        await settled();
        found[path] = await seriousFindings(screen);
        await screen.close();
      }
    };
    await Promise.all(Array.from({ length: SCREENS_AT_ONCE }, worker));

    // checkout, reached the way a shopper reaches it
    await openRoute(page, landed, mall, `/pages/goods/detail?id=${goods.id}`, (l) => l.getByText(goods.name));
    await layer(page, '/pages/goods/detail').getByRole('button', { name: '立即购买' }).click();
    await layer(page, '/pages/order/create').getByText('提交订单').waitFor();
    await landed();
    found['/pages/order/create, from a goods page'] = await seriousFindings(page);

    const signedOut = await openPhone(mall.url);
    await signedOut.page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
    await signedOut.page.reload();
    await openRoute(signedOut.page, trackReplies(signedOut.page), mall, '/pages/login/login', (l) => l.getByText('请输入你的账户'));
    found['/pages/login/login, signed out'] = await seriousFindings(signedOut.page);
    await signedOut.context.close();

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    expect(errors).toEqual([]);
  });

  it('goes through the shop with the keyboard alone: Tab, Enter, Space and Escape', async () => {
    const { page, errors } = await signInAsDemo(mall);

    // a goods card is a keyboard stop named by the goods; Enter opens it
    await layer(page, '/pages/index/index').locator('.goods-card').first().waitFor();
    await tabTo(page, '.goods-card-open');
    const cardName = (await focused(page)).text;
    await page.keyboard.press('Enter');
    const detail = layer(page, '/pages/goods/detail');
    await detail.getByRole('heading', { name: cardName }).waitFor();

    // Space opens the option chooser, which takes the focus; Space picks; Escape closes and gives the focus back
    await tabTo(page, '[aria-haspopup="dialog"]');
    await page.keyboard.press(' ');
    const chooser = detail.getByRole('dialog', { name: '购买类型' });
    await chooser.waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ role: 'dialog' });
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true');
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-haspopup'))).toBe('dialog');

    // into the cart with Enter, then the tab bar: a landmark whose current tab is marked
    await tabTo(page, '.detail-btn-cart');
    await page.keyboard.press('Enter');
    await page.getByText(/^(操作成功|已经加入购物车啦)$/).waitFor();
    await page.goBack();
    const tabs = page.getByRole('navigation', { name: '主导航' });
    await tabs.waitFor();
    expect(await tabs.locator('[aria-current="page"]').textContent()).toBe('首页');
    await tabTo(page, '.app-tab:nth-child(3)');
    await page.keyboard.press('Enter');
    const cart = layer(page, '/pages/cart/cart');
    await cart.locator('.cart-line').first().waitFor();
    expect(await tabs.locator('[aria-current="page"]').textContent()).toBe('购物车');

    // a Vant tick is a checkbox a Space ticks; the total follows
    await tabTo(page, '[role="checkbox"][aria-label="选择商品"]');
    await page.keyboard.press(' ');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true');
    expect(await cart.locator('.cart-total').textContent()).not.toBe('合计：¥0');

    // Escape closes a dialog as Back does: the cart stays as it was
    await tabTo(page, '.cart-bar [role="checkbox"]');
    await page.keyboard.press(' ');
    await tabTo(page, '.cart-clear');
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog').filter({ hasText: '清空购物车？' });
    await ask.waitFor();
    // Tab goes round the dialog's own buttons, never to the cart behind it
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.van-dialog')?.textContent ?? 'outside')).toContain('清空购物车？');
    }
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'hidden' });
    expect(await cart.locator('.cart-line').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('signs in from the keyboard: the Go key submits the form through the same checks as the button', async () => {
    const { page, context } = await openPhone(mall.url);
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
    await page.reload();
    await layer(page, '/pages/login/login').waitFor();
    const login = layer(page, '/pages/login/login');
    await login.getByText('请输入你的账户').waitFor();
    const fields = await login.locator('input:not([type="checkbox"])').evaluateAll((els) =>
      els.map((el) => [el.getAttribute('autocomplete'), el.getAttribute('type')]),
    );
    expect(fields).toEqual([['tel', 'tel'], ['current-password', 'password']]);

    // an empty password is refused by the page's own check, as a tap on the button is
    await tabTo(page, 'input[name="mobile"]');
    await page.keyboard.type(DEMO.mobile);
    await page.keyboard.press('Enter');
    await page.getByText('请输入手机号和密码', { exact: true }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('user_info'))).toBeNull();

    await tabTo(page, 'input[name="password"]');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}').mobile)).toBe(DEMO.mobile);
    await context.close();
  });

  it('names the fields of registration for autofill and the digit keyboard', async () => {
    const { page, context } = await openPhone(mall.url);
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
    await page.reload();
    // started: nobody signed in, so the login page comes up; a link followed before that may be taken in by the start
    await layer(page, '/pages/login/login').waitFor();
    await page.goto(mall.url + '#/pages/login/register');
    const form = layer(page, '/pages/login/register').locator('form');
    await form.getByPlaceholder('请输入验证码').waitFor();
    const fields = await form.locator('input:not([type="checkbox"])').evaluateAll((els) =>
      els.map((el) => [el.getAttribute('name'), el.getAttribute('autocomplete'), el.getAttribute('inputmode')]),
    );
    expect(fields).toEqual([
      ['mobile', 'tel', 'numeric'],
      ['code', 'one-time-code', 'numeric'],
      ['password', 'new-password', null],
    ]);
    await context.close();
  });
});
