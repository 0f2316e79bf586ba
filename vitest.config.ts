import { defineConfig } from 'vitest/config';

// Unit tests: plain TypeScript in Node, or jsdom where a file asks for it with
// `// @vitest-environment jsdom`. Browser behaviour is covered by the e2e suite.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'demo/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // A rendering test in jsdom takes a second alone and several on a loaded machine; the
    // limit is for a test that hangs, not a measure of speed.
    testTimeout: 20_000,
  },
});
