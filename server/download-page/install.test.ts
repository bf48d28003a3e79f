// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const here = import.meta.dirname;
/**
 * The same page.html and install.js that server/download.ts serves, so the cases run against the
 * delivered files and not a copy.
 */
const page = readFileSync(join(here, 'page.html'), 'utf8');
const script = readFileSync(join(here, 'install.js'), 'utf8');

const MENU = '也可以用浏览器菜单里的“添加到主屏幕”把商城放到桌面。';
const SHARE = '也可以点浏览器的“分享”按钮，选“添加到主屏幕”把商城放到桌面。';

/** Draws the page at `search` and runs its script on a browser that says `userAgent` and has `touchPoints`. */
function run(userAgent: string, touchPoints: number, search = '') {
  // The address has to be in place before the script runs below, because the expected link depends
  // on its query.
  window.history.replaceState(null, '', `/download${search}`);
  // Setting innerHTML on the root element replaces only what is inside it, so the doctype, the
  // html tag and its closing tag are cut off first.
  document.documentElement.innerHTML = page.replace(/^[\s\S]*?<html[^>]*>/, '').replace(/<\/html>\s*$/, '');
  // Without configurable, the next case could not define the property again on the same navigator.
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
  Object.defineProperty(navigator, 'maxTouchPoints', { value: touchPoints, configurable: true });
  // Script elements inserted through innerHTML do not run, so the script is run by hand once the
  // page is in place.
  new Function(script)();
}

/** The page's hint once its script ran on a browser that says `userAgent` and has `touchPoints`. */
function hintOn(userAgent: string, touchPoints: number): string {
  run(userAgent, touchPoints);
  return document.getElementById('install-hint')!.textContent!;
}

describe('the download page’s hint to add the mall to the home screen', () => {
  // The iPad and Mac rows send the same user agent and differ only in touch points, 5 against 0,
  // so the user agent alone cannot decide the hint.
  it.each([
    ['iPhone Safari', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1', 5, SHARE],
    ['iPhone WeChat', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.50', 5, SHARE],
    ['iPad Safari, which names itself a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15', 5, SHARE],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15', 0, MENU],
    ['Android Chrome', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', 5, MENU],
    ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', 5, MENU],
  ])('%s', (_n, ua, touch, hint) => {
    expect(hintOn(ua, touch)).toBe(hint);
  });
});

describe('the download page’s way into the mall', () => {
  // Only a plausible inviter number reaches the link: 100001 and 2147483647 pass, while the
  // five-digit 99999, a number followed by encoded markup and a javascript: text all give "/".
  // Other parameters, such as from, are dropped.
  it.each([
    ['', '/'],
    ['?inviter=100001', '/?inviter=100001'],
    ['?from=poster&inviter=2147483647', '/?inviter=2147483647'],
    ['?inviter=99999', '/'],
    ['?inviter=100001%22%3E%3Cimg', '/'],
    ['?inviter=javascript:alert(1)', '/'],
  ])('at %j opens %s', (search, href) => {
    run('Mozilla/5.0 (Linux; Android 14)', 5, search);
    expect(document.getElementById('open')!.getAttribute('href')).toBe(href);
  });
});
