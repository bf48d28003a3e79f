/*
 * Checks the goods rules by feeding pure functions raw values as a server reply or the store might
 * hold them. Damaged input has to end in a fallback, an empty result or a dropped entry, not an
 * exception. Results are mostly compared exactly, so their type counts too: prices come back as
 * text, totals as numbers. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PROMOTIONS,
  DEFAULT_SERVICES,
  amountTotal,
  buyNowList,
  currentPrice,
  detailGoods,
  goodsRows,
  hasPrice,
  isVideo,
  parseBuyList,
  parseMedia,
  promotionsOf,
  servicesOf,
  shownPrice,
} from './goods';
import type { GoodsRow } from './goods';

describe('media', () => {
  // Elements are filtered one by one, so a mixed array keeps its good URL, while an object with
  // index keys is no list and gives nothing.
  it.each([
    ['["a.jpg","b.mp4"]', ['a.jpg', 'b.mp4']],
    ['[1,"a.jpg",null,"",{}]', ['a.jpg']],
    ['', []],
    [undefined, []],
    [null, []],
    ['not json', []],
    ['{"0":"a.jpg"}', []],
  ])('parseMedia(%j)', (text, urls) => {
    expect(parseMedia(text)).toEqual(urls);
  });

  // The match is for ".mp4" anywhere in the text, so a query string after the extension does not
  // hide a video.
  it.each([
    ['https://x/v.mp4', true],
    ['https://x/v.mp4?t=1', true],
    ['https://x/p.jpg', false],
    [undefined, false],
  ])('isVideo(%j) is %s', (url, video) => {
    expect(isVideo(url)).toBe(video);
  });

  it('list rows get their first picture or the fallback, non-records are dropped', () => {
    const rows = [{ id: 1, imageList: '["a.jpg","b.jpg"]' }, { id: 2 }, { id: 3, imageList: '[]' }, 'junk', null];
    expect(goodsRows(rows, 'default.png').map((r) => [r.id, r.image])).toEqual([
      [1, 'a.jpg'],
      [2, 'default.png'],
      [3, 'default.png'],
    ]);
    expect(goodsRows(rows).map((r) => r.image)).toEqual(['a.jpg', '', '']);
    // The reply object is not unwrapped; callers must pass the array itself.
    expect(goodsRows({ rows })).toEqual([]);
  });
});

describe('prices', () => {
  // Zero is judged by number but the text is returned untouched: "0.00" reads as 0, so "19.90"
  // comes out with its last zero. A missing or null list price is not a zero and shows nothing,
  // even beside a price of 99.
  it.each<[GoodsRow, string]>([
    [{ prePrice: 0, price: 99 }, '99'],
    [{ prePrice: '0.00', price: '19.90' }, '19.90'],
    [{ prePrice: '0', price: 5 }, '5'],
    [{ prePrice: '', price: 5 }, '5'],
    [{ prePrice: 120, price: 99 }, '120'],
    // the list price, not what a member pays
    [{ prePrice: 329, price: 259 }, '329'],
    [{ prePrice: '79.00', price: 60 }, '79.00'],
    [{ price: 99 }, ''],
    [{ prePrice: null, price: 99 }, ''],
    [{ prePrice: 0 }, ''],
  ])('shownPrice(%j) is %j', (row, shown) => {
    expect(shownPrice(row)).toBe(shown);
  });

  it.each([
    [{ price: 10 }, true],
    [{ price: '0.01' }, true],
    [{ price: 0 }, false],
    [{ price: '' }, false],
    [{ price: -1 }, false],
    [{ price: 'abc' }, false],
    [{}, false],
    [null, false],
  ])('hasPrice(%j) is %s', (sku, ok) => {
    expect(hasPrice(sku)).toBe(ok);
  });

  // A SKU priced 0 counts as not chosen, so the row's list price 120 shows, not its 99.
  it.each([
    [{ price: '25.5' }, '25.5'],
    [{ price: 0 }, '120'],
    [null, '120'],
  ])('current price with SKU %j is %s', (sku, price) => {
    expect(currentPrice({ prePrice: 120, price: 99 }, sku)).toBe(price);
  });
});

describe('services and promotions', () => {
  // "[1,2]" parses, but holds no records, so the filtered list is empty and the defaults apply.
  it.each([undefined, '', '[]', 'broken', '{"name":"x"}', '[1,2]'])('%j falls back to the defaults', (text) => {
    expect(servicesOf({ serviceDetail: text as string })).toEqual(DEFAULT_SERVICES);
    expect(promotionsOf({ promotionDetail: text as string })).toEqual(DEFAULT_PROMOTIONS);
  });

  it('uses the goods own lists', () => {
    const row = { serviceDetail: '[{"name":"包邮","description":"全国包邮"}]', promotionDetail: '[{"name":"满100减10"}]' };
    expect(servicesOf(row)).toEqual([{ name: '包邮', description: '全国包邮' }]);
    expect(promotionsOf(row)).toEqual([{ name: '满100减10' }]);
  });

  it('detailGoods keeps the row and adds picture, services and promotions', () => {
    const g = detailGoods({ id: 7, name: 'x', imageList: '["v.mp4","p.jpg"]' });
    // The first media URL becomes the image even when it is a video.
    expect(g).toMatchObject({ id: 7, name: 'x', image: 'v.mp4', service: DEFAULT_SERVICES, promotion: DEFAULT_PROMOTIONS });
    expect(detailGoods({ id: 8 }).image).toBe('');
  });
});

describe('amountTotal', () => {
  // Totals are matched exactly, so rounding matters: 0.1 × 3 gives 0.30000000000000004 before it
  // is cut to 0.3.
  it.each([
    ['text and number prices', [{ sku: { price: '19.90' }, number: 2 }, { sku: { price: 5 }, number: 1 }], 44.8],
    ['all numbers', [{ sku: { price: 19.9 }, number: 2 }, { sku: { price: 5 }, number: 1 }], 44.8],
    ['quantity as text', [{ sku: { price: '10' }, number: '3' }], 30],
    ['float noise is rounded away', [{ sku: { price: 0.1 }, number: 3 }], 0.3],
    ['three lines of 19.9', [{ sku: { price: 19.9 }, number: 3 }], 59.7],
    ['unreadable price counts 0', [{ sku: { price: 'n/a' }, number: 2 }, { sku: null, number: 1 }, { sku: { price: 1 }, number: 1 }], 1],
    ['no lines', [], 0],
  ])('%s', (_, lines, total) => {
    expect(amountTotal(lines)).toBe(total);
  });
});

describe('buy list', () => {
  it('buy now hands over the goods and SKU with quantity 1', () => {
    const goods = { id: 3, name: 'g', storageNum: 8 };
    const sku = { sku: '红,S', price: 9, skuId: 'x' };
    expect(buyNowList(goods, sku)).toEqual([{ goods, sku, number: 1 }]);
  });

  it('reading back keeps good entries and drops broken ones', () => {
    // An unreadable quantity counts as 0 and is raised to 1, but an entry lacking goods or SKU is
    // dropped whole.
    const stored = [
      { goods: { id: 1 }, sku: { sku: ',', price: 2 }, number: 3 },
      { goods: { id: 2 }, sku: { sku: ',', price: 2 }, number: 'x' },
      { goods: null, sku: { price: 1 }, number: 1 },
      { goods: { id: 4 } },
      'junk',
    ];
    expect(parseBuyList(stored)).toEqual([
      { goods: { id: 1 }, sku: { sku: ',', price: 2 }, number: 3 },
      { goods: { id: 2 }, sku: { sku: ',', price: 2 }, number: 1 },
    ]);
    expect(parseBuyList(null)).toEqual([]);
  });
});
