// The CHAT validator program: `chat-validator <Class> <file.cha>`. A valid document: exit 0
// and its rendering on standard output. Problems: one "line L, column C: message" each on the
// error stream (from 0 over the document) and exit 1. A wrong call: exit 2; a fault of the
// program itself: exit 3 and "internal error: …". Its two entries start it: main.ts as a
// module, snapshot.ts from a start-up snapshot.
import { readFileSync } from 'node:fs';
import { renderedBytes } from './validate';
import { writeAll } from './writeall';

/** The main class name that the bridge passes first, as it would to a Java program. */
export const MAIN_CLASS = 'ChatChecker';
const USAGE = `usage: chat-validator ${MAIN_CLASS} <file.cha>`;

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function main(argv: readonly string[], out: (bytes: Uint8Array) => void, err: (text: string) => void): number {
  const [className, file, ...rest] = argv;
  if (className !== MAIN_CLASS || file === undefined || rest.length > 0) {
    err((className !== undefined && className !== MAIN_CLASS ? `unknown class "${className}"\n` : '') + USAGE + '\n');
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    err(`cannot read ${file}: ${reason(e)}\n`);
    return 2;
  }
  try {
    const { problems, bytes } = renderedBytes(text);
    if (problems.length > 0) {
      err(problems.map((p) => `line ${p.line}, column ${p.column}: ${p.message}\n`).join(''));
      return 1;
    }
    out(bytes);
    return 0;
  } catch (e) {
    err(`internal error: ${reason(e)}\n`);
    return 3;
  }
}

/** Runs the program on its arguments, its messages on the standard streams; gives the exit code. */
export function run(argv: readonly string[]): number {
  return main(argv, (t) => writeAll(1, t), (t) => writeAll(2, t));
}
