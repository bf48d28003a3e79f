/*
 * Shows the first-launch guide, or goes straight on to the home page once `launchFlag` is stored.
 */
import { markRaw, reactive } from 'vue';
import { createGuide, type Guide } from '../../components/tovelGuide';
import { definePage } from '../../core/page';

const page = definePage((app) => {
  const data = reactive({ guidePages: false, guide: null as Guide | null });
  return {
    data,
    onLoad() {
      if (app.$dataLocal('launchFlag')) {
        void app.$redirectTo('/pages/index/index');
        return;
      }
      // `markRaw` keeps Vue from wrapping the guide in a reactive proxy.
      data.guide = markRaw(createGuide(app));
      data.guidePages = true;
    },
  };
});

export type GuiderPage = ReturnType<typeof page>;
export default page;
