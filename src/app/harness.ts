import { assemble, boot } from './boot';
import { createConfig } from '../config';
import type { PageController } from '../platform/pages';
import { createFakePlatform } from '../platform/fake';

/** Lets pending replies, page loads and navigation settle (real or fake timers alike). */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve().then(() => new Promise<void>((r) => queueMicrotask(r)));
}

/**
 * A whole app on the fake platform: real frame, real page stack, real controllers.
 * `store` seeds the phone's store with JSON values.
 */
export function createTestApp(options: { store?: Record<string, unknown> } = {}) {
  const fake = createFakePlatform();
  for (const [k, v] of Object.entries(options.store ?? {})) fake.store.set(k, JSON.stringify(v));
  const { app, pages } = assemble(createConfig({}, 'http://mall.test'), fake.platform);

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
  return { fake, ...started };
}
