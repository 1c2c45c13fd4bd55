/*
 * Points Vitest at `.test.ts` files under `src` and `tests/lint`, with a default limit of 20
 * seconds per test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/lint/**/*.test.ts'],
    testTimeout: 20000,
  },
});
