// Server HTML is shown with v-html, so it passes through DOMPurify first with an allow
// list: text structure, pictures, players and links; no scripts, handlers or frames.
import createDOMPurify from 'dompurify';
import type { Config, DOMPurify, WindowLike } from 'dompurify';

const ALLOWED_TAGS = [
  'p', 'span', 'div', 'section', 'strong', 'em', 'b', 'i', 'u', 's', 'sub', 'sup', 'small',
  'br', 'hr', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img', 'video', 'audio', 'a',
];
const ALLOWED_ATTR = ['src', 'controls', 'href', 'target', 'rel', 'style', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

const CONFIG: Config = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false };

// Styles can load addresses or run script in old engines; such declarations are dropped.
// Backslashes and comments are refused outright because they can hide the words.
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|image-set\s*\(|javascript:|vbscript:|-moz-binding|behavior\s*:|@import|\\|\/\*/i;

function cleanStyle(style: string): string {
  if (!UNSAFE_STYLE.test(style)) return style;
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !UNSAFE_STYLE.test(d))
    .join(';');
}

function configure(purify: DOMPurify): DOMPurify {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue);
      if (data.attrValue === '') data.keepAttr = false;
    } else if (data.attrName === 'src' && /^\s*data:/i.test(data.attrValue)) {
      // inline data only for pictures; players and anything else load real addresses
      if (node.nodeName !== 'IMG' || !/^\s*data:image\//i.test(data.attrValue)) data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.nodeName === 'VIDEO' || node.nodeName === 'AUDIO') {
      // the prepared players carry no controls of their own and would show nothing to tap
      node.setAttribute('controls', '');
    } else if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) {
      // a picture the server did not describe is read as decoration, not as its file name
      node.setAttribute('alt', '');
    }
  });
  return purify;
}

const instances = new WeakMap<WindowLike, DOMPurify>();

/** HTML safe to show in the page; `win` defaults to the browser's window. */
export function sanitizeHtml(html: string, win?: WindowLike): string {
  if (typeof html !== 'string' || html === '') return '';
  const root = win ?? (globalThis as unknown as { window?: WindowLike }).window;
  // without a document nothing can be checked, so nothing is let through
  if (!root) return '';
  let purify = instances.get(root);
  if (!purify) {
    purify = configure(createDOMPurify(root));
    instances.set(root, purify);
  }
  return purify.sanitize(html, CONFIG);
}
