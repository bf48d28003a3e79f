import type { Platform } from '../platform/types';
import type { Params, Reply } from './api';
import type { DataLocal } from './store';
import { keptInviter } from './inviter';
import { readUser, userFromReply } from './store';

export function createWeChatBinding(
  platform: Platform,
  dataLocal: DataLocal,
  post: (url: string, data: Params) => Promise<Reply>,
  getConfig: () => Record<string, unknown>,
  rmLoginMsg: () => void,
  /** WeChat hands the mall the shopper's identity: only once they have agreed to the texts. */
  mayUseAccount: () => boolean = () => true,
) {
  /** Signs everyone out once per new sign-in scheme, then makes sure the stored user carries a WeChat identity. */
  async function $appgetwxuser(): Promise<void> {
    const setting = getConfig().wx_app_reg_version;
    const stored = dataLocal('wx_app_reg_version') ?? '1.0.0';
    if (setting === undefined || setting === null || String(setting) !== String(stored)) {
      rmLoginMsg();
      if (setting !== undefined && setting !== null) dataLocal('wx_app_reg_version', String(setting));
    }
    const user = readUser(dataLocal);
    if (typeof user.wxAppOpenId === 'string' && user.wxAppOpenId !== '') return;
    if (!mayUseAccount()) return;
    const identity = await platform.wechat.login().catch(() => null);
    if (!identity) return;
    try {
      // a first WeChat sign-in makes an account, which takes the inviter as its referrer
      const inviter = keptInviter(dataLocal);
      const res = await post('wxapi/userinfo_app', { token: identity.accessToken, openid: identity.openid, ...(inviter ? { guiderId: inviter } : {}) });
      const user = userFromReply(res.data);
      if (user) {
        dataLocal('user_info', user);
        dataLocal('inviter', null);
      }
    } catch {
      // a refused WeChat sign-in changes nothing and shows nothing
    }
  }

  async function $updatewxappuser(): Promise<void> {
    rmLoginMsg();
    await $appgetwxuser();
  }

  return { $appgetwxuser, $updatewxappuser };
}
