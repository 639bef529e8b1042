/*
 * Runs the bundled converter as a child process on a generated EAF and checks what it prints and
 * leaves on disk. Both tests import the EAF into a native file with ElanToTei, then export that
 * file with TeiToElan, one to a target that can be written and one into a folder that does not
 * exist. They share one temporary folder and one bundle, made before the first test and removed
 * after the last, so each test needs file names of its own.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeElan } from './elanwrite';
import { Report } from './model';
import { readNative } from './native';
import { buildConverter } from './test-support';

let folder = '';
let program = '';

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'mivo-stream-'));
  program = await buildConverter(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Standard output is enough, since the program prints its errors there too. The code is null when
 * the timeout kills the child, which fails the checks on it.
 */
const run = (...args: string[]): { code: number | null; out: string } => {
  const r = spawnSync(process.execPath, [program, ...args], { encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: r.stdout };
};

/** An EAF of two speakers whose export is some megabytes: written a part at a time. */
function largeEaf(lines: number): string {
  let slots = '';
  const tiers = { A: '', B: '' };
  for (let k = 0; k < lines; k++) {
    // Line k owns slots 2k+1 and 2k+2, and its annotation below must name the same two: k = 1
    // gives ts3 at 1000 and ts4 at 1900, for speaker B.
    slots += `<TIME_SLOT TIME_SLOT_ID="ts${2 * k + 1}" TIME_VALUE="${k * 1000}"/><TIME_SLOT TIME_SLOT_ID="ts${2 * k + 2}" TIME_VALUE="${k * 1000 + 900}"/>`;
    tiers[k % 2 ? 'B' : 'A'] +=
      `<ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="a${k + 1}" TIME_SLOT_REF1="ts${2 * k + 1}" TIME_SLOT_REF2="ts${2 * k + 2}">` +
      `<ANNOTATION_VALUE>line ${k} déjà &amp; "vu" 日本</ANNOTATION_VALUE></ALIGNABLE_ANNOTATION></ANNOTATION>`;
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<ANNOTATION_DOCUMENT AUTHOR="" DATE="2024-01-01T00:00:00Z" FORMAT="3.0" VERSION="3.0"><HEADER MEDIA_FILE="" TIME_UNITS="milliseconds"/>` +
    `<TIME_ORDER>${slots}</TIME_ORDER><TIER LINGUISTIC_TYPE_REF="utt" TIER_ID="A">${tiers.A}</TIER><TIER LINGUISTIC_TYPE_REF="utt" TIER_ID="B">${tiers.B}</TIER>` +
    '<LINGUISTIC_TYPE LINGUISTIC_TYPE_ID="utt" TIME_ALIGNABLE="true"/></ANNOTATION_DOCUMENT>\n'
  );
}

describe('an export written while it is made', { timeout: 60_000 }, () => {
  it('gives the file whole, as the writer makes it in memory, and leaves no temporary file', () => {
    const eaf = join(folder, 'large.eaf');
    writeFileSync(eaf, largeEaf(12_000));
    const native = join(folder, 'large.mivo');
    expect(run('ElanToTei', '-i', eaf, '-o', native).code).toBe(0);
    const back = join(folder, 'back.eaf');
    // The target exists beforehand, so the export has to replace it whole; any text left over
    // would break the comparison below.
    writeFileSync(back, 'earlier text');
    const r = run('TeiToElan', '-i', native, '-o', back);
    expect(r.code).toBe(0);
    const written = readFileSync(back);
    expect(written.length).toBeGreaterThan(3 << 20);
    expect(written.toString('utf8')).toBe(writeElan(readNative(readFileSync(native, 'utf8'), new Report()), new Report()));
    expect(readdirSync(folder).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('reports an output it cannot write after the losses, and leaves nothing behind', () => {
    const eaf = join(folder, 'titled.eaf');
    writeFileSync(eaf, largeEaf(12_000));
    const native = join(folder, 'titled.mivo');
    expect(run('ElanToTei', '-i', eaf, '-o', native).code).toBe(0);
    // ELAN has no place for a title: the export says so before it writes.
    writeFileSync(native, readFileSync(native, 'utf8').replace('<title></title>', '<title>Talk</title>'));
    // The temporary file goes beside the target, so it cannot be opened in the missing folder.
    // That fault is told only by finish, after the messages, hence the title line comes first.
    const r = run('TeiToElan', '-i', native, '-o', join(folder, 'missing-folder', 'x.eaf'));
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/^the title was left out\nError: cannot write .*missing-folder\/x\.eaf: ENOENT/);
    expect(existsSync(join(folder, 'missing-folder'))).toBe(false);
  });
});
