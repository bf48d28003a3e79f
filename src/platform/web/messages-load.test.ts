// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { backLayers } from './backLayers';
import { loadMessages, webMessages } from './messages';

/**
 * A closed toast can stay in the document with its display set to none, so being present is not
 * enough to count as shown.
 */
const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');

// A fresh module: Vant's messages are not in until the first message asks for them.
describe('messages before Vant’s code has come', () => {
  it('carries out what was asked in its order once the code is in: a loading closed at once stays closed, a toast after it shows', async () => {
    webMessages.showLoading('加载中');
    webMessages.hideLoading();
    webMessages.toast({ title: '已收藏', duration: 1500, mask: false, icon: 'success' });
    // All three calls have returned, yet nothing is drawn: they wait for the code.
    expect(document.querySelector('.van-toast')).toBeNull();
    await loadMessages();
    await nextTick();
    await nextTick();
    await expect.poll(() => shownToasts().map((t) => t.textContent?.trim())).toEqual(['已收藏']);
  });

  it('a dialog closed by Back before it could show never shows and answers as dismissed', async () => {
    const answer = webMessages.modal({ title: '提示', content: '确定删除吗？' });
    // There is no wait between the two calls, so the dialog must have its Back layer as soon as
    // `modal` is called, before any dialog exists.
    backLayers.closeTop();
    expect(await answer).toEqual({ confirm: false, dismissed: true });
    await loadMessages();
    await nextTick();
    // Hidden dialogs are searched too: the text must be absent, not just out of sight.
    expect([...document.querySelectorAll('.van-dialog')].some((d) => d.textContent?.includes('确定删除吗'))).toBe(false);
    expect(backLayers.count()).toBe(0);
  });
});
