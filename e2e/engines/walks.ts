// The shopper's main walks, written once and run in every engine shoppers use.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { OFFLINE_NOTICE } from '../../src/platform/web/replyCopies';
import { AGREED_ENTRIES, seedAgreed } from '../agreed';
import { newMobile, registerUser, startMall, useMall, type Mall } from '../support';
import { openChromium } from './chromium';
import { closeFirefox, openFirefox } from './firefox';
import { describeTarget, findExpression, until, type Engine, type Phone, type Target } from './phone';
import { closeWebKit, openWebKit } from './webkit';

const OPEN: Record<Engine, (url: string) => Promise<Phone>> = { chromium: openChromium, webkit: openWebKit, firefox: openFirefox };
const CLOSE: Record<Engine, () => Promise<void>> = { chromium: async () => {}, webkit: closeWebKit, firefox: closeFirefox };

// a seeded goods that comes in three sizes
const TEA = { name: '红豆薏米茶', size: '两瓶装' };

const route = (path: string) => `[data-route="${path}"]`;
const HOME = route('/pages/index/index');
const DETAIL = route('/pages/goods/detail');
const CHAT = route('/pages/chat/chat');

/** The text of the target once it is shown. */
const shown = (phone: Phone, t: Target) =>
  until(describeTarget(t), async () => {
    const text = await phone.evaluate(`((el) => (el ? el.textContent ?? '' : null))(${findExpression(t)})`);
    return typeof text === 'string' ? text : null;
  });

/** Waits until nothing matches `css` on the screen. */
const gone = (phone: Phone, css: string) =>
  until(`${css} to go`, () => phone.run((c: string) => [...document.querySelectorAll(c)].every((el) => el.getClientRects().length === 0), css));

const hash = (phone: Phone) => phone.run(() => location.hash);

