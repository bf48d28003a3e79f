// The eight screens a shopper buys through, drawn by Chromium, WebKitGTK and Firefox: the boxes of
// their named parts agree within 4 px, so a layout checked in one engine holds in the others.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGREED_ENTRIES, seedAgreed } from './agreed';
import { newMobile, registerUser, useMall } from './support';
import { openChromium } from './engines/chromium';
import { closeFirefox, openFirefox } from './engines/firefox';
import { PHONE, findExpression, findInPage, until, type Engine, type Phone, type PhoneOptions, type Target } from './engines/phone';
import { closeWebKit, openWebKit } from './engines/webkit';
import { CART_LAYOUT, DEAR, fillCart, layoutFaults, priceDear } from './layout';
import { CHAT, DETAIL, HOME, route } from './engines/steps';
import { storeShopper } from './stored-shopper';

/**
 * Typed by Engine, so a new engine doesn't compile until it has an opener here.
 */
const OPEN: Record<Engine, (url: string, options?: PhoneOptions) => Promise<Phone>> = {
  chromium: openChromium,
  webkit: openWebKit,
  firefox: openFirefox,
};
/**
 * The order matters twice: the drawing tests run in it, and the comparison at the end pairs values
 * with engine names by index.
 */
const ENGINES: Engine[] = ['chromium', 'webkit', 'firefox'];
/**
 * The limit is on the spread between the largest and smallest value, not on the distance from one
 * reference engine.
 */
const TOLERANCE_PX = 4;
const WEBKIT_NARROWEST_PX = 334;

const CART = route('/pages/cart/cart');
const CHECKOUT = route('/pages/order/create');
const PAY = route('/pages/pay/pay');
const ORDERS = route('/pages/order/order');
const ADDRESS = route('/pages/address/address-manage');


/** Each screen: how to get there from the one before, and its named parts (the first one shown of each). */
interface Screen {
  /**
   * Also the key of the measured boxes and part of the screenshot's file name, so it must be
   * unique.
   */
  name: string;
  /**
   * May count on the state the previous screen left behind, such as an open popup, and returns
   * once its own screen is shown.
   */
  open(p: Phone): Promise<void>;
  parts: Record<string, string>;
}

/**
 * The !! turns the found element into a boolean, which can be passed back from the page where an
 * element can't. The value until yields is dropped.
 */
const shownIn = async (p: Phone, t: Target) => void (await until(`${t.css}${t.text ? ` "${t.text}"` : ''}`, () => p.evaluate(`!!${findExpression(t)}`)));
const goTo = async (p: Phone, hash: string, ready: string) => {
  // Changing the hash moves the running app without reloading it and returns at once, hence the
  // wait for an element of the new page.
  await p.run((h: string) => {
    location.hash = h;
  }, hash);
  await shownIn(p, { css: ready });
};

/**
 * The order is a chain: the cart opens by finishing the chooser, the checkout by settling the
 * cart, the order list by confirming the payment dialog. Moving or removing an entry breaks the
 * ones after it.
 */
