import { defineConfig } from 'vitest/config';

// Unit tests run in jsdom; browser tests (test/browser) drive Debian's Chromium
// through playwright-core and run in Node.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'jsdom',
    pool: 'threads',
    testTimeout: 20000,
    hookTimeout: 60000,
    reporters: process.env.CI ? ['dot'] : ['default'],
  },
});
