import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    // Each file starts its own server and Chromium; a few at a time keep the machine responsive.
    pool: 'forks',
    maxWorkers: 3,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // A journey retried would hide a flaky screen; report it as it is.
    retry: 0,
  },
});
