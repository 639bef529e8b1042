/*
 * Runs the validator as a real process: main.ts is bundled into a temporary folder, started under
 * Node, and judged by its exit status and its two output streams. One group of tests feeds it
 * small hand-made documents and wrong calls. The other runs the converter, built into the same
 * folder, and checks that the validator agrees with it about the CHAT it exports. The folder and
 * both program paths are set once, before the tests run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildConverter, editorSave, fixtureBytes } from '../tei-converter/test-support';

let folder = '';
let program = '';
let converter = '';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'mivo-validator-'));
  const esbuild = await import('esbuild');
  program = join(folder, 'chat-validator.mjs');
  // Bundling puts the modules that main.ts imports into one file, so the program can run from the
  // temporary folder; the .mjs name makes Node read it as an ES module.
  await esbuild.build({
    entryPoints: [join(import.meta.dirname, 'main.ts')],
    outfile: program,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
  converter = await buildConverter(folder);
}, 60_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const FRAME = '@UTF8\n@Begin\n@Languages:\teng\n@Participants:\tSP01 Participant\n@ID:\teng|change_corpus_later|SP01|||||Participant|||\n';

function file(name: string, text: string | Uint8Array): string {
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
  // The arguments come from a function because this table is built while tests are collected,
  // before beforeAll has set the folder; the case's file is written only when the test calls it.
  it.each(cases)('%s', (_name, args, status, stdout, stderr) => {
    const r = spawnSync(process.execPath, [program, ...args()], { encoding: 'utf8' });
    expect(r.status).toBe(status);
    expect(r.stdout).toBe(stdout);
    // A string has to equal the whole error stream; toMatch would accept it as a mere part.
    if (typeof stderr === 'string') expect(r.stderr).toBe(stderr);
    else expect(r.stderr).toMatch(stderr);
  });
});

const B = '\u0015';
const bullet = (s: number, e: number): string => `${B}${s}_${e}${B}`;

/** A transcript with divisions, dependent tiers, times, accented and other scripts, and CHAT codes as the macros write them. */
const TRANSCRIPT = [
  '@UTF8',
  '@Begin',
  '@Languages:\tfra, rus',
  '@Participants:\tCHI Léa Target_Child, MOT Hélène_Dupré Mother',
  '@ID:\tfra|lyon|CHI|2;06.12|female|||Target_Child|||',
  '@ID:\tfra, rus|lyon|MOT||female|||Mother|||',
  '@Media:\trepas, audio',
  '@Bg:\trepas',
  `*MOT:\ttu veux du gâteau à la crème ? ${bullet(0, 1850)}`,
  '%com:\tmontre la boîte',
  `*CHI:\t<non> [/] non (.) moi veux ça [% en riant] ! ${bullet(1500, 2900)}`,
  `%act:\tprend la boîte ${bullet(2000, 2500)}`,
  `*MOT:\tона сказала +"/. ${bullet(2900, 4100)}`,
  `*CHI:\t+" où est le chat ? ${bullet(4100, 5000)}`,
  '@Eg:\trepas',
  '@Bg:\tjeu',
  `*MOT:\t&=rit et après +... ${bullet(5000, 6251)}`,
  `*CHI:\tθέλω κι εγώ +//. ${bullet(6251, 7000)}`,
  '@Eg:\tjeu',
  '@End',
  '',
].join('\n');

/**
 * Requires exit status 0, showing both streams on failure; the standard output it returns holds
 * the messages the tests search.
 */
function converted(className: string, input: string, output: string): string {
  const r = spawnSync(process.execPath, [converter, className, '-i', input, '-o', output], { encoding: 'utf8' });
  expect(r.status, r.stdout + r.stderr).toBe(0);
  return r.stdout;
}

describe('our CHAT export read by the validator program', { timeout: 60_000 }, () => {
  it('passes for a transcript saved by the editor with divisions, tiers, times and accented text', () => {
    const source = file('repas.cha', TRANSCRIPT);
    converted('ClanToTei', source, join(folder, 'repas_chat.mivo'));
    const saved = file('repas.mivo', editorSave(readFileSync(join(folder, 'repas_chat.mivo'), 'utf8')));
    const exported = join(folder, 'repas.tei_kerno.cha');
    const said = converted('TeiToClan', saved, exported);
    expect(said).not.toContain('CHAT will not accept');
    const chat = readFileSync(exported, 'utf8');
    expect(chat).toContain('@Bg:\tjeu\n');
    expect(chat).toContain(`*CHI:\t<non> [/] non (.) moi veux ça [% en riant] ! ${bullet(1500, 2900)}\n%act:\tprend la boîte ${bullet(2000, 2500)}\n`);
    const r = spawnSync(process.execPath, [program, 'ChatChecker', exported], { encoding: 'utf8' });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    // Each utterance is rendered on one line, and the transcript has six main lines; headers and
    // dependent tiers add none. The filter drops the empty piece after the last line end.
    expect(r.stdout.split('\n').filter((l) => l !== '')).toHaveLength(6);
  });

  it('names the lines that the validator refuses when texts were typed in another notation', () => {
    const input = file('int.trs', fixtureBytes('int.trs'));
    converted('TranscriberToTei', input, join(folder, 'int_trs.mivo'));
    const exported = join(folder, 'int_trs.cha');
    const said = converted('TeiToClan', join(folder, 'int_trs.mivo'), exported);
    const named = said.split('\n').flatMap((m) => /^CHAT will not accept lines? ([\d, ]+):/.exec(m)?.[1].split(', ').map(Number) ?? []);
    const r = spawnSync(process.execPath, [program, 'ChatChecker', exported], { encoding: 'utf8' });
    expect(r.status).toBe(1);
    const refused = [...r.stderr.matchAll(/^line (\d+), column \d+: /gm)].map((m) => Number(m[1]) + 1);
    // Without this, two empty lists would pass as agreement.
    expect(refused.length).toBeGreaterThan(0);
    // Sorted by number, as the default sort would put 10 before 9. The validator's list stays in
    // the order it was reported, and a line named twice on one side only would fail.
    expect(named.sort((a, b) => a - b)).toEqual(refused);
  });
});
