// Chat messages as the phone keeps them, the emoji table and the rules the
// chat page applies to them. Stored history is outside data: read defensively.

import { isRecord } from './parse';

export type ChatType = 'text' | 'img' | 'voice';

export interface TextBody {
  content: string;
}
export interface ImgBody {
  url: string;
  w: number;
  h: number;
}
export interface VoiceBody {
  url: string;
  length: string;
}

export type ChatMessage = {
  id: number;
  uid: number;
  username: string;
  face: string;
  time: string;
} & ({ type: 'text'; msg: TextBody } | { type: 'img'; msg: ImgBody } | { type: 'voice'; msg: VoiceBody });

export const SERVICE_ID = '99999';
export const OWN_NAME = '大黑哥';
export const OWN_FACE = 'static/chat/face_1.svg';
export const SERVICE_NAME = '售后客服008';
export const SERVICE_FACE = 'static/chat/face_2.svg';
export const GREETING_TEXT = '客服连线中，请发送消息等待回复，或者直接拨打客服电话';

export function greeting(servicePhone: string): ChatMessage {
  return {
    id: 1,
    uid: 1,
    username: SERVICE_NAME,
    face: SERVICE_FACE,
    time: '12:57',
    type: 'text',
    msg: { content: GREETING_TEXT + servicePhone },
  };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): v is string => typeof v === 'string';

function bodyOf(type: unknown, msg: unknown): Pick<ChatMessage, 'type' | 'msg'> | null {
  if (!isRecord(msg)) return null;
  if (type === 'text' && text(msg.content)) return { type, msg: { content: msg.content } };
  if (type === 'img' && text(msg.url) && finite(msg.w) && finite(msg.h) && msg.w > 0 && msg.h > 0)
    return { type, msg: { url: msg.url, w: msg.w, h: msg.h } };
  if (type === 'voice' && text(msg.url) && text(msg.length))
    return { type, msg: { url: msg.url, length: msg.length } };
  return null;
}

/** A stored entry as a message, or null when it is not one (wrong shape, unknown type). */
export function toChatMessage(v: unknown): ChatMessage | null {
  if (!isRecord(v) || !finite(v.id) || !finite(v.uid)) return null;
  const body = bodyOf(v.type, v.msg);
  if (!body) return null;
  return {
    id: v.id,
    uid: v.uid,
    username: text(v.username) ? v.username : '',
    face: text(v.face) ? v.face : '',
    time: text(v.time) ? v.time : '',
    ...body,
  } as ChatMessage;
}

/** The history under `my_msg`: only the entries that are messages, whatever else was stored. */
export function readHistory(stored: unknown): ChatMessage[] {
  if (!Array.isArray(stored)) return [];
  return stored.map(toChatMessage).filter((m): m is ChatMessage => m !== null);
}

/**
 * The id of the next message: one above the last. A damaged history may hold ids
 * out of order, so the highest counts, keeping every row's element id unique.
 */
export function nextId(list: { id: number }[]): number {
  return list.reduce((max, m) => Math.max(max, m.id), 0) + 1;
}

