/*
 * Fills a store with a demo shop and writes its pictures into a seed folder under the data
 * directory. The entry function bundles the store, a picture drawer and a number sequence into one
 * object and hands it to the section functions inside a single store.tx call. A picture is drawn
 * under a plain name first, which records its hashed file name in a module-level map; pic() then
 * turns the plain name into an address for a row. Later sections lean on earlier rows: activities
 * and orders need the goods, commissions need the orders, and the demo user's figures are worked
 * out last.
 */
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { servicePhoneOf } from '../../src/config';
import type { Store } from '../db';
import { nowText, round2 } from '../http';
import { refreshFigures } from '../ledger';
import { CATALOGUE, PROMOTIONS, SERVICES, SKU_OPTIONS } from './catalogue';
import type { SkuKind } from './catalogue';
import { avatar, cateIcon, goodsPicture, poster } from './pictures';
import { COMMISSION, ORDER, REVIEW, WITHDRAWAL } from '../../src/domain/status';

/**
 * The id is also the base for the other seeded users, who get DEMO.id + 1 upwards, so moving it
 * moves them too. The password is stored as a scrypt hash; this plain text is what a sign-in
 * sends.
 */
export const DEMO = { id: 100000, mobile: '13800000000', password: 'demo12345' };

const DAY = 86400_000;
/**
 * Counts back from the moment of the call, so dates differ between two seedings. Negative hours
 * move forward: ago(2, -1) is one hour later than ago(2).
 */
const ago = (days: number, hours = 0) => nowText(new Date(Date.now() - days * DAY - hours * 3600_000));
// Each drawn file is stored under its name plus a hash of its content, so a browser may keep it
// for good: a reseeded shop whose drawings changed hands out new addresses.
const drawn = new Map<string, string>();
/**
 * Puts the first 12 hex digits of the content's SHA-256 before the extension, so cate-1.svg
 * becomes cate-1-, the digits, then .svg. A name without an extension comes back unchanged, with
 * no hash in it.
 */
export const hashedName = (name: string, content: string | Buffer) =>
  name.replace(/(\.\w+)$/, `-${createHash('sha256').update(content).digest('hex').slice(0, 12)}$1`);
/**
 * Works only after draw() has recorded the name, so each section draws a picture before it builds
 * the row or text that shows it. Throwing here stops the seeding instead of storing an address
 * without a file.
 */
const pic = (name: string) => {
  const file = drawn.get(name);
  if (!file) throw new Error(`seed picture ${name} is used before it is drawn`);
  return `/files/seed/${file}`;
};
// a short clip made for the seed (colour gradients), the one file it does not draw
const SEED_VIDEO = join(import.meta.dirname, 'assets', 'video.mp4');

/** Deterministic numbers, so every fresh data directory holds the same shop. */
function sequence(seedValue: number) {
  let x = seedValue;
  return (n: number) => {
    // The product can pass 2^53 and is then rounded as a double. That is still repeatable, but the
    // same formula in BigInt would give other numbers and so another shop. The remainder keeps x
    // between 0 and 2147483647.
    x = (x * 1103515245 + 12345) % 2147483648;
    // Gives a whole number from 0 to n - 1. The state is shared by all callers of one sequence, so
    // an added, removed or moved call changes the numbers drawn after it.
    return x % n;
  };
}

/**
 * Makes one variant for each pair of colour and spec. The price rises with the spec's position and
 * not with the colour: at price 100 and step 0.5 the third spec costs 100 * (1 + 2 * 0.5) = 200.
 * The first variant therefore keeps the base price, which is the one orderLine() sells at.
 */
function skus(kind: SkuKind, price: number, storage: number) {
  // Goods without options still get one entry, so readers can take the first variant of any seeded
  // goods. The lone comma is the same colour,spec form with both sides left out.
  if (kind === 'single') return [{ sku: ',', price, storageNum: storage }];
  const o = SKU_OPTIONS[kind];
  const out: Array<{ sku: string; price: number; storageNum: number }> = [];
  for (const c of o.colours) {
    o.specs.forEach((s, i) => {
      // Each variant gets half of the goods' stock, whatever the number of variants: 75 gives 37
      // each, so the variants may add up to more than the goods' own storageNum.
      out.push({ sku: `${c},${s}`, price: round2(price * (1 + i * o.step)), storageNum: Math.floor(storage / 2) });
    });
  }
  return out;
}

