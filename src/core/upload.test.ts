/*
 * Drives the picture upload with a fake clock and checks when the batch ends, what it hands over
 * and what the user is told. `batch` picks the plan's paths, lets each upload finish after its own
 * delay, and records every callback with the time since the start. Completion is noticed at checks
 * 2000 ms apart, so the expected times are multiples of that and not the moment the last upload
 * finished. The cases cover full success, partial and total failure, a cancelled picker and a
 * callback that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../app/harness';
import type { FakeAnswer } from '../platform/fake';

// Installed before each case, so that `Date.now()` and the timers in `batch` follow the same fake
// clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** Each picked path finishes after its delay with its own address, a bad reply or a transport failure. */
function batch(plan: Record<string, { after: number; answer?: FakeAnswer }>) {
  const t = createTestApp();
  t.fake.state.picked = Object.keys(plan);
  t.fake.onUpload(
    (path) =>
      new Promise((resolve) =>
        setTimeout(() => resolve(plan[path].answer ?? { status: 200, data: [{ url: `/u/${path}` }] }), plan[path].after),
      ),
  );
  const calls: { at: number; urls: string[] }[] = [];
  const start = Date.now();
  // Not awaited: the cases move the clock themselves and look at the state in between.
  void t.app.$chooseImageUpload(9, (urls) => calls.push({ at: Date.now() - start, urls }));
  return { t, calls };
}

describe('batch upload', () => {
  it('uploads all at once and calls back at the first check after the last one, in finishing order', async () => {
    const { t, calls } = batch({ a: { after: 2500 }, b: { after: 300 }, c: { after: 900 } });
    // Advancing by 0 ms lets the pending promise steps run, so the uploads have started but none
    // has finished.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fake.uploads.map((u) => u.path)).toEqual(['a', 'b', 'c']);
    expect(t.fake.uploads[0].fields).toEqual({ user: 'test' });
    expect(t.fake.state.loading).toBe('上传中');
    // The last upload ends at 2500 ms, after the check at 2000, so the batch is still open at 3999
    // and closes at 4000. The addresses come in finishing order: b at 300, c at 900, a at 2500.
    await vi.advanceTimersByTimeAsync(3999);
    expect(calls).toEqual([]);
    expect(t.fake.state.loading).toBe('上传中');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([{ at: 4000, urls: ['/u/b', '/u/c', '/u/a'] }]);
    expect(t.fake.state.loading).toBeNull();
    // No timer may be left, or the repeating check would go on after the batch.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.fake.toastTexts()).toEqual([]);
  });

  // A picture done at 1999 ms makes the check at 2000; one done at 2001 has just missed it and
  // waits until 4000.
  it.each([
    [0, 2000],
    [1999, 2000],
    [2001, 4000],
    [5000, 6000],
  ])('one picture finishing after %s ms is handed over at %s ms', async (after, at) => {
    const { calls } = batch({ a: { after } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([{ at, urls: ['/u/a'] }]);
  });

  it('leaves failed uploads out, tells how many failed and still ends the batch', async () => {
    // Three of the four fail in different ways, and the one at 2100 ms holds the batch open until
    // the 4000 check. The refused one alone brings a message from the server, so that is the
    // reason shown beside the count.
    const { t, calls } = batch({
      lost: { after: 100, answer: 'transport' },
      ok: { after: 200 },
      refused: { after: 2100, answer: { status: 500, msg: 'too big' } },
      garbled: { after: 300, answer: { raw: '<html>502</html>' } },
    });
    await vi.advanceTimersByTimeAsync(4000);
    expect(calls).toEqual([{ at: 4000, urls: ['/u/ok'] }]);
    expect(t.fake.toastTexts()).toEqual(['3张图片上传失败：too big']);
    expect(t.fake.state.loading).toBeNull();
    // Waiting well past the end shows that the callback is not repeated.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.length).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // When every picture fails for a known reason, the toast is the reason alone, without a count.
  // The size case is one byte over 10 MB (10,485,761 bytes) and must be stopped before sending,
  // hence its empty list of sent paths. Two pictures refused with the same message give one toast
  // with that message once.
  it.each([
    ['the server’s reason', { a: { after: 10, answer: { status: 413, msg: '您上传的图片已超过空间上限' } } }, {}, '您上传的图片已超过空间上限', ['a']],
    ['the size check’s reason, sending nothing', { a: { after: 10 } }, { a: 10 * 1024 * 1024 + 1 }, '图片不能超过10MB', []],
    ['each reason once', { a: { after: 10, answer: { status: 429, msg: '操作过于频繁，请3秒后再试' } }, b: { after: 20, answer: { status: 429, msg: '操作过于频繁，请3秒后再试' } } }, {}, '操作过于频繁，请3秒后再试', ['a', 'b']],
  ])('a refused batch tells %s, not "图片上传失败"', async (_case, plan, sizes, toast, sent) => {
    const { t, calls } = batch(plan);
    Object.assign(t.fake.state.pictureBytes, sizes);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.fake.uploads.map((u) => u.path)).toEqual(sent);
    expect(t.fake.toastTexts()).toEqual([toast]);
    expect(calls).toEqual([]);
    expect(t.fake.state.loading).toBeNull();
  });

  it('sends a picture of exactly 10 MB, and tells which part of a mixed batch failed and why', async () => {
    const { t, calls } = batch({ fits: { after: 10 }, big: { after: 10 } });
    // 10,485,760 bytes is still within the limit, so `fits` is sent. As one picture arrived, the
    // toast counts the failed one and adds why.
    Object.assign(t.fake.state.pictureBytes, { fits: 10 * 1024 * 1024, big: 11 * 1024 * 1024 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([{ at: 2000, urls: ['/u/fits'] }]);
    expect(t.fake.toastTexts()).toEqual(['1张图片上传失败：图片不能超过10MB']);
  });

  it('when nothing arrived, says so, closes the indicator and does not call back', async () => {
    // A reply with status 200 but an empty list brings no address and counts as failed. Neither
    // failure carries a reason, so the general text is shown.
    const { t, calls } = batch({ a: { after: 10, answer: 'transport' }, b: { after: 20, answer: { status: 200, data: [] } } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([]);
    expect(t.fake.toastTexts()).toEqual(['图片上传失败']);
    expect(t.fake.state.loading).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a cancelled picker shows no indicator, uploads nothing and never calls back', async () => {
    const t = createTestApp();
    t.fake.state.picked = null;
    const callback = vi.fn();
    await t.app.$chooseImageUpload(1, callback);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(callback).not.toHaveBeenCalled();
    // The list of indicators shown is checked, not just the current state, so one that opened and
    // closed again would also be caught.
    expect(t.fake.state.loadingShown).toEqual([]);
    expect(t.fake.uploads).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a callback that throws is reported and the batch still ends', async () => {
    const t = createTestApp();
    t.fake.state.picked = ['a'];
    // This await returns before the clock has moved; the callback runs, and throws, at the check
    // 2000 ms later.
    await t.app.$chooseImageUpload(1, () => {
      throw new Error('page gone');
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.fake.state.loading).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(t.fake.errors).toEqual([new Error('page gone')]);
  });
});
