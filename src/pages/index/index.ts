import { reactive } from 'vue';
import { settingValue } from '../../core/api';
import { definePage } from '../../core/page';
import { SIGN_IN_ROUTES } from '../../core/session';
import { goodsRows, parseMedia } from '../../domain/goods';
import type { GoodsRow } from '../../domain/goods';
import { isRecord, numberOf } from '../../domain/parse';
import type { Numeric } from '../../domain/parse';
import { createGoodsPager } from '../goods/_pager';
import { goodsListAddress } from '../goods/_query';
import { bannerTarget, emptyBanner, parseBanners } from './_banner';
import { bannerHeight, goodsPictureHeight } from './_layout';
import type { BannerEntry } from './_banner';

/**
 * `imageList` comes from the server; `image` is worked out from it in `loadActivity`. The index
 * signature lets further server fields pass through.
 */
export interface Activity {
  id?: Numeric;
  name?: string;
  goodsNum?: Numeric | null;
  imageList?: string;
  image?: string;
  [field: string]: unknown;
}

export interface HomeCategory {
  id?: Numeric;
  name?: string;
  image?: string;
  [field: string]: unknown;
}

/**
 * The fresh rows, keeping each shown row that came again unchanged at its place (the very record,
 * so nothing is drawn again); the shown list itself when nothing changed at all.
 */
export function inPlace(shown: GoodsRow[], fresh: GoodsRow[]): GoodsRow[] {
  const same = (a: GoodsRow | undefined, b: GoodsRow) => a !== undefined && JSON.stringify(a) === JSON.stringify(b);
  const list = fresh.map((row, i) => (same(shown[i], row) ? shown[i] : row));
  return list.length === shown.length && list.every((row, i) => row === shown[i]) ? shown : list;
}

const LOGIN_PROMPT_MS = 2000;
/**
 * Wait between reaching the bottom and asking for the next page; the loading sign is already up
 * during it.
 */
const NEXT_PAGE_MS = 500;

