/*
 * Signs a shopper in with mobile and password and sends them back to the page they came from, or
 * to the home page. The form and the tick box's state sit in one reactive record. `login` passes
 * the agreement check, posts the fields, stores the returned user and then redirects; a refusal
 * only shows the server's message, so the fields stay for another try.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { userFromReply } from '../../core/store';
import { textOf } from '../../domain/parse';
import { createAgreementTick } from './_agreement';

const page = definePage((app) => {
  const tick = createAgreementTick(app);
  const data = reactive({ loginInfo: { mobile: '', password: '' }, tick: tick.state });
  return {
    data,
    toggleAgreement: tick.toggle,
    openText: tick.openText,
    input(field: 'mobile' | 'password', value: string) {
      data.loginInfo[field] = value;
    },
    // `granted` is asked first, so `required` and its toast come into play only on a phone without
    // a standing agreement.
    login() {
      // a phone that has agreed to the texts as they are is not asked again for a password sign-in
      if (!app.$consent.granted() && !tick.required()) return;
      // The server words every refusal, empty fields included.
      app.$post(
        'open/authwithpwd',
        { mobile: data.loginInfo.mobile, password: data.loginInfo.password },
        (res) => {
          const user = userFromReply(res.data);
          app.$dataLocal('user_info', user);
          const back = app.$returnPage(user ?? {});
          if (back) {
            // The address is already held in `back`, so clearing both entries here makes the
            // return happen once.
            app.$dataLocal('pre_reg_page', null);
            app.$dataLocal('pre_reg_user', null);
            app.$redirectTo(back);
          } else {
            app.$redirectTo('/pages/index/index');
          }
        },
        (res) => app.$toast(textOf(res?.msg)),
      );
    },
    toForget() {
      return app.$navigateTo('/pages/login/forget');
    },
    toRegister() {
      return app.$navigateTo('/pages/login/register');
    },
  };
});

export type LoginPage = ReturnType<typeof page>;
export default page;