/**
 * Both detail posters of this id must be drawn before the call, because pic() looks them up while
 * the text is put together.
 */
function detailHtml(name: string, id: number, slogan: string): string {
  return (
    `<p style="font-size:15px;line-height:1.8">${name}，${slogan}。禾沐商城严选好物，源头直采，` +
    `每批次经第三方检测，放心选购。</p>` +
    `<img src="${pic(`detail-${id}-1.svg`)}" style="width:100%;display:block"/>` +
    `<h3>产品参数</h3><table style="width:100%;border-collapse:collapse">` +
    `<tr><td style="border:1px solid #eee;padding:6px">品名</td><td style="border:1px solid #eee;padding:6px">${name}</td></tr>` +
    `<tr><td style="border:1px solid #eee;padding:6px">保质期</td><td style="border:1px solid #eee;padding:6px">24个月</td></tr>` +
    `<tr><td style="border:1px solid #eee;padding:6px">贮存</td><td style="border:1px solid #eee;padding:6px">阴凉干燥处，避免阳光直射</td></tr>` +
    `</table>` +
    `<img src="${pic(`detail-${id}-2.svg`)}" style="width:100%;display:block"/>` +
    `<p style="color:#999">温馨提示：本品不能代替药物，请按说明使用。</p>`
  );
}

/**
 * Resource name to title and body; seedResources() sets the title as a heading above the body. The
 * service phone is read from the environment when this module loads, so a variable set later does
 * not reach the contact page.
 */
const PAGES: Record<string, [string, string]> = {
  cfg_com_help: [
    '帮助中心',
    '<h3>常见问题</h3><p><b>如何下单？</b>选择商品规格后点击“立即购买”，填写收货地址并提交订单，使用微信支付即可。</p>' +
      '<p><b>多久发货？</b>付款后48小时内发货，节假日顺延。</p><p><b>如何查看物流？</b>在“我的-全部订单”中点击“查看物流”。</p>',
  ],
  cfg_call_us: [
    '联系我们',
    `<h3>禾沐商城客服</h3><p>客服电话：${servicePhoneOf(process.env)}（9:00-21:00）</p><p>客服微信：hemu_kefu</p>` +
      '<p>公司地址：浙江省杭州市西湖区文三路 100 号</p>',
  ],
  cfg_how_tobuy: [
    '如何购买',
    '<ol><li>注册并登录禾沐商城账号</li><li>浏览或搜索商品，选择规格</li><li>加入购物车或立即购买</li>' +
      '<li>选择收货地址，提交订单</li><li>微信支付完成购买</li></ol>',
  ],
  cfg_rej_pocy: [
    '退货政策',
    '<p>自签收之日起7天内，商品未拆封、不影响二次销售的，可申请无理由退货。</p>' +
      '<p>食品、保健品拆封后不支持无理由退货；质量问题由商城承担运费。</p><p>退款将在收到退货后3个工作日内原路退回。</p>',
  ],
};

/** What every part of the seed works with: the store, the picture drawer, the numbers. */
interface Seeding {
  /**
   * Needed beside run for reading goods back in seedOrders() and for refreshFigures() in
   * seedMoney().
   */
  store: Store;
  /**
   * Bound to the store, so the sections can destructure it and call it as a plain function.
   */
  run: Store['run'];
  /**
   * Writes the file and records its hashed name; pic() fails for a name that has not been through
   * here.
   */
  draw: (name: string, content: string | Buffer) => void;
  /**
   * One running sequence for the whole seed, not a fresh one per section.
   */
  rnd: (n: number) => number;
  /**
   * Read once and written again under the name of each goods that shows it.
   */
  video: Buffer;
}

