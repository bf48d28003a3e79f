import { reactive, type InjectionKey } from 'vue';

/** The entry script an index.html names (`assets/index-<hash>.js`), or null. */
export function entryOf(html: string): string | null {
  const tag = /<script\b[^>]*\btype=["']?module["']?[^>]*>/i.exec(html)?.[0];
  const src = tag && /\bsrc=["']?([^"'\s>]+)/i.exec(tag)?.[1];
  return src ? src.replace(/^.*\//, '') : null;
}

/** What a window can find out about the build it runs and the one its host serves now. */
export interface BuildSite {
  /** The entry script of the build this window runs; null where there is none (the dev server). */
  runningEntry(): string | null;
  /** index.html as the host has it now, past every cache; rejects without a network or a server. */
  fetchIndex(): Promise<string>;
  /** The build this tab last reloaded itself into, kept across the reload. */
  reloadedInto: { get(): string | null; set(entry: string): void };
  reload(): void;
}

export type CodeFailure = 'offline' | 'reloading' | 'newer';

/** The shell provides the browser's; a view mounted alone has none and blames the network. */
export const BUILD_SITE: InjectionKey<BuildSite> = Symbol('buildSite');
export const NEW_BUILD_TEXT = '商城已更新，正在打开新版本';
export const NEW_BUILD_AGAIN_TEXT = '商城已更新，请重新打开';

/**
 * A page's code would not load. A host that answers with another build than
 * this one means a deployment took the file away: reload once into the new
 * build (at the same address). Anything else is the network's fault, and
 * retrying is the answer. Reloading into the same build twice would loop, so
 * a second failure in it is only reported.
 */
export async function onCodeFailed(site: BuildSite): Promise<CodeFailure> {
  const mine = site.runningEntry();
  let html: string;
  try {
    html = await site.fetchIndex();
  } catch {
    return 'offline';
  }
  const theirs = entryOf(html);
  if (!mine || !theirs || theirs === mine) return 'offline';
  if (site.reloadedInto.get() === theirs) return 'newer';
  site.reloadedInto.set(theirs);
  site.reload();
  return 'reloading';
}

const RELOADED_KEY = 'hemu:reloaded-into';

function sameAddress(a: string, b: string): boolean {
  try {
    return decodeURI(a) === decodeURI(b);
  } catch {
    return a === b;
  }
}

/** `addressNow` names the page on top, where the reload must come back to. */
export function webBuildSite(addressNow?: () => string): BuildSite {
  return {
    runningEntry: () => {
      const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      return src && /\/assets\//.test(src) ? src.replace(/^.*\//, '') : null;
    },
    async fetchIndex() {
      // a query of its own passes the worker's copy by; no-store the browser's
      const res = await fetch(new URL(`index.html?build-check=${Date.now()}`, document.baseURI), { cache: 'no-store' });
      if (!res.ok) throw new Error(`index.html: ${res.status}`);
      return res.text();
    },
    reloadedInto: {
      get: () => sessionStorage.getItem(RELOADED_KEY),
      set: (entry) => sessionStorage.setItem(RELOADED_KEY, entry),
    },
    reload: () =>
      void takeNewWorker().finally(() => {
        // a link still being taken in has no entry of its own yet: the reload must not fall back to the page below
        const want = addressNow?.();
        if (want && !sameAddress(location.hash, '#' + want)) history.replaceState(null, '', '#' + want);
        location.reload();
      }),
  };
}

/**
 * Where a service worker keeps the old build, a reload would bring the old
 * build back: the new worker is fetched and put in charge first.
 */
async function takeNewWorker(): Promise<void> {
  const reg = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (!reg?.active) return;
  if (!reg.waiting) {
    await reg.update().catch(() => undefined);
    const installing = reg.installing;
    if (installing) {
      await new Promise<void>((done) => {
        const settled = () => installing.state !== 'installing' && done();
        installing.addEventListener('statechange', settled);
        settled();
      });
    }
  }
  const waiting = reg.waiting;
  if (!waiting) return;
  const taken = new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  waiting.postMessage({ type: 'SKIP_WAITING' });
  await taken;
}

/** A newer build's worker waits: the shopper may take it now; otherwise it comes with the next start. */
export const newBuild = reactive({ ready: false, take: () => {} });
