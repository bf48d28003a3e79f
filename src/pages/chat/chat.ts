import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { pictureAddress } from '../../core/safeUrl';
import { isSignedIn } from '../../core/store';
import {
  EMOJI_PAGES,
  OWN_FACE,
  OWN_NAME,
  SERVICE_ID,
  chatSegments,
  emojiFace,
  clockText,
  fitPicture,
  greeting,
  layoutPx,
  msgDetail,
  nextId,
  readHistory,
  recordLengthText,
  type ChatMessage,
  type ChatSegment,
  type EmojiFace,
  type ImgBody,
  type VoiceBody,
} from '../../domain/chat';

export const RECORD_TICK_MS = 1000;
export const MAX_PICTURES = 9;
/** The longest text the server takes, in characters. */
export const MAX_TEXT = 2000;
export const TEXT_TOO_LONG = `消息内容不能超过${MAX_TEXT}个字`;
// pictures stay on the phone under this folder; older histories hold server addresses
const KEPT_PICTURE = /^_doc\//;
/** Sliding up this far (layout units) while recording discards the recording. */
export const CANCEL_SLIDE = 100;
/** Pictures are shown at most this wide and high (layout units). */
export const PICTURE_LIMIT = 350;

export const VOICE_IDLE = '按住 说话';
export const VOICE_RECORDING = '松开 结束';
export const HINT_SLIDE = '手指上滑 取消发送';
export const HINT_RELEASE = '松开手指 取消发送';

type EmojiState = '' | 'showEmoji' | 'hideEmoji';
type Body = { type: 'text'; msg: { content: string } } | { type: 'img'; msg: ImgBody } | { type: 'voice'; msg: VoiceBody };

/** A recording may play from the recorder's own file or the web, never from another scheme. */
function voiceAddress(url: string): string {
  if (/^blob:/i.test(url)) return url;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return pictureAddress(url);
}

