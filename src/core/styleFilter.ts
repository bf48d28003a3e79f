// The one filter for style text from the server: rich text's style attributes and the picture page's style.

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

/** A style text from the server with every declaration it may not carry dropped. */
export function cleanStyle(style: string): string {
  const declarations = styleDeclarations(style);
  const kept = declarations.filter(allowedDeclaration);
  return kept.length === declarations.length ? style : kept.join(';');
}
