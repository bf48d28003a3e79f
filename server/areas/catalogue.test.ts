/*
 * Runs the catalogue calls over a started app with its seeded data: goods lists and counters
 * first, then categories, promotions, settings, banners and notices. The tests share one app and
 * one signed-up shopper, so counts moved by one test stay moved for the next. Counter tests
 * therefore read the value first and compare against it, and they use different goods. Most list
 * checks read everything once and compare the filtered or paged answer with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConfig } from '../../src/config';
import { startApp } from '../test-support';
import type { TestApp } from '../test-support';

let t: TestApp;
let shopper: string;
beforeAll(async () => {
  t = await startApp();
  shopper = (await t.signUp('13710000001')).token;
});
afterAll(() => t.close());

/**
 * One page of 100 stands for the whole list, which holds only while the seed has no more goods
 * than that. Parameters given by a test come last and may override the page size.
 */
const all = async (params: Record<string, unknown>) => (await t.post('goods/query', { pagesize: 100, ...params })).rows!;

describe('goods/query', () => {
  it('seeds about sixty goods, each with 1 to 6 SKUs of "colour,spec"', async () => {
    const rows = await all({});
    expect(rows.length).toBeGreaterThanOrEqual(55);
    for (const g of rows) {
      const skus = JSON.parse(g.skuDetail);
      expect(skus.length).toBeGreaterThanOrEqual(1);
      expect(skus.length).toBeLessThanOrEqual(6);
      // Splitting on the comma must give two parts even when both are empty, as in the SKU ','
      // looked for below.
      for (const s of skus) expect(s.sku.split(',')).toHaveLength(2);
    }
    // These three checks make sure the seed keeps its edge cases: a SKU without colour or spec, a
    // previous price of zero, and a video among the images.
    expect(rows.some((g) => JSON.parse(g.skuDetail)[0].sku === ',')).toBe(true);
    expect(rows.some((g) => Number(g.prePrice) === 0)).toBe(true);
    expect(rows.some((g) => JSON.parse(g.imageList).some((u: string) => u.includes('.mp4')))).toBe(true);
  });

  it.each([
    ['isUp', { isUp: 1 }, (g: any) => g.isUp === 1],
    ['cateId', { cateId: 2 }, (g: any) => g.cateId === 2],
    ['subCateId', { subCateId: 103 }, (g: any) => g.subCateId === 103],
    ['activityId', { activityId: 1 }, (g: any) => g.activityId === 1],
    ['name substring', { name: '蛋白' }, (g: any) => g.name.includes('蛋白')],
  ])('filters by %s', async (_name, params, holds) => {
    const rows = await all(params);
    const everything = await all({});
    // Without this check an empty answer would pass the next line, since every holds for an empty
    // list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
    // The same condition applied to the unfiltered list gives the expected count, so a filter that
    // drops matching goods fails too.
    expect(rows).toHaveLength(everything.filter(holds).length);
  });

  it('treats empty filters as absent and a LIKE wildcard as a plain character', async () => {
    expect(await all({ cateId: '', subCateId: '', asc: '', name: '' })).toHaveLength((await all({})).length);
    // Unescaped, the pattern would become %%% and match every name; escaped, it looks for a real
    // percent sign, which no seeded name has.
    expect(await all({ name: '%' })).toHaveLength(0);
  });

  it.each([
    ['desc', 'saleNum', (a: number, b: number) => a >= b],
    ['desc', 'price', (a: number, b: number) => a >= b],
    ['asc', 'price', (a: number, b: number) => a <= b],
    ['desc', 'commentNum', (a: number, b: number) => a >= b],
    ['desc', 'sortLevel', (a: number, b: number) => a >= b],
  ])('sorts %s by %s', async (dir, field, ordered) => {
    // The opposite direction is sent as an empty string, which has to count as absent: a sort by
    // asc would otherwise meet a competing desc.
    const rows = await all({ [dir]: field, ...(dir === 'asc' ? { desc: '' } : { asc: '' }) });
    // Only neighbours are compared, and equal values pass, because ties are ordered by id and not
    // by the field.
    for (let i = 1; i < rows.length; i++) expect(ordered(rows[i - 1][field], rows[i][field])).toBe(true);
  });

  it('pages from 1 without overlap and answers an empty page past the end', async () => {
    const everything = await all({ isUp: 1, desc: 'sortLevel' });
    const seen: number[] = [];
    // The loop has no upper bound and ends at the first empty page, so 60 goods take seven
    // requests: six full pages and an empty one.
    for (let page = 1; ; page++) {
      const rows = (await t.post('goods/query', { isUp: 1, desc: 'sortLevel', pagefrom: page, pagesize: 10 })).rows!;
      if (rows.length === 0) break;
      expect(rows.length).toBeLessThanOrEqual(10);
      seen.push(...rows.map((g) => g.id));
    }
    // Comparing the ids in order catches a goods repeated on two pages, one skipped between pages,
    // and ties that change order from page to page.
    expect(seen).toEqual(everything.map((g) => g.id));
  });

  // Sort fields become part of the SQL text and cannot be bound as values, so names outside the
  // fixed set must be refused and not ignored. The other cases are numbers out of range or not
  // numbers at all.
  it.each([
    [{ desc: 'name; DROP TABLE goods' }],
    [{ asc: 'pwdHash' }],
    [{ pagefrom: 0 }],
    [{ pagesize: 'ten' }],
    [{ cateId: '1 OR 1=1' }],
  ])('refuses %o', async (params) => {
    expect((await t.post('goods/query', params)).status).toBe(400);
  });
});

