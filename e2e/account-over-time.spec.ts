/*
 * Drives phone-sized pages through Playwright to check what stays on a phone when a session ends,
 * the network drops, the cache is cleared or another user signs in. Each walk first makes sure
 * there is something to lose, then acts through the pages, then reads localStorage, IndexedDB and
 * Cache Storage inside the page. Where the session itself matters, the same token is also tried
 * against the server. The helpers share no variables: what carries over from one step to the next
 * lives in the browser context, so the order of steps within a walk matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drawnPhoto, holdToTalk, tapToPlay } from './phone-input';
import { newMobile, openPhone, openSignedIn, registerUser, useMall } from './support';

const SHOTS = process.env.SHOTS_DIR;
/**
 * Does nothing when SHOTS_DIR is unset or empty, so no check may rely on a picture having been
 * written.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * The whole attribute value has to match, so callers pass the route without its query string.
 */
const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Gives the raw text, or null when the key is absent. Callers parse it themselves, and can compare
 * two readings character by character.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The tokens under which the phone keeps offline copies of replies. */
const copyTokens = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opening without a version takes the database as it stands. If there is none, the browser
        // creates an empty one, which is why the store is looked for before a transaction is
        // started on it.
        const open = indexedDB.open('hemu-replies');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('replies')) return resolve([]);
          const keys = db.transaction('replies').objectStore('replies').getAllKeys();
          // A key is a JSON array kept as text, with the token in third place: '["x","y","T"]'
          // gives "T". There is one result per kept copy, so a token can appear several times.
          keys.onsuccess = () => resolve((keys.result as string[]).map((k) => (JSON.parse(k) as string[])[2]));
          keys.onerror = () => resolve([]);
        };
      }),
  );

/** The shoppers' own pictures (uploads) the service worker keeps. */
const keptUploads = (page: Page) =>
  page.evaluate(async () => {
    // caches.open creates a cache that does not exist, so has is asked first and the reading
    // leaves no trace.
    if (!(await caches.has('pictures'))) return [];
    const cache = await caches.open('pictures');
    // Host and query are dropped, so callers compare with a bare pathname. Pictures kept from
    // outside /files/uploads/ are left out.
    return (await cache.keys()).map((r) => new URL(r.url).pathname).filter((p) => p.startsWith('/files/uploads/'));
  });

/**
 * Needs the sign-in page to be open already. It returns only once that page has left the DOM, so
 * it suits only sign-ins that succeed; a refused one ends in a timeout.
 */
async function signIn(page: Page, mobile: string, password: string) {
  const login = layer(page, '/pages/login/login');
  await login.getByPlaceholder('手机号或者邮箱').fill(mobile);
  await login.getByPlaceholder('请输入密码(8-16位)').fill(password);
  await login.getByRole('button', { name: '登陆' }).click();
  await login.waitFor({ state: 'detached' });
}

/**
 * Going from one hash to another would keep the same document running. Passing through about:blank
 * forces a full load, so the app starts again from what is stored and nothing held in memory
 * survives. The wait drops the query: '/pages/goods/detail?id=29' waits for the layer
 * '/pages/goods/detail'.
 */
async function open(page: Page, mallUrl: string, route: string) {
  await page.goto('about:blank');
  await page.goto(mallUrl + '#' + route);
  await layer(page, route.split('?')[0]).waitFor();
}

/**
 * Returns with the sign-in page showing, so signIn can follow directly.
 */
async function signOut(page: Page, mallUrl: string) {
  await open(page, mallUrl, '/pages/user/set');
  await layer(page, '/pages/user/set').getByText('退出登录').click();
  await page.getByText('确定要退出登录么？').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await layer(page, '/pages/login/login').waitFor();
}

