import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each test file starts its own server on a fresh database; the first migration run is the slow part.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
