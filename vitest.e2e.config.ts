import { defineConfig } from 'vitest/config';

// Browser tests: the app is built once (global setup) and each test file serves it
// with its own catalogue service and drives Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // The app starts in a second on a quiet machine and in several on a loaded one: a poll
    // waits for what a person would wait for, never a fixed second.
    expect: { poll: { timeout: 20_000, interval: 100 } },
  },
});
