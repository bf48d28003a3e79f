import { FIRST_SCREEN_ICONS } from './firstScreenIcons';

export { TAB_ICON_PATHS } from './firstScreenIcons';

// The sign-in forms' field icons, drawn as SVG strokes on a 24×24 grid (no icon font to fetch).
export const FIELD_ICON_PATHS = {
  phone: 'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5zM10.5 18.5h3',
  lock: 'M6 10.5h12a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8.5a1 1 0 0 1 1-1zM8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v3',
  shield: 'M12 2.8 19.5 5.5v5.6c0 4.6-3.1 8.3-7.5 10.1-4.4-1.8-7.5-5.5-7.5-10.1V5.5zM8.8 11.8l2.2 2.2 4.2-4.3',
} as const;

/** The clear button of a field, as a picture Vant draws in place of its font glyph. */
export const CLEAR_ICON =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' width='16' height='16'%3E%3Ccircle cx='12' cy='12' r='10' fill='%23c8c9cc'/%3E%3Cpath d='M8.5 8.5l7 7M15.5 8.5l-7 7' stroke='%23fff' stroke-width='2' stroke-linecap='round'/%3E%3C/svg%3E";

/**
 * Every other icon the views draw, as SVG path data on a 24×24 grid: one table, so a view carries
 * no drawing of its own; its <svg> sets the box and whether the path is stroked or filled.
 */
export const ICONS = {
  ...FIRST_SCREEN_ICONS,
  // goods
  shop: 'M3 11 12 3l9 8v10h-6v-6H9v6H3z',
  star: 'm12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  service: 'M4 5h16v11H9l-5 4z',
  emptyFavourites: 'm32 8 7 14.5 16 2.3-11.5 11.3 2.7 16L32 44.6l-14.2 7.5 2.7-16L9 24.8l16-2.3z',  // on a 64×64 grid
  trash: 'M5 7h14M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
  // search
  eye: 'M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12zM15 12a3 3 0 1 1-6 0 3 3 0 0 1 6 0',
  eyeOff: 'M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12zM4 4l16 16',
  // chat
  mic: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM6 11a6 6 0 0 0 12 0M12 17v4M8.5 21h7',
  keyboard: 'M3 6h18v12H3zM6.5 9.5h1M10 9.5h1M13.5 9.5h1M17 9.5h.5M6.5 12.5h1M10 12.5h1M13.5 12.5h1M17 12.5h.5M8 15.5h8',
  smile: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 14.5c1 1.4 2.4 2 4 2s3-.6 4-2M9 9.5v.5M15 9.5v.5',
  photo: 'M3 6h18v13H3zM3 16l5-5 4 4 3-3 6 6M16 9.5a1.2 1.2 0 1 0 0 .1',
  wave: 'M6 9.5a4 4 0 0 1 0 5M9.5 7a7.5 7.5 0 0 1 0 10M13 4.5a11 11 0 0 1 0 15',
  discard: 'M9 4h6M5 7h14M7 7l1 13h8l1-13M10 11v5M14 11v5',
  // money
  coins: 'M4 7c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3Zm0 0v5c0 1.7 3.6 3 8 3s8-1.3 8-3V7M4 12v5c0 1.7 3.6 3 8 3s8-1.3 8-3v-5',
  wallet: 'M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7Zm0 0 12-3v3M16 13.5h2',
  request: 'M6 3h9l4 4v14H6V3Zm3 7h7M9 14h7M9 18h4',
  pending: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18Zm0 4v5l3.5 2',
  paid: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18Zm-4 9 3 3 5-6',
  chevron: 'm9 5 7 7-7 7',
  gear: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6Zm7.4 3c0-.5 0-1-.1-1.4l2-1.6-2-3.4-2.4 1a7 7 0 0 0-2.4-1.4L14 2.5h-4l-.5 2.7A7 7 0 0 0 7.1 6.6l-2.4-1-2 3.4 2 1.6a7 7 0 0 0 0 2.8l-2 1.6 2 3.4 2.4-1c.7.6 1.5 1.1 2.4 1.4l.5 2.7h4l.5-2.7a7 7 0 0 0 2.4-1.4l2.4 1 2-3.4-2-1.6c.1-.4.1-.9.1-1.4Z',
  // sharing
  wechat: 'M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.8L4 17.5l2.8-1.4c.9.3 1.8.4 2.7.4h.4a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.1-6.1h.4C16.4 6.1 13.3 4 9.5 4Zm7.4 6c-3.4 0-6.1 2.3-6.1 5.1s2.7 5.1 6.1 5.1c.7 0 1.4-.1 2-.3l2.2 1.1-.6-1.9c1.4-.9 2.4-2.4 2.4-4 0-2.8-2.7-5.1-6-5.1Z',
  moments: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 3.5a6.5 6.5 0 0 1 6.3 5H9.8L12 5.5Zm-6.4 5.3A6.5 6.5 0 0 1 9.5 6L12 10.4l-3 5.2-3.4-4.8Zm3.9 7.7a6.5 6.5 0 0 1-3.9-5h8.5l-4.6 5Zm2.5.9 3-5.2 3.3 4.9a6.5 6.5 0 0 1-6.3.3Z',
  qq: 'M12 2c-3.3 0-5.5 2.6-5.5 6v1.2c-.9 1.3-2 3.1-2 4.8 0 1 .4 1.4.8 1.4.3 0 .7-.4 1-.9.3 1.2 1 2.3 1.9 3.1-1 .4-1.7 1-1.7 1.7 0 .9 1.6 1.7 3.6 1.7 1.1 0 2.1-.3 2.7-.7h.4c.6.4 1.6.7 2.7.7 2 0 3.6-.8 3.6-1.7 0-.7-.7-1.3-1.7-1.7.9-.8 1.6-1.9 1.9-3.1.3.5.7.9 1 .9.4 0 .8-.4.8-1.4 0-1.7-1.1-3.5-2-4.8V8c0-3.4-2.2-6-5.5-6Z',
} as const;
