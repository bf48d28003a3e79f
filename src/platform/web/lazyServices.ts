// Services the home never uses, whose code loads on their first use rather than with the first
// screen. Each call waits for the code and then runs, in the order the calls were made; code that
// cannot be fetched answers as the service answers a failure, and is fetched again at the next call.
import type { AudioService, PaymentService, WeChatService } from '../types';

/** `load`, run once on the first call and shared by the calls after it; a failed load is tried again. */
export function onFirstUse<T>(load: () => Promise<T>): { get(): Promise<T>; started(): boolean; loaded(): T | undefined } {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    get: () =>
      (loading ??= load().then(
        (v) => (loaded = v),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      )),
    started: () => loading !== undefined,
    // set before the calls that waited for it run, so a later call cannot overtake them
    loaded: () => loaded,
  };
}

export function lazyAudio(load: () => Promise<AudioService>): AudioService {
  const audio = onFirstUse(load);
  return {
    startRecording: () => audio.get().then((a) => a.startRecording(), () => false),
    stopRecording: () => audio.get().then((a) => a.stopRecording(), () => null),
    play(url, onEnd) {
      // with the code in, the player starts within the tap that asked (WebKit refuses a later start)
      const loaded = audio.loaded();
      if (loaded) return loaded.play(url, onEnd);
      // a player that cannot start ends as a device failure does: the recording is not known to be gone
      audio.get().then((a) => a.play(url, onEnd), () => onEnd?.(false));
    },
    stop() {
      const loaded = audio.loaded();
      if (loaded) return loaded.stop();
      // nothing plays before the code is in; a play still waiting for it is stopped once it has started
      if (audio.started()) audio.get().then((a) => a.stop(), () => undefined);
    },
    // only a recording known to be missing is gone
    available: (path) => audio.get().then((a) => a.available(path), () => true),
    // unsure which recordings are claimed, none is dropped
    keepRecordings: (named) => audio.get().then((a) => a.keepRecordings(named), () => undefined),
  };
}

export function lazyWeChat(available: boolean, load: () => Promise<WeChatService>): WeChatService {
  const wechat = onFirstUse(load);
  return {
    available,
    login: () => wechat.get().then((w) => w.login(), () => null),
  };
}

export function lazyPayment(load: () => Promise<PaymentService>): PaymentService {
  const payment = onFirstUse(load);
  return {
    requestPayment: (provider, order, amount) =>
      payment.get().then(
        (p) => p.requestPayment(provider, order, amount),
        () => ({ ok: false, errMsg: 'requestPayment:fail' }) as const,
      ),
  };
}
