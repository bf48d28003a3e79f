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

// Server HTML stays inside its box: nothing pinned to the screen, nothing stacked above the page's bars.
const MAX_Z_INDEX = 9;

/** The declarations of a style attribute, split at semicolons outside quotes and brackets. */
function styleDeclarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out.map((d) => d.trim()).filter((d) => d !== '');
}

function allowedDeclaration(declaration: string): boolean {
  if (UNSAFE_STYLE.test(declaration)) return false;
  const colon = declaration.indexOf(':');
  if (colon <= 0) return false;
  const property = declaration.slice(0, colon).trim().toLowerCase();
  const value = declaration.slice(colon + 1).replace(/!\s*important\s*$/i, '').trim().toLowerCase();
  if (property === 'position') return !/^(-webkit-)?(fixed|sticky)$/.test(value) && /^[a-z-]+$/.test(value);
  if (property === 'z-index') return value === 'auto' || (/^[+-]?\d+$/.test(value) && Number(value) <= MAX_Z_INDEX);
  return true;
}

function cleanStyle(style: string): string {
  const declarations = styleDeclarations(style);
  const kept = declarations.filter(allowedDeclaration);
  return kept.length === declarations.length ? style : kept.join(';');
}

function configure(purify: DOMPurify): DOMPurify {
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

const instances = new WeakMap<WindowLike, DOMPurify>();
/** How the call under way reads root paths in `src`; left as they are without one. */
let rootPaths: ((path: string) => string) | undefined;
/** Which pictures the call under way has fetched with CORS; none without. */
let corsPictures: ((address: string) => boolean) | undefined;

/**
 * HTML safe to show in the page; `win` defaults to the browser's window.
 * `resolveRootPath` turns a root path in a `src` into the address to load;
 * the pictures `withCors` names are fetched with CORS.
 */
export function sanitizeHtml(
  html: string,
  win?: WindowLike,
  resolveRootPath?: (path: string) => string,
  withCors?: (address: string) => boolean,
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
  try {
    return purify.sanitize(html, CONFIG);
  } finally {
    rootPaths = undefined;
    corsPictures = undefined;
  }
}
