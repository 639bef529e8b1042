// Both programs write their output and messages straight to descriptors: `process.stdout` and
// `process.stderr` would load Node's stream and socket modules first, at every run whose streams
// are pipes.
import { writeSync } from 'node:fs';

/** Writes the whole text (as UTF-8) or all the bytes to a descriptor, however many writes that takes. */
export function writeAll(fd: number, text: string | Uint8Array): void {
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done);
}
