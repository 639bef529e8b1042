// The converter and the validator as the runner starts them (version.ts's commands) from the
// start-up snapshots that the build makes, against the same programs started from their bundles:
// same exit, same messages, same output file, whatever the run's folder and environment.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type ProgramCommand, version } from '../app/editor/base/version';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildConverter, fixture } from '../platform/tei-converter/test-support';
import { buildSnapshot, snapshotBlob } from './snapshots.mjs';

const repo = join(import.meta.dirname, '..');
/**
 * Both folders are known only once beforeAll has run, which is why the bundle paths below are
 * functions and not constants.
 */
let install = '';
let work = '';
const converter = (): string => join(install, 'platform/tei-converter/build/tei-converter.mjs');
const validator = (): string => join(install, 'platform/chat-validator/build/chat-validator.mjs');

// An install of its own: the two bundles and their snapshots, built as scripts/build.mjs builds them.
beforeAll(async () => {
  install = mkdtempSync(join(tmpdir(), 'mivo-snapshots-'));
  work = join(install, 'work');
  mkdirSync(join(install, 'app'));
  mkdirSync(work);
  // The bundles come before their snapshots, since buildSnapshot runs the bundle to compare its
  // start with the blob's.
  await buildConverter(join(install, 'platform/tei-converter/build'));
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints: [join(repo, 'platform/chat-validator/main.ts')],
    outfile: validator(),
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
  // A blob an earlier build made for another Node goes with the next build.
  writeFileSync(converter().replace(/\.mjs$/, '-node-v18.0.0-linux-x64-1.blob'), 'an older build');
  // A snapshot that cannot be made is returned as a reason and not thrown, so the result has to be
  // checked here; on failure the reason appears in the test's message.
  expect(await buildSnapshot(join(repo, 'platform/tei-converter/snapshot.ts'), converter())).toBeUndefined();
  expect(await buildSnapshot(join(repo, 'platform/chat-validator/snapshot.ts'), validator())).toBeUndefined();
  version.setTeiConverter(undefined);
  version.setChatValidator(undefined);
  // From here the runner's commands must point into this install; each case compares them with the
  // paths given by converter() and validator().
  version.setDefinitionFolder(join(install, 'app'));
}, 60_000);
// The work folder lies inside the install and goes with it.
afterAll(() => rmSync(install, { recursive: true, force: true }));

/** The runner's command with its paths resolved (it names them from the page's folder). */
function runner(which: 'converter' | 'validator'): ProgramCommand {
  // Paths are resolved against this process's folder because runIn starts the program in the work
  // folder, where a relative path would lead elsewhere. Arguments that begin with a dash are
  // options and stay as they are.
  const c = which === 'converter' ? version.teiConverterLoc() : version.chatValidatorLoc();
  return { program: c.program, args: c.args.map((a) => (a.startsWith('-') ? a : resolve(a))) };
}

/**
 * The status is null when a signal ended the run, as the timeout does. The written text is
 * undefined when no output file was named or none was made.
 */
interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
  written?: string;
}

/** The save time in a native header or an EAF, which differs between two runs; its zone and language stay. */
const undated = (text: string): string => text.replace(/(lastsave: )\w+ \w+ \d+ \d+ \d\d:\d\d:\d\d/, '$1(time)').replace(/( DATE=")[^"]*"/, '$1(time)"');

/** Runs a command in the work folder; the output file (relative to it) is read back, then removed. */
function runIn(program: string, args: string[], env: Record<string, string>, output?: string): Run {
  // The case's variables are laid over this process's environment, so PATH and the rest remain.
  const r = spawnSync(program, args, { cwd: work, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 30_000 });
  const path = output === undefined ? undefined : join(work, output);
  // The save time is blanked because the two runs to be compared do not happen at the same moment.
  const written = path !== undefined && existsSync(path) ? undated(readFileSync(path, 'utf8')) : undefined;
  // Removed after reading, so that the second run cannot pass with the file the first one left.
  if (path !== undefined) rmSync(path, { force: true });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr, written };
}

/**
 * Gives the relative name back, so that a call can stand directly in an argument list while it
 * writes the input.
 */
function inWork(name: string, content: string): string {
  writeFileSync(join(work, name), content);
  return name;
}

const CHAT = '@UTF8\n@Begin\n@Languages:\tfra\n@Participants:\tCHI Léa Target_Child\n@ID:\tfra|lyon|CHI|||||Target_Child|||\n*CHI:\tbonjour . \u00150_1200\u0015\n@End\n';

