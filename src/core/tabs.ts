// The four tabs, in a file of their own: the HTML's early copy of the home draws the tab bar from them
// without the route table.

export interface TabDef {
  text: string;
  route: string;
  icon: 'home' | 'category' | 'cart' | 'my';
}

export const TABS: TabDef[] = [
  { text: '首页', route: '/pages/index/index', icon: 'home' },
  { text: '分类', route: '/pages/cate/cate', icon: 'category' },
  { text: '购物车', route: '/pages/cart/cart', icon: 'cart' },
  { text: '我的', route: '/pages/user/user', icon: 'my' },
];