/** Categories in two levels and their goods, with drawn pictures. */
function seedCatalogue({ run, draw, rnd, video }: Seeding) {
  // categories in two levels; the second level carries pictures
  let subId = 100;
  // Goods ids follow the order of CATALOGUE from 1. Activities, orders and the banner links name
  // goods by these numbers, so new goods put in the middle of the catalogue shift what they point
  // at.
  let goodsId = 0;
  const goodsIds: number[] = [];
  CATALOGUE.forEach((top, ti) => {
    const topId = ti + 1;
    draw(`cate-${topId}.svg`, cateIcon(top.name, top.hue));
    run(
      `INSERT INTO goodscate (id, name, grade, pId, image, sortLevel, stat) VALUES (?, ?, 1, 0, ?, ?, 1)`,
      topId,
      top.name,
      pic(`cate-${topId}.svg`),
      100 - ti,
    );
    top.subs.forEach((sub, si) => {
      // Second-level ids start at 101, which keeps them clear of the top-level ids in the same
      // table as long as there are at most 100 top categories.
      subId += 1;
      // The remainder keeps the hue on the colour circle: a top hue of 350 and the third
      // sub-category give 350 + 36 = 386, which wraps to 26.
      const hue = (top.hue + si * 18) % 360;
      draw(`cate-${subId}.svg`, cateIcon(sub.name, hue));
      run(
        `INSERT INTO goodscate (id, name, grade, pId, image, sortLevel, stat) VALUES (?, ?, 2, ?, ?, ?, 1)`,
        subId,
        sub.name,
        topId,
        pic(`cate-${subId}.svg`),
        50 - si,
      );
      for (const [name, price, prePrice, kind] of sub.goods) {
        goodsId += 1;
        const id = goodsId;
        goodsIds.push(id);
        // Between 60 and 499. Each goods takes six numbers from the sequence: stock, slogan,
        // sales, collections, views and sort level, in that order.
        const storage = 60 + rnd(440);
        const slogan = ['品质之选', '家人健康好帮手', '源头直采 新鲜到家', '口碑热销', '专业品质 安心之选'][rnd(5)];
        draw(`goods-${id}-1.svg`, goodsPicture(name, hue, sub.shape, 0));
        draw(`goods-${id}-2.svg`, goodsPicture(name, hue, sub.shape, 1));
        draw(`goods-${id}-3.svg`, goodsPicture(name, hue, sub.shape, 2));
        draw(`detail-${id}-1.svg`, poster(750, 500, name, slogan, hue));
        draw(`detail-${id}-2.svg`, poster(750, 500, '禾沐严选', '层层把关 只为健康', (hue + 40) % 360));
        const images = [pic(`goods-${id}-1.svg`), pic(`goods-${id}-2.svg`), pic(`goods-${id}-3.svg`)];
        // a few goods show a video in their carousel, after the first picture
        if (id % 20 === 3) {
          // Picks ids 3, 23, 43 and so on. The clip has to be drawn before the next line asks for
          // its address.
          draw(`video-${id}.mp4`, video);
          images.splice(1, 0, pic(`video-${id}.mp4`));
        }
        // Ids divisible by 7 take nothing from SERVICES. The others take its first 2 to 4 entries:
        // id 8 has remainder 2 and asks for 4.
        const service = id % 7 === 0 ? '' : JSON.stringify(SERVICES.slice(0, 2 + (id % 3)));
        // The same idea with other divisors, so the two lists vary independently: id 8 asks for 3
        // promotions, id 10 gets an empty list.
        const promotion = id % 5 === 0 ? '[]' : JSON.stringify(PROMOTIONS.slice(0, 1 + (id % 3)));
        // commentNum and activityId start at 0 here; seedOrders() counts the approved reviews in
        // and seedActivities() links the goods afterwards.
        run(
          `INSERT INTO goods (id, name, price, prePrice, saleNum, collectNum, lookNum, commentNum, storageNum, imageList,
             detail, skuDetail, serviceDetail, promotionDetail, type, postageConfig, slogan, isUp, sortLevel, cateId,
             subCateId, activityId, createAt) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 0, ?)`,
          id,
          name,
          price,
          prePrice,
          rnd(3000),
          rnd(400),
          200 + rnd(8000),
          storage,
          JSON.stringify(images),
          detailHtml(name, id, slogan),
          JSON.stringify(skus(kind, price, storage)),
          service,
          promotion,
          JSON.stringify({ free: 99 }),
          slogan,
          // two goods are taken off the shelves, so listings that ask for isUp 1 differ
          id === 17 || id === 44 ? 0 : 1,
          rnd(1000),
          topId,
          subId,
          ago(60 - id),
        );
      }
    });
  });
}

/**
 * Has to run after seedCatalogue(), since it links goods by updating their rows; an id that
 * matches no goods would simply change nothing.
 */
