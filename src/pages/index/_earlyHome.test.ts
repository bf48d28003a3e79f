// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_COPY_KEY, startEarlyGoods, type EarlyCall, type HomeCalls } from '../../platform/web/earlyGoods';
import type { GoodsRow } from '../../domain/goods';
import GoodsBlocks from './_GoodsBlocks.vue';
import { drawEarlyHome, readHomeCopy, startEarlyHome, type HomeCopy } from './_earlyHome';

const BASE = 'https://mall.example/api/';
const WIDTH = 375;
/**
 * There are two statuses, the HTTP one here and the one inside the body; a reply counts only when
 * both are 200.
 */
const ok = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });
const goodsReply = (rows: unknown[]) => ok({ status: 200, rows });
/**
 * The banner list is JSON text inside the JSON body, so it is parsed a second time after the
 * envelope.
 */
const bannerReply = (pics: string[]) => ok({ status: 200, data: { value: JSON.stringify(pics.map((pic) => ({ pic, url: '', type: '' }))) } });
/**
 * Prices follow the id: row(1) costs 11 and row(2) costs 12, with a prePrice of 0 unless `more`
 * overrides it.
 */
const row = (id: number, more: Record<string, unknown> = {}) => ({ id, name: `商品${id}`, prePrice: 0, price: 10 + id, saleNum: id, imageList: JSON.stringify([`/files/g${id}.png`]), ...more });

const early = () => document.getElementById('early-home');
const cards = () => [...document.querySelectorAll('#early-home .goods-card')];
const texts = () => cards().map((c) => [...c.querySelectorAll('.goods-card-name, .home-goods-price, .home-goods-sold')].map((n) => n.textContent));

/** A call whose answer the test gives when it likes. */
function pending(): EarlyCall & { answer(reply: { status: number; text: string } | null): Promise<void> } {
  // The promise's executor runs at once, so answer is assigned before pending returns.
  let answer!: (r: { status: number; text: string } | null) => void;
  const reply = new Promise<{ status: number; text: string } | null>((r) => (answer = r));
  // Only reply matters to startEarlyHome, so the other fields stay blank. Its own handler is
  // attached to reply before the test answers, so once these awaits are over the reply has been
  // parsed, kept and drawn.
  return { url: '', body: '', token: '', at: 0, reply, answer: async (r) => (answer(r), await reply, await Promise.resolve()) };
}

function start(kept?: unknown) {
  // Text is stored exactly as given, so a test can keep damaged JSON; other values are stored as
  // JSON. This comes before startEarlyHome, which reads the kept copy once, when it starts.
  if (kept !== undefined) localStorage.setItem(HOME_COPY_KEY, typeof kept === 'string' ? kept : JSON.stringify(kept));
  const goods = pending();
  const banner = pending();
  const calls: HomeCalls = { goods, banner, base: BASE, storage: localStorage };
  // The test document is already read and has no stylesheet to wait for, so a kept copy is on
  // screen when this returns.
  startEarlyHome(window, calls);
  return { goods, banner };
}

