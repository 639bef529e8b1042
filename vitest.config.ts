import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The machine runs many test runs at once: a test that waits for ffmpeg or a child process
    // may take longer than vitest's 5 s there without being wrong.
    testTimeout: 30_000,
    benchmark: { include: ['**/*.bench.ts'] },
  },
});
