// Logistics traces and how the timeline draws them.
import { isRecord, textOf } from './parse';

export interface Trace {
  time: string;
  status: string;
  remark: string;
}

/** The courier record the timeline is given; only `expName` is read. */
export const TIMELINE_COURIER = { expName: '百世快递(原汇通)' } as const;

/** The server's traces come oldest first; the timeline shows the newest on top. */
export function tracesFromReply(data: unknown): Trace[] {
  const raw = isRecord(data) && Array.isArray(data.traces) ? data.traces : [];
  return raw
    .filter(isRecord)
    .map((t) => ({ time: textOf(t.time), status: textOf(t.status), remark: textOf(t.status) }))
    .reverse();
}

// Milestones of a parcel's road, first match wins; a signed-for parcel is looked for first
// because its text often also names the delivery.
const MILESTONES: ReadonlyArray<{ words: readonly string[]; label: string }> = [
  { words: ['签收'], label: '收' },
  { words: ['派送', '派件'], label: '派' },
  { words: ['揽收', '揽件'], label: '揽' },
];

/** 1 with the badge's short label when the text is a milestone, else 0. */
export function traceType(remark: string): { type: 0 | 1; label: string } {
  const m = MILESTONES.find((x) => x.words.some((w) => remark.includes(w)));
  return m ? { type: 1, label: m.label } : { type: 0, label: '' };
}

export type TimelineMarker = { kind: 'badge'; label: string; active: boolean } | { kind: 'dot' };

export interface TimelineRow {
  text: string;
  time: string;
  lineAbove: boolean;
  lineBelow: boolean;
  marker: TimelineMarker;
}

/** One row per trace in list order; the last row is the shipment itself. */
export function timelineRows(traces: readonly Trace[], ways: { expName: string } = TIMELINE_COURIER): TimelineRow[] {
  const n = traces.length;
  return traces.map((t, i) => {
    const last = i === n - 1;
    const remark = textOf(t.remark);
    let marker: TimelineMarker;
    if ((ways.expName !== '' && remark.includes(ways.expName)) || last) marker = { kind: 'badge', label: '发', active: false };
    else {
      const { type, label } = traceType(remark);
      marker = type === 1 ? { kind: 'badge', label, active: remark.includes('签收') } : { kind: 'dot' };
    }
    return { text: last ? '已发货' : remark, time: textOf(t.time), lineAbove: i > 0, lineBelow: !last, marker };
  });
}
