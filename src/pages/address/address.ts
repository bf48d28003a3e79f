/*
 * Lists the stored addresses and leads to the form for adding or editing one. `onLoad` keeps the
 * `source` query that `pick` later tests, and `onShow` reloads the list from local data, so
 * changes saved by the form appear on return.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { parseAddressList, pickAddress } from '../../domain/address';
import type { AddressRecord } from '../../domain/address';

const page = definePage((app) => {
  const data = reactive({
    source: '',
    addressList: [] as AddressRecord[],
  });

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.source = query.source ?? '';
    },
    onShow() {
      data.addressList = parseAddressList(app.$dataLocal('address'));
    },
    /** Only checkout's pick ("source=1") changes anything: the tapped address becomes the default. */
    pick(index: number) {
      if (data.source !== '1') return;
      const picked = data.addressList[index];
      if (!picked) return;
      data.addressList = pickAddress(data.addressList, picked.id);
      // Stored before going back, so the new default is already saved when this page closes.
      app.$dataLocal('address', data.addressList);
      return app.$navigateBack();
    },
    edit(index: number) {
      const entry = data.addressList[index];
      if (!entry) return;
      return app.$navigateTo(`/pages/address/address-manage?id=${entry.id ?? ''}`);
    },
    add() {
      return app.$navigateTo('/pages/address/address-manage');
    },
  };
});

export type AddressPage = ReturnType<typeof page>;
export default page;
