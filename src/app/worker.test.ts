// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newBuild } from './newBuild';
import { startWorker } from './worker';

type Listener = () => void;

/** A service-worker container as a browser offers it, with one registration the test shapes. */
function container(reg: Partial<ServiceWorkerRegistration> | undefined, register: () => Promise<unknown>, controlled = true) {
  // Listeners are kept by event type so that a case can set off an event itself, such as
  // controllerchange, through `fire`.
  const listeners: Record<string, Listener[]> = {};
  const fake = {
    controller: controlled ? {} : null,
    getRegistration: vi.fn(async () => reg),
    register: vi.fn(register),
    addEventListener: (type: string, l: Listener) => void (listeners[type] ??= []).push(l),
    fire: (type: string) => listeners[type]?.forEach((l) => l()),
  };
  // Configurable, because every case defines the property anew and a second definition would
  // otherwise throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: fake, configurable: true });
  return fake;
}

const waitingWorker = () => ({ postMessage: vi.fn(), scriptURL: 'http://shop.test/sw.js' }) as unknown as ServiceWorker & { postMessage: ReturnType<typeof vi.fn> };

/**
 * Sends the load event and then passes the same 3000 ms that the cases hand to startWorker. The
 * async form of the timer call also lets promise callbacks run in between.
 */
async function loadAndRegister() {
  window.dispatchEvent(new Event('load'));
  await vi.advanceTimersByTimeAsync(3000);
}

// Session storage and newBuild are shared by all cases in the file, so what one case leaves there
// would change the outcome of the next.
beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  newBuild.ready = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the service worker at start and while the app runs', () => {
  it.each([
    ['refuses the worker', () => Promise.reject(new DOMException('blocked', 'SecurityError'))],
    ['answers nothing', () => Promise.resolve(undefined)],
  ])('a browser that %s leaves the app running, with nothing announced', async (_n, register) => {
    const sw = container(undefined, register);
    startWorker(3000);
    await loadAndRegister();
    expect(sw.register).toHaveBeenCalledOnce();
    expect(newBuild.ready).toBe(false);
  });

  it('a worker waiting at a start is taken once per tab, before the shopper can do anything', async () => {
    const waiting = waitingWorker();
    // Registering never settles here, so the message can only come from the registration that
    // getRegistration found.
    container({ waiting, active: waitingWorker() }, () => new Promise(() => {}));
    startWorker(3000);
    // Advancing by zero lets pending promise callbacks run; no load event is sent, which shows
    // that the waiting worker is taken before it.
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // it did not take over: the next start leaves it waiting rather than reloading again
    startWorker(3000);
    await vi.advanceTimersByTimeAsync(0);
    // The spy counts over both starts, so one call in total means the second start sent nothing.
    expect(waiting.postMessage).toHaveBeenCalledOnce();
  });

  it('a worker found waiting while the app runs is announced and taken only when asked', async () => {
    const waiting = waitingWorker();
    const reg = { waiting, addEventListener: () => undefined, update: async () => undefined } as unknown as ServiceWorkerRegistration;
    // getRegistration finds nothing at the start, so the waiting worker first turns up in the
    // registration that register returns.
    const sw = container(undefined, async () => reg);
    startWorker(3000);
    await loadAndRegister();
    expect(newBuild.ready).toBe(true);
    expect(waiting.postMessage).not.toHaveBeenCalled();
    newBuild.take();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(newBuild.ready).toBe(false);
    const reload = vi.fn();
    // The getter on window is replaced so that code reading location meets the fake reload; this
    // has to be in place before controllerchange is fired.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location);
    // Asking for the new build only sends the message; the reload is expected once the browser
    // reports that the new worker is in control.
    sw.fire('controllerchange');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('the first worker of a phone, with no build to replace, is not announced', async () => {
    const reg = { waiting: waitingWorker(), addEventListener: () => undefined } as unknown as ServiceWorkerRegistration;
    // The last argument leaves `controller` null, meaning no worker controls the page yet. A
    // worker is waiting here as well, so waiting alone must not be enough for an announcement.
    container(undefined, async () => reg, false);
    startWorker(3000);
    await loadAndRegister();
    expect(newBuild.ready).toBe(false);
  });
});
