/*
 * Declares the table of pages with the options each one is shown with, plus the two paths other
 * code can refer to by name. An entry whose bar is 'title' carries a title, which may be empty
 * text, while an entry whose bar is 'own' has none. The tab numbers 1 to 4 are given by the
 * entries themselves and do not follow the list order: the cart, listed before the categories, is
 * tab 3 and they are tab 2. The four tab pages and the launch page are the ones marked quit.
 */
import type { RouteDef } from '../platform/pages';

// In the order of the page list; the first entry is the launch page.
export const ROUTES: RouteDef[] = [
  { path: '/pages/index/guider', bar: 'own', quit: true },
  { path: '/pages/index/index', bar: 'own', tab: 1, quit: true },
  { path: '/pages/index/notice', title: '消息通知', bar: 'title' },
  { path: '/pages/index/notice-detail', title: '消息详情', bar: 'title', richText: true },
  { path: '/pages/common/show-img', title: '', bar: 'title' },
  { path: '/pages/common/web-page', bar: 'own' },
  { path: '/pages/common/icon-list', bar: 'own' },
  { path: '/pages/cart/cart', title: '购物车', bar: 'title', tab: 3, quit: true },
  { path: '/pages/cate/cate', bar: 'own', tab: 2, quit: true },
  { path: '/pages/user/user', bar: 'own', tab: 4, quit: true },
  { path: '/pages/user/velto-center-template', title: '我的奖金', bar: 'title' },
  { path: '/pages/user/set', title: '个人信息', bar: 'title' },
  { path: '/pages/user/subordinate', title: '推荐记录', bar: 'title' },
  { path: '/pages/user/wd-list', title: '提现记录', bar: 'title' },
  { path: '/pages/user/withdraw', title: '发起提现', bar: 'title' },
  { path: '/pages/user/commission', title: '奖金记录', bar: 'title' },
  { path: '/pages/goods/QK-search', title: '商品搜索', bar: 'title' },
  { path: '/pages/goods/category', bar: 'own' },
  { path: '/pages/goods/detail', title: '商品详情', bar: 'title' },
  { path: '/pages/goods/goods-list', title: '商品列表', bar: 'title' },
  { path: '/pages/goods/search', title: '搜索结果', bar: 'title' },
  { path: '/pages/order/create', title: '创建订单', bar: 'title' },
  { path: '/pages/order/order', title: '订单列表', bar: 'title' },
  { path: '/pages/address/address', title: '选择地址', bar: 'title' },
  { path: '/pages/address/address-manage', title: '地址管理', bar: 'title' },
  { path: '/pages/login/forget', bar: 'own' },
  { path: '/pages/login/register', bar: 'own' },
  { path: '/pages/login/login', bar: 'own' },
  { path: '/pages/order/order-refund', title: '售后列表', bar: 'title' },
  { path: '/pages/order/return', title: '申请售后', bar: 'title' },
  { path: '/pages/order/logister', title: '物流详情', bar: 'title' },
  { path: '/pages/order/comment', title: '物流详情', bar: 'title' },
  { path: '/pages/user/html', title: '详情展示', bar: 'title', richText: true },
  { path: '/pages/user/collect', title: '我的收藏', bar: 'title' },
  { path: '/pages/pay/pay', title: '支付', bar: 'title' },
  { path: '/pages/chat/chat', title: '客服', bar: 'title' },
  { path: '/pages/chat/msg', title: '', bar: 'title' },
  { path: '/pages/user/lumora-share', title: '推荐', bar: 'title' },
  // paid-out withdrawals, from the bonus centre's last row
  { path: '/pages/user/wd-list-finish', title: '成功提现记录', bar: 'title' },
  // where the withdrawal page sends the user to keep payout accounts
  { path: '/pages/wdaccount/list', title: '提现账户', bar: 'title' },
  // account deletion, from the profile settings where the mall's server offers it
  { path: '/pages/user/cancel', title: '注销账号', bar: 'title' },
];

/**
 * Repeats the path of the first entry in ROUTES as a separate literal. Nothing here ties the two
 * together, so moving or renaming the launch page means changing both places.
 */
export const ENTRY_ROUTE = '/pages/index/guider';
/**
 * The page that is tab 1 in ROUTES. It is a copy of that entry's path as well, so the two have to
 * change together.
 */
export const HOME_ROUTE = '/pages/index/index';

export { TABS, type TabDef } from './tabs';
