/*
 * Checks what sanitizeHtml lets through by running it on a jsdom window and comparing the HTML it
 * returns, mostly as exact strings, so attribute order and spaces inside a style count. Most
 * groups use a short helper that passes only the window. The others call sanitizeHtml with its
 * optional arguments: a function that completes root paths, a test for pictures to fetch with
 * CORS, and a flag for full-width pictures. Some tests join it to prepareHtml in the order the
 * steps need, and two make a call with an option followed by one without, to show that nothing
 * carries over.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { WindowLike } from 'dompurify';
import { prepareHtml } from './richText';
import { sanitizeHtml } from './sanitizeHtml';

// jsdom ships no types of its own; the test needs only its window
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: WindowLike } };
/**
 * One window serves the whole file, so anything a call left behind on it would show up in the
 * tests that follow.
 */
const win = new JSDOM('<!doctype html><html><body></body></html>').window;
/**
 * The plain call: root paths stay as written, no picture gets crossorigin and none is widened.
 */
const clean = (html: string) => sanitizeHtml(html, win);

describe('sanitizeHtml removes what could run or load', () => {
  // Removal is as narrow as the case allows. A bad address costs the attribute but the link or
  // picture stays, and a bad declaration costs only itself, the style attribute going when nothing
  // is left in it. Links still get target and rel without their href. Two rows hide the word: URL
  // parsers ignore the tab and the leading space in the javascript address, and "u\72l" is a CSS
  // escape that reads as "url".
  it.each([
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<p onclick="alert(1)">ok</p>', '<p>ok</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png" alt="">'],
    ['<img src=x onerror=alert(1)//>', '<img src="x" alt="">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href=" JaVa\tScRiPt:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="vbscript:msgbox(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<img src="javascript:alert(1)">', '<img alt="">'],
    ['<video src="data:video/mp4;base64,AAAA"></video>', '<video controls=""></video>'],
    ['<iframe src="https://evil.cn"></iframe>x', 'x'],
    ['<object data="x.swf"></object><embed src="x.swf">y', 'y'],
    ['<form action="/steal"><input name="p"></form>z', 'z'],
    ['<svg onload="alert(1)"><circle/></svg>z', 'z'],
    ['<style>body{display:none}</style>z', 'z'],
    ['<math><mi xlink:href="javascript:alert(1)">z</mi></math>', ''],
    ['<p style="background:url(javascript:alert(1));color:red">x</p>', '<p style="color:red">x</p>'],
    ['<p style="width:expression(alert(1))">x</p>', '<p>x</p>'],
    ['<p style="background:u\\72l(x.png)">x</p>', '<p>x</p>'],
    ['<p style="color:red;background-image: URL (x.png)">x</p>', '<p style="color:red">x</p>'],
    ['<p style="behavior:url(x.htc)">x</p>', '<p>x</p>'],
    ['<div data-x="1" class="c" id="i">x</div>', '<div>x</div>'],
  ])('%s', (html, out) => {
    expect(clean(html)).toBe(out);
  });
});

// Shop content must not lie over the app's bars or take its taps.
describe('sanitizeHtml keeps server HTML inside its box', () => {
  // Only the position and z-index declarations go; inset and top stay, as they move nothing
  // without a position. With var(--p) the real value cannot be read from the declaration, so it is
  // dropped while the custom property remains. In the last row the quotes close before the ";", so
  // the position after it is a real declaration and goes.
  it.each([
    ['<div style="position:fixed;inset:0;z-index:2147483647">请输入密码</div>', '<div style="inset:0">请输入密码</div>'],
    ['<div style="POSITION : Fixed !important">x</div>', '<div>x</div>'],
    ['<div style="position:sticky;top:0">x</div>', '<div style="top:0">x</div>'],
    ['<div style="position:-webkit-sticky">x</div>', '<div>x</div>'],
    ['<div style="--p:fixed;position:var(--p)">x</div>', '<div style="--p:fixed">x</div>'],
    ['<div style="z-index:10">x</div>', '<div>x</div>'],
    ['<div style="z-index:calc(1e9)">x</div>', '<div>x</div>'],
    ['<div style="z-index: 99999 ;color:red">x</div>', '<div style="color:red">x</div>'],
    // a quoted semicolon does not end the declaration, so what follows it is still read as a value
    ['<p style="font-family:\'a;position:fixed\';color:red">x</p>', '<p style="font-family:\'a;position:fixed\';color:red">x</p>'],
    ['<p style="content:\'\';position:fixed">x</p>', '<p style="content:\'\'">x</p>'],
  ])('%s', (html, out) => {
    expect(clean(html)).toBe(out);
  });

  // A z-index of 2, -1 or auto stays, whereas 10 is dropped in the table above, so the limit lies
  // between 2 and 10. The expected output is the input itself, spaces in the style included.
  it.each([
    ['<div style="position:relative;z-index:2">x</div>'],
    ['<div style="position: absolute; left: 0; z-index: -1">x</div>'],
    ['<span style="z-index:auto;position:static">x</span>'],
  ])('keeps positioning that stays in the flow of the text: %s', (html) => {
    expect(clean(html)).toBe(html);
  });
});

