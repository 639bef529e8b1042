/*
 * Exercises the import and export services around a conversion run: the arguments they pass, the
 * replies they give, and the backups and temporary files they leave. Most tests replace the
 * converter with a small script that reads a behaviour file, logs its arguments and then prints,
 * waits, writes or fails as told. Each test gets a fresh home folder holding that file and the
 * log, so a test sets the behaviour first, calls the service, and then reads the log to see what
 * ran. The last group uses the built converter and checks the default start command.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { codefn } from '../editor/tei/codefn';
import { applicationTarget, version } from '../editor/base/version';
import { buildConverter, fixture } from '../../platform/tei-converter/test-support';
import { external } from './external';

let root = '';
let home = '';
let standIn = '';
let behaviour = '';
let log = '';
/**
 * Taken when the module loads, before any test points the home folder elsewhere.
 */
const savedEnv = { HOME: process.env.HOME, USERPROFILE: process.env.USERPROFILE };

// Records its arguments (after its behaviour file) one run a line, then acts as told.
const STAND_IN = `
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
const [behaviourFile, ...args] = process.argv.slice(2);
const b = JSON.parse(readFileSync(behaviourFile, 'utf8'));
appendFileSync(b.log, JSON.stringify(args) + '\\n');
const input = args[args.indexOf('-i') + 1];
const output = args[args.indexOf('-o') + 1];
setTimeout(() => {
  if (b.echo) writeFileSync(output, 'converted:' + readFileSync(input, 'utf8'));
  if (b.stdout) process.stdout.write(b.stdout);
  if (b.stderr) process.stderr.write(b.stderr);
  process.exit(b.exit ?? 0);
}, b.delay ?? 0);
`;

interface Behaviour {
  exit?: number;
  stdout?: string;
  stderr?: string;
  echo?: boolean;
  delay?: number;
}

function act(b: Behaviour): void {
  writeFileSync(behaviour, JSON.stringify({ ...b, log }));
}

function runs(): string[][] {
  return existsSync(log)
    ? readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as string[])
    : [];
}

/** Calls a service and waits for its reply, checking that it replies once only. */
function call(fn: (reply: (e: number, t: string) => void) => void): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    let replies = 0;
    fn((e, t) => {
      replies++;
      if (replies > 1) reject(new Error('replied twice'));
      // The first reply is held back for 20 ms to give a second one time to arrive. If it does,
      // the promise is rejected and this timer finds the count at 2 and does nothing. A repeat
      // later than that is not noticed.
      setTimeout(() => (replies === 1 ? resolve([e, t]) : undefined), 20);
    });
  });
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'mivo-external-'));
  // The .mjs ending makes Node run the script as a module, which its import lines need.
  standIn = join(root, 'stand-in.mjs');
  writeFileSync(standIn, STAND_IN);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
  // A new home for each test means that the log, the temp folder and the backups start out absent,
  // and several tests rely on exactly that.
  home = join(root, 'home-' + Math.random().toString(36).slice(2));
  mkdirSync(home);
  process.env.HOME = home;
  delete process.env.USERPROFILE;
  // Neither this name nor the log's begins with a dot or contains "backup", so the tests that
  // filter the home folder's listing do not count them.
  behaviour = join(home, 'behaviour.json');
  log = join(home, 'runs.log');
  act({ stdout: 'done' });
  version.setTeiConverter({ program: process.execPath, args: [standIn, behaviour] });
});
afterEach(() => {
  version.setTeiConverter(undefined);
  process.env.HOME = savedEnv.HOME;
  if (savedEnv.USERPROFILE !== undefined) process.env.USERPROFILE = savedEnv.USERPROFILE;
});

