// The home's first screen drawn by the HTML's early script, from the early replies or the copy kept
// from the last visit, while the app's code is still on its way: the same elements and classes as
// the app's home, under the stylesheets the HTML loads, so that nothing moves when the app's home
// takes its place (`_takeOver.ts`). What comes from a reply goes in as text and attributes only, and
// of its pictures only the mall server's own. It is part of the early script: it imports values
// only from small modules that import nothing of the app's.
import { FIRST_SCREEN_ICONS as ICONS, TAB_ICON_PATHS, tabIconStyle } from '../../components/firstScreenIcons';
import { cardStyle, footLineStyle } from '../../components/goodsCardSize';
import { TABS } from '../../core/tabs';
import { firstMedia, type GoodsRow } from '../../domain/goods';
import { HOME_COPY_KEY, mallPicture, type HomeCalls } from '../../platform/web/earlyGoods';
import { bannerHeight, CARD_FOOT, CARD_LINES, cardTexts, GOODS_BLOCK, goodsBlockStyle, goodsPictureHeight } from './_layout';
import type { EarlyHomeId } from './_takeOver';

const EARLY_HOME: EarlyHomeId = 'early-home';

/** What the early copy draws: only what every shopper sees alike, never a token or a personal field. */
export interface HomeCopy {
  rows: GoodsRow[] | null;
  /** The banner's first picture as the server named it, and how many banners there are. */
  banner: { pic: string; count: number } | null;
}

const CARD_FIELDS = ['id', 'name', 'prePrice', 'price', 'saleNum'] as const;

/** A goods row cut down to what a card shows, each field a plain text or number. */
function cardRow(record: unknown): GoodsRow | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const r = record as Record<string, unknown>;
  const row: GoodsRow = {};
  for (const f of CARD_FIELDS) if (typeof r[f] === 'string' || typeof r[f] === 'number') (row as Record<string, unknown>)[f] = r[f];
  const image = typeof r.image === 'string' ? r.image : firstMedia(r as GoodsRow);
  if (image) row.image = image;
  return row;
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};
const envelope = (reply: { status: number; text: string } | null): Record<string, unknown> | null => {
  const body = reply && reply.status === 200 ? parse(reply.text) : null;
  return body && typeof body === 'object' && Number((body as { status?: unknown }).status) === 200 ? (body as Record<string, unknown>) : null;
};
const rowsOf = (rows: unknown) => (Array.isArray(rows) ? rows.map(cardRow).filter((r): r is GoodsRow => !!r).slice(0, GOODS_BLOCK) : null);
const bannerOf = (value: unknown) => {
  const list = typeof value === 'string' ? (value ? parse(value) : []) : null;
  if (!Array.isArray(list)) return null;
  const pic = (list[0] as { pic?: unknown } | null)?.pic;
  return { pic: typeof pic === 'string' ? pic : '', count: list.length };
};

/** The goods rows of a first-page reply; null for a failed or refused one. */
export const goodsOfReply = (reply: { status: number; text: string } | null) => rowsOf(envelope(reply)?.rows);
/** The banner of a `resource/find` reply; null for a failed or refused one, or one that names no list. */
export const bannerOfReply = (reply: { status: number; text: string } | null) => {
  const data = envelope(reply)?.data as { value?: unknown } | undefined;
  return data ? bannerOf(data.value ?? '') : null;
};

/** The kept copy, checked as a reply is: anything else reads as nothing. */
export function readHomeCopy(storage: Pick<Storage, 'getItem'>): HomeCopy | null {
  let text: string | null = null;
  try {
    text = storage.getItem(HOME_COPY_KEY);
  } catch {
    return null;
  }
  const kept = parse(text ?? '') as { rows?: unknown; banner?: { pic?: unknown; count?: unknown } | null } | null;
  if (!kept || typeof kept !== 'object') return null;
  const rows = rowsOf(kept.rows);
  const b = kept.banner;
  const banner = b && typeof b.pic === 'string' && typeof b.count === 'number' ? { pic: b.pic, count: b.count } : null;
  return rows || banner ? { rows: rows?.length ? rows : null, banner } : null;
}

function keepHomeCopy(storage: Storage, copy: HomeCopy) {
  try {
    storage.setItem(HOME_COPY_KEY, JSON.stringify(copy));
  } catch {
    // a full or refused store keeps nothing: the next start draws from the replies
  }
}

type Attrs = Record<string, string>;
function el(doc: Document, tag: string, className: string, attrs: Attrs = {}, ...children: Node[]) {
  const node = doc.createElement(tag);
  node.className = className;
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  node.append(...children);
  return node;
}
function icon(doc: Document, className: string, d: string, paint: Attrs) {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  if (className) svg.setAttribute('class', className);
  const path = doc.createElementNS(ns, 'path');
  path.setAttribute('d', d);
  for (const [k, v] of Object.entries(paint)) path.setAttribute(k, v);
  svg.append(path);
  return svg;
}
function setStyle(node: HTMLElement | SVGElement, style: Record<string, string>) {
  for (const [k, v] of Object.entries(style)) node.style.setProperty(k.startsWith('--') ? k : k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), v);
}
/** A picture of the mall server's, asked for as the app asks for it (with CORS), or nothing. */
function picture(doc: Document, className: string, src: string | null, alt: string, lazy: boolean) {
  if (!src) return null;
  const img = el(doc, 'img', className, { crossorigin: 'anonymous', src, alt }) as HTMLImageElement;
  if (lazy) Object.assign(img, { loading: 'lazy', decoding: 'async' });
  return img;
}

