import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    // bounds on failure, not waits: a loaded machine may take many times as long as an idle one
    testTimeout: 300_000,
    hookTimeout: 300_000,
    // a poll waits for a state as long as a locator waits for an element (PATIENCE_MS in e2e/browser.ts)
    expect: { poll: { timeout: 90_000 } },
    fileParallelism: true,
    // each file runs its own server and browser: about one file for every two cores
    maxWorkers: Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))),
  },
});