// an address typed into the browser arrives percent-encoded
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const page = definePage((app) => {
  const data = reactive({
    textMsg: '',
    msgList: [] as ChatMessage[],
    msgImgList: [] as string[],
    myuid: 0,
    scrollTop: 0,
    scrollAnimation: false,
    scrollToView: '',
    isVoice: false,
    voiceTis: VOICE_IDLE,
    recordTis: HINT_SLIDE,
    recording: false,
    willStop: false,
    initPoint: { identifier: 0, Y: 0 },
    recordLength: 0,
    playMsgid: null as number | null,
    /** Ids of voice messages whose recording is gone from the phone. */
    voiceGone: {} as Record<number, true>,
    showEmji: '' as EmojiState,
    emojiList: EMOJI_PAGES,
    defaultFace: app.config.defaultAvatar,
    /** What draws each picture kept on the phone; '' while it is read, or when it is gone. */
    pictureShown: {} as Record<string, string>,
  });
  let recordTimer: unknown = null;
  // the finger is on the press-to-talk area: a recorder that starts after it left is stopped at once
  let pressed = false;
  let alive = true;

  const screenWidth = () => app.getSysInfo().screenWidth;
  const emojiSources = { shopBase: app.config.emojiBaseUrl, ownBase: app.config.ownEmojiUrl };

  function shown(m: ChatMessage): ChatMessage {
    if (m.type !== 'img') return m;
    const size = fitPicture(m.msg.w, m.msg.h, layoutPx(PICTURE_LIMIT, screenWidth()));
    return { ...m, msg: { ...m.msg, ...size } };
  }

  function addShown(m: ChatMessage) {
    const s = shown(m);
    if (s.type === 'voice' && !s.msg.url) data.voiceGone[s.id] = true;
    if (s.type === 'img') data.msgImgList.push(s.msg.url);
    data.msgList.push(s);
  }

  /** A message the server refused is no message sent: it leaves the list and the history. */
  function takeBack(m: ChatMessage) {
    app.$dataLocal('my_msg', readHistory(app.$dataLocal('my_msg')).filter((h) => h.id !== m.id));
    data.msgList = data.msgList.filter((shownMessage) => shownMessage.id !== m.id);
    if (m.type === 'img') data.msgImgList = data.msgImgList.filter((u) => u !== m.msg.url);
    if (m.type === 'text' && data.textMsg === '') data.textMsg = m.msg.content;
  }

  function report(m: ChatMessage) {
    const user = app.getUser();
    // the server takes messages only from a signed-in sender
    if (!isSignedIn(user)) return;
    const info: Record<string, unknown> = { ...user };
    delete info.token;
    void app.$post(
      'chat/create',
      {
        fromUserId: user.id,
        fromUserInfo: JSON.stringify(info),
        toUserId: SERVICE_ID,
        roomId: `${user.id}_${SERVICE_ID}`,
        msgDetail: msgDetail(m),
      },
      undefined,
      (res) => {
        // unreachable, or the session ended: kept on the phone as a visitor's message is
        if (!res || res.status === 401 || !alive) return;
        takeBack(m);
        app.$toast(typeof res.msg === 'string' && res.msg ? res.msg : '发送失败');
      },
    );
  }

  function send(body: Body) {
    if (!alive) return;
    const m = {
      id: nextId(data.msgList),
      uid: data.myuid,
      username: OWN_NAME,
      face: OWN_FACE,
      time: clockText(new Date()),
      ...body,
    } as ChatMessage;
    const history = readHistory(app.$dataLocal('my_msg'));
    history.push(m);
    app.$dataLocal('my_msg', history);
    report(m);
    addShown(m);
    data.scrollAnimation = true;
    data.scrollToView = 'msg' + m.id;
  }

  /** Reads the pictures of the history that are kept on the phone; drops kept pictures no message names. */
  async function openPictures(history: ChatMessage[]) {
    const kept = history.flatMap((m) => (m.type === 'img' && KEPT_PICTURE.test(m.msg.url) ? [m.msg.url] : []));
    await Promise.all(
      kept.map(async (path) => {
        data.pictureShown[path] = (await app.$openPicture(path)) ?? '';
      }),
    );
    await app.$keepPictures(namedInHistory('img'));
  }

  /** A picked picture kept on the phone and sent once its size is known; one whose size cannot be read is not sent. */
  async function sendPicture(path: string) {
    const size = await app.$imageSize(path);
    if (!size || size.width <= 0 || size.height <= 0) return;
    // where the phone cannot keep it, it lives as long as the page
    const kept = (await app.$keepPicture(path)) ?? path;
    data.pictureShown[kept] = path;
    send({ type: 'img', msg: { url: kept, w: size.width, h: size.height } });
  }

  function stopTimer() {
    if (recordTimer !== null) app.$clearInterval(recordTimer);
    recordTimer = null;
  }

  function recordStarted() {
    data.recording = true;
    data.voiceTis = VOICE_RECORDING;
    data.recordLength = 0;
    stopTimer();
    recordTimer = app.$setInterval(() => {
      data.recordLength += 1;
    }, RECORD_TICK_MS);
  }

  function recordEnded(path: string | null) {
    stopTimer();
    if (!data.willStop && alive) {
      const length = recordLengthText(data.recordLength);
      if (path === null) void app.$alert('Resolve file URL failed: ' + '录音文件不存在');
      send({ type: 'voice', msg: { url: path ?? '', length } });
    }
    data.willStop = false;
  }

  async function stopRecording() {
    data.recording = false;
    data.voiceTis = VOICE_IDLE;
    data.recordTis = HINT_SLIDE;
    recordEnded(await app.$audio.stopRecording());
  }

  /** Whether the history names a file of this kind; read when first asked, once the kept files are listed, so one sent meanwhile is named too. */
  function namedInHistory(type: 'img' | 'voice'): (path: string) => boolean {
    let named: Set<string> | undefined;
    return (path) =>
      (named ??= new Set(readHistory(app.$dataLocal('my_msg')).flatMap((m) => (m.type === type ? [m.msg.url] : [])))).has(path);
  }

  /** Marks the voice messages whose recording is gone; drops recordings no message names. */
  async function checkRecordings(history: ChatMessage[]) {
    const voices = history.filter((m) => m.type === 'voice');
    const kept = await Promise.all(voices.map((m) => app.$audio.available(m.msg.url)));
    voices.forEach((m, i) => {
      if (!kept[i]) data.voiceGone[m.id] = true;
    });
    await app.$audio.keepRecordings(namedInHistory('voice'));
  }

  function hideEmoji() {
    data.showEmji = data.showEmji === 'showEmoji' ? 'hideEmoji' : '';
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      if (query.name) void app.$setTitle(decoded(query.name));
      data.msgList = [];
      data.msgImgList = [];
      const history = readHistory(app.$dataLocal('my_msg'));
      for (const m of [greeting(app.config.servicePhone), ...history]) addShown(m);
      data.scrollTop = 9999;
      return Promise.all([checkRecordings(history), openPictures(history)]);
    },
    onUnload() {
      alive = false;
      pressed = false;
      stopTimer();
      if (data.recording) {
        data.recording = false;
        void app.$audio.stopRecording();
      }
      if (data.playMsgid !== null) app.$audio.stop();
    },
    isOwn(m: ChatMessage): boolean {
      return m.uid === data.myuid;
    },
    /** A text bubble's pieces: plain text and emoji faces. */
    segments(m: ChatMessage): ChatSegment[] {
      return m.type === 'text' ? chatSegments(m.msg.content, emojiSources) : [];
    },
    /** The face an emoji of the panel shows. */
    emojiFace(alt: string): EmojiFace | null {
      return emojiFace(alt, emojiSources);
    },
    picture(url: string): string {
      const shownUrl = KEPT_PICTURE.test(url) ? data.pictureShown[url] : app.pictureAddress(url);
      return shownUrl || app.getConst().defaultImg;
    },
    face(m: ChatMessage): string {
      return app.pictureAddress(m.face) || app.config.defaultAvatar;
    },
    hideEmoji,
    toggleEmoji() {
      data.showEmji = data.showEmji === 'showEmoji' ? 'hideEmoji' : 'showEmoji';
    },
    switchVoice() {
      hideEmoji();
      data.isVoice = !data.isVoice;
    },
    setText(text: string) {
      data.textMsg = text;
    },
    addEmoji(alt: string) {
      data.textMsg += alt;
    },
    sendText() {
      hideEmoji();
      if (data.textMsg === '') return;
      // the server refuses a longer text: it stays in the box to be shortened
      if ([...data.textMsg].length > MAX_TEXT) {
        app.$toast(TEXT_TOO_LONG);
        return;
      }
      const content = data.textMsg;
      data.textMsg = '';
      send({ type: 'text', msg: { content } });
    },
    /** Pictures stay on the phone: the server hears only that a picture was sent. */
    async choosePictures() {
      hideEmoji();
      const paths = await app.$chooseImage(MAX_PICTURES);
      if (!paths) return;
      await Promise.all(paths.map(sendPicture));
    },
    async touchStart(touch: { touches: number; identifier: number; y: number }) {
      if (touch.touches > 1 || data.recording || pressed) return;
      // the first press says what the microphone is for; the system asks at the next one
      if (!app.$permissionExplained('microphone')) {
        await app.$explainPermission('microphone');
        return;
      }
      pressed = true;
      data.initPoint = { identifier: touch.identifier, Y: touch.y };
      const started = await app.$audio.startRecording();
      if (!started) {
        pressed = false;
        void app.$permissionRefused('microphone');
        return;
      }
      if (!pressed || !alive) {
        void app.$audio.stopRecording();
        return;
      }
      recordStarted();
    },
    touchMove(y: number) {
      if (!data.recording) return;
      if (data.initPoint.Y - y >= layoutPx(CANCEL_SLIDE, screenWidth())) {
        data.willStop = true;
        data.recordTis = HINT_RELEASE;
      } else {
        data.willStop = false;
        data.recordTis = HINT_SLIDE;
      }
    },
    touchEnd() {
      pressed = false;
      if (!data.recording) return;
      return stopRecording();
    },
    touchCancel() {
      pressed = false;
      if (!data.recording) return;
      data.willStop = true;
      return stopRecording();
    },
    playVoice(m: ChatMessage) {
      if (m.type !== 'voice' || data.voiceGone[m.id]) return;
      const url = voiceAddress(m.msg.url);
      if (!url) return;
      data.playMsgid = m.id;
      app.$audio.play(url, (failed) => {
        if (data.playMsgid === m.id) data.playMsgid = null;
        if (failed) data.voiceGone[m.id] = true;
      });
    },
    previewPicture(m: ChatMessage) {
      if (m.type !== 'img') return;
      const drawn = (u: string) => (KEPT_PICTURE.test(u) ? (data.pictureShown[u] ?? '') : app.pictureAddress(u));
      const urls = data.msgImgList.map(drawn).filter((u) => u !== '');
      const current = drawn(m.msg.url);
      if (current) app.$previewImage(urls, current, { indicator: false });
    },
  };
});

export type ChatPage = ReturnType<typeof page>;
export default page;
