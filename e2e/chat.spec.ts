/*
 * Exercises the customer-service chat from the shopper's side: sending text and emoji, recording
 * and replaying a voice message, and opening a long history. Messages are followed through three
 * places: the bubbles on screen, the reports sent to the server, and the my_msg list in
 * localStorage from which a reload restores them. Recordings themselves sit in IndexedDB, so a
 * voice message can outlast its sound. Bubbles are found by message id, with #msg1 being the
 * greeting.
 */
import { describe, expect, it } from 'vitest';
import { holdToTalk, tapToPlay } from './phone-input';
import { newMobile, openSignedIn, registerUser, useMall } from './support';

describe('customer-service chat at phone size', () => {
  const mall = useMall();

  it('sends a text and an emoji, reports both, and shows them again after a reload', async () => {
    const user = await registerUser(mall, newMobile());
    const { page, errors } = await openSignedIn(mall, user);
    const reports: { status: number; detail: unknown }[] = [];
    // The listener must be attached before the first message goes out, or its report would be
    // missed.
    page.on('response', async (res) => {
      if (!res.url().endsWith('/api/chat/create')) return;
      // The report is a form-encoded body whose msgDetail field holds JSON. If the body or the
      // field is absent, the text 'null' is parsed instead and the detail becomes null, which the
      // comparison below then rejects.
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
    // all 120 show as faces, none as a bare name
    expect(await chat.locator('.emoji-cell .emoji-face').count()).toBe(120);
    expect(await chat.locator('.emoji-cell .emoji-name').count()).toBe(0);
    // This emoji is drawn as a character, while the smile sent below becomes an image in its
    // bubble.
    expect(await chat.locator('.emoji-cell[title="[篮球]"] .emoji-glyph').textContent()).toBe('🏀');
    await chat.locator('.emoji-cell[title="[微笑]"]').first().click();
    // An emoji travels as its bracketed name inside ordinary text, which is why its report has
    // type text.
    expect(await chat.locator('.text-input').inputValue()).toBe('[微笑]');
    await chat.locator('.send').click();
    await chat.locator('#msg3 img.emoji').waitFor();
    // the panel closes on sending
    expect(await chat.locator('.emoji-panel').isVisible()).toBe(false);

    // Responses are read asynchronously, so a report can land after its bubble is already showing.
    await expect.poll(() => reports.length).toBe(2);
    expect(reports).toEqual([
      { status: 200, detail: { type: 'text', content: '你好，<b>请问</b>什么时候发货？' } },
      { status: 200, detail: { type: 'text', content: '[微笑]' } },
    ]);

    await page.reload();
    await chat.locator('#msg3').waitFor();
    // Three rows are the greeting and the two messages sent.
    expect(await chat.locator('.row').count()).toBe(3);
    // markup in a message is shown as typed, never drawn
    expect(await chat.locator('#msg2 .bubble').textContent()).toBe('你好，<b>请问</b>什么时候发货？');
    expect(await chat.locator('#msg2 b').count()).toBe(0);
    const emoji = chat.locator('#msg3 img.emoji');
    expect(await emoji.getAttribute('alt')).toBe('[微笑]');
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    expect(await emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // The list starts at id 2: the greeting is shown but not stored.
    const sent = await page.evaluate(() => JSON.parse(localStorage.getItem('my_msg') ?? '[]'));
    expect(sent.map((m: { id: number; type: string }) => [m.id, m.type])).toEqual([
      [2, 'text'],
      [3, 'text'],
    ]);
    expect(errors).toEqual([]);
  });

  it('keeps a recorded voice message playable across a reload, and shows one whose recording is gone as unavailable', async () => {
    const { page, context, errors } = await openSignedIn(mall);
    await page.goto(mall.url + '#/pages/chat/chat');
    const chat = page.locator('[data-route="/pages/chat/chat"]');
    await chat.locator('#msg1').waitFor();
    await holdToTalk(page, context, chat, { seconds: 2 });
    const voice = chat.locator('#msg2 .bubble.voice');
    await voice.waitFor();
    // at least the two seconds held: the clock runs on until the recorder has stopped
    expect(await voice.textContent()).toMatch(/00:0[2-9]/);
    const [saved] = await page.evaluate(() => JSON.parse(localStorage.getItem('my_msg') ?? '[]'));
    expect(saved.msg.url).toMatch(/^_doc\/voice\//);

    await page.reload();
    await voice.waitFor();
    await tapToPlay(voice);
    // Waits for the playing mark to go away, meaning that playback came to its end.
    await expect.poll(() => voice.getAttribute('class')).not.toContain('playing');
    expect(await voice.getAttribute('class')).not.toContain('gone');

    // the phone lost the file: the bubble says so instead of playing silence
    await page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open('hemu-recordings');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('voice', 'readwrite');
            tx.objectStore('voice').clear();
            // The promise resolves once the transaction has committed, so the reload that follows
            // cannot find the recording still there.
            tx.oncomplete = () => (open.result.close(), done());
          };
        }),
    );
    await page.reload();
    await chat.locator('#msg2 .bubble.voice.gone').waitFor();
    expect(await voice.textContent()).toContain('语音已失效');
    // force skips the wait for the bubble to be ready for clicks; the point is that a tap on it
    // starts nothing.
    await voice.click({ force: true });
    expect(await voice.getAttribute('class')).not.toContain('playing');
    expect(errors).toEqual([]);
  });

  it('opened by a link or a reload, a long history shows its last message', async () => {
    const { page, errors } = await openSignedIn(mall);
    // Ids run from 2 to 31, leaving 1 to the greeting. Every fifth entry is a picture, and the
    // last one is too: i = 29 gives 29 % 5 = 4 and id 31. Texts repeat between 1 and 37 times, so
    // the heights of the rows vary.
    const history = Array.from({ length: 30 }, (_, i) => ({
      id: i + 2,
      uid: 0,
      username: '大黑哥',
      face: '/static/chat/face_1.svg',
      time: '9:5',
      ...(i % 5 === 4
        ? { type: 'img', msg: { url: '/static/chat/face_2.svg', w: 300, h: 400 } }
        : { type: 'text', msg: { content: `消息${i} `.repeat(1 + (i % 7) * 6) } }),
    }));
    await page.evaluate((h) => localStorage.setItem('my_msg', JSON.stringify(h)), history);
    const chat = page.locator('[data-route="/pages/chat/chat"]');
    // The list must be more than twice as tall as its window, since a short list would count as
    // scrolled to the end without moving. Two pixels of slack absorb rounding: with a height of
    // 3000 and a window of 500, a scrollTop of 2498 passes and 2497 does not.
    const atEnd = () =>
      chat.locator('.chat-list').evaluate((el) => el.scrollHeight > el.clientHeight * 2 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    await page.goto(mall.url + '#/pages/chat/chat');
    await chat.locator('#msg31').waitFor({ state: 'attached' });
    // Polled because the position may settle some time after the last row is attached.
    await expect.poll(atEnd).toBe(true);
    await page.reload();
    await chat.locator('#msg31').waitFor({ state: 'attached' });
    await expect.poll(atEnd).toBe(true);
    expect(errors).toEqual([]);
  });
});
