import { defineConfig } from 'vitest/config';

// Unit tests run in jsdom; browser tests (test/browser) drive Debian's Chromium
// through playwright-core and run in Node. Console output of passing tests is hidden.
// A Chromium test takes a few seconds alone and several times that on a machine busy with
// other suites, so each test has a minute (a hanging one is still reported).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'jsdom',
    pool: 'threads',
    testTimeout: 60000,
    hookTimeout: 60000,
    silent: 'passed-only',
    reporters: ['default', './tools/summary-reporter.ts'],
  },
});
