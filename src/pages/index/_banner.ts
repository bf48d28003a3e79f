// Banner entries come from server settings: their targets are outside data and are
// checked before anything is opened.
import { parseJsonText } from '../../domain/parse';
import { pictureAddress, webAddress } from '../../core/safeUrl';

export interface BannerEntry {
  id: number;
  pic: string;
  url: string;
  type: string;
}

export type BannerTarget =
  | { kind: 'route'; url: string }
  | { kind: 'picture'; url: string }
  | { kind: 'web'; url: string };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const emptyBanner = (): BannerEntry => ({ id: 1, pic: '', url: '', type: '' });

/**
 * `data.value` of a banner resource: a JSON list, numbered from 1; empty text gives
 * an empty list; anything that is not a list gives null (the placeholder stays).
 */
export function parseBanners(value: unknown): BannerEntry[] | null {
  if (value === undefined || value === null || value === '') return [];
  const list = parseJsonText(value);
  if (!Array.isArray(list)) return null;
  return list.map((e, i) => {
    const r = (typeof e === 'object' && e !== null ? e : {}) as Record<string, unknown>;
    // the carousel draws an empty slide where a picture may not be loaded
    return { id: i + 1, pic: pictureAddress(r.pic), url: text(r.url), type: text(r.type) };
  });
}

/** Where a banner leads: a client route, a picture to show, or an http(s) page; null for anything else. */
export function bannerTarget(entry: Pick<BannerEntry, 'url' | 'type'>): BannerTarget | null {
  const url = entry.url.trim();
  if (entry.type === 'type2') return /^\/pages\/[\w-]+\/[\w-]+(\?.*)?$/.test(url) ? { kind: 'route', url } : null;
  if (entry.type === 'type3') {
    const pic = pictureAddress(url);
    return pic ? { kind: 'picture', url: pic } : null;
  }
  const web = webAddress(url);
  return web ? { kind: 'web', url: web } : null;
}