// [case, program, arguments (relative names are in the work folder), environment, output file, what the run must show]
const CASES: [string, 'converter' | 'validator', () => string[], Record<string, string>, string | undefined, (r: Run) => void][] = [
  ['CHAT to native, relative names', 'converter', () => ['ClanToTei', '-i', inWork('a.cha', CHAT), '-o', 'a.mivo'], {}, 'a.mivo', (r) => {
    // The message repeats the names as they were given, relative, and not the full paths.
    expect(r.stdout).toBe('ClanToTei: a.cha converted to a.mivo\n');
    expect(r.written).toContain('converted from CHAT: a.cha');
  }],
  ['native to CHAT', 'converter', () => ['TeiToClan', '-i', inWork('int.mivo', fixture('int.mivo')), '-o', 'int.cha'], {}, 'int.cha', (r) => expect(r.written).toContain('@Begin\n')],
  ['ELAN to native', 'converter', () => ['ElanToTei', '-i', inWork('int.eaf', fixture('int.eaf')), '-o', 'int.mivo'], {}, 'int.mivo', (r) => expect(r.status).toBe(0)],
  ['native to ELAN', 'converter', () => ['TeiToElan', '-i', inWork('int.mivo', fixture('int.mivo')), '-o', 'int.eaf'], {}, 'int.eaf', (r) => expect(r.written).toContain(' DATE="(time)"')],
  ['TextGrid to native', 'converter', () => ['PraatToTei', '-i', inWork('int.TextGrid', fixture('int.TextGrid')), '-o', 'int.mivo'], {}, 'int.mivo', (r) => expect(r.status).toBe(0)],
  ['Transcriber to native', 'converter', () => ['TranscriberToTei', '-i', inWork('int.trs', fixture('int.trs')), '-o', 'int.mivo'], {}, 'int.mivo', (r) => expect(r.status).toBe(0)],
  // The save time is written in the run's time zone and language.
  ['the time zone and language of the run', 'converter', () => ['ClanToTei', '-i', inWork('a.cha', CHAT), '-o', 'z.mivo'], { TZ: 'Asia/Tokyo', LANG: 'fr_FR.UTF-8', LC_ALL: 'fr_FR.UTF-8' }, 'z.mivo', (r) =>
    expect(r.written).toMatch(/lastsave: \(time\) GMT\+0900/),
  ],
  // The size limit is a setting of the run's environment.
  ['a file above the size limit of the run', 'converter', () => ['ClanToTei', '-i', inWork('big.cha', CHAT + '%com:\tx\n'.repeat(20_000)), '-o', 'big.mivo'], { MIVO_MAX_FILE_MB: '0.1' }, 'big.mivo', (r) => {
    // The repeated line has 8 bytes, so 20,000 of them make 160,000 bytes, above the limit of 0.1
    // MB set for this run.
    expect(r.status).toBe(1);
    expect(r.stdout).toMatch(/^Error: cannot read big\.cha: /);
  }],
  ['a faulty input', 'converter', () => ['ClanToTei', '-i', inWork('bad.cha', '@UTF8\n@Begin\n%com:\tno main line\n@End\n'), '-o', 'bad.mivo'], {}, 'bad.mivo', (r) =>
    expect([r.status, r.stdout, r.written]).toEqual([1, 'Error: bad.cha, line 3: dependent tier %com does not follow a main line\n', undefined]),
  ],
  ['an input that is not there', 'converter', () => ['ClanToTei', '-i', 'none.cha', '-o', 'none.mivo'], {}, undefined, (r) => expect(r.stdout).toMatch(/^Error: cannot read none\.cha: /)],
  ['an unknown conversion', 'converter', () => ['ClanToPdf', '-i', 'a.cha', '-o', 'a.pdf'], {}, undefined, (r) => expect(r.status).toBe(2)],
  ['a valid document', 'validator', () => ['ChatChecker', inWork('ok.cha', CHAT)], {}, undefined, (r) => expect([r.status, r.stdout]).toEqual([0, '<u who="CHI" uID="u0"><w>bonjour</w><ut>.</ut><bullet>0_1200</bullet></u>\n'])],
  ['a document with problems', 'validator', () => ['ChatChecker', inWork('bad.cha', CHAT.replace('bonjour .', 'bonjour % toi'))], {}, undefined, (r) =>
    expect([r.status, r.stderr]).toEqual([1, 'line 5, column 14: syntax error: unexpected "%" (expected a word, a pause such as "(.)" or "#", a code in brackets, a group in angle brackets, a comma or a terminator)\n']),
  ],
  ['a document that is not there', 'validator', () => ['ChatChecker', 'none.cha'], {}, undefined, (r) => expect([r.status, r.stderr]).toEqual([2, `cannot read none.cha: ENOENT: no such file or directory, open 'none.cha'\n`])],
  ['a wrong call', 'validator', () => ['Other'], {}, undefined, (r) => expect(r.status).toBe(2)],
];

