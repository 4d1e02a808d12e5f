import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Each file builds its own app on its own database; PostgreSQL suites use a schema of their own.
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