const SCREENS: Screen[] = [
  {
    name: 'home',
    open: (p) => shownIn(p, { css: `${HOME} .goods-card` }),
    parts: {
      category: `${HOME} .home-cate`,
      card: `${HOME} .goods-card`,
      'card name': `${HOME} .goods-card-name`,
      'card price': `${HOME} .goods-card .home-goods-price`,
      'tab bar': '.app-tabbar',
    },
  },
  {
    name: 'goods chooser',
    async open(p) {
      await goTo(p, `#/pages/goods/detail?id=${DEAR.goodsId}`, `${DETAIL} .detail-name`);
      await p.tap({ css: `${DETAIL} .detail-row`, text: '购买类型' });
      await shownIn(p, { css: `${DETAIL} .spec-panel` });
      // The panel slides in, and a box taken on the way would differ between engines by chance.
      // settled is declared further down, which works because open runs only once the tests do.
      await until('the chooser at rest', () => p.evaluate(settled(`${DETAIL} .spec-panel`)));
    },
    parts: {
      panel: `${DETAIL} .spec-panel`,
      price: `${DETAIL} .spec-price`,
      choice: `${DETAIL} .spec-choice`,
      done: `${DETAIL} .spec-done`,
    },
  },
  {
    name: 'cart',
    async open(p) {
      // Taps the button of the chooser the previous screen left open, which puts the chosen goods
      // in the cart.
      await p.tap({ css: `${DETAIL} .spec-done` });
      await goTo(p, '#/pages/cart/cart', `${CART} .cart-line`);
      await p.tap({ css: `${CART} .cart-all` });
      // Waits until the selection has reached the total, looking for just the first three
      // characters of the price: 123456 would be looked for as 123.
      await shownIn(p, { css: `${CART} .cart-total`, text: DEAR.price.slice(0, 3) });
    },
    parts: {
      line: `${CART} .cart-line`,
      name: `${CART} .cart-name`,
      price: `${CART} .cart-price`,
      stepper: `${CART} .van-stepper`,
      delete: `${CART} .cart-delete`,
      bar: `${CART} .cart-bar`,
      'select all': `${CART} .cart-all`,
      clear: `${CART} .cart-clear`,
      total: `${CART} .cart-total`,
      settle: `${CART} .cart-settle`,
    },
  },
  {
    name: 'checkout',
    async open(p) {
      await p.tap({ css: `${CART} .cart-settle` });
      await shownIn(p, { css: `${CHECKOUT} .co-submit` });
    },
    parts: {
      address: `${CHECKOUT} .co-address`,
      goods: `${CHECKOUT} .co-goods`,
      'goods name': `${CHECKOUT} .co-name`,
      sums: `${CHECKOUT} .co-sums`,
      foot: `${CHECKOUT} .co-foot`,
      submit: `${CHECKOUT} .co-submit`,
    },
  },
  {
    name: 'payment dialog',
    async open(p) {
      // Submits the order and then pays from the page that follows; the dialog stays open for the
      // measurement.
      await p.tap({ css: `${CHECKOUT} .co-submit` });
      await p.tap({ css: `${PAY} .pay-button` });
      await shownIn(p, { css: '.van-dialog__confirm' });
      await until('the dialog at rest', () => p.evaluate(settled('.van-dialog')));
    },
    parts: {
      dialog: '.van-dialog',
      title: '.van-dialog__header',
      message: '.van-dialog__message',
      confirm: '.van-dialog__confirm',
      amount: `${PAY} .pay-money`,
    },
  },
  {
    name: 'order list',
    async open(p) {
      // Closes the dialog the payment screen left open before moving on.
      await p.tap({ css: '.van-dialog__confirm' });
      await goTo(p, '#/pages/order/order?stat=0', `${ORDERS} .order-card`);
    },
    parts: {
      tabs: `${ORDERS} .orders-tabs`,
      card: `${ORDERS} .order-card`,
      status: `${ORDERS} .order-stat`,
      sum: `${ORDERS} .order-sum`,
      button: `${ORDERS} .order-btn`,
    },
  },
  {
    name: 'chat',
    open: (p) => goTo(p, '#/pages/chat/chat', `${CHAT} .bubble.text`),
    parts: {
      bubble: `${CHAT} .bubble.text`,
      'input bar': `${CHAT} .input-bar`,
      'text field': `${CHAT} .text-input`,
    },
  },
  {
    name: 'region picker',
    async open(p) {
      await goTo(p, '#/pages/address/address-manage', `${ADDRESS} .manage-submit`);
      await p.tap({ css: `${ADDRESS} .van-field`, text: '区域' });
      await shownIn(p, { css: '.van-picker-column__item' });
      await until('the picker at rest', () => p.evaluate(settled('.van-picker')));
    },
    parts: {
      toolbar: '.van-picker__toolbar',
      column: '.van-picker-column',
      option: '.van-picker-column__item',
      form: `${ADDRESS} .manage-form`,
    },
  },
];

/** In the page: whether the element has kept its box over two frames (a popup done sliding in). */
const settled = (css: string) => `new Promise((ok) => {
  const el = ${findExpression({ css })};
  const at = () => (el ? JSON.stringify(el.getBoundingClientRect()) : null);
  const before = at();
  requestAnimationFrame(() => requestAnimationFrame(() => ok(before !== null && at() === before)));
})`;

type Box = { x: number; y: number; width: number; height: number };

/** In the page: the box of the first shown element of each part, null where none is shown. */
function boxesOf(parts: Record<string, string>, find: (css: string, text: string | null) => Element | null): Record<string, Box | null> {
  // Runs inside the page, sent there as source text, so it can use nothing from this module; that
  // is why the finder comes in as an argument. The four numbers are copied into a plain object
  // that survives the way back.
  return Object.fromEntries(
    Object.entries(parts).map(([name, css]) => {
      const r = find(css, null)?.getBoundingClientRect();
      return [name, r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null];
    }),
  );
}
const boxesExpression = (parts: Record<string, string>) => `(${boxesOf.toString()})(${JSON.stringify(parts)}, ${findInPage.toString()})`;

