// The desktop command line: an optional transcript path, "--tm" with a start time in seconds
// (joined by "=" or as the next argument; the first one counts) and "--play".

export interface CommandLine {
  transcript?: string;
  /** Index of the transcript path in the argument list. */
  transcriptIndex?: number;
  tm?: string;
  play: boolean;
}

export function parseCommandLine(args: readonly string[]): CommandLine {
  const result: CommandLine = { play: false };
  let optionsEnded = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!optionsEnded && arg === '--') {
      optionsEnded = true;
      continue;
    }
    if (!optionsEnded && arg.startsWith('--')) {
      if (arg.startsWith('--tm=')) result.tm ??= arg.slice(5);
      else if (arg === '--tm') {
        const next = args[i + 1];
        if (next !== undefined && !next.startsWith('--')) {
          result.tm ??= next;
          i++;
        }
      } else if (arg === '--play') result.play = true;
      continue;
    }
    if (result.transcript === undefined) {
      result.transcript = arg;
      result.transcriptIndex = i;
    }
  }
  return result;
}

/**
 * The argument list with a relative transcript path made absolute from the folder the program
 * was started in: a later start hands its list to a program that runs elsewhere.
 */
export function absoluteArguments(args: readonly string[], cwd: string, resolve: (cwd: string, path: string) => string): string[] {
  const line = parseCommandLine(args);
  const out = [...args];
  if (line.transcriptIndex !== undefined && line.transcript) out[line.transcriptIndex] = resolve(cwd, line.transcript);
  return out;
}
