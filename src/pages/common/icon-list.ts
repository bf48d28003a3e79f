import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { TABS } from '../../core/routes';

/** The app's own icons, with the tab each one stands for. */
const page = definePage((app) => {
  const data = reactive({ icons: TABS.map((t) => ({ name: t.icon, text: t.text, route: t.route })) });
  return {
    data,
    open(route: string) {
      void app.$switchTab(route);
    },
  };
});

export type IconListPage = ReturnType<typeof page>;
export default page;
