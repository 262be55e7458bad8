import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    // Each file opens its own database (a SQLite file, a PostgreSQL database), so files run in parallel.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
