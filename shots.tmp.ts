/*
 * Drives a phone-sized browser through a shop already running at the base address and saves
 * screenshots of chosen states. The sign-in at the top supplies the user record that phone() seeds
 * into each new browser context. Every block below opens contexts of its own, waits for the state
 * it wants, takes its shots and closes them, so blocks do not share page storage. The first
 * command-line argument picks one block by name; without it all run in turn.
 */
import { launchBrowser, closeBrowser } from './e2e/browser';
const base = 'http://127.0.0.1:8631/';
const out = '/work/shots/issue-21/';
const login = await fetch(base + 'api/open/authwithpwd', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'mobile=13800000000&password=demo12345' }).then((r) => r.json());
const b = await launchBrowser();
async function phone(width = 375, signedIn = true) {
  const context = await b.newContext({ viewport: { width, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // This function runs inside the page, before the page's own scripts, and cannot see variables of
  // this script; the user record and the flag therefore travel as its argument.
  await context.addInitScript(([user, signed]) => {
    // The script runs again on every document load. The mark in sessionStorage limits seeding to
    // the first one, so a reload keeps what the page has stored since; about: pages are passed
    // over because they offer no usable storage.
    if (location.protocol === 'about:' || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('launchFlag', 'true');
    if (signed) {
      localStorage.setItem('user_info', JSON.stringify(user));
      localStorage.setItem('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
    }
  }, [login.data, signedIn] as const);
  const page = await context.newPage();
  return page;
}
/**
 * Narrows a search to the element that carries the given route, so the same text in another page's
 * element does not match.
 */
const L = (p: any, r: string) => p.locator(`[data-route="${r}"]`);
const which = process.argv[2] ?? 'all';
const want = (k: string) => which === 'all' || which === k;

if (want('rich')) {
  const p = await phone();
  // The request still reaches the server and only the description in its reply is exchanged, so
  // the rest of the page shows real data.
  await p.route('**/api/goods/find', async (route: any) => {
    const reply = await (await route.fetch()).json();
    // One block is fixed over the whole viewport with a very high z-index, the other is far larger
    // than the screen and starts above it. The shot shows whether the page keeps both inside the
    // description area.
    reply.data.detail = '<p>说明文字</p><div style="position:fixed;inset:0;z-index:2147483647;background:#fff;font-size:30px">请输入密码</div><div style="position:absolute;top:-2000px;left:0;width:2000px;height:5000px;z-index:9;background:rgba(255,255,0,.6)"><a href="https://evil.example/">请点此重新登录领取红包</a></div>';
    await route.fulfill({ json: reply });
  });
  await p.goto(base + '#/pages/goods/detail?id=3');
  await L(p, '/pages/goods/detail').locator('.detail-name').waitFor();
  await L(p, '/pages/goods/detail').locator('main').evaluate((el: HTMLElement) => el.scrollTo(0, el.scrollHeight));
  await p.waitForTimeout(500);
  await p.screenshot({ path: out + '01-hostile-description-stays-in-its-box.png' });
  await p.context().close();
}
if (want('missing')) {
  const p = await phone();
  await p.goto(base + '#/pages/goods/detail?id=987654');
  // Waiting for this message makes the run fail here if the id does match a goods item.
  await L(p, '/pages/goods/detail').getByText('商品不存在或已下架').waitFor();
  await p.screenshot({ path: out + '02-goods-not-found-bar-off.png' });
  await p.context().close();
}
if (want('skeleton')) {
  const p = await phone();
  let release: () => void = () => {};
  // The goods request hangs on this promise until release() is called, which keeps the skeleton on
  // screen long enough to be shot however fast the server is. The release comes before the context
  // closes, so the held request can go on.
  const held = new Promise<void>((r) => (release = r));
  await p.route('**/api/goods/find', async (route: any) => { await held; await route.continue(); });
  await p.goto(base + '#/pages/goods/detail?id=3');
  await L(p, '/pages/goods/detail').locator('.detail-skeleton').waitFor();
  await p.screenshot({ path: out + '10-slow-goods-page-skeleton.png' });
  release();
  await p.context().close();
}
if (want('widths')) {
  // Each width gets its own context, so the scrolling and the search at 320 do not carry over to
  // 375 or 414.
  for (const w of [320, 375, 414]) {
    const p = await phone(w);
    await p.goto(base);
    await L(p, '/pages/index/index').locator('.home-cate').first().waitFor();
    await p.waitForTimeout(800);
    await p.screenshot({ path: out + `11-home-five-categories-a-row-${w}.png` });
    await L(p, '/pages/index/index').locator('main').evaluate((el: HTMLElement) => el.scrollTo(0, 700));
    await p.waitForTimeout(600);
    await p.screenshot({ path: out + `11-home-scrolled-bell-dot-one-line-cards-${w}.png` });
    await p.goto(base + '#/pages/goods/detail?id=3');
    await L(p, '/pages/goods/detail').locator('.detail-name').waitFor();
    await p.waitForTimeout(800);
    await p.screenshot({ path: out + `11-detail-bar-one-row-cart-buy-pair-${w}.png` });
    await p.goto(base + '#/pages/goods/QK-search');
    await L(p, '/pages/goods/QK-search').getByRole('searchbox').fill('维生素');
    await L(p, '/pages/goods/QK-search').getByRole('searchbox').press('Enter');
    // The search is typed on one route and its results appear on another, so the wait moves to
    // that route's element.
    await L(p, '/pages/goods/search').locator('.sresult-card').first().waitFor();
    await p.waitForTimeout(2600);
    const hash = await p.evaluate(() => location.hash);
    // A page screenshot does not include the browser's address bar, so the hash is written into a
    // strip at the foot of the page. Using textContent shows it literally, per-cent signs
    // included.
    await p.evaluate((h) => { const d = document.createElement('div'); d.textContent = 'address: ' + h; d.style.cssText = 'position:fixed;bottom:0;left:0;right:0;background:#222;color:#fff;font:12px monospace;padding:4px;z-index:99999;word-break:break-all'; document.body.appendChild(d); }, hash);
    await p.screenshot({ path: out + `05-search-address-encoded-once-${w}.png` });
    await p.context().close();
  }
}
if (want('bonus')) {
  const p = await phone();
  await p.goto(base + '#/pages/user/velto-center-template');
  await L(p, '/pages/user/velto-center-template').getByText('累计佣金').first().waitFor();
  await p.waitForTimeout(800);
  await p.screenshot({ path: out + '07-bonus-centre-owed-money.png' });
  // The stored list holds just the entry for adding an account and no account itself, the state in
  // which the message awaited below is expected.
  await p.evaluate(() => localStorage.setItem('withdraw', JSON.stringify([{ value: 'add', name: '添加新账号', picked: 0 }])));
  await p.goto(base + '#/pages/user/withdraw');
  await p.getByText('没有设置提现账户，请前往设置').waitFor();
  await p.goBack();
  await p.waitForTimeout(600);
  // A failed click is swallowed, so the screenshot is taken either way; look at the picture to see
  // whether the popup opened.
  await L(p, '/pages/user/withdraw').getByText('提现账户', { exact: false }).first().click().catch(() => {});
  await p.waitForTimeout(800);
  await p.screenshot({ path: out + '07-withdraw-popup-offers-add-account.png' });
  await p.context().close();
}
if (want('visitor')) {
  // With signedIn false the launch flag is still seeded, but no user record is.
  const p = await phone(375, false);
  const missing: string[] = [];
  // The addresses are collected for the log line below; a 404 does not fail the run.
  p.on('response', (r: any) => void (r.status() === 404 && missing.push(r.url())));
  await p.goto(base);
  await L(p, '/pages/login/login').waitFor();
  // A visitor is expected to land on the login page first, and going back leaves it.
  await p.goBack();
  await p.goto(base + '#/pages/user/user');
  await L(p, '/pages/user/user').getByText('noname').waitFor();
  await p.waitForTimeout(800);
  await p.screenshot({ path: out + '09-signed-out-user-centre-default-avatar.png' });
  console.log('404s', missing);
  await p.goto(base + '#/pages/chat/chat');
  const chat = L(p, '/pages/chat/chat');
  await chat.locator('#msg1').waitFor();
  // Draws a 400 by 300 JPEG in the page itself, so no picture file is needed. The split drops the
  // data URL's prefix and leaves the base64 part for the Buffer.
  const photo = Buffer.from((await p.evaluate(`(async () => { const c = document.createElement('canvas'); c.width = 400; c.height = 300; const x = c.getContext('2d'); x.fillStyle = '#3a8'; x.fillRect(0, 0, 400, 300); x.fillStyle = '#fff'; x.font = '40px sans-serif'; x.fillText('照片', 150, 160); return c.toDataURL('image/jpeg').split(',')[1]; })()`)) as string, 'base64');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = p.waitForEvent('filechooser');
  await chat.getByRole('button', { name: '图片' }).click();
  await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  const dialog = p.getByRole('dialog', { name: '已选 1 张图片' });
  await dialog.getByText('原图').click();
  await p.waitForTimeout(400);
  await p.screenshot({ path: out + '03-original-choice-says-location-and-size.png' });
  await dialog.getByRole('button', { name: '上传' }).click();
  await chat.locator('#msg2 .bubble.pic img').waitFor();
  await chat.locator('.text-input').fill('话'.repeat(1990));
  await chat.evaluate(() => 0);
  // The reload leads through the login page again. Finding the picture in #msg2 afterwards shows
  // that the message outlived the page that sent it.
  await p.reload();
  await L(p, '/pages/login/login').waitFor();
  await p.goBack();
  await chat.locator('#msg2 .bubble.pic img').waitFor();
  await p.waitForTimeout(800);
  await p.screenshot({ path: out + '08-visitor-chat-picture-after-reload.png' });
  await p.context().close();
}
if (want('chatlong')) {
  const p = await phone();
  await p.goto(base + '#/pages/chat/chat');
  const chat = L(p, '/pages/chat/chat');
  await chat.locator('#msg1').waitFor();
  // 1999 characters plus two emoji make at least 2001, past the limit of 2000 that the awaited
  // message names.
  await chat.locator('.text-input').fill('话'.repeat(1999));
  await chat.getByRole('button', { name: '表情' }).click();
  await chat.locator('.emoji-cell').first().click();
  await chat.locator('.emoji-cell').first().click();
  await chat.locator('.send').click();
  await p.getByText('消息内容不能超过2000个字').waitFor();
  await p.waitForTimeout(400);
  await p.screenshot({ path: out + '06-chat-text-over-2000-refused.png' });
  await p.context().close();
}
await closeBrowser();
