/*
 * Checks the three outcomes of a courier trace: a known receipt time, a receipt at a time not kept
 * (null) and a parcel still on its way (undefined). Each case passes its own now, so no result
 * depends on the clock. Expected times come from a local-time formatter with the layout traceFor
 * uses, so both sides read the same time zone.
 */
import { describe, expect, it } from 'vitest';
import { traceFor } from './logistics';

const HOUR = 3600_000;
const shippedAt = new Date(2024, 4, 6, 9, 0, 0).getTime();
const stampOf = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const trace = (receivedAt: number | null | undefined, now: number) =>
  traceFor({ courier: 'YTO', city: '上海市', shippedAt, receivedAt, now });

describe('courier trace', () => {
  it.each([
    ['received a minute after shipping', shippedAt + 60_000],
    ['received two days after shipping', shippedAt + 48 * HOUR],
  ])('%s: ends signed for at that moment, every event in order and none later', (_, receivedAt) => {
    const t = trace(receivedAt, receivedAt + 5_000);
    expect(t.at(-1)).toEqual({ time: stampOf(receivedAt), status: expect.stringMatching(/签收/) });
    const times = t.map((e) => e.time);
    // The stamps are zero-padded from year down to second, so sorting them as text sorts them by
    // time. Equal stamps would pass too, since short journeys squeeze the steps together.
    expect([...times].sort()).toEqual(times);
    expect(times.every((x) => x <= stampOf(receivedAt))).toBe(true);
    expect(t[0]).toEqual({ time: stampOf(shippedAt), status: expect.stringMatching(/揽收/) });
  });

  it('received at a time not kept: signed for no later than now', () => {
    const now = shippedAt + 2 * HOUR;
    expect(trace(null, now).at(-1)!.time).toBe(stampOf(now));
    expect(trace(null, shippedAt + 100 * HOUR).at(-1)!.time).toBe(stampOf(shippedAt + 38 * HOUR));
  });

  it('on its way: only the events that lie in the past, nothing signed for', () => {
    const t = trace(undefined, shippedAt + 7 * HOUR);
    expect(t.map((e) => e.time)).toEqual([0, 3, 6].map((h) => stampOf(shippedAt + h * HOUR)));
    expect(t.some((e) => e.status.includes('签收'))).toBe(false);
  });
});
