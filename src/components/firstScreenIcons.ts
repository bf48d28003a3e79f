// Tab icons of our own, drawn as SVG paths on a 24×24 grid.
export const TAB_ICON_PATHS: Record<string, string> = {
  home: 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z',
  category: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM16.5 13a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z',
  cart: 'M3 4h2.2l2.1 10.2a1.5 1.5 0 0 0 1.5 1.2h8.6a1.5 1.5 0 0 0 1.4-1.1L21 8H6.2M9.5 20.5a1.3 1.3 0 1 0 0-.1M17 20.5a1.3 1.3 0 1 0 0-.1',
  my: 'M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4zM4 21c.6-4.2 3.9-6.6 8-6.6s7.4 2.4 8 6.6',
};

/** The icons of the title bars, the home's search bar and the home itself, part of the table in icons.ts. */
export const FIRST_SCREEN_ICONS = {
  back: 'M15.5 4 7.5 12l8 8',
  share: 'M12 14.5V3.5M8 7.5l4-4 4 4M6 11H4.5v9.5h15V11H18',
  bell: 'M6 17V11a6 6 0 1 1 12 0v6l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0',
  search: 'M17.5 11a6.5 6.5 0 1 1-13 0 6.5 6.5 0 0 1 13 0M16 16l4.5 4.5',
  badge: 'M12 2 9.5 8.5 3 9.3l4.8 4.4L6.6 20 12 16.8 17.4 20l-1.2-6.3L21 9.3l-6.5-.8z',
};

/** How a tab's icon is painted: filled and in the brand colour when its tab is the current one (the cart only outlined). */
export function tabIconStyle(name: string, active: boolean): { fill: string; stroke: string } {
  return { fill: active && name !== 'cart' ? 'var(--brand-glow)' : 'none', stroke: active ? 'var(--brand)' : 'var(--text-secondary)' };
}
