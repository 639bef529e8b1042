// The bench's reporter: vitest's own, without its closing summary, which ranks every case of a
// group against the fastest ("N× faster than") even where the cases measure unrelated things.
// Each bench prints its cases beside their own floors instead.
import { BenchmarkReporter } from 'vitest/node';
import type { File } from '@vitest/runner';

export default class FiguresReporter extends BenchmarkReporter {
  override reportBenchmarkSummary(_files: File[]): void {}
}
