import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { openSignedIn, openPhone, useMall, type Mall } from './support';

const DEMO = { mobile: '13800000000', password: 'demo12345' };

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Serious and critical findings of axe on what is on screen, one line per rule and element. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

async function signInAsDemo(mall: Mall) {
  const signIn = await mall.post('open/authwithpwd', DEMO);
  expect(signIn.status).toBe(200);
  return openSignedIn(mall, signIn.data);
}

/** Opens a route by its address and waits until the given part of it is drawn. */
async function openRoute(page: Page, mall: Mall, route: string, ready: (l: Locator) => Locator) {
  await page.goto(mall.url + '#' + route);
  await ready(layer(page, route.split('?')[0])).first().waitFor();
  // pictures and late replies settle before the check
  await page.waitForLoadState('networkidle');
}

describe('accessibility at phone size', () => {
  const mall = useMall();

  it('leaves no serious or critical axe finding on the main screens of the demo member', async () => {
    const { page, errors } = await signInAsDemo(mall);
    const goods = (await mall.post('goods/query', { pagefrom: 1, pagesize: 1, isUp: 1 })).rows[0];
    const screens: [string, (l: Locator) => Locator][] = [
      ['/pages/index/index', (l) => l.locator('.goods-card')],
      [`/pages/goods/detail?id=${goods.id}`, (l) => l.getByText(goods.name)],
      ['/pages/cate/cate', (l) => l.locator('.cate-box')],
      ['/pages/cart/cart', (l) => l.getByText('去结算')],
      ['/pages/user/user', (l) => l.getByText('全部订单')],
      ['/pages/order/order', (l) => l.getByText('全部', { exact: true })],
      ['/pages/address/address', (l) => l.getByText('新增地址', { exact: false })],
      ['/pages/user/velto-center-template', (l) => l.getByText('累计佣金')],
    ];
    const found: Record<string, string[]> = {};
    for (const [route, ready] of screens) {
      await openRoute(page, mall, route, ready);
      found[route] = await seriousFindings(page);
    }

    // checkout, reached the way a shopper reaches it
    await openRoute(page, mall, `/pages/goods/detail?id=${goods.id}`, (l) => l.getByText(goods.name));
    await layer(page, '/pages/goods/detail').getByRole('button', { name: '立即购买' }).click();
    await layer(page, '/pages/order/create').getByText('提交订单').waitFor();
    await page.waitForLoadState('networkidle');
    found['/pages/order/create'] = await seriousFindings(page);

    const signedOut = await openPhone(mall.url);
    await signedOut.page.evaluate(() => localStorage.setItem('launchFlag', 'true'));
    await openRoute(signedOut.page, mall, '/pages/login/login', (l) => l.getByText('请输入你的账户'));
    found['/pages/login/login'] = await seriousFindings(signedOut.page);
    await signedOut.context.close();

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    expect(errors).toEqual([]);
  });
});
