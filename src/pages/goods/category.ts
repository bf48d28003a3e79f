import { definePage } from '../../core/page';

// No page links here; a banner may, and it shows the categories tab.
const page = definePage((app) => ({
  data: {},
  onLoad() {
    void app.$switchTab('/pages/cate/cate');
  },
}));

export type CategoryRedirectPage = ReturnType<typeof page>;
export default page;
