/*
 * Checks that `flush` waits for work to end instead of counting a fixed number of rounds.
 * `slowPage` builds a one-page stack over a fake server and registers both through `watch`, which
 * is how `flush` learns of the work `ask` starts later.
 */
import { describe, expect, it } from 'vitest';
import { createPageStack, type PageController } from '../platform/pages';
import { createFakePlatform } from '../platform/fake';
import { flush, watch } from './harness';

/**
 * At about four microtasks a round, 50 awaits last some 12 rounds: past the 4 quiet rounds that
 * end an idle `flush`, yet within the 64 allowed while work is running.
 */
const LONG_CHAIN = 50;

/** A one-page stack whose handler takes many awaits before and after asking the fake server. */
async function slowPage() {
  const fake = createFakePlatform();
  const got: string[] = [];
  const controller: PageController = {
    async ask(endpoint: string) {
      for (let i = 0; i < LONG_CHAIN; i++) await Promise.resolve();
      const res = await fake.platform.http.post(fake.host + endpoint, null, {}, 1000);
      for (let i = 0; i < LONG_CHAIN; i++) await Promise.resolve();
      got.push(res?.text ?? 'none');
    },
  };
  const pages = createPageStack({
    routes: [{ path: '/pages/a/a', bar: 'title' }],
    createController: async () => controller,
    onError: (e) => {
      throw e;
    },
  });
  watch(fake, pages);
  await pages.reLaunch('/pages/a/a');
  await flush();
  return { fake, got, page: pages.current()!.controller as { ask(e: string): Promise<void> } };
}

describe('flush', () => {
  it('follows a handler through every await and reply, however many rounds it takes', async () => {
    const s = await slowPage();
    s.fake.on('x/find', { status: 200 });
    void s.page.ask('x/find');
    await flush();
    expect(s.got).toEqual(['{"status":200}']);
  });

  it('comes back while a reply is held by the test, and follows it once it is let go', async () => {
    const s = await slowPage();
    let release!: () => void;
    // `release` is assigned when the fake server calls this handler, so it exists only after the
    // first `flush` has carried the request there.
    s.fake.on('x/find', () => new Promise((ok) => (release = () => ok({ status: 201 }))));
    void s.page.ask('x/find');
    await flush();
    expect(s.got).toEqual([]);
    release();
    await flush();
    expect(s.got).toEqual(['{"status":201}']);
  });

  it('keeps at least the rounds a caller asks for', async () => {
    let rounds = 0;
    const count = async () => {
      for (;;) {
        await Promise.resolve();
        rounds++;
        // Without this bound the loop would queue microtasks forever and the test file could not
        // end.
        if (rounds > 1000) return;
      }
    };
    void count();
    await flush(40);
    expect(rounds).toBeGreaterThanOrEqual(40);
  });
});
