/*
 * Checks what goodsShare hands out for a goods, and when it hands out nothing. The link cases vary
 * the base address and the sharer, the others vary the goods or its media around the two fixtures.
 */
import { describe, expect, it } from 'vitest';
import { goodsShare } from './_share';

/**
 * The two prices differ so that the expected ￥99 shows which one is taken: prePrice, not price.
 */
const GOODS = { id: 3, name: '有机红枣 500g', price: 89, prePrice: 99, isUp: 1 };
/**
 * The video comes first, so the expected a.png proves that it is skipped and that the first
 * picture after it wins.
 */
const PICTURES = ['https://mall.example/files/seed/a.mp4', 'https://mall.example/files/seed/a.png', 'https://mall.example/files/seed/b.png'];

describe('sharing a goods', () => {
  it.each([
    ['a visitor at the site’s root', GOODS, 'https://shop.example/', '', 'https://shop.example/#/pages/goods/detail?id=3'],
    ['a member at the site’s root', GOODS, 'https://shop.example/', 100001, 'https://shop.example/?inviter=100001#/pages/goods/detail?id=3'],
    ['a member in a sub-folder', GOODS, 'https://shop.example/mall/', '100001', 'https://shop.example/mall/?inviter=100001#/pages/goods/detail?id=3'],
    ['someone whose id is no member’s', GOODS, 'https://shop.example/mall/', -1, 'https://shop.example/mall/#/pages/goods/detail?id=3'],
    ['a goods whose id needs escaping', { ...GOODS, id: '3&x=#1' }, 'https://shop.example/', '', 'https://shop.example/#/pages/goods/detail?id=3%26x%3D%231'],
  ])('by %s links to %s', (_n, goods, base, sharer, href) => {
    expect(goodsShare(goods, PICTURES, base, sharer)).toEqual({
      title: goods.name,
      summary: '￥99',
      imageUrl: 'https://mall.example/files/seed/a.png',
      href,
    });
  });

  it('carries a name with special characters as it is, for the channel to show as text', () => {
    const name = '枣&<b>"红"</b> 100%';
    expect(goodsShare({ ...GOODS, name }, PICTURES, 'https://shop.example/', '')?.title).toBe(name);
  });

  // An undefined id becomes an empty text and counts as no goods; isUp means off sale as a number
  // and as text.
  it.each([
    ['no goods', null],
    ['a goods without an id', { ...GOODS, id: undefined }],
    ['a goods off sale', { ...GOODS, isUp: 0 }],
    ['a goods off sale, as text', { ...GOODS, isUp: '0' }],
  ])('offers no share for %s', (_n, goods) => {
    expect(goodsShare(goods, PICTURES, 'https://shop.example/', 100001)).toBeNull();
  });

  // Without a picture the share is still made, with an empty imageUrl.
  it.each([
    ['only a video', ['https://mall.example/v.mp4'], ''],
    ['no media', [], ''],
  ])('with %s shares no picture', (_n, pictures, imageUrl) => {
    expect(goodsShare(GOODS, pictures, 'https://shop.example/', '')?.imageUrl).toBe(imageUrl);
  });
});
