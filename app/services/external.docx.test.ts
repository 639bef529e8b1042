// The Word import through the file-conversion service, on documents made here with `docx`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Document, Packer, Paragraph, Tab, Table, TableCell, TableRow, TextRun } from 'docx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataload } from '../editor/tei/dataload';
import { freshState, parse } from '../../test/support/testing';
import { tableToDocx, type ExportLine } from '../convert/wordexport';
import { version } from '../editor/base/version';
import { external } from './external';
import { bundleProgram } from './test-support';
import { wordDocument } from '../../test/e2e/support/zip';

/**
 * One folder serves every test here, so a test either uses a file name of its own or makes a
 * subfolder when it wants to list what was written.
 */
let root = '';
let wordProgram = '';
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'mivo-docx-'));
  // The Word import runs as a program of its own: the tests build theirs from the sources.
  wordProgram = await bundleProgram(`import ${JSON.stringify(join(import.meta.dirname, 'wordconvert.ts'))};`, import.meta.dirname, join(root, 'wordconvert.mjs'));
  // The converter command is a setting of the shared version module, not a parameter of the
  // service. It has to be set before the first conversion, and is unset at the end.
  version.setWordConverter({ program: process.execPath, args: [wordProgram] });
});
afterAll(() => {
  version.setWordConverter(undefined);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Turns the callback into a promise of the error code and the text. A promise settles once, so a
 * second reply would pass unnoticed here.
 */
function call(fn: (reply: (e: number, t: string) => void) => void): Promise<[number, string]> {
  return new Promise((resolve) => fn((e, t) => resolve([e, t])));
}

/**
 * To the compiler this is plain string; the two literals only tell the reader which words are
 * special. A run whose text is exactly "TAB" or "BR" can therefore not be written with this
 * helper.
 */
type Piece = string | 'TAB' | 'BR';

/** A paragraph of runs: each string a run, 'TAB' a tab, 'BR' a line break. */
const paragraph = (...pieces: Piece[]): Paragraph =>
  new Paragraph({
    children: pieces.map((p) => (p === 'TAB' ? new TextRun({ children: [new Tab()] }) : p === 'BR' ? new TextRun({ break: 1 }) : new TextRun(p))),
  });

async function writeDocx(name: string, children: (Paragraph | Table)[]): Promise<string> {
  const file = join(root, name);
  writeFileSync(file, new Uint8Array(await Packer.toArrayBuffer(new Document({ sections: [{ children }] }))));
  return file;
}

/** Converts the file beside itself, checks the result with xmllint and reads it back. */
async function convert(input: string): Promise<{ reply: [number, string]; lines: [string, unknown, unknown, string][] }> {
  // For example made.docx gives made_docx.mivo. The pattern is anchored at the end, so a ".docx"
  // earlier in the path is left alone.
  const output = input.replace(/\.docx$/, '_docx.mivo');
  const reply = await call((r) => external.format_to_tei('docx', input, output, 2, r));
  // After a failure there is no output to check, so the reply is handed back with no lines and the
  // test judges the text.
  if (reply[0] !== 0) return { reply, lines: [] };
  // A non-zero exit status makes this call throw, so output that is not well-formed XML fails the
  // test even when the editor's own reader would accept it. The program xmllint must be installed;
  // --nonet keeps it from fetching anything.
  execFileSync('xmllint', ['--noout', '--nonet', output]);
  freshState();
  // Each row is reduced to its code, start, end and text, in that order, which is the form the
  // expectations below are written in.
  const lines = dataload.loadTEI(parse(readFileSync(output, 'utf8'))).map((r): [string, unknown, unknown, string] => [r.loc, r.ts, r.te, String(r.tx ?? '')]);
  return { reply, lines };
}

// The first use loads the library, which takes seconds on a busy machine.
describe('format_to_tei of a Word document', { timeout: 30_000 }, () => {
  it('reads words over runs, tabs, line breaks and tables', async () => {
    // Five blocks give four lines, since the blank paragraph yields none. The first uses tabs as
    // column borders (start, end, code, text) and splits "hello" over two runs that must be joined
    // without a space. The others have no times and take the code from before the colon.
    const input = await writeDocx('made.docx', [
      paragraph('0', 'TAB', '1.5', 'TAB', 'L1', 'TAB', 'hel', 'lo there'),
      paragraph('CHI: first', 'BR', 'second'),
      new Table({ rows: [new TableRow({ children: [new TableCell({ children: [paragraph('L2: in a cell')] })] })] }),
      paragraph('   '),
      paragraph('X: 1 < 2 & c'),
    ]);
    const { reply, lines } = await convert(input);
    expect(reply).toEqual([0, `${input} converted to ${input.replace('.docx', '_docx.mivo')}`]);
    // The line break inside a paragraph comes back as a space, not as a new line of the
    // transcript. A typed "<" comes back as the character U+276E, while "&" returns unchanged.
    expect(lines).toEqual([
      ['L1', 0, 1.5, 'hello there'],
      ['CHI', '', '', 'first second'],
      ['L2', '', '', 'in a cell'],
      ['X', '', '', '1 \u276E 2 & c'],
    ]);
  });

  it("reads the Word export's tab form back: times, codes and texts, unset times included", async () => {
    // The third line has an end but no start: an unset time must come back as an empty string,
    // because 0 would be a real time at the beginning of the recording.
    const lines: ExportLine[] = [
      { loc: 'L1', ts: 0.5, te: 2.25, tx: 'hello & \u276Ethere\u276F', type: 'loc' },
      { loc: '%pho', ts: '', te: '', tx: 'helo', type: 'prop' },
      { loc: 'L2', ts: '', te: 3, tx: 'late start', type: 'loc' },
    ];
    const input = join(root, 'export.docx');
    // The document comes from the exporter itself, so a change to its column layout that the
    // import does not follow shows up here.
    writeFileSync(input, await tableToDocx(lines, ';tab;time2;', 3));
    expect((await convert(input)).lines).toEqual([
      ['L1', 0.5, 2.25, 'hello & \u276Ethere\u276F'],
      ['%pho', '', '', 'helo'],
      ['L2', '', 3, 'late start'],
    ]);
  });

  it('replaces an older converted file', async () => {
    const input = await writeDocx('again.docx', [paragraph('A: new')]);
    const output = input.replace('.docx', '_docx.mivo');
    // The earlier output is not even XML, so the conversion may not depend on being able to parse
    // what it replaces.
    writeFileSync(output, 'old');
    expect((await convert(input)).lines).toEqual([['A', '', '', 'new']]);
  });

  it.each([
    ['a renamed text file', 'not a zip at all'],
    ['a zip that is no Word document', Buffer.from('504b0506000000000000000000000000000000000000', 'hex')],
  ])('fails for %s and writes nothing', async (_name, content) => {
    // A folder of its own lets the listing at the end prove that neither an output nor a temporary
    // file was left behind.
    const folder = mkdtempSync(join(root, 'bad-'));
    const input = join(folder, 'x.docx');
    writeFileSync(input, content);
    const [error, text] = await call((r) => external.format_to_tei('docx', input, join(folder, 'x_docx.mivo'), 2, r));
    expect(error).toBe(1);
    // The path goes into a pattern, so its special characters are escaped first. The reason after
    // the colon is left open and only has to be there.
    expect(text).toMatch(new RegExp(`^error: ${input.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} is not a Word document that can be read: .+`));
    expect(readdirSync(folder)).toEqual(['x.docx']);
  });

  // Each row makes a different odd file under the same name. Reading /dev/zero would never end,
  // and opening a pipe that nobody writes to would block, so both have to be recognised by their
  // kind. The fourth document declares 100 bytes but inflates to 3 MB, which shows that the
  // declared size is not what the limit relies on.
  it.each([
    ['a link to /dev/zero', (f: string) => symlinkSync('/dev/zero', f), 'is a device, not a regular file: it was not read'],
    ['a pipe', (f: string) => execFileSync('mkfifo', [f]), 'is a pipe (FIFO), not a regular file: it was not read'],
    ['a document that inflates to 3 MB', (f: string) => writeFileSync(f, wordDocument(['A: hi'], 3 << 20)), 'is a Word document whose parts inflate to more than 1.0 MB: it was not read (the limit is the setting MIVO_MAX_FILE_MB)'],
    ['one that says it holds 100 bytes', (f: string) => writeFileSync(f, wordDocument(['A: hi'], 3 << 20, 100)), 'is a Word document whose parts inflate to more than 1.0 MB'],
    ['a file above the size limit', (f: string) => writeFileSync(f, Buffer.alloc(2 << 20)), 'is 2.0 MB: files above 1.0 MB are not read (the limit is the setting MIVO_MAX_FILE_MB)'],
  ])('refuses %s with the reason, and writes nothing', async (_what, make, reason) => {
    const folder = mkdtempSync(join(root, 'odd-'));
    const input = join(folder, 'x.docx');
    make(input);
    // Set only around the call, since the environment is shared by the whole process and a 1 MB
    // limit left in place would reach the later tests.
    process.env.MIVO_MAX_FILE_MB = '1';
    try {
      const [error, text] = await call((r) => external.format_to_tei('docx', input, join(folder, 'x_docx.mivo'), 2, r));
      expect(error).toBe(1);
      // Compares a part only, because the row with the false size gives just the beginning of its
      // message.
      expect(text).toContain(`error: ${input} ${reason}`);
    } finally {
      delete process.env.MIVO_MAX_FILE_MB;
    }
    expect(readdirSync(folder)).toEqual(['x.docx']);
  });

  it('keeps the edited version of an earlier output as its backup', async () => {
    const folder = mkdtempSync(join(root, 'again-'));
    const input = join(folder, 'int.docx');
    const output = join(folder, 'int_docx.mivo');
    writeFileSync(input, wordDocument(['A: first']));
    expect((await call((r) => external.format_to_tei('docx', input, output, 2, r)))[0]).toBe(0);
    // The edit starts from the real output, so the earlier file is a proper transcript that
    // differs from the first conversion in one word. Its backup must equal this text exactly.
    const edited = readFileSync(output, 'utf8').replace('first', 'edited');
    writeFileSync(output, edited);
    writeFileSync(input, wordDocument(['A: second']));
    expect((await call((r) => external.format_to_tei('docx', input, output, 2, r)))[0]).toBe(0);
    expect(readFileSync(join(folder, 'int_docx_backup1.mivo'), 'utf8')).toBe(edited);
    expect(readFileSync(output, 'utf8')).toContain('second');
    // Two conversions leave one backup: the first had no earlier output to keep. The full listing
    // also shows that no temporary file remains.
    expect(readdirSync(folder).sort()).toEqual(['int.docx', 'int_docx.mivo', 'int_docx_backup1.mivo']);
  });

  it('names both files when the input does not resolve', async () => {
    const input = join(root, 'missing.docx');
    const output = join(root, 'missing_docx.mivo');
    // The reply is compared whole: a missing input is answered with code 1 and both paths.
    expect(await call((r) => external.format_to_tei('docx', input, output, 2, r))).toEqual([1, `Error on the conversion of ${input} to ${output}`]);
    expect(existsSync(output)).toBe(false);
  });
});

// Stand-ins for the Word import show the bounds it runs under: one that never ends, one that
// takes memory until it has none, each told apart in the answer.
describe('the bounds of the Word import', () => {
  // The rows below replace the converter command for the whole module, so the real one is put back
  // when they are done.
  afterAll(() => version.setWordConverter({ program: process.execPath, args: [wordProgram] }));

  it.each([
    ['one that never ends is stopped at the time limit', 'setInterval(() => {}, 1000);', { MIVO_READ_TIMEOUT_S: '0.5' }, 'took more than 0.5 s and was given up (the limit is the setting MIVO_READ_TIMEOUT_S)'],
    [
      'one that takes memory is stopped at its bound, 512 MB for a size limit of 1 MB',
      "if (require('v8').getHeapStatistics().heap_size_limit > 600 * 2 ** 20) process.exit(3); const kept = []; for (;;) kept.push(new Array(1e5).fill(Math.random()));",
      { MIVO_MAX_FILE_MB: '1' },
      'needed more than 512 MB of memory and was stopped',
    ],
  ])('%s', { timeout: 60_000 }, async (_what, code, env, reason) => {
    version.setWordConverter({ program: process.execPath, args: ['-e', code] });
    Object.assign(process.env, env);
    const input = join(root, 'bounds.docx');
    writeFileSync(input, wordDocument(['A: hi']));
    try {
      const [error, text] = await call((r) => external.format_to_tei('docx', input, join(root, 'bounds_docx.mivo'), 2, r));
      // The code and the whole text are compared, so a stop for time cannot pass for a stop for
      // memory.
      expect([error, text]).toEqual([1, `error: the conversion of ${input} ${reason}`]);
    } finally {
      for (const key of Object.keys(env)) delete process.env[key];
    }
    // A run that was stopped halfway must not leave a partial output under the final name.
    expect(existsSync(join(root, 'bounds_docx.mivo'))).toBe(false);
  });
});
