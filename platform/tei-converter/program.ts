// The converter program: `tei-converter <Class> -i <input> -o <output>`. It prints what it
// could not carry over, and on failure the problem and its line, on standard output; the
// exit code tells success (0), a fault of the input or of the files (1), a wrong call (2).
// Its two entries start it: main.ts as a module, snapshot.ts from a start-up snapshot.
import { closeSync, fstatSync, openSync, readSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, basename, join } from 'node:path';
import { parseArgs } from 'node:util';
import { CONVERSIONS, convert } from './convert';
import { FormatError } from './model';
import { maxFileBytes, notRegularText, tooBigText } from '../../app/services/limits';
import { writeAll } from '../chat-validator/writeall';

const USAGE = `usage: tei-converter <${Object.keys(CONVERSIONS).join('|')}> -i <input> -o <output>`;

/** One line on standard output. */
function say(text: string): void {
  writeAll(1, text + '\n');
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The output, written beside the target and renamed over it once whole, so that a failed
 * conversion or write never leaves half a file. A writer may hand its bytes to `put` as it makes
 * them; a fault of the files met there is kept, and `finish` tells it, after the messages.
 */
class SafeOutput {
  private readonly temp: string;
  private fd = -1;
  private failed = false;
  private fault: unknown;

  constructor(private readonly path: string) {
    this.temp = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  }

  readonly put = (bytes: Uint8Array): void => {
    if (this.failed) return;
    try {
      if (this.fd < 0) this.fd = openSync(this.temp, 'w');
      writeAll(this.fd, bytes);
    } catch (e) {
      this.failed = true;
      this.fault = e;
    }
  };

  /** Writes the rest of the output, text as UTF-8, and puts the file in place. */
  finish(rest: string | Uint8Array): void {
    try {
      if (this.fd < 0 && !this.failed) writeFileSync(this.temp, rest, typeof rest === 'string' ? 'utf8' : undefined);
      else {
        this.put(typeof rest === 'string' ? Buffer.from(rest, 'utf8') : rest);
        if (this.failed) throw this.fault;
        closeSync(this.fd);
        this.fd = -1;
      }
      renameSync(this.temp, this.path);
    } catch (e) {
      this.discard();
      throw e;
    }
  }

  discard(): void {
    if (this.fd >= 0) closeSync(this.fd);
    this.fd = -1;
    rmSync(this.temp, { force: true });
  }
}

/**
 * The input, refused when it is not a regular file (a device, a pipe, a link to one) or when it
 * is above the size limit, which is also kept while it is read (a file may grow meanwhile).
 */
function readInput(input: string): Uint8Array {
  const limit = maxFileBytes();
  const s = statSync(input);
  if (!s.isFile()) throw new Error(notRegularText(input, s.isDirectory() ? 'a folder' : s.isFIFO() ? 'a pipe (FIFO)' : 'a device or socket'));
  if (s.size > limit) throw new Error(tooBigText(input, s.size, limit));
  const fd = openSync(input, 'r');
  try {
    if (!fstatSync(fd).isFile()) throw new Error(notRegularText(input, 'not a file'));
    const bytes = Buffer.allocUnsafe(Math.min(limit + 1, s.size + (1 << 16)));
    let total = 0;
    for (;;) {
      if (total === bytes.length) {
        if (total > limit) throw new Error(tooBigText(input, total, limit));
        break;
      }
      const n = readSync(fd, bytes, total, bytes.length - total, null);
      if (n === 0) break;
      total += n;
    }
    if (total > limit) throw new Error(tooBigText(input, total, limit));
    return bytes.subarray(0, total);
  } finally {
    closeSync(fd);
  }
}

export async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { i: { type: 'string', short: 'i' }, o: { type: 'string', short: 'o' } },
    });
  } catch (e) {
    say(`Error: ${reason(e)}\n${USAGE}`);
    return 2;
  }
  const [className, ...rest] = parsed.positionals;
  const input = parsed.values.i;
  const output = parsed.values.o;
  if (!className || !(className in CONVERSIONS) || rest.length > 0 || !input || !output) {
    say(className && !(className in CONVERSIONS) ? `Error: unknown conversion "${className}"\n${USAGE}` : USAGE);
    return 2;
  }

  let bytes: Uint8Array;
  try {
    bytes = readInput(input);
  } catch (e) {
    say(`Error: cannot read ${input}: ${reason(e)}`);
    return 1;
  }
  const target = new SafeOutput(output);
  let result;
  try {
    result = await convert(className, bytes, input, output, target.put);
  } catch (e) {
    target.discard();
    if (e instanceof FormatError) {
      say(`Error: ${input}${e.line > 0 ? `, line ${e.line}` : ''}${e.line > 0 && e.column > 0 ? `, column ${e.column}` : ''}: ${e.message}`);
      return 1;
    }
    say(`Error: conversion of ${input} failed: ${reason(e)}`);
    return 1;
  }
  for (const m of result.messages) say(m);
  try {
    target.finish(result.output);
  } catch (e) {
    say(`Error: cannot write ${output}: ${reason(e)}`);
    return 1;
  }
  say(`${className}: ${input} converted to ${output}`);
  return 0;
}

