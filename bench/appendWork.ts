// The main thread's cost of a page appended to the home's list, read from a Chromium trace.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { data?: { url?: string; requestId?: string } };
}

/** The user-timing mark the page sets in the task where the appended cards reach the DOM. */
export const APPENDED_MARK = 'goods-appended';

/** What the main thread runs at its top: tasks, and the microtask checkpoints between them. */
const TOP_LEVEL = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']);
const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);

/**
 * Main-thread time (ms) of an append: the top-level work in which the reply lands in the DOM
 * (reading it, adding the rows, Vue's update of the list; in Chromium often a microtask checkpoint
 * of its own after an unrelated task) and the first frame after it that paints (style, layout and
 * paint of the new cards). Their pictures are decoded and drawn later, as they load.
 * NaN when the trace holds no mark of the append or no frame after it.
 */
export function appendWork(events: TraceEvent[], log?: (line: string) => void): number {
  const mark = events.filter((e) => e.name === APPENDED_MARK).pop();
  if (!mark) return NaN;
  const main = events.filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid).sort((x, y) => x.ts - y.ts);
  const around = main.filter((e) => TOP_LEVEL.has(e.name) && e.ts <= mark.ts && end(e) >= mark.ts);
  // the outermost: a checkpoint may run inside a task as well as after one
  const handled = around.sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0))[0];
  if (!handled) return NaN;
  const inside = (task: TraceEvent, name: string) => main.some((e) => e.name === name && e.ts >= task.ts && end(e) <= end(task));
  const drawn = main.find((e) => TASK.has(e.name) && e.ts >= end(handled) && inside(e, 'Paint'));
  if (!drawn) return NaN;
  if (log) {
    for (const t of [handled, drawn]) {
      const by = new Map<string, number>();
      for (const e of main) if (!TOP_LEVEL.has(e.name) && e.ts >= t.ts && end(e) <= end(t)) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      log(`   ${t.name} ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${[...by].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, d]) => `${n} ${d.toFixed(1)}`).join(', ')}`);
    }
  }
  return ((handled.dur ?? 0) + (drawn.dur ?? 0)) / 1000;
}
