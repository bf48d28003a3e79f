/*
 * Drives the back-office command line through `main` on the data folder of a running test server,
 * and checks both the printed text and what the shop's HTTP API then answers. Shoppers order, pay,
 * review and ask for withdrawals over HTTP, while the shop's side goes through commands, so the
 * two must agree on one database. Some cases need their own folder: creating and refusing a mall,
 * file modes, and a restore from a backup. The tests in the shared mall add to its data, so they
 * look for their own ids instead of counting everything.
 */
import { execFile } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS, main } from './backoffice';
import { BackofficeError } from './backoffice-actions';
import { openStore } from './db';
import type { Store } from './db';
import { startApp, tempDir, uploadTinyGif, useTestMall } from './test-support';
import type { TestApp } from './test-support';
import { DEMO } from './seed/seed';

/**
 * The project folder, needed to find README.md and the `tsx` binary whatever directory the tests
 * are started from.
 */
const ROOT = resolve(import.meta.dirname, '..');

const served = useTestMall('13540000001');
let t: TestApp;
let store: Store;
let shopper: any;
// Taken over in a hook, not while the file loads, so the short names are set before the first test
// uses them.
beforeAll(() => {
  ({ t, store, shopper } = served);
});

/** A back-office command line on the test server's data, as `npm run mall --` runs it. */
const mall = (...argv: string[]) => main(argv, { MALL_DATA_DIR: t.dataDir });
/**
 * Turns a refusal into its message so that tests can match it. A success and an unexpected kind of
 * error get texts of their own, which fail the anchored patterns instead of passing by chance.
 */
const refusal = (...argv: string[]) =>
  mall(...argv).then(
    () => 'no refusal',
    (e: unknown) => (e instanceof BackofficeError ? e.message : `not a back-office refusal: ${String(e)}`),
  );

/**
 * The stored fields that a listing joins into one line; the orders test below expects them in the
 * order name, mobile, region, street, area.
 */
const ADDRESS = { name: '王五', mobile: '13540000001', pickerText: '四川省-成都市-武侯区', addressName: '科华北路 8 号', area: '3 单元' };

/**
 * Places an order as the app does. The goods are read first because the order must carry the
 * variant with its current price; a stale one is refused, as the goods test shows.
 */
async function order(goodsId = 3, qty = 1, user = shopper) {
  const g = (await t.post('goods/find', { id: goodsId })).data;
  const sku = JSON.parse(g.skuDetail)[0];
  const res = await t.post('order/create', { address: JSON.stringify(ADDRESS), goodsDetail: JSON.stringify([{ goods: { id: goodsId, buyNum: qty }, sku }]) }, user.token);
  // Fails here with the server's message, not later on a missing id.
  if (res.status !== 200) throw new Error(res.msg);
  return res.data.id as number;
}

/**
 * Payment takes two calls: the first gives a `prepayid` for the order, the second settles it.
 */
async function pay(orderId: number, user = shopper) {
  const p = await t.post('wxapi/unifiedorder_app', { id: orderId }, user.token);
  expect((await t.post('wxapi/sandbox_pay', { prepayid: p.data.prepayid }, user.token)).status).toBe(200);
}

