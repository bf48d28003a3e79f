// The goods card's measures, in px. Its CSS reads them as custom properties set from here, and a list
// that keeps a card's place before drawing it works the place out from the same numbers, so a card or
// block drawn late, or a picture or name that arrives late, moves nothing.

const px = (n: number) => `${n}px`;

export const GOODS_CARD = {
  padTop: 8,
  padBottom: 10,
  /** The name keeps its two lines' room, however short it is. */
  nameLine: 20,
  nameLines: 2,
  nameGap: 6,
} as const;

/** The part a list sets: the picture's height (where it is not the card's width) and its own lines under the name. */
export interface CardSize {
  /** px; a square picture where not given. */
  media?: number;
  foot: number;
}

/** A line of a card's foot, one under another: its height and the room above it, in px; it never wraps. */
export interface FootLine {
  line: number;
  above?: number;
}

/** The foot's height, from its lines: the one rule every list's card follows. */
export function footHeight(lines: readonly FootLine[]): number {
  return lines.reduce((sum, l) => sum + (l.above ?? 0) + l.line, 0);
}

/** How a foot line is drawn, so that it takes the room its list counted for it. */
export function footLineStyle(l: FootLine): Record<string, string> {
  return { height: px(l.line), lineHeight: px(l.line), marginTop: px(l.above ?? 0), whiteSpace: 'nowrap' };
}

export function cardBodyHeight(foot: number): number {
  const c = GOODS_CARD;
  return c.padTop + c.nameLine * c.nameLines + c.nameGap + foot + c.padBottom;
}

/** The card's height; known only where the picture's height is. */
export function cardHeight(size: Required<CardSize>): number {
  return size.media + cardBodyHeight(size.foot);
}

/** A grid of `count` cards of `height` in `columns`, `gap` between the rows. */
export function cardGridHeight(count: number, columns: number, height: number, gap: number): number {
  const rows = Math.ceil(count / columns);
  return rows > 0 ? rows * height + (rows - 1) * gap : 0;
}

const styles = new Map<string, Record<string, string>>();

/** The custom properties the card's CSS reads; one object per size, as every card of a list shares it. */
export function cardStyle(size: CardSize): Record<string, string> {
  const key = `${size.media ?? ''}/${size.foot}`;
  let style = styles.get(key);
  if (!style) {
    const c = GOODS_CARD;
    style = {
      '--card-pad-top': px(c.padTop),
      '--card-pad-bottom': px(c.padBottom),
      '--card-name-line': px(c.nameLine),
      '--card-name-lines': String(c.nameLines),
      '--card-name-gap': px(c.nameGap),
      '--card-foot': px(size.foot),
      '--card-body': px(cardBodyHeight(size.foot)),
    };
    if (size.media !== undefined) style['--card-media'] = px(size.media);
    styles.set(key, style);
  }
  return style;
}
