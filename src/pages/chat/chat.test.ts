/*
 * Opens the chat page in a test app, calls its handlers directly as the view would, and checks
 * what the page shows, what it keeps and what it sends. The fake platform stands in for the
 * phone's store, pictures, recorder and server, and a test swaps single functions of it to force a
 * refusal or a failure. The store outlives a page, so opening the chat again within one test shows
 * what the history brings back. Reports are posted without being awaited, so a test settles the
 * app before looking at requests, toasts or messages taken back. Time is faked too, and the
 * recording counter moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERMISSION_REFUSED } from '../../core/permissions';
import { createTestApp } from '../../app/harness';
import type { ChatPage } from './chat';

/**
 * The token is here so that the report test can prove it is left out, and the id is the first half
 * of the expected room id.
 */
const USER = { id: 100001, token: 'secret-token', nickName: '小禾', level: 1 };
/**
 * The page builds this text from the configured service phone, so it has to agree with the number
 * in the test app's configuration.
 */
const GREETING = '客服连线中，请发送消息等待回复，或者直接拨打客服电话400-800-1234';

// The fake clock is installed before any app exists, so the page's interval and its message times
// both run on it.
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 6 May, 09:05. A message sent now carries the time '9:5',
  // because neither part is padded.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 5, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Seeds the store before the page opens, because the history is read on load. Passing `{}` gives a
 * visitor, whose messages are never reported. The success answer is only a default: a test
 * replaces it by registering another one for the same path before it sends.
 */
async function chat(store: Record<string, unknown> = { user_info: USER }, url = '/pages/chat/chat') {
  const t = createTestApp({ store });
  t.fake.on('chat/create', { status: 200, data: { id: 1 } });
  const page = await t.open<ChatPage>(url);
  return { ...t, page };
}

/**
 * Gives null when no history was ever written, which differs from the empty list left after a
 * message is taken back. The greeting is never stored, so this list is one shorter than the list
 * on screen.
 */
const stored = (t: { fake: { store: Map<string, string> } }) => JSON.parse(t.fake.store.get('my_msg') ?? 'null');
/**
 * The message detail is itself a JSON text inside the request's parameters, so it needs its own
 * parse.
 */
const details = (t: Awaited<ReturnType<typeof chat>>) =>
  t.fake.sent('chat/create').map((r) => JSON.parse(r.params.msgDetail));

/**
 * Each key becomes a picked file, in key order, and its value is the size the platform reports.
 * Null stands for a picture whose size cannot be read, which the page leaves out. The last settle
 * lets the reports of all the pictures finish.
 */
async function pickPictures(t: Awaited<ReturnType<typeof chat>>, sizes: Record<string, { width: number; height: number } | null>) {
  t.fake.state.picked = Object.keys(sizes).map((name) => `blob:picked/${name}`);
  t.fake.platform.images.size = async (url) => sizes[url.replace('blob:picked/', '')] ?? null;
  await t.page.choosePictures();
  await t.settle();
}