describe('goods/find and counters', () => {
  it('answers one goods row and 404 for an unknown id', async () => {
    const g = (await t.post('goods/find', { id: 1 })).data;
    expect(g).toMatchObject({ id: 1, name: expect.any(String), price: expect.any(Number) });
    expect(g.detail).toMatch(/<img src="\/files\/seed\/detail-1-1-[0-9a-f]{12}\.svg"/);
    expect(JSON.parse(g.serviceDetail)[0]).toHaveProperty('description');
    // An id that is well formed but unknown is 404, while a missing id is a bad request.
    expect((await t.post('goods/find', { id: 99999 })).status).toBe(404);
    expect((await t.post('goods/find', {})).status).toBe(400);
  });

  it('lists a counted goods with its new count at once, though lists are cached', async () => {
    // Reading the list also fills its cache entry, so the second read would show the old count if
    // the counter did not drop the cached lists.
    const list = async () => (await all({ isUp: 1, desc: 'saleNum' })).find((g) => g.id === 4).saleNum;
    const before = await list();
    await t.post('goods/addsale', { id: 4 }, shopper);
    expect(await list()).toBe(before + 1);
  });

  // Goods 2 is left to this test: a shopper counts once per goods and counter, so a counter this
  // shopper had already moved here would stay still and fail the check.
  it.each([
    ['goods/addlook', 'lookNum'],
    ['goods/addcollect', 'collectNum'],
    ['goods/addsale', 'saleNum'],
  ])('%s counts one on %s', async (path, field) => {
    const before = (await t.post('goods/find', { id: 2 })).data[field];
    expect((await t.post(path, { id: 2 }, shopper)).status).toBe(200);
    expect((await t.post('goods/find', { id: 2 })).data[field]).toBe(before + 1);
    expect((await t.post(path, { id: 424242 }, shopper)).status).toBe(404);
  });

  it.each([
    ['goods/addsale', 'saleNum', 5],
    ['goods/addlook', 'lookNum', 7],
    ['goods/addcollect', 'collectNum', 8],
  ])('%s counts once per shopper and goods, and none without a sign-in', async (path, field, id) => {
    // The id padded to four digits gives each case its own mobile number, for example 13710000005
    // for goods 5.
    const other = (await t.signUp(`1371000${String(id).padStart(4, '0')}`)).token;
    const count = async () => (await t.post('goods/find', { id })).data[field] as number;
    const before = await count();
    // Calls without a token succeed but must not count; if any did, the check after the shopper's
    // five calls would see more than one.
    const visitors = await Promise.all(Array.from({ length: 50 }, () => t.post(path, { id })));
    expect(visitors.every((r) => r.status === 200)).toBe(true);
    // a favourite removed and marked again counts no more than the first time
    for (let i = 0; i < 5; i++) await t.post(path, { id }, shopper);
    expect(await count()).toBe(before + 1);
    await t.post(path, { id }, other);
    // The mark belongs to a user and goods together, so this call on the next goods must leave the
    // count read below alone.
    await t.post(path, { id: id + 1 }, other);
    expect(await count()).toBe(before + 2);
  });
});

