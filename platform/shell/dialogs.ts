// Native open and save dialogs: zenity where it is installed, and scripted answers for tests,
// which take the place of the next dialogs in the order they were given.
import { spawn } from 'node:child_process';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { findProgram } from './programs';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export type DialogKind = 'open' | 'save';

/** A test's answer to one dialog: a path, or null for Cancel. */
export type ScriptedAnswer = string | null;

/** "Cha" gives "[cC][hH][aA]": GTK matches a filter's patterns case for case. */
function anyCase(text: string): string {
  return [...text].map((c) => (c.toLowerCase() === c.toUpperCase() ? c : '[' + c.toLowerCase() + c.toUpperCase() + ']')).join('');
}

/** The argument list of zenity for one dialog; each extension matches in any case (talk.TextGrid, x.Cha). */
export function zenityArguments(kind: DialogKind, options: FileDialogOptions): string[] {
  const args = ['--file-selection', '--title=' + options.title];
  if (kind === 'save') args.push('--save', '--confirm-overwrite');
  if (options.defaultPath) args.push('--filename=' + options.defaultPath);
  for (const filter of options.filters ?? []) {
    const patterns = filter.extensions.map((ext) => {
      const clean = ext.replace(/^\*?\.?/, '');
      return clean === '*' || clean === '' ? '*' : '*.' + anyCase(clean);
    });
    // zenity splits a filter at its "|"; a name must not hold one
    args.push('--file-filter=' + filter.name.replace(/\|/g, '/') + ' | ' + patterns.join(' '));
  }
  return args;
}

export class Dialogs {
  private readonly scripted: ScriptedAnswer[] = [];
  private readonly zenity: string | undefined;

  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {
    this.zenity = findProgram('zenity', env);
  }

  /** True when dialogs can be shown here (or a test has answered them). */
  get native(): boolean {
    return this.zenity !== undefined || this.scripted.length > 0;
  }

  answerNext(answer: ScriptedAnswer): void {
    this.scripted.push(answer);
  }

  /** The chosen path, or undefined when the user cancelled. Rejects when no dialog can be shown. */
  show(kind: DialogKind, options: FileDialogOptions): Promise<string | undefined> {
    if (this.scripted.length > 0) {
      const answer = this.scripted.shift();
      return Promise.resolve(answer ?? undefined);
    }
    const zenity = this.zenity;
    if (!zenity) return Promise.reject(new Error('no native file dialog on this system'));
    // A dialog without a folder of its own opens in the home folder, never in the program's.
    const home = this.env.HOME || homedir();
    const start = options.defaultPath ?? '';
    const defaultPath = start === '' ? home + '/' : isAbsolute(start) ? start : join(home, start);
    return new Promise((resolve, reject) => {
      const child = spawn(zenity, zenityArguments(kind, { ...options, defaultPath: kind === 'save' || start !== '' ? defaultPath : undefined }), {
        env: this.env,
        cwd: home,
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
      child.on('error', reject);
      child.on('close', (code) => {
        // 0: chosen; 1: cancelled or closed; anything else is a failure of the dialog itself
        if (code === 0) resolve(out.replace(/\r?\n$/, '') || undefined);
        else if (code === 1) resolve(undefined);
        else reject(new Error('file dialog failed (' + code + ')'));
      });
    });
  }
}
