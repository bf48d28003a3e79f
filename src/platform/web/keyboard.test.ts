// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { followKeyboard } from './keyboard';

/** A window whose visual viewport the test moves, with frames run when the test says. */
function fakeWindow(innerHeight: number) {
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0, scale: 1 });
  // Holds the inset writes in order, with null for a removal of the property, so one array shows
  // both.
  const writes: Array<string | null> = [];
  const frames = new Map<number, () => void>();
  let next = 1;
  const win = {
    innerHeight,
    visualViewport: viewport,
    document: Object.assign(new EventTarget(), {
      activeElement: null,
      documentElement: {
        style: {
          setProperty: (_name: string, value: string) => void writes.push(value),
          removeProperty: () => void writes.push(null),
        },
      },
    }),
    // The comma expression stores the callback under the current id and returns that id. Ids start
    // at 1, so cancelling the 0 that followKeyboard begins with removes no frame.
    requestAnimationFrame: (run: () => void) => (frames.set(next, run), next++),
    cancelAnimationFrame: (id: number) => void frames.delete(id),
  };
  const runFrames = () => {
    // The due frames are copied and the map emptied before they run: `update` asks for a further
    // frame through `reveal`, and that one has to wait for the next call.
    const due = [...frames.values()];
    frames.clear();
    due.forEach((run) => run());
  };
  const keyboard = (covered: number, scale = 1) => {
    Object.assign(viewport, { height: innerHeight - covered, scale });
    viewport.dispatchEvent(new Event('resize'));
    runFrames();
  };
  return { win: win as unknown as Window, writes, runFrames, keyboard };
}

describe('the keyboard inset', () => {
  it('is measured with the first frame, and written only when it changes', () => {
    const phone = fakeWindow(667);
    const stop = followKeyboard(phone.win);
    expect(phone.writes).toEqual([]);
    // no keyboard at the start: the styles' 0 stands, nothing is restyled
    phone.runFrames();
    expect(phone.writes).toEqual([]);
    phone.keyboard(300);
    // The inset is already 300, so this resize writes nothing.
    phone.keyboard(300);
    phone.keyboard(0);
    // a pinch zoom shrinks the viewport without a keyboard
    phone.keyboard(300, 2);
    // At scale 2 the covered height counts as 0, which is the inset already in place, so the zoom
    // adds no third write.
    expect(phone.writes).toEqual(['300px', '0px']);
    stop();
    expect(phone.writes).toEqual(['300px', '0px', null]);
  });

  it('takes a keyboard already open at the start', () => {
    const phone = fakeWindow(667);
    // No resize event is sent, so only the first frame can measure this: 667 - 367 - 0 = 300.
    Object.assign(phone.win.visualViewport!, { height: 367 });
    followKeyboard(phone.win);
    phone.runFrames();
    expect(phone.writes).toEqual(['300px']);
  });
});
