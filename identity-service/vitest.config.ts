import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Real sign-ins hash passwords with scrypt; leave room on a busy machine.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