describe('the programs started from their snapshots', { timeout: 30_000 }, () => {
  it.each(CASES)('%s: as from the bundle', (_name, which, args, env, output, shows) => {
    const command = runner(which);
    // Checked first: had the runner fallen back to the bundle, the comparison below would set the
    // bundle against itself and prove nothing.
    expect(command).toEqual({ program: process.execPath, args: ['--snapshot-blob', snapshotBlob(which === 'converter' ? converter() : validator())] });
    // Called once, so both runs read the same input. The arguments are a function because their
    // files can be written only when the work folder exists.
    const a = args();
    const fromBundle = runIn(process.execPath, [which === 'converter' ? converter() : validator(), ...a], env, output);
    const fromSnapshot = runIn(command.program, [...command.args, ...a], env, output);
    // Exit, both streams and the file's text are compared together.
    expect(fromSnapshot).toEqual(fromBundle);
    // Two equal runs may both be wrong, so the case's own check follows on the result they share.
    shows(fromSnapshot);
  });

  it('ends as the bundle does when its reader closes the output early', () => {
    const command = runner('validator');
    // A text pattern replaces the first match only: 5,000 utterances go in front of the one main
    // line, whose speaker code is put back at the end. The output is then long enough that the
    // program is still writing when head has taken its 10 bytes and closed the pipe.
    const big = inWork('long.cha', CHAT.replace('*CHI:', Array.from({ length: 5000 }, (_, i) => `*CHI:\tligne ${i} .\n`).join('') + '*CHI:'));
    // The shell gives the program's own exit after the reader of its output went away.
    const closed = (words: string[]): Run => runIn('bash', ['-c', '"$@" | head -c 10 > /dev/null; echo "exit ${PIPESTATUS[0]}"', 'bash', ...words], {});
    const fromBundle = closed([process.execPath, validator(), 'ChatChecker', big]);
    // The status 0 is the shell's, from its echo. The program's own exit is the 3 in the printed
    // text, taken from the first member of the pipe.
    expect(fromBundle).toEqual({ status: 0, stdout: 'exit 3\n', stderr: 'internal error: EPIPE: broken pipe, write\n', written: undefined });
    expect(closed([command.program, ...command.args, 'ChatChecker', big])).toEqual(fromBundle);
  });
});

describe("the runner's choice of a snapshot", { timeout: 30_000 }, () => {
  it('takes only the blob of the Node that runs it, made by the last build', () => {
    const blob = snapshotBlob(converter());
    // The blob planted before the build is gone, and one remains, named for this Node.
    expect(readdirSync(join(install, 'platform/tei-converter/build')).filter((n) => n.endsWith('.blob'))).toEqual([blob.slice(blob.lastIndexOf('/') + 1)]);
    const stamp = `-node-${process.version}-${process.platform}-${process.arch}-`;
    // Three names this Node must not accept: another version, another architecture, and another
    // size of the Node binary. The blob's content stays the same, so the name alone decides.
    for (const other of [blob.replace(stamp, '-node-v20.0.0-linux-x64-'), blob.replace(stamp, stamp.replace(process.arch, process.arch === 'arm64' ? 'x64' : 'arm64')), blob.replace(/-\d+\.blob$/, '-1.blob')]) {
      // Renamed and not copied, so that no blob with the right name is left and the runner has to
      // fall back to the bundle.
      renameSync(blob, other);
      try {
        expect(runner('converter')).toEqual({ program: process.execPath, args: [converter()] });
      } finally {
        // Put back even when the check fails: the next round renames it again, and the last check
        // needs it in place.
        renameSync(other, blob);
      }
    }
    expect(runner('converter').args).toEqual(['--snapshot-blob', blob]);
  });

  it('starts the bundle when NODE_OPTIONS is set, which Node would refuse the snapshot with', () => {
    const blob = snapshotBlob(validator());
    const saved = process.env.NODE_OPTIONS;
    // Set on this process because the runner's choice is made here, and the child started below
    // inherits it.
    process.env.NODE_OPTIONS = '--max-old-space-size=300';
    try {
      expect(runner('validator')).toEqual({ program: process.execPath, args: [validator()] });
      // Shows that the fallback is needed: the same blob, started by hand with the option set, is
      // refused. Node ends before the program runs, so the relative input name is never looked up.
      const refused = spawnSync(process.execPath, ['--snapshot-blob', blob, 'ChatChecker', inWork('ok.cha', CHAT)], { encoding: 'utf8' });
      expect(refused.status).not.toBe(0);
      expect(refused.stderr).toMatch(/Failed to load the startup snapshot/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set must be deleted.
      if (saved === undefined) delete process.env.NODE_OPTIONS;
      else process.env.NODE_OPTIONS = saved;
    }
    // With the variable as it was before, the snapshot is taken again: the choice is made at each
    // call and not remembered.
    expect(runner('validator').args).toEqual(['--snapshot-blob', blob]);
  });
});
