import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Many tests start programs (Node, ffmpeg); with several test runs on one machine a start
    // can take seconds, which is no fault of the code under test.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    benchmark: { include: ['**/*.bench.ts'] },
  },
});
