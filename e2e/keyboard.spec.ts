import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ROUTES } from '../src/core/routes';
import { openSignedIn, trackReplies, useMall } from './support';

const HEIGHT = 667;
const KEYBOARD = 300;

/**
 * Two ways a phone's keyboard takes room: Android with a resized layout (the
 * window gets shorter), or iOS laying it over the page (only the visual
 * viewport gets shorter; stood in for here by a visual viewport the test sets).
 */
const keyboards = {
  'resizing the window': {
    open: (page: Page) => page.setViewportSize({ width: 375, height: HEIGHT - KEYBOARD }),
  },
  'over the page': {
    open: (page: Page) => page.evaluate((px) => (window as any).__keyboard(px), KEYBOARD),
  },
} as const;

async function withOverlayKeyboard(page: Page) {
  await page.addInitScript(() => {
    const real = window.visualViewport!;
    let covered = 0;
    let zoom = 1;
    const fake = new EventTarget();
    const props: Record<string, () => number> = {
      height: () => real.height / zoom - covered,
      width: () => real.width,
      offsetTop: () => 0,
      offsetLeft: () => 0,
      pageTop: () => real.pageTop,
      pageLeft: () => real.pageLeft,
      scale: () => zoom,
    };
    for (const [k, get] of Object.entries(props)) Object.defineProperty(fake, k, { get });
    for (const type of ['resize', 'scroll']) real.addEventListener(type, () => fake.dispatchEvent(new Event(type)));
    Object.defineProperty(window, 'visualViewport', { get: () => fake });
    (window as any).__keyboard = (px: number) => {
      covered = px;
      fake.dispatchEvent(new Event('resize'));
    };
    (window as any).__zoom = (scale: number) => {
      zoom = scale;
      fake.dispatchEvent(new Event('resize'));
    };
  });
}

async function open(page: Page, url: string, route: string) {
  await page.goto('about:blank');
  await page.goto(url + '#' + route);
  const view = page.locator(`[data-route="${route.split('?')[0]}"]`);
  await view.waitFor();
  return view;
}

/** Font sizes of the fields a tap can focus. */
function fieldSizes(view: Locator) {
  return view.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
      .filter((f) => !['checkbox', 'radio', 'hidden', 'file'].includes(f.type))
      .filter((f) => !(f.readOnly && f.tabIndex < 0) && f.getClientRects().length > 0)
      .map((f) => `${f.placeholder || f.name || f.className}: ${getComputedStyle(f).fontSize}`),
  );
}

/** The field is drawn on top where its lower edge is: no bar or sheet covers it. */
function uncovered(field: Locator) {
  return field.evaluate((f) => {
    const b = f.getBoundingClientRect();
    return f.contains(document.elementFromPoint(b.left + b.width / 2, b.bottom - 1));
  });
}

async function visibleBand(page: Page) {
  return page.evaluate(() => ({ top: window.visualViewport!.offsetTop, bottom: window.visualViewport!.offsetTop + window.visualViewport!.height }));
}

describe('fields and the on-screen keyboard at phone size', () => {
  const mall = useMall();

  it('every field a tap can focus has text of at least 16px, so the phone does not zoom in', async () => {
    const { page, errors } = await openSignedIn(mall);
    const settled = trackReplies(page);
    // every route of the table, with what its page reads; checkout is reached the way a shopper reaches it
    const query = '?id=29&order_id=1&money=1&key=cfg_com_help&kword=a&name=x';
    const routes: [string, ((view: Locator) => Promise<void>)?][] = [
      ...ROUTES.map((r): [string] => [r.path + query]),
      ['/pages/goods/detail?id=29', (view) => view.getByRole('button', { name: '立即购买' }).click()],
    ];
    const small: string[] = [];
    let measured = 0;
    for (const [route, step] of routes) {
      await page.goto('about:blank');
      await page.goto(mall.url + '#' + route);
      await page.locator('.page-layer').first().waitFor({ state: 'attached' });
      if (step) await step(page.locator(`[data-route="${route.split('?')[0]}"]`));
      await settled();
      const sizes = await fieldSizes(page.locator('#app'));
      measured += sizes.length;
      small.push(...sizes.filter((s) => parseFloat(s.split(': ')[1]) < 16).map((s) => `${route} ${s}`));
    }
    expect(small).toEqual([]);
    // the search, the sign-in pages, the review, the profile, the address form, the withdrawal, the chat, checkout...
    expect(measured).toBeGreaterThan(10);
    expect(errors).toEqual([]);
  });

  it.each(Object.keys(keyboards) as (keyof typeof keyboards)[])(
    'the checkout remark and the chat input bar stay above a keyboard %s',
    async (kind) => {
      const { page, context, errors } = await openSignedIn(mall);
      await withOverlayKeyboard(page);
      await page.reload();

      const detail = await open(page, mall.url, '/pages/goods/detail?id=29');
      await detail.getByRole('button', { name: '立即购买' }).click();
      const checkout = page.locator('[data-route="/pages/order/create"]');
      const remark = checkout.getByPlaceholder('请填写备注信息');
      await remark.waitFor();
      const before = await remark.boundingBox();
      // the remark starts where the keyboard will be
      expect(before!.y + before!.height).toBeGreaterThan(HEIGHT - KEYBOARD);
      await remark.tap();
      await keyboards[kind].open(page);
      await expect
        .poll(async () => {
          const box = (await remark.boundingBox())!;
          const band = await visibleBand(page);
          return box.y >= band.top && box.y + box.height <= band.bottom && (await uncovered(remark));
        })
        .toBe(true);
      await expect.poll(() => remark.evaluate((f) => f.contains(document.activeElement))).toBe(true);

      await page.setViewportSize({ width: 375, height: HEIGHT });
      await page.evaluate(() => (window as any).__keyboard(0));
      const chat = await open(page, mall.url, '/pages/chat/chat');
      const bar = chat.locator('.input-bar');
      await chat.locator('textarea').tap();
      await keyboards[kind].open(page);
      await expect
        .poll(async () => {
          const box = (await bar.boundingBox())!;
          return Math.round(box.y + box.height) <= (await visibleBand(page)).bottom;
        })
        .toBe(true);
      // the message list gives up the room, the bar is not pushed off the top
      expect((await bar.boundingBox())!.y).toBeGreaterThan(100);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('a pinch-zoomed page is not taken for a keyboard: the app keeps its height', async () => {
    const { page, context, errors } = await openSignedIn(mall);
    await withOverlayKeyboard(page);
    await page.reload();
    const chat = await open(page, mall.url, '/pages/chat/chat');
    const appHeight = () => page.evaluate(() => document.getElementById('app')!.getBoundingClientRect().height);
    await page.evaluate(() => (window as any).__zoom(2));
    await chat.locator('textarea').tap();
    // the zoom's resize is handled as it is sent; the styles read an inset never written as 0
    const inset = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--keyboard-inset') || '0px');
    expect(await inset()).toBe('0px');
    expect(await appHeight()).toBe(HEIGHT);
    // the keyboard still counts once the zoom is back to 1
    await page.evaluate(() => (window as any).__zoom(1));
    await page.evaluate((px) => (window as any).__keyboard(px), KEYBOARD);
    await expect.poll(appHeight).toBe(HEIGHT - KEYBOARD);
    expect(errors).toEqual([]);
    await context.close();
  });
});
