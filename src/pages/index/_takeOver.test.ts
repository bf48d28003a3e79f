// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { takeOverEarlyHome } from './_takeOver';

/** The app's home beneath, its banner's picture decoding as the test decides. */
function homeWithBanner(decoded: 'later' | 'fails' | 'none') {
  const home = document.createElement('div');
  // A no-op until `takeOverEarlyHome` calls `img.decode()`; only then does the promise's resolver
  // take its place, so the returned `decode` wraps it to read the latest value.
  let decode = () => undefined as unknown as void;
  if (decoded !== 'none') {
    const img = document.createElement('img');
    img.className = 'home-banner-img';
    img.decode = () => (decoded === 'fails' ? Promise.reject(new Error('broken')) : new Promise<void>((r) => (decode = r)));
    home.append(img);
  }
  return { home, decode: () => decode() };
}

describe("the app's home takes the early copy's place", () => {
  let frames: (() => void)[];
  const frame = (run: () => void) => void frames.push(run);
  const copy = () => document.getElementById('early-home');
  beforeEach(() => {
    frames = [];
    document.body.innerHTML = '<div id="early-home"></div><div id="app"></div>';
  });

  it('once its banner picture is decoded, in the next frame', async () => {
    const { home, decode } = homeWithBanner('later');
    const done = takeOverEarlyHome(document, home, frame);
    // Lets pending microtasks run: the take-over now waits on the picture, so no frame may have
    // been asked for yet.
    await Promise.resolve();
    expect(frames).toEqual([]);
    decode();
    await done;
    // The decoded picture only queues the removal; the copy stays until the test runs the frame by
    // hand.
    expect(copy()).not.toBeNull();
    frames.forEach((run) => run());
    expect(copy()).toBeNull();
  });

  it.each([['fails to load', 'fails'], ['has no picture', 'none']] as const)('as well when its banner %s', async (_case, decoded) => {
    // With a rejected `decode()` or no picture at all the await still ends, so a frame is queued
    // without any help from the test.
    await takeOverEarlyHome(document, homeWithBanner(decoded).home, frame);
    frames.forEach((run) => run());
    expect(copy()).toBeNull();
  });
});
