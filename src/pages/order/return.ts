/*
 * Lets the user pick a reason for returning an order and sends it with the order id taken from the
 * route. On loading it also fetches the after-sales contacts, which are independent of the
 * submission. A successful submission opens the after-sales list in place of this page; a failed
 * one leaves the page open for another try.
 */
import { reactive } from 'vue';
import { settingValue } from '../../core/api';
import { definePage } from '../../core/page';
import { returnChanges } from '../../domain/order';
import { parseJsonRecord, textOf } from '../../domain/parse';

export const RETURN_SUBJECT = {
  question: '请选择一个退货的理由？',
  options: [
    { key: 'A', text: '尺寸不合适' },
    { key: 'B', text: '颜色不喜欢' },
    { key: 'C', text: '与商品描述不符合' },
    { key: 'D', text: '拍错了' },
  ],
} as const;

const page = definePage((app) => {
  const data = reactive({
    order_id: '',
    reason: '',
    wx: '',
    tel: '',
    subjectList: [RETURN_SUBJECT],
    submit_lock: false,
  });

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.order_id = textOf(query.order_id);
      app.$setTitle('退货申请');
      app.$post('config/find', { name: 'cfg_after_sale' }, (res) => {
        const value = settingValue(res);
        // a broken setting leaves the contact lines empty rather than abandoning the page
        const map = parseJsonRecord(value);
        if (!map) return;
        data.wx = textOf(map.wx);
        data.tel = textOf(map.tel);
      });
    },
    choose(text: string) {
      data.reason = text;
    },
    submit() {
      // one request at a time, so a double tap does not open the list twice
      if (data.submit_lock) return;
      // Taken before the request goes out and released in the failure callback alone. After a
      // success it stays held, since the page is about to be replaced.
      data.submit_lock = true;
      return app.$post(
        'order/update',
        returnChanges(data.order_id, data.reason),
        () => {
          app.$toastSuccess('申请成功');
          void app.$redirectTo('/pages/order/order-refund?state=5');
        },
        () => {
          data.submit_lock = false;
        },
      );
    },
  };
});

export type ReturnPage = ReturnType<typeof page>;
export default page;
