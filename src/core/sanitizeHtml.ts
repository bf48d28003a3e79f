// Server HTML is shown with v-html, so it passes through DOMPurify first with an allow
// list: text structure, pictures, players and links; no scripts, handlers or frames.
import createDOMPurify from 'dompurify';
import type { Config, DOMPurify, WindowLike } from 'dompurify';
import { cleanStyle } from './styleFilter';

const ALLOWED_TAGS = [
  'p', 'span', 'div', 'section', 'strong', 'em', 'b', 'i', 'u', 's', 'sub', 'sup', 'small',
  'br', 'hr', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img', 'video', 'audio', 'a',
];
const ALLOWED_ATTR = ['src', 'controls', 'href', 'target', 'rel', 'style', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

const CONFIG: Config = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false };

function configure(purify: DOMPurify): DOMPurify {
  // before the attributes are checked, so the address chosen is checked like any other
  purify.addHook('uponSanitizeElement', (node) => {
    if (widePictures && node.nodeName === 'IMG') widenPicture(node as Element);
  });
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue);
      if (data.attrValue === '') data.keepAttr = false;
    } else if (data.attrName === 'src' && /^\s*data:/i.test(data.attrValue)) {
      // inline data only for pictures; players and anything else load real addresses
      if (node.nodeName !== 'IMG' || !/^\s*data:image\//i.test(data.attrValue)) data.keepAttr = false;
    } else if (data.attrName === 'src' && rootPaths && /^\s*\/(?!\/)/.test(data.attrValue)) {
      // the server's own files (/files/...) live on the mall server, wherever the client is served from
      data.attrValue = rootPaths(data.attrValue.trim());
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.nodeName === 'VIDEO' || node.nodeName === 'AUDIO') {
      // the prepared players carry no controls of their own and would show nothing to tap
      node.setAttribute('controls', '');
    } else if (node.nodeName === 'IMG') {
      // a picture the server did not describe is read as decoration, not as its file name
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      if (corsPictures?.(node.getAttribute('src') ?? '')) node.setAttribute('crossorigin', 'anonymous');
    }
  });
  return purify;
}

/** How every picture of prepared rich text is drawn: the width of the screen. */
export const WIDE_PICTURE_STYLE = 'width:100%;margin-top:-6px';

// A picture's address is the last attribute whose name ends in "src" and that holds one
// (an editor's data-src after src is the real picture), up to a quote, "^" or ">".
function widenPicture(img: Element) {
  let source: string | undefined;
  for (const attr of Array.from(img.attributes)) {
    if (!attr.name.toLowerCase().endsWith('src')) continue;
    const value = attr.value.trim().split(/["'^>]/)[0];
    if (value !== '') source = value;
  }
  if (source === undefined) return;
  for (const attr of Array.from(img.attributes)) img.removeAttribute(attr.name);
  img.setAttribute('style', WIDE_PICTURE_STYLE);
  img.setAttribute('src', source);
}

const instances = new WeakMap<WindowLike, DOMPurify>();
/** How the call under way reads root paths in `src`; left as they are without one. */
let rootPaths: ((path: string) => string) | undefined;
/** Which pictures the call under way has fetched with CORS; none without. */
let corsPictures: ((address: string) => boolean) | undefined;
/** Whether the call under way draws its pictures the width of the screen. */
let widePictures = false;

/**
 * HTML safe to show in the page; `win` defaults to the browser's window.
 * `resolveRootPath` turns a root path in a `src` into the address to load;
 * the pictures `withCors` names are fetched with CORS; `wide` draws every picture
 * with a source the width of the screen, as prepared rich text wants.
 */
export function sanitizeHtml(
  html: string,
  win?: WindowLike,
  resolveRootPath?: (path: string) => string,
  withCors?: (address: string) => boolean,
  wide = false,
): string {
  if (typeof html !== 'string' || html === '') return '';
  const root = win ?? (globalThis as unknown as { window?: WindowLike }).window;
  // without a document nothing can be checked, so nothing is let through
  if (!root) return '';
  let purify = instances.get(root);
  if (!purify) {
    purify = configure(createDOMPurify(root));
    instances.set(root, purify);
  }
  rootPaths = resolveRootPath;
  corsPictures = withCors;
  widePictures = wide;
  try {
    return purify.sanitize(html, CONFIG);
  } finally {
    rootPaths = undefined;
    corsPictures = undefined;
    widePictures = false;
  }
}
