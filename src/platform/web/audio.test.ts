// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the recordings' store, in memory: reads answer a turn later, as IndexedDB does
const held = new Map<string, Blob>();
// The factory runs when the audio module first asks for keptFiles; `held` is touched only inside
// the methods, so each test can refill the map and the module sees it.
vi.mock('./keptFiles', () => ({
  keptFiles: () => ({
    isKept: (path: string) => path.startsWith('_doc/voice/'),
    read: async (path: string) => held.get(path) ?? null,
    keep: async () => null,
    keepOnly: async (named: (path: string) => boolean) => {
      for (const path of [...held.keys()]) if (!named(path)) held.delete(path);
    },
  }),
}));

/**
 * The audio module calls keptFiles while it loads and holds on to the result, so it is loaded
 * here, once `held` exists.
 */
const { createAudio } = await import('./audio');

/** Each player made, with the sources it was started on. */
const started: string[] = [];
/**
 * play() returns a promise that never settles: a rejection would reach the player's catch and end
 * the playback by itself.
 */
class FakePlayer {
  src = '';
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  play() {
    started.push(this.src);
    return new Promise<void>(() => undefined);
  }
  pause() {}
}

// Only the store is emptied between tests. The audio module's map of recordings already read lives
// as long as the module, so an entry from one test is still there in the next.
beforeEach(() => {
  held.clear();
  started.length = 0;
  vi.stubGlobal('Audio', FakePlayer);
  // The address carries the blob's length in bytes: '1234' gives blob:4 and '12' gives blob:2,
  // which tells the recordings apart in `started`.
  URL.createObjectURL = (b: Blob) => `blob:${(b as Blob & { name?: string }).size}`;
  URL.revokeObjectURL = () => undefined;
});

const PATH = '_doc/voice/a.m4a';

describe('the voice player', () => {
  it('starts a recording the chat has checked within the tap, and one it has not once it is read', async () => {
    held.set(PATH, new Blob(['1234'], { type: 'audio/mp4' }));
    held.set('_doc/voice/b.m4a', new Blob(['12'], { type: 'audio/mp4' }));
    const audio = createAudio();
    expect(await audio.available(PATH)).toBe(true);

    audio.play(PATH);
    expect(started).toEqual(['blob:4']);

    // This path was never checked, so play has to read the store first and nothing new has started
    // when the call returns.
    audio.play('_doc/voice/b.m4a');
    expect(started).toEqual(['blob:4']);
    await vi.waitFor(() => expect(started).toEqual(['blob:4', 'blob:2']));
  });

  it('forgets what it read of recordings the history no longer names, and of ones found gone', async () => {
    held.set(PATH, new Blob(['1234']));
    const audio = createAudio();
    await audio.available(PATH);
    // No path is claimed, so the recording leaves both the store and memory; play then reads null
    // and ends with true.
    await audio.keepRecordings(() => false);
    const ends: boolean[] = [];
    audio.play(PATH, (gone) => ends.push(gone));
    expect(started).toEqual([]);
    await vi.waitFor(() => expect(ends).toEqual([true]));

    held.set(PATH, new Blob(['1234']));
    await audio.available(PATH);
    // The blob is still in memory here. The next check finds the store empty and drops it;
    // otherwise play would start blob:4.
    held.delete(PATH);
    expect(await audio.available(PATH)).toBe(false);
    audio.play(PATH, (gone) => ends.push(gone));
    expect(started).toEqual([]);
    await vi.waitFor(() => expect(ends).toEqual([true, true]));
  });

  it('plays an address that is not a kept recording as it is, at once', () => {
    createAudio().play('https://mall.example/voice/1.mp3');
    expect(started).toEqual(['https://mall.example/voice/1.mp3']);
  });
});

describe('the recorder', () => {
  /** A recorder that starts, or fails, when the test says so. */
  class FakeRecorder {
    static made: FakeRecorder[] = [];
    onstart: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    constructor(readonly stream: { getTracks(): Array<{ stop(): void }> }) {
      FakeRecorder.made.push(this);
    }
    /**
     * Does nothing, so startRecording stays pending until a test calls onstart or onerror.
     */
    start() {}
  }
  const stopped: string[] = [];
  const stream = { getTracks: () => [{ stop: () => stopped.push('microphone') }] };

  beforeEach(() => {
    FakeRecorder.made = [];
    stopped.length = 0;
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
  });

  it('answers once the recorder records, so the length shown counts what was recorded', async () => {
    let answered: boolean | undefined;
    void createAudio().startRecording().then((ok) => (answered = ok));
    // The microphone is granted a turn later; once the recorder exists, its handlers are set too.
    await vi.waitFor(() => expect(FakeRecorder.made).toHaveLength(1));
    // Gives an answer sent too early a turn to show up.
    await Promise.resolve();
    expect(answered).toBeUndefined();
    FakeRecorder.made[0].onstart!();
    await vi.waitFor(() => expect(answered).toBe(true));
    expect(stopped).toEqual([]);
  });

  it('answers false and lets go of the microphone when the recorder fails to start', async () => {
    const started = createAudio().startRecording();
    await vi.waitFor(() => expect(FakeRecorder.made).toHaveLength(1));
    FakeRecorder.made[0].onerror!();
    expect(await started).toBe(false);
    expect(stopped).toEqual(['microphone']);
  });
});
