/*
 * Follows courier traces from the server's reply to the rows drawn on the timeline.
 * `tracesFromReply` reverses the list, and `timelineRows` relies on that order, treating the last
 * element as the shipment whatever its text says. Marker choice has a precedence: courier name or
 * last position first, then milestone words, then a plain dot.
 */
import { describe, expect, it } from 'vitest';
import { timelineRows, traceType, tracesFromReply } from './logistics';
import type { Trace } from './logistics';

const trace = (status: string, time = '2024-05-01 10:00:00'): Trace => ({ time, status, remark: status });

describe('traces from a reply', () => {
  it('puts the newest first and copies the event text into remark', () => {
    const rows = tracesFromReply({
      traces: [
        { time: 't1', status: '已揽收' },
        { time: 't2', status: '运输中' },
      ],
    });
    expect(rows).toEqual([
      { time: 't2', status: '运输中', remark: '运输中' },
      { time: 't1', status: '已揽收', remark: '已揽收' },
    ]);
  });

  it.each([[{}], [{ traces: 'x' }], [null], ['text']])('a reply without a trace list (%j) gives none', (data) => {
    expect(tracesFromReply(data)).toEqual([]);
  });

  it('drops entries that are not records', () => {
    expect(tracesFromReply({ traces: [null, 3, { time: 't', status: 's' }] })).toHaveLength(1);
  });
});

describe('milestones', () => {
  // The first row says 已签收 and gets "收"; the last names no milestone, so its type is 0 and its
  // label is empty.
  it.each([
    ['【上海】您的快件已签收', 1, '收'],
    ['派送员正在为您派件', 1, '派'],
    ['杭州仓 已揽收', 1, '揽'],
    ['快件已到达 转运中心', 0, ''],
  ])('"%s" is type %s with label "%s"', (remark, type, label) => {
    expect(traceType(remark)).toEqual({ type, label });
  });
});

describe('timeline rows', () => {
  it('three traces: no line above the first, none below the last, which shows the shipment', () => {
    // The third trace contains 已揽收, which alone would earn the "揽" badge, but being last it
    // becomes 已发货 with "发".
    const rows = timelineRows([trace('您的快件已签收', 'a'), trace('快件已到达 转运中心', 'b'), trace('杭州仓 已揽收', 'c')]);
    expect(rows.map((r) => [r.lineAbove, r.lineBelow])).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
    expect(rows.map((r) => r.text)).toEqual(['您的快件已签收', '快件已到达 转运中心', '已发货']);
    expect(rows.map((r) => r.marker)).toEqual([
      { kind: 'badge', label: '收', active: true },
      { kind: 'dot' },
      { kind: 'badge', label: '发', active: false },
    ]);
    expect(rows.map((r) => r.time)).toEqual(['a', 'b', 'c']);
  });

  it('a single trace is drawn as the shipment', () => {
    // With one trace the row is both first and last, so it has no lines and its own text is
    // replaced.
    expect(timelineRows([trace('派件中')])).toEqual([
      { text: '已发货', time: '2024-05-01 10:00:00', lineAbove: false, lineBelow: false, marker: { kind: 'badge', label: '发', active: false } },
    ]);
  });

  it('a text naming the courier gets the "发" badge anywhere in the list', () => {
    // The text also contains 已签收, yet the courier name is tested first, so the badge is "发" and
    // inactive. The second trace keeps this one from being last, which is why its text stays.
    const rows = timelineRows([trace('百世快递(原汇通) 已签收'), trace('x')]);
    expect(rows[0].marker).toEqual({ kind: 'badge', label: '发', active: false });
    expect(rows[0].text).toBe('百世快递(原汇通) 已签收');
  });

  it('a milestone that is not signed for is not highlighted', () => {
    // Only a text containing 签收 sets `active`; the extra trace again keeps the tested row off the
    // last position.
    expect(timelineRows([trace('正在派送'), trace('x')])[0].marker).toEqual({ kind: 'badge', label: '派', active: false });
  });

  it('no traces, no rows', () => {
    expect(timelineRows([])).toEqual([]);
  });
});
