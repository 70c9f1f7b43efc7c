import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each test file starts its own server on a fresh database; the first migration run is the slow part.
    // These are guards against a hang, not speed limits: on a busy machine a test that starts
    // processes (the operator tool, a second server) can take many times its usual time.
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
