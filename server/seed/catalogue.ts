/*
 * Holds the seed's shop content as plain constants: a two-level category tree with its goods, the
 * option lists for SKU texts, and the service and promotion wording. Nothing is computed here. A
 * goods row names its SKU kind, and that kind is the key into SKU_OPTIONS; 'single' has no entry
 * there, so code must handle it before looking up. The import is of a type only, so loading this
 * data doesn't load the drawing code.
 */
import type { Shape } from './pictures';

/**
 * Second level of the tree. The shape belongs to the subcategory, so its goods share one outline:
 * all five under 维生素 are bottles. Goods rows are positional, and both prices are plain numbers, so
 * swapping them would still compile. In the data below a list price is either 0 or higher than the
 * member price, as in 89 against 128. Prices are decimal amounts such as 39.9, not whole numbers
 * of a smaller unit.
 */
export interface SubCate {
  name: string;
  shape: Shape;
  /** name, member price, list price (0: none), SKU kind */
  goods: Array<[string, number, number, SkuKind]>;
}

/**
 * Top level of the tree. The hue is set here and not on the subcategories, so a colour belongs to
 * a whole branch.
 */
export interface TopCate {
  name: string;
  /**
   * Degrees on the HSL colour wheel, as the drawing functions in pictures.ts take it. The values
   * below run from 8 to 320, inside one turn.
   */
  hue: number;
  subs: SubCate[];
}

/** How the SKU texts "colour,spec" of a goods are formed. */
export type SkuKind = 'single' | 'count' | 'flavour' | 'colour' | 'size' | 'colour-size';

/**
 * The type annotation makes the compiler check each row: a misspelt shape or SKU kind, or a row
 * with a field left out, fails the build. Entries carry no id, so position and name are all that
 * tell them apart; subcategory names don't repeat across branches. The longest goods name has 11
 * characters, within the 12 that goodsPicture draws uncut. A row's kind decides its options:
 * 'count' offers three specs under one colour text, while 'colour-size' has two colours and three
 * sizes, six combinations.
 */
