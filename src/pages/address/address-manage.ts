import { reactive } from 'vue';
import { definePage } from '../../core/page';
import {
  addressProblem,
  blankAddress,
  findAddress,
  parseAddressList,
  regionLabel,
  saveAddress,
  switchDefault,
} from '../../domain/address';
import type { AddressRecord } from '../../domain/address';

const BACK_AFTER_SAVE_MS = 800;

const page = definePage((app) => {
  const data = reactive({
    addressData: blankAddress(),
    addressList: [] as AddressRecord[],
    /** The region picker's first selection: first province, its first city, that city's second district. */
    pickerIndex: [0, 0, 1] as [number, number, number],
    showPicker: false,
  });
  let leaving = false;

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.addressList = parseAddressList(app.$dataLocal('address'));
      if (query.id !== undefined) {
        app.$setTitle('编辑收货地址');
        const found = findAddress(data.addressList, query.id);
        // a copy: leaving without "提交" must leave the stored list as it was
        if (found) data.addressData = { ...found };
      } else {
        app.$setTitle('新增收货地址');
      }
    },
    /** The form's text fields as typed. */
    setField(field: 'name' | 'mobile' | 'addressName' | 'area', value: string) {
      data.addressData[field] = value;
    },
    openPicker() {
      data.showPicker = true;
    },
    closePicker() {
      data.showPicker = false;
    },
    /** The picker's chosen names, province first. */
    confirmRegion(names: ReadonlyArray<string | null | undefined>) {
      data.addressData.pickerText = regionLabel(names);
      data.showPicker = false;
    },
    setDefault(on: boolean) {
      const next = switchDefault(data.addressList, data.addressData, on);
      data.addressList = next.list;
      data.addressData = next.record;
    },
    submit() {
      const problem = addressProblem(data.addressData);
      if (problem) {
        app.$toast(problem);
        return;
      }
      const saved = saveAddress(data.addressList, data.addressData);
      data.addressList = saved.list;
      data.addressData = saved.record;
      app.$dataLocal('address', saved.list);
      // a second tap before leaving saves again but must not go back twice (that would close checkout too)
      if (leaving) return;
      leaving = true;
      app.$setTimeout(() => void app.$navigateBack(), BACK_AFTER_SAVE_MS);
    },
  };
});

export type AddressManagePage = ReturnType<typeof page>;
export default page;
