import { HOME_ROUTE } from '../core/routes';
import type { NavResult, PageStack, ParsedTarget, Query, RouteDef } from '../platform/pages';

/** decodeURIComponent that answers null instead of throwing on a broken sequence. */
function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A value a page already wrote percent-encoded (as a search word is) is not encoded a second time. */
function encodedOnce(value: string): string {
  const plain = decodeOrNull(value);
  return plain !== null && plain !== value && encodeURIComponent(plain) === value ? value : encodeURIComponent(value);
}

/**
 * The address bar form of a page: every key and value percent-encoded, so that
 * names holding "%", "&", "#" or "=" come back exactly on a reload or a share.
 */
export function addressOf(page: { route: Pick<RouteDef, 'path'>; query: Query } | undefined): string {
  if (!page) return '';
  const query = Object.entries(page.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodedOnce(v)}`)
    .join('&');
  return page.route.path + (query ? '?' + query : '');
}

/**
 * The page an address bar hash names, or null when it names nothing worth
 * opening: empty, not a route, the start pages, or anything that does not
 * decode. Never throws.
 */
export function linkedTarget(hash: string, routes: readonly RouteDef[]): ParsedTarget | null {
  const text = hash.replace(/^#/, '');
  const q = text.indexOf('?');
  const path = decodeOrNull(q < 0 ? text : text.slice(0, q));
  if (!path || path === HOME_ROUTE || path === '/pages/index/guider') return null;
  if (!routes.some((r) => r.path === path)) return null;
  const query: Query = {};
  if (q < 0) return { path, query };
  for (const pair of text.slice(q + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeOrNull(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeOrNull(eq < 0 ? '' : pair.slice(eq + 1));
    if (key === null || value === null) return null;
    query[key] = value;
  }
  return { path, query };
}

/** Opens a linked page over what is drawn; a tab page is switched to (its query is dropped). */
export function openLink(pages: PageStack, link: ParsedTarget): Promise<NavResult> {
  const tab = pages.routes.some((r) => r.path === link.path && r.tab !== undefined);
  return tab ? pages.switchTab(link.path) : pages.navigateTo(link);
}
