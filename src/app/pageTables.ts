import type { PageCode } from '../pages/pageCode';
import HomeView from '../pages/index/index.vue';
import homeController from '../pages/index/index';

/**
 * The pages' code as the build splits it; the entry provides it (the tests' harness too). The home
 * comes in the entry's own file, imported rather than loaded: nothing then has to stand for its module.
 */
export const PAGE_TABLES: PageCode = {
  homeView: async () => ({ default: HomeView }),
  homeController: async () => ({ default: homeController }),
  views: () => import('./viewTable').then((m) => m.VIEWS),
  controllers: () => import('../pages/controllers').then((m) => m.CONTROLLERS),
};
