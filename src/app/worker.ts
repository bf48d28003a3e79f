import { newBuild } from './newBuild';

const TOOK_KEY = 'hemu:took-waiting-worker';
/** A tab kept open for days looks for a new build when it comes back to the front, at most this often. */
const LOOK_AGAIN_MS = 30 * 60 * 1000;

/**
 * The service worker keeps this build for starts without a network. A newer
 * build's worker waits, so files of two builds never mix in a window:
 * - found waiting at a start, it is taken before the shopper can do anything
 *   (a start has nothing in progress);
 * - found while the app runs, it is announced, and taken when the shopper
 *   asks ("更新") or at the next start. Nothing reloads by itself mid-way.
 * Registration fetches the whole build, so it waits until the first screen
 * has had the line to itself.
 */
export function startWorker(afterLoadMs: number) {
  if (!('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  const take = (waiting: ServiceWorker) => {
    sw.addEventListener('controllerchange', () => location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };

  void sw.getRegistration().catch(() => undefined).then((reg) => {
    // once per tab: a worker that will not take over must not reload the app over and over
    if (!reg?.waiting || sessionStorage.getItem(TOOK_KEY)) {
      sessionStorage.removeItem(TOOK_KEY);
      return;
    }
    sessionStorage.setItem(TOOK_KEY, '1');
    take(reg.waiting);
  });

  const announce = (reg: ServiceWorkerRegistration) => {
    const waiting = reg.waiting;
    // the first worker of a phone has no build to replace
    if (!waiting || !sw.controller) return;
    newBuild.take = () => {
      newBuild.ready = false;
      take(waiting);
    };
    newBuild.ready = true;
  };

  const register = async () => {
    // a browser may refuse a worker (private modes, a policy, an automation that blocks them): the app runs on without
    const reg = await sw.register('./sw.js', { scope: './' }).catch(() => undefined);
    if (!reg) return;
    announce(reg);
    reg.addEventListener('updatefound', () => {
      const installing = reg.installing;
      installing?.addEventListener('statechange', () => installing.state === 'installed' && announce(reg));
    });
    let lookedAt = Date.now();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - lookedAt < LOOK_AGAIN_MS) return;
      lookedAt = Date.now();
      void reg.update();
    });
  };
  const later = () => window.setTimeout(() => void register(), afterLoadMs);
  // this code may come after the load
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