function card(doc: Document, row: GoodsRow, base: string) {
  const texts = cardTexts(row);
  const media = el(doc, 'div', 'goods-card-media');
  const img = picture(doc, 'lazy-img', mallPicture(row.image, base), texts.name, true);
  if (img) media.append(img);
  const foot = el(doc, 'div', 'goods-card-foot');
  for (const line of ['price', 'sold'] as const) {
    const p = el(doc, 'p', `home-goods-${line}`);
    setStyle(p, footLineStyle(CARD_LINES[line]));
    p.textContent = texts[line];
    foot.append(p);
  }
  const name = el(doc, 'span', 'goods-card-name');
  name.textContent = texts.name;
  const node = el(doc, 'div', 'goods-card', {}, media, el(doc, 'div', 'goods-card-body', {}, el(doc, 'button', 'tap goods-card-open', { type: 'button' }, name), foot));
  return node;
}

function banner(doc: Document, b: HomeCopy['banner'], base: string) {
  const swipe = el(doc, 'div', 'van-swipe home-swipe');
  const track = el(doc, 'div', 'van-swipe__track');
  setStyle(track, { transitionDuration: '0ms', transform: 'translateX(calc(0% + 0px))' });
  swipe.append(track);
  // before the banner's answer the home draws one empty slide
  const count = b ? b.count : 1;
  if (count) {
    const img = b && picture(doc, 'home-banner-img', mallPicture(b.pic, base), '', false);
    track.append(el(doc, 'div', 'van-swipe-item', {}, el(doc, 'button', 'tap home-banner-tap', { type: 'button' }, img ?? el(doc, 'span', 'home-banner-empty'))));
  }
  if (count > 1) {
    const dots = el(doc, 'div', 'van-swipe__indicators');
    for (let i = 0; i < count; i++) dots.append(el(doc, 'i', i ? 'van-swipe__indicator' : 'van-swipe__indicator van-swipe__indicator--active'));
    setStyle(dots.firstChild as HTMLElement, { backgroundColor: 'var(--text-inverse)' });
    swipe.append(dots);
  }
  return swipe;
}

/** The home's frame as the app draws it before its replies: the search bar, the places of the categories, activities and advertisement, the section title, the tabs. */
function frame(doc: Document, width: number) {
  const glass = icon(doc, 'home-bar-glass', ICONS.search, { fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'stroke-linecap': 'round' });
  const hidden = el(doc, 'span', 'visually-hidden');
  hidden.textContent = '搜索';
  const input = el(doc, 'span', 'home-bar-input');
  input.textContent = '请输入商品名称';
  const bell = icon(doc, '', ICONS.bell, { 'stroke-width': '1.8', 'stroke-linejoin': 'round' });
  setStyle(bell.firstChild as SVGElement, { fill: 'none', stroke: 'var(--text-inverse)' });
  const bar = el(
    doc,
    'div',
    'home-bar',
    {},
    el(doc, 'button', 'home-bar-search hit-44', { type: 'button' }, glass, hidden, input),
    el(doc, 'button', 'home-bar-button hit-44', { type: 'button' }, bell, el(doc, 'span', 'home-bar-dot')),
  );
  const bannerBox = el(doc, 'div', 'home-banner');
  setStyle(bannerBox, { height: bannerHeight(width) });
  const cates = el(doc, 'div', 'home-cates home-cates-waiting');
  for (let i = 0; i < 10; i++) cates.append(el(doc, 'span', 'home-cate-pic'));
  const acts = el(doc, 'div', 'home-acts', {}, el(doc, 'button', 'tap home-act home-act-tall', { type: 'button' }), el(doc, 'div', 'home-act-col', {}, el(doc, 'button', 'tap home-act', { type: 'button' }), el(doc, 'button', 'tap home-act', { type: 'button' })));
  const badge = icon(doc, 'home-section-icon', ICONS.badge, {});
  setStyle(badge.firstChild as SVGElement, { fill: 'var(--brand)' });
  const title = el(doc, 'h2', 'home-section-title');
  title.textContent = '新品上市';
  const sub = el(doc, 'p', 'home-section-sub');
  sub.textContent = 'new goods saling';
  const section = el(doc, 'div', 'home-section', {}, badge, el(doc, 'div', '', {}, title, sub));
  const goods = el(doc, 'div', 'home-goods');
  // the advertisement's place, which the home keeps until its answer
  const ad = el(doc, 'button', 'tap home-ad', { type: 'button' });
  const home = el(doc, 'div', 'home', {}, bannerBox, cates, acts, ad, section, goods);
  const tabs = el(doc, 'nav', 'app-tabbar');
  TABS.forEach((tab, i) => {
    const text = el(doc, 'span', 'app-tab-text');
    text.textContent = tab.text;
    const svg = icon(doc, 'tab-icon', TAB_ICON_PATHS[tab.icon], { 'stroke-width': '1.8', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });
    setStyle(svg.firstChild as SVGElement, tabIconStyle(tab.icon, i === 0));
    tabs.append(el(doc, 'button', i ? 'app-tab' : 'app-tab is-active', { type: 'button' }, svg, text));
  });
  const layer = el(doc, 'div', 'page-layer has-tabbar', {}, el(doc, 'header', 'page-header', {}, bar), el(doc, 'main', 'page-scroll', {}, home));
  // not for assistive technology nor taps: the app's home, drawn beneath, takes over in a moment
  const root = el(doc, 'div', '', { id: EARLY_HOME, inert: '', 'aria-hidden': 'true' }, el(doc, 'div', 'phone', {}, layer, tabs));
  return { root, bannerBox, goods };
}

