// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { GoodsRow } from '../../domain/goods';
import GoodsBlocks from './_GoodsBlocks.vue';

/**
 * Places 0, 3, 6 and so on get the long name, so a block mixes short and long names while one row
 * height must fit both.
 */
const goods = (n: number): GoodsRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: i % 3 ? `商品${i}` : `一个名字很长很长、要折成两行甚至更多行的商品${i}`, price: 10, image: '' }));
/**
 * Reads both a plain `8px` and the `auto 900px` form of contain-intrinsic-size; any other text
 * gives NaN.
 */
const px = (v: string) => Number(/^(?:auto )?(\d+(?:\.\d+)?)px$/.exec(v.trim())?.[1] ?? NaN);

// Each row gives the goods count, the picture height and the card rows expected per block: 23
// goods make blocks of 10, 10 and 3 cards, in two columns 5, 5 and 2 rows.
describe("the home's goods blocks hold the place their cards take before they are drawn", () => {
  it.each([
    ['one page', 10, 169, [5]],
    ['a short last page', 23, 169, [5, 5, 2]],
    ['an odd card alone in its row', 7, 176, [4]],
  ])('%s: %i goods, pictures %i px', (_name, count, imageHeight, rows) => {
    const view = mount(GoodsBlocks, { props: { goods: goods(count), imageHeight, fallback: 'static/default.svg' } });
    const blocks = view.findAll('.home-goods');
    expect(blocks.map((b) => b.findAll('.goods-card').length)).toEqual(rows.map((_r, i) => Math.min(10, count - i * 10)));
    blocks.forEach((block, i) => {
      const style = (block.element as HTMLElement).style;
      const columns = Number(/repeat\((\d+),/.exec(style.gridTemplateColumns)?.[1]);
      const gap = px(style.getPropertyValue('gap'));
      // the card's own height: its picture and the body it sets for itself
      const card = (block.find('.goods-card').element as HTMLElement).style;
      expect(card.getPropertyValue('--card-media')).toBe(`${imageHeight}px`);
      const height = imageHeight + px(card.getPropertyValue('--card-body'));
      expect(style.getPropertyValue('grid-auto-rows')).toBe(`${height}px`);
      expect(Math.ceil(block.findAll('.goods-card').length / columns)).toBe(rows[i]);
      // Gaps lie between rows only: 7 goods take 4 rows, so 4 card heights and 3 gaps. A gap too
      // many would shift the blocks below once this one is drawn.
      expect(px(style.getPropertyValue('contain-intrinsic-size'))).toBe(rows[i] * height + (rows[i] - 1) * gap);
    });
  });
});

describe('goods that change under a drawn list', () => {
  it('are drawn into the cards where they stand, and cards of unchanged goods are left as they are', async () => {
    const before = goods(4);
    const view = mount(GoodsBlocks, { props: { goods: before, imageHeight: 169, fallback: 'static/default.svg' } });
    const cards = () => view.findAll('.goods-card').map((c) => c.element);
    const drawn = cards();
    const texts = () => view.findAll('.goods-card').map((c) => c.text());
    const untouched = texts();
    // the second goods gone, the fourth with a new price: the third moves up into the second card
    await view.setProps({ goods: [before[0], before[2], { ...before[3], price: 8 }] });
    // `toEqual` may accept elements that merely look alike; the `toBe` on the next line proves
    // that they are the same nodes.
    expect(cards()).toEqual(drawn.slice(0, 3));
    cards().forEach((card, i) => expect(card).toBe(drawn[i]));
    // The fourth goods now stands in the third card with its new price, so its old text with only
    // the price swapped is expected there.
    expect(texts()).toEqual([untouched[0], untouched[2], untouched[3].replace('￥10', '￥8')]);
  });
});