describe('history', () => {
  it('a first visit shows only the greeting, scrolled to the end; the first message gets id 2', async () => {
    const t = await chat();
    // The greeting's time is fixed text and does not follow the fake clock. Its uid 1 differs from
    // the page's own uid 0, which is what makes isOwn false below.
    expect(t.page.data.msgList).toEqual([
      { id: 1, uid: 1, username: '售后客服008', face: 'static/chat/face_2.svg', time: '12:57', type: 'text', msg: { content: GREETING } },
    ]);
    // The number itself is not a position: the view watches it for a change and then scrolls to
    // the real height of the list.
    expect(t.page.data.scrollTop).toBe(9999);
    expect(t.page.isOwn(t.page.data.msgList[0])).toBe(false);
    t.page.setText('你好');
    t.page.sendText();
    expect(t.page.data.msgList[1]).toEqual({
      id: 2,
      uid: 0,
      username: '大黑哥',
      face: 'static/chat/face_1.svg',
      time: '9:5',
      type: 'text',
      msg: { content: '你好' },
    });
    // This is the element id of the new row, which the view looks up inside the list to scroll to
    // it.
    expect(t.page.data.scrollToView).toBe('msg2');
    expect(t.page.data.textMsg).toBe('');
  });

  it('a text and a picture come back in order after reopening, kept at their picked size; the next id is 4', async () => {
    const t = await chat();
    t.page.setText('在吗');
    t.page.sendText();
    await pickPictures(t, { 'big.png': { width: 1000, height: 500 } });
    // the picture is kept on the phone under a lasting path, never uploaded
    expect(stored(t).map((m: { id: number; msg: unknown }) => [m.id, m.msg])).toEqual([
      [2, { content: '在吗' }],
      [3, { url: '_doc/pictures/1-big.png', w: 1000, h: 500 }],
    ]);
    expect(t.fake.uploads).toEqual([]);

    // The history keeps the picked size and each opening fits it to the screen again. With a limit
    // of 175 px, 1000 x 500 is scaled by 0.175 to 175 x 87.5, while the stored entry stays at 1000
    // x 500.
    const again = await t.open<ChatPage>('/pages/chat/chat');
    expect(again.data.msgList.map((m) => m.id)).toEqual([1, 2, 3]);
    // 350 layout units on a 375 px screen
    expect(again.data.msgList[2].msg).toEqual({ url: '_doc/pictures/1-big.png', w: 175, h: 87.5 });
    expect(again.data.msgImgList).toEqual(['_doc/pictures/1-big.png']);
    // The bubble is drawn from what the new page read back for the kept path, not from the path
    // itself.
    expect(again.picture('_doc/pictures/1-big.png')).toBe('blob:picked/big.png');
    again.setText('还在吗');
    again.sendText();
    expect(again.data.msgList.at(-1)?.id).toBe(4);
  });

  it.each([
    ['a record', { id: 2, type: 'text' }],
    ['a text', 'hello'],
    ['a number', 42],
  ])('a history that is %s is read as empty and replaced by the next message', async (_, bad) => {
    // All three values are valid JSON but not lists. The record even carries id 2, yet the next
    // message still gets id 2, so nothing of it was counted.
    const t = await chat({ user_info: USER, my_msg: bad });
    expect(t.page.data.msgList.map((m) => m.id)).toEqual([1]);
    t.page.setText('a');
    t.page.sendText();
    // Sending reads the history, adds the message and writes the whole list back, which is how the
    // bad value disappears.
    expect(stored(t).map((m: { id: number }) => m.id)).toEqual([2]);
  });

  it('entries of the wrong shape are left out, the good ones shown and kept', async () => {
    const good = { id: 2, uid: 0, username: '大黑哥', face: 'static/chat/face_1.svg', time: '9:1', type: 'text', msg: { content: '旧' } };
    // Beside the good entry stand a null, a picture without width and height, and a text whose
    // body is not a record.
    const t = await chat({
      user_info: USER,
      my_msg: [good, null, { id: 3, type: 'img', msg: { url: 'x' } }, { ...good, id: 4, msg: 'flat' }],
    });
    expect(t.page.data.msgList.map((m) => m.id)).toEqual([1, 2]);
    t.page.setText('新');
    t.page.sendText();
    // The next id follows the highest one on screen. The dropped entries 3 and 4 never got there,
    // so the new message takes 3, and the rewritten history holds only the good entry and the new
    // one.
    expect(stored(t).map((m: { id: number }) => m.id)).toEqual([2, 3]);
  });
});

