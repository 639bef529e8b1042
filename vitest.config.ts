import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Tests that start programs (ffmpeg, the converter) run on a loaded machine: the limit only
    // catches a hang, it is no measure of speed.
    testTimeout: 30_000,
    // Set-ups that make fixtures with ffmpeg or build a program wait as long, for the same reason.
    hookTimeout: 60_000,
    benchmark: { include: ['**/*.bench.ts'], reporters: ['./bench/reporter.ts'] },
  },
});