export const CATALOGUE: TopCate[] = [
  {
    name: '营养保健',
    hue: 28,
    subs: [
      {
        name: '维生素',
        shape: 'bottle',
        goods: [
          ['复合维生素片 60片', 89, 128, 'count'],
          ['维生素C泡腾片 橙味', 39.9, 0, 'flavour'],
          ['维生素D3软胶囊', 69, 99, 'count'],
          ['B族维生素片', 49, 0, 'single'],
          ['叶黄素护眼片', 118, 158, 'count'],
        ],
      },
      {
        name: '蛋白粉',
        shape: 'jar',
        goods: [
          ['乳清蛋白粉 香草味', 268, 358, 'flavour'],
          ['大豆分离蛋白粉', 158, 0, 'size'],
          ['中老年高钙蛋白粉', 198, 256, 'single'],
          ['胶原蛋白肽粉', 238, 0, 'flavour'],
        ],
      },
      {
        name: '鱼油',
        shape: 'bottle',
        goods: [
          ['深海鱼油软胶囊', 128, 168, 'count'],
          ['南极磷虾油', 299, 399, 'single'],
          ['儿童DHA藻油', 159, 0, 'count'],
        ],
      },
    ],
  },
  {
    name: '传统滋补',
    hue: 8,
    subs: [
      {
        name: '燕窝',
        shape: 'box',
        goods: [
          ['即食冰糖燕窝 礼盒', 398, 498, 'count'],
          ['干燕盏 马来西亚', 688, 0, 'size'],
          ['燕窝饮品 6瓶装', 99, 139, 'single'],
        ],
      },
      {
        name: '阿胶',
        shape: 'box',
        goods: [
          ['东阿阿胶糕 500g', 168, 218, 'flavour'],
          ['阿胶枣 独立小包', 39.9, 0, 'single'],
          ['阿胶固元膏', 128, 0, 'size'],
        ],
      },
      {
        name: '枸杞红枣',
        shape: 'pack',
        goods: [
          ['宁夏头茬枸杞 250g', 45, 59, 'size'],
          ['新疆和田大枣', 36.8, 0, 'size'],
          ['黑枸杞 精选级', 89, 128, 'single'],
          ['桂圆干 莆田', 29.9, 0, 'single'],
        ],
      },
    ],
  },
  {
    name: '医疗器械',
    hue: 200,
    subs: [
      {
        name: '血压计',
        shape: 'device',
        goods: [
          ['上臂式电子血压计', 199, 299, 'colour'],
          ['手腕式血压计', 159, 0, 'colour'],
          ['指夹式血氧仪', 129, 169, 'colour'],
        ],
      },
      {
        name: '血糖仪',
        shape: 'device',
        goods: [
          ['智能血糖仪 套装', 168, 238, 'count'],
          ['血糖试纸 50片', 89, 0, 'count'],
        ],
      },
      {
        name: '体温计',
        shape: 'device',
        goods: [
          ['红外额温枪', 99, 139, 'colour'],
          ['电子体温计 软头', 19.9, 0, 'single'],
          ['耳温计 婴儿适用', 129, 0, 'single'],
        ],
      },
      {
        name: '康复护具',
        shape: 'pack',
        goods: [
          ['医用护腰带', 79, 0, 'colour-size'],
          ['护膝 保暖款', 59, 89, 'colour-size'],
        ],
      },
    ],
  },
  {
    name: '个人护理',
    hue: 160,
    subs: [
      {
        name: '口腔护理',
        shape: 'device',
        goods: [
          ['声波电动牙刷', 199, 269, 'colour'],
          ['冲牙器 便携款', 239, 0, 'colour'],
          ['益生菌牙膏', 29.9, 0, 'flavour'],
        ],
      },
      {
        name: '按摩理疗',
        shape: 'device',
        goods: [
          ['颈椎按摩仪', 299, 399, 'colour'],
          ['筋膜枪 迷你款', 269, 0, 'colour'],
          ['艾灸贴 30贴', 39, 59, 'single'],
        ],
      },
      {
        name: '洗护用品',
        shape: 'bottle',
        goods: [
          ['草本洗发露', 59, 0, 'size'],
          ['温和洁面乳', 69, 89, 'single'],
          ['薄荷漱口水', 25.9, 0, 'size'],
        ],
      },
    ],
  },
  {
    name: '健康食品',
    hue: 95,
    subs: [
      {
        name: '谷物冲饮',
        shape: 'pack',
        goods: [
          ['即食燕麦片 1kg', 39.9, 49.9, 'flavour'],
          ['五谷杂粮粉', 45, 0, 'size'],
          ['无糖黑芝麻糊', 35, 0, 'single'],
        ],
      },
      {
        name: '坚果',
        shape: 'pack',
        goods: [
          ['每日坚果 30袋', 129, 169, 'count'],
          ['原味巴旦木', 49, 0, 'size'],
          ['碧根果 奶油味', 59, 79, 'single'],
        ],
      },
      {
        name: '养生茶饮',
        shape: 'box',
        goods: [
          ['菊花枸杞茶', 32, 0, 'count'],
          ['红豆薏米茶', 29.9, 39.9, 'count'],
          ['金银花茶', 36, 0, 'single'],
          ['普洱熟茶 357g', 158, 198, 'single'],
        ],
      },
    ],
  },
  {
    name: '母婴健康',
    hue: 320,
    subs: [
      {
        name: '益生菌',
        shape: 'box',
        goods: [
          ['儿童益生菌粉 30条', 168, 228, 'count'],
          ['成人益生菌胶囊', 139, 0, 'count'],
          ['孕期营养包', 199, 0, 'single'],
        ],
      },
      {
        name: '钙铁锌',
        shape: 'bottle',
        goods: [
          ['儿童钙镁锌口服液', 98, 128, 'flavour'],
          ['孕妇叶酸片', 59, 0, 'single'],
          ['乳钙咀嚼片', 79, 99, 'flavour'],
        ],
      },
      {
        name: '母婴用品',
        shape: 'pack',
        goods: [
          ['婴儿润肤乳', 69, 0, 'size'],
          ['孕妇护肤套装', 259, 329, 'single'],
          ['宝宝驱蚊液', 35, 0, 'size'],
        ],
      },
    ],
  },
];

/** Option values for each SKU kind; a price step is added per option of the second list. */
export const SKU_OPTIONS: Record<Exclude<SkuKind, 'single'>, { colours: string[]; specs: string[]; step: number }> = {
  count: { colours: ['标准装'], specs: ['单瓶装', '两瓶装', '三瓶装'], step: 0.9 },
  flavour: { colours: ['原味', '橙子味', '草莓味'], specs: ['盒装'], step: 0 },
  colour: { colours: ['典雅白', '星空灰'], specs: ['标准版'], step: 0 },
  size: { colours: ['精选'], specs: ['250g', '500g'], step: 0.85 },
  'colour-size': { colours: ['黑色', '灰色'], specs: ['M', 'L', 'XL'], step: 0 },
};

/**
 * Wording only. Figures such as the 99 in the delivery line are part of the text, with no field
 * that a calculation could read, so changing them here changes no rule.
 */
export const SERVICES = [
  { name: '正品保证', description: '禾沐商城自营，品牌官方授权' },
  { name: '极速发货', description: '16点前下单当日发出' },
  { name: '7天退换', description: '未拆封商品7天无理由退换' },
  { name: '顺丰包邮', description: '满99元顺丰包邮（偏远地区除外）' },
];

/**
 * As with the services, the amounts exist only inside the names: 满199减20 holds no separate
 * threshold or discount. Each entry is an object with a name alone, without the description that
 * services have.
 */
export const PROMOTIONS = [{ name: '新人专享 立减10元' }, { name: '满199减20' }, { name: '第二件半价' }];
