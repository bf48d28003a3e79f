// The home's measures and card lines, shared by the app's home and the HTML's early copy of it,
// so that the two draw the same boxes and texts.
import { cardGridHeight, cardHeight, footHeight } from '../../components/goodsCardSize';
import { endwithdot } from '../../core/util';
import { shownPrice } from '../../domain/goods';
import type { GoodsRow } from '../../domain/goods';

/** The banner's height for a screen `width` px wide. */
export const bannerHeight = (width: number) => `${(46 * width) / 75}px`;
/** px, whole: the goods blocks keep their places by adding such heights up. */
export const goodsPictureHeight = (width: number) => Math.round(0.48 * width * 0.94);

export const GOODS_BLOCK = 10;
const COLUMNS = 2;
const GAP = 8;
/** The price under the name, the sales under it: a phone 320 wide has no room for both on one line. */
export const CARD_LINES = { price: { line: 22 }, sold: { line: 16 } };
export const CARD_FOOT = footHeight(Object.values(CARD_LINES));

/** A block of `count` cards: its grid, and the place it holds while not drawn, from the card's own measures. */
export function goodsBlockStyle(count: number, pictureHeight: number) {
  const card = cardHeight({ media: pictureHeight, foot: CARD_FOOT });
  return {
    gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
    gridAutoRows: `${card}px`,
    gap: `${GAP}px`,
    containIntrinsicSize: `auto ${cardGridHeight(count, COLUMNS, card, GAP)}px`,
  };
}

/** What a home card says: its name (cut), its price and sales lines. */
export function cardTexts(g: GoodsRow): { name: string; price: string; sold: string } {
  return { name: endwithdot(g.name ?? '', 28), price: `￥${shownPrice(g)}`, sold: `销量${g.saleNum || '0'}件` };
}
