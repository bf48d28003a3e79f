import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { UserRecord } from '../../core/store';
import { avatarOf, hasReferralEntries, isMember, isRealUserId, needsRegistration } from '../../domain/account';
import { isRecord } from '../../domain/parse';

export const ORDER_STATUS_LIST = ['待付款', '待发货', '待收货', '待评价', '已完成'] as const;

/** Rows of the list below the orders card, each opening its page, with its Vant icon. */
export const ENTRY_ROWS = [
  { text: '售后记录', url: '/pages/order/order-refund', icon: 'after-sale' },
  { text: '收货地址', url: '/pages/address/address', icon: 'location-o' },
  { text: '我的收藏', url: '/pages/user/collect', icon: 'star-o' },
  { text: '帮助中心', url: '/pages/user/html?key=cfg_com_help', icon: 'question-o' },
  { text: '联系我们', url: '/pages/user/html?key=cfg_call_us', icon: 'phone-o' },
  { text: '如何购买', url: '/pages/user/html?key=cfg_how_tobuy', icon: 'guide-o' },
  { text: '退货政策', url: '/pages/user/html?key=cfg_rej_pocy', icon: 'description' },
] as const;

const page = definePage((app) => {
  const data = reactive({
    conf: app.getConst(),
    defaultAvatar: app.config.defaultAvatar,
    // no picture of its own before the first show: the default avatar, not a file the app does not ship
    userInfo: { headImg: '', nickName: 'noname' } as UserRecord,
    orderStatusList: [...ORDER_STATUS_LIST],
  });
  return {
    data,
    onShow() {
      const stored = app.$dataLocal('user_info');
      if (isRecord(stored)) data.userInfo = stored as UserRecord;
    },
    avatar(): string {
      return avatarOf(data.userInfo, data.defaultAvatar);
    },
    isMember(): boolean {
      return isMember(data.userInfo.level);
    },
    showReferral(): boolean {
      return hasReferralEntries(data.userInfo.level);
    },
    onHeaderTap() {
      if (needsRegistration(data.userInfo)) {
        app.$dataLocal('pre_reg_page', '/pages/user/user');
        return app.$navigateTo('/pages/login/register');
      }
      return app.$navigateTo('/pages/user/set');
    },
    tuiguang() {
      // The stored record, not the shown one: a sign-out elsewhere counts at once.
      if (isRealUserId(app.getUser().id)) return app.$navigateTo('/pages/user/lumora-share');
    },
    open(url: string) {
      return app.$navigateTo(url);
    },
  };
});

export type UserPage = ReturnType<typeof page>;
export default page;
