/*
 * Shows the address stored under `page_url` once `webAddress` accepts it; `loading` stays on until
 * the view calls `onLoaded`.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { webAddress } from '../../core/safeUrl';

const page = definePage((app) => {
  const data = reactive({ url: '', loading: false });
  return {
    data,
    onLoad() {
      const url = webAddress(app.$dataLocal('page_url'));
      data.url = url ?? '';
      // With no address there is nothing to wait for.
      data.loading = !!url;
    },
    onLoaded() {
      data.loading = false;
    },
  };
});

export type WebPage = ReturnType<typeof page>;
export default page;
