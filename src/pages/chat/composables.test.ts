// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHoldToTalk } from './_useHoldToTalk';
import { useScrollToEnd } from './_useScrollToEnd';
import { TEXT_BOX_MAX_HEIGHT, useTextBox } from './_useTextBox';

/**
 * Mounts a bare textarea on `useTextBox`. The `setText` mock writes into the same reactive state
 * the composable is given, so typed text comes back to the box through state, as with the chat
 * page's own `setText`.
 */
function textBox() {
  const state = reactive({ textMsg: '' });
  const page = { setText: vi.fn((t: string) => (state.textMsg = t)), sendText: vi.fn() };
  const view = mount(
    defineComponent(() => {
      const { onInput, onEnter } = useTextBox(page, state);
      return () => h('textarea', { ref: 'input', onInput, onKeydown: (e: KeyboardEvent) => e.key === 'Enter' && onEnter(e) });
    }),
    { attachTo: document.body },
  );
  return { state, page, box: view.get('textarea') };
}

describe('the chat text box', () => {
  // The third column is whether the Enter sends. The same flag is expected of `defaultPrevented`,
  // so an Enter that doesn't send must keep its default action.
  it.each([
    ['Enter sends', {}, true],
    ['Shift+Enter starts a new line', { shiftKey: true }, false],
    ['an Enter that ends an input method composition only ends it', { isComposing: true }, false],
    ['an Enter the input method takes (keyCode 229) only ends it', { keyCode: 229 }, false],
  ])('%s', async (_n, init, sends) => {
    const { page, box } = textBox();
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
    // false even for a sent Enter.
    const e = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...init });
    // An own property on the event hides the prototype's getter, so the handler reads 229 whatever
    // the constructor did with the init.
    if ('keyCode' in init) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
    box.element.dispatchEvent(e);
    expect(page.sendText).toHaveBeenCalledTimes(sends ? 1 : 0);
    // a sent Enter leaves no line behind
    expect(e.defaultPrevented).toBe(sends);
  });

  it('hands typed text to the page and grows with it up to its height, also when the page changes the text', async () => {
    const { state, page, box } = textBox();
    const el = box.element as HTMLTextAreaElement;
    let content = 40;
    // jsdom lays nothing out, so the content height is supplied here. The getter reads `content`
    // anew each time, which lets the test grow the text from 40 to 400 later.
    Object.defineProperty(el, 'scrollHeight', { get: () => content });
    el.value = '一行';
    await box.trigger('input');
    expect(page.setText).toHaveBeenCalledWith('一行');
    expect(el.style.height).toBe('40px');
    content = 400;
    // No input event fires here: the height has to follow the state, as when the page empties the
    // box after sending or appends an emoji.
    state.textMsg = '很多行';
    await nextTick();
    await nextTick();
    expect(el.style.height).toBe(`${TEXT_BOX_MAX_HEIGHT}px`);
  });
});

