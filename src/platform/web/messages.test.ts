// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { backLayers } from './backLayers';
import { loadMessages, webMessages } from './messages';
import { overlay } from './overlay';

/**
 * Gives a promise five ticks to answer. The wrapper object tells an answer of null, `{ value: null
 * }`, from no answer yet, which is undefined.
 */
const settled = async <T>(p: Promise<T>) => {
  let result: { value: T } | undefined;
  void p.then((value) => (result = { value }));
  for (let i = 0; i < 5; i++) await nextTick();
  return result;
};

describe('browser dialogs and sheets', () => {
  // Vant's messages come with the first one; here they are in from the start
  beforeAll(async () => void (await loadMessages()));

  it('a dialog stays open through history events it did not cause, and Back closes it as a cancel', async () => {
    const answer = webMessages.modal({ title: '提示', content: '没有设置提现账户，请前往设置' });
    await nextTick();
    expect(backLayers.count()).toBe(1);
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog');
    expect(dialog()?.style.display).not.toBe('none');
    // This event is sent by hand and no layer was closed through `backLayers`, so the dialog must
    // ignore it.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(await settled(answer)).toBeUndefined();
    // a closing dialog hides once its leave transition has run its frames
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    // Checked only after three frames, because a dialog that had wrongly begun to close would
    // still be displayed right after the event.
    expect(dialog()?.style.display).not.toBe('none');
    expect(backLayers.count()).toBe(1);
    // Closing the top layer stands for Back here, and it answers the dialog as dismissed.
    backLayers.closeTop();
    expect(await settled(answer)).toEqual({ value: { confirm: false, dismissed: true } });
    expect(backLayers.count()).toBe(0);
  });

  it('a toast is a status message for screen readers: read out, never a nameless dialog that takes the focus', async () => {
    // With duration 0 Vant does not close the toast by itself, so it is still there to be
    // inspected after the ticks.
    webMessages.toast({ title: '缺少参数 postid', duration: 0, mask: false, icon: 'none' });
    await nextTick();
    await nextTick();
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.includes('缺少参数 postid'))!;
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual(['status', 'polite', false]);
  });

  it('a dialog is named by its title for screen readers', async () => {
    const answer = webMessages.modal({ title: '删除地址', content: '确定删除该地址吗？' });
    await nextTick();
    await nextTick();
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('确定删除该地址吗'))!;
    // The attributes are read while the dialog is open but compared after it is closed, so a
    // failed comparison leaves no layer open for the next test.
    const named = [dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby'), dialog.getAttribute('aria-modal')];
    backLayers.closeTop();
    await settled(answer);
    // `aria-labelledby` takes precedence over `aria-label` when both are set, so it has to be
    // absent for the title to be the name.
    expect(named).toEqual(['删除地址', false, 'true']);
  });

  // The first way calls the sheet's own resolver with index 1; the second ignores the resolver and
  // closes the layer, which must answer null.
  it.each([
    ['a choice', (r: (i: number | null) => void) => r(1), 1],
    ['Back', () => backLayers.closeTop(), null],
  ])('an action sheet closed by %s answers and leaves nothing open', async (_n, close, expected) => {
    const answer = webMessages.actionSheet(['分享到微信好友', '分享到QQ']);
    // Read without waiting a tick: the sheet is placed in the shared overlay state within the call
    // itself.
    expect(overlay.actionSheet?.items).toEqual(['分享到微信好友', '分享到QQ']);
    expect(backLayers.count()).toBe(1);
    close(overlay.actionSheet!.resolve);
    expect(await settled(answer)).toEqual({ value: expected });
    expect(overlay.actionSheet).toBeNull();
    expect(backLayers.count()).toBe(0);
  });
});