describe('format_to_tei', () => {
  it('keeps the earlier output as its first backup before converting again, once for each version of it', async () => {
    const input = join(home, 'int.cha');
    writeFileSync(input, 'chat');
    const output = join(home, 'int_chat.mivo');
    // Backup 1 is the newest. The first failed run moves "older" from 1 to 2 and stores "edited"
    // as 1; the second finds the output equal to backup 1 and shifts nothing. Without that
    // comparison, repeated failures would fill the folder with copies of one text.
    const backup = (i: number): string => readFileSync(join(home, `int_chat_backup${i}.mivo`), 'utf8');
    writeFileSync(output, 'edited');
    writeFileSync(join(home, 'int_chat_backup1.mivo'), 'older');
    // Two failed conversions: the edited text is kept once, the older one stays.
    act({ exit: 1, stdout: 'bad' });
    expect(await call((r) => external.format_to_tei('chat', input, output, 2, r))).toEqual([1, 'bad']);
    expect(await call((r) => external.format_to_tei('chat', input, output, 2, r))).toEqual([1, 'bad']);
    expect([readFileSync(output, 'utf8'), backup(1), backup(2)]).toEqual(['edited', 'edited', 'older']);
    act({ echo: true, stdout: 'done' });
    expect(await call((r) => external.format_to_tei('chat', input, output, 2, r))).toEqual([0, 'done']);
    expect([readFileSync(output, 'utf8'), backup(1), backup(2)]).toEqual(['converted:chat', 'edited', 'older']);
    // Names that begin with a dot would be leftovers of files written under a temporary name.
    expect(readdirSync(home).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('keeps no backup of a pipe under the output name, and never reads it', async () => {
    const input = join(home, 'int.cha');
    writeFileSync(input, 'chat');
    const output = join(home, 'int_chat.mivo');
    execFileSync('mkfifo', [output]);
    expect(await call((r) => external.format_to_tei('chat', input, output, 2, r))).toEqual([0, 'done']);
    expect(readdirSync(home).filter((n) => n.includes('backup'))).toEqual([]);
  });

  it('runs the class of the format on the resolved input; a name with blanks, quotes and "$" is one argument', async () => {
    const input = join(home, `Int 'x' "y" $HOME.CHA`);
    writeFileSync(input, 'chat');
    const link = join(home, 'link.cha');
    symlinkSync(input, link);
    const output = join(home, `Int 'x' "y" $HOME_chat.mivo`);
    act({ stdout: 'converter says hello\n' });
    expect(await call((r) => external.format_to_tei('chat', link, output, 2, r))).toEqual([0, 'converter says hello\n']);
    // The input is the file that the link points to, not the link. A shell would have replaced
    // $HOME and split the name at its blanks; here it arrives unchanged as one argument.
    expect(runs()).toEqual([['ClanToTei', '-i', input, '-o', output]]);
  });

  it('decodes the coded names of a local server before it looks at them', async () => {
    const input = join(home, 'a b.cha');
    writeFileSync(input, '');
    // The target object is changed in place by the lines below, so a copy of its fields is kept
    // and assigned back in the finally block, even when an expectation fails.
    const saved = { ...applicationTarget };
    applicationTarget.type = 'server';
    version.setPlain(8101);
    try {
      const output = join(home, 'a b_chat.mivo');
      expect(await call((r) => external.format_to_tei('chat', codefn.encodeFilename(input), codefn.encodeFilename(output), 2, r))).toEqual([0, 'done']);
      expect(runs()).toEqual([['ClanToTei', '-i', input, '-o', output]]);
      expect(await call((r) => external.tei_to_format('.cha', 'text', codefn.encodeFilename(join(home, 'x y.cha')), r))).toEqual([0, 'done']);
      // A logged run is class, -i, input, -o, output, so index 4 of the second run is the export's
      // output name, decoded.
      expect(runs()[1][4]).toBe(join(home, 'x y.cha'));
    } finally {
      Object.assign(applicationTarget, saved);
    }
  });

  it('fails a call whose names cannot be decoded, without running anything', async () => {
    const saved = { ...applicationTarget };
    applicationTarget.type = 'page+none';
    version.setNone();
    // Silences the alert that the failed decoding is expected to raise; the finally block sets one
    // that prints to the console.
    codefn.setAlert(() => undefined);
    try {
      expect(await call((r) => external.format_to_tei('chat', '/a.cha', '/a.mivo', 2, r))).toEqual([1, 'error: global.applicationTarget.server should be set! (decode)']);
      expect(runs()).toEqual([]);
    } finally {
      Object.assign(applicationTarget, saved);
      codefn.setAlert((text) => console.error(text));
    }
  });

  it.each([
    ['elan', 'ElanToTei'],
    ['praat', 'PraatToTei'],
    ['transcriber', 'TranscriberToTei'],
  ])('runs %s as %s', async (format, className) => {
    const input = join(home, 'in.x');
    writeFileSync(input, '');
    await call((r) => external.format_to_tei(format, input, '/out.mivo', 2, r));
    expect(runs()).toEqual([[className, '-i', input, '-o', '/out.mivo']]);
  });

  it('answers a missing input with the names and runs nothing', async () => {
    const input = join(home, 'nothing.cha');
    expect(await call((r) => external.format_to_tei('chat', input, '/d/nothing_chat.mivo', 2, r))).toEqual([
      1,
      `Error on the conversion of ${input} to /d/nothing_chat.mivo`,
    ]);
    expect(runs()).toEqual([]);
  });

  it('answers an unknown format with a clear text and runs nothing', async () => {
    const input = join(home, 'a.txt');
    // The input exists, so the refusal can only come from the format and not from a missing file.
    writeFileSync(input, '');
    const [error, text] = await call((r) => external.format_to_tei('word', input, '/a.mivo', 2, r));
    expect(error).toBe(1);
    expect(text).toBe(`error: unknown transcript format "word" for the conversion of ${input} to /a.mivo`);
    expect(runs()).toEqual([]);
  });

  // The message is the standard output if there is one, else the error stream, else a sentence
  // with the exit status. The reply's code is 1 in each case, whatever the status was (3, 1 or 5).
  it.each([
    [{ exit: 3, stdout: 'Error: in.cha, line 4: bad line\n', stderr: 'trace' }, 'Error: in.cha, line 4: bad line\n'],
    [{ exit: 1, stderr: 'it went wrong\n' }, 'it went wrong\n'],
    [{ exit: 5 }, 'the converter ended with status 5'],
  ])('hands a failing run its standard output, or its error stream when that is empty (%#)', async (b, message) => {
    const input = join(home, 'in.cha');
    writeFileSync(input, '');
    act(b);
    expect(await call((r) => external.format_to_tei('chat', input, '/o.mivo', 2, r))).toEqual([1, message]);
  });

  it('answers a program that cannot start', async () => {
    const input = join(home, 'in.cha');
    writeFileSync(input, '');
    version.setTeiConverter({ program: join(home, 'no-such-program'), args: [] });
    const [error, text] = await call((r) => external.format_to_tei('chat', input, '/o.mivo', 2, r));
    expect(error).toBe(1);
    // The tail is the error text of Node's spawn, so the pattern fixes only its stable parts.
    expect(text).toMatch(/^cannot start .*no-such-program: spawn .* ENOENT/);
  });
});

describe('tei_to_format', () => {
  it.each([
    ['.eaf', 'TeiToElan'],
    ['elan', 'TeiToElan'],
    ['clan', 'TeiToClan'],
    ['.cha', 'TeiToClan'],
    ['praat', 'TeiToPraat'],
    ['.textgrid', 'TeiToPraat'],
    ['transcriber', 'TeiToTranscriber'],
    ['.trs', 'TeiToTranscriber'],
  ])('writes the text to <home>/temp/temporary.mivo, making the folder, and runs %s as %s', async (format, className) => {
    // Confirms that the folder is absent beforehand, so that the export itself must have made it.
    expect(existsSync(join(home, 'temp'))).toBe(false);
    expect(await call((r) => external.tei_to_format(format, '<TEI>é</TEI>', '/d/int.tei_kerno.x', r))).toEqual([0, 'done']);
    const temporary = join(home, 'temp', 'temporary.mivo');
    expect(readFileSync(temporary, 'utf8')).toBe('<TEI>é</TEI>');
    expect(runs()).toEqual([[className, '-i', temporary, '-o', '/d/int.tei_kerno.x']]);
  });

  it('answers an export to *console* with the converted text and removes the file it read', async () => {
    act({ echo: true });
    expect(await call((r) => external.tei_to_format('.cha', 'native text', '*console*', r))).toEqual([0, 'converted:native text']);
    // Takes the fifth logged argument, the output path. For the console the service converts into
    // a file of its own in the temp folder, answers with its content and deletes it.
    const [[, , , , output]] = runs();
    expect(output.startsWith(join(home, 'temp', 'tei_to_format-'))).toBe(true);
    expect(output.endsWith('.cha')).toBe(true);
    expect(existsSync(output)).toBe(false);
    // The input copy stays behind; its name is fixed, so the next export overwrites it instead of
    // adding another.
    expect(readdirSync(join(home, 'temp'))).toEqual(['temporary.mivo']);
  });

  // A run that succeeds without printing anything still gets a text as its answer, so the caller
  // never has to show an empty message.
  it.each([
    ['its remarks and the file it wrote', 'the title was left out\nTeiToClan: in converted to out\n', 'the title was left out\nTeiToClan: in converted to out\n'],
    ['nothing', '', 'conversion finished'],
  ])('answers an export to a file that went through with what the converter printed: %s', async (_label, stdout, answer) => {
    act({ stdout });
    expect(await call((r) => external.tei_to_format('.cha', 'text', '/d/x.cha', r))).toEqual([0, answer]);
  });

  it('hands a failing run its output', async () => {
    act({ exit: 1, stdout: 'Error: temporary.mivo, line 2: not well-formed\n' });
    expect(await call((r) => external.tei_to_format('.trs', '<TEI', '/d/x.trs', r))).toEqual([1, 'Error: temporary.mivo, line 2: not well-formed\n']);
  });

  it('answers an unknown format with a clear text, writes nothing and runs nothing', async () => {
    expect(await call((r) => external.tei_to_format('.docx', 'text', '/d/x.docx', r))).toEqual([1, 'error: unknown export format ".docx": no conversion was run']);
    // The absent folder shows that the format is checked before the text is written.
    expect(existsSync(join(home, 'temp'))).toBe(false);
    expect(runs()).toEqual([]);
  });

  it('answers a temporary input that cannot be written with its name', async () => {
    // A plain file in the folder's place makes the write fail for every user, while a folder
    // without write permission would not stop root.
    writeFileSync(join(home, 'temp'), 'a file where the folder should be');
    expect(await call((r) => external.tei_to_format('.cha', 'text', '/d/x.cha', r))).toEqual([
      1,
      'error: cannot save temporary file before conversion to transcriber' + join(home, 'temp', 'temporary.mivo'),
    ]);
    expect(runs()).toEqual([]);
  });

  it('runs exports one at a time, so that each converts its own text', async () => {
    act({ echo: true, delay: 150 });
    const replies = await Promise.all(
      ['first', 'second', 'third'].map((text) => call((r) => external.tei_to_format('.eaf', text, '*console*', r))),
    );
    expect(replies).toEqual([
      [0, 'converted:first'],
      [0, 'converted:second'],
      [0, 'converted:third'],
    ]);
  });
});

describe('with the converter program', () => {
  let program = '';
  beforeAll(async () => {
    // Built once for the group, because the per-test setup only replaces the home folder and the
    // command.
    program = await buildConverter(mkdtempSync(join(root, 'build-')));
  });

  it('imports a CHAT file to a native file, and exports that to CHAT for the console', async () => {
    version.setTeiConverter({ program: process.execPath, args: [program] });
    const input = join(home, 'Int.CHA');
    writeFileSync(input, fixture('int.cha'));
    const output = join(home, 'Int_chat.mivo');
    const [error, text] = await call((r) => external.format_to_tei('chat', input, output, 2, r));
    expect([error, text]).toEqual([0, `ClanToTei: ${input} converted to ${output}\n`]);
    const native = readFileSync(output, 'utf8');
    expect(native).toContain('<annotationBlock start="#T0" end="#T1" who="MOT" xml:id="u0">');

    // The native text of the import is the input here, so the pair checks a full round trip and
    // not two unrelated conversions.
    const [e2, chat] = await call((r) => external.tei_to_format('.cha', native, '*console*', r));
    expect(e2).toBe(0);
    // CHAT keeps a line's times between two U+0015 characters as start_end in milliseconds, so
    // 0_1850 is 0 to 1.85 s. The "&", which XML has to escape, must come back plain.
    expect(chat.split('\n')).toContain('*MOT:\ttu veux du gâteau & du lait ? \u00150_1850\u0015');
  });

  it('starts, by default, Node on the bundle that the build writes, when the build made no snapshot of it', () => {
    version.setTeiConverter(undefined);
    // An install without a build: the start from a snapshot has tests of its own (programstart.test.ts).
    const services = join(root, 'install', 'app', 'services');
    mkdirSync(services, { recursive: true });
    version.setDefinitionFolder(services);
    const command = version.teiConverterLoc();
    expect(command.program).toBe(process.execPath);
    // From install/app/services the bundle lies two levels up and then under platform. Both sides
    // are resolved, so it does not matter whether the path was built with ".." in it. The command
    // is only computed, not run, and the bundle need not exist.
    expect(command.args.map((a) => resolve(a))).toEqual([resolve(root, 'install/platform/tei-converter/build/tei-converter.mjs')]);
  });
});
