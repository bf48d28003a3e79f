/*
 * Checks the chat rules without a page: reading stored history, numbering messages, writing times,
 * sizing pictures and turning text into emoji faces. History is fed in damaged, since the reader
 * has to pick out the valid messages. The emoji cases first pin the table and its file numbering,
 * then the faces built on it, and chatSegments relies on both.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  EMOJI_PAGES,
  EMOJI_PICTURES,
  chatSegments,
  emojiFace,
  clockText,
  fitPicture,
  msgDetail,
  nextId,
  readHistory,
  recordLengthText,
  type ChatMessage,
} from './chat';

/**
 * msg is left unknown so that the same helper can build damaged entries too.
 */
const own = (id: number, type: string, msg: unknown) => ({ id, uid: 0, username: '大黑哥', face: 'f', time: '9:5', type, msg });

describe('readHistory', () => {
  it.each([
    ['nothing stored', null],
    ['a record', { id: 2 }],
    ['a text', '[{"id":2}]'],
    ['a number', 7],
  ])('%s gives an empty history', (_, stored) => {
    expect(readHistory(stored)).toEqual([]);
  });

  it('keeps the messages among damaged entries, in order', () => {
    const stored = [
      own(2, 'text', { content: '你好' }),
      null,
      'text',
      own(3, 'img', { url: '/files/a.png', w: '100', h: 80 }),
      own(4, 'img', { url: '/files/a.png', w: 100, h: 80 }),
      own(5, 'video', { url: 'x' }),
      own(6, 'text', { content: 12 }),
      { ...own(7, 'voice', { url: 'v.aac', length: '00:09' }), id: '7' },
      own(8, 'voice', { url: 'v.aac', length: '00:09' }),
      own(9, 'text', null),
    ];
    // Dropped besides the non-records: 3 for a width given as text, 5 for its unknown type, 6 for
    // content that is a number, 7 for a text id and 9 for a null body.
    expect(readHistory(stored).map((m) => m.id)).toEqual([2, 4, 8]);
  });

  it('fills missing display texts and drops unknown fields', () => {
    // The message is rebuilt field by field, so unknown fields vanish at both levels, in the entry
    // and in its msg.
    expect(readHistory([{ id: 2, uid: 0, type: 'text', msg: { content: 'a', extra: 1 }, evil: '<b>' }])).toEqual([
      { id: 2, uid: 0, username: '', face: '', time: '', type: 'text', msg: { content: 'a' } },
    ]);
  });
});

describe('nextId', () => {
  // The search for the highest id starts from 0, which is why an empty list gives 1.
  it.each([
    [[], 1],
    [[{ id: 1 }], 2],
    [[{ id: 1 }, { id: 2 }, { id: 3 }], 4],
    // a damaged history out of order must not repeat an id
    [[{ id: 1 }, { id: 9 }, { id: 3 }], 10],
  ])('%j → %i', (list, id) => {
    expect(nextId(list)).toBe(id);
  });
});

describe('texts of time and length', () => {
  it.each([
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [13, 48, '13:48'],
  ])('%i:%i is written %s', (h, m, t) => {
    // The 30 seconds must leave no trace in the text.
    expect(clockText(new Date(2024, 0, 1, h, m, 30))).toBe(t);
  });

  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [600, '10:00'],
  ])('%i seconds last %s', (s, t) => {
    expect(recordLengthText(s)).toBe(t);
  });
});

describe('fitPicture', () => {
  // The longer side becomes the limit and the other follows the ratio: 120 × 300 has ratio 0.4, so
  // the width is 175 × 0.4 = 70. A picture with both sides within the limit is never enlarged.
  it.each([
    [1000, 500, 175, { w: 175, h: 87.5 }],
    [500, 1000, 175, { w: 87.5, h: 175 }],
    [100, 80, 175, { w: 100, h: 80 }],
    [175, 175, 175, { w: 175, h: 175 }],
    [400, 400, 175, { w: 175, h: 175 }],
    [120, 300, 175, { w: 70, h: 175 }],
  ])('%i × %i in %i px', (w, h, limit, out) => {
    expect(fitPicture(w, h, limit)).toEqual(out);
  });
});

describe('msgDetail', () => {
  // For a picture or a voice message only the type is sent; its url stays out of the detail.
  it.each([
    [own(2, 'text', { content: '[微笑]' }), { type: 'text', content: '[微笑]' }],
    [own(2, 'img', { url: 'blob:x', w: 1, h: 1 }), { type: 'img' }],
    [own(2, 'voice', { url: 'blob:x', length: '00:01' }), { type: 'voice' }],
  ])('%#', (m, detail) => {
    expect(JSON.parse(msgDetail(m as ChatMessage))).toEqual(detail);
  });
});

