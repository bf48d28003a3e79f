import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { cartCreateParams, cartQueryParams, inCart } from '../../domain/cart';
import type { CartRow } from '../../domain/cart';
import { OFF_SALE_TEXT, buyNowList, detailGoods, hasPrice, isOffSale, parseMedia } from '../../domain/goods';
import type { GoodsRow } from '../../domain/goods';
import { isRecord, sameId, textOf } from '../../domain/parse';
import type { Numeric } from '../../domain/parse';
import { initialChoice, matchSku, parseSkuList } from '../../domain/sku';
import type { SkuRow } from '../../domain/sku';
import { reviewEntries, type ReviewEntry } from '../../domain/review';
import type { UserRecord } from '../../core/store';
import { shareEntries, shareThrough } from '../../core/share';
import { goodsShare } from './_share';

export type SpecClass = 'none' | 'show' | 'hide';
/** Whether the goods came: its start values stand for nothing the shopper can act on. */
export type GoodsState = 'loading' | 'ready' | 'missing';

const POPUP_CLOSE_MS = 250;

/**
 * Drops entries that are not records, so callers can read `id` from what remains.
 */
function favourites(stored: unknown): GoodsRow[] {
  return Array.isArray(stored) ? (stored.filter(isRecord) as GoodsRow[]) : [];
}

