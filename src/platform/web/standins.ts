import type { KeyValueStore, PaymentService, WeChatService } from '../types';
import { webHttp } from './http';
import { openDialog } from './messages';

function randomId(prefix: string): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * WeChat sign-in in a browser: off, it fails quietly as when WeChat is not
 * installed; on, a consent dialog stands in for WeChat and the device keeps one
 * sandbox identity.
 */
export function createWeChatStandIn(enabled: boolean, store: KeyValueStore): WeChatService {
  return {
    available: enabled,
    async login() {
      if (!enabled) return null;
      const allowed = await openDialog({
        title: '微信登录（沙箱）',
        message: '禾沐商城 申请获得你的公开信息（昵称、头像）',
        confirmButtonText: '允许',
        cancelButtonText: '拒绝',
        showCancelButton: true,
      });
      if (allowed !== 'confirm') return null;
      let openid = store.get('sandbox_wx_openid');
      if (!openid) {
        openid = randomId('sbx-');
        store.set('sandbox_wx_openid', openid);
      }
      return { accessToken: randomId('wxat-'), openid };
    },
  };
}

/** WeChat Pay in a browser: a dialog, and the development server's sandbox settles the payment. */
export function createPaymentStandIn(host: string, token: () => string): PaymentService {
  return {
    async requestPayment(_provider, order, amount) {
      const confirmed = await openDialog({
        title: '微信支付（沙箱）',
        message: `支付金额：￥${amount}`,
        confirmButtonText: '确认支付',
        cancelButtonText: '取消',
        confirmButtonColor: 'var(--wechat)',
        showCancelButton: true,
      });
      if (confirmed !== 'confirm') return { ok: false, errMsg: 'requestPayment:fail cancel' };
      const headers: Record<string, string> = {
        'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
        clientplatform: 'xapp',
      };
      const t = token();
      if (t) headers['X-Token'] = t;
      const body = `prepayid=${encodeURIComponent(String(order.prepayid ?? ''))}`;
      const response = await webHttp.post(host + 'wxapi/sandbox_pay', body, headers, 60_000);
      let reason = '';
      try {
        const reply = response ? (JSON.parse(response.text) as { status?: unknown; msg?: unknown }) : null;
        if (reply?.status === 200) return { ok: true };
        if (typeof reply?.msg === 'string') reason = reply.msg.trim();
      } catch {
        // not a JSON reply: the payment did not go through
      }
      // the pay page writes "支付失败" before this text: the server's reason, where it gave one, is what the shopper reads
      return { ok: false, errMsg: reason ? '：' + reason : 'requestPayment:fail' };
    },
  };
}
