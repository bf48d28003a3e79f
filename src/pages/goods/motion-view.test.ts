// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Swipe } from 'vant';
import { createTestApp } from '../../app/harness';
import type { HomePage } from '../index/index';
import type { DetailPage } from './detail';

// The shopper's system setting is read once when the app starts, so each case loads the views afresh.
async function carousels(reduce: boolean) {
  vi.resetModules();
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion: reduce'),
    addEventListener: () => undefined,
  }));
  const t = createTestApp({ store: { user_info: { id: 100001, token: 't' } } });
  t.fake.on('goods/find', { status: 200, data: { id: 3, name: '维生素', imageList: '["/a.png","/b.png"]', skuDetail: '[]' } });
  const detail = await t.open<DetailPage>('/pages/goods/detail?id=3');
  const home = await t.open<HomePage>('/pages/index/index');
  const { default: DetailView } = await import('./detail.vue');
  const { default: HomeView } = await import('../index/index.vue');
  const views = [mount(DetailView, { props: { page: detail } }), mount(HomeView, { props: { page: home } })];
  await flushPromises();
  return views.map((v) => v.findComponent(Swipe).props('autoplay'));
}

afterEach(() => vi.unstubAllGlobals());

describe('carousels and reduced motion', () => {
  it.each([
    [false, [4000, 3000]],
    [true, [0, 0]],
  ])('with less motion asked %s the detail and home carousels turn every %j ms', async (reduce, autoplay) => {
    expect(await carousels(reduce)).toEqual(autoplay);
  });
});
