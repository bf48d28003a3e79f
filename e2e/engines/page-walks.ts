// The walks through the shop's other pages, written once and run in every engine by `describeWalks`.
import { expect, it } from 'vitest';
import { buildLabel, servedCopy } from '../served-copy';
import { THERMOMETER, newMobile, placeOrder, registerUser, startMall, type Mall } from '../support';
import { until, type Phone, type PhoneOptions } from './phone';
import { CHAT, DETAIL, HOME, drawn, gone, hash, route, shown, signIn } from './steps';

/**
 * What an engine's suite passes to `pageWalks`. The walks share `mall`, so those that count orders
 * or referrals register users of their own; the walk that replaces the build starts a separate
 * mall.
 */
export interface WalkKit {
  mall: Mall;
  /** Whether the engine's phones can be swiped (`Phone.touch`). */
  touch: boolean;
  /** A fresh phone on `url` (the download page unless given), closed when the test ends. */
  phone(url?: string, options?: PhoneOptions): Promise<Phone>;
  /** A returning shopper's phone (a new user unless given) opened at `hash`. */
  signedIn(hash?: string, user?: Record<string, any>, options?: PhoneOptions): Promise<{ p: Phone; user: Record<string, any> }>;
  shot(p: Phone, step: string): Promise<void>;
}

// a seeded goods of one variant, and its member price

const COLLECT = route('/pages/user/collect');
const ORDERS = route('/pages/order/order');
const REVIEW = route('/pages/order/comment');
const PROFILE = route('/pages/user/set');
const REGISTER = route('/pages/login/register');
const REFERRALS = route('/pages/user/subordinate');
const ADDRESS_FORM = route('/pages/address/address-manage');


/** In the page: a small opaque PNG, as a phone's picker hands a screenshot over. */
function smallPng(): Promise<string> {
  const c = document.createElement('canvas');
  c.width = c.height = 64;
  const g = c.getContext('2d')!;
  g.fillStyle = '#2b7ad4';
  g.fillRect(0, 0, 64, 64);
  // Base64 text, because the result has to travel from the page back to the test. Spreading the
  // bytes makes one argument of each, which suits an image this small; a large file could exceed
  // the engine's argument limit.
  return new Promise((ok) => c.toBlob(async (b) => ok(btoa(String.fromCharCode(...new Uint8Array(await b!.arrayBuffer())))), 'image/png'));
}

/**
 * The PNG is drawn in the page and decoded here into the name, type and bytes that `pickFiles`
 * takes.
 */
const picked = async (p: Phone) => [{ name: 'shot.png', type: 'image/png', bytes: Buffer.from(await p.run(smallPng), 'base64') }];

/** In the page: the index of the slide of a swipe (Vant's or the banner's) shown by its indicators. */
function activeDot(css: string): number {
  // Counts from 0, and gives -1 while no indicator is marked active, so a missing swipe does not
  // pass for the first slide.
  return [...document.querySelectorAll(`${css} .van-swipe__indicator`)].findIndex((d) => d.classList.contains('van-swipe__indicator--active'));
}

/** In the page: the index of the guide slide at rest on the screen. */
function restingSlide(): number {
  // At rest means the left edge is less than 1 px from the screen's. Between two slides the result
  // is -1.
  return [...document.querySelectorAll('.guide-slide')].findIndex((el) => Math.abs(el.getBoundingClientRect().left) < 1);
}

/** In the page: whether the element's box is whole on the screen and the same over two frames. */
function stillOnScreen(css: string): Promise<boolean> {
  // Null when the element is missing, has no height or is cut off at the top or bottom; the half
  // pixel allows for fractional layout. Otherwise the box as text, so that two readings compare by
  // value.
  const box = () => {
    const r = document.querySelector(css)?.getBoundingClientRect();
    return r && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight + 0.5 ? JSON.stringify(r) : null;
  };
  const before = box();
  // The null check matters: an element missing both times would also read the same twice. Two
  // nested frames give a running animation time to move the box.
  return new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(before !== null && box() === before))));
}