/** The route of each page layer drawn, bottom to top. */
const drawn = (phone: Phone) =>
  phone.run(() => [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((el) => el.offsetParent !== null).map((el) => el.dataset.route));

/**
 * The phone's store as a returning shopper's. The phone is on the download page, of the
 * app's origin without its code: an app left while it starts stays in WebKit's page cache
 * with its databases half open, and the next page's copies never get written.
 */
async function signIn(phone: Phone, mall: Mall, user: Record<string, unknown>, hash = '') {
  await phone.run((u: Record<string, unknown>) => {
    localStorage.setItem('launchFlag', 'true');
    localStorage.setItem('user_info', JSON.stringify(u));
    localStorage.setItem('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
  }, user);
  await phone.goto(mall.url + hash);
}

/** A PNG drawn by the page: a red disc on a transparent ground, larger than the picker sends as is. */
function transparentPng(size: number): Promise<string> {
  const c = document.createElement('canvas');
  c.width = c.height = size;
  const g = c.getContext('2d')!;
  g.fillStyle = '#d42b2d';
  g.beginPath();
  g.arc(size / 2, size / 2, size / 3, 0, Math.PI * 2);
  g.fill();
  return new Promise<string>((ok) =>
    c.toBlob(async (b) => {
      const bytes = new Uint8Array(await b!.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      ok(btoa(text));
    }, 'image/png'),
  );
}

/** In the page: the type of a shown picture's file and the alpha of its top-left pixel. */
async function pictureFacts(css: string): Promise<{ type: string; cornerAlpha: number } | null> {
  const img = document.querySelector<HTMLImageElement>(css);
  if (!img || !img.complete || img.naturalWidth === 0) return null;
  const blob = await (await fetch(img.src)).blob();
  const c = document.createElement('canvas');
  c.width = c.height = 8;
  const g = c.getContext('2d')!;
  g.drawImage(await createImageBitmap(blob), 0, 0, 8, 8);
  return { type: blob.type, cornerAlpha: g.getImageData(0, 0, 1, 1).data[3] };
}

/** In the page: the heights of the home's goods cards, drawn or not yet: a card drawn late must not change its height. */
function cardHeights(): number[] {
  const heights = [...document.querySelectorAll('[data-route="/pages/index/index"] .goods-card')].map((c) => Math.round(c.getBoundingClientRect().height));
  return [...new Set(heights)];
}

/**
 * In the page: each element matching `css` as "top+height", its top taken from the first one's:
 * drawn, or as it holds its place while not drawn yet.
 */
function itemBoxes(css: string): string[] {
  const items = [...document.querySelectorAll(css)];
  const start = items[0]?.getBoundingClientRect().top ?? 0;
  return items.map((c) => {
    const r = c.getBoundingClientRect();
    return `${(r.top - start).toFixed(1)}+${r.height.toFixed(1)}`;
  });
}

/** Every place and height each item of a list was seen with, by its index in the list. */
function placesSeen(p: Phone, css: string) {
  const seen: string[][] = [];
  return {
    look: async () => (await p.run(itemBoxes, css)).forEach((box, i) => (seen[i] ??= []).includes(box) || seen[i].push(box)),
    moved: () => seen.map((boxes, item) => ({ item, boxes })).filter((c) => c.boxes.length > 1),
  };
}

/** In the page: scrolls the page `route` to `y` and answers once the next frame has been drawn, with where it came to rest. */
function scrollPage(route: string, y: number): Promise<{ top: number; bottom: boolean }> {
  const list = document.querySelector(`[data-route="${route}"] .page-scroll`)!;
  list.scrollTo(0, y);
  // what is drawn and what is skipped is settled in the frame after the scroll
  return new Promise((ok) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => ok({ top: list.scrollTop, bottom: list.scrollTop + list.clientHeight >= list.scrollHeight - 1 })),
    ),
  );
}

/**
 * In the page: the home's third page of goods is held on its way until `releaseGoods()` (`goodsHeld`
 * says it was asked for), and the drawn (false) or skipped (true) states the goods blocks take from now
 * on are noted.
 */
function holdThirdPage() {
  const w = window as unknown as { goodsHeld: boolean; releaseGoods?: () => void; blockStates: string[] };
  w.goodsHeld = false;
  w.blockStates = [];
  document.addEventListener(
    'contentvisibilityautostatechange',
    (e) => {
      const block = [...document.querySelectorAll('[data-route="/pages/index/index"] .home-goods')].indexOf(e.target as Element);
      if (block >= 0) w.blockStates.push(`${block}:${(e as Event & { skipped: boolean }).skipped}`);
    },
    true,
  );
  const send = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const third = String(input instanceof Request ? input.url : input).endsWith('/goods/query') && new URLSearchParams(String(init?.body ?? '')).get('pagefrom') === '3';
    if (!third) return send.call(window, input, init);
    window.fetch = send;
    w.goodsHeld = true;
    return new Promise<void>((ok) => (w.releaseGoods = ok)).then(() => send.call(window, input, init));
  };
}

/** In the page: whether the page `route` is scrolled to its end. */
function atEnd(route: string): boolean {
  const list = document.querySelector(`[data-route="${route}"] .page-scroll`)!;
  return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
}

/** In the page: whether the chat's input bar fits the screen, the page cannot scroll sideways, and its buttons are full targets. */
function barFits() {
  const width = document.documentElement.clientWidth;
  const parts = [...document.querySelectorAll('.input-bar > *')].map((el) => el.getBoundingClientRect());
  // a thumb needs 44 px both ways to hit a control without hitting its neighbour
  const small = [...document.querySelectorAll('.input-bar button')].map((el) => el.getBoundingClientRect()).filter((r) => r.width < 44 || r.height < 44);
  return { width, overflow: document.documentElement.scrollWidth - width, outside: parts.filter((r) => r.right > width + 0.5).length, small: small.length };
}

/** In the page: the stored recording at `path`, its declared type and the container its first bytes name. */
async function keptRecording(path: string): Promise<{ type: string; container: string; size: number } | null> {
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    const open = indexedDB.open('hemu-recordings');
    open.onsuccess = () => ok(open.result);
    open.onerror = () => fail(open.error);
  });
  const value = await new Promise<unknown>((ok, fail) => {
    const get = db.transaction('voice').objectStore('voice').get(path);
    get.onsuccess = () => ok(get.result);
    get.onerror = () => fail(get.error);
  });
  db.close();
  if (!value) return null;
  const held = value instanceof Blob ? { bytes: await value.arrayBuffer(), type: value.type } : (value as { bytes: ArrayBuffer; type: string });
  const head = [...new Uint8Array(held.bytes.slice(0, 12))];
  const text = String.fromCharCode(...head);
  const container = text.startsWith('OggS') ? 'ogg' : head[0] === 0x1a && head[1] === 0x45 ? 'webm' : text.slice(4, 8) === 'ftyp' ? 'mp4' : 'unknown';
  return { type: held.type, container, size: held.bytes.byteLength };
}

