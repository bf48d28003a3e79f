/*
 * Checks that a sheet explaining the use of the photos or the microphone comes before the first
 * use of either. Each test starts an app whose store lacks the mark of having been told, queues or
 * triggers the answers, and spies on the platform to see whether the picker or the recorder was
 * reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../app/harness';
import type { ChatPage } from '../pages/chat/chat';
import { PERMISSION_SHEETS } from './permissions';

/** A phone that has agreed to the texts but was never told what the photos and the microphone are for. */
const untold = () => createTestApp({ store: { permission_explained: undefined, user_info: { id: 100001, token: 'tk' } } });

describe('permission sheets', () => {
  it.each([
    ['the chat\'s pictures', (t: ReturnType<typeof untold>) => t.app.$chooseImage(9)],
    ['an avatar or a review', (t: ReturnType<typeof untold>) => t.app.$chooseImageUpload(1, () => undefined)],
  ])('%s: the sheet comes first; "暂不" opens no picker, "好的" does, and later picks open at once', async (_c, pick) => {
    const t = untold();
    const choose = vi.spyOn(t.fake.platform.images, 'choose');
    // Answers are used up in order: the first pick is declined, the second accepted.
    t.fake.state.modalAnswers.push(false, true);
    await pick(t);
    expect(t.fake.modals.map((m) => m.title)).toEqual([PERMISSION_SHEETS.photos.title]);
    expect(choose).not.toHaveBeenCalled();
    await pick(t);
    expect(choose).toHaveBeenCalledTimes(1);
    // told once: the picker opens in the same turn as the tap, as a browser requires
    void pick(t);
    expect(choose).toHaveBeenCalledTimes(2);
    // Three picks, two sheets: declining leaves the shopper untold, so the second pick asks again,
    // while accepting settles it for the third.
    expect(t.fake.modals).toHaveLength(2);
  });

  it('the first press on "按住 说话" says what the microphone is for and records only at the next press', async () => {
    const t = untold();
    await t.open('/pages/user/user');
    await t.app.$navigateTo('/pages/chat/chat');
    await t.settle();
    // Read after `settle`, so that the page on top is the chat and not the user page beneath it.
    const page = t.top<ChatPage>();
    const start = vi.spyOn(t.fake.platform.audio, 'startRecording');
    await page.touchStart({ touches: 1, identifier: 1, y: 500 });
    expect(t.fake.modals.map((m) => m.title)).toEqual([PERMISSION_SHEETS.microphone.title]);
    expect(start).not.toHaveBeenCalled();
    // The same touch again: the first press was spent on the sheet, so this one starts the
    // recording.
    await page.touchStart({ touches: 1, identifier: 1, y: 500 });
    expect(start).toHaveBeenCalledTimes(1);
    expect(page.data.recording).toBe(true);
    await page.touchEnd();
  });
});
