// Prepares editor HTML for a phone: decode references, drop backslashes, strip editor font
// families, turn embedded frames into players or links. Pictures are made full width on the
// parsed document (`widePictures` in sanitizeHtml.ts): text rewriting would find "<img" inside
// other tags' attribute values.
//
// Every step is a single left-to-right scan (indexOf plus scans bounded by the current
// tag), so time grows linearly with the input even for hostile texts such as thousands
// of unclosed "<img src=". Regexes with "[^>]*" before a literal would rescan to the end
// of the text from every opening and go quadratic.
//
// A paragraph tag with a style attribute is left as it is: its styles go through the
// same font-family rule as every other tag, and the sanitizer cleans what remains.

const NAMED_REFS = new Map<string, string>(
  Object.entries({
    lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", LT: '<', GT: '>', AMP: '&', QUOT: '"',
    nbsp: '\u00A0', ensp: '\u2002', emsp: '\u2003', thinsp: '\u2009', zwnj: '\u200C', zwj: '\u200D',
    shy: '\u00AD', ndash: '\u2013', mdash: '\u2014', lsquo: '\u2018', rsquo: '\u2019',
    sbquo: '\u201A', ldquo: '\u201C', rdquo: '\u201D', bdquo: '\u201E', hellip: '\u2026',
    middot: '\u00B7', bull: '\u2022', prime: '\u2032', Prime: '\u2033', laquo: '\u00AB',
    raquo: '\u00BB', lsaquo: '\u2039', rsaquo: '\u203A', copy: '\u00A9', reg: '\u00AE',
    trade: '\u2122', deg: '\u00B0', plusmn: '\u00B1', times: '\u00D7', divide: '\u00F7',
    micro: '\u00B5', para: '\u00B6', sect: '\u00A7', cent: '\u00A2', pound: '\u00A3',
    yen: '\u00A5', euro: '\u20AC', curren: '\u00A4', iexcl: '\u00A1', iquest: '\u00BF',
    frac14: '\u00BC', frac12: '\u00BD', frac34: '\u00BE', sup1: '\u00B9', sup2: '\u00B2',
    sup3: '\u00B3', larr: '\u2190', uarr: '\u2191', rarr: '\u2192', darr: '\u2193',
    harr: '\u2194', le: '\u2264', ge: '\u2265', ne: '\u2260', asymp: '\u2248', infin: '\u221E',
    minus: '\u2212', radic: '\u221A', hearts: '\u2665', spades: '\u2660', clubs: '\u2663',
    diams: '\u2666', permil: '\u2030', dagger: '\u2020', Dagger: '\u2021', loz: '\u25CA',
  }),
);
const MAX_NAME = 8;
const REPLACEMENT_CHAR = '\uFFFD';

const isAlnum = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const hexValue = (c: number) =>
  c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1;

// Reads the reference starting at the "&" at `at`; null when there is none.
function readReference(s: string, at: number): { text: string; end: number } | null {
  if (s[at + 1] === '#') {
    const hex = s[at + 2] === 'x' || s[at + 2] === 'X';
    const base = hex ? 16 : 10;
    let p = at + (hex ? 3 : 2);
    const digitsFrom = p;
    let value = 0;
    for (; p < s.length; p++) {
      const d = hexValue(s.charCodeAt(p));
      if (d < 0 || d >= base) break;
      // past the last code point the value is invalid anyway; stop growing it
      if (value <= 0x10ffff) value = value * base + d;
    }
    if (p === digitsFrom) return null;
    if (s[p] === ';') p++;
    const valid = value > 0 && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff);
    return { text: valid ? String.fromCodePoint(value) : REPLACEMENT_CHAR, end: p };
  }
  let p = at + 1;
  const limit = Math.min(s.length, p + MAX_NAME);
  while (p < limit && isAlnum(s.charCodeAt(p))) p++;
  if (s[p] !== ';') return null;
  const text = NAMED_REFS.get(s.slice(at + 1, p));
  return text === undefined ? null : { text, end: p + 1 };
}

export function decodeEntities(s: string): string {
  const parts: string[] = [];
  let last = 0;
  let i = s.indexOf('&');
  while (i !== -1) {
    const ref = readReference(s, i);
    if (ref) {
      parts.push(s.slice(last, i), ref.text);
      last = ref.end;
      i = s.indexOf('&', ref.end);
    } else {
      i = s.indexOf('&', i + 1);
    }
  }
  parts.push(s.slice(last));
  return parts.join('');
}

// Case-insensitive search needs a lowered copy whose indices match the original;
// String#toLowerCase can change the length of some non-ASCII characters.
const asciiLower = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

const WS = /\s/;
const isWs = (c: string | undefined) => c !== undefined && WS.test(c);
const isQuote = (c: string | undefined) => c === '"' || c === "'";
const isRunChar = (c: string | undefined) => c !== undefined && c !== '"' && c !== "'" && c !== '^' && c !== '>';

interface Source {
  start: number; // first character of the source, its opening quote included
  runStart: number; // the address without quotes
  runEnd: number;
  end: number; // after the closing quote, when there is one
}