describe('the data folder', () => {
  it.each([
    ['does not exist', () => join(tempDir(), 'typo'), /does not exist/],
    ['holds no mall', () => tempDir(), /holds no mall \(no mall.sqlite\)/],
  ])('refuses one that %s and leaves it as it was, unless told to create one', async (_case, folder, msg) => {
    // The folder is made inside the test, as the table is built while the file loads.
    const dir = folder();
    // Null stands for a missing folder, so the comparison below also notices if a refused command
    // created it.
    const before = existsSync(dir) ? readdirSync(dir) : null;
    await expect(main(['orders'], { MALL_DATA_DIR: dir })).rejects.toThrow(msg);
    await expect(main(['orders'], { MALL_DATA_DIR: dir })).rejects.toThrow(/give --create/);
    expect(existsSync(dir) ? readdirSync(dir) : null).toEqual(before);
    // With `--create` the same folder becomes a seeded mall that already has a received order. The
    // next command leaves the flag out, since the mall now exists.
    expect(await main(['orders', 'received', 'limit=1', '--create'], { MALL_DATA_DIR: dir })).toMatch(/^order \d+ {2}received/);
    expect(await main(['goods', '1'], { MALL_DATA_DIR: dir })).toMatch(/^goods 1 /);
  });

  // The messages are functions because the folder's path is known only when the test runs.
  it.each([
    ['a refused folder', () => join(tempDir(), 'typo'), (dir: string) => `error: data folder ${dir} does not exist (MALL_DATA_DIR); give --create to make a new mall there\n`],
    [
      'a failure it does not expect, in one line without a stack',
      () => {
        const dir = tempDir();
        // A file with the right name but the wrong content gets past the check for an existing
        // mall and fails only when SQLite reads it.
        writeFileSync(join(dir, 'mall.sqlite'), 'not a database at all, but long enough to be read as a header of one');
        return dir;
      },
      () => 'error: file is not a database\n',
    ],
  ])('answers %s with the message and exit status 1 on the command line', async (_case, folder, message) => {
    const dir = folder();
    // A real process is needed here: the exit status and stderr exist only outside `main`, which
    // simply rejects.
    const run = promisify(execFile);
    // A run that succeeds becomes null, which the assertion below does not accept.
    const failed = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/backoffice.ts', 'orders'], {
      cwd: ROOT,
      env: { ...process.env, MALL_DATA_DIR: dir },
    }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    // The whole of stderr is compared, so a stack trace or a second line would fail it.
    expect(failed).toMatchObject({ code: 1, stderr: message(dir) });
  });

  it('is made its owner’s alone when the server starts: folders 700, files 600, older ones too', async () => {
    const dir = tempDir();
    // The first start only fills the folder; its modes are then loosened by hand so that the
    // second start has something to tighten.
    const first = await startApp(dir);
    await first.close();
    // as an older server left it
    chmodSync(dir, 0o755);
    chmodSync(join(dir, 'mall.sqlite'), 0o644);
    chmodSync(join(dir, 'seed'), 0o755);
    // Three seed files are enough to show that files inside the folder are corrected too.
    for (const f of readdirSync(join(dir, 'seed')).slice(0, 3)) chmodSync(join(dir, 'seed', f), 0o644);
    const again = await startApp(dir);
    try {
      // Signing up and uploading while the server runs brings in files written after the start, so
      // the walk covers new ones as well as old.
      const user = await again.signUp('13540000009');
      const upload = await uploadTinyGif(again.app, user.token);
      expect(upload.json().status).toBe(200);
      const modes: string[] = [];
      // Notes the kind and mode of a path, then goes into folders. The mask drops the file-type
      // bits, so a folder reads as 700.
      const walk = (p: string) => {
        const st = statSync(p);
        modes.push(`${st.isDirectory() ? 'dir' : 'file'} ${(st.mode & 0o777).toString(8)}`);
        if (st.isDirectory()) for (const n of readdirSync(p)) walk(join(p, n));
      };
      walk(dir);
      // As a set, the modes must come down to exactly these two; a single file at 644 would add a
      // third entry.
      expect(new Set(modes)).toEqual(new Set(['dir 700', 'file 600']));
      // Makes sure the walk had the important parts to look at. Other files may stand beside them.
      expect(readdirSync(dir).sort()).toEqual(expect.arrayContaining(['mall.sqlite', 'payment-sign.key', 'seed', 'uploads']));
    } finally {
      await again.close();
    }
  });
});

