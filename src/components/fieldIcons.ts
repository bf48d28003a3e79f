// The sign-in forms' field icons, drawn as SVG strokes on a 24×24 grid (no icon font to fetch).
export const FIELD_ICON_PATHS = {
  phone: 'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5zM10.5 18.5h3',
  lock: 'M6 10.5h12a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8.5a1 1 0 0 1 1-1zM8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v3',
  shield: 'M12 2.8 19.5 5.5v5.6c0 4.6-3.1 8.3-7.5 10.1-4.4-1.8-7.5-5.5-7.5-10.1V5.5zM8.8 11.8l2.2 2.2 4.2-4.3',
} as const;

/** The clear button of a field, as a picture Vant draws in place of its font glyph. */
export const CLEAR_ICON =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' width='16' height='16'%3E%3Ccircle cx='12' cy='12' r='10' fill='%23c8c9cc'/%3E%3Cpath d='M8.5 8.5l7 7M15.5 8.5l-7 7' stroke='%23fff' stroke-width='2' stroke-linecap='round'/%3E%3C/svg%3E";
