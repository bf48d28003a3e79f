// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import TabStrip from './TabStrip.vue';

/**
 * Plays the parent of a bound value: it logs each reported index and writes it back into the ref.
 * selected() gives -1 when no tab is marked.
 */
function mount(initial = 0) {
  const value = ref(initial);
  const reported: number[] = [];
  const el = document.createElement('div');
  createApp({
    render: () =>
      h(TabStrip, {
        value: value.value,
        list: [{ title: '直推用户' }, { title: '团队用户' }, { title: '其他' }],
        'onUpdate:value': (i: number) => {
          reported.push(i);
          value.value = i;
        },
      }),
  }).mount(el);
  const selected = () => [...el.querySelectorAll('[role=tab]')].findIndex((t) => t.getAttribute('aria-selected') === 'true');
  const tab = (i: number) => el.querySelectorAll<HTMLElement>('[role=tab]')[i];
  return { value, reported, selected, tab };
}

describe('tab strip', () => {
  it('makes a chosen tab current and reports it once', async () => {
    const s = mount();
    s.tab(1).click();
    // Comes before the re-render that hands the new value down, so the prop still says 0 here.
    // Comparing with the prop alone would report 1 twice.
    s.tab(1).click();
    await nextTick();
    expect(s.reported).toEqual([1]);
    expect(s.selected()).toBe(1);
  });

  it('follows a change of the bound value from outside without reporting it back', async () => {
    const s = mount(0);
    s.value.value = 2;
    await nextTick();
    expect(s.selected()).toBe(2);
    expect(s.reported).toEqual([]);
  });
});
