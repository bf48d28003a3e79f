/*
 * Pins down the rewriting of editor HTML before the sanitizer sees it. Except for the
 * character-reference table, which calls decodeEntities directly, the cases go through
 * prepareHtml, so each also passes the steps it is not about: decoding, then backslashes, then
 * font families, then frames. Results are compared as exact strings, spaces included. Tables of
 * rewritten input are paired with tables of near misses that must come back unchanged. The last
 * group feeds very long texts through the same path to keep the scans linear.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, prepareHtml } from './richText';


describe('prepareHtml: input', () => {
  // Empty text and every non-string leave by the first check in prepareHtml, so a missing field or
  // an object from the server gives '' instead of throwing.
  it.each([[undefined], [null], [''], [42], [{ html: '<p>' }]])('%j gives empty text', (v) => {
    expect(prepareHtml(v)).toBe('');
  });

  it('leaves plain HTML as it is, styled paragraphs included', () => {
    // There is no "&", backslash, font-family or iframe here, so all four steps must hand the text
    // on untouched.
    const html = '<p style="text-align:center">健康<strong>生活</strong></p>';
    expect(prepareHtml(html)).toBe(html);
  });
});

// Decoding is one pass that resumes after each reference: in "&amp;lt;" the first five characters
// become "&" and the search goes on at "lt;", which holds no further "&". Zero, surrogates and
// values past 0x10FFFF become U+FFFD, while a name that is unknown or lacks its ";" stays as
// written.
describe('character references', () => {
  it.each([
    ['&lt;p&gt;', '<p>'],
    ['a&amp;b &quot;q&quot; &apos;s&apos;', 'a&b "q" \'s\''],
    ['x&nbsp;y', 'x\u00A0y'],
    ['&#20013;&#x6587;&#X6587;', '中文文'],
    ['&#128512;', '😀'],
    ['&#65 ok', 'A ok'], // numeric references may lack the ";"
    ['&amp;lt;', '&lt;'], // decoded once, not twice
    ['&ldquo;好&rdquo;&hellip;&yen;9', '\u201C好\u201D\u2026\u00A59'],
    ['&unknown; &; &# &#x; &lt', '&unknown; &; &# &#x; &lt'],
    ['&#0;&#xD800;&#x110000;', '\uFFFD\uFFFD\uFFFD'],
    ['&#99999999999999999999;', '\uFFFD'],
    ['R&amp;D&', 'R&D&'],
  ])('%j → %j', (html, text) => {
    expect(decodeEntities(html)).toBe(text);
  });

  // Decoding has to come first, or the later steps would not see this as a tag. The width stays,
  // because prepareHtml itself does not touch pictures.
  it('turns the references of a picture tag into a real tag', () => {
    expect(prepareHtml('&lt;img src=&quot;a.png&quot; width=&quot;20&quot;&gt;')).toBe('<img src="a.png" width="20">');
  });
});

describe('backslashes', () => {
  // Every backslash goes, doubled ones too, so escaped quotes around an attribute become plain
  // quotes. The last row fails if the removal is moved ahead of decoding, since 92 is the code of
  // the backslash.
  it.each([
    ['a\\b\\\\c', 'abc'],
    ['<img src=\\"a.png\\">', '<img src="a.png">'],
    ['x&#92;y', 'xy'], // removed after decoding
  ])('%j → %j', (html, out) => {
    expect(prepareHtml(html)).toBe(out);
  });
});

describe('font families', () => {
  // The declaration, its ";" included, is replaced by three spaces. In the second row the space
  // already before "color" makes four. The scan runs from the end of the tag backwards, which is
  // why family A survives when B follows it.
  it.each([
    ['a family then a colour', '<span style="font-family:Arial;color:red">x</span>', '<span style="   color:red">x</span>'],
    [
      'a quoted list of families',
      '<span style="font-family: \'微软雅黑\', sans-serif; color: red">x</span>',
      '<span style="    color: red">x</span>',
    ],
    ['only the last one in a tag', '<p style="font-family:A;font-family:B;color:red">', '<p style="font-family:A;   color:red">'],
    ['any case, one space before ":"', '<span style="FONT-FAMILY :Arial;">', '<span style="   ">'],
    ['each tag on its own', '<b style="font-family:A;x">1</b><i style="font-family:B;y">2</i>', '<b style="   x">1</b><i style="   y">2</i>'],
    ['"^" ends the declaration', '<span style="font-family:A^B;">', '<span style="   ^B;">'],
  ])('%s', (_name, html, out) => {
    expect(prepareHtml(html)).toBe(out);
  });

  it.each([
    // the value runs over the closing quote, so nothing follows before ">"
    ['last in the style', '<span style="color:red;font-family:Arial">x</span>'],
    ['last in the tag', '<span style=font-family:Arial>x</span>'],
    ['two spaces before ":"', '<span style="font-family  :Arial;color:red">'],
    ['no value', '<span style="font-family:;color:red">'],
    ['outside any tag', '<p>font-family:Arial; is a name</p>'],
    ['tag never closed', '<span style="font-family:Arial;color:red"'],
  ])('left unchanged: %s', (_name, html) => {
    expect(prepareHtml(html)).toBe(html);
  });
});

describe('embedded frames', () => {
  // The src sits between two other attributes, so the address has to be cut at its closing quote
  // and not at the end of the tag.
  const frame = (src: string, between = '') => `<iframe frameborder="0" src="${src}" allowfullscreen>${between}</iframe>`;
  const video = (a: string) => `<video src="${a}">点击这里打开</video>`;
  const audio = (a: string) => `<audio src="${a}">点击这里打开</audio>`;
  const link = (a: string) => `<a href="${a}">点击这里查看</a>`;

  // Only the last characters of the address decide, audio endings before video ones.
  // "/mp4/page.html" ends in none of them and becomes a link, and so does "x.mp4?t=1", because the
  // query comes last.
  it.each([
    ['https://v.cn/a.mp4', video('https://v.cn/a.mp4')],
    ['https://v.cn/mp4/clip.mp4', video('https://v.cn/mp4/clip.mp4')],
    ['https://v.cn/mp4/page.html', link('https://v.cn/mp4/page.html')],
    ['https://a.cn/song.flac', audio('https://a.cn/song.flac')],
    ['https://a.cn/live.m3u8', video('https://a.cn/live.m3u8')],
    ['https://a.cn/a.rmvb', video('https://a.cn/a.rmvb')],
    ['https://a.cn/getmp3', audio('https://a.cn/getmp3')], // no dot needed
    ['https://a.cn/shape', audio('https://a.cn/shape')], // ends with "ape"
    ['https://a.cn/A.MP4', link('https://a.cn/A.MP4')], // extensions are lower case
    ['https://a.cn/x.mp4?t=1', link('https://a.cn/x.mp4?t=1')],
  ])('%s', (src, out) => {
    expect(prepareHtml(frame(src))).toBe(out);
  });

  // "data-src=" also contains "src=", and the search starts at the end of the tag, so b.mp4 is
  // found before a.html.
  it.each([
    ['one space between the tags', '<iframe src="a.mp3"> </iframe>', audio('a.mp3')],
    ['spaces inside the closing tag', '<iframe src="a.mp3"></ iframe >', audio('a.mp3')],
    ['unquoted, upper case', '<IFRAME SRC=v.mp4></IFRAME>', video('v.mp4')],
    ['the last src= counts', '<iframe src="a.html" data-src="b.mp4"></iframe>', video('b.mp4')],
    ['one space after src=', "<iframe src= 'a.wav'></iframe>", audio('a.wav')],
    ['between text', 'x<iframe src="a.mp4"></iframe>y', `x${video('a.mp4')}y`],
  ])('%s', (_name, html, out) => {
    expect(prepareHtml(html)).toBe(out);
  });

  // A frame is replaced only when it has both a source and a closing tag straight after it, with
  // at most one white-space character between. Otherwise the whole text stays.
  it.each([
    ['two spaces between the tags', '<iframe src="a.mp4">  </iframe>'],
    ['content between the tags', '<iframe src="a.mp4">x</iframe>'],
    ['no closing tag', '<iframe src="a.mp4">'],
    ['no src', '<iframe title="a.mp4"></iframe>'],
    ['space after "<"', '<iframe src="a.mp4">< /iframe>'],
  ])('left unchanged: %s', (_name, html) => {
    expect(prepareHtml(html)).toBe(html);
  });
});

describe('hostile and large inputs finish', () => {
  const N = 100_000;

  // The first three rows hold no ">", so the scans stop at the first opening. The last row is a
  // single tag of over 600,000 characters, which the font-family search must cross only once.
  it.each([
    ['unclosed pictures', '<img src='.repeat(N)],
    ['unclosed frames', '<iframe src='.repeat(N)],
    ['unclosed styles', '<span style="font-family:'.repeat(N)],
    ['frames without closing tags', '<iframe src=a.mp4>'.repeat(N)],
    ['pictures without a source', '<img alt=x>'.repeat(N)],
    ['many failing sources in one tag', '<img' + ' src=^'.repeat(N) + '>'],
  ])('%s are left as they are', (_name, html) => {
    expect(prepareHtml(html)).toBe(html);
  });

  it('prepares a megabyte of editor HTML whole', () => {
    const chunk =
      '<p style="text-align:center"><span style="font-family:宋体;color:#333">益生菌&nbsp;&amp;&nbsp;维生素</span></p>' +
      '<p><img src="https://img.cn/a.jpg" width="750" height="400"/></p>' +
      '<p><iframe src="https://v.cn/b.mp4"></iframe></p>';
    // Rounded up, so the input is at least 1,000,000 UTF-16 units long and still a whole number of
    // chunks.
    const count = Math.ceil(1_000_000 / chunk.length);
    const out = prepareHtml(chunk.repeat(count));
    const once =
      '<p style="text-align:center"><span style="   color:#333">益生菌\u00A0&\u00A0维生素</span></p>' +
      '<p><img src="https://img.cn/a.jpg" width="750" height="400"/></p>' +
      '<p><video src="https://v.cn/b.mp4">点击这里打开</video></p>';
    // Comparing with the expected chunk repeated as often shows that nothing is cut off and that
    // no replacement shifts the chunks after it.
    expect(out).toBe(once.repeat(count));
  });
});
