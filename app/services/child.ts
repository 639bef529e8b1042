// The one way the services start outside programs: a program and an argument list, never a
// shell string, with standard input closed so that a program that asks a question (ffmpeg
// before overwriting, say) reads end-of-file instead of waiting for ever.
import { spawn, type ChildProcess } from 'node:child_process';

export interface RunOptions {
  /** Keep standard output and hand it over whole at the end (the converters' message). */
  collect?: boolean;
  /** Output as it comes, decoded as UTF-8 (progress lines of the media tools). */
  onStdout?: (chunk: string) => void;
  onStderr?: (chunk: string) => void;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

export interface RunResult {
  /** The exit status; 1 when the program could not start or ended on a signal. */
  status: number;
  /** Set when the program ended on a signal. */
  signal: NodeJS.Signals | null;
  /** Standard output when `collect` was asked, else empty. */
  stdout: string;
  /** Set when the program could not be started at all. */
  startError?: Error;
}

/**
 * Starts `program` with `args` and calls `done` exactly once when it has ended (or failed to
 * start). Returns the child, or undefined when it could not be created.
 */
export function runProgram(
  program: string,
  args: readonly string[],
  options: RunOptions,
  done: (result: RunResult) => void,
): ChildProcess | undefined {
  let finished = false;
  let stdout = '';
  const finish = (result: RunResult): void => {
    if (finished) return;
    finished = true;
    done(result);
  };

  let child: ChildProcess;
  try {
    child = spawn(program, [...args], {
      shell: false,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      cwd: options.cwd,
      env: options.env,
    });
  } catch (e) {
    const startError = e instanceof Error ? e : new Error(String(e));
    queueMicrotask(() => finish({ status: 1, signal: null, stdout: '', startError }));
    return undefined;
  }

  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    if (options.collect) stdout += chunk;
    options.onStdout?.(chunk);
  });
  // Always read the error stream: a program whose pipe fills up stops until it is drained.
  child.stderr?.on('data', (chunk: string) => options.onStderr?.(chunk));

  child.on('error', (e) => finish({ status: 1, signal: null, stdout, startError: e }));
  // 'close' comes after the output streams have ended, so nothing collected is lost.
  child.on('close', (code, signal) => {
    finish({ status: code ?? 1, signal, stdout });
  });
  return child;
}
