/*
 * Collects mobile, code and new password, and asks the server to reset the password. Success shows
 * a message and opens the login page after a delay; a refusal shows the server's words. The stored
 * user is never touched here, and the fields keep their values either way.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { textOf } from '../../domain/parse';
import { sendSmsCode } from './_sms';

/**
 * Counted from the successful answer, when the message appears, not from the tap.
 */
export const LOGIN_AFTER_RESET_MS = 1000;

const page = definePage((app) => {
  const data = reactive({ userInfo: { mobile: '', code: '', password: '' } });
  return {
    data,
    input(field: 'mobile' | 'code' | 'password', value: string) {
      data.userInfo[field] = value;
    },
    getCode() {
      sendSmsCode(app, data.userInfo.mobile);
    },
    submit() {
      const { mobile, code, password } = data.userInfo;
      // No checks here: the server words every refusal, empty fields included.
      app.$post(
        'open/resetpwd',
        { mobile, code, password },
        () => {
          app.$toast('密码修改成功,请重新登陆');
          app.$setTimeout(() => void app.$navigateTo('/pages/login/login'), LOGIN_AFTER_RESET_MS);
        },
        (res) => app.$toast(textOf(res?.msg)),
      );
    },
    toLogin() {
      return app.$navigateTo('/pages/login/login');
    },
  };
});

export type ForgetPage = ReturnType<typeof page>;
export default page;
