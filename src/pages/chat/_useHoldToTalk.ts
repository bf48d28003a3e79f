import { onBeforeUnmount } from 'vue';

/** What the hold-to-talk area tells the page: the controller's touch handlers. */
export interface TalkHandlers {
  touchStart(touch: { touches: number; identifier: number; y: number }): unknown;
  touchMove(y: number): void;
  touchEnd(): unknown;
  touchCancel(): unknown;
}

/**
 * The hold-to-talk gesture from a finger, a mouse or a held key: a finger is
 * followed by its identifier; a pressed mouse is followed outside the area like
 * a finger; a held Space or Enter records and its release sends.
 */
export function useHoldToTalk(page: TalkHandlers, state: { initPoint: { identifier: number }; recording: boolean }) {
  function touchStart(e: TouchEvent) {
    const t = e.changedTouches[0];
    void page.touchStart({ touches: e.touches.length, identifier: t.identifier, y: t.clientY });
  }
  function touchMove(e: TouchEvent) {
    const t = Array.from(e.touches).find((x) => x.identifier === state.initPoint.identifier) ?? e.touches[0];
    if (t) page.touchMove(t.clientY);
  }
  function mouseMove(e: MouseEvent) {
    page.touchMove(e.clientY);
  }
  function mouseUp() {
    window.removeEventListener('mousemove', mouseMove);
    window.removeEventListener('mouseup', mouseUp);
    void page.touchEnd();
  }
  function mouseDown(e: MouseEvent) {
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', mouseUp);
    void page.touchStart({ touches: 1, identifier: 0, y: e.clientY });
  }
  function keyDown(e: KeyboardEvent) {
    if (!e.repeat) void page.touchStart({ touches: 1, identifier: 0, y: 0 });
  }
  function keyUp() {
    if (state.recording) void page.touchEnd();
  }
  onBeforeUnmount(mouseUp);

  return { touchStart, touchMove, mouseDown, keyDown, keyUp };
}
