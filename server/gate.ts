import { ApiError } from './http';

/**
 * Runs at most `concurrency` tasks at a time and lets at most `maxWaiting` wait.
 * Password hashing goes through one of these: scrypt runs on the thread pool that
 * file reads share, so unbounded hashing would stall every picture and page.
 */
export function createGate(concurrency: number, maxWaiting: number) {
  let running = 0;
  const waiting: Array<() => void> = [];

  const release = () => {
    running--;
    const next = waiting.shift();
    if (next) {
      running++;
      next();
    }
  };

  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new ApiError(503, '服务器繁忙，请稍后再试');
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running++;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
  };
}