const page = definePage((app) => {
  const width = Number(app.getSysInfo().screenWidth) || 375;
  const data = reactive({
    defaultImg: app.getConst().defaultImg,
    bannerHeight: bannerHeight(width),
    goodsImgHeight: goodsPictureHeight(width),
    carouselList: [emptyBanner()] as BannerEntry[],
    categoryList: [] as HomeCategory[],
    /** The categories' call has answered (or failed): until then the grid keeps their place. */
    categoriesAnswered: false,
    /** The first goods page and the banner have answered (or failed): the home's first screen is drawn. */
    firstPageAnswered: false,
    bannerAnswered: false,
    adList: [emptyBanner()] as BannerEntry[],
    activity1: {} as Activity,
    activity2: {} as Activity,
    activity3: {} as Activity,
    cond: { pagefrom: '' as number | string, pagesize: 10 },
    goodsList: [] as GoodsRow[],
    loading: false,
  });
  let loginTimer: unknown = null;
  /** The home is the page in view; the sign-in prompt never covers another page. */
  let inView = false;
  let promptWhenShown = false;
  let mayPrompt = false;
  function promptLater() {
    loginTimer = app.$setTimeout(() => {
      loginTimer = null;
      if (!mayPrompt) return;
      if (!inView) {
        // a sign-in page on top has made the prompt already
        promptWhenShown = !SIGN_IN_ROUTES.has(app.$currentRoute() ?? '');
        return;
      }
      // not over a sign-in page already open (a reload of it, or an ended session)
      if (app.$isNull(app.getUser().id)) app.$openSignIn();
    }, LOGIN_PROMPT_MS);
  }
  const pageQuery = () => ({ pagefrom: data.cond.pagefrom, pagesize: data.cond.pagesize, desc: 'sortLevel', isUp: 1 });
  // A returning shopper sees the first page kept from the last visit at once; the fresh reply then
  // takes its place card by card, so only what changed is drawn again and nothing moves.
  const firstPage = { keptShown: false, landed: false };
  const pager = createGoodsPager(app, data, pageQuery, () => app.getConst().defaultImg, (rows) => {
    firstPage.landed = true;
    if (!firstPage.keptShown) data.goodsList.push(...rows);
    else {
      firstPage.keptShown = false;
      const list = inPlace(data.goodsList, rows);
      if (list !== data.goodsList) data.goodsList = list;
    }
  });

  async function loadFirstPage() {
    pager.reset();
    Object.assign(firstPage, { keptShown: false, landed: false });
    const query = pageQuery();
    const fresh = pager.load();
    const kept = await app.$keptReply('goods/query', query);
    if (kept && !firstPage.landed && data.loading) {
      const rows = goodsRows(kept.rows, app.getConst().defaultImg);
      if (rows.length) {
        data.goodsList = rows;
        firstPage.keptShown = true;
      }
    }
    await fresh;
    // the fresh reply brought nothing, or was refused: what the server says now holds
    if (firstPage.keptShown) {
      firstPage.keptShown = false;
      data.goodsList = [];
    }
    data.firstPageAnswered = true;
  }

  // as the goods: the banner kept from the last visit (`kept`) shows at once, and the fresh answer takes
  // its place only where it differs; one that brings no list, or none, leaves the page's placeholder
  function loadBanners(name: string, into: 'carouselList' | 'adList', kept: boolean) {
    let answered = false;
    let keptShown = false;
    const show = (list: BannerEntry[]) => {
      if (JSON.stringify(list) !== JSON.stringify(data[into])) data[into] = list;
    };
    const settle = (list: BannerEntry[] | null) => {
      answered = true;
      if (into === 'carouselList') data.bannerAnswered = true;
      if (list) show(list);
      else if (keptShown) show([emptyBanner()]);
    };
    if (kept) void app.$keptReply('resource/find', { name }).then((copy) => {
      const list = copy && !answered ? parseBanners(settingValue(copy)) : null;
      if (!list) return;
      keptShown = true;
      show(list);
    });
    app.$post('resource/find', { name }, (res) => settle(parseBanners(settingValue(res))), () => settle(null));
  }

  function loadActivity(id: number, into: 'activity1' | 'activity2' | 'activity3') {
    app.$post('activity/find', { id }, (res) => {
      if (!res.data || typeof res.data !== 'object') return;
      const record = res.data as Activity;
      data[into] = { ...record, image: parseMedia(record.imageList)[0] ?? '' };
    });
  }

  function open(target: ReturnType<typeof bannerTarget>) {
    if (!target) return;
    if (target.kind === 'route') void app.$navigateTo(target.url);
    else if (target.kind === 'picture') {
      app.$dataLocal('show_img_param', { image: target.url, describe: '' });
      void app.$navigateTo('/pages/common/show-img');
    } else void app.$jumpExter(target.url);
  }

  return {
    data,
    onLoad() {
      // The goods list leaves first: the browser holds all but six requests to one server
      // back, and the list is what the shopper waits for. The calls do not wait for each other.
      void loadFirstPage();
      void app.$updateAppVersion();
      void app.$appgetwxuser();
      // a shopper who has not agreed to the texts when the home opens browses unprompted for its life
      mayPrompt = app.$consent.granted();
      promptLater();
      loadBanners('cfg_mall_banner', 'carouselList', true);
      app.$post(
        'goodscate/query',
        { grade: 1, stat: 1, desc: 'sortLevel' },
        (res) => {
          data.categoryList = (Array.isArray(res.rows) ? res.rows : []).filter(isRecord) as HomeCategory[];
          data.categoriesAnswered = true;
        },
        () => (data.categoriesAnswered = true),
      );
      loadActivity(3, 'activity1');
      loadActivity(2, 'activity2');
      loadActivity(1, 'activity3');
      // the advertisement is below the first screen: no copy is read for it
      loadBanners('cfg_mall_fixed', 'adList', false);
    },
    onShow() {
      inView = true;
      if (promptWhenShown) {
        promptWhenShown = false;
        promptLater();
      }
      const id = app.getUser().id;
      if (app.$notNull(id)) app.refresh_user(id);
    },
    onHide() {
      inView = false;
    },
    onUnload() {
      if (loginTimer !== null) app.$clearTimeout(loginTimer);
    },
    onReachBottom() {
      // one page at a time: a second bottom while one is on its way would ask for the same page
      if (data.loading) return;
      data.loading = true;
      app.$showLoading('加载中');
      app.$setTimeout(() => {
        void pager.load().finally(() => app.$hideLoading());
      }, NEXT_PAGE_MS);
    },
    onNavigationBarSearchInputClicked() {
      void app.$navigateTo('/pages/goods/QK-search');
    },
    onNavigationBarButtonTap(e: { index: number }) {
      if (e.index === 0) void app.$navigateTo('/pages/index/notice');
    },
    openBanner(entry: BannerEntry) {
      open(bannerTarget(entry));
    },
    openCategory(c: HomeCategory) {
      void app.$navigateTo(goodsListAddress({ cid: c.id, name: c.name }));
    },
    openActivity(a: Activity) {
      if (a.id === undefined || a.id === null) return;
      if (app.$notNull(a.goodsNum) && numberOf(a.goodsNum) > 1) {
        void app.$navigateTo(goodsListAddress({ acid: a.id, name: a.name }));
        return;
      }
      app.$post('goods/query', { activityId: a.id }, (res) => {
        const first = Array.isArray(res.rows) ? (res.rows[0] as GoodsRow | undefined) : undefined;
        if (first) void app.$navigateTo(`/pages/goods/detail?id=${first.id}`);
      });
    },
    openGoods(g: GoodsRow) {
      void app.$navigateTo(`/pages/goods/detail?id=${g.id}`);
    },
  };
});

export type HomePage = ReturnType<typeof page>;
export default page;