function seedActivities({ run, draw }: Seeding) {
  // promotions: 1 and 2 list several goods, 3 exactly one
  const acts: Array<[number, string, string, number, number[]]> = [
    [1, '健康好物节', '精选好物 低至5折', 18, [1, 4, 6, 9, 12, 21, 25, 33, 38, 41]],
    [2, '滋补季', '传统滋补 满199减20', 8, [11, 12, 13, 14, 15, 16]],
    [3, '今日秒杀', '限时限量 手慢无', 340, [27]],
  ];
  for (const [id, name, line, hue, ids] of acts) {
    // Activity 2 gets a poster twice as high, 400 instead of 200, so both shapes occur among the
    // activity pictures.
    const tall = id === 2;
    draw(`activity-${id}.svg`, poster(375, tall ? 400 : 200, name, line, hue));
    run(
      `INSERT INTO activity (id, name, imageList, detail, stat) VALUES (?, ?, ?, ?, 1)`,
      id,
      name,
      JSON.stringify([pic(`activity-${id}.svg`)]),
      `<p>${line}</p>`,
    );
    // A goods row holds one activityId, so the last activity that lists it wins: goods 12 is under
    // 1 and 2 and ends up with 2.
    for (const g of ids) run(`UPDATE goods SET activityId = ? WHERE id = ?`, id, g);
  }
}

/** Banners, the advertisement, the first-run guide and the content pages. */
function seedResources({ run, draw }: Seeding) {
  // resources: banners, advertisement, guide and the four content pages
  draw('show-diet.svg', poster(750, 1200, '四季养生食谱', '春养肝 夏养心 秋养肺 冬养肾', 120));
  // The third entry calls pic() while this array is being built, which is why its poster is drawn
  // above. The banners' own files are looked up later, after the loop below has drawn them. The
  // links to activity 1 and goods 1 rely on the ids given by the earlier sections.
  const banners = [
    ['banner-1.svg', '健康好物节', '精选好物 低至5折', 150, '/pages/goods/goods-list?acid=1&name=健康好物节', 'type2'],
    ['banner-2.svg', '新品上市', '复合维生素 每日一片', 30, '/pages/goods/detail?id=1', 'type2'],
    ['banner-3.svg', '养生食谱', '点击查看四季养生图解', 100, pic('show-diet.svg'), 'type3'],
    ['banner-4.svg', '关注健康资讯', '访问禾沐健康频道', 220, 'https://example.com/', 'web'],
  ] as const;
  for (const [file, title, line, hue] of banners) draw(file, poster(750, 460, title, line, hue));
  run(
    `INSERT INTO resource (name, value) VALUES ('cfg_mall_banner', ?)`,
    JSON.stringify(banners.map(([file, , , , url, type]) => ({ pic: pic(file), url, type }))),
  );
  draw('ad-1.svg', poster(750, 200, '邀请好友 共享健康', '推荐有奖 奖金随时提现', 12));
  run(
    `INSERT INTO resource (name, value) VALUES ('cfg_mall_fixed', ?)`,
    JSON.stringify([{ pic: pic('ad-1.svg'), url: '/pages/user/velto-center-template', type: 'type2' }]),
  );
  draw('cate-banner.svg', poster(560, 200, '邀请好友', '分享禾沐 一起健康', 170));
  run(`INSERT INTO resource (name, value) VALUES ('cfg_cate_banner', ?)`, JSON.stringify([{ pic: pic('cate-banner.svg') }]));
  const slides = [
    ['精选健康好物', '源头直采 品质保障', 140],
    ['会员专享价格', '注册即享会员福利', 30],
    ['推荐好友赚奖金', '分享健康 收获回报', 200],
  ] as const;
  slides.forEach(([t, l, h], i) => draw(`guide-${i + 1}.svg`, poster(750, 1100, t, l, h)));
  // Repeats the numbering from 1 that the drawing loop used; the two must stay in step or pic()
  // throws.
  run(
    `INSERT INTO resource (name, value) VALUES ('cfg_guide_swiper', ?)`,
    JSON.stringify(slides.map((_, i) => ({ pic: pic(`guide-${i + 1}.svg`) }))),
  );
  draw('guide-fixed.svg', poster(750, 280, '禾沐商城', '健康生活 从这里开始', 95));
  run(`INSERT INTO resource (name, value) VALUES ('cfg_guide_img', ?)`, JSON.stringify([{ pic: pic('guide-fixed.svg') }]));
  for (const [name, [title, html]] of Object.entries(PAGES)) {
    run(`INSERT INTO resource (name, value) VALUES (?, ?)`, name, `<h2>${title}</h2>${html}`);
  }
}