/**
 * In the page: notes each reply copy the phone writes from now on, once its write is done.
 * (A new IndexedDB connection to the copies may get no answer in WebKit's automation
 * sessions, so the writes are watched rather than read back.)
 */
function watchCopies() {
  const done: string[] = [];
  (window as unknown as { copiesWritten: string[] }).copiesWritten = done;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const request = put.call(this, value, key);
    if (this.name === 'replies') this.transaction.addEventListener('complete', () => done.push(JSON.parse(String(key))[0]));
    return request;
  };
}

/**
 * In the page: the classes the bubbles matching `css` take from now on, to see a short playback that a poll
 * might miss; watched on the whole page, as a redrawn list may put new elements in place.
 */
function watchClasses(css: string) {
  const seen: string[] = [];
  (window as unknown as { seenClasses: string[] }).seenClasses = seen;
  new MutationObserver((changes) => {
    for (const c of changes) if (c.target instanceof Element && c.target.matches(css)) seen.push(c.target.className);
  }).observe(document.body, { attributes: true, attributeFilter: ['class'], subtree: true });
}

/** In the page: what each player started from here on went through, so a refused start cannot pass for a played message. */
function watchPlayers() {
  const page = window as unknown as { playersHeard: string[] };
  const watched = page.playersHeard !== undefined;
  page.playersHeard = [];
  if (watched) return;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const heard = page.playersHeard;
    heard.push('play');
    for (const type of ['playing', 'ended']) this.addEventListener(type, () => heard.push(type));
    this.addEventListener('error', () => heard.push(`error ${this.error?.code ?? ''} ${this.error?.message ?? ''}`.trim()));
    return play.call(this).catch((e: unknown) => {
      heard.push(`refused ${(e as Error).name}`);
      throw e;
    });
  };
}