describe('goodscate, activity, config, resource, article', () => {
  it('answers categories in two levels; every second level names a top level and has a picture', async () => {
    const rows = (await t.post('goodscate/query', { desc: 'sortLevel', stat: 1 })).rows!;
    const tops = rows.filter((r) => r.grade === 1);
    const subs = rows.filter((r) => r.grade === 2);
    expect(tops.length).toBeGreaterThanOrEqual(4);
    // Parents are looked up among the top levels of the same answer, so a second level whose
    // parent is filtered out by stat fails as well.
    const topIds = new Set(tops.map((r) => r.id));
    for (const s of subs) {
      expect(topIds.has(s.pId)).toBe(true);
      expect(s.image).toMatch(/^\/files\/seed\/.+\.svg$/);
    }
    const onlyTops = (await t.post('goodscate/query', { grade: 1, stat: 1, desc: 'sortLevel' })).rows!;
    // Asking for one grade must give the same ids in the same order as picking that grade out of
    // the full list.
    expect(onlyTops.map((r) => r.id)).toEqual(tops.map((r) => r.id));
  });

  it('answers promotions 1 to 3, one of them with exactly one goods', async () => {
    const acts = await Promise.all([1, 2, 3].map(async (id) => (await t.post('activity/find', { id })).data));
    for (const a of acts) expect(JSON.parse(a.imageList)[0]).toMatch(/^\/files\/seed\//);
    // Exactly one promotion has a single goods and the next line wants two with more, so together
    // they account for all three and none may be empty.
    expect(acts.map((a) => a.goodsNum).filter((n) => n === 1)).toHaveLength(1);
    expect(acts.filter((a) => a.goodsNum > 1)).toHaveLength(2);
    expect((await t.post('activity/find', { id: 9 })).status).toBe(404);
  });

  it('answers the settings the client reads', async () => {
    const rows = (await t.post('config/findall', {})).rows!;
    // Values are stored as text, and some hold JSON, hence the parsing in the checks that follow.
    const map = Object.fromEntries(rows.map((r) => [r.name, r.value]));
    expect(map.wx_app_reg_version).toBe('1.0.0');
    expect(JSON.parse(map.cfg_android_version)).toMatchObject({ version: '1.0.0.31', url: expect.any(String) });
    expect(JSON.parse(map.cfg_after_sale)).toEqual({ wx: expect.any(String), tel: expect.any(String) });
    expect((await t.post('config/find', { name: 'share_bg_img' })).data.value).toMatch(/^\/files\/seed\//);
    expect((await t.post('config/find', { name: 'cfg_unknown' })).status).toBe(404);
  });

  it('answers banner resources with the three kinds of target', async () => {
    const banners = JSON.parse((await t.post('resource/find', { name: 'cfg_mall_banner' })).data.value);
    expect(banners.map((b: any) => b.type)).toEqual(expect.arrayContaining(['type2', 'type3']));
    // The third kind is recognised by exclusion: any other type counts if its url is a full web
    // address.
    expect(banners.some((b: any) => !['type2', 'type3'].includes(b.type) && /^https?:\/\//.test(b.url))).toBe(true);
    // toEqual fails on additional fields, so a banner carries pic, url and type and nothing more.
    for (const b of banners) expect(b).toEqual({ pic: expect.stringMatching(/^\/files\//), url: expect.any(String), type: expect.any(String) });
    expect(JSON.parse((await t.post('resource/find', { name: 'cfg_guide_swiper' })).data.value)).toHaveLength(3);
    for (const name of ['cfg_mall_fixed', 'cfg_cate_banner', 'cfg_guide_img']) {
      expect(JSON.parse((await t.post('resource/find', { name })).data.value)[0].pic).toMatch(/^\/files\//);
    }
    for (const name of ['cfg_com_help', 'cfg_call_us', 'cfg_how_tobuy', 'cfg_rej_pocy']) {
      expect((await t.post('resource/find', { name })).data.value).toMatch(/^<h2>/);
    }
  });

  it('gives the same service number as the chat greeting, in 联系我们 and the after-sales setting', async () => {
    // The expected number is taken from the configuration, not written here, so changing it there
    // does not break the test while the seeded texts follow.
    const phone = createConfig({}, 'http://mall.test').servicePhone;
    const callUs = (await t.post('resource/find', { name: 'cfg_call_us' })).data.value as string;
    // The global match collects every number of this shape, so a second, outdated one in the text
    // would fail too.
    expect(callUs.match(/\d{3}-\d{3}-\d{4}/g)).toEqual([phone]);
    expect(JSON.parse((await t.post('config/find', { name: 'cfg_after_sale' })).data.value).tel).toBe(phone);
  });

  it('answers notices as a list and one by id', async () => {
    const rows = (await t.post('article/query')).rows!;
    expect(rows.length).toBeGreaterThan(0);
    const one = (await t.post('article/find', { id: rows[0].id })).data;
    expect(one).toMatchObject({ id: rows[0].id, title: rows[0].title, content: expect.stringContaining('<p>') });
    expect(JSON.parse(one.imageList)).toHaveLength(1);
    expect((await t.post('article/find', { id: 4040 })).status).toBe(404);
  });
});