describe('help', () => {
  it('explains every action, and README lists each of them', async () => {
    const overview = await mall('help');
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    // The README part between two headings. Both must keep their wording and order, or the slice
    // no longer holds the actions.
    const block = readme.slice(readme.indexOf('### Back office'), readme.indexOf('### Backups'));
    for (const [name, action] of Object.entries(ACTIONS)) {
      expect(overview).toContain(action.usage);
      expect(await mall('help', name)).toBe(`usage: npm run mall -- ${action.usage}\n\n${action.about}\n`);
      expect(await mall(name, '--help')).toBe(await mall('help', name));
      // The name is compared along with the result so that a failure tells which action is
      // missing. The line break before it asks for the action at the start of a line.
      expect([name, block.includes(`\n${name}`)]).toEqual([name, true]);
    }
  });

  // Several rows lean on the seed: order 1 is received and withdrawal 1 is paid out. As refused
  // commands change nothing, the rows do not depend on one another.
  it.each([
    [['fly'], /^unknown action "fly"/],
    [['orders', 'lost'], /^unknown order status "lost"; one of unpaid, paid, shipped, received, after-sales, cancelled$/],
    [['withdrawals', 'gone'], /^unknown withdrawal status "gone"/],
    [['ship'], /^usage: npm run mall -- ship <orderId> <courier> \[waybill\]$/],
    [['ship', 'x', 'SFEXPRESS', 'SF123456'], /^orderId must be a whole number$/],
    [['ship', '1', 'SFEXPRESS'], /^a waybill is needed for SFEXPRESS/],
    [['ship', '1', 'ziti'], /^order 1 is received, not paid and waiting to be shipped$/],
    [['add-commission', String(DEMO.id), '5', 'stat=paid'], /^unknown commission status "paid"; one of pending, void, withdrawable$/],
    [['ship', '999999', 'SFEXPRESS', 'SF123456'], /^order 999999 does not exist$/],
    [['set-user', String(DEMO.id), 'readyMoney=100'], /^unknown field "readyMoney"/],
    [['set-variant', '1', 'no such'], /^nothing to change/],
    [['set-variant', '1', 'no such', 'stock=1'], /^goods 1 has no variant "no such"/],
    [['set-variant', '1', '标准装,单瓶装', 'price=1.005'], /^price: above 0, at most two decimals$/],
    [['post-notice', 'content=<p>x</p>'], /^a notice needs a title$/],
    [['post-notice', 'title=x', 'images=javascript:alert(1)'], /^images:/],
    [['edit-notice', '999999', 'title=x'], /^notice 999999 does not exist$/],
    [['reject-withdrawal', '1'], /^withdrawal 1 is paid-out and cannot become rejected$/],
    [['approve-withdrawal'], /^usage: npm run mall -- approve-withdrawal <withdrewId>$/],
    [['backup'], /^usage: npm run mall -- backup <file>$/],
    [['backup', '/nonexistent/dir/x.sqlite'], /^folder \/nonexistent\/dir does not exist/],
  ])('refuses %j with a message in English', async (argv, msg) => {
    // If the command went through, this is `no refusal`, which none of the patterns match.
    const text = await refusal(...argv);
    expect(text).toMatch(msg);
    // the data named in a message may be Chinese; the message itself is not
    expect(text.split('\n')[0].replace(/"[^"]*"/g, '""')).toMatch(/^[\x20-\x7E’]*$/);
  });
});

describe('orders', () => {
  it('finds paid orders by status after many newer unpaid ones, with buyer, goods and address', async () => {
    const paid = [await order(3, 2), await order(4, 1)];
    for (const id of paid) await pay(id);
    // These come after the paid ones and so have higher ids, which puts them first in a list
    // sorted newest first.
    for (let i = 0; i < 15; i++) await order(5, 1);
    const listed = await mall('orders', 'paid');
    // The `m` flag lets `^` match at each line, as the listing prints several lines per order.
    for (const id of paid) expect(listed).toMatch(new RegExp(`^order ${id} {2}paid {2}.* {2}buyer ${shopper.id} 13540000001$`, 'm'));
    expect(listed).toContain('  address  王五 13540000001 四川省-成都市-武侯区 科华北路 8 号 3 单元');
    expect(listed).toMatch(/ {2}goods {4}3 \S.* × 2 at \d/);
    // the first 50 of all, and a word about the rest
    expect((await mall('orders', 'unpaid', 'limit=10')).match(/^order /gm)).toHaveLength(10);
    // At least 15 unpaid orders exist, so a limit of 10 leaves some over and the closing hint must
    // appear.
    expect(await mall('orders', 'unpaid', 'limit=10')).toMatch(/\d+ more not shown; give limit=N$/);
    // a number names a status too
    expect(await mall('orders', '2')).toBe(listed);
  });

  it('names the after-sales state and the waybill', async () => {
    const id = await order(6, 1);
    await pay(id);
    await mall('ship', String(id), 'SFEXPRESS', 'SF20261224');
    await mall('receive', String(id));
    // The buyer asks for the return through the app's API; `return-done` accepts the order only
    // because `refundpStat` is now 1.
    await t.post('order/update', { id, refundpDetail: JSON.stringify({ reason: '尺寸不合适' }), stat: 5, refundpStat: 1 }, shopper.token);
    const shown = await mall('order', String(id));
    expect(shown).toMatch(new RegExp(`^order ${id} {2}after-sales \\(return asked\\)`));
    expect(shown).toContain('  shipped  SFEXPRESS SF20261224');
    expect(await mall('return-done', String(id))).toBe(`return of order ${id} completed`);
    // The order stays in after-sales; only the word in brackets moves from asked to returned.
    expect(await mall('order', String(id))).toMatch(/after-sales \(returned\)/);
  });
});

describe('reviews', () => {
  it('lists submitted reviews with their text, approves one and prints it, and the goods page then shows it', async () => {
    const id = await order(7, 1);
    await pay(id);
    await mall('ship', String(id), 'ZTO', 'ZT12345678');
    await mall('receive', String(id));
    const review = { context: '包装结实，发货很快，第二次回购了。', score: 4, img_list: ['/files/seed/avatar-wx.svg'] };
    // Only the review's text is sent, yet it must appear among the submitted ones next.
    expect((await t.post('order/update', { id, commentDetail: JSON.stringify(review) }, shopper.token)).status).toBe(200);
    const waiting = await mall('reviews');
    expect(waiting).toContain(`review of order ${id}  submitted  4 of 5 stars`);
    expect(waiting).toContain(`  text     ${review.context}`);
    expect(waiting).toContain('  pictures /files/seed/avatar-wx.svg');
    const approved = await mall('approve-review', String(id));
    expect(approved).toContain(`review of order ${id} approved\nreview of order ${id}  approved`);
    expect(approved).toContain(review.context);
    // Asked without a token, as any visitor to the goods page would.
    const shown = (await t.post('order/query', { goodsId: 7 })).rows!.map((r) => JSON.parse(r.commentDetail).context);
    expect(shown).toContain(review.context);
    // The space after the id matters: without it order 12 would also match order 123.
    expect(await mall('reviews')).not.toContain(`review of order ${id} `);
  });
});

describe('withdrawals', () => {
  // Channel 3 is what the listing prints as `bank card`.
  const account = { username: '赵六', account: '6222020000005678', bankname: '建设银行', channel: 3, openid: '', picked: 1 };
  const me = async (u: any) => (await t.post('user/find', {}, u.token)).data;

  // `before` lists the commands run ahead of the reject and `held` names the balance that holds
  // the 50 at that point, since approval moves it from `applyMoney` to `checkedMoney`.
  it.each([
    ['in review', [] as string[], 'applyMoney'],
    ['approved', ['approve-withdrawal'], 'checkedMoney'],
  ])('shows the account and holder, and a reject of a request %s gives the money back', async (_case, before, held) => {
    // The number of steps goes into the mobile, giving each row a user of its own with balances
    // that start empty.
    const u = await t.signUp(`135400001${before.length}0`);
    await mall('add-commission', String(u.id), '80', 'stat=withdrawable');
    const w = (await t.post('withdrew/create', { address: JSON.stringify(account), channel: 3, amount: 50, type: 1 }, u.token)).data;
    for (const step of before) await mall(step, String(w.id));
    // 80 earned less 50 asked for leaves 30 ready.
    expect(await me(u)).toMatchObject({ readyMoney: 30, [held]: 50 });
    const listed = await mall('withdrawals', before.length ? 'approved' : 'in-review');
    expect(listed).toContain(`withdrawal ${w.id}  ${before.length ? 'approved' : 'in-review'}  50  asked`);
    expect(listed).toContain('  account  bank card 建设银行 6222020000005678, holder 赵六');
    expect(await mall('reject-withdrawal', String(w.id))).toBe(`withdrawal ${w.id} rejected, its amount is withdrawable again`);
    // The rejected 50 joins the 30 again, and neither holding balance keeps anything.
    expect(await me(u)).toMatchObject({ money: 80, readyMoney: 80, applyMoney: 0, checkedMoney: 0 });
    // the app's list shows it as rejected, and a new request may be asked for
    expect((await t.post('withdrew/query', {}, u.token)).rows!.map((r) => [r.id, r.stat])).toEqual([[w.id, 4]]);
    expect((await t.post('withdrew/query', { stat: 4 }, u.token)).rows!.map((r) => r.id)).toEqual([w.id]);
    expect(await mall('withdrawals', 'rejected')).toContain(`withdrawal ${w.id}  rejected`);
    // Asks for the full 80, which succeeds only if the rejected amount really came back.
    expect((await t.post('withdrew/create', { address: JSON.stringify(account), channel: 3, amount: 80, type: 1 }, u.token)).status).toBe(200);
  });
});

describe('notices', () => {
  it('posts, edits and removes a notice, and the notice list follows', async () => {
    const titles = async () => (await t.post('article/query')).rows!.map((r) => r.title);
    const posted = await mall('post-notice', 'title=春节发货安排', 'content=<p>1 月 20 日起暂停发货。</p>', 'images=/files/seed/avatar-wx.svg');
    // The id is known only from the printed message, so a change to that wording breaks the rest
    // of this test.
    const id = Number(/^notice (\d+) posted$/.exec(posted)![1]);
    // The newest notice comes first in the app's list.
    expect((await titles())[0]).toBe('春节发货安排');
    expect((await t.post('article/find', { id })).data).toMatchObject({ content: '<p>1 月 20 日起暂停发货。</p>', imageList: '["/files/seed/avatar-wx.svg"]' });
    await mall('edit-notice', String(id), 'title=春节发货安排（更新）');
    // Only the title was given to the edit, so the content must be as it was posted.
    expect((await t.post('article/find', { id })).data).toMatchObject({ title: '春节发货安排（更新）', content: '<p>1 月 20 日起暂停发货。</p>' });
    expect(await mall('notices', 'limit=1')).toMatch(new RegExp(`^notice ${id} .*春节发货安排（更新）`));
    await mall('remove-notice', String(id));
    expect(await titles()).not.toContain('春节发货安排（更新）');
    expect((await t.post('article/find', { id })).status).toBe(404);
  });
});

describe('goods', () => {
  it('sets a variant’s stock and price: the detail page reads them, an order at the old price or over the stock is refused', async () => {
    // Kept from before the change: its variant still carries the old price and the old stock used
    // below.
    const g = (await t.post('goods/find', { id: 9 })).data;
    const [first, second] = JSON.parse(g.skuDetail);
    const shown = await mall('set-variant', '9', first.sku, 'stock=3', 'price=12.5');
    expect(shown).toContain(`  variant "${first.sku}"  price 12.5  stock 3`);
    const after = (await t.post('goods/find', { id: 9 })).data;
    const variants = JSON.parse(after.skuDetail);
    expect(variants[0]).toMatchObject({ sku: first.sku, price: 12.5, storageNum: 3 });
    if (second) expect(variants[1]).toEqual(second);
    // The shown price is the lowest among the variants, so this also relies on the second one not
    // being cheaper than 12.5.
    expect(after.price).toBe(12.5);
    // The goods' total moves by the variant's difference: if the variant went from 10 to 3, a
    // total of 40 would become 33.
    expect(after.storageNum).toBe(g.storageNum + 3 - first.storageNum);
    const create = (sku: unknown, qty: number) =>
      t.post('order/create', { address: JSON.stringify(ADDRESS), goodsDetail: JSON.stringify([{ goods: { id: 9, buyNum: qty }, sku }]) }, shopper.token);
    // `first` is the copy read before the change, so its price no longer matches.
    expect((await create(first, 1)).msg).toBe(`商品 ${g.name} 价格已变动，请重新下单`);
    // 4 pieces are one more than the stock of 3; the next line shows that exactly 3 still go
    // through.
    expect((await create(variants[0], 4)).msg).toBe(`商品 ${g.name} 库存不足`);
    expect((await create(variants[0], 3)).status).toBe(200);
  });
});

// Placing orders during the copy and starting a second server take longer than a usual test, hence
// the wider limit.
describe('backup', { timeout: 60_000 }, () => {
  it('takes an online copy under writes that, with seed/, uploads/ and the key, restores into a mall that starts with everything', async () => {
    const user = await t.signUp('13540000099');
    const upload = await uploadTinyGif(t.app, user.token);
    const picture = upload.json().data[0].url as string;
    const ordersNow = () => store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "order"`)!.n;
    // The lower bound for the copy, taken before any order of this test is written.
    const before = ordersNow();
    const folder = tempDir();
    const file = join(folder, 'mall-backup.sqlite');
    // orders keep arriving while the copy is taken
    let writing = true;
    // The function starts at once and is awaited only later, so its orders overlap with the
    // backup. The floor of 20 keeps it writing even if the copy is finished very quickly.
    const writes = (async () => {
      let n = 0;
      while (writing || n < 20) {
        await order(3, 1, user);
        n++;
      }
      return n;
    })();
    const said = await mall('backup', file);
    // Ends the loop only after the backup has returned; waiting for it then means no order is
    // still on its way when the counts are compared.
    writing = false;
    await writes;
    expect(said).toBe(`database backed up to ${file}\na restore needs it as mall.sqlite, with seed/, uploads/ and payment-sign.key from ${t.dataDir}`);
    expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
    // A second backup to the same name is refused, so an earlier copy is not overwritten.
    expect(await refusal('backup', file)).toBe(`${file} exists already; name a new file`);

    const restored = join(folder, 'restored');
    mkdirSync(restored);
    cpSync(file, join(restored, 'mall.sqlite'));
    // The database does not hold these: pictures lie in the two folders, and the key is a file of
    // its own.
    for (const part of ['seed', 'uploads', 'payment-sign.key']) cpSync(join(t.dataDir, part), join(restored, part), { recursive: true });
    const back = await startApp(restored);
    try {
      // A separate connection to the restored file, closed again before the requests below.
      const check = openStore(restored);
      expect(check.get<{ integrity_check: string }>(`PRAGMA integrity_check`)!.integrity_check).toBe('ok');
      const copied = check.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "order"`)!.n;
      check.close();
      // Orders arrived during the copy, so the exact number is open; it must lie between the count
      // before and the count now.
      expect(copied).toBeGreaterThanOrEqual(before);
      expect(copied).toBeLessThanOrEqual(ordersNow());
      // the accounts, the shop, the pictures and the payment key came along
      expect((await back.signIn(DEMO.mobile, DEMO.password)).id).toBe(DEMO.id);
      const again = await back.signIn('13540000099', 'secret123');
      expect((await back.post('goods/find', { id: 1 })).data.name).toBe((await t.post('goods/find', { id: 1 })).data.name);
      expect((await back.app.inject({ method: 'GET', url: picture })).statusCode).toBe(200);
      // One uploaded picture was fetched above; this one comes from the seed folder, so both
      // copied folders are tested.
      const seedPicture = JSON.parse((await back.post('goods/find', { id: 1 })).data.imageList)[0];
      expect((await back.app.inject({ method: 'GET', url: seedPicture })).statusCode).toBe(200);
      expect(readFileSync(join(restored, 'payment-sign.key'), 'utf8')).toBe(readFileSync(join(t.dataDir, 'payment-sign.key'), 'utf8'));
      const mine = (await back.post('order/query', { pagesize: 100 }, again.token)).rows!;
      expect(mine.length).toBeGreaterThan(0);
      // Paying an order that came with the copy shows that the restored mall can go on working,
      // not just be read.
      const p = await back.post('wxapi/unifiedorder_app', { id: mine[0].id }, again.token);
      expect((await back.post('wxapi/sandbox_pay', { prepayid: p.data.prepayid }, again.token)).status).toBe(200);
    } finally {
      await back.close();
    }
  });
});
