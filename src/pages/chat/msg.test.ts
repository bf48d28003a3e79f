/*
 * Runs the conversation page inside the test app, checking its fixed rows, the way from a row into
 * the chat, and a pull-down that leaves everything as it was.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/harness';
import type { ChatPage } from './chat';
import type { MsgPage } from './msg';

async function list() {
  const t = createTestApp();
  const page = await t.open<MsgPage>('/pages/chat/msg');
  return { ...t, page };
}

describe('conversation list', () => {
  it('fifteen conversations in order; only the first has an unread badge, with 1', async () => {
    const { page } = await list();
    expect(page.data.chatList.map((c) => c.uid)).toEqual([...Array(15)].map((_, i) => i + 1));
    expect(page.data.chatList.map((c) => c.tisNum)).toEqual([1, ...Array(14).fill(0)]);
    // Indexes 13 and 12 are the fourteenth and thirteenth rows, which share one picture.
    expect(page.data.chatList[13].face).toBe(page.data.chatList[12].face);
    for (const c of page.data.chatList) expect(c.time).toMatch(/^\d{2}:\d{2}$/);
  });

  it('tapping the second row opens the chat titled with its name, showing the same conversation as any other', async () => {
    const t = await list();
    const second = t.page.data.chatList[1];
    await t.page.open(second);
    await t.settle();
    expect(t.path()).toBe('/pages/chat/chat');
    expect(t.pages.current()?.title).toBe(second.username);
    // With no saved history the chat's `onLoad` adds just the greeting, so id 1 is the whole list
    // whichever row was tapped.
    expect(t.top<ChatPage>().data.msgList.map((m) => m.id)).toEqual([1]);
  });

  it('pulling down reloads nothing and asks the server for nothing', async () => {
    const t = await list();
    // Kept as text because `chatList` is a live reactive array: compared with itself it would
    // match even after a change.
    const before = JSON.stringify(t.page.data.chatList);
    t.pages.dispatch('onPullDownRefresh');
    await t.settle();
    expect(JSON.stringify(t.page.data.chatList)).toBe(before);
    expect(t.fake.requests).toEqual([]);
    expect(t.fake.errors).toEqual([]);
  });
});
