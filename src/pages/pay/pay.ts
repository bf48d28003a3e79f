/*
 * Pays for one order: it asks the server for a payment order, hands that with the amount to the
 * platform's payment call, and on success opens the order list at status 2. A payment that fails
 * leaves the page in place.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { paymentOrder } from '../../domain/order';
import { amountOf } from '../../domain/parse';

const page = definePage((app) => {
  const data = reactive({
    order_id: '-1',
    /** As the route gave it; shown unchanged. */
    money: '0',
    payType: 1,
  });

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.order_id = query.order_id ?? '-1';
      data.money = query.money ?? '0';
    },
    choose() {
      data.payType = 1;
    },
    /** Each tap asks the server for a new payment order. */
    pay() {
      return app
        .$post('wxapi/unifiedorder_app', { id: data.order_id })
        .then(async (res) => {
          // The amount stays route text until here, so '159' is shown as given and paid as the
          // number 159.
          const result = await app.$requestPayment(paymentOrder(res.data), amountOf(data.money));
          if (result.ok) {
            app.$toast('支付成功');
            await app.$redirectTo('/pages/order/order?stat=2');
          } else {
            app.$toast('支付失败' + result.errMsg);
          }
        })
        .catch((res?: { msg?: unknown }) => app.$toast(res?.msg));
    },
  };
});

export type PayPage = ReturnType<typeof page>;
export default page;
