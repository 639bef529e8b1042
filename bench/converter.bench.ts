// Converts a 10,000-line CHAT transcript to native and back with the built converter program,
// as the editor's services run it (start-up of the program included). The floor of each
// direction is a Node process that reads the same input and writes its bytes to the output.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';

const program = join(import.meta.dirname, '../platform/tei-converter/build/tei-converter.mjs');
const folder = mkdtempSync(join(tmpdir(), 'mivo-bench-'));
const chat = join(folder, 'long.cha');
const native = join(folder, 'long_chat.mivo');
const back = join(folder, 'long.tei_kerno.cha');

function longChat(lines: number): string {
  const out = [
    '@UTF8',
    '@Begin',
    '@Languages:\tfra',
    '@Participants:\tCHI Léa Target_Child, MOT Marie Mother, INV Paul Investigator',
    '@ID:\tfra|lyon|CHI|2;06.|female|||Target_Child|||',
    '@ID:\tfra|lyon|MOT||female|||Mother|||',
    '@ID:\tfra|lyon|INV||male|||Investigator|||',
    '@Media:\tlong, audio',
  ];
  const speakers = ['CHI', 'MOT', 'INV'];
  for (let i = 0; i < lines; i++) {
    const start = i * 1700;
    out.push(`*${speakers[i % 3]}:\tligne ${i} : tu veux du gâteau & du lait , <oui> [/] oui ? \u0015${start}_${start + 2100}\u0015`);
    if (i % 4 === 0) out.push(`%com:\tcommentaire "${i}" sur la ligne`);
    if (i % 4 === 1) out.push(`%wor:\tligne \u0015${start}_${start + 700}\u0015 tu \u0015${start + 700}_${start + 1400}\u0015 veux \u0015${start + 1400}_${start + 2100}\u0015 ?`);
  }
  out.push('@End');
  return out.join('\n') + '\n';
}

writeFileSync(chat, longChat(10000));

function convert(className: string, input: string, output: string): void {
  const r = spawnSync(process.execPath, [program, className, '-i', input, '-o', output], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${className} failed: ${r.stdout}${r.stderr}`);
}

function copy(input: string, output: string): void {
  const script = 'const fs = require("node:fs"); fs.writeFileSync(process.argv[2], fs.readFileSync(process.argv[1]));';
  const r = spawnSync(process.execPath, ['-e', script, input, output], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`copy failed: ${r.stderr}`);
}

convert('ClanToTei', chat, native);
const copied = join(folder, 'copy');

describe('10,000-line CHAT transcript', () => {
  const options = { iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 };
  bench('floor: node copies the CHAT file', () => copy(chat, copied), options);
  bench('CHAT to native', () => convert('ClanToTei', chat, native), options);
  bench('floor: node copies the native file', () => copy(native, copied), options);
  bench('native to CHAT', () => convert('TeiToClan', native, back), options);
});
