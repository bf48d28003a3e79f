import { describe, expect, it } from 'vitest';
import { APPENDED_MARK, appendWork, type TraceEvent } from './appendWork';

const MAIN = { pid: 1, tid: 7 };
/** A complete event on the main thread, times in ms. */
const x = (name: string, at: number, ms: number, where = MAIN): TraceEvent => ({ name, ph: 'X', ts: at * 1000, dur: ms * 1000, ...where });
const mark = (at: number): TraceEvent => ({ name: APPENDED_MARK, ph: 'I', ts: at * 1000, ...MAIN });
const task = (at: number, ms: number, ...inner: Array<[string, number, number]>) => [
  x('ThreadControllerImpl::RunTask', at, ms),
  ...inner.map(([name, from, len]) => x(name, from, len)),
];

// The shapes Chromium's traces of an append showed: an unrelated frame, then the reply handled in a
// microtask checkpoint of its own, then the frame that lays out and paints the new cards, and later
// small tasks with microtasks and paints as the pictures load.
const before = [...task(0, 7, ['TimerFire', 0, 7]), ...task(18, 6, ['UpdateLayoutTree', 18.5, 1], ['Paint', 20, 1])];
const frame = task(42, 24, ['UpdateLayoutTree', 43, 4], ['Layout', 47, 4], ['Paint', 52, 5]);
const pictures = [...task(99, 9, ['RunMicrotasks', 99.5, 0.8], ['Paint', 101, 7]), ...task(116, 5, ['Paint', 117, 1])];

describe('the cost of an appended page, from its trace', () => {
  it.each([
    [
      'handled in a checkpoint after an unrelated task',
      [...before, x('BlinkScheduler_PerformMicrotaskCheckpoint', 24.3, 14), x('RunMicrotasks', 24.3, 14), mark(37), ...frame, ...pictures],
      14 + 24,
    ],
    [
      'handled inside a task',
      [...before, ...task(30, 10, ['BlinkScheduler_PerformMicrotaskCheckpoint', 32, 7]), mark(37), ...frame, ...pictures],
      10 + 24,
    ],
    [
      'another thread painting meanwhile',
      [...before, x('ThreadControllerImpl::RunTask', 25, 3, { pid: 1, tid: 9 }), x('Paint', 25.5, 1, { pid: 1, tid: 9 }), ...task(30, 10), mark(37), ...frame],
      10 + 24,
    ],
  ])('%s', (_case, events, ms) => {
    expect(appendWork(events)).toBeCloseTo(ms, 6);
  });

  it.each([
    ['no mark of the cards', [...before, ...frame, ...pictures]],
    ['no frame after them', [...before, ...task(30, 10), mark(37)]],
  ])('is not a number with %s', (_case, events) => {
    expect(appendWork(events)).toBeNaN();
  });
});
