import { reactive } from 'vue';
import { keptInviter } from '../../core/inviter';
import { definePage } from '../../core/page';
import { userFromReply } from '../../core/store';
import { isBlank, textOf } from '../../domain/parse';
import { createAgreementTick } from './_agreement';
import { sendSmsCode } from './_sms';

/** Identity fields an earlier WeChat sign-in left in the stored user; they travel with the registration. */
export const IDENTITY_FIELDS = ['nickName', 'wxHeadImg', 'wxOpenId', 'wxAppOpenId', 'wxUnionId', 'sysOpenId'] as const;

/**
 * The order matters: the first empty field decides the one message shown.
 */
const REQUIRED: [field: 'mobile' | 'code' | 'password', message: string][] = [
  ['mobile', '请输入手机号'],
  ['code', '请输入验证码'],
  ['password', '请输入密码'],
];

const page = definePage((app) => {
  // WeChat hands over the shopper's identity: only once the texts are agreed to on this page
  const tick = createAgreementTick(app, () => void app.$appgetwxuser());
  const data = reactive({
    tick: tick.state,
    regInfo: { mobile: '', code: '', password: '', guiderId: '' } as Record<string, unknown> & {
      mobile: string;
      code: string;
      password: string;
      guiderId: string;
    },
  });
  return {
    data,
    toggleAgreement: tick.toggle,
    openText: tick.openText,
    input(field: 'mobile' | 'code' | 'password', value: string) {
      data.regInfo[field] = value;
    },
    getCode() {
      if (tick.required()) sendSmsCode(app, data.regInfo.mobile);
    },
    register() {
      if (!tick.required()) return;
      const user = app.getUser();
      for (const field of IDENTITY_FIELDS) {
        if (!isBlank(user[field])) data.regInfo[field] = user[field];
      }
      for (const [field, message] of REQUIRED) {
        if (data.regInfo[field] === '') {
          app.$toast(message);
          return;
        }
      }
      // the member whose link brought this phone here; the server drops one it does not take
      data.regInfo.guiderId = keptInviter(app.$dataLocal);
      const params: Record<string, unknown> = { ...data.regInfo };
      app.$post(
        'open/register',
        params,
        (res) => {
          app.$toast('注册成功即将跳转');
          const user = userFromReply(res.data);
          app.$dataLocal('user_info', user);
          app.$dataLocal('inviter', null);
          // The key stays: a later password sign-in returns there once more and removes it.
          const back = app.$returnPage(user ?? {});
          app.$redirectTo(back || '/pages/index/index');
        },
        (res) => app.$toast(textOf(res?.msg)),
      );
    },
    toLogin() {
      return app.$navigateTo('/pages/login/login');
    },
  };
});

export type RegisterPage = ReturnType<typeof page>;
export default page;
