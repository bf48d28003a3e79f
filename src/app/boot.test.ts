/*
 * Runs full start-ups on the fake platform and checks which page opens, what its guide holds and
 * which requests went out. `bootTestApp` returns while the start-up is still in flight, so a test
 * can register its fake replies before awaiting `opened`; the `flush` after it lets the page's own
 * requests finish. The stored `launchFlag` picks between the launch page and the home.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { bootTestApp, flush } from './harness';
import type { PageStack } from '../platform/pages';

/** Every stack the pages went through, as route paths. */
function stacksSeen(pages: PageStack): string[][] {
  const seen: string[][] = [];
  // The sync flush records a stack at the moment it changes; a batched watcher would merge changes
  // made in one tick and could miss a launch page that is replaced at once. `immediate` adds the
  // stack present when watching begins.
  watch(() => pages.state.stack.map((p) => p.route.path), (paths) => seen.push(paths), { flush: 'sync', immediate: true, deep: true });
  return seen;
}

/**
 * The list is JSON text inside the reply, as the app parses `value` itself.
 */
const slides = JSON.stringify([{ pic: '/a.svg' }, { pic: '/b.svg' }, { pic: '/c.svg' }]);

describe('start-up and the first-run guide', () => {
  it('first start shows the guide with the server slides; leaving stores the flag and opens home', async () => {
    const { fake, pages, app, opened } = bootTestApp();
    fake.on('resource/find', (p) => ({
      status: 200,
      data: { value: p.name === 'cfg_guide_swiper' ? slides : JSON.stringify([{ pic: '/fixed.svg' }]) },
    }));
    await opened;
    await flush();
    expect(fake.sent('config/findall')).toHaveLength(1);
    const guide = (pages.current()!.controller.data as any).guide;
    expect(guide.data.imglist.map((s: { pic: string }) => s.pic)).toEqual(['/a.svg', '/b.svg', '/c.svg']);
    expect(guide.data.fix_img[0].pic).toBe('/fixed.svg');
    guide.leave();
    // The test does not wait on `leave` itself, so `settled` has to see the switch to the home
    // through before the flag and the stack are read.
    await pages.settled();
    expect(app.$dataLocal('launchFlag')).toBe(true);
    expect(pages.state.stack.map((p) => p.route.path)).toEqual(['/pages/index/index']);
  });

  it('a later start opens the home itself, never the launch page, and asks for no guide', async () => {
    const { fake, pages, opened } = bootTestApp({ store: { launchFlag: true } });
    const seen = stacksSeen(pages);
    await opened;
    await pages.settled();
    await flush();
    expect(pages.state.stack.map((p) => p.route.path)).toEqual(['/pages/index/index']);
    expect(seen.flat()).not.toContain('/pages/index/guider');
    expect(fake.sent('resource/find').map((c) => c.params.name)).not.toContain('cfg_guide_swiper');
    expect(fake.sent('goods/query')).toHaveLength(1);
  });

  it.each([
    ['never stored', {}],
    ['stored as false', { launchFlag: false }],
  ])('with the flag %s the start opens the launch page and its guide', async (_case, store) => {
    const { pages, opened } = bootTestApp({ store });
    const seen = stacksSeen(pages);
    await opened;
    await flush();
    expect(seen.flat()).toContain('/pages/index/guider');
    expect((pages.current()!.controller.data as any).guidePages).toBe(true);
  });

  it.each([
    ['a failed call', { status: 500 }],
    ['a value that is not JSON', { status: 200, data: { value: '[{pic' } }],
    ['an empty slide list', { status: 200, data: { value: '[]' } }],
  ])('after %s the guide keeps one slide, so it can always be left', async (_n, answer) => {
    const { fake, pages, opened } = bootTestApp();
    fake.on('resource/find', answer);
    await opened;
    await flush();
    const guide = (pages.current()!.controller.data as any).guide;
    expect(guide.data.imglist).toEqual([{ pic: '' }]);
  });

  it('an empty fixed-picture list leaves the lower area empty', async () => {
    const { fake, pages, opened } = bootTestApp();
    // Just `cfg_guide_img` is answered with an empty list; other names still get the three slides.
    // Unlike `imglist`, `fix_img` gets no placeholder entry when it is empty.
    fake.on('resource/find', (p) => ({ status: 200, data: { value: p.name === 'cfg_guide_img' ? '[]' : slides } }));
    await opened;
    await flush();
    expect((pages.current()!.controller.data as any).guide.data.fix_img).toEqual([]);
  });
});