function seedSettings({ run, draw }: Seeding) {
  // settings
  draw('share-bg.svg', poster(750, 1334, '禾沐商城', '扫码下载 健康生活', 10));
  // The share picture is looked up while this object is built, so it is drawn first. The service
  // phone is read here at seeding time, unlike the one in PAGES.
  const settings: Record<string, string> = {
    wx_app_reg_version: '1.0.0',
    cfg_android_version: JSON.stringify({ version: '1.0.0.31', url: 'https://example.com/downloads/hemu-mall-1.0.0.31.apk' }),
    cfg_after_sale: JSON.stringify({ wx: 'hemu_kefu', tel: servicePhoneOf(process.env) }),
    share_bg_img: pic('share-bg.svg'),
  };
  for (const [name, value] of Object.entries(settings)) run(`INSERT INTO config (name, value) VALUES (?, ?)`, name, value);
}

function seedNotices({ run, draw }: Seeding) {
  // notices
  const notices = [
    ['禾沐商城上线啦', '新人注册即享会员价', 150, 3],
    ['健康好物节 火热进行中', '精选好物低至5折，活动截止月底', 30, 2],
    ['端午节发货安排', '节日期间订单顺延至节后发货', 200, 1],
    ['关于防范诈骗的提醒', '商城客服不会索要您的验证码', 0, 0],
  ] as const;
  // The first notice is the oldest: the days column runs 3 to 0 and one day is added, giving dates
  // from 4 days to 1 day ago.
  notices.forEach(([title, line, hue, days], i) => {
    draw(`notice-${i + 1}.svg`, poster(600, 300, title, line, hue));
    run(
      `INSERT INTO article (title, imageList, content, createAt) VALUES (?, ?, ?, ?)`,
      title,
      JSON.stringify([pic(`notice-${i + 1}.svg`)]),
      `<p>${line}。</p><img src="${pic(`notice-${i + 1}.svg`)}" style="width:100%"/><p>感谢您对禾沐商城的支持！</p>`,
      ago(days + 1),
    );
  });
}