describe('sending', () => {
  it('reports each message with the sender, the room and the user record without its token', async () => {
    const t = await chat();
    t.page.addEmoji('[微笑]');
    t.page.sendText();
    await t.settle();
    const [req] = t.fake.sent('chat/create');
    expect(req.params).toMatchObject({ fromUserId: '100001', toUserId: '99999', roomId: '100001_99999' });
    // The page reports a copy of the user record with the token deleted. The raw text is searched
    // as well, so the token cannot hide under another key.
    expect(JSON.parse(req.params.fromUserInfo)).toEqual({ id: 100001, nickName: '小禾', level: 1 });
    expect(req.params.fromUserInfo).not.toContain('secret-token');
    // the emoji name travels and shows as typed
    expect(JSON.parse(req.params.msgDetail)).toEqual({ type: 'text', content: '[微笑]' });
    expect(t.page.data.msgList[1].msg).toEqual({ content: '[微笑]' });
  });

  it('an empty text sends nothing but still hides the emoji panel', async () => {
    const t = await chat();
    // The panel must be open first: hiding a panel that was never opened leaves the state at ''
    // and would prove nothing.
    t.page.toggleEmoji();
    t.page.sendText();
    await t.settle();
    expect(t.page.data.showEmji).toBe('hideEmoji');
    expect(t.page.data.msgList).toHaveLength(1);
    expect(t.fake.sent('chat/create')).toEqual([]);
    // Not even an empty list is written, because sendText returns before it reaches the history.
    expect(t.fake.store.has('my_msg')).toBe(false);
  });

  it('a report that does not arrive shows nothing and keeps the message', async () => {
    const t = await chat();
    // Without an answer the page cannot know of a refusal, so it keeps the message as it does for
    // a visitor and stays silent.
    t.fake.on('chat/create', 'transport');
    t.page.setText('你好');
    t.page.sendText();
    await t.settle();
    expect(t.fake.toastTexts()).toEqual([]);
    expect(t.fake.errors).toEqual([]);
    expect(t.page.data.msgList).toHaveLength(2);
    expect(stored(t)).toHaveLength(1);
  });

  // the server's reason is shown and the message is neither drawn nor kept as sent
  it.each([
    ['a text', (t: Awaited<ReturnType<typeof chat>>) => (t.page.setText('你好'), t.page.sendText()), '你好'],
    ['a picture', (t: Awaited<ReturnType<typeof chat>>) => pickPictures(t, { 'a.png': { width: 10, height: 10 } }), ''],
  ])('%s the server refuses is taken back with its reason', async (_, sendIt, left) => {
    const t = await chat();
    t.fake.on('chat/create', { status: 429, msg: '操作过于频繁，请稍后再试' });
    await sendIt(t);
    await t.settle();
    expect(t.fake.toastTexts()).toEqual(['操作过于频繁，请稍后再试']);
    expect(t.page.data.msgList.map((m) => m.id)).toEqual([1]);
    expect(t.page.data.msgImgList).toEqual([]);
    // Taking back filters the stored list and writes it again, so an empty list remains and not
    // null.
    expect(stored(t)).toEqual([]);
    // A refused text returns to the box, which was emptied on sending, so the shopper can try
    // again. A picture has no text to give back.
    expect(t.page.data.textMsg).toBe(left);
  });

  // The limit counts characters, not code units: 2000 emoji have a string length of 4000 but
  // spread into 2000 items, so they pass. A text that is too long stays in the box to be
  // shortened.
  it.each([
    ['2000 characters', '话'.repeat(2000), true],
    ['2000 emoji (two code units each)', '😀'.repeat(2000), true],
    ['2001 characters', '话'.repeat(2001), false],
  ])('a text of %s is sent only within the limit', async (_, text, sent) => {
    const t = await chat();
    t.page.setText(text);
    t.page.sendText();
    await t.settle();
    expect(t.fake.sent('chat/create')).toHaveLength(sent ? 1 : 0);
    expect(t.page.data.msgList).toHaveLength(sent ? 2 : 1);
    expect(t.fake.toastTexts()).toEqual(sent ? [] : ['消息内容不能超过2000个字']);
    expect(t.page.data.textMsg).toBe(sent ? '' : text);
  });

  // The history is written before the sender is checked, so a visitor's message is kept although
  // its report is skipped.
  it('without a signed-in user the message is kept on the phone and not reported', async () => {
    const t = await chat({});
    t.page.setText('你好');
    t.page.sendText();
    await t.settle();
    expect(t.fake.sent('chat/create')).toEqual([]);
    expect(stored(t)).toHaveLength(1);
  });

  it('pictures: one message each in the order their sizes arrive, unreadable ones left out, reported by type alone', async () => {
    const t = await chat();
    await pickPictures(t, { 'a.png': { width: 100, height: 80 }, 'bad.png': null, 'c.png': { width: 300, height: 600 } });
    // The unreadable picture uses up no id, so the third one picked gets 3. With a limit of 175
    // px, 100 x 80 stays as it is, while 300 x 600 is limited by its height and becomes 87.5 x
    // 175.
    expect(t.page.data.msgList.slice(1).map((m) => [m.id, m.msg])).toEqual([
      [2, { url: '_doc/pictures/1-a.png', w: 100, h: 80 }],
      [3, { url: '_doc/pictures/2-c.png', w: 87.5, h: 175 }],
    ]);
    expect(details(t)).toEqual([{ type: 'img' }, { type: 'img' }]);
    t.page.previewPicture(t.page.data.msgList[2]);
    // opening at the tapped picture, without a page indicator
    expect(t.fake.previews).toEqual([{ urls: ['blob:picked/a.png', 'blob:picked/c.png'], current: 'blob:picked/c.png', indicator: false }]);
  });

  it('a visitor sends pictures too: kept on the phone, nothing uploaded or reported', async () => {
    const t = await chat({});
    await pickPictures(t, { 'a.png': { width: 100, height: 80 } });
    expect(t.fake.toastTexts()).toEqual([]);
    expect(t.fake.uploads).toEqual([]);
    expect(stored(t).map((m: { msg: unknown }) => m.msg)).toEqual([{ url: '_doc/pictures/1-a.png', w: 100, h: 80 }]);
    expect(t.page.picture('_doc/pictures/1-a.png')).toBe('blob:picked/a.png');
  });

  it('reopened, the page drops kept pictures that no message names any more', async () => {
    const t = await chat({});
    await pickPictures(t, { 'a.png': { width: 10, height: 10 }, 'b.png': { width: 10, height: 10 } });
    // the history loses the first picture (another phone user, a cleared history)
    t.fake.store.set('my_msg', JSON.stringify(stored(t).slice(1)));
    const again = await t.open<ChatPage>('/pages/chat/chat');
    // On load the page asks the phone to keep only the pictures the stored history names, so the
    // first one goes.
    expect([...t.fake.keptPictures.keys()]).toEqual(['_doc/pictures/2-b.png']);
    expect(again.picture('_doc/pictures/2-b.png')).toBe('blob:picked/b.png');
  });

  it('a kept picture that is gone draws the default picture; an older uploaded one its address', async () => {
    const own = { id: 2, uid: 0, username: '大黑哥', face: '/static/chat/face_1.svg', time: '9:1', type: 'img' };
    const t = await chat({
      user_info: USER,
      my_msg: [{ ...own, msg: { url: '_doc/pictures/gone', w: 10, h: 10 } }, { ...own, id: 3, msg: { url: '/files/uploads/old.png', w: 10, h: 10 } }],
    });
    // Reading a missing picture gives '', and the page then falls back to the default picture. The
    // second address lies outside the kept folder, so it is completed with the shop's address.
    expect(t.page.picture('_doc/pictures/gone')).toBe(t.app.getConst().defaultImg);
    expect(t.page.picture('/files/uploads/old.png')).toBe('http://mall.test/files/uploads/old.png');
  });
});

