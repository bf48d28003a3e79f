import { describe, expect, it } from 'vitest';
import { newMobile, openSignedIn, registerUser, useMall } from './support';

describe('customer-service chat at phone size', () => {
  const mall = useMall();

  it('sends a text and an emoji, reports both, and shows them again after a reload', async () => {
    const user = await registerUser(mall, newMobile());
    const { page, errors } = await openSignedIn(mall, user);
    const reports: { status: number; detail: unknown }[] = [];
    page.on('response', async (res) => {
      if (!res.url().endsWith('/api/chat/create')) return;
      const detail = JSON.parse(new URLSearchParams(res.request().postData() ?? '').get('msgDetail') ?? 'null');
      reports.push({ status: (await res.json()).status, detail });
    });
    await page.goto('about:blank');
    await page.goto(mall.url + '#/pages/chat/chat');
    const chat = page.locator('[data-route="/pages/chat/chat"]');
    await chat.locator('#msg1').waitFor();
    expect(await chat.locator('#msg1 .bubble').textContent()).toContain('客服连线中');

    await chat.locator('.text-input').fill('你好，<b>请问</b>什么时候发货？');
    await chat.locator('.send').click();
    await chat.locator('#msg2').waitFor();

    await chat.locator('.icon-btn[aria-label="表情"]').click();
    await chat.locator('.emoji-cell[title="[微笑]"]').first().click();
    expect(await chat.locator('.text-input').inputValue()).toBe('[微笑]');
    await chat.locator('.send').click();
    await chat.locator('#msg3 img.emoji').waitFor();
    // the panel closes on sending
    expect(await chat.locator('.emoji-panel').isVisible()).toBe(false);

    await expect.poll(() => reports.length).toBe(2);
    expect(reports).toEqual([
      { status: 200, detail: { type: 'text', content: '你好，<b>请问</b>什么时候发货？' } },
      { status: 200, detail: { type: 'text', content: '[微笑]' } },
    ]);

    await page.reload();
    await chat.locator('#msg3').waitFor();
    expect(await chat.locator('.row').count()).toBe(3);
    // markup in a message is shown as typed, never drawn
    expect(await chat.locator('#msg2 .bubble').textContent()).toBe('你好，<b>请问</b>什么时候发货？');
    expect(await chat.locator('#msg2 b').count()).toBe(0);
    const emoji = chat.locator('#msg3 img.emoji');
    expect(await emoji.getAttribute('alt')).toBe('[微笑]');
    expect(await emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const sent = await page.evaluate(() => JSON.parse(localStorage.getItem('my_msg') ?? '[]'));
    expect(sent.map((m: { id: number; type: string }) => [m.id, m.type])).toEqual([
      [2, 'text'],
      [3, 'text'],
    ]);
    expect(errors).toEqual([]);
  });
});
