/*
 * Checks the arithmetic that gives goods cards and their grids a height before anything is drawn.
 * The expected numbers are worked out by hand, and the style cases compare the custom properties
 * with the height functions, so the CSS and the reserved room cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { cardGridHeight, cardHeight, cardStyle, footHeight, footLineStyle } from './goodsCardSize';

describe('the goods card and its grids have their heights before they are drawn', () => {
  it.each([
    // count, columns, card, gap, height
    [0, 2, 255, 8, 0],
    [1, 2, 255, 8, 255],
    [2, 2, 255, 8, 255],
    [3, 2, 255, 8, 518],
    [10, 2, 255, 8, 1307],
    [9, 3, 100, 4, 308],
  ])('%i cards in %i columns of %i px, %i px apart: %i px', (count, columns, card, gap, height) => {
    // Gaps lie only between rows: 3 cards in 2 columns make 2 rows, 2 × 255 + 8 = 518, and no
    // cards take no room.
    expect(cardGridHeight(count, columns, card, gap)).toBe(height);
  });

  it('a card is its picture and a body of fixed parts, whatever its name and picture', () => {
    // The body is 8 + 2 × 20 + 6 + 22 + 10 = 86, and 169 + 86 = 255.
    expect(cardHeight({ media: 169, foot: 22 })).toBe(255);
    expect(cardHeight({ media: 169, foot: 60 }) - cardHeight({ media: 169, foot: 22 })).toBe(38);
  });

  it('the card reads its heights from the same numbers: body, foot, and the picture only where one is given', () => {
    const home = cardStyle({ media: 169, foot: 22 });
    expect(169 + parseFloat(home['--card-body'])).toBe(cardHeight({ media: 169, foot: 22 }));
    expect(home).toMatchObject({ '--card-media': '169px', '--card-foot': '22px' });
    // the name keeps room for all its lines
    expect(parseFloat(home['--card-name-line']) * Number(home['--card-name-lines'])).toBe(40);
    const square = cardStyle({ foot: 60 });
    expect(square['--card-media']).toBeUndefined();
    expect(square['--card-foot']).toBe('60px');
    // every card of a list shares one style object
    expect(cardStyle({ media: 169, foot: 22 })).toBe(home);
  });

  it('a foot is as high as its lines and the room above them, and each line is drawn that high, never wrapped', () => {
    const lines = [{ line: 17 }, { line: 21, above: 2 }, { line: 16, above: 4 }];
    // 17 + (2 + 21) + (4 + 16) = 60; a line without `above` adds only its own height.
    expect(footHeight(lines)).toBe(60);
    expect(footHeight([])).toBe(0);
    expect(footLineStyle(lines[1])).toEqual({ height: '21px', lineHeight: '21px', marginTop: '2px', whiteSpace: 'nowrap' });
  });
});
