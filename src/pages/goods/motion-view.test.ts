// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { Swipe } from 'vant';
import { createTestApp } from '../../app/harness';
import BannerCarousel from '../../components/BannerCarousel.vue';
import type { HomePage } from '../index/index';
import HomeView from '../index/index.vue';
import type { DetailPage } from './detail';
import DetailView from './detail.vue';

// Set before the views are imported: the system setting as the app reads it when it starts (asked for less motion) and as it changes while it runs.
const setting = vi.hoisted(() => {
  const changed: ((e: { matches: boolean }) => void)[] = [];
  const query = { matches: true, addEventListener: (_type: string, listener: (e: { matches: boolean }) => void) => void changed.push(listener) };
  window.matchMedia = ((q: string) => (q.includes('prefers-reduced-motion: reduce') ? query : { matches: false, addEventListener: () => undefined })) as never;
  return { set: (matches: boolean) => changed.forEach((listener) => listener({ matches })) };
});

async function carousels() {
  const t = createTestApp({ store: { user_info: { id: 100001, token: 't' } } });
  t.fake.on('goods/find', { status: 200, data: { id: 3, name: '维生素', imageList: '["/a.png","/b.png"]', skuDetail: '[]' } });
  const detail = await t.open<DetailPage>('/pages/goods/detail?id=3');
  const home = await t.open<HomePage>('/pages/index/index');
  const views = [mount(DetailView, { props: { page: detail } }), mount(HomeView, { props: { page: home } })];
  await flushPromises();
  return {
    // the detail's pictures turn in Vant's swipe, the home's banner in our own
    autoplay: () => [views[0].findComponent(Swipe).props('autoplay'), (views[1].findComponent(BannerCarousel).props() as { autoplay: number }).autoplay],
    async change(reduce: boolean) {
      setting.set(reduce);
      await flushPromises();
    },
  };
}

describe('carousels and reduced motion', () => {
  it('stand still when less motion is asked at the start, and follow the setting as it changes', async () => {
    const shown = await carousels();
    expect(shown.autoplay()).toEqual([0, 0]);
    await shown.change(false);
    expect(shown.autoplay()).toEqual([4000, 3000]);
    await shown.change(true);
    expect(shown.autoplay()).toEqual([0, 0]);
  });
});