/** The demo member, the users it referred and a team under it; gives the others' nicknames by id order. */
function seedPeople({ run, draw }: Seeding, files: string): string[] {
  // users: the demo member, the users it referred and a team under it
  const salt = randomBytes(16);
  // The text holds the salt and the 32-byte key in hex but not the cost numbers, so a password
  // check must use the same N, r, p and key length. The salt is random, so this value differs
  // between two seeded folders.
  const demoHash = `scrypt$${salt.toString('hex')}$${scryptSync(DEMO.password, salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex')}`;
  // Eight avatars, 45 degrees of hue apart. Later code picks one with (i % 8) + 1, so a smaller
  // count here would leave some of those names undrawn.
  for (let i = 0; i < 8; i++) draw(`avatar-${i + 1}.svg`, avatar('禾', i * 45));
  // the WeChat stand-in names this one by its plain name
  writeFileSync(join(files, 'avatar-wx.svg'), avatar('微', 130), { mode: 0o600 });
  // The token column gets the text none- plus the id, not a usable token. The money columns start
  // at 0 and are filled from the commission and withdrawal rows by refreshFigures().
  run(
    `INSERT INTO "user" (id, token, pwdHash, mobile, nickName, headImg, level, money, readyMoney, applyMoney,
       checkedMoney, sucMoney, province, city, district, sex, menEndAt, createAt)
     VALUES (?, ?, ?, ?, '禾沐体验官', ?, 101, 0, 0, 0, 0, 0, '浙江省', '杭州市', '西湖区', '男', ?, ?)`,
    DEMO.id,
    `none-${DEMO.id}`,
    demoHash,
    DEMO.mobile,
    pic('avatar-1.svg'),
    nowText(new Date(Date.now() + 300 * DAY)),
    ago(90),
  );
  // The position in this list identifies a person from here on: index i is user DEMO.id + 1 + i
  // with mobile 1390000 followed by 1000 + i. Reordering it changes who placed the seeded orders.
  const people = ['小林', '', '健康达人', '王阿姨', '', '跑步的猫', '陈先生', '养生小白', '李女士', '', '老周', '晴天'];
  people.forEach((nick, i) => {
    const id = DEMO.id + 1 + i;
    // the first eight were referred by the demo user; the rest came through the team
    const guider = i < 8 ? DEMO.id : DEMO.id + 1;
    // Together with guider this gives three groups: indexes 0 to 4 are only referred by the demo
    // user, 5 to 7 also have it as agent, and 8 to 11 have it as agent but were referred by the
    // first person in the list.
    const agent = i >= 5 ? DEMO.id : 0;
    run(
      `INSERT INTO "user" (id, token, pwdHash, mobile, nickName, wxHeadImg, level, guiderId, agtId, createAt)
       VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
      id,
      `none-${id}`,
      `1390000${String(1000 + i).padStart(4, '0')}`,
      nick,
      pic(`avatar-${(i % 8) + 1}.svg`),
      i % 3 === 0 ? 101 : 100,
      guider,
      agent,
      ago(80 - i * 5),
    );
  });
  return people;
}

/** Orders of the other users with reviews, and the demo user's own. */
function seedOrders({ store, run }: Seeding, people: string[]): PendingSale[] {
  // finished orders with approved reviews, so goods pages show reviews
  const reviews = [
    '包装很好，发货也快，已经回购第二次了。',
    '效果不错，家里老人很喜欢。',
    '物流很快，和描述一致，好评！',
    '品质可以，价格也实惠，推荐购买。',
    '客服很耐心，东西也好用。',
  ];
  // Reads the goods back from the store, so seedCatalogue() must have run; an unknown id fails at
  // once on the missing row. The order line holds one piece of the first variant with the first
  // picture.
  const orderLine = (gid: number) => {
    const g = store.get<{ id: number; name: string; imageList: string; skuDetail: string; type: number }>(
      `SELECT id, name, imageList, skuDetail, type FROM goods WHERE id = ?`,
      gid,
    )!;
    const sku = (JSON.parse(g.skuDetail) as Array<{ sku: string; price: number }>)[0];
    return { g, sku, line: { goods: { id: g.id, name: g.name, image: JSON.parse(g.imageList)[0], buyNum: 1, type: g.type }, sku } };
  };
  const address = (name: string, mobile: string) =>
    JSON.stringify({ name, mobile, pickerText: '浙江省-杭州市-西湖区', addressName: '文三路 100 号', area: '2 幢 301', address: '', default: true });
  // Derives the dates from days and stat. With days 9 a received order is created 9 days ago, paid
  // an hour later, shipped 8 and received 6 days ago. A received order needs days of at least 3,
  // or its receipt would lie in the future. The >= tests rely on the status numbers rising from
  // shipped to received.
  const addOrder = (o: { userId: number; gid: number; stat: number; commentStat?: number; review?: string; days: number; post?: object; nick: string; mobile: string; head: string }) => {
    const { g, sku, line } = orderLine(o.gid);
    const r = run(
      `INSERT INTO "order" (userId, type, amount, benefit, postage, buyNum, goodsId, goodsMemo, goodsDetail, address, cusDetail,
         createAt, stat, postDetail, commentDetail, commentStat, payAt, postAt, receiveAt)
       VALUES (?, 1, ?, 0, 0, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      o.userId,
      sku.price,
      g.id,
      g.name,
      JSON.stringify([line]),
      address(o.nick || '用户', o.mobile),
      JSON.stringify({ id: o.userId, nickname: o.nick, headimage: o.head, mobile: o.mobile }),
      ago(o.days),
      o.stat,
      o.post ? JSON.stringify(o.post) : '',
      o.review ? JSON.stringify({ context: o.review, score: 5, img_list: [pic(`goods-${g.id}-2.svg`)] }) : '',
      o.commentStat ?? REVIEW.NONE,
      ago(o.days, -1),
      o.stat >= ORDER.SHIPPED ? ago(o.days - 1) : '',
      o.stat >= ORDER.RECEIVED ? ago(o.days - 3) : '',
    );
    // The id and amount let a pending commission refer to this very order.
    return { id: Number(r.lastInsertRowid), amount: Number(sku.price) };
  };
  // Goods ids, one order for each entry. A repeated id gives that goods several reviews, so goods
  // 5 ends with three. There are as many entries as people, so each person buys once.
  const reviewed = [1, 1, 2, 5, 5, 5, 8, 12, 21, 27, 33, 38];
  reviewed.forEach((gid, i) => {
    const u = DEMO.id + 1 + (i % people.length);
    const nick = people[i % people.length];
    addOrder({
      userId: u,
      gid,
      stat: 4,
      commentStat: 2,
      review: reviews[i % reviews.length],
      days: 20 + i,
      post: { order: `YT${9000000000 + i}`, type: 'YTO' },
      nick,
      mobile: `1390000${String(1000 + (i % people.length)).padStart(4, '0')}`,
      head: pic(`avatar-${(i % 8) + 1}.svg`),
    });
    // Keeps the stored count in step with the approved reviews. The waiting review added below
    // does not raise it, so goods 1 stays at 2.
    run(`UPDATE goods SET commentNum = commentNum + 1 WHERE id = ?`, gid);
  });
  // a review still waiting for approval is not shown
  addOrder({ userId: DEMO.id + 2, gid: 1, stat: ORDER.RECEIVED, commentStat: REVIEW.SUBMITTED, review: '待审核的评价', days: 6, post: { order: 'ZT5550001', type: 'ZTO' }, nick: '', mobile: '13900001001', head: '' });
  // the demo user's own orders: one on the way, one received
  const demo = { userId: DEMO.id, nick: '禾沐体验官', mobile: DEMO.mobile, head: pic('avatar-1.svg') };
  addOrder({ ...demo, gid: 6, stat: ORDER.SHIPPED, days: 2, post: { order: 'SF1234567890', type: 'SFEXPRESS' } });
  addOrder({ ...demo, gid: 31, stat: ORDER.RECEIVED, days: 9, post: { order: 'YD7654321000', type: 'YUNDA' } });
  // two referred shoppers' orders on the way: their commission is pending until the back office receives them
  const onTheWay = (who: number, gid: number, days: number) =>
    addOrder({
      userId: DEMO.id + 1 + who,
      gid,
      stat: ORDER.SHIPPED,
      days,
      post: { order: `ZT${5550100 + who}`, type: 'ZTO' },
      nick: people[who],
      mobile: `1390000${String(1000 + who).padStart(4, '0')}`,
      head: pic(`avatar-${(who % 8) + 1}.svg`),
    });
  // Pairs each order's id and amount with its buyer's index and the commission type. seedMoney()
  // dates these by position, 3 and then 2 days ago, which matches the days given here.
  return [
    { who: 7, type: 1, ...onTheWay(7, 14, 3) },
    { who: 1, type: 2, ...onTheWay(1, 22, 2) },
  ];
}

/** An order of a referred shopper that the demo user's pending commission waits on. */
interface PendingSale {
  /**
   * Index into the list of people, not a user id.
   */
  who: number;
  /**
   * Copied as it is into the commission row's type.
   */
  type: number;
  /**
   * Row id of the order, stored as the commission's orderId.
   */
  id: number;
  /**
   * What the order cost; the commission is a tenth of it.
   */
  amount: number;
}

/**
 * Keeps the first three digits and everything from the eighth on: 13900001001 becomes 139****1001.
 */
const maskedMobile = (m: string) => `${m.slice(0, 3)}****${m.slice(7)}`;

/** The demo user's commissions and withdrawals; its figures then follow from them (server/ledger.ts). */
function seedMoney({ run, store }: Seeding, people: string[], pending: PendingSale[]) {
  // the demo user's commissions and withdrawals
  const commissions: Array<[number, number, number, number, number]> = [
    // type, stat, amount, billAmount, buyer index
    [1, COMMISSION.WITHDRAWABLE, 26.8, 268, 0],
    [1, COMMISSION.WITHDRAWABLE, 12.8, 128, 2],
    [2, COMMISSION.WITHDRAWABLE, 39.8, 398, 3],
    [3, COMMISSION.WITHDRAWABLE, 15.9, 159, 5],
    [21, COMMISSION.WITHDRAWABLE, 8.9, 89, 6],
    [4, COMMISSION.WITHDRAWABLE, 24.3, 0, 0],
    [1, COMMISSION.VOID, 6.9, 69, 4],
    [22, COMMISSION.WITHDRAWABLE, 12.9, 129, 8],
  ];
  // These rows carry no order id, unlike the pending ones below. They are dated three days apart,
  // from 40 down to 19 days ago, and a buyer without a nickname is shown by the masked mobile.
  commissions.forEach(([type, stat, amount, bill, who], i) => {
    run(
      `INSERT INTO commission (userId, type, stat, amount, billAmount, orderUserName, orderUserImage, createAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      DEMO.id,
      type,
      stat,
      amount,
      bill,
      people[who] || maskedMobile(`1390000${String(1000 + who).padStart(4, '0')}`),
      pic(`avatar-${(who % 8) + 1}.svg`),
      ago(40 - i * 3),
    );
  });
  // The commission is a tenth of the order's amount, rounded: 128 gives 12.8.
  for (const [i, sale] of pending.entries()) {
    run(
      `INSERT INTO commission (userId, type, stat, amount, billAmount, orderId, orderUserName, orderUserImage, createAt)
       VALUES (?, ?, ${COMMISSION.PENDING}, ?, ?, ?, ?, ?, ?)`,
      DEMO.id,
      sale.type,
      round2(sale.amount * 0.1),
      sale.amount,
      sale.id,
      people[sale.who] || maskedMobile(`1390000${String(1000 + sale.who).padStart(4, '0')}`),
      pic(`avatar-${(sale.who % 8) + 1}.svg`),
      ago(3 - i),
    );
  }
  const account = JSON.stringify({ username: '张三', account: '6222021234567890123', bankname: '工商银行', channel: 3, openid: '', picked: 1 });
  // [amount, stat, asked days ago, paid days ago]
  const withdrawals: Array<[number, number, number, number | null]> = [
    [50, WITHDRAWAL.PAID_OUT, 30, 28],
    [30, WITHDRAWAL.PAID_OUT, 15, 14],
    [20, WITHDRAWAL.APPROVED, 4, null],
  ];
  // The requests add up to 100 and the withdrawable commissions above to 141.4, so the demo user
  // never asks for more than it earned. Keep that relation when changing either list.
  for (const [amount, stat, days, paidDays] of withdrawals) {
    run(
      `INSERT INTO withdrew (userId, address, channel, amount, type, stat, createAt, payAt) VALUES (?, ?, 3, ?, 1, ?, ?, ?)`,
      DEMO.id,
      account,
      amount,
      stat,
      ago(days),
      paidDays === null ? '' : ago(paidDays),
    );
  }
  // Must stay behind the inserts above, because the user's row was created with zeros and its
  // figures are computed from these rows.
  refreshFigures(store, DEMO.id);
}

/**
 * Expects a store without these rows: users, categories and goods go in under fixed ids with plain
 * INSERT. Picture files are written along the way, and nothing here removes them if a later step
 * throws.
 */
export function seed(store: Store, dataDir: string): void {
  const files = join(dataDir, 'seed');
  mkdirSync(files, { recursive: true, mode: 0o700 });
  // The map outlives a call. Without this, a second seeding in the same process could find a name
  // drawn for another data directory and store an address whose file is not in this one.
  drawn.clear();
  // The name is recorded after the write, so a failed write leaves nothing for pic() to find.
  const draw = (name: string, content: string | Buffer) => {
    const file = hashedName(name, content);
    writeFileSync(join(files, file), content, { mode: 0o600 });
    drawn.set(name, file);
  };
  // The clip is read before the first row goes in, so a missing file stops the seeding early.
  // Another start number for the sequence would give different stock, sales and slogans.
  const seeding: Seeding = { store, run: store.run.bind(store), draw, rnd: sequence(20240607), video: readFileSync(SEED_VIDEO) };

  store.tx(() => {
    // Comes first because it hands out the goods ids that the activities, banners and orders use.
    seedCatalogue(seeding);
    seedActivities(seeding);
    seedResources(seeding);
    seedSettings(seeding);
    seedNotices(seeding);
    const people = seedPeople(seeding, files);
    // The inner call runs first, as its result is an argument: the orders must exist before the
    // commissions that name them.
    seedMoney(seeding, people, seedOrders(seeding, people));
    seeding.run(`INSERT INTO meta (name, value) VALUES ('seeded', ?)`, nowText());
    // a new mall has no tokens to adopt
    seeding.run(`INSERT OR IGNORE INTO meta (name, value) VALUES ('sessions', '1')`);
  });
}
