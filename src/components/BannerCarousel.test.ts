// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import BannerCarousel from './BannerCarousel.vue';

const WIDTH = 375;

function carousel(items: string[], autoplay = 0) {
  const view = mount(BannerCarousel<string>, {
    props: { items, autoplay, indicatorColor: 'white' },
    slots: { default: ({ item }: { item: string }) => h('b', item) },
    attachTo: document.body,
  });
  // jsdom does no layout and reports a width of 0, so the element gets its own `offsetWidth`; only
  // reads made after mounting see it.
  Object.defineProperty(view.element, 'offsetWidth', { value: WIDTH });
  const track = () => view.find('.van-swipe__track');
  /** Which slide the dots say is shown. */
  const shown = () => view.findAll('.van-swipe__indicator').findIndex((d) => d.classes('van-swipe__indicator--active'));
  const offset = () => (track().element as HTMLElement).style.transform;
  const itemShift = (i: number) => (view.findAll('.van-swipe-item')[i].element as HTMLElement).style.transform;
  // A lifted finger is no longer in `touches`, so `touchend` carries an empty list and its
  // coordinates go unused.
  const touch = async (type: string, x: number, y = 0) => {
    await track().trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  };
  /** A finger from x 200 to `200 + dx` over `ms` milliseconds. */
  async function swipe(dx: number, ms: number, dy = 0) {
    // The time passes between the touch and the first move, so `ms` sets the speed. For a `dx` of
    // -200 the finger is at 200, then 100, then 0.
    await touch('touchstart', 200);
    vi.advanceTimersByTime(ms);
    await touch('touchmove', 200 + dx / 2, dy / 2);
    await touch('touchmove', 200 + dx, dy);
    await touch('touchend', 200 + dx);
  }
  /** The transition the track ran has ended. */
  const transitionEnd = () => track().trigger('transitionend');
  return { view, shown, offset, itemShift, swipe, touch, transitionEnd };
}

beforeEach(() => {
  // The stubbed frames go through the fake `setTimeout`, so advancing the clock runs them too.
  vi.useFakeTimers();
  // the two frames between a jump back and the move after it
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 16));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the home's banner carousel", () => {
  it('turns every interval, over the last slide onto the first, drawing the first beyond the last meanwhile', async () => {
    const c = carousel(['a', 'b', 'c'], 3000);
    expect(c.shown()).toBe(0);
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(c.shown()).toBe(1);
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(c.shown()).toBe(2);
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(c.shown()).toBe(0);
    // Three slides are 300% of the width: the track moves on to -300%, and the first slide,
    // shifted by 300%, stands there while the dots already say 0.
    expect(c.offset()).toBe('translateX(calc(-300% + 0px))');
    expect(c.itemShift(0)).toBe('translateX(300%)');
    // Once the move has ended, track and slide both drop their 300%, which shows the same picture
    // from the starting position.
    await c.transitionEnd();
    expect(c.offset()).toBe('translateX(calc(0% + 0px))');
    expect(c.itemShift(0)).toBe('');
    // The carousel is attached to `document.body`, so it is taken down here, before the real
    // timers return and the next case mounts its own.
    c.view.unmount();
  });

  // the finger's path: across (dx) and down (dy) in px, over ms
  it.each([
    ['a long slow swipe to the left', 1, -200, 2000],
    ['a short fast flick to the left', 1, -40, 50],
    ['a short slow drag', 0, -40, 2000],
    ['a swipe to the right from the first, onto the last', 2, 200, 2000],
    ['a finger moving down the page', 0, -30, 100, 120],
  ])('after %s shows slide %i', async (_finger, slide, dx, ms, dy = 0) => {
    // With no `autoplay` given, only the finger can turn it. The 200 px drag passes half of the
    // 375 px width at 0.1 px/ms; the 40 px flick does 0.8 px/ms and turns, while the same 40 px
    // over 2000 ms does 0.02 and falls back.
    const c = carousel(['a', 'b', 'c']);
    await c.swipe(dx, ms, dy);
    // Long enough for several stubbed frames of 16 ms, so a move that waits for frames has been
    // made.
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(c.shown()).toBe(slide);
    c.view.unmount();
  });

  it('follows the finger, with the last slide drawn before the first while it is pulled right', async () => {
    const c = carousel(['a', 'b', 'c']);
    await c.touch('touchstart', 100);
    await c.touch('touchmove', 160);
    // The finger went from 100 to 160, and those 60 px are added to the slide's own 0%.
    expect(c.offset()).toBe('translateX(calc(0% + 60px))');
    // The last of three slides lies at 200%; shifted by -300% it stands at -100%, just left of the
    // first.
    expect(c.itemShift(2)).toBe('translateX(-300%)');
    c.view.unmount();
  });

  it('stands still under the finger and turns again once it lets go', async () => {
    const c = carousel(['a', 'b', 'c'], 3000);
    await c.touch('touchstart', 200);
    vi.advanceTimersByTime(9000);
    await nextTick();
    expect(c.shown()).toBe(0);
    // No `touchmove` was sent, so the turn that follows comes from the interval alone.
    await c.touch('touchend', 200);
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(c.shown()).toBe(1);
    c.view.unmount();
  });

  it('keeps its slide when the list comes, and a single slide neither turns nor shows dots', async () => {
    const c = carousel(['placeholder'], 3000);
    expect(c.view.findAll('.van-swipe__indicator')).toHaveLength(0);
    vi.advanceTimersByTime(6000);
    expect(c.offset()).toBe('translateX(calc(0% + 0px))');
    // The same mounted carousel gets the new list, as when loaded banners replace a placeholder.
    await c.view.setProps({ items: ['a', 'b'] });
    expect(c.shown()).toBe(0);
    expect(c.view.findAll('.van-swipe-item').map((i) => i.text())).toEqual(['a', 'b']);
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(c.shown()).toBe(1);
    expect((c.view.find('.van-swipe__indicator--active').element as HTMLElement).style.backgroundColor).toBe('white');
    c.view.unmount();
  });
});