describe('emoji', () => {
  it('the table has 5 pages of 24, files 100.gif to 199.gif then 200.png to 219.png', () => {
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([24, 24, 24, 24, 24]);
    const flat = EMOJI_PAGES.flat();
    // A file number is 100 + page × 24 + place, so flat index 100 is page 4, place 4, file 200,
    // the first png.
    expect(flat[0]).toEqual({ url: '100.gif', alt: '[微笑]' });
    expect(flat[99]).toEqual({ url: '199.gif', alt: '[耍帅]' });
    expect(flat[100]).toEqual({ url: '200.png', alt: '[微笑]' });
    expect(flat[119]).toEqual({ url: '219.png', alt: '[礼物]' });
    expect(EMOJI_PAGES[3][17].alt).toBe('[ok]');
  });

  it('every drawn face names an emoji of the table', () => {
    // A set, because names repeat within the table.
    const names = new Set(EMOJI_PAGES.flat().map((e) => e.alt));
    expect(Object.keys(EMOJI_PICTURES).filter((n) => !names.has(n))).toEqual([]);
  });

  it('every drawn face has its picture among the static files', () => {
    // Resolved from this file's own folder, so the directory the tests are started from does not
    // matter.
    const dir = resolve(import.meta.dirname, '../../public/static/emoji');
    expect(Object.values(EMOJI_PICTURES).filter((f) => !existsSync(resolve(dir, f)))).toEqual([]);
  });
});

describe('chatSegments', () => {
  // An empty shopBase means no shop set, so faces come from ownBase or the glyphs.
  const base = { shopBase: '', ownBase: '/static/emoji/' };
  const drawn = (file: string) => ({ kind: 'picture', src: '/static/emoji/' + file });
  it('names of the table become faces, drawn or the phone’s glyph; other brackets stay text as typed', () => {
    // The unknown name at the end matches the bracket pattern but has no face. It is skipped
    // without moving the cut position, so the final slice still carries it.
    expect(chatSegments('你好[微笑]在吗[篮球][哭][不是表情]', base)).toEqual([
      { kind: 'text', text: '你好' },
      { kind: 'emoji', alt: '[微笑]', face: drawn('smile.svg') },
      { kind: 'text', text: '在吗' },
      { kind: 'emoji', alt: '[篮球]', face: { kind: 'glyph', text: '🏀' } },
      { kind: 'emoji', alt: '[哭]', face: drawn('cry.svg') },
      { kind: 'text', text: '[不是表情]' },
    ]);
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['unclosed bracket', '[微笑'],
    ['a name with a bar', '[微|笑]'],
    ['a name of the prototype', '[constructor]'],
    ['nested brackets', '[[微]]'],
  ])('%s stays one text piece', (_, content) => {
    expect(chatSegments(content, base)).toEqual([{ kind: 'text', text: content }]);
  });

  it('a name inside outer brackets is still found', () => {
    // The pattern allows no bracket inside a name, so the match starts at the inner one and the
    // outer pair stays text.
    expect(chatSegments('[[微笑]]', base)).toEqual([
      { kind: 'text', text: '[' },
      { kind: 'emoji', alt: '[微笑]', face: drawn('smile.svg') },
      { kind: 'text', text: ']' },
    ]);
  });

  it('an empty text has no pieces', () => {
    expect(chatSegments('', base)).toEqual([]);
  });
});

describe('emoji faces', () => {
  const names = [...new Set(EMOJI_PAGES.flat().map((e) => e.alt))];
  // Hides the message helper of the same name inside this block.
  const own = { shopBase: '', ownBase: '/static/emoji/' };

  it('every name of the table shows as a face: a drawn picture or one emoji glyph of its own', () => {
    const faces = names.map((n) => [n, emojiFace(n, own)] as const);
    expect(faces.filter(([, f]) => f === null).map(([n]) => n)).toEqual([]);
    const glyphs = faces.flatMap(([, f]) => (f?.kind === 'glyph' ? [f.text] : []));
    // a glyph is one pictograph (with its presentation mark), never a spelled-out name
    for (const g of glyphs) expect(g).toMatch(/^\p{Extended_Pictographic}\uFE0F?$/u);
    // No two names may share a glyph, or different emoji would look alike in the chat.
    expect(new Set(glyphs).size).toBe(glyphs.length);
    // Both sides are sorted because the table and the picture map list their names in different
    // orders.
    expect(faces.filter(([, f]) => f?.kind === 'picture').map(([n]) => n).sort()).toEqual(Object.keys(EMOJI_PICTURES).sort());
  });

  it.each([
    ['[微笑]', { kind: 'picture', src: 'https://cdn.shop.cn/em/100.gif', fallback: { kind: 'picture', src: '/static/emoji/smile.svg' } }],
    // a repeated name takes the first emoji of the table with it
    ['[礼物]', { kind: 'picture', src: 'https://cdn.shop.cn/em/177.gif', fallback: { kind: 'glyph', text: '🎁' } }],
    ['[彩带]', { kind: 'picture', src: 'https://cdn.shop.cn/em/218.png', fallback: { kind: 'glyph', text: '🎉' } }],
    ['[没有]', null],
  ])('a shop’s own set wins: %s shows %j', (alt, face) => {
    // shopBase comes without a closing slash, which the function must add. The fallback is the
    // face the same name gets with no shop set; for the gift that is a glyph, and its file is 177
    // because the first entry, page 3 place 5, wins.
    expect(emojiFace(alt, { shopBase: 'https://cdn.shop.cn/em', ownBase: '/static/emoji/' })).toEqual(face);
  });
});