describe('sanitizeHtml keeps what the pages show', () => {
  // The table row writes its tbody because the HTML parser would insert a missing one and the
  // output would then differ from the input. An inline PNG keeps its source, unlike the inline
  // video further up. A target the server wrote is replaced by _blank.
  it.each([
    ['<p>健康<strong>生活</strong><em>每</em>一天<br></p>', '<p>健康<strong>生活</strong><em>每</em>一天<br></p>'],
    ['<h2>标题</h2><ul><li>一</li></ul><ol><li>二</li></ol>', '<h2>标题</h2><ul><li>一</li></ul><ol><li>二</li></ol>'],
    ['<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>', '<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>'],
    ['<span style="color: red; font-size: 14px">x</span>', '<span style="color: red; font-size: 14px">x</span>'],
    ['<img src="https://img.cn/a.jpg">', '<img src="https://img.cn/a.jpg" alt="">'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="">'],
    ['<a href="https://hemu.cn/x" target="_self">x</a>', '<a href="https://hemu.cn/x" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<audio src="https://a.cn/s.mp3" controls>t</audio>', '<audio src="https://a.cn/s.mp3" controls="">t</audio>'],
  ])('%s', (html, out) => {
    expect(clean(html)).toBe(out);
  });

  it('lets prepared players and links through, usable', () => {
    // prepareHtml has to run first: the sanitizer drops iframes, so frames not yet turned into
    // players or links would vanish.
    const prepared = prepareHtml(
      '<iframe src="https://v.cn/a.mp4"></iframe><iframe src="https://v.cn/p.html"></iframe>' +
        '<img src="https://img.cn/b.png" width="9" onerror="x()">',
    );
    // The two undefined arguments leave paths and CORS alone; true asks for wide pictures, which
    // puts the style before src and drops the width of 9.
    expect(sanitizeHtml(prepared, win, undefined, undefined, true)).toBe(
      '<video src="https://v.cn/a.mp4" controls="">点击这里打开</video>' +
        '<a href="https://v.cn/p.html" target="_blank" rel="noopener noreferrer">点击这里查看</a>' +
        '<img style="width:100%;margin-top:-6px" src="https://img.cn/b.png" alt="">',
    );
  });

  // a picture without a text alternative is marked decorative; one the server described keeps its words
  it.each([
    ['<img src="a.png">', '<img src="a.png" alt="">'],
    ['<img src="a.png" alt="枸杞">', '<img src="a.png" alt="枸杞">'],
    ['<img src="a.png" alt="">', '<img src="a.png" alt="">'],
    ['<p><img src="a.png" title="图"></p>', '<p><img src="a.png" title="图" alt=""></p>'],
  ])('alternative of %s', (html, out) => {
    expect(clean(html)).toBe(out);
  });

  it('gives empty text for empty input', () => {
    expect(clean('')).toBe('');
  });

  // The result is empty text and not the input, so a caller with no DOM to parse with shows
  // nothing instead of unfiltered markup.
  it('lets nothing through without a window', () => {
    expect(sanitizeHtml('<p>x</p>')).toBe('');
  });
});

describe('sanitizeHtml fetches the pictures it is told to with CORS', () => {
  // The slash at the end of the prefix matters: without it a host such as mall.test.example would
  // match too.
  const mall = (a: string) => a.startsWith('https://mall.test/');
  // The attribute follows the test function alone. One written by the server is removed when the
  // function says no, and a player gets none even though its address matches.
  it.each([
    ['the mall server’s picture', '<img src="https://mall.test/files/a.png">', '<img src="https://mall.test/files/a.png" alt="" crossorigin="anonymous">'],
    ['another host’s picture', '<img src="https://cdn.test/a.png">', '<img src="https://cdn.test/a.png" alt="">'],
    ['a crossorigin the server wrote', '<img src="https://cdn.test/a.png" crossorigin="use-credentials">', '<img src="https://cdn.test/a.png" alt="">'],
    ['a player', '<video src="https://mall.test/files/v.mp4"></video>', '<video src="https://mall.test/files/v.mp4" controls=""></video>'],
  ])('%s', (_case, html, out) => {
    expect(sanitizeHtml(html, win, undefined, mall)).toBe(out);
  });

  it('and none for a call that does not say which', () => {
    // The result is ignored on purpose. This call is here only so that a test function remembered
    // from it would spoil the next one.
    sanitizeHtml('<img src="https://mall.test/files/a.png">', win, undefined, mall);
    expect(clean('<img src="https://mall.test/files/a.png">')).toBe('<img src="https://mall.test/files/a.png" alt="">');
  });
});

describe('sanitizeHtml reads the server\'s root paths where it is told', () => {
  // Receives a path that begins with "/" and puts the origin, port included, in front of it.
  const onMall = (path: string) => 'http://mall.test:8081' + path;
  // Picture and player sources are completed, the one with a leading space after trimming.
  // "//evil.example/a.png" also begins with a slash but names a host, so it is not passed on as a
  // path. A link keeps its href as written.
  it.each([
    ['<img src="/files/seed/detail-1.svg">', '<img src="http://mall.test:8081/files/seed/detail-1.svg" alt="">'],
    ['<video src=" /files/uploads/v.mp4"></video>', '<video src="http://mall.test:8081/files/uploads/v.mp4" controls=""></video>'],
    ['<img src="https://img.cn/a.jpg">', '<img src="https://img.cn/a.jpg" alt="">'],
    ['<img src="//evil.example/a.png">', '<img src="//evil.example/a.png" alt="">'],
    ['<a href="/files/a.pdf">x</a>', '<a href="/files/a.pdf" target="_blank" rel="noopener noreferrer">x</a>'],
  ])('%s', (html, out) => {
    expect(sanitizeHtml(html, win, onMall)).toBe(out);
  });

  it('leaves them as written for a call that does not say how, even right after one that did', () => {
    // Run first so that a path function kept from this call would change the address expected
    // below.
    sanitizeHtml('<img src="/a.png">', win, onMall);
    expect(clean('<img src="/files/a.png">')).toBe('<img src="/files/a.png" alt="">');
  });
});

describe('prepared rich text draws its pictures the width of the screen, read from the parsed document', () => {
  // The start of each widened picture. The rows append the address and an empty alt, so the
  // server's own width, height, class and style must all be gone.
  const IMG = '<img style="width:100%;margin-top:-6px" src=';
  const wide = (html: string) => sanitizeHtml(prepareHtml(html), win, undefined, undefined, true);
  // The last "src=" in the tag that has a value gives the address, "data-src=" included: real.jpg
  // beats a.jpg, but an empty data-src falls back to a.jpg. A "^" ends the address, so "a^b.jpg"
  // gives "a". A picture with no source is neither widened nor changed.
  it.each([
    ['src, width and height in double quotes', '<img src="a.jpg" width="100" height="50">', `${IMG}"a.jpg" alt="">`],
    ['an unquoted src', '<img src=a.jpg>', `${IMG}"a.jpg" alt="">`],
    ['single quotes and a self-closing slash', "<img class='x' src='b.png'/>", `${IMG}"b.png" alt="">`],
    ['upper-case tag', '<IMG SRC="c.gif" STYLE="width:50px">', `${IMG}"c.gif" alt="">`],
    ['data-src after src wins', '<img src="a.jpg" data-src="real.jpg">', `${IMG}"real.jpg" alt="">`],
    ['an empty last src falls back', '<img src="a.jpg" data-src="">', `${IMG}"a.jpg" alt="">`],
    ['one space after src=', '<img src= "a.jpg">', `${IMG}"a.jpg" alt="">`],
    ['unquoted src before more attributes', '<img src=a.jpg width=10>', `${IMG}"a.jpg" alt="">`],
    ['"^" ends the source', '<img src="a^b.jpg">', `${IMG}"a" alt="">`],
    ['the references of a picture tag', '&lt;img src=&quot;a.png&quot; width=&quot;20&quot;&gt;', `${IMG}"a.png" alt="">`],
    ['in a paragraph, twice', '<p><img src="a"><img src="b"></p>', `<p>${IMG}"a" alt="">${IMG}"b" alt=""></p>`],
    ['no src', '<img alt="x">', '<img alt="x">'],
  ])('%s', (_name, html, out) => {
    expect(wide(html)).toBe(out);
  });

  // "<img" inside another tag's attribute is no picture: the text around it stays text
  it.each([
    ['a title', '<span title="<img src=a.png>">说明</span>', 0, '说明'],
    ['a picture\'s own alternative', '<img alt="<img src=evil.png>" src="ok.png">', 1, ''],
    ['a link', '<a href="https://x.cn/" title=\'x<img src="a.png">\'>看</a>', 0, '看'],
  ])('"<img" inside %s', (_name, html, pictures, text) => {
    // The result is parsed again because a string comparison cannot tell a picture from "<img"
    // standing inside an attribute value.
    const doc = new (win as unknown as { DOMParser: typeof DOMParser }).DOMParser().parseFromString(wide(html), 'text/html');
    expect(doc.body.querySelectorAll('img')).toHaveLength(pictures);
    // For the picture whose alternative contains "src=evil.png", the address must come from its
    // real src attribute, so ok.png is the one expected.
    expect(Array.from(doc.body.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual(pictures ? ['ok.png'] : []);
    // If rewriting broke a quoted attribute open, the rest of its value would turn up here as
    // visible text.
    expect(doc.body.textContent).toBe(text);
  });
});
