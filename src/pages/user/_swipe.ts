// Swipe-to-reveal of a row's action: the finger drags the row between its action
// width (open) and 0 (closed); on release a quick flick of 10 px decides, a slow
// drag must pass half the action width.

export interface SwipeState {
  start_slide_x: number;
  btnWidth: number;
  startX: number;
  lastX: number;
  startTime: number;
}

export const FLICK_PX = 10;
export const FLICK_MS = 200;

/** The new offset while dragging, or null when it would leave the allowed range. */
export function dragOffset(s: SwipeState, offset: number, x: number): number | null {
  const next = offset + (x - s.lastX);
  return next >= s.btnWidth && next <= 0 ? next : null;
}

/** The offset the row settles at when the finger lifts at `time`. */
export function releaseOffset(s: SwipeState, time: number): number {
  const d = s.startX - s.lastX;
  const threshold = time - s.startTime > FLICK_MS ? -s.btnWidth / 2 : FLICK_PX;
  if (d > threshold) return s.btnWidth;
  if (d < -threshold) return 0;
  return s.start_slide_x;
}
