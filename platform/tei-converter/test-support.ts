// Helpers shared by the converter's tests: fixtures, and the parts of a transcript that a
// round trip through a format must keep.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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