describe('emoji panel', () => {
  it('opens, closes and reports whether it was ever opened', async () => {
    const t = await chat();
    t.page.hideEmoji();
    expect(t.page.data.showEmji).toBe('');
    t.page.toggleEmoji();
    expect(t.page.data.showEmji).toBe('showEmoji');
    t.page.toggleEmoji();
    expect(t.page.data.showEmji).toBe('hideEmoji');
    t.page.toggleEmoji();
    t.page.switchVoice();
    expect(t.page.data).toMatchObject({ showEmji: 'hideEmoji', isVoice: true });
    t.page.switchVoice();
    expect(t.page.data.isVoice).toBe(false);
  });

  it('emoji names become faces in a bubble, drawn or the phone’s glyph; markup stays text', async () => {
    const t = await chat();
    t.page.setText('<b>嗨</b>[微笑][篮球]');
    t.page.sendText();
    expect(t.page.segments(t.page.data.msgList[1])).toEqual([
      { kind: 'text', text: '<b>嗨</b>' },
      { kind: 'emoji', alt: '[微笑]', face: { kind: 'picture', src: 'http://mall.test/static/emoji/smile.svg' } },
      { kind: 'emoji', alt: '[篮球]', face: { kind: 'glyph', text: '🏀' } },
    ]);
    // The emoji are grouped in pages, hence the flattening. An emoji without a face would be
    // listed here by the failing assertion.
    expect(t.page.data.emojiList.flat().filter((e) => t.page.emojiFace(e.alt) === null)).toEqual([]);
  });
});

