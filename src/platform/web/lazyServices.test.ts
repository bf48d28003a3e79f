/*
 * Checks that calls made before a service's code has loaded wait for it and run in the order they
 * were made, and that a failed load gives each caller the answer of a failed service. A load held
 * open by the test lets calls pile up before it is settled by hand. The recording service then
 * logs what reaches it, and the log is compared with the order of the calls. Where only the
 * failure matters, the load rejects at once.
 */
import { describe, expect, it } from 'vitest';
import type { AudioService } from '../types';
import { lazyAudio, lazyPayment, lazyWeChat, onFirstUse } from './lazyServices';

/** A load the test lets go: `resolve`/`reject` finish the pending one, `count` says how often it started. */
function heldLoad<T>() {
  let count = 0;
  // Belongs to the latest load only, and is unset until one has started: settling before the first
  // call would throw.
  let finish: { resolve(v: T): void; reject(e: unknown): void } | undefined;
  const load = () => {
    count++;
    // A promise runs its executor at once, so `finish` is ready as soon as `load` has been called.
    return new Promise<T>((resolve, reject) => (finish = { resolve, reject }));
  };
  return { load, count: () => count, resolve: (v: T) => finish!.resolve(v), reject: (e: unknown) => finish!.reject(e) };
}

/** An audio service that writes what it was asked into `log`. */
function recordingAudio(log: string[]): AudioService {
  return {
    startRecording: async () => (log.push('start'), true),
    stopRecording: async () => (log.push('stopRecording'), '_doc/voice/1.webm'),
    play: (url, onEnd) => {
      log.push(`play ${url}`);
      // The play ends within the call, so a test can see that the caller's `onEnd` came through
      // the wrapper.
      onEnd?.(false);
    },
    stop: () => void log.push('stop'),
    available: async (path) => (log.push(`available ${path}`), false),
    keepRecordings: async () => void log.push('keep'),
  };
}

describe('code loaded on first use', () => {
  it('loads once for all calls, and again after a failed load', async () => {
    const held = heldLoad<string>();
    const service = onFirstUse(held.load);
    expect(service.started()).toBe(false);
    const a = service.get();
    // Shares the pending promise of the first call, which is why a single rejection fails both.
    const b = service.get();
    held.reject(new Error('offline'));
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    // The failed load clears its promise before it rethrows, so by the time the callers see the
    // error the service counts as not started and the next `get` loads again.
    expect(service.started()).toBe(false);
    const c = service.get();
    held.resolve('code');
    await expect(c).resolves.toBe('code');
    await expect(service.get()).resolves.toBe('code');
    // One load failed and one was started by `c`; the last `get` reused the second.
    expect(held.count()).toBe(2);
  });

  it('runs the recorder calls made while the code loads in the order they were made', async () => {
    const log: string[] = [];
    const held = heldLoad<AudioService>();
    const audio = lazyAudio(held.load);
    // nothing plays before anything was asked: stopping loads nothing
    audio.stop();
    expect(held.count()).toBe(0);
    const ends: boolean[] = [];
    audio.play('a.webm', (failed) => ends.push(failed));
    // Unlike the first stop, this one finds a load under way, so it queues behind the play instead
    // of being dropped.
    audio.stop();
    const available = audio.available('b.webm');
    held.resolve(recordingAudio(log));
    // `available` was asked last, so its answer means the play and the stop queued before it have
    // already run.
    expect(await available).toBe(false);
    expect(log).toEqual(['play a.webm', 'stop', 'available b.webm']);
    expect(ends).toEqual([false]);
  });

  it('plays within the call once the code is in, after the plays that waited for it', async () => {
    const log: string[] = [];
    const held = heldLoad<AudioService>();
    const audio = lazyAudio(held.load);
    audio.play('a.webm');
    held.resolve(recordingAudio(log));
    // Waits for the code and for the queued play; from here on `loaded()` returns the service and
    // plays go straight to it.
    await audio.available('b.webm');
    audio.play('c.webm');
    audio.stop();
    audio.play('d.webm');
    // Nothing is awaited after the last three calls, so their entries are here only if each ran
    // inside its own call.
    expect(log).toEqual(['play a.webm', 'available b.webm', 'play c.webm', 'stop', 'play d.webm']);
  });

  it.each([
    ['startRecording', (a: AudioService) => a.startRecording(), false],
    ['stopRecording', (a: AudioService) => a.stopRecording(), null],
    // not known to be missing: not gone
    ['available', (a: AudioService) => a.available('_doc/voice/1.webm'), true],
    // none dropped
    ['keepRecordings', (a: AudioService) => a.keepRecordings(() => false), undefined],
  ])('%s answers as a failure of the recorder when its code cannot be fetched', async (_name, call, answer) => {
    // The rejected promise is made inside the load function, so it exists only once a call asks
    // for the code and handles the failure.
    const audio = lazyAudio(() => Promise.reject(new Error('offline')));
    await expect(call(audio)).resolves.toBe(answer);
  });

  it('ends a play whose code cannot be fetched as a device failure, not a missing recording', async () => {
    const audio = lazyAudio(() => Promise.reject(new Error('offline')));
    // `play` returns no promise, so its end callback settles this one; if the callback were never
    // called, the test would time out.
    const failed = await new Promise<boolean>((ended) => audio.play('_doc/voice/1.webm', ended));
    expect(failed).toBe(false);
  });

  it('tells at once whether WeChat sign-in is there, and fails a sign-in or payment whose code cannot be fetched', async () => {
    const wechat = lazyWeChat(true, () => Promise.reject(new Error('offline')));
    expect(wechat.available).toBe(true);
    // Reading `available` starts no load, so this rejecting load is never run.
    expect(lazyWeChat(false, () => Promise.reject(new Error('unused'))).available).toBe(false);
    await expect(wechat.login()).resolves.toBeNull();
    const payment = lazyPayment(() => Promise.reject(new Error('offline')));
    await expect(payment.requestPayment('wxpay', { prepayid: 'p1' }, 9.9)).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail' });
  });

  it('hands sign-in and payment to the loaded stand-ins with what the caller gave', async () => {
    const asked: unknown[] = [];
    const wechat = lazyWeChat(true, async () => ({ available: true, login: async () => ({ accessToken: 't', openid: 'o' }) }));
    await expect(wechat.login()).resolves.toEqual({ accessToken: 't', openid: 'o' });
    const payment = lazyPayment(async () => ({
      requestPayment: async (...args) => (asked.push(args), { ok: true }),
    }));
    await expect(payment.requestPayment('wxpay', { prepayid: 'p1' }, 9.9)).resolves.toEqual({ ok: true });
    // The arguments are logged as one array, so the nested array shows that all three arrived, in
    // order.
    expect(asked).toEqual([['wxpay', { prepayid: 'p1' }, 9.9]]);
  });
});
