import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // a poll waits for a state, as long as a locator waits for an element: under load a second is nothing
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: true,
    // each file runs its own server and browser: about one file for every two cores
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
  },
});