// Source after a "src=" ending at `p`: at most one white-space character, an optional
// quote, one or more characters that are no quote, "^" or ">", an optional quote.
// Without the white space the run may start with it, as a backtracking match would.
function sourceAt(s: string, p: number, tagEnd: number): Source | null {
  const from = (start: number): Source | null => {
    const runStart = isQuote(s[start]) ? start + 1 : start;
    if (runStart >= tagEnd || !isRunChar(s[runStart])) return null;
    let runEnd = runStart + 1;
    while (runEnd < tagEnd && isRunChar(s[runEnd])) runEnd++;
    const end = runEnd < tagEnd && isQuote(s[runEnd]) ? runEnd + 1 : runEnd;
    return { start, runStart, runEnd, end };
  };
  return (isWs(s[p]) ? from(p + 1) : null) ?? from(p);
}

// The last "src=" in [from, tagEnd) that is followed by a source.
function lastSource(s: string, lower: string, from: number, tagEnd: number): Source | null {
  for (let c = tagEnd - 4; c >= from; c--) {
    if (lower.charCodeAt(c) === 115 /* s */ && lower.startsWith('src=', c)) {
      const src = sourceAt(s, c + 4, tagEnd);
      if (src) return src;
    }
  }
  return null;
}

/**
 * Walks the tags opening with `open` (matched in lower case) and replaces, in each,
 * the span `edit` names; one pass, linear in the length of `s`.
 */
function rewriteTags(
  s: string,
  open: string,
  edit: (lower: string, tagStart: number, bodyStart: number, close: number) => { from: number; to: number; text: string } | null,
): string {
  const lower = asciiLower(s);
  const parts: string[] = [];
  let last = 0;
  let i = lower.indexOf(open);
  while (i !== -1) {
    const close = s.indexOf('>', i + open.length);
    // no ">" left: no later tag can close either
    if (close === -1) break;
    const change = edit(lower, i, i + open.length, close);
    if (change) {
      parts.push(s.slice(last, change.from), change.text);
      last = change.to;
    }
    i = lower.indexOf(open, close + 1);
  }
  parts.push(s.slice(last));
  return parts.join('');
}

const FONT_FAMILY = 'font-family';

// The last font-family declaration of the tag [from, tagEnd), as the span to blank out;
// null when there is none or nothing follows it before ">".
function lastFontFamily(s: string, lower: string, from: number, tagEnd: number): [number, number] | null {
  for (let c = tagEnd - FONT_FAMILY.length - 1; c >= from; c--) {
    if (lower.charCodeAt(c) !== 102 /* f */ || !lower.startsWith(FONT_FAMILY, c)) continue;
    let colon = c + FONT_FAMILY.length;
    if (isWs(s[colon]) && s[colon + 1] === ':') colon++;
    if (s[colon] !== ':') continue;
    let runEnd = colon + 1;
    while (runEnd < tagEnd && s[runEnd] !== ';' && s[runEnd] !== '^') runEnd++;
    if (runEnd === colon + 1) continue; // no value: not a declaration
    const end = s[runEnd] === ';' ? runEnd + 1 : runEnd;
    return end < tagEnd ? [c, end] : null;
  }
  return null;
}

function stripFontFamilies(s: string): string {
  return rewriteTags(s, '<', (lower, _tagStart, bodyStart, close) => {
    const decl = lastFontFamily(s, lower, bodyStart, close);
    return decl ? { from: decl[0], to: decl[1], text: '   ' } : null;
  });
}

// End of "</iframe>" (white space allowed once after "</" and before ">") directly
// after `p` or after one white-space character; -1 when it is not there.
function closingFrameEnd(lower: string, p: number): number {
  if (isWs(lower[p])) p++;
  if (!lower.startsWith('</', p)) return -1;
  p += 2;
  if (isWs(lower[p])) p++;
  if (!lower.startsWith('iframe', p)) return -1;
  p += 6;
  if (isWs(lower[p])) p++;
  return lower[p] === '>' ? p + 1 : -1;
}

const AUDIO_EXT = ['mp3', 'wma', 'wav', 'midi', 'ape', 'flac'];
const VIDEO_EXT = ['avi', 'wmv', 'm3u8', 'mkv', 'mp4', 'mov', 'rm', '3gp', 'flv', 'mpg', 'rmvb'];

function frameReplacement(address: string): string {
  // compared with the very end of the address: "…/play?f=mp4" counts as a video
  if (AUDIO_EXT.some((e) => address.endsWith(e))) return `<audio src="${address}">点击这里打开</audio>`;
  if (VIDEO_EXT.some((e) => address.endsWith(e))) return `<video src="${address}">点击这里打开</video>`;
  return `<a href="${address}">点击这里查看</a>`;
}

function replaceFrames(s: string): string {
  const lower = asciiLower(s);
  const parts: string[] = [];
  let last = 0;
  let i = lower.indexOf('<iframe');
  while (i !== -1) {
    const close = s.indexOf('>', i + 7);
    if (close === -1) break;
    const src = lastSource(s, lower, i + 7, close);
    const end = src ? closingFrameEnd(lower, close + 1) : -1;
    if (src && end !== -1) {
      parts.push(s.slice(last, i), frameReplacement(s.slice(src.runStart, src.runEnd)));
      last = end;
    }
    i = lower.indexOf('<iframe', end !== -1 ? end : close + 1);
  }
  parts.push(s.slice(last));
  return parts.join('');
}

/** Editor HTML made ready for the phone's HTML view; anything but a text gives empty text. */
export function prepareHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  let s = decodeEntities(html);
  s = s.replaceAll('\\', '');
  s = stripFontFamilies(s);
  return replaceFrames(s);
}