/** Hour and minute joined by ":", without leading zeros (9:05 is "9:5"). */
export function clockText(d: Date): string {
  return `${d.getHours()}:${d.getMinutes()}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds counted as "mm:ss". */
export function recordLengthText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** A picture fitted into a square of `limit` px, keeping its proportions; small ones keep their size. */
export function fitPicture(w: number, h: number, limit: number): { w: number; h: number } {
  if (w <= limit && h <= limit) return { w, h };
  const r = w / h;
  return w > h ? { w: limit, h: limit / r } : { w: limit * r, h: limit };
}

/** Layout units (750 make the screen width) in px. */
export function layoutPx(units: number, screenWidth: number): number {
  return (units * screenWidth) / 750;
}

/** What `chat/create` learns of a message: its type, and the text of a text message. */
export function msgDetail(m: ChatMessage): string {
  return JSON.stringify(m.type === 'text' ? { type: m.type, content: m.msg.content } : { type: m.type });
}

// ---- emoji ----

export interface Emoji {
  url: string;
  alt: string;
}

const NAMES = [
  '微笑 伤心 美女 发呆 墨镜 哭 羞 哑 睡 哭 囧 怒 调皮 笑 惊讶 难过 酷 汗 抓狂 吐 笑 快乐 奇 傲',
  '饿 累 吓 汗 高兴 闲 努力 骂 疑问 秘密 乱 疯 哀 鬼 打击 bye 汗 抠 鼓掌 糟糕 恶搞 什么 什么 累',
  '看 难过 难过 坏 亲 吓 可怜 刀 水果 酒 篮球 乒乓 咖啡 美食 动物 鲜花 枯 唇 爱 分手 生日 电 炸弹 刀子',
  '足球 瓢虫 翔 月亮 太阳 礼物 抱抱 拇指 贬低 握手 剪刀手 抱拳 勾引 拳头 小拇指 拇指八 食指 ok 情侣 爱心 蹦哒 颤抖 怄气 跳舞',
  '发呆 背着 伸手 耍帅 微笑 生病 哭泣 吐舌 迷糊 瞪眼 恐怖 忧愁 眨眉 闭眼 鄙视 阴暗 小鬼 礼物 拜佛 力量 金钱 蛋糕 彩带 礼物',
];

/** The emoji table: 5 pages of 24, files 100.gif to 199.gif, then 200.png to 219.png. */
export const EMOJI_PAGES: Emoji[][] = NAMES.map((line, p) =>
  line.split(' ').map((name, i) => {
    const n = 100 + p * 24 + i;
    return { url: `${n}.${n < 200 ? 'gif' : 'png'}`, alt: `[${name}]` };
  }),
);

/** The faces this app draws itself (public/static/emoji/). */
export const EMOJI_PICTURES: Readonly<Record<string, string>> = {
  '[微笑]': 'smile.svg',
  '[笑]': 'laugh.svg',
  '[伤心]': 'sad.svg',
  '[哭]': 'cry.svg',
  '[发呆]': 'blank.svg',
  '[墨镜]': 'cool.svg',
  '[羞]': 'shy.svg',
  '[睡]': 'sleep.svg',
  '[怒]': 'angry.svg',
  '[调皮]': 'tongue.svg',
  '[惊讶]': 'wow.svg',
  '[汗]': 'sweat.svg',
};

/** The phone's own emoji for each name, where no picture is drawn. */
export const EMOJI_GLYPHS: Readonly<Record<string, string>> = {
  '[微笑]': '🙂', '[伤心]': '😢', '[美女]': '👩', '[发呆]': '😶', '[墨镜]': '😎', '[哭]': '😭',
  '[羞]': '😊', '[哑]': '🤐', '[睡]': '😴', '[囧]': '😣', '[怒]': '😠', '[调皮]': '😜',
  '[笑]': '😄', '[惊讶]': '😲', '[难过]': '😞', '[酷]': '🤠', '[汗]': '😓', '[抓狂]': '😫',
  '[吐]': '🤮', '[快乐]': '😁', '[奇]': '🤨', '[傲]': '😏', '[饿]': '🤤', '[累]': '😩',
  '[吓]': '😨', '[高兴]': '😃', '[闲]': '🥱', '[努力]': '😤', '[骂]': '🤬', '[疑问]': '🤔',
  '[秘密]': '🤫', '[乱]': '😵', '[疯]': '🤪', '[哀]': '😔', '[鬼]': '👻', '[打击]': '🤕',
  '[bye]': '👋', '[抠]': '🙃', '[鼓掌]': '👏', '[糟糕]': '😬', '[恶搞]': '😈', '[什么]': '😮',
  '[看]': '👀', '[坏]': '👿', '[亲]': '😘', '[可怜]': '🥺', '[刀]': '🔪', '[水果]': '🍉',
  '[酒]': '🍺', '[篮球]': '🏀', '[乒乓]': '🏓', '[咖啡]': '☕', '[美食]': '🍚', '[动物]': '🐼',
  '[鲜花]': '🌹', '[枯]': '🥀', '[唇]': '💋', '[爱]': '❤️', '[分手]': '💔', '[生日]': '🎂',
  '[电]': '⚡', '[炸弹]': '💣', '[刀子]': '🗡️', '[足球]': '⚽', '[瓢虫]': '🐞', '[翔]': '💩',
  '[月亮]': '🌙', '[太阳]': '☀️', '[礼物]': '🎁', '[抱抱]': '🤗', '[拇指]': '👍', '[贬低]': '👎',
  '[握手]': '🤝', '[剪刀手]': '✌️', '[抱拳]': '🤛', '[勾引]': '👈', '[拳头]': '👊', '[小拇指]': '🤙',
  '[拇指八]': '🤘', '[食指]': '☝️', '[ok]': '👌', '[情侣]': '💑', '[爱心]': '💗', '[蹦哒]': '🙆',
  '[颤抖]': '🥶', '[怄气]': '😒', '[跳舞]': '💃', '[背着]': '🚶', '[伸手]': '🙋', '[耍帅]': '🤵',
  '[生病]': '😷', '[哭泣]': '😥', '[吐舌]': '😛', '[迷糊]': '🥴', '[瞪眼]': '😳', '[恐怖]': '😱',
  '[忧愁]': '😟', '[眨眉]': '😉', '[闭眼]': '😌', '[鄙视]': '🙄', '[阴暗]': '🌚', '[小鬼]': '👺',
  '[拜佛]': '🙏', '[力量]': '💪', '[金钱]': '💰', '[蛋糕]': '🍰', '[彩带]': '🎉',
};

/** The first emoji of the table under each name (names repeat). */
const FIRST_OF_NAME: ReadonlyMap<string, Emoji> = new Map(
  [...EMOJI_PAGES.flat()].reverse().map((e) => [e.alt, e] as const),
);

export type EmojiFace =
  | { kind: 'picture'; src: string; /** Shown instead when the picture cannot be loaded. */ fallback?: EmojiFace }
  | { kind: 'glyph'; text: string };

/**
 * Where faces come from: `shopBase`, a shop's own set (the table's file names
 * under it), wins over the faces drawn here under `ownBase`; the rest are the
 * phone's glyphs. An empty `shopBase` means no shop set.
 */
export interface EmojiSources {
  shopBase: string;
  ownBase: string;
}

const withSlash = (url: string) => (url === '' || url.endsWith('/') ? url : url + '/');

/** The face for an emoji name; null for a name not in the table. */
export function emojiFace(alt: string, from: EmojiSources): EmojiFace | null {
  const emoji = FIRST_OF_NAME.get(alt);
  if (!emoji) return null;
  if (from.shopBase) {
    const own = emojiFace(alt, { ...from, shopBase: '' });
    return { kind: 'picture', src: withSlash(from.shopBase) + emoji.url, ...(own ? { fallback: own } : {}) };
  }
  if (Object.hasOwn(EMOJI_PICTURES, alt)) return { kind: 'picture', src: withSlash(from.ownBase) + EMOJI_PICTURES[alt] };
  return Object.hasOwn(EMOJI_GLYPHS, alt) ? { kind: 'glyph', text: EMOJI_GLYPHS[alt] } : null;
}

export type ChatSegment = { kind: 'text'; text: string } | { kind: 'emoji'; alt: string; face: EmojiFace };

const TOKEN = /\[[^[\]()|]+\]/g;

/**
 * A text cut into plain pieces and emoji faces. Only bracketed names of the
 * table become faces; every other piece stays text as typed.
 */
export function chatSegments(content: string, from: EmojiSources): ChatSegment[] {
  const out: ChatSegment[] = [];
  let last = 0;
  const push = (t: string) => {
    if (!t) return;
    const prev = out[out.length - 1];
    if (prev?.kind === 'text') prev.text += t;
    else out.push({ kind: 'text', text: t });
  };
  for (const m of content.matchAll(TOKEN)) {
    const face = emojiFace(m[0], from);
    if (!face) continue;
    push(content.slice(last, m.index));
    out.push({ kind: 'emoji', alt: m[0], face });
    last = m.index + m[0].length;
  }
  push(content.slice(last));
  return out;
}
