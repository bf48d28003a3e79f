import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { UserRecord } from '../../core/store';
import { avatarOf } from '../../domain/account';
import { isBlank, isRecord, textOf } from '../../domain/parse';
import { AGREEMENT_RESOURCE, PRIVACY_RESOURCE } from '../../domain/consent';

export const BACK_AFTER_SAVE_MS = 800;
export const WITHDRAW_CONSENT = '撤回对《用户协议》和《隐私政策》的同意后，您将退出登录，仍可浏览商品；再次登录或注册时需重新同意。';
export const CLEAR_FAILED = '缓存未能全部清除，请稍后再试';
/** The sign-out's choice for a phone the shopper shares or lends. */
export const LEAVE_NOTHING = '不在本机留下我的记录（地址、提现账户、聊天、收藏、搜索）';
export const LEAVE_NOTHING_FAILED = '本机记录未能全部清除';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}/;

const page = definePage((app) => {
  const data = reactive({
    conf: app.getConst(),
    /** The build this is, as error reports name it. */
    buildId: app.config.buildId,
    defaultAvatar: app.config.defaultAvatar,
    user: {
      id: '',
      guiderId: '',
      sex: '',
      mobile: '',
      province: '',
      city: '',
      district: '',
      menEndAt: '',
      headImg: '',
    } as UserRecord,
    /** Re-binding signs out first: offered only where a WeChat sign-in can follow. */
    canRefreshWx: app.$wechatAvailable(),
    /** The mall's server deletes accounts: it says so in its settings. */
    canCancel: !isBlank(app.getConfig().cfg_account_cancel),
  });

  /** The membership end as "yyyy-MM-dd", from a millisecond count or a date text. */
  function dayOf(v: unknown): string {
    const text = textOf(v);
    // a plain date text would read as a millisecond count
    if (DATE_ONLY.test(text)) return text.slice(0, 10);
    return app.$getDateStr(v).slice(0, 10);
  }

  return {
    data,
    onLoad() {
      app.$post('user/find', { id: app.getUser().id }, (res) => {
        if (!isRecord(res.data)) return;
        const user = { ...res.data } as UserRecord;
        if (!isBlank(user.menEndAt)) user.menEndAt = dayOf(user.menEndAt);
        data.user = user;
      });
    },
    onShow() {
      app.$toast(data.conf.version_code);
    },
    avatar(): string {
      return avatarOf(data.user, app.config.defaultAvatar);
    },
    chooseAvatar() {
      return app.$chooseImageUpload(1, (urls) => {
        if (urls[0]) data.user.headImg = urls[0];
      });
    },
    setNickName(value: string) {
      data.user.nickName = value;
    },
    async clearCache() {
      // the app's own code and the store stay: only what was kept to show offline goes
      app.$toast((await app.$clearCache()) ? '已经清空缓存' : CLEAR_FAILED);
    },
    changePassword() {
      return app.$navigateTo('/pages/login/forget');
    },
    async logout() {
      const { confirm, chosen } = await app.$showModal({ title: '确定要退出登录么？', content: '', showCancel: true, choice: LEAVE_NOTHING });
      if (!confirm) return;
      // the phone signs out at once; the server is told now or, without a network, later
      let allGone = true;
      if (chosen) allGone = await app.$signOutLeavingNothing();
      else app.$rmLoginMsg();
      await app.$reLaunch('/pages/login/login');
      if (!allGone) app.$toast(LEAVE_NOTHING_FAILED);
    },
    openAgreement() {
      app.$consent.openText(AGREEMENT_RESOURCE);
    },
    openPrivacy() {
      app.$consent.openText(PRIVACY_RESOURCE);
    },
    /** Withdrawing the agreement is declining it: signed out, browsing without an account. */
    async withdrawConsent() {
      const { confirm } = await app.$showModal({
        title: '撤回同意',
        content: WITHDRAW_CONSENT,
        showCancel: true,
        confirmText: '撤回',
        cancelText: '取消',
      });
      if (!confirm) return;
      app.$consent.decline();
      await app.$reLaunch('/pages/index/index');
    },
    cancelAccount() {
      return app.$navigateTo('/pages/user/cancel');
    },
    refreshWx() {
      if (!data.canRefreshWx) return;
      return app.$updatewxappuser();
    },
    save() {
      // The token names the session; it never travels back as a profile field.
      const fields: Record<string, unknown> = { ...data.user };
      delete fields.token;
      app.$post('user/update', fields, () => {
        app.$setTimeout(() => void app.$navigateBack(), BACK_AFTER_SAVE_MS);
      });
    },
  };
});

export type SetPage = ReturnType<typeof page>;
export default page;
