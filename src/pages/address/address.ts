/*
 * Lists the stored addresses and acts on a tapped one, either picking it for checkout or opening
 * it in the form. The list is read from local storage on each show, so what the form saved appears
 * on return. Row actions pass their key through one lookup that gives nothing for a row that has
 * just moved or is gone, and they stop there.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { watchRowPlaces } from '../../core/rowTaps';
import { parseAddressList, pickAddress } from '../../domain/address';
import { rowKey } from '../../domain/parse';
import type { AddressRecord } from '../../domain/address';

const page = definePage((app) => {
  const data = reactive({
    source: '',
    addressList: [] as AddressRecord[],
  });

  const places = watchRowPlaces(app, () => data.addressList.map((a) => rowKey(a.id)));
  /** The address a row action names by its key, unless it just slid under the finger. */
  const aimedAt = (key: string) => (places.steady(key) ? data.addressList.find((a) => rowKey(a.id) === key) : undefined);

  return {
    data,
    onLoad(query: Record<string, string>) {
      // Opened without a source the page is for browsing: '' fails the test for '1' in pick.
      data.source = query.source ?? '';
    },
    onShow() {
      data.addressList = parseAddressList(app.$dataLocal('address'));
    },
    /** Only checkout's pick ("source=1") changes anything: the tapped address becomes the default. */
    pick(key: string) {
      if (data.source !== '1') return;
      const picked = aimedAt(key);
      if (!picked) return;
      data.addressList = pickAddress(data.addressList, picked.id);
      app.$dataLocal('address', data.addressList);
      return app.$navigateBack();
    },
    edit(key: string) {
      const entry = aimedAt(key);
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
