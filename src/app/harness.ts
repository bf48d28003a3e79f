import { assemble, boot } from './boot';
import { createConfig } from '../config';
import type { PageController } from '../platform/pages';
import { createFakePlatform } from '../platform/fake';
// What the app loads on its first page but the home, loaded here with the test file: a test's own
// time bound then covers its page's code only, not these, on however loaded a machine.
import '../core/richText';
import '../pages/controllers';
import { BUILT_IN_NOTICE } from '../domain/consent';
import { providePageCode } from '../pages/pageCode';
import { PAGE_TABLES } from './pageTables';

providePageCode(PAGE_TABLES);

type Work = () => { running: number; events: number };
// the fake servers and page stacks of the apps this test file made
const watched = new Set<Work>();

/** Rounds without any start or end of work after which it counts as settled. */
const QUIET_ROUNDS = 4;
/** Work still running but quiet this long waits on the test (a reply it holds back). */
const HELD_ROUNDS = 64;
const MAX_ROUNDS = 100_000;

const microtask = () => Promise.resolve().then(() => new Promise<void>((r) => queueMicrotask(r)));

/**
 * Lets the work in flight settle: fake replies on their way, page handlers' promises and
 * navigation, each followed to its end rather than given a number of rounds. Only
 * microtasks are used, so real and fake timers alike are left alone. `minRounds` keeps
 * at least that many rounds, as callers that counted rounds expect.
 */
export async function flush(minRounds = 0): Promise<void> {
  let last = -1;
  let quiet = 0;
  for (let i = 0; i < MAX_ROUNDS; i++) {
    await microtask();
    let running = 0;
    let events = 0;
    for (const work of watched) {
      const w = work();
      running += w.running;
      events += w.events;
    }
    quiet = events === last ? quiet + 1 : 0;
    last = events;
    if (i + 1 >= minRounds && quiet >= (running > 0 ? HELD_ROUNDS : QUIET_ROUNDS)) return;
  }
}

/** Makes `flush` follow a fake server and a page stack beside those of `createTestApp`. */
export function watch(fake: ReturnType<typeof createFakePlatform>, pages: { work: Work }) {
  watched.add(() => {
    const a = fake.work();
    const b = pages.work();
    return { running: a.running + b.running, events: a.events + b.events };
  });
}

/**
 * What a phone in use holds before a test stores its own: the shopper has agreed to the
 * texts and been told what the photos and the microphone are for. A key given `undefined`
 * in a test's `store` leaves it out.
 */
export const AGREED_PHONE: Record<string, unknown> = {
  // agreed to the wording a server without a notice of its own gets, as the fake server is
  privacy_consent: { agreed: true, agreementVersion: BUILT_IN_NOTICE.agreementVersion, privacyVersion: BUILT_IN_NOTICE.privacyVersion, at: 0 },
  permission_explained: { microphone: true, photos: true },
};

/**
 * A whole app on the fake platform: real frame, real page stack, real controllers.
 * `store` seeds the phone's store with JSON values, over `AGREED_PHONE`.
 */
export function createTestApp(options: { store?: Record<string, unknown> } = {}) {
  const fake = createFakePlatform();
  for (const [k, v] of Object.entries({ ...AGREED_PHONE, ...options.store })) {
    if (v !== undefined) fake.store.set(k, JSON.stringify(v));
  }
  const { app, pages } = assemble(createConfig({}, 'http://mall.test'), fake.platform);
  watch(fake, pages);

  /** The controller on top of the stack, typed as the caller expects. */
  const top = <T extends PageController = PageController & { data: any }>() => pages.current()?.controller as T;
  const path = () => pages.current()?.route.path;

  /** Opens `url` as the only page above a fresh stack (tabs included) and waits for its load. */
  async function open<T extends PageController = PageController & { data: any }>(url: string): Promise<T> {
    await app.$reLaunch(url);
    await flush();
    return top<T>();
  }

  /**
   * Waits for pending navigation, replies and the navigation those start (a refused
   * open that falls back to a tab switch queues its switch only after the refusal).
   */
  async function settle() {
    for (let i = 0; i < 3; i++) {
      await pages.settled();
      await flush();
    }
  }

  return { fake, app, pages, top, path, open, settle };
}

/** A full start-up as the browser runs it, on the fake platform. */
export function bootTestApp(options: { store?: Record<string, unknown> } = {}) {
  const fake = createFakePlatform();
  for (const [k, v] of Object.entries(options.store ?? {})) fake.store.set(k, JSON.stringify(v));
  const started = boot(createConfig({}, 'http://mall.test'), fake.platform);
  watch(fake, started.pages);
  return { fake, ...started };
}
