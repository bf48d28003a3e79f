/*
 * Opens the content page by its address, with the `key` in the query, and checks which resource it
 * asks for and what HTML it ends up holding. The reply is registered first because the page sends
 * its request while loading.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { FakeAnswer } from '../../platform/fake';
import type { HtmlPage } from './html';

/**
 * Opens the user page first so that the content page is reached by navigation, then waits for the
 * reply to be handled before handing back the top page.
 */
async function content(url: string, reply: FakeAnswer) {
  const t = createTestApp();
  t.fake.on('resource/find', reply);
  await t.open('/pages/user/user');
  await t.app.$navigateTo(url);
  await t.settle();
  return { ...t, page: t.top<HtmlPage>() };
}

describe('content page', () => {
  it('asks for the resource named by key and shows its prepared HTML', async () => {
    const t = await content('/pages/user/html?key=cfg_com_help', {
      status: 200,
      data: { name: 'cfg_com_help', value: '<p>帮助</p><img width="300" height="200" src="/files/h.png">' },
    });
    expect(t.fake.sent('resource/find').map((r) => r.params)).toEqual([{ name: 'cfg_com_help' }]);
    expect(t.page.data.htmldata).toBe('<p>帮助</p><img width="300" height="200" src="/files/h.png">');
  });

  it.each([
    ['an unknown key', { status: 404, msg: '没有该资源' }],
    ['a lost connection', 'transport' as const],
    ['a reply without a value', { status: 200, data: {} }],
  ])('%s leaves the page blank', async (_c, reply) => {
    const t = await content('/pages/user/html?key=nope', reply);
    // Blank is also the starting value, so a callback that does not run and one that finds no
    // value end alike.
    expect(t.page.data.htmldata).toBe('');
    expect(t.fake.toastTexts()).toEqual([]);
  });
});
