import { defineConfig } from 'vitest/config';

// Unit tests run in jsdom; browser tests (test/browser) drive Debian's Chromium
// through playwright-core and run in Node. Console output of passing tests is hidden.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'jsdom',
    pool: 'threads',
    testTimeout: 20000,
    hookTimeout: 60000,
    silent: 'passed-only',
    reporters: ['default', './tools/summary-reporter.ts'],
  },
});
