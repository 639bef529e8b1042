import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let folder = '';
let program = '';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'mivo-validator-'));
  const esbuild = await import('esbuild');
  program = join(folder, 'chat-validator.mjs');
  await esbuild.build({
    entryPoints: [join(import.meta.dirname, 'main.ts')],
    outfile: program,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
}, 60_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const FRAME = '@UTF8\n@Begin\n@Languages:\teng\n@Participants:\tSP01 Participant\n@ID:\teng|change_corpus_later|SP01|||||Participant|||\n';

function file(name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

// Each case starts Node for the program: on a loaded machine that takes seconds.
describe('the validator program', { timeout: 30_000 }, () => {
  // [case, arguments (the file's name stands for itself), status, standard output, error stream]
  const cases: [string, () => string[], number, string, RegExp | string][] = [
    [
      'a valid document: its rendering',
      () => ['ChatChecker', file('ok.cha', FRAME + '*SP01:\toui .\n*SP01:\tnon !\n@End\n')],
      0,
      '<u who="SP01" uID="u0"><w>oui</w><ut>.</ut></u>\n<u who="SP01" uID="u1"><w>non</w><ut>!</ut></u>\n',
      '',
    ],
    [
      'problems: one line each',
      () => ['ChatChecker', file('bad.cha', FRAME + '*SP01:\tbonjour % toi .\n*SP01:\tceci est un essai\n@End\n')],
      1,
      '',
      /^line 5, column 15: syntax error: [^\n]*\nline 6, column 24: missing end marker[^\n]*\n$/,
    ],
    ['no file', () => ['ChatChecker'], 2, '', /^usage: chat-validator ChatChecker <file\.cha>\n$/],
    ['an unknown class', () => ['Other', file('x.cha', FRAME + '@End\n')], 2, '', /^unknown class "Other"\nusage: /],
    ['a file that is not there', () => ['ChatChecker', join(folder, 'none.cha')], 2, '', /^cannot read /],
  ];
  it.each(cases)('%s', (_name, args, status, stdout, stderr) => {
    const r = spawnSync(process.execPath, [program, ...args()], { encoding: 'utf8' });
    expect(r.status).toBe(status);
    expect(r.stdout).toBe(stdout);
    if (typeof stderr === 'string') expect(r.stderr).toBe(stderr);
    else expect(r.stderr).toMatch(stderr);
  });
});
