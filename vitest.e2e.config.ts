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
    // On CI, four browser suites share the machine with the build; a test that fails there
    // once is run again, and a test that fails twice fails the run. Locally nothing is retried,
    // so that a flaky test shows itself.
    retry: process.env.CI ? 1 : 0,
  },
});
