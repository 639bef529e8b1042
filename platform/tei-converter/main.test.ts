/*
 * Runs the built converter as a separate process and checks what a caller would notice: exit code,
 * standard output and the files left behind. One temporary folder, made before the first test and
 * removed after the last, holds the program, the inputs and the outputs. A typical test writes an
 * input there, starts the program through run, and reads the result back with readNative. Because
 * the folder is shared, file names carry over from one test to the next.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainLines, Report } from './model';
import { readNative } from './native';
import { buildConverter, fixture, fixtureBytes, summary } from './test-support';

/**
 * Both stay empty until beforeAll has run, so paths built from them belong inside a test body, not
 * in a describe body or an it.each table.
 */
let folder = '';
let program = '';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'mivo-cli-'));
  program = await buildConverter(folder);
});
// The symbolic link made by a later test is removed as a link; its target is not touched.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function run(...args: string[]): { code: number | null; out: string; err: string } {
  return runWith({}, ...args);
}

/**
 * The given variables are laid over the current environment, so the rest of it still reaches the
 * program. spawnSync blocks this process, so the test's own time limit cannot interrupt a hanging
 * program; the 60 seconds here do, and the code is then null, which fails the checks on it.
 */
function runWith(env: Record<string, string>, ...args: string[]): { code: number | null; out: string; err: string } {
  const r = spawnSync(process.execPath, [program, ...args], { encoding: 'utf8', env: { ...process.env, ...env }, timeout: 60_000 });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

function file(name: string, content: string | Uint8Array): string {
  const path = join(folder, name);
  writeFileSync(path, content);
  return path;
}

// Each case starts the program one or more times: on a loaded machine that takes seconds.
describe('the converter program', { timeout: 30_000 }, () => {
  it('converts a CHAT file into a native file and says so on its standard output', () => {
    const input = file('int.cha', fixture('int.cha'));
    const output = join(folder, 'int_chat.mivo');
    const r = run('ClanToTei', '-i', input, '-o', output);
    expect(r.code).toBe(0);
    expect(r.out).toBe(`ClanToTei: ${input} converted to ${output}\n`);
    const written = readFileSync(output, 'utf8');
    const t = readNative(written, new Report());
    // Dependent tiers and notes do not count: the main lines of this fixture are MOT, CHI, INV,
    // MOT and CHI.
    expect(mainLines(t)).toHaveLength(5);
    // The header names the file itself and where it came from, as a save of the editor does.
    expect(written).toContain(`<item>url: ${output}</item>`);
    expect(written).toContain(`<item>converted from CHAT: ${input}</item>`);
  });

  it('names the problem and its line when the input is faulty, and leaves an existing output alone', () => {
    const input = file('bad.cha', '@UTF8\n@Begin\n%com:\tno main line\n@End\n');
    // Written before the run, so that finding the same text afterwards shows the failed conversion
    // neither emptied nor replaced it.
    const output = file('bad_chat.mivo', 'earlier text');
    const r = run('ClanToTei', '-i', input, '-o', output);
    expect(r.code).toBe(1);
    expect(r.out).toBe(`Error: ${input}, line 3: dependent tier %com does not follow a main line\n`);
    expect(readFileSync(output, 'utf8')).toBe('earlier text');
  });

  it('prints the losses of an export before its last line, and leaves no temporary file behind', () => {
    const input = file('int.mivo', fixture('int.mivo'));
    const output = join(folder, 'int.tei_kerno.textgrid');
    const r = run('TeiToPraat', '-i', input, '-o', output);
    expect(r.code).toBe(0);
    // Splitting first makes this match a whole line, not a part of one.
    expect(r.out.split('\n')).toContain('lines without a start and an end were left out');
    expect(r.out.trim().split('\n').pop()).toBe(`TeiToPraat: ${input} converted to ${output}`);
    // This looks at the whole shared folder, so a leftover from an earlier test would fail here
    // too.
    expect(readdirSync(folder).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('reads a TextGrid saved as UTF-16 and a CHAT file that is not UTF-8', () => {
    // The encoder adds no byte order mark, so FF FE, the little-endian one, is put in front by
    // hand.
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(fixture('int.TextGrid'), 'utf16le')]);
    const grid = file('utf16.TextGrid', utf16);
    expect(run('PraatToTei', '-i', grid, '-o', join(folder, 'g.mivo')).code).toBe(0);
    expect(summary(mainLines(readNative(readFileSync(join(folder, 'g.mivo'), 'utf8'), new Report())))[0]).toEqual(['CHI', 800, 2100, 'il a dit "non" !']);

    const latin = file('latin.cha', Buffer.from('@UTF8\n@Begin\n@Participants:\tCHI Target_Child\n*CHI:\tcafé .\n@End\n', 'latin1'));
    const r = run('ClanToTei', '-i', latin, '-o', join(folder, 'l.mivo'));
    expect(r.code).toBe(0);
    expect(r.out).toContain(`${latin} is not UTF-8: it was read as Windows-1252`);
    expect(mainLines(readNative(readFileSync(join(folder, 'l.mivo'), 'utf8'), new Report()))[0].text).toBe('café .');
  });

  it('reads a binary TextGrid from its bytes, and refuses a file that is no TextGrid without showing its bytes', () => {
    // "ooBinaryFile", the class with a one-byte length, xmin and xmax, tiers present, one tier
    // "TextTier" named "bell" over 0..2 with one point at 1.5 marked "ding" (as textgrid.ts lays it out).
    const f64 = (x: number): Buffer => {
      const b = Buffer.alloc(8);
      b.writeDoubleBE(x);
      return b;
    };
    // High byte first, like the other number helpers: a length of 4 becomes 00 04.
    const u16 = (n: number): Buffer => Buffer.from([n >> 8, n & 0xff]);
    const i32 = (n: number): Buffer => {
      const b = Buffer.alloc(4);
      b.writeInt32BE(n);
      return b;
    };
    const short = (s: string): Buffer => Buffer.concat([Buffer.from([s.length]), Buffer.from(s, 'latin1')]);
    const long = (s: string): Buffer => Buffer.concat([u16(s.length), Buffer.from(s, 'latin1')]);
    // The first i32 is the number of tiers, the second the number of points. No separators stand
    // between fields, so one of the wrong width would shift all that follow.
    const bytes = Buffer.concat([Buffer.from('ooBinaryFile'), short('TextGrid'), f64(0), f64(2), Buffer.from([1]), i32(1), short('TextTier'), long('bell'), f64(0), f64(2), i32(1), f64(1.5), long('ding')]);
    const grid = file('binary.TextGrid', bytes);
    const r = run('PraatToTei', '-i', grid, '-o', join(folder, 'b.mivo'));
    expect(r.code).toBe(0);
    expect(r.out).not.toContain('not UTF-8');
    // A point has no duration: 1.5 seconds becomes 1500 milliseconds as both start and end.
    expect(summary(mainLines(readNative(readFileSync(join(folder, 'b.mivo'), 'utf8'), new Report())))).toEqual([['bell', 1500, 1500, 'ding']]);

    const wave = file('sound.TextGrid', Buffer.from([0x52, 0x49, 0x46, 0x46, 0x24, 0x08, 0x00, 0x00, 0x57, 0x41, 0x56, 0x45, 0xff, 0xfe, 0x00, 0x01]));
    const refused = run('PraatToTei', '-i', wave, '-o', join(folder, 's.mivo'));
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/^Error: .*sound\.TextGrid, line 1: the file is not a TextGrid: it begins with neither a Praat file type/);
    // These would show up if the message quoted the file. The range stops before tab and newline
    // because the output itself ends with a newline.
    expect(refused.out).not.toMatch(/[\u0000-\u0008\u00ff\ufffd]|RIFF/);

    // Only the first match is replaced. The x is the 12th character of the new text, so column 24
    // means that 12 characters stand before it on the line.
    const label = file('label.TextGrid', fixture('int.TextGrid').replace('text = "" ', 'text = "ad"x '));
    const located = run('PraatToTei', '-i', label, '-o', join(folder, 'l.mivo'));
    expect(located.code).toBe(1);
    expect(located.out).toBe(`Error: ${label}, line 18, column 24: the character "x" follows the closing quote of a text\n`);
  });

  it('converts a Transcriber file declared ISO-8859-1', () => {
    // The raw bytes are copied, because writing a decoded string would store it as UTF-8 and
    // contradict the declared encoding.
    const input = file('int.trs', fixtureBytes('int.trs'));
    const r = run('TranscriberToTei', '-i', input, '-o', join(folder, 'int_trs.mivo'));
    expect(r.code).toBe(0);
    const t = readNative(readFileSync(join(folder, 'int_trs.mivo'), 'utf8'), new Report());
    expect(mainLines(t)[0].text).toBe('bonjour à tous [ rire/N] il fait beau');
  });

  // A wrong call ends with 2, a conversion that fails with 1. Both are reported on standard
  // output.
  it.each([
    [[], 2, /^usage: tei-converter <ClanToTei\|/],
    [['ClanToFoo', '-i', 'a', '-o', 'b'], 2, /unknown conversion "ClanToFoo"/],
    [['ClanToTei', '-i', 'a'], 2, /^usage:/],
    [['ClanToTei', '-x', 'a'], 2, /Unknown option '-x'/],
    [['ClanToTei', '-i', '/no/such/file.cha', '-o', '/tmp/x.mivo'], 1, /^Error: cannot read \/no\/such\/file\.cha: ENOENT/],
  ])('refuses a wrong call %j', (args, code, message) => {
    const r = run(...(args));
    expect(r.code).toBe(code);
    expect(r.out).toMatch(message);
  });

  it('refuses odd inputs before reading them, saying why, and writes nothing', () => {
    const zero = join(folder, 'zero.trs');
    // Reading this device would not end, so the check has to follow the link to what it points at.
    symlinkSync('/dev/zero', zero);
    const pipe = join(folder, 'pipe.eaf');
    // Nothing writes to this pipe, so simply opening it for reading would block.
    execFileSync('mkfifo', [pipe]);
    // Just over 2 MB, reported as 2.0. Its case lowers the limit to 1 MB through the environment.
    const big = file('big.cha', Buffer.alloc(2 * 1024 * 1024 + 100, 0x20));
    const cases: [Record<string, string>, string, string, string][] = [
      [{}, 'TranscriberToTei', zero, `Error: cannot read ${zero}: ${zero} is a device or socket, not a regular file: it was not read\n`],
      [{}, 'ElanToTei', pipe, `Error: cannot read ${pipe}: ${pipe} is a pipe (FIFO), not a regular file: it was not read\n`],
      [{ MIVO_MAX_FILE_MB: '1' }, 'ClanToTei', big, `Error: cannot read ${big}: ${big} is 2.0 MB: files above 1.0 MB are not read (the limit is the setting MIVO_MAX_FILE_MB)\n`],
    ];
    for (const [env, className, input, message] of cases) {
      const output = join(folder, 'odd.mivo');
      const r = runWith(env, className, '-i', input, '-o', output);
      expect([r.code, r.out]).toEqual([1, message]);
      expect(existsSync(output)).toBe(false);
    }
  });

  it.each([
    ['TeiToClan', 'deep.mivo', (n: number) => `<TEI xmlns="http://www.tei-c.org/ns/1.0"><text><body><u who="A">${'<seg>'.repeat(n)}x${'</seg>'.repeat(n)}</u></body></text></TEI>`, 'the native transcript'],
    ['TranscriberToTei', 'deep.trs', (n: number) => `<Trans><Episode><Section><Turn>${'<a>'.repeat(n)}${'</a>'.repeat(n)}</Turn></Section></Episode></Trans>`, 'the Transcriber file'],
    ['ElanToTei', 'deep.eaf', (n: number) => `<ANNOTATION_DOCUMENT>${'<a>'.repeat(n)}${'</a>'.repeat(n)}</ANNOTATION_DOCUMENT>`, 'the ELAN file'],
  ])('%s refuses deeply nested XML, naming the nesting', (className, name, text, what) => {
    const input = file(name, text(50_000));
    const r = run(className, '-i', input, '-o', join(folder, 'deep-out'));
    expect(r.code).toBe(1);
    expect(r.out).toBe(`Error: ${input}, line 1: ${what} nests its elements more than 1000 levels deep: it is not read\n`);
  });

  it('reports an output it cannot write', () => {
    const input = file('ok.cha', fixture('int.cha'));
    const r = run('ClanToTei', '-i', input, '-o', join(folder, 'missing-folder', 'x.mivo'));
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/^Error: cannot write .*missing-folder\/x\.mivo: ENOENT/);
    // The program must not create the missing parent folder either.
    expect(existsSync(join(folder, 'missing-folder'))).toBe(false);
  });
});
