// Helpers shared by the converter's tests: fixtures, and the parts of a transcript that a
// round trip through a format must keep.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { data } from '../../app/editor/tei/data';
import { dataload } from '../../app/editor/tei/dataload';
import { type HeaderState, headerFromState, nestingLevels } from '../../app/editor/tei/headerwriter';
import { mivoFormatCHAT } from '../../app/editor/base/param';
import { type RowSnapshot, writeTranscript } from '../../app/editor/tei/teiwriter';
import { freshState } from '../../test/support/testing';
import { type MainLine, type Transcript, mainLines, toMs } from './model';

export function fixture(name: string): string {
  return readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');
}

export function fixtureBytes(name: string): Uint8Array {
  return readFileSync(join(import.meta.dirname, 'fixtures', name));
}

export type LineSummary = [speaker: string, startMs: number | undefined, endMs: number | undefined, text: string];

const ms = (s: number | undefined): number | undefined => (s === undefined ? undefined : toMs(s));

export function summary(lines: MainLine[]): LineSummary[] {
  return lines.map((l) => [l.speaker, ms(l.start), ms(l.end), l.text]);
}

/** Tier lines by main line, in order, as [type, text, startMs, endMs]; absent times stay absent. */
export function tierSummary(lines: MainLine[]): [string, string, number | undefined, number | undefined][][] {
  return lines.map((l) => l.tiers.map((x) => [x.type, x.text, ms(x.start), ms(x.end)]));
}

export function timedMainLines(t: Transcript): MainLine[] {
  return mainLines(t).filter((l) => l.start !== undefined && l.end !== undefined);
}

/**
 * Bundles the converter program, its libraries included, into a folder of its own, so tests
 * run the program itself without depending on an earlier build.
 */
export async function buildConverter(folder: string): Promise<string> {
  const esbuild = await import('esbuild');
  const outfile = join(folder, 'tei-converter.mjs');
  // Split as scripts/build.mjs splits it: each format a chunk that only its conversions load.
  await esbuild.build({
    entryPoints: { 'tei-converter': join(import.meta.dirname, 'main.ts') },
    outdir: folder,
    outExtension: { '.js': '.mjs' },
    chunkNames: 'chunks/[name]-[hash]',
    splitting: true,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
  return outfile;
}

/**
 * A native text opened and saved by the editor: read into the load table and the document
 * state by its reader, written back by its writer from the rows and the header the load gives.
 */
export function editorSave(native: string): string {
  freshState();
  const read = dataload.readTranscript(native);
  if (!read.ok) throw new Error(read.error);
  const header = headerFromState({ ...(data as unknown as HeaderState), recLoc: '/data', recName: 'saved.mivo' });
  const imbrication = nestingLevels(
    header.codes.map((c) => c[0]),
    header.tiers.map((t) => ({ tier: t[0], parent: t[2] })),
  );
  const rows: RowSnapshot[] = read.table.map((r) => {
    const field = r.loc === '+div+' || r.loc === '+note+';
    return {
      kind: r.type,
      code: r.loc,
      start: r.ts,
      end: r.te,
      // A cell holds markup: "&" as its entity.
      text: field ? '' : r.tx.replace(/&/g, '&amp;'),
      parts: field ? { type: r.tx, subtype: r.stx ?? '' } : undefined,
    };
  });
  return writeTranscript(rows, header, { format: mivoFormatCHAT, locnames: false, codesnames: data.codesnames, imbrication, partof: false, mainLanguage: data.recLang }).text;
}
