/*
 * Tests bounded concurrency twice: on a gate of its own, with tasks that end only when the test
 * releases them, and through a flood of sign-ins to a started app, where a picture must be
 * answered while hashes still queue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from './test-support';
import type { TestApp } from './test-support';
import { hashing } from './auth';
import { createGate } from './gate';
import { ApiError } from './http';
import { DEMO } from './seed/seed';

describe('the hashing gate', () => {
  it('runs at most its number of tasks at once and refuses beyond its queue', async () => {
    const gate = createGate(2, 3);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const task = () =>
      new Promise<void>((resolve) => {
        most = Math.max(most, ++running);
        releases.push(() => {
          running--;
          resolve();
        });
      });
    // Each call takes its slot or its place in the queue before it first yields, so two tasks are
    // running and three waiting when the sixth call arrives and is refused.
    const runs = Array.from({ length: 5 }, () => gate.run(task));
    await expect(gate.run(task)).rejects.toEqual(new ApiError(503, '服务器繁忙，请稍后再试'));
    // A released slot starts the next task only after pending promises have run, hence the pause
    // in each turn and the optional call on a list that may be empty.
    while (releases.length || gate.running) {
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    await Promise.all(runs);
    expect(most).toBe(2);
  });
});

describe('a flood of sign-ins', () => {
  let t: TestApp;
  beforeAll(async () => {
    // no limits: many addresses at once, which no per-address limit stops
    t = await startApp(undefined, undefined, { limits: {} });
  });
  afterAll(() => t.close());

  it('leaves pictures served while the hashing works through it', async () => {
    const picture = JSON.parse((await t.post('goods/find', { id: 1 })).data.imageList)[0] as string;
    let answered = 0;
    const flood = Array.from({ length: 64 }, (_, i) =>
      t.post('open/authwithpwd', { mobile: DEMO.mobile, password: `wrong${1000 + i}` }).then((r) => {
        answered++;
        return r;
      }),
    );
    // Asking for the picture before a hash is running would measure an idle server.
    while (hashing.running === 0) await new Promise((r) => setImmediate(r));
    const served = await t.app.inject({ method: 'GET', url: picture });
    const answeredBeforePicture = answered;
    expect(served.statusCode).toBe(200);
    const replies = await Promise.all(flood);
    // A full queue would answer with the busy message, so this also shows that none of the 64 was
    // turned away.
    expect(replies.every((r) => r.msg === '手机号或密码错误')).toBe(true);
    // unbounded, the picture's file read queues behind every one of the 64 hashes
    expect(answeredBeforePicture).toBeLessThan(32);
    // 64 hashes, two at a time, on a machine others share
  }, 60_000);
});