describe('the hold-to-talk gesture', () => {
  function talkArea() {
    const state = reactive({ initPoint: { identifier: 0 }, recording: false });
    const page = {
      touchStart: vi.fn((t: { identifier: number }) => {
        state.initPoint.identifier = t.identifier;
        state.recording = true;
      }),
      touchMove: vi.fn(),
      touchEnd: vi.fn(() => (state.recording = false)),
      touchCancel: vi.fn(),
    };
    const view = mount(
      defineComponent(() => {
        const t = useHoldToTalk(page, state);
        return () =>
          h('button', {
            onTouchstart: t.touchStart,
            onTouchmove: t.touchMove,
            onMousedown: t.mouseDown,
            onKeydown: t.keyDown,
            onKeyup: t.keyUp,
          });
      }),
      { attachTo: document.body },
    );
    return { state, page, view, area: view.get('button') };
  }
  const touch = (identifier: number, clientY: number) => ({ identifier, clientY }) as Touch;

  it('follows the finger that pressed, not a second one', async () => {
    const { page, area } = talkArea();
    await area.trigger('touchstart', { touches: [touch(7, 500)], changedTouches: [touch(7, 500)] });
    expect(page.touchStart).toHaveBeenCalledWith({ touches: 1, identifier: 7, y: 500 });
    // The second finger comes first in the list, so taking `touches[0]` would report 100. Matching
    // identifier 7 from `initPoint` gives 380.
    await area.trigger('touchmove', { touches: [touch(3, 100), touch(7, 380)] });
    expect(page.touchMove).toHaveBeenLastCalledWith(380);
  });

  it('follows a pressed mouse outside the area until it is let go, then no more', async () => {
    const { page, area } = talkArea();
    await area.trigger('mousedown', { clientY: 600 });
    // Dispatched on the window, not the button: a listener on the button alone would miss a
    // pointer dragged off it.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 420 }));
    expect(page.touchMove).toHaveBeenLastCalledWith(420);
    window.dispatchEvent(new MouseEvent('mouseup'));
    expect(page.touchEnd).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 }));
    expect(page.touchMove).toHaveBeenCalledTimes(1);
  });

  it('records while a key is held, ignoring its repeats, and sends on release', async () => {
    const { page, area } = talkArea();
    await area.trigger('keydown', { key: ' ' });
    // A held key keeps firing keydown with `repeat` set; none of these may start a second
    // recording.
    await area.trigger('keydown', { key: ' ', repeat: true });
    expect(page.touchStart).toHaveBeenCalledTimes(1);
    await area.trigger('keyup', { key: ' ' });
    expect(page.touchEnd).toHaveBeenCalledTimes(1);
    // a release without a recording sends nothing
    await area.trigger('keyup', { key: ' ' });
    // The first release made the mock clear `recording`, so this one finds nothing to end and the
    // count stays at 1.
    expect(page.touchEnd).toHaveBeenCalledTimes(1);
  });

  it('lets go of the mouse when the view goes', async () => {
    const { page, view, area } = talkArea();
    await area.trigger('mousedown', { clientY: 600 });
    // Unmounting in mid-press has to end the press through `touchEnd`, and the window listeners
    // must go with it.
    view.unmount();
    expect(page.touchEnd).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 }));
    expect(page.touchMove).not.toHaveBeenCalled();
  });
});

describe('the message list', () => {
  const observers: (() => void)[] = [];
  // jsdom has no ResizeObserver. This one only collects callbacks, and `grow` runs them by hand;
  // the stub is set while tests are collected, before any list mounts.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly grew: () => void) {}
      observe() {
        observers.push(this.grew);
      }
      disconnect() {}
    },
  );
  // `disconnect` does nothing here, so callbacks of earlier lists would pile up. `splice(0)`
  // empties the shared array in place.
  afterEach(() => void observers.splice(0));

  function list() {
    const state = reactive({ scrollTop: 0, scrollToView: '', scrollAnimation: false });
    let letGo = () => {};
    const view = mount(
      defineComponent(() => {
        const s = useScrollToEnd(state);
        letGo = s.letGo;
        return () => h('div', { ref: 'list' }, [h('div', { ref: 'rows' })]);
      }),
      { attachTo: document.body },
    );
    const el = view.element as HTMLElement;
    let height = 1000;
    Object.defineProperty(el, 'scrollHeight', { get: () => height });
    // Sets the new height first, then runs the callbacks, so they already measure the grown list.
    return { state, el, grow: (to: number) => ((height = to), observers.forEach((o) => o())), letGo: () => letGo() };
  }

  it('keeps to its end while rows laid out late make it grow, until the shopper takes over', async () => {
    const { el, grow, letGo } = list();
    // The fake height is defined only after mounting, so reaching 1000 depends on a scroll made
    // once this tick has passed.
    await nextTick();
    expect(el.scrollTop).toBe(1000);
    grow(1500);
    expect(el.scrollTop).toBe(1500);
    letGo();
    el.scrollTop = 200;
    grow(2000);
    expect(el.scrollTop).toBe(200);
  });

  it('goes to its end, or to the row named, when the page asks', async () => {
    const { state, el, letGo } = list();
    // Letting go first ends the following, so a move to the end can only come from the page's
    // request.
    letGo();
    el.scrollTop = 0;
    state.scrollTop = 9999;
    await nextTick();
    await nextTick();
    // The 9999 is a request rather than a position: the list lands on its own height, 1000.
    expect(el.scrollTop).toBe(1000);
    const row = document.createElement('div');
    row.id = 'msg4';
    // jsdom doesn't implement `scrollIntoView`, so the row needs a mock to be called at all.
    row.scrollIntoView = vi.fn();
    el.appendChild(row);
    // Set before `scrollToView`, in the order the chat's `send` uses, and it is what makes the
    // expected behaviour `smooth`.
    state.scrollAnimation = true;
    state.scrollToView = 'msg4';
    await nextTick();
    await nextTick();
    expect(row.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'end' });
  });
});
