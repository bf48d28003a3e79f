/*
 * Walks the client through its pages in one browser session and demands that the content policy
 * refused nothing on the way. Refusals are gathered through two channels into one array, which
 * keeps filling while the test moves from page to page and is read at the end. The watching has to
 * be in place before the document loads, which is why the test reloads right after setting it up.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drawnPhoto, holdToTalk, tapToPlay } from './phone-input';
import { openSignedIn, useMall } from './support';

/** Every content-policy refusal the page meets, from the document and from the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller receives this same array, so entries pushed after the return still reach it. One
  // refusal may be entered twice, once per channel, which doesn't matter to a test that expects
  // none.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  // Bridges the page to the test: a call to window.reportRefusal in the browser runs this callback
  // in Node. The binding survives navigation.
  await page.exposeFunction('reportRefusal', (text: string) => refused.push(text));
  // An init script runs in documents loaded from now on, not in the one already open.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportRefusal(t: string): void }).reportRefusal(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return refused;
}

describe('the client under the server’s content policy', () => {
  const mall = useMall();

  it('runs home, goods detail, chat with voice and a picture, the payment stand-in and the web page without a refusal', async () => {
    const { page, context, user, errors } = await openSignedIn(mall);
    const refused = await watchPolicy(page);
    // Without this reload the current document would have no violation listener, and the hash
    // changes below would not load a new one.
    await page.reload();

    const home = page.locator('[data-route="/pages/index/index"]');
    await home.locator('img').first().waitFor();

    await page.goto(mall.url + '#/pages/goods/detail?id=1');
    const detail = page.locator('[data-route="/pages/goods/detail"]');
    await detail.locator('img').first().waitFor();

    await page.goto(mall.url + '#/pages/chat/chat');
    const chat = page.locator('[data-route="/pages/chat/chat"]');
    await chat.locator('#msg1').waitFor();
    // The promise is created before the click and awaited after it; waiting only after the click
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: await drawnPhoto(page, 3000, 2000) });
    await page.getByRole('dialog', { name: '已选 1 张图片' }).getByRole('button', { name: '发送' }).click();
    await chat.locator('#msg2 .bubble img').waitFor();
    await holdToTalk(page, context, chat, { seconds: 1 });
    await tapToPlay(chat.locator('#msg3 .bubble.voice'));

    // The order is made straight on the server to skip the checkout pages. Address and goods
    // travel as JSON strings inside the body, not as nested objects.
    const created = await mall.post(
      'order/create',
      {
        address: JSON.stringify({ name: '张三', pickerText: '浙江省-杭州市-西湖区', addressName: '文三路' }),
        goodsDetail: JSON.stringify([{ goods: { id: 1, buyNum: 1 }, sku: { sku: '标准装,单瓶装' } }]),
      },
      user.token,
    );
    await page.goto(mall.url + `#/pages/pay/pay?order_id=${created.data.id}&money=89`);
    await page.locator('[data-route="/pages/pay/pay"]').getByRole('button', { name: '立即支付' }).click();
    const dialog = page.locator('.van-dialog', { hasText: '微信支付（沙箱）' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '确认支付' }).click();
    await page.locator('[data-route="/pages/order/order"]').waitFor();

    // an outside page in the frame: this server's own download page stands in for one
    await page.evaluate((url) => localStorage.setItem('page_url', JSON.stringify(url)), mall.url + 'download');
    await page.goto(mall.url + '#/pages/common/web-page');
    const frame = page.frameLocator('iframe.web-frame');
    await frame.locator('body').waitFor();

    // Checked last, so refusals from each step above count, and a failure prints their texts.
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });
});
