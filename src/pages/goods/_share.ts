import { withInviter } from '../../core/inviter';
import type { ShareContent } from '../../core/share';
import { isOffSale, isVideo, shownPrice } from '../../domain/goods';
import type { GoodsRow } from '../../domain/goods';
import { textOf } from '../../domain/parse';

/**
 * The link to a goods: the client's own address (`ownBase`, the folder it is served from) with
 * the goods page in the hash, naming `sharer` as inviter when it is a member's id.
 */
export function goodsLink(ownBase: string, goodsId: unknown, sharer: unknown): string {
  return `${withInviter(ownBase, sharer)}#/pages/goods/detail?id=${encodeURIComponent(textOf(goodsId))}`;
}

/**
 * What sharing a goods hands out: its name, first picture and price, and its link; null for a
 * goods that cannot be offered (none, or off sale). `pictures` are the page's media, made
 * absolute already.
 */
export function goodsShare(goods: GoodsRow | null, pictures: readonly string[], ownBase: string, sharer: unknown): ShareContent | null {
  if (!goods || textOf(goods.id) === '' || isOffSale(goods)) return null;
  const price = shownPrice(goods);
  return {
    title: textOf(goods.name),
    summary: price ? `￥${price}` : '',
    imageUrl: pictures.find((src) => src !== '' && !isVideo(src)) ?? '',
    href: goodsLink(ownBase, goods.id, sharer),
  };
}