beforeEach(() => {
  // An empty #app stands for an app that has drawn nothing yet. Replacing the body also removes
  // the early copy of the test before.
  document.body.innerHTML = '<div id="app"></div>';
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('the early copy of the home', () => {
  it('is drawn from the first goods page and the banner as they come, and kept for the next start', async () => {
    const { goods, banner } = start();
    // With nothing kept there are no rows, and nothing is drawn until there are some.
    expect(early()).toBeNull();
    // A prePrice of 0 gives way to the price, so row 1 shows ￥11, while row 2 shows its prePrice
    // 39 instead of its price 12.
    await goods.answer(goodsReply([row(1), row(2, { prePrice: 39 })]));
    expect(texts()).toEqual([
      ['商品1', '￥11', '销量1件'],
      ['商品2', '￥39', '销量2件'],
    ]);
    // Until the banner answers, one empty slide holds its place.
    expect(document.querySelector('#early-home .home-banner-empty')).not.toBeNull();
    await banner.answer(bannerReply(['/files/b1.png', '/files/b2.png']));
    // The picture's path starts at the server's root, so the /api/ of BASE drops out of the
    // address.
    expect(document.querySelector<HTMLImageElement>('#early-home img.home-banner-img')?.src).toBe('https://mall.example/files/b1.png');
    // Only the first picture is drawn, but each banner gets its dot, so the count is kept beside
    // the picture.
    expect(document.querySelectorAll('#early-home .van-swipe__indicator')).toHaveLength(2);
    expect(readHomeCopy(localStorage)).toEqual({
      rows: [
        { id: 1, name: '商品1', prePrice: 0, price: 11, saleNum: 1, image: '/files/g1.png' },
        { id: 2, name: '商品2', prePrice: 39, price: 12, saleNum: 2, image: '/files/g2.png' },
      ],
      banner: { pic: '/files/b1.png', count: 2 },
    });
  });

  it("keeps only what every shopper sees of a goods row, never a personal field", async () => {
    const { goods } = start();
    await goods.answer(goodsReply([row(1, { token: 'secret-token', collected: true, userId: 7, detail: '<p>x</p>' })]));
    // The stored text is searched as a whole, so a personal field would be found at any depth.
    expect(localStorage.getItem(HOME_COPY_KEY)).not.toMatch(/secret-token|collected|userId|detail/);
  });

  it('draws the kept copy at once, and the fresh page only into the cards that show differently', async () => {
    // These kept rows carry imageList rather than image, and the picture is then taken from that
    // list.
    const { goods } = start({ rows: [row(1), row(2), row(3)], banner: { pic: '/files/b1.png', count: 1 } });
    expect(texts().map((t) => t[0])).toEqual(['商品1', '商品2', '商品3']);
    const before = cards();
    await goods.answer(goodsReply([row(1), { ...row(2), price: 99 }]));
    const after = cards();
    // The fresh page has two rows, so the third kept card is removed.
    expect(after).toHaveLength(2);
    // toBe compares the elements themselves: card 1 shows the same and stays in place, while card
    // 2 goes from ￥12 to ￥99 and is replaced.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(texts()[1]).toEqual(['商品2', '￥99', '销量2件']);
  });

  // The number is how many cards are drawn. An odd name or picture still gives a card, whereas a
  // failed reply gives none. The refused call has HTTP status 200 with 500 in its body, and the
  // HTTP error has them the other way round.
  it.each([
    ['markup in a name', goodsReply([row(1, { name: '<img src=x onerror=alert(1)><script>x()</script>' })]), 1],
    ['a script address for a picture', goodsReply([row(1, { imageList: JSON.stringify(['javascript:alert(1)']) })]), 1],
    ['another origin for a picture', goodsReply([row(1, { imageList: JSON.stringify(['https://evil.example/files/a.png']) })]), 1],
    ['a picture path that climbs out', goodsReply([row(1, { imageList: JSON.stringify(['/files/../api/x']) })]), 1],
    ['broken JSON', { status: 200, text: '{"rows": [' }, 0],
    ['a refused call', ok({ status: 500, rows: [row(1)] }), 0],
    ['an HTTP error', { status: 502, text: JSON.stringify({ status: 200, rows: [row(1)] }) }, 0],
    ['no answer at all', null, 0],
  ])('under %s makes no markup, script or outside picture', async (_case, reply, drawn) => {
    const { goods } = start();
    await goods.answer(reply);
    expect(cards()).toHaveLength(drawn);
    expect(document.querySelectorAll('#early-home script, #early-home [onerror]')).toHaveLength(0);
    // A refused picture leaves its card without an img, so this loop has something to check only
    // in the markup case, where the row's own picture is drawn.
    for (const img of document.querySelectorAll<HTMLImageElement>('#early-home img')) expect(img.src).toMatch(/^https:\/\/mall\.example\/files\/g1\.png$/);
  });

  // The first text does not parse, the second parses to a list that has no rows field, and in the
  // third every row is dropped and the banner's pic is not text. All three end as no copy.
  it.each([
    ['broken JSON', '{"rows":'],
    ['a list of the wrong things', '[null, 5, {"id": {}}]'],
    ['rows that are no records', JSON.stringify({ rows: [null, 7, 'x', []], banner: { pic: 5 } })],
  ])('reads a damaged kept copy (%s) as nothing', (_case, text) => {
    start(text);
    expect(early()).toBeNull();
  });

  it('draws nothing over an app that has drawn into its element already, and never again once taken away', async () => {
    // Any element inside #app means the app has drawn, so the early copy must not cover it.
    document.getElementById('app')!.append(document.createElement('div'));
    const first = start();
    await first.goods.answer(goodsReply([row(1)]));
    expect(early()).toBeNull();

    document.body.innerHTML = '<div id="app"></div>';
    const second = start({ rows: [row(1)], banner: null });
    // Stands for the app taking over. The next reply is still kept for a later start, but a copy
    // that was drawn once and is now gone is not drawn again.
    early()!.remove();
    await second.goods.answer(goodsReply([row(2)]));
    expect(early()).toBeNull();
  });
});

describe('the early script draws the home only on a start that opens the home', () => {
  const win = (hash: string, launched: boolean) => {
    // launchFlag is what tells a later start from the very first one.
    const store = new Map<string, string>(launched ? [['launchFlag', 'true']] : []);
    return {
      localStorage: { getItem: (k: string) => store.get(k) ?? null } as Storage,
      location: { origin: 'https://shop.example', hash },
      fetch: vi.fn(async () => new Response('{}')),
    };
  };
  // The two flags are whether the app was launched before and whether the home is drawn. An empty
  // hash counts as the home.
  it.each([
    ['the home', '#/pages/index/index', true, true],
    ['an address naming no page', '', true, true],
    ['a link to a goods', '#/pages/goods/detail?id=3', true, false],
    ['a link to another page', '#/pages/user/user', true, false],
    ['the very first start, which shows the guide', '#/pages/index/index', false, false],
  ])('%s', (_case, hash, launched, drawn) => {
    const onHome = vi.fn();
    startEarlyGoods(win(hash, launched), '', onHome);
    // Checked without waiting, so the decision has to be made during the call and not after a
    // reply.
    expect(onHome).toHaveBeenCalledTimes(drawn ? 1 : 0);
  });
});

describe("the early card and the app's card", () => {
  // every element of a card by its place: tag, classes, own text and custom properties, without Vue's marks
  const shape = (node: Element): string[] =>
    [node, ...node.querySelectorAll('*')].map((n) => {
      // Node type 3 is text. Only an element's direct text is taken, so a parent does not repeat
      // what its children say.
      const own = [...n.childNodes].filter((c) => c.nodeType === 3).map((c) => c.textContent).join('');
      const style = (n as HTMLElement).style?.cssText ?? '';
      // Classes are sorted because their order changes nothing on screen. Attributes left out
      // here, such as those Vue adds, cannot make the two cards differ.
      return `${n.tagName.toLowerCase()}.${[...n.classList].sort().join('.')} "${own}" {${style}} alt=${n.getAttribute('alt') ?? ''}`;
    });
  // The first row has numbers and a name too long for its card; the second has its prices as text,
  // '0' and '19.90'. Both forms have to come out alike in the two cards.
  const fixture: GoodsRow[] = [
    { id: 1, name: '一个名字很长很长、要折成两行甚至更多行、还要再长一些才会被截断的商品', prePrice: 329, price: 259, saleNum: 0, image: '/files/a.png' },
    { id: 2, name: '体温计', prePrice: '0', price: '19.90', saleNum: 1720, image: '/files/b.png' },
  ];

  it('are drawn alike: the same elements, classes, sizes and texts', () => {
    // The 169 has to agree with the picture height that drawEarlyHome works out from WIDTH, or the
    // inline styles differ.
    const app = mount(GoodsBlocks, { props: { goods: fixture, imageHeight: 169, fallback: 'static/default.svg' } });
    const copy: HomeCopy = { rows: fixture, banner: null };
    drawEarlyHome(document, copy, BASE, WIDTH);
    const appCards = app.findAll('.goods-card').map((c) => shape(c.element));
    expect(cards().map(shape)).toEqual(appCards);
    // and the block around them
    const block = (el: Element) => (el as HTMLElement).style.cssText;
    expect(block(document.querySelector('#early-home .home-goods')!)).toBe(block(app.find('.home-goods').element));
  });
});

describe('the early copy gives way when the app fails to start', () => {
  // An error event does not bubble from the element, so the listener on the window sees it only
  // because it listens in the capture phase.
  const failing = (tag: string) => () => document.body.appendChild(document.createElement(tag)).dispatchEvent(new Event('error'));
  // The thrown error has the window as its target, which has no tag name, so the empty #app
  // decides there. For an element only SCRIPT counts, which is why a failed picture leaves the
  // copy standing.
  it.each([
    ['its code fails to load', failing('script'), true],
    ['it throws before drawing anything', () => window.dispatchEvent(new ErrorEvent('error', { message: 'boom' })), true],
    ['a picture fails', failing('img'), false],
  ])('%s', (_case, fail, gone) => {
    // A kept row puts the copy on screen without any reply, so there is something to take away.
    start({ rows: [row(1)], banner: null });
    expect(early()).not.toBeNull();
    fail();
    expect(early() === null).toBe(gone);
  });
});