describe('voice', () => {
  // Presses at y 500, holds for whole seconds, then may slide up by `slideUp` pixels before
  // lifting. With `back` the finger returns to 460, only 40 px above the start and so short of the
  // 50 px that discard.
  async function record(t: Awaited<ReturnType<typeof chat>>, seconds: number, slideUp = 0, back = false) {
    await t.page.touchStart({ touches: 1, identifier: 7, y: 500 });
    expect(t.page.data).toMatchObject({ recording: true, voiceTis: '松开 结束', recordLength: 0 });
    // The async form also lets pending promises run between ticks. Each full second adds one to
    // the counter, so 65 seconds give 65 and the length '01:05'.
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    if (slideUp) t.page.touchMove(500 - slideUp);
    if (back) t.page.touchMove(460);
    await t.page.touchEnd();
    await t.settle();
  }

  it.each([
    [65, '01:05'],
    [9, '00:09'],
  ])('a recording of %i seconds is sent with the length %s', async (seconds, length) => {
    const t = await chat();
    await record(t, seconds);
    expect(t.page.data).toMatchObject({ recording: false, voiceTis: '按住 说话', recordTis: '手指上滑 取消发送', willStop: false });
    expect(t.page.data.msgList[1]).toMatchObject({ id: 2, type: 'voice', msg: { url: '_doc/voice.aac', length } });
    expect(details(t)).toEqual([{ type: 'voice' }]);
    // the counter stopped with the recorder
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.page.data.recordLength).toBe(seconds);
  });

  it('sliding up 100 layout units (50 px here) and lifting discards the recording; sliding back sends it', async () => {
    const t = await chat();
    await t.page.touchStart({ touches: 1, identifier: 1, y: 500 });
    // 49 px above the start is one short of the limit, and 450 below is exactly 50 px, which
    // already counts as discarding.
    t.page.touchMove(451);
    expect(t.page.data).toMatchObject({ willStop: false, recordTis: '手指上滑 取消发送' });
    t.page.touchMove(450);
    expect(t.page.data).toMatchObject({ willStop: true, recordTis: '松开手指 取消发送' });
    await t.page.touchEnd();
    await t.settle();
    expect(t.page.data.msgList).toHaveLength(1);
    expect(t.page.data.willStop).toBe(false);

    // Moves to 420, which marks the recording for discarding, then back to 460, which clears the
    // mark. It also shows that the recording discarded before leaves no mark on the next one.
    await record(t, 3, 80, true);
    expect(t.page.data.msgList.map((m) => m.type)).toEqual(['text', 'voice']);
  });

  it('a touch cancelled by the system discards the recording', async () => {
    const t = await chat();
    await t.page.touchStart({ touches: 1, identifier: 1, y: 500 });
    // Cancelling sets the discard mark before the recorder stops, so nothing is sent, and the mark
    // is cleared again afterwards.
    await t.page.touchCancel();
    await t.settle();
    expect(t.page.data).toMatchObject({ recording: false, willStop: false });
    expect(t.page.data.msgList).toHaveLength(1);
  });

  it('two fingers start nothing', async () => {
    const t = await chat();
    const start = vi.spyOn(t.fake.platform.audio, 'startRecording');
    await t.page.touchStart({ touches: 2, identifier: 1, y: 500 });
    expect(start).not.toHaveBeenCalled();
    expect(t.page.data.recording).toBe(false);
  });

  it('a refused microphone is told how to allow it later and records nothing', async () => {
    const t = await chat();
    t.fake.platform.audio.startRecording = async () => false;
    await t.page.touchStart({ touches: 1, identifier: 1, y: 500 });
    expect(t.page.data.recording).toBe(false);
    expect(t.fake.alerts).toEqual([PERMISSION_REFUSED.microphone.content]);
  });

  it('a recorder that starts after the finger was lifted is stopped and sends nothing', async () => {
    const t = await chat();
    let started!: (ok: boolean) => void;
    // The test holds the resolver, so it decides when the recorder reports that it started.
    t.fake.platform.audio.startRecording = () => new Promise((r) => (started = r));
    const stop = vi.spyOn(t.fake.platform.audio, 'stopRecording');
    // Not awaited here, since it cannot finish until `started` is called. The page runs up to the
    // recorder call at once, so the resolver is already set when the finger lifts.
    const pending = t.page.touchStart({ touches: 1, identifier: 1, y: 500 });
    // No recording is running yet, so lifting only clears the pressed flag. The page checks that
    // flag when the recorder finally starts, and stops it without starting the counter.
    await t.page.touchEnd();
    started(true);
    await pending;
    await t.settle();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(t.page.data.recording).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.page.data.recordLength).toBe(0);
    expect(t.page.data.msgList).toHaveLength(1);
  });

  it('an unresolvable recording is alerted and sent all the same', async () => {
    const t = await chat();
    t.fake.platform.audio.stopRecording = async () => null;
    await record(t, 2);
    expect(t.fake.alerts).toEqual(['Resolve file URL failed: 录音文件不存在']);
    expect(t.page.data.msgList[1]).toMatchObject({ type: 'voice', msg: { url: '', length: '00:02' } });
  });

  it('one player: tapping another message switches to it, its end clears the mark', async () => {
    const t = await chat();
    const plays: { url: string; end?: (failed: boolean) => void }[] = [];
    // The page sets its mark to the new message before it calls the player. When the replaced
    // recording then ends, its id no longer matches and the new mark stays.
    t.fake.platform.audio.play = (url, end) => {
      plays.at(-1)?.end?.(false); // the player ends the one it replaces
      plays.push({ url, end });
    };
    await record(t, 1);
    await record(t, 2);
    const [a, b] = t.page.data.msgList.slice(1);
    t.page.playVoice(a);
    expect(t.page.data.playMsgid).toBe(2);
    t.page.playVoice(b);
    expect(t.page.data.playMsgid).toBe(3);
    plays[1].end?.(false);
    expect(t.page.data.playMsgid).toBeNull();
    expect(plays.map((p) => p.url)).toEqual(['_doc/voice.aac', '_doc/voice.aac']);
  });

  // Neither address is a blob or a relative path, so both must pass the check for web addresses
  // and come out empty. The page returns before it sets the playing mark.
  it.each(['javascript:alert(1)', 'data:audio/aac;base64,AA'])('a stored recording at %s is not played', async (url) => {
    const voice = { id: 2, uid: 0, username: '', face: '', time: '', type: 'voice', msg: { url, length: '00:01' } };
    const t = await chat({ user_info: USER, my_msg: [voice] });
    const play = vi.spyOn(t.fake.platform.audio, 'play');
    t.page.playVoice(t.page.data.msgList[1]);
    expect(play).not.toHaveBeenCalled();
    expect(t.page.data.playMsgid).toBeNull();
  });

  it('a recording outlives the page: reopened, its bubble plays; only recordings no message names are dropped', async () => {
    const t = await chat();
    await record(t, 3);
    // Adds a recording that no message names, so loading the page again has something to drop.
    t.fake.recordings.add('_doc/voice/orphan.webm');
    const page = await t.open<ChatPage>('/pages/chat/chat');
    await t.settle();
    expect(page.data.voiceGone).toEqual({});
    expect([...t.fake.recordings]).toEqual(['_doc/voice.aac']);
    const play = vi.spyOn(t.fake.platform.audio, 'play');
    page.playVoice(page.data.msgList[1]);
    expect(play).toHaveBeenCalledWith('_doc/voice.aac', expect.any(Function));
  });

  it('a bubble whose recording is gone, or never was, shows as unavailable and plays nothing', async () => {
    const voice = (id: number, url: string) => ({ id, uid: 0, username: '', face: '', time: '', type: 'voice', msg: { url, length: '00:01' } });
    // Builds the app directly, because the kept recording has to be in place before the page loads
    // and checks its history.
    const t = createTestApp({ store: { my_msg: [voice(2, '_doc/voice/kept.webm'), voice(3, '_doc/voice/lost.webm'), voice(4, '')] } });
    t.fake.recordings.add('_doc/voice/kept.webm');
    const page = await t.open<ChatPage>('/pages/chat/chat');
    await t.settle();
    // Message 3 names a file the phone does not have, and message 4 has no address at all. Playing
    // either stops at this mark, before the player is reached.
    expect(page.data.voiceGone).toEqual({ 3: true, 4: true });
    const play = vi.spyOn(t.fake.platform.audio, 'play');
    for (const m of page.data.msgList.slice(2)) page.playVoice(m);
    expect(play).not.toHaveBeenCalled();
    expect(page.data.playMsgid).toBeNull();
  });

  it('a recording that fails to play is marked unavailable; one that plays to its end is not', async () => {
    const t = await chat();
    await record(t, 1);
    await record(t, 2);
    // This player ends at once. The page marks the message before calling it, so the fake can tell
    // the two apart by that mark although both share one address, and it fails only message 3.
    t.fake.platform.audio.play = (url, end) => end?.(url === '_doc/voice.aac' && t.page.data.playMsgid === 3);
    const [a, b] = t.page.data.msgList.slice(1);
    t.page.playVoice(a);
    t.page.playVoice(b);
    expect(t.page.data.voiceGone).toEqual({ 3: true });
    expect(t.page.data.playMsgid).toBeNull();
  });

  it('leaving the page while recording stops the recorder and the counter, and sends nothing', async () => {
    const t = await chat();
    // Another page is opened first, so that the chat has something beneath it and going back
    // really unloads it.
    await t.open('/pages/user/user');
    await t.app.$navigateTo('/pages/chat/chat');
    await t.settle();
    const page = t.top<ChatPage>();
    const stop = vi.spyOn(t.fake.platform.audio, 'stopRecording');
    await page.touchStart({ touches: 1, identifier: 1, y: 500 });
    await t.app.$navigateBack();
    await t.settle();
    // Unloading calls the recorder directly and skips the step that builds and sends a voice
    // message, which is why the store stays untouched.
    expect(stop).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.data.recordLength).toBe(0);
    expect(t.fake.store.has('my_msg')).toBe(false);
  });
});

describe('title', () => {
  // A name may arrive plain or percent-encoded. In '100%' the lone sign is no valid escape, so
  // decoding throws and the text is used as it came. Without a name the page keeps its own title.
  it.each([
    ['/pages/chat/chat?name=禾沐旗舰店', '禾沐旗舰店'],
    ['/pages/chat/chat?name=%E5%BC%A0%E5%85%88%E7%94%9F', '张先生'],
    ['/pages/chat/chat?name=100%', '100%'],
    ['/pages/chat/chat', '客服'],
  ])('%s is titled %s', async (url, title) => {
    const t = await chat({ user_info: USER }, url);
    expect(t.pages.current()?.title).toBe(title);
  });
});