describe('a shopper’s account over time and between people', () => {
  const mall = useMall({ smsResendSeconds: 0 });

  it('a password reset on another phone ends the session here: the next call opens the sign-in once, and signing in comes back', async () => {
    // the demo shopper, who has orders
    const mobile = '13800000000';
    const user = (await mall.post('open/authwithpwd', { mobile, password: 'demo12345' })).data;
    const { page: phone2, errors } = await openSignedIn(mall, user);
    await open(phone2, mall.url, '/pages/order/order');
    const orders = layer(phone2, '/pages/order/order');
    // A drawn order shows that this session still worked before the reset, so the refusal later on
    // comes from the reset.
    await orders.locator('.order-card').first().waitFor();

    // phone 1 resets the password, which ends every session of the account
    const { page: phone1, context: context1 } = await openPhone(mall.url);
    await phone1.evaluate(() => localStorage.setItem('launchFlag', 'true'));
    await open(phone1, mall.url, '/pages/login/forget');
    const forget = layer(phone1, '/pages/login/forget');
    await forget.getByPlaceholder('请输入您的手机号').fill(mobile);
    await forget.getByRole('button', { name: '获取验证码' }).click();
    await forget.getByPlaceholder('请输入验证码').fill(await mall.smsCode(mobile));
    await forget.getByPlaceholder('请输入密码(8-16位)').fill('second-pass2');
    await forget.getByRole('button', { name: '提交' }).click();
    await phone1.getByText('密码修改成功,请重新登陆').waitFor();
    await context1.close();

    // phone 2 asks for its orders again: refused, it signs out and shows the sign-in, once
    await orders.getByRole('tab', { name: '待付款' }).click();
    const login = layer(phone2, '/pages/login/login');
    await login.waitFor();
    // Polled, because the sign-in page being visible does not tell that the entry has already been
    // removed.
    await expect.poll(() => stored(phone2, 'user_info')).toBeNull();
    await login.getByText('请输入你的账户').waitFor();
    // The prefix matches every layer under /pages/login/, so a second sign-in page stacked on the
    // first would make this 2. count() does not wait, hence the wait for the page's text before
    // it.
    expect(await phone2.locator('[data-route^="/pages/login/"]').count()).toBe(1);
    await shot(phone2, '1-reset-elsewhere-sign-in-once');

    await signIn(phone2, mobile, 'second-pass2');
    // No route is opened here: signing in has to bring the orders page back by itself, with its
    // cards loaded under the new token.
    await layer(phone2, '/pages/order/order').locator('.order-card').first().waitFor();
    expect(JSON.parse((await stored(phone2, 'user_info'))!).token).not.toBe(user.token);
    await shot(phone2, '2-reset-elsewhere-back-on-orders');
    expect(errors).toEqual([]);
  });

  it('signing out without a network leaves nothing on the phone, and the server is told once the network is back', async () => {
    const mobile = newMobile();
    const user = await registerUser(mall, mobile);
    // This first phone only lends its page to draw the picture. It is closed before the phone
    // under test is opened, so nothing it stored is there.
    const { page, context } = await openPhone(mall.url);
    // an avatar of the shopper's own
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await drawnPhoto(page, 64, 64))], { type: 'image/png' }), 'me.png');
    const uploaded = await (await fetch(mall.api + 'attach/upload', { method: 'POST', headers: { 'X-Token': user.token }, body: form })).json();
    const headImg: string = uploaded.data[0].url;
    expect((await mall.post('user/update', { id: user.id, headImg }, user.token)).status).toBe(200);
    // Read back after the update, so that the phone starts from a record that already names the
    // avatar.
    const record = (await mall.post('user/find', { id: user.id }, user.token)).data;
    await context.close();

    const { page: phone, context: ctx, errors } = await openSignedIn(mall, record);
    // Requests of a page that no worker controls yet bypass the worker. The user page is therefore
    // opened only after this, so that its avatar request can be kept.
    await expect.poll(() => phone.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await open(phone, mall.url, '/pages/user/user');
    const avatar = layer(phone, '/pages/user/user').locator('.ucenter-avatar img');
    // complete is also true for an image that failed to load; a natural width above 0 rules that
    // out.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // headImg may be relative or absolute; resolving it against mall.url gives the same pathname
    // either way. The list must hold this one upload and no other.
    await expect.poll(() => keptUploads(phone)).toEqual([new URL(headImg, mall.url).pathname]);
    // The copies have to exist before the sign-out, or finding none afterwards would prove
    // nothing.
    await expect.poll(async () => (await copyTokens(phone)).includes(user.token)).toBe(true);

    // the settings page is opened while online: the worker keeps a page's code once it was used
    await layer(phone, '/pages/user/user').locator('.ucenter-head').click();
    await layer(phone, '/pages/user/set').getByText('退出登录').waitFor();
    await ctx.setOffline(true);
    await shot(phone, '3-offline-before-sign-out');
    await layer(phone, '/pages/user/set').getByText('退出登录').click();
    await phone.getByText('确定要退出登录么？').waitFor();
    await phone.getByRole('button', { name: '确定' }).click();
    await layer(phone, '/pages/login/login').waitFor();
    await phone.getByText('确定要退出登录么？').waitFor({ state: 'hidden' });
    expect(await stored(phone, 'user_info')).toBeNull();
    // The user entry is gone, but the token has to outlive it here: it is what the phone still
    // needs to end the session on the server.
    expect(JSON.parse((await stored(phone, 'logout_queue'))!)).toEqual([user.token]);
    await expect.poll(async () => (await copyTokens(phone)).includes(user.token)).toBe(false);
    await expect.poll(() => keptUploads(phone)).toEqual([]);
    // the server has not heard yet
    expect((await mall.post('user/find', { id: user.id }, user.token)).status).toBe(200);
    await shot(phone, '4-offline-signed-out');

    await ctx.setOffline(false);
    // Nothing is tapped or reloaded after the network returns, so the app has to send the queued
    // sign-out by itself. The entry's removal is the signal that the server can be asked, and only
    // then is 401 expected.
    await expect.poll(() => stored(phone, 'logout_queue')).toBeNull();
    expect(await mall.post('user/find', { id: user.id }, user.token)).toEqual({ status: 401, msg: '请先登录' });
    expect(errors).toEqual([]);
  });

  it('"清除缓存" drops the offline copies and kept pictures, keeps the sign-in and the app, and says so', async () => {
    const { page, errors } = await openSignedIn(mall);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // Counts 0 for a missing cache as well as for an empty one, so clearing may either delete the
    // cache or just empty it.
    const pictures = () => page.evaluate(async () => ((await caches.has('pictures')) ? (await (await caches.open('pictures')).keys()).length : 0));
    const home = layer(page, '/pages/index/index');
    // cards below the fold are not drawn, so their pictures load only once scrolled to
    const firstPicture = home.locator('.goods-card img').first();
    await firstPicture.scrollIntoViewIfNeeded();
    await expect.poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await open(page, mall.url, '/pages/index/index');
    await home.locator('.goods-card').first().waitFor();
    await expect.poll(pictures).toBeGreaterThan(0);
    await expect.poll(async () => (await copyTokens(page)).length).toBeGreaterThan(0);
    // the app's code; the early call the worker may send is kept once the first card is drawn, and cleared with the copies
    const appCaches = () => page.evaluate(async () => (await caches.keys()).filter((n) => n !== 'pictures' && n !== 'early-goods-call'));
    await expect.poll(() => page.evaluate(() => caches.has('early-goods-call'))).toBe(true);
    const precached = await appCaches();
    // the early script's copy of the home's first screen, written as its replies came
    await expect.poll(() => stored(page, 'home_copy')).not.toBeNull();

    await open(page, mall.url, '/pages/user/set');
    await layer(page, '/pages/user/set').getByText('清除缓存').click();
    // This message marks the end of the clearing: the checks below read once, without polling, so
    // everything must be gone by the time it shows.
    await page.getByText('已经清空缓存').waitFor();
    await shot(page, '10-clear-cache');
    expect(await copyTokens(page)).toEqual([]);
    expect(await pictures()).toBe(0);
    expect(await appCaches()).toEqual(precached);
    expect(await page.evaluate(() => caches.has('early-goods-call'))).toBe(false);
    expect(await stored(page, 'home_copy')).toBeNull();
    expect(await stored(page, 'user_info')).not.toBeNull();
    expect(await stored(page, 'launchFlag')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('a shared phone shows the next user nothing of the last one, and gives each their own back', async () => {
    const [mobileA, mobileB] = [newMobile(), newMobile()];
    const a = await registerUser(mall, mobileA);
    // B's record is not needed: B comes in later through the sign-in form, with the mobile and the
    // password 'secret123'.
    await registerUser(mall, mobileB);
    const { page, context, errors } = await openSignedIn(mall, a);

    // A's entries, made on the pages
    await open(page, mall.url, '/pages/goods/QK-search');
    const qk = layer(page, '/pages/goods/QK-search');
    await qk.locator('input').fill('维生素');
    await qk.locator('input').press('Enter');
    await layer(page, '/pages/goods/search').waitFor();

    await open(page, mall.url, '/pages/goods/detail?id=29');
    const detail = layer(page, '/pages/goods/detail');
    await detail.locator('.detail-name').waitFor();
    await detail.getByRole('button', { name: '收藏' }).click();
    await expect.poll(() => detail.getByRole('button', { name: '收藏' }).getAttribute('class')).toContain('is-on');
    // the checkout left half-way
    await detail.getByRole('button', { name: '立即购买' }).click();
    await layer(page, '/pages/order/create').locator('.co-line').first().waitFor();

    await open(page, mall.url, '/pages/address/address');
    await layer(page, '/pages/address/address').getByRole('button', { name: '新增地址' }).click();
    const addressForm = layer(page, '/pages/address/address-manage');
    await addressForm.getByPlaceholder('收货人姓名').fill('甲先生');
    await addressForm.getByPlaceholder('收货人手机号码').fill('13912345678');
    await addressForm.getByPlaceholder('请选择省市区').click();
    const picker = page.locator('.van-popup .van-picker');
    await picker.waitFor();
    // The event is sent straight to the item, without Playwright's visibility and scrolling
    // checks, so it also reaches an item outside the visible part of the wheel.
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '新疆' }).dispatchEvent('click');
    // The second column has to be refilled for the chosen province before confirming; otherwise
    // the picker could still hold a city of the previous one.
    await expect.poll(() => picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first().textContent()).toContain('乌鲁木齐');
    await picker.getByText('确认').click();
    await expect.poll(() => addressForm.getByPlaceholder('请选择省市区').inputValue()).toMatch(/^新疆/);
    await addressForm.getByPlaceholder('详细地址').fill('解放北路 8 号');
    await addressForm.getByRole('button', { name: '提交' }).click();
    await layer(page, '/pages/address/address').locator('.address-row', { hasText: '解放北路' }).waitFor();

    await open(page, mall.url, '/pages/wdaccount/list');
    const accounts = layer(page, '/pages/wdaccount/list');
    // with no account kept the form opens by itself
    await page.getByRole('radio', { name: '银行卡' }).click();
    await page.getByPlaceholder('账户持有人姓名').fill('甲先生');
    await page.getByPlaceholder('如 工商银行').fill('工商银行');
    await page.getByPlaceholder('银行卡号').fill('6222020200112233445');
    await page.getByRole('button', { name: '保存' }).click();
    // The row shows only the last four digits of the card: 6222020200112233445 becomes 3445.
    await accounts.locator('.acc-row', { hasText: '工商银行(3445)-甲先生' }).waitFor();

    await open(page, mall.url, '/pages/chat/chat');
    const chat = layer(page, '/pages/chat/chat');
    await chat.locator('.text-input').fill('甲的留言');
    await chat.locator('.send').click();
    // Numbering starts with a message that is there before anyone writes, as B's empty chat shows
    // below. A's text is therefore #msg2 and the recording #msg3.
    await chat.locator('#msg2').waitFor();
    await holdToTalk(page, context, chat, { seconds: 1 });
    await chat.locator('#msg3 .bubble.voice').waitFor();

    const KEYS = ['address', 'withdraw', 'my_msg', 'buy_list', 'collect_list', 'OldKeys'];
    const entriesOf = () => page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), KEYS);
    const entriesOfA = await entriesOf();
    // Every key must be filled before A leaves, or the nulls expected for B would pass without
    // proving anything.
    expect(entriesOfA.every((text) => text !== null)).toBe(true);

    // A leaves, B signs in on the same phone
    await signOut(page, mall.url);
    await signIn(page, mobileB, 'secret123');
    // B has entered nothing yet, so signing in must neither leave A's entries in place nor bring
    // any back.
    expect(await entriesOf()).toEqual(KEYS.map(() => null));

    await open(page, mall.url, '/pages/address/address');
    await layer(page, '/pages/address/address').getByText('还没有收货地址').waitFor();
    await shot(page, '5-shared-phone-B-addresses');
    await open(page, mall.url, '/pages/wdaccount/list');
    // none kept for B: the form to add one is offered at once, as on a new phone
    await page.getByPlaceholder('账户持有人姓名').waitFor();
    // A locator is resolved anew at each use, so the one made during A's session also serves after
    // reloads and for B.
    expect(await accounts.locator('.acc-row').count()).toBe(0);
    await shot(page, '6-shared-phone-B-accounts');
    await open(page, mall.url, '/pages/chat/chat');
    await chat.locator('#msg1').waitFor();
    // Only the opening message may be there; A's two would make it 3.
    expect(await chat.locator('[id^="msg"]').count()).toBe(1);
    await shot(page, '7-shared-phone-B-chat');
    await open(page, mall.url, '/pages/user/collect');
    await layer(page, '/pages/user/collect').getByText('空空如也').waitFor();
    await open(page, mall.url, '/pages/order/create');
    expect(await layer(page, '/pages/order/create').locator('.co-line').count()).toBe(0);
    await open(page, mall.url, '/pages/goods/QK-search');
    expect(await qk.getByText('历史搜索').count()).toBe(0);
    // B leaves a search of its own, so the separation can be checked both ways: A must not see it,
    // and B must get it back.
    await qk.locator('input').fill('枸杞');
    await qk.locator('input').press('Enter');
    await layer(page, '/pages/goods/search').waitFor();

    // A comes back to all of it, exactly as it was
    await signOut(page, mall.url);
    await signIn(page, mobileA, 'secret123');
    // Compared as raw text, so even a changed order inside an entry would fail.
    expect(await entriesOf()).toEqual(entriesOfA);
    await open(page, mall.url, '/pages/address/address');
    await layer(page, '/pages/address/address').locator('.address-row', { hasText: '解放北路' }).waitFor();
    await open(page, mall.url, '/pages/wdaccount/list');
    await layer(page, '/pages/wdaccount/list').locator('.acc-row', { hasText: '工商银行(3445)-甲先生' }).waitFor();
    await shot(page, '8-shared-phone-A-back-accounts');
    await open(page, mall.url, '/pages/chat/chat');
    await chat.locator('#msg2', { hasText: '甲的留言' }).waitFor();
    // B's chat dropped the recordings its history does not name, but not A's
    const voice = chat.locator('#msg3 .bubble.voice');
    // A bubble in the history does not prove that its recording is still kept, so it is played
    // before the class is checked.
    await tapToPlay(voice);
    expect(await voice.getAttribute('class')).not.toContain('gone');
    await shot(page, '9-shared-phone-A-back-chat');
    await open(page, mall.url, '/pages/goods/QK-search');
    // A's own chip is awaited first, so that the missing one is not merely a list not drawn yet.
    await qk.locator('.qk-chip', { hasText: '维生素' }).first().waitFor();
    expect(await qk.locator('.qk-chip', { hasText: '枸杞' }).count()).toBe(0);

    // and B to B's
    await signOut(page, mall.url);
    // Read while nobody is signed in: the entries must go at sign-out, not only when the next user
    // arrives.
    expect(await entriesOf()).toEqual(KEYS.map(() => null));
    await signIn(page, mobileB, 'secret123');
    expect(await stored(page, 'OldKeys')).toBe('["枸杞"]');
    expect(errors).toEqual([]);
  });
});