const page = definePage((app) => {
  const data = reactive({
    defaultImg: app.getConst().defaultImg,
    goodsData: { id: 1, name: '', price: '', number: 1 } as GoodsRow,
    imgList: [{ src: '' }] as { src: string }[],
    descriptionNode: '',
    skuList: [] as SkuRow[],
    color: [] as string[],
    size: [] as string[],
    cur_color: '',
    cur_size: '',
    cur_sku: null as SkuRow | null,
    specClass: 'none' as SpecClass,
    favorite: true,
    collect_list: [] as GoodsRow[],
    cartList: [] as CartRow[],
    submit_lock: 0 as 0 | 1,
    commentDetail: [] as ReviewEntry[],
    showCommet: false,
    userInfo: { id: -1 } as UserRecord,
    goodsState: 'loading' as GoodsState,
    /** The goods came but is off sale: it is shown, and cannot be bought. */
    offSale: false,
  });

  const goodsId = () => data.goodsData.id as Numeric;
  // before the goods came, or when it never will, the bar's actions would act on the start values
  const ready = () => data.goodsState === 'ready';
  /** Whether buying may go on; an off-sale goods says so instead. */
  const buyable = () => {
    if (!ready()) return false;
    if (data.offSale) app.$toast(OFF_SALE_TEXT);
    return !data.offSale;
  };
  const signedIn = () => app.$notNull(data.userInfo.id);

  function onGoods(row: GoodsRow) {
    data.imgList = parseMedia(row.imageList).map((src) => ({ src: app.pictureAddress(src) }));
    // the view shows it through RichText, which sanitises what was prepared here; the description
    // is below the price and pictures, so its code comes behind them, and a failure leaves it empty
    app.loadRichText().then(
      () => void (data.descriptionNode = app.$prepareHtml(textOf(row.detail))),
      () => undefined,
    );
    data.goodsData = detailGoods(row);
    data.offSale = isOffSale(row);
    keepFavouriteState(row);
    data.skuList = parseSkuList(row.skuDetail);
    const choice = initialChoice(data.skuList);
    data.color = choice.color;
    data.size = choice.size;
    data.cur_color = choice.cur_color;
    data.cur_size = choice.cur_size;
    data.cur_sku = choice.cur_sku;
    app.$post('order/query', { goodsId: row.id }, (res) => {
      data.commentDetail = reviewEntries(res.rows, app.getConst().sucComment, app.config.defaultAvatar, app.pictureAddress);
    });
    data.favorite = data.collect_list.some((g) => sameId(g.id, row.id));
    data.goodsState = 'ready';
    app.$post('goods/addlook', { id: row.id });
  }

  // the sharer is whoever is signed in when the share is made
  const shareContent = () =>
    ready() ? goodsShare(data.goodsData, data.imgList.map((m) => m.src), app.config.ownBase, app.getUser().id) : null;

  async function shareGoods() {
    const content = shareContent();
    if (!content) return;
    const channels = await app.$shareProviders().catch((): string[] => []);
    await shareThrough(app, shareEntries(channels), content);
  }

  function match() {
    data.cur_sku = matchSku(data.skuList, data.cur_color, data.cur_size, data.cur_sku);
  }

  // a kept favourite says what this visit found, so the favourites list can show it off sale
  function keepFavouriteState(row: GoodsRow) {
    const list = favourites(app.$dataLocal('collect_list'));
    const kept = list.find((g) => sameId(g.id, row.id));
    if (kept && isOffSale(kept) !== isOffSale(row)) storeFavourites(list.map((g) => (g === kept ? { ...g, isUp: row.isUp } : g)));
  }

  function storeFavourites(list: GoodsRow[]) {
    data.collect_list = list;
    app.$dataLocal('collect_list', list);
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.userInfo = app.getUser();
      data.collect_list = favourites(app.$dataLocal('collect_list'));
      app.$post(
        'goods/find',
        { id: query.id },
        (res) => {
          if (isRecord(res.data)) onGoods(res.data as GoodsRow);
          else data.goodsState = 'missing';
        },
        () => (data.goodsState = 'missing'),
      );
      if (signedIn()) {
        app.$post('cart/query', cartQueryParams(data.userInfo.id), (res) => {
          data.cartList = (Array.isArray(res.rows) ? res.rows : []) as CartRow[];
        });
      }
    },
    openSpec() {
      if (buyable() && data.specClass === 'none') data.specClass = 'show';
    },
    closeSpec() {
      if (data.specClass !== 'show') return;
      data.specClass = 'hide';
      app.$setTimeout(() => (data.specClass = 'none'), POPUP_CLOSE_MS);
    },
    chooseColor(value: string) {
      data.cur_color = value;
      match();
    },
    chooseSize(value: string) {
      data.cur_size = value;
      match();
    },
    toggleComments() {
      data.showCommet = !data.showCommet;
    },
    toggleFavorite() {
      if (!ready()) return;
      const id = goodsId();
      if (data.favorite) {
        storeFavourites(favourites(app.$dataLocal('collect_list')).filter((g) => !sameId(g.id, id)));
        data.favorite = false;
        return;
      }
      data.favorite = true;
      const goods = { ...data.goodsData };
      app.$post(
        'goods/addcollect',
        { id },
        () => {
          const list = favourites(app.$dataLocal('collect_list'));
          // unmarked meanwhile, or marked twice while the first reply was on its way
          if (!data.favorite || list.some((g) => sameId(g.id, id))) return;
          storeFavourites([...list, goods]);
        },
        () => {
          // the mark never shows a favourite that the stored list lacks
          if (!favourites(app.$dataLocal('collect_list')).some((g) => sameId(g.id, id))) data.favorite = false;
        },
      );
    },
    addCart() {
      if (!buyable()) return;
      if (!signedIn()) {
        app.$toast('请先登陆');
        return;
      }
      if (inCart(data.cartList, goodsId()) || data.submit_lock === 1) {
        app.$toast('已经加入购物车啦');
        return;
      }
      const sku = data.cur_sku;
      // a cart row without a priced variant could never be checked out
      if (!sku || !hasPrice(sku)) {
        app.$toast('价格异常');
        return;
      }
      data.submit_lock = 1;
      app.$post(
        'cart/create',
        { ...cartCreateParams(data.userInfo.id as Numeric, data.goodsData, sku) },
        () => app.$toastSuccess('操作成功'),
        (res) => {
          data.submit_lock = 0;
          app.$toast(res?.msg);
        },
      );
    },
    buyNow() {
      if (!buyable()) return;
      if (!signedIn()) {
        app.$toast('请先登陆');
        return;
      }
      const sku = data.cur_sku;
      if (!sku || !hasPrice(sku)) {
        app.$toast('价格异常');
        return;
      }
      app.$dataLocal('buy_list', buyNowList({ ...data.goodsData }, { ...sku }));
      app.$post('goods/addsale', { id: goodsId() });
      void app.$navigateTo('/pages/order/create');
    },
    titleButtons() {
      return shareContent() ? ([{ label: '分享', icon: 'share' }] as const) : [];
    },
    onNavigationBarButtonTap() {
      return shareGoods();
    },
    share: shareGoods,
    goHome() {
      void app.$switchTab('/pages/index/index');
    },
    openChat() {
      void app.$navigateTo('/pages/chat/chat');
    },
    preview(current: string) {
      const urls = data.imgList.map((m) => m.src).filter((u) => u !== '');
      if (urls.length) app.$previewImage(urls, current);
    },
  };
});

export type DetailPage = ReturnType<typeof page>;
export default page;