describe('the screens agree across engines', () => {
  const mall = useMall();
  // Filled by the three drawing tests and read by the last one, which therefore has to run after
  // them; run alone, it reports every part as not drawn.
  const boxes: Partial<Record<Engine, Record<string, Record<string, Box | null>>>> = {};

  beforeAll(async () => {
    // Done before any cart is filled, as both the cart screen and the six-digit test wait for this
    // price in the total.
    await priceDear(mall);
  });
  afterAll(async () => {
    await closeWebKit();
    await closeFirefox();
  });

  /** A shopper of their own, past the first-start dialog, with two goods in the cart and an address kept on the phone. */
  async function shopper(engine: Engine, size = PHONE): Promise<Phone> {
    const user = await registerUser(mall, newMobile());
    await fillCart(mall, user.token);
    // Local storage belongs to an origin, so a page of the mall has to be open before anything can
    // be stored. The entries, the user and the address are written here, and the goto at the end
    // starts the app with them in place.
    const p = await OPEN[engine](mall.url + 'download', { size });
    await p.run(seedAgreed, AGREED_ENTRIES);
    await p.run(storeShopper, { user });
    await p.run(() => {
      const address = { id: 1, name: '张三', mobile: '13900000000', pickerText: '浙江省-杭州市-西湖区', addressName: '文三路1号', address: '', area: '', default: true };
      localStorage.setItem('address', JSON.stringify([address]));
    });
    await p.goto(mall.url);
    return p;
  }

  it.each(ENGINES)('draws the eight screens in %s', async (engine) => {
    const p = await shopper(engine);
    try {
      const seen: Record<string, Record<string, Box | null>> = {};
      for (const screen of SCREENS) {
        await screen.open(p);
        // every part drawn and at rest over two looks: a list or a reply that comes late on a loaded machine
        // is waited for, not measured missing or half laid out
        let before = '';
        // Returning null makes until look again. The first look never passes, since before is
        // still empty; the second passes if its JSON is identical and no part is null.
        seen[screen.name] = await until(`every part of the ${screen.name} at rest`, async () => {
          const drawn = (await p.evaluate(boxesExpression(screen.parts))) as Record<string, Box | null>;
          const now = JSON.stringify(drawn);
          const rest = now === before && Object.values(drawn).every((b) => b !== null);
          before = now;
          return rest ? drawn : null;
        });
        if (process.env.SHOTS_DIR) await p.screenshot(join(process.env.SHOTS_DIR, `agree-${engine}-${screen.name.replace(/ /g, '-')}.png`));
      }
      // Stored only after all eight screens, so an engine that fails halfway leaves nothing and
      // shows up in the comparison as not drawn.
      boxes[engine] = seen;
    } finally {
      await p.close();
    }
  });

  // Three engines by two widths, six cases, each with a shopper of its own.
  it.each(ENGINES.flatMap((engine) => [320, 375].map((width) => [engine, width] as const)))(
    'draws the cart with a six-digit total in %s %i px wide with no wrapped label and 44 px targets',
    async (engine, width) => {
      const p = await shopper(engine, { width, height: PHONE.height });
      try {
        await goTo(p, '#/pages/cart/cart', `${CART} .cart-line`);
        await p.tap({ css: `${CART} .cart-all` });
        await shownIn(p, { css: `${CART} .cart-total`, text: DEAR.price.slice(0, 3) });
        // MiniBrowser's window is never narrower than 334 px: WebKitGTK's narrowest phone is that one
        const drawn = await p.run(() => innerWidth);
        // Asked for 320, WebKit draws 334 and the others 320; asked for 375, all three draw 375.
        expect(drawn).toBe(engine === 'webkit' ? Math.max(width, WEBKIT_NARROWEST_PX) : width);
        expect(await p.evaluate(`(${layoutFaults.toString()})(${JSON.stringify(CART_LAYOUT(CART))})`)).toEqual([]);
        if (process.env.SHOTS_DIR) {
          // the ticks drawn as they end, not halfway through their transition
          await until('the ticks at rest', () => p.run(() => document.getAnimations().length === 0));
          // Named by the width really drawn, so WebKit's narrow picture is cart-334-webkit.png.
          await p.screenshot(join(process.env.SHOTS_DIR, `cart-${drawn}-${engine}.png`));
        }
      } finally {
        await p.close();
      }
    },
  );

  it(`places every named part within ${TOLERANCE_PX} px in all three`, () => {
    const apart: string[] = [];
    for (const screen of SCREENS) {
      for (const part of Object.keys(screen.parts)) {
        const drawn = ENGINES.map((e) => boxes[e]?.[screen.name]?.[part]);
        if (drawn.some((b) => !b)) {
          // Names the engines lacking the part and skips its sides, as there is nothing to
          // compare.
          apart.push(`${screen.name} / ${part}: not drawn in ${ENGINES.filter((_, i) => !drawn[i]).join(', ')}`);
          continue;
        }
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          const values = drawn.map((b) => b![side]);
          // Values of 10, 12 and 15 spread over 5 px and are reported, though each is within 3 px
          // of the next.
          if (Math.max(...values) - Math.min(...values) > TOLERANCE_PX)
            apart.push(`${screen.name} / ${part} ${side}: ${ENGINES.map((e, i) => `${e} ${values[i].toFixed(1)}`).join(', ')}`);
        }
      }
    }
    // Checked once at the end, so a failure lists every deviation together.
    expect(apart).toEqual([]);
  });
});