/**
 * The selector goes in as an argument because the function runs in the page and cannot see this
 * scope. A missing field gives null, an empty one ''.
 */
const value = (p: Phone, css: string) => p.run((c: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(c)?.value ?? null, css);

/**
 * Calling this registers the tests; their bodies run later. `touch` must be settled by the time of
 * the call, since `skipIf` reads it while registering, whereas `p.touch` is read inside a running
 * walk.
 */
export function pageWalks({ mall, touch, phone, signedIn, shot }: WalkKit) {
  it('marks a goods as a favourite, finds it at its member price in the favourites, and removes it there', async () => {
    const goods = (await mall.post('goods/find', { id: THERMOMETER })).data;
    const { p } = await signedIn(`#/pages/goods/detail?id=${THERMOMETER}`);
    const star = { css: `${DETAIL} .detail-bar-icon`, text: '收藏' };
    await shown(p, { css: `${DETAIL} .detail-name`, text: goods.name });
    // The selector is written out because `DETAIL` does not exist inside the page.
    // `[aria-pressed]` picks the favourite button from the other icons of the same class, such as
    // the one for 咨询.
    const pressed = () => p.run(() => document.querySelector('[data-route="/pages/goods/detail"] .detail-bar-icon[aria-pressed]')?.getAttribute('aria-pressed'));
    expect(await pressed()).toBe('false');
    await p.tap(star);
    await until('the goods marked', async () => (await pressed()) === 'true');
    // a link within the app (Back from a page the app opened on would leave for the page before it)
    await p.run(() => void (location.hash = '#/pages/user/user'));
    await p.tap({ css: `${route('/pages/user/user')} .van-cell`, text: '我的收藏' });
    expect(await shown(p, { css: `${COLLECT} .collect-name` })).toBe(goods.name);
    expect(await shown(p, { css: `${COLLECT} .collect-price` })).toBe(`¥${goods.price}`);
    await shot(p, '8-favourites');
    await p.tap({ css: `${COLLECT} .collect-del` });
    await shown(p, { css: COLLECT, text: '空空如也' });
    // The list in storage is checked as well as the empty notice; a key that is absent counts as
    // empty.
    expect(await p.run(() => JSON.parse(localStorage.getItem('collect_list') ?? '[]'))).toEqual([]);
    expect(await p.pageErrors()).toEqual([]);
  });

  it('switches the order tabs: each lists the orders of its status, the selected one marked', async () => {
    const user = await registerUser(mall, newMobile());
    // The last argument tells whether the order is paid: this one is expected under 待付款, the next
    // under 待发货. The order of the two calls matters, because the 全部 tab is expected to list the
    // later one first.
    await placeOrder(mall, user, false);
    await placeOrder(mall, user, true);
    const { p } = await signedIn('#/pages/order/order', user);
    const stats = () => p.run(() => [...document.querySelectorAll('[data-route="/pages/order/order"] .order-card .order-stat')].map((s) => s.textContent?.trim()));
    const tab = async (text: string, expected: string[]) => {
      await p.tap({ css: `${ORDERS} .van-tab`, text });
      await until(`the ${text} tab`, async () => (await shown(p, { css: `${ORDERS} .van-tab--active` })).includes(text));
      // Compared as JSON because two arrays with the same items are not `===`. The text covers the
      // number of cards and their order too.
      await until(`the orders of ${text}`, async () => JSON.stringify(await stats()) === JSON.stringify(expected));
    };
    await tab('待发货', ['待发货']);
    await tab('待付款', ['待付款']);
    await shot(p, '9-order-tab');
    await tab('待收货', []);
    // An empty expectation would also match a list that has not been drawn yet, so the notice for
    // no orders is awaited as well.
    await shown(p, { css: `${ORDERS} .van-empty`, text: '暂无订单' });
    await tab('全部', ['待发货', '待付款']);
    expect(await p.pageErrors()).toEqual([]);
  });

  it('reviews a received order with a photo and stars', async () => {
    const user = await registerUser(mall, newMobile());
    const id = await placeOrder(mall, user, true);
    // The paid order is shipped and then received, because the review is written for a received
    // order.
    await mall.backoffice('ship', String(id), 'SFEXPRESS', 'SF1001');
    await mall.backoffice('receive', String(id));
    const { p } = await signedIn(`#/pages/order/comment?id=${id}`, user);
    await p.pickFiles({ css: `${REVIEW} .cmt-add` }, await picked(p));
    await p.tap({ css: '[data-picker="choice"] .pick-send' });
    // The counter is awaited before going on, so that the review is not submitted ahead of its
    // photo.
    await until('the photo uploaded', async () => (await shown(p, { css: `${REVIEW} .cmt-count` })) === '1/9');
    await p.tap({ css: `${REVIEW} .cmt-quick` });
    await p.tap({ css: '.van-action-sheet__item', text: '物流很快' });
    await until('the quick text', async () => (await value(p, `${REVIEW} textarea`)) === '物流很快');
    // The fourth star, which the server is expected to return below as a score of 4.
    await p.tap({ css: `${REVIEW} .van-rate__item:nth-child(4)` });
    await shot(p, '10-review');
    await p.tap({ css: `${REVIEW} button`, text: '提交' });
    // Arriving at the orders is the sign that the review went through; asking the server sooner
    // could read the order as it was before.
    await shown(p, { css: ORDERS });
    // The user is new and has one order, so row 0 is the reviewed one. `commentDetail` arrives as
    // JSON text and is parsed before its fields are compared.
    const reviewed = (await mall.post('order/query', { userId: user.id, stat: 4, pagefrom: 1, pagesize: 10 }, user.token)).rows;
    const comment = JSON.parse(reviewed[0].commentDetail);
    expect([comment.context, comment.score, comment.img_list.length]).toEqual(['物流很快', 4, 1]);
    expect(comment.img_list[0]).toMatch(/\/files\//);
    expect(await p.pageErrors()).toEqual([]);
  });

  it('changes the avatar: picked, uploaded, shown and kept by the server', async () => {
    const { p, user } = await signedIn('#/pages/user/set');
    await p.pickFiles({ css: `${PROFILE} .profile-avatar-row` }, await picked(p));
    await p.tap({ css: '[data-picker="choice"] .pick-send' });
    const shownAvatar = await until('the new avatar', () =>
      p.run(() => {
        const img = document.querySelector<HTMLImageElement>('[data-route="/pages/user/set"] .profile-avatar img');
        // `complete` is also true for an image that failed to load, hence the check on
        // `naturalWidth`. The `/files/` part tells an uploaded picture from one that was there
        // before or is shown locally.
        return img && /\/files\//.test(img.src) && img.complete && img.naturalWidth > 0 ? img.src : null;
      }),
    );
    await p.tap({ css: `${PROFILE} button`, text: '保存' });
    // Leaving the profile page marks the end of the save, so the server is asked after it.
    await until('the profile saved', async () => (await hash(p)) !== '#/pages/user/set');
    const saved = (await mall.post('user/find', { id: user.id }, user.token)).data;
    // The stored address may be relative while `img.src` is absolute, so it is resolved against
    // the mall before the two are compared.
    expect(new URL(saved.headImg, mall.url).href).toBe(shownAvatar);
    expect(await p.pageErrors()).toEqual([]);
  });

  it('the chat’s emoji panel: its pages turn under a finger, a face goes into the text and is sent', async () => {
    const { p } = await signedIn('#/pages/chat/chat');
    await shown(p, { css: `${CHAT} #msg1` });
    await p.tap({ css: `${CHAT} .icon-btn[aria-label="表情"]` });
    await shown(p, { css: `${CHAT} .emoji-panel .emoji-cell` });
    const panel = `${CHAT} .emoji-panel`;
    expect(await p.run(activeDot, panel)).toBe(0);
    // Without touch the walk stays on the first page of faces and goes on from there, so the rest
    // of the test still runs.
    if (p.touch) {
      await p.swipe({ css: `${panel} .van-swipe` }, -250, 0);
      await until('the second page of faces', async () => (await p.run(activeDot, panel)) === 1);
      // The indicator may name the second page while it is still sliding in. A tap on a face needs
      // the page at its final place.
      await until('the second page at rest', () =>
        p.run((css: string) => Math.abs(document.querySelector(`${css} .van-swipe-item:nth-child(2)`)!.getBoundingClientRect().left) < 1, panel),
      );
    }
    await shot(p, '11-emoji-panel');
    // the first face of the page on the screen (a face may be on several pages)
    const cell = `${panel} .van-swipe-item:nth-child(${(await p.run(activeDot, panel)) + 1}) .emoji-cell`;
    // `activeDot` counts from 0 and `nth-child` from 1, so dot 1 leads to item 2. The title read
    // here is the text expected in the input and the name of the face in the sent message.
    const face = await p.run((css: string) => document.querySelector<HTMLElement>(css)!.title, cell);
    await p.tap({ css: cell });
    expect(await value(p, `${CHAT} .text-input`)).toBe(face);
    await p.tap({ css: `${CHAT} .send` });
    // a picture or the phone’s own glyph, named by the face
    await shown(p, { css: `${CHAT} #msg2 .emoji[title="${face}"]` });
    await gone(p, panel);
    expect(await p.pageErrors()).toEqual([]);
  });

  it('Forward after Back opens the page Back left, at its address', async () => {
    const { p } = await signedIn();
    await p.tap({ css: `${HOME} .goods-card-open` });
    const name = await shown(p, { css: `${DETAIL} .detail-name` });
    // The goods is whichever card the home lists first, so its name and address are noted before
    // Back, to be compared after Forward.
    const address = await hash(p);
    await p.back();
    await until('the home on top', async () => JSON.stringify(await drawn(p)) === JSON.stringify(['/pages/index/index']));
    await p.forward();
    expect(await shown(p, { css: `${DETAIL} .detail-name` })).toBe(name);
    expect(await hash(p)).toBe(address);
    // The home must no longer be drawn once the detail page is on top again.
    expect(await drawn(p)).toEqual(['/pages/goods/detail']);
    expect(await p.pageErrors()).toEqual([]);
  });

  it('reloads on a page three deep: it comes back, and Back walks the pages under it', async () => {
    const { p } = await signedIn();
    await p.tap({ css: `${HOME} .goods-card-open` });
    const name = await shown(p, { css: `${DETAIL} .detail-name` });
    await p.tap({ css: `${DETAIL} .detail-bar-icon`, text: '咨询' });
    await shown(p, { css: `${CHAT} #msg1` });
    await p.reload();
    await shown(p, { css: `${CHAT} #msg1` });
    expect(await drawn(p)).toEqual(['/pages/chat/chat']);
    await p.back();
    // The reload threw away the pages held in memory, so this Back has to rebuild the detail page
    // from what outlived the reload, and show the same goods.
    expect(await shown(p, { css: `${DETAIL} .detail-name` })).toBe(name);
    await p.back();
    await until('the home on top', async () => JSON.stringify(await drawn(p)) === JSON.stringify(['/pages/index/index']));
    expect(await p.pageErrors()).toEqual([]);
  });

  it('first start: the guide’s slides turn under a finger, its last enters the app, and it is not shown again', async () => {
    const p = await phone();
    // `phone()` opens on the download page; the guide belongs to the app at the mall's root.
    // `launchFlag` is left unset here, unlike in the walks that write it first to get past the
    // guide.
    await p.goto(mall.url);
    await shown(p, { css: '.guide-slide .guide-skip' });
    expect(await p.run(() => document.querySelectorAll('.guide-slide').length)).toBe(3);
    let entered = false;
    // `at` is the slide last seen at rest and moves on from what the screen shows, not from a
    // counter: 0, then 1, then 2, where the enter button is tapped.
    for (let at = 0; at < 2; ) {
      if (!p.touch) break;
      await p.swipe({ css: '.guide-slides' }, -250, 0);
      at = await until('the next slide at rest', async () => {
        // While a slide is moving this is -1, and before the turn it is still `at`; neither is
        // greater than `at`, so the wait goes on until a later slide has settled.
        const now = await p.run(restingSlide);
        return now > at ? now : null;
      });
      if (at === 2) {
        await shot(p, '12-guide-last');
        await p.tap({ css: '.guide-enter' });
        entered = true;
      }
    }
    // where no finger can be sent: the skip button on the first slide
    if (!entered) await p.tap({ css: '.guide-skip' });
    await shown(p, { css: '.app-tabbar' });
    // nobody signed in: the home sends the shopper on to sign in
    await until('the app', async () => /^#\/pages\/(index\/index|login\/login)$/.test(await hash(p)));
    expect(await p.run(() => localStorage.getItem('launchFlag'))).toBe('true');
    await p.reload();
    await shown(p, { css: '.app-tabbar' });
    // Counted after the tab bar is shown, since a page that has not drawn yet would have no guide
    // either.
    expect(await p.run(() => document.querySelectorAll('.guide').length)).toBe(0);
    expect(await p.pageErrors()).toEqual([]);
  });

  it('with the keyboard alone, on a cold link to a goods: the agreement dialog holds the focus, and Enter on "同意" keeps the goods', async () => {
    const p = await phone();
    // an answer to older texts: the dialog asks again
    await p.run(() => {
      // Storage belongs to an origin, so it can be written from the download page before the app
      // itself is opened. With the flag set, the guide does not cover the goods.
      localStorage.setItem('launchFlag', 'true');
      localStorage.setItem('privacy_consent', JSON.stringify({ agreed: true, agreementVersion: 'old', privacyVersion: 'old', at: 0 }));
    });
    await p.goto(mall.url + '#/pages/goods/detail?id=1');
    await shown(p, { css: `${DETAIL} .detail-name` });
    await shown(p, { css: '[role="dialog"] .consent-agree' });
    // where the focus is: a button of the dialog by its text, or what lies outside it
    const focused = () =>
      p.run(() => {
        const el = document.activeElement;
        return el?.closest('[role="dialog"]') ? (el.textContent ?? '').trim() : `outside: ${el?.tagName}`;
      });
    // The dialog can be on the screen before it holds the focus, and a Tab pressed too soon would
    // start from the page behind it.
    await until('the dialog to take the focus', async () => !(await focused()).startsWith('outside'));
    const seen: string[] = [];
    // Five presses for four stops: the fifth must come round to 《用户协议》 again, which shows that the
    // focus does not leave the dialog at its end.
    for (let i = 0; i < 5; i++) {
      await p.press('Tab');
      seen.push(await focused());
    }
    expect(seen).toEqual(['《用户协议》', '《隐私政策》', '不同意', '同意', '《用户协议》']);
    // Backwards from the first stop leads to the last, 同意, so the wrap holds in both directions
    // and Enter then falls on the agreeing button.
    await p.press('Shift+Tab');
    expect(await focused()).toBe('同意');
    await p.press('Enter');
    await gone(p, '[role="dialog"]');
    expect(await p.run(() => JSON.parse(localStorage.getItem('privacy_consent') ?? '{}').agreed)).toBe(true);
    // Agreeing must leave the shopper on the linked goods, query included, and not send them to
    // the home.
    expect(await hash(p)).toBe('#/pages/goods/detail?id=1');
    await shown(p, { css: `${DETAIL} .detail-name` });
    expect(await p.pageErrors()).toEqual([]);
  });

  it('registers with the code the server texts, and lands on the home signed in', async () => {
    const mobile = newMobile();
    const p = await phone();
    // Skips the guide, which would otherwise stand before the registration form on a first start.
    await p.run(() => localStorage.setItem('launchFlag', 'true'));
    await p.goto(mall.url + '#/pages/login/register');
    await p.type({ css: `${REGISTER} input[name="mobile"]` }, mobile);
    // no code is sent before the shopper agrees to the terms
    await p.tap({ css: `${REGISTER} .auth-tick input[type="checkbox"]` });
    await p.tap({ css: `${REGISTER} .auth-code-btn` });
    // Read after the tap that requests it, and by this walk's own new number, so that another
    // user's code cannot be taken for it.
    const code = await mall.smsCode(mobile);
    await p.type({ css: `${REGISTER} input[name="code"]` }, code);
    await p.type({ css: `${REGISTER} input[name="password"]` }, 'walk-pass1');
    await shot(p, '13-registration');
    await p.tap({ css: `${REGISTER} button`, text: '提交' });
    await until('the home', async () => (await hash(p)) === '#/pages/index/index');
    await shown(p, { css: `${HOME} .goods-card` });
    const stored = await p.run(() => JSON.parse(localStorage.getItem('user_info') ?? 'null'));
    expect(stored.mobile).toBe(mobile);
    expect(await p.pageErrors()).toEqual([]);
  });

  it.skipIf(!touch)('the home’s banner turns under a finger', async () => {
    // autoplay off, as for a shopper who asked for less motion: a slide the timer turned cannot pass for a swipe
    const { p } = await signedIn('', undefined, { reducedMotion: true });
    // Chromium sets this preference on its context, while Firefox gets it from a script that wraps
    // `matchMedia`. Checked first, because with autoplay running the slide numbers below would
    // prove nothing.
    expect(await p.run(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true);
    const banner = `${HOME} .home-swipe`;
    await shown(p, { css: `${banner} .van-swipe__indicator` });
    const count = await p.run((css: string) => document.querySelectorAll(`${css} .van-swipe__indicator`).length, banner);
    // With a single slide the last index, `count - 1`, would be 0, and the wrap from first to last
    // could not be told from standing still.
    expect(count).toBeGreaterThan(1);
    expect(await p.run(activeDot, banner)).toBe(0);
    await p.swipe({ css: banner }, -250, 0);
    await until('the second slide', async () => (await p.run(activeDot, banner)) === 1);
    // to the right: back to the first, and from it onto the last
    await p.swipe({ css: banner }, 250, 0);
    await until('the first slide', async () => (await p.run(activeDot, banner)) === 0);
    // With three slides, for example, the indicator goes 0, 1, 0 and then 2: a swipe to the right
    // on the first slide wraps round to the last.
    await p.swipe({ css: banner }, 250, 0);
    await until('the last slide', async () => (await p.run(activeDot, banner)) === count - 1);
    expect(await p.pageErrors()).toEqual([]);
  });

  it.skipIf(!touch)('a referral row slides open under a finger and its 删除 hides it', async () => {
    const referrer = await registerUser(mall, newMobile());
    // `guiderId` ties the second user to the first, who then has one referral. Hiding that row
    // must therefore leave the empty notice.
    const referred = await registerUser(mall, newMobile(), 'secret123', { guiderId: referrer.id });
    const { p } = await signedIn('#/pages/user/subordinate', referrer);
    expect(await shown(p, { css: `${REFERRALS} .ref-name` })).toContain(referred.nickName);
    const offset = () => p.run(() => document.querySelector<HTMLElement>('[data-route="/pages/user/subordinate"] .ref-main')!.style.transform);
    expect(await offset()).toBe('translateX(0px)');
    await p.swipe({ css: `${REFERRALS} .ref-main` }, -200, 0);
    // open by the whole width of its button, however fast the finger went
    const width = await p.run(() => document.querySelector<HTMLElement>('[data-route="/pages/user/subordinate"] .ref-del')!.offsetWidth);
    // The finger travels 200 px, but the row must stop at the button's width: were the button 64
    // px wide, the transform would be `translateX(-64px)`.
    await until('the row open', async () => (await offset()) === `translateX(-${width}px)`);
    await shot(p, '14-referral-row-open');
    await p.tap({ css: `${REFERRALS} .ref-del` });
    // The first tap opens a dialog, and the row goes once its own 删除 is confirmed.
    await p.tap({ css: '.van-dialog button', text: '删除' });
    await shown(p, { css: `${REFERRALS} .ref-empty`, text: '暂无直推用户' });
    expect(await p.pageErrors()).toEqual([]);
  });

  it.skipIf(!touch)('the region picker turns under a finger, and the form takes the region it stopped at', async () => {
    const { p } = await signedIn('#/pages/address/address');
    await p.tap({ css: `${route('/pages/address/address')} .address-add` });
    await p.tap({ css: `${ADDRESS_FORM} input[placeholder="请选择省市区"]` });
    const provinces = '.van-popup .van-picker-column:first-child';
    const selected = () => p.run((css: string) => document.querySelector(`${css} .van-picker-column__item--selected`)?.textContent?.trim() ?? null, provinces);
    const first = await until('the provinces', selected);
    // The swipe starts from the picker's measured box, so a popup still sliding in would put the
    // finger in the wrong place.
    await until('the picker slid in', () => p.run(stillOnScreen, '.van-popup .van-picker'));
    await p.swipe({ css: provinces }, 0, -200);
    // at rest on another province: the wheel moves on by itself after a quick finger
    let before = '';
    const province = await until('the wheel at rest', async () => {
      const now = await selected();
      // Two readings in a row must agree and differ from the starting province. Readings of A, B,
      // C, C, with A the start, end the wait at the second C.
      const resting = now !== first && now === before;
      before = now ?? '';
      return resting ? now : null;
    });
    await p.tap({ css: '.van-popup .van-picker__confirm' });
    const region = await until('the chosen region', () => value(p, `${ADDRESS_FORM} input[placeholder="请选择省市区"]`));
    // The form joins the parts of the region with dashes, and the first part is the province the
    // wheel stopped at.
    expect(region.split('-')[0]).toBe(province);
    expect(await p.pageErrors()).toEqual([]);
  });

  it('tells of a new build on the tabs, and takes it at the same address when the shopper asks', async () => {
    // a server of its own, serving a copy of the build that the walk replaces
    const served = servedCopy('walk-deploy');
    const own = await startMall({ staticDir: served.dir });
    try {
      const user = await registerUser(own, newMobile());
      // Opened on this walk's own server, because storage and service workers belong to an origin
      // and the default page is on the shared mall.
      const p = await phone(own.url + 'download');
      await signIn(p, own, user, '#/pages/cart/cart');
      await shown(p, { css: route('/pages/cart/cart') });
      // `ready` resolves once a worker is active, which may be before it controls this page. In
      // that case the result is false and the wait goes on.
      await until('the service worker', () => p.run(() => navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller)));
      served.deploy('next');
      // the window finds the new build when it looks again, as it does when it comes back to the front
      await p.run(async () => void (await navigator.serviceWorker.getRegistration())?.update());
      await shown(p, { css: '.new-build[role="status"]', text: '新版本已就绪' });
      // The notice alone must not change the build: the page still runs the first one until the
      // shopper taps the button.
      expect(await p.run(buildLabel)).toBe('first');
      await shot(p, '15-update-notice');
      await p.tap({ css: '.new-build .new-build-take' });
      await until('the new build', async () => (await p.run(buildLabel)) === 'next');
      await shown(p, { css: route('/pages/cart/cart') });
      expect(await hash(p)).toBe('#/pages/cart/cart');
      await gone(p, '.new-build');
      expect(await p.pageErrors()).toEqual([]);
    } finally {
      // The server is stopped before the directory it serves is removed, and both happen even when
      // the walk fails.
      await own.stop();
      served.remove();
    }
  });
}