export function describeWalks(engine: Engine) {
  describe(`the main walks in ${engine} at 375×667`, () => {
    const mall = useMall();
    afterAll(() => CLOSE[engine]());

    async function phone(url = mall.url + 'download'): Promise<Phone> {
      const p = await OPEN[engine](url);
      // the phone's shopper has answered the first-start dialog
      await p.run(seedAgreed, AGREED_ENTRIES);
      onTestFinished(async ({ task }) => {
        if (task.result?.state === 'fail') {
          const name = task.name.split(':')[0].replace(/\W+/g, '-');
          await p.screenshot(join(process.env.SHOTS_DIR ?? tmpdir(), `engines-${engine}-failed-${name}.png`)).catch(() => undefined);
        }
        await p.close();
      });
      return p;
    }
    async function shot(p: Phone, step: string) {
      const dir = process.env.SHOTS_DIR;
      if (dir) await p.screenshot(join(dir, `engines-${engine}-${step}.png`));
    }
    /** A shot of a list once its toasts are gone and the pictures on the screen have loaded. */
    async function listShot(p: Phone, step: string) {
      if (!process.env.SHOTS_DIR) return;
      await gone(p, '.van-toast');
      await until('the pictures on the screen', () =>
        p.run(() =>
          [...document.querySelectorAll('img')]
            .filter((img) => {
              const r = img.getBoundingClientRect();
              return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
            })
            .every((img) => img.complete && img.naturalWidth > 0),
        ),
      );
      await shot(p, step);
    }
    async function signedIn(hash = ''): Promise<{ p: Phone; user: Record<string, any> }> {
      const user = await registerUser(mall, newMobile());
      const p = await phone();
      await signIn(p, mall, user, hash);
      return { p, user };
    }

    it('buys a goods in a chosen size: home, detail, cart, checkout with a new address, sandbox payment, order list', async () => {
      const { p, user } = await signedIn();
      await shown(p, { css: `${HOME} .goods-card` });
      // the cards below the screen, not drawn yet, take the space they will have, also those of the next page
      expect(await p.run(cardHeights)).toHaveLength(1);
      const firstPage = await p.run(() => document.querySelectorAll('.goods-card').length);
      // to the end until the next page comes: the list may still grow after a first scroll on a loaded machine
      await until('the next page of goods', async () => {
        await p.run(scrollPage, '/pages/index/index', 1e6);
        return (await p.run(() => document.querySelectorAll('.goods-card').length)) > firstPage;
      });
      expect(await p.run(cardHeights)).toHaveLength(1);
      await p.run(() => document.querySelector('[data-route="/pages/index/index"] .page-scroll')!.scrollTo(0, 0));
      await p.tap({ css: `${HOME} .goods-card-open`, text: TEA.name });
      await shown(p, { css: `${DETAIL} .detail-name`, text: TEA.name });
      await p.tap({ css: `${DETAIL} .detail-row`, text: '购买类型' });
      await p.tap({ css: `${DETAIL} .spec-choice`, text: TEA.size });
      await shown(p, { css: `${DETAIL} .spec-panel`, text: `已选：标准装 ${TEA.size}` });
      await shot(p, '1-option-chooser');
      await p.tap({ css: `${DETAIL} .spec-done` });
      await gone(p, `${DETAIL} .spec-panel`);
      await p.tap({ css: `${DETAIL} .detail-btn-cart` });
      await shown(p, { css: '.van-toast', text: '操作成功' });

      await p.back();
      await p.tap({ css: '.app-tabbar .app-tab', text: '购物车' });
      const cart = route('/pages/cart/cart');
      expect(await shown(p, { css: `${cart} .cart-sku` })).toContain(TEA.size);
      await p.tap({ css: `${cart} .cart-tick` });
      await shown(p, { css: `${cart} .cart-total`, text: '¥' });
      await p.tap({ css: `${cart} .cart-settle` });

      const checkout = route('/pages/order/create');
      expect(await shown(p, { css: `${checkout} .co-address-name` })).toBe('点击添加收货地址');
      await p.tap({ css: `${checkout} .co-address` });
      await p.tap({ css: `${route('/pages/address/address')} .address-add` });
      const form = route('/pages/address/address-manage');
      await p.type({ css: `${form} input[placeholder="收货人姓名"]` }, '张三');
      await p.type({ css: `${form} input[placeholder="收货人手机号码"]` }, '13912345678');
      await p.tap({ css: `${form} input[placeholder="请选择省市区"]` });
      await shown(p, { css: '.van-popup .van-picker' });
      // the wheel's first choices
      await p.tap({ css: '.van-popup .van-picker__confirm' });
      await until('a chosen region', () => p.run((css: string) => document.querySelector<HTMLInputElement>(css)?.value, `${form} input[placeholder="请选择省市区"]`));
      await p.type({ css: `${form} input[placeholder="详细地址"]` }, '解放北路 8 号');
      await p.tap({ css: `${form} .manage-submit` });
      await p.tap({ css: `${route('/pages/address/address')} .address-row`, text: '解放北路' });
      expect(await shown(p, { css: `${checkout} .co-address-name`, text: '张三' })).toBe('张三');
      const payable = await shown(p, { css: `${checkout} .co-pay-value` });
      await p.tap({ css: `${checkout} button`, text: '提交订单' });

      const pay = route('/pages/pay/pay');
      expect(await shown(p, { css: `${pay} .pay-money` })).toContain(payable.replace(/[^\d.]/g, ''));
      await p.tap({ css: `${pay} button`, text: '立即支付' });
      await shown(p, { css: '.van-dialog', text: '微信支付（沙箱）' });
      await shot(p, '2-sandbox-payment');
      await p.tap({ css: '.van-dialog button', text: '确认支付' });

      const orders = route('/pages/order/order');
      await shown(p, { css: `${orders} .order-card` });
      expect(await shown(p, { css: `${orders} .van-tab--active` })).toContain('待发货');
      expect(await shown(p, { css: `${orders} .order-card .order-stat` })).toBe('待发货');
      await shot(p, '3-order-list');
      const placed = await mall.post('order/query', { userId: user.id, pagesize: 10, pagefrom: 1, stat: '' }, user.token);
      expect(placed.rows.map((o: { stat: number }) => o.stat)).toEqual([2]);
      expect(p.errors).toEqual([]);
    });

    it('scrolls the home through its first pages of goods: no card moves or changes height when it is first drawn', async () => {
      const { p } = await signedIn();
      const cards = `${HOME} .goods-card`;
      await shown(p, { css: cards });
      await p.run(holdThirdPage);
      const places = placesSeen(p, cards);
      const count = () => p.run((css: string) => document.querySelectorAll(css).length, cards);
      const held = () => p.run(() => (window as unknown as { goodsHeld: boolean }).goodsHeld);
      await places.look();
      for (let y = 0; ; ) {
        const at = await p.run(scrollPage, '/pages/index/index', y);
        await places.look();
        y = at.top + 250;
        if (!at.bottom) continue;
        if ((await count()) >= 30) break;
        // at the end the home asks for its next page: it comes in below (the list grows), or it is the
        // third, held while the shopper goes back up, so its block is drawn only once scrolled to
        await until('the next page of goods', async () => (await held()) || !(await p.run(atEnd, '/pages/index/index')));
        if (await held()) {
          await p.run(scrollPage, '/pages/index/index', 0);
          const before = await count();
          await p.run(() => (window as unknown as { releaseGoods: () => void }).releaseGoods());
          await until('the third page of goods', async () => (await count()) > before);
          y = 0;
        }
        await places.look();
      }
      expect(places.moved()).toEqual([]);
      // the third block was seen before it was drawn, and drawn
      const third = await p.run(() => (window as unknown as { blockStates: string[] }).blockStates.filter((s) => s.startsWith('2:')));
      expect(third[0]).toBe('2:true');
      expect(third).toContain('2:false');
      await until('the next page in', () => p.run((css: string) => !document.querySelector(css), `${HOME} .home-more`));
      await p.run(scrollPage, '/pages/index/index', 1800);
      await listShot(p, '6-home-mid-list');
      expect(p.errors).toEqual([]);
    });

    it('scrolls the search results: no row moves or changes height when it is first drawn', async () => {
      const { p } = await signedIn(`#/pages/goods/search?kword=${encodeURIComponent('片')}`);
      const rows = `${route('/pages/goods/search')} .sresult-card`;
      await shown(p, { css: rows });
      // the page's own stylesheet is applied: under load WebKit has been seen laying a page opened by a
      // link at start out without it for a moment (rows of one text line), a fault of its own
      await until('the results page styled', () =>
        p.run((css: string) => getComputedStyle(document.querySelector(css)!).getPropertyValue('content-visibility') === 'auto', rows),
      );
      const places = placesSeen(p, rows);
      await places.look();
      for (let y = 0, bottom = false; !bottom; y += 250) {
        ({ bottom } = await p.run(scrollPage, '/pages/goods/search', y));
        await places.look();
      }
      // more rows than a screen holds
      expect(await p.run((css: string) => document.querySelectorAll(css).length, rows)).toBeGreaterThan(6);
      expect(places.moved()).toEqual([]);
      await p.run(scrollPage, '/pages/goods/search', 250);
      await listShot(p, '7-search-results-mid-list');
      expect(p.errors).toEqual([]);
    });

    it('signs in with the password and lands on the home', async () => {
      const mobile = newMobile();
      const user = await registerUser(mall, mobile, 'walk-pass1');
      const p = await phone();
      await p.run(() => localStorage.setItem('launchFlag', 'true'));
      await p.goto(mall.url);
      const login = route('/pages/login/login');
      await shown(p, { css: login, text: '请输入你的账户' });
      await p.type({ css: `${login} input[name="mobile"]` }, mobile);
      await p.type({ css: `${login} input[name="password"]` }, 'walk-pass1');
      await p.tap({ css: `${login} .auth-submit` });
      await until('the home', async () => (await hash(p)) === '#/pages/index/index');
      await shown(p, { css: `${HOME} .goods-card` });
      const stored = await p.run(() => JSON.parse(localStorage.getItem('user_info') ?? 'null'));
      expect(stored.id).toBe(user.id);
      expect(p.errors).toEqual([]);
    });

    it('chats: a text by the button and one by Enter, a transparent picture, a voice message played again after a reload', async () => {
      const { p } = await signedIn('#/pages/chat/chat');
      await shown(p, { css: `${CHAT} #msg1` });
      // measured once the page's own stylesheet applies (WebKit under load has drawn a page opened at start
      // without it for a moment, as in the search walk)
      const styled = () =>
        until('the chat page styled', () =>
          p.run((css: string) => getComputedStyle(document.querySelector(css)!).display === 'flex', `${CHAT} .input-bar`),
        );
      await styled();
      // every button of the bar on the screen, nothing to scroll sideways
      expect(await p.run(barFits)).toMatchObject({ overflow: 0, outside: 0, small: 0 });

      await p.type({ css: `${CHAT} .text-input` }, '你好，请问什么时候发货？');
      await p.tap({ css: `${CHAT} .send` });
      expect(await shown(p, { css: `${CHAT} #msg2 .bubble` })).toBe('你好，请问什么时候发货？');
      await p.type({ css: `${CHAT} .text-input` }, '谢谢');
      await p.enter();
      expect(await shown(p, { css: `${CHAT} #msg3 .bubble` })).toBe('谢谢');
      expect(await p.run(() => document.querySelector<HTMLTextAreaElement>('.text-input')!.value)).toBe('');
      await shot(p, '4a-chat-text-bar');

      // a picture that may be transparent is sent smaller and keeps its transparency
      const png = Buffer.from(await p.run(transparentPng, 2000), 'base64');
      await p.pickFiles({ css: `${CHAT} .icon-btn[aria-label="图片"]` }, [{ name: 'sticker.png', type: 'image/png', bytes: png }]);
      await p.tap({ css: '[data-picker="choice"] .pick-send' });
      const facts = await until('the sent picture', () => p.run(pictureFacts, `${CHAT} #msg4 .bubble.pic img`));
      expect(facts.type).not.toBe('image/jpeg');
      expect(facts.cornerAlpha).toBe(0);

      await p.tap({ css: `${CHAT} .icon-btn[aria-label="语音"]` });
      const release = await p.hold({ css: `${CHAT} .talk` });
      // recorded for two seconds by the page's own clock: WebKitGTK's recorder writes its sound in pieces of
      // about a second and drops the unfinished one at the stop, so one second may keep no sound at all
      await shown(p, { css: `${CHAT} .record-length`, text: '2″' });
      await release();
      await shown(p, { css: `${CHAT} #msg5 .bubble.voice` });
      await shot(p, '4-chat');
      const voice = (await p.run(() => JSON.parse(localStorage.getItem('my_msg') ?? '[]'))).at(-1);
      expect(voice.msg.url).toMatch(/^_doc\/voice\/.+\.(ogg|webm|m4a|mp4)$/);
      const kept = await p.run(keptRecording, voice.msg.url);
      expect(kept).not.toBeNull();
      // named and typed by what the recorder wrote
      expect(kept!.type).toMatch(/^audio\//);
      expect(voice.msg.url.endsWith(kept!.container === 'mp4' ? '.m4a' : '.' + kept!.container)).toBe(true);
      expect(kept!.type).toContain(kept!.container);

      await p.reload();
      await shown(p, { css: `${CHAT} #msg5 .bubble.voice` });
      // a tap while the page's styles still arrive lands where the bubble was a moment ago
      await styled();
      const classes = () => p.run(() => (window as unknown as { seenClasses: string[] }).seenClasses);
      const players = () => p.run(() => (window as unknown as { playersHeard: string[] }).playersHeard);
      /** Taps the message and waits for its bubble to light up and go out; what its player went through. */
      const playVoice = async () => {
        await p.run(watchClasses, `${CHAT} #msg5 .bubble.voice`);
        await p.run(watchPlayers);
        await p.tap({ css: `${CHAT} #msg5 .bubble.voice` });
        await until('the voice message to play and end', async () => {
          const seen = await classes();
          if (seen.some((c) => c.includes('playing')) && !seen[seen.length - 1].includes('playing')) return true;
          // what the wait saw, should it end without the playing
          throw new Error(`the bubble's classes: ${JSON.stringify(seen)}, its players: ${JSON.stringify(await players())}`);
        });
        return players();
      };
      let heard = await playVoice();
      if (engine === 'webkit' && heard.includes('refused NotSupportedError')) {
        // under load WebKitGTK's player now and then takes a recording for one it cannot play, and plays it
        // at the next tap; the app keeps it (not gone): a shopper taps again
        heard = await playVoice();
      }
      // started and played to its end, not refused; headless Firefox has no audio device: it reports
      // that as an error once playing, and its end may come later or not at all
      expect(heard[0]).toBe('play');
      const played = engine === 'firefox' ? ['playing'] : ['playing', 'ended'];
      expect(heard, `the recording kept: ${JSON.stringify(kept)}`).toEqual(expect.arrayContaining(played));
      expect(heard.filter((h) => h.startsWith('refused'))).toEqual([]);
      expect((await classes()).filter((c) => c.includes('gone'))).toEqual([]);
      expect(await shown(p, { css: `${CHAT} #msg5 .bubble.voice` })).not.toContain('语音已失效');
      expect(p.errors).toEqual([]);
    });

    it('Back with the options popup open closes only the popup, the next Back the page', async () => {
      const { p } = await signedIn();
      await p.tap({ css: `${HOME} .goods-card-open` });
      await shown(p, { css: `${DETAIL} .detail-btn-buy` });
      const address = await hash(p);
      await p.tap({ css: `${DETAIL} .detail-row`, text: '购买类型' });
      await shown(p, { css: `${DETAIL} .spec-panel` });
      await p.back();
      await gone(p, `${DETAIL} .spec-panel`);
      expect(await drawn(p)).toEqual(['/pages/goods/detail']);
      expect(await hash(p)).toBe(address);
      await p.back();
      await until('the home on top', async () => JSON.stringify(await drawn(p)) === JSON.stringify(['/pages/index/index']));
      expect(p.errors).toEqual([]);
    });

    it('reloads without a network after one visit: the home and a visited goods page from the last visit', async () => {
      // a server of its own, as this walk may stop it to go offline
      const own = await startMall();
      let running = true;
      const stop = () => (running ? ((running = false), own.stop()) : Promise.resolve());
      try {
        const user = await registerUser(own, newMobile());
        const p = await phone(own.url + 'download');
        await signIn(p, own, user);
        const name = (await shown(p, { css: `${HOME} .goods-card .goods-card-name` })).trim();
        await until('the service worker', () => p.run(() => navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller)));
        await p.run(watchCopies);
        await p.tap({ css: `${HOME} .goods-card-open` });
        await shown(p, { css: `${DETAIL} .detail-name`, text: name.replace(/···$/, '') });
        const detailAddress = await hash(p);
        await p.back();
        await until('the first picture', () =>
          p.run(() => {
            const img = document.querySelector<HTMLImageElement>('.goods-card img');
            return !!img && img.complete && img.naturalWidth > 0;
          }),
        );

        // copies are written after their replies, one write after another: once the goods
        // page's is done, so are the home's
        await until('the copy of the goods page', () =>
          p.run(() => (window as unknown as { copiesWritten: string[] }).copiesWritten.includes('goods/find')),
        );
        const emulated = await p.setOffline(true);
        if (!emulated) {
          await stop();
          // the server's own process may outlive the one that started it for a moment
          await until('the server to be gone', () => fetch(own.url).then(() => false, () => true));
        }
        await p.reload();
        expect((await shown(p, { css: `${HOME} .goods-card .goods-card-name` })).trim()).toBe(name);
        // told so: the toast may be gone by the time a slow driver looks, its element stays
        await until('the offline notice', () =>
          p.run((notice: string) => [...document.querySelectorAll('.van-toast')].some((t) => t.textContent?.includes(notice)), OFFLINE_NOTICE),
        );
        await shot(p, '5-offline-home');
        await p.goto('about:blank');
        await p.goto(own.url + detailAddress);
        await shown(p, { css: `${DETAIL} .detail-name`, text: name.replace(/···$/, '') });
        if (emulated) await p.setOffline(false);
        expect(p.errors).toEqual([]);
      } finally {
        await stop();
      }
    });
  });
}