/**
 * Draws the copy into `doc` (once, then in place): the banner and cards of `copy`, each card
 * drawn again only where its goods show differently.
 */
export function drawEarlyHome(doc: Document, copy: HomeCopy, base: string, width: number) {
  let root = doc.getElementById(EARLY_HOME);
  if (!root) {
    const drawn = frame(doc, width);
    root = drawn.root;
    doc.body.append(root);
  }
  const bannerBox = root.querySelector('.home-banner')!;
  const goods = root.querySelector<HTMLElement>('.home-goods')!;
  const swipe = banner(doc, copy.banner, base);
  if (bannerBox.firstElementChild?.outerHTML !== swipe.outerHTML) bannerBox.replaceChildren(swipe);
  const rows = copy.rows ?? [];
  setStyle(goods, goodsBlockStyle(rows.length, goodsPictureHeight(width)));
  const style = cardStyle({ media: goodsPictureHeight(width), foot: CARD_FOOT });
  rows.forEach((row, i) => {
    const next = card(doc, row, base);
    setStyle(next, style);
    const shown = goods.children[i];
    if (!shown) goods.append(next);
    else if (shown.outerHTML !== next.outerHTML) shown.replaceWith(next);
  });
  while (goods.children.length > rows.length) goods.lastElementChild!.remove();
}

interface EarlyHomeWindow {
  document: Document;
  innerWidth: number;
  addEventListener(type: 'error', fn: (e: Event) => void, capture: boolean): void;
}

/**
 * On a start that opens the home: draws the kept copy as soon as the page and its stylesheets are
 * in, and the fresh replies in its place as they come, keeping them for the next start; stops once
 * the app has taken over or has found the home to be nothing it shows.
 */
export function startEarlyHome(win: EarlyHomeWindow, calls: HomeCalls) {
  const doc = win.document;
  const width = Math.min(win.innerWidth, 480) || 375;
  const kept = readHomeCopy(calls.storage);
  const copy: HomeCopy = { rows: kept?.rows ?? null, banner: kept?.banner ?? null };
  let ready = false;
  let drawn = false;
  let over = false;
  const draw = () => {
    if (!ready || over || !copy.rows) return;
    const shown = !!doc.getElementById(EARLY_HOME);
    // the app has taken the copy away, or drew into its element before there was one to draw
    if (drawn ? !shown : !!doc.getElementById('app')?.firstElementChild) return;
    drawn = true;
    drawEarlyHome(doc, copy, calls.base, width);
  };
  const landed = <K extends keyof HomeCopy>(key: K, value: HomeCopy[K] | null) => {
    if (value === null) return;
    copy[key] = value;
    keepHomeCopy(calls.storage, { rows: copy.rows, banner: copy.banner });
    draw();
  };
  void calls.goods.reply.then((reply) => landed('rows', goodsOfReply(reply)));
  void calls.banner.reply.then((reply) => landed('banner', bannerOfReply(reply)));
  // the app's code failed to load, or threw before it drew anything: what it shows then is never under this copy
  win.addEventListener(
    'error',
    (e) => {
      const target = e.target as { tagName?: string } | null;
      if (target?.tagName ? target.tagName === 'SCRIPT' : !doc.getElementById('app')?.firstElementChild) {
        over = true;
        doc.getElementById(EARLY_HOME)?.remove();
      }
    },
    true,
  );
  whenStyled(doc, () => {
    ready = true;
    draw();
  });
}

/** Runs `then` once the page has been read and each of its stylesheets has loaded (or failed). */
function whenStyled(doc: Document, then: () => void) {
  if (doc.readyState === 'loading') {
    doc.addEventListener('readystatechange', () => whenStyled(doc, then), { once: true });
    return;
  }
  const waiting = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet);
  let left = waiting.length;
  if (!left) return then();
  const one = () => {
    left -= 1;
    if (!left) then();
  };
  for (const link of waiting) {
    link.addEventListener('load', one, { once: true });
    link.addEventListener('error', one, { once: true });
  }
}
