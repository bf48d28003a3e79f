/*
 * Deletes the signed-in user's account in guarded steps. Opening the page asks the server whether
 * the account may go, and until `check` turns to `allowed` neither the code request nor the
 * deletion does anything. `confirm` then needs a code and a yes in the dialog, posts the deletion,
 * and only after the server accepts it clears the account from the phone and restarts at the home
 * page.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { textOf } from '../../domain/parse';
import { sendSmsCode } from '../login/_sms';

/** What goes and what stays, said before the shopper confirms. */
export const CONSEQUENCES = [
  '注销后账号无法恢复，所有设备上的登录将退出。',
  '手机号、昵称、头像、收货地址、客服消息、上传的图片和提现账号将被删除，本机上的记录一并清除。',
  '未提现的佣金将一并作废。',
  '订单与提现结算记录依法保留，但不再与您关联。',
  '注销后，该手机号可以重新注册为新用户。',
];
export const CONFIRM_TITLE = '确定注销账号吗？';
export const CONFIRM_TEXT = '账号注销后无法恢复，未提现的佣金将一并作废。';
export const DELETED = '账号已注销';

/** "138****0000": the number the code goes to, as the page shows it. */
export const masked = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile);

const page = definePage((app) => {
  // The full number stays in this closure for sending the code; `data` gets only the masked form.
  const mobile = textOf(app.getUser().mobile);
  const data = reactive({
    mobile: masked(mobile),
    code: '',
    /** 'checking' until the server has said whether the account may go now. */
    check: 'checking' as 'checking' | 'allowed' | 'refused',
    /** The server's reason while it may not. */
    reason: '',
    sending: false,
  });
  return {
    data,
    onLoad() {
      app.$post(
        'account/cancelcheck',
        {},
        () => (data.check = 'allowed'),
        (res) => {
          data.check = 'refused';
          data.reason = textOf(res?.msg) || '暂时无法注销，请稍后再试';
        },
      );
    },
    setCode(value: string) {
      data.code = value;
    },
    getCode() {
      if (data.check === 'allowed') sendSmsCode(app, mobile);
    },
    async confirm() {
      if (data.check !== 'allowed' || data.sending) return;
      if (data.code === '') {
        app.$toast('请输入验证码');
        return;
      }
      const { confirm } = await app.$showModal({
        title: CONFIRM_TITLE,
        content: CONFIRM_TEXT,
        showCancel: true,
        confirmText: '确认注销',
        cancelText: '再想想',
      });
      if (!confirm) return;
      data.sending = true;
      try {
        await app.$post('account/cancel', { code: data.code });
      } catch (res) {
        // Released only on failure, so the shopper can correct the code and try again; the early
        // return keeps the account on the phone.
        data.sending = false;
        app.$toast(textOf((res as { msg?: unknown } | undefined)?.msg) || '注销失败，请稍后再试');
        return;
      }
      // Local entries are cleared before the home page opens, so it does not start with the
      // deleted user's data.
      await app.$forgetAccount();
      app.$toast(DELETED);
      await app.$reLaunch('/pages/index/index');
    },
  };
});

export type CancelPage = ReturnType<typeof page>;
export default page;
