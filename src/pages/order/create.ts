import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { UserRecord } from '../../core/store';
import { locateAddress, parseAddressList, placeholderAddress, receiveAddrParams } from '../../domain/address';
import type { AddressRecord } from '../../domain/address';
import { checkoutProblem, checkoutTotals, orderCreateParams, stepQuantity } from '../../domain/checkout';
import { parseBuyList } from '../../domain/goods';
import type { BuyListEntry } from '../../domain/goods';
import { isBlank, isRecord, textOf } from '../../domain/parse';
import { payableAmount } from '../../domain/order';

const page = definePage((app) => {
  const data = reactive({
    goods_list: [] as BuyListEntry[],
    goodsTotal: 0,
    postage: 0,
    /** "实付款": goods total − 0 + freight. */
    payable: 0,
    addressData: placeholderAddress() as AddressRecord,
    addressList: [] as AddressRecord[],
    desc: '',
    userInfo: {} as UserRecord,
    submit_lock: 0 as 0 | 1,
    defaultImg: app.getConst().defaultImg,
  });

  function retotal() {
    const totals = checkoutTotals(data.goods_list, data.addressData);
    data.goodsTotal = totals.goodsTotal;
    data.postage = totals.postage;
    data.payable = totals.payable;
  }

  function locate() {
    data.addressList = parseAddressList(app.$dataLocal('address'));
    const found = locateAddress(data.addressList, data.addressData, data.userInfo);
    data.addressData = found.address;
    if (found.saveReceiveAddr && data.userInfo.id !== undefined) {
      app.$post('user/update', receiveAddrParams(data.userInfo.id, data.addressData));
    }
  }

  return {
    data,
    onShow() {
      data.goods_list = parseBuyList(app.$dataLocal('buy_list'));
      data.userInfo = app.getUser();
      locate();
      retotal();
    },
    setDesc(value: string) {
      data.desc = value;
    },
    chooseAddress() {
      return app.$navigateTo('/pages/address/address?source=1');
    },
    minus(index: number) {
      data.goods_list = stepQuantity(data.goods_list, index, -1);
      retotal();
    },
    plus(index: number) {
      data.goods_list = stepQuantity(data.goods_list, index, 1);
      retotal();
    },
    submit() {
      const problem = checkoutProblem(data.addressData, data.userInfo.id);
      if (problem) return app.$toast(problem);
      const params = orderCreateParams({
        lines: data.goods_list,
        address: data.addressData,
        desc: data.desc,
        user: data.userInfo,
      });
      if (!params || data.submit_lock === 1) return;
      data.submit_lock = 1;
      const money = payableAmount(params.amount, params.benefit, params.postage);
      return app
        .$post('order/create', { ...params })
        .then((res) => {
          const id = isRecord(res.data) ? textOf(res.data.id) : '';
          if (isBlank(id)) {
            data.submit_lock = 0;
            return;
          }
          return app.$redirectTo(`/pages/pay/pay?order_id=${id}&money=${money}`);
        })
        .catch((res?: { msg?: unknown }) => {
          // release the button so the shopper can try again
          data.submit_lock = 0;
          app.$toast(res?.msg);
        });
    },
  };
});

export type CreatePage = ReturnType<typeof page>;
export default page;
