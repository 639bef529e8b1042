// The built converter and validator programs run whole, as the editor's services run them
// (start-up included), against a floor measured in the same run: node reading the same input and
// writing the same output bytes. GNU time gives each run's peak memory; the end prints the
// ratios of time and memory to the floor and of memory to the file's size, with the load average.
// Where Praat is installed, its own read and write of the 10,000-interval TextGrid is measured
// beside our two directions on the same file.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { type ProgramCommand, version } from '../app/editor/base/version';
import { CHAT_VALIDATOR_CLASS } from '../app/services/chatter';

// The programs as the editor's services start them: from their start-up snapshots when the
// build made them for this Node, else from their bundles.
version.setDefinitionFolder(join(import.meta.dirname, '..', 'app'));
const program = version.teiConverterLoc();
const validator = version.chatValidatorLoc();
const folder = mkdtempSync(join(tmpdir(), 'mivo-bench-'));

// Each run's peak resident memory (kB) is written to stderr by GNU time: a start from a snapshot
// runs no preloaded module that could report it from inside the process.
const measure = '/usr/bin/time';
if (!existsSync(measure)) throw new Error(`the peak memory of each run is read by GNU time, which is not here (${measure}: Debian package time)`);
// The floor: the same bytes read and written, by node alone.
const copy: ProgramCommand = { program: process.execPath, args: [join(folder, 'copy.mjs')] };
writeFileSync(
  copy.args[0],
  `import { readFileSync, writeFileSync } from 'node:fs';
const [, , , , input, , output] = process.argv;
writeFileSync(output, readFileSync(input));
`,
);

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

/** A TextGrid of three interval tiers with `intervals` intervals in all, every other one labelled. */
function longTextGrid(intervals: number): string {
  const per = Math.ceil(intervals / 6);
  const end = per * 2;
  const out = [`File type = "ooTextFile"\nObject class = "TextGrid"\n\nxmin = 0 \nxmax = ${end} \ntiers? <exists> \nsize = 3 \nitem []: \n`];
  ['A', 'B', 'words@A'].forEach((name, k) => {
    out.push(`    item [${k + 1}]:\n        class = "IntervalTier" \n        name = "${name}" \n        xmin = 0 \n        xmax = ${end} \n        intervals: size = ${per * 2} \n`);
    for (let i = 0; i < per; i++) {
      const s = i * 2 + (k === 1 ? 1 : 0);
      const text = k === 2 ? `mot ${i}` : `ligne ${i} du locuteur ${name}`;
      const items = k === 1 ? [[s - 1, s, ''], [s, s + 1, text]] : [[s, s + 1, text], [s + 1, s + 2, '']];
      items.forEach(([a, b, t], j) => out.push(`        intervals [${i * 2 + j + 1}]:\n            xmin = ${a} \n            xmax = ${b} \n            text = "${t}" \n`));
    }
  });
  return out.join('');
}

/** An EAF of `lines` main annotations on two speakers, each with a translation and a gesture. */
function longEaf(lines: number): string {
  const slots: string[] = [];
  const tiers: Record<string, string[]> = { A: [], B: [], 'tr@A': [], 'tr@B': [], 'g@A': [], 'g@B': [] };
  let ann = 0;
  for (let i = 0; i < lines; i++) {
    const who = i % 2 === 0 ? 'A' : 'B';
    const s = i * 1000;
    const k = slots.length;
    slots.push(`<TIME_SLOT TIME_SLOT_ID="ts${k + 1}" TIME_VALUE="${s}"/>`, `<TIME_SLOT TIME_SLOT_ID="ts${k + 2}" TIME_VALUE="${s + 300}"/>`, `<TIME_SLOT TIME_SLOT_ID="ts${k + 3}" TIME_VALUE="${s + 900}"/>`);
    const main = ++ann;
    tiers[who].push(`<ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="a${main}" TIME_SLOT_REF1="ts${k + 1}" TIME_SLOT_REF2="ts${k + 3}"><ANNOTATION_VALUE>ligne ${i} de ${who}</ANNOTATION_VALUE></ALIGNABLE_ANNOTATION></ANNOTATION>`);
    tiers[`tr@${who}`].push(`<ANNOTATION><REF_ANNOTATION ANNOTATION_ID="a${++ann}" ANNOTATION_REF="a${main}"><ANNOTATION_VALUE>line ${i}</ANNOTATION_VALUE></REF_ANNOTATION></ANNOTATION>`);
    tiers[`g@${who}`].push(`<ANNOTATION><ALIGNABLE_ANNOTATION ANNOTATION_ID="a${++ann}" TIME_SLOT_REF1="ts${k + 1}" TIME_SLOT_REF2="ts${k + 2}"><ANNOTATION_VALUE>nod</ANNOTATION_VALUE></ALIGNABLE_ANNOTATION></ANNOTATION>`);
  }
  const tier = (id: string, type: string, parent?: string): string =>
    `<TIER LINGUISTIC_TYPE_REF="${type}"${parent ? ` PARENT_REF="${parent}"` : ''} TIER_ID="${id}">\n${tiers[id].join('\n')}\n</TIER>\n`;
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<ANNOTATION_DOCUMENT AUTHOR="" DATE="2024-01-01T00:00:00Z" FORMAT="3.0" VERSION="3.0">\n<HEADER MEDIA_FILE="" TIME_UNITS="milliseconds"/>\n' +
    `<TIME_ORDER>\n${slots.join('\n')}\n</TIME_ORDER>\n` +
    tier('A', 'utt') + tier('tr@A', 'tr', 'A') + tier('g@A', 'g', 'A') + tier('B', 'utt') + tier('tr@B', 'tr', 'B') + tier('g@B', 'g', 'B') +
    '<LINGUISTIC_TYPE LINGUISTIC_TYPE_ID="utt" TIME_ALIGNABLE="true"/>\n<LINGUISTIC_TYPE CONSTRAINTS="Symbolic_Association" LINGUISTIC_TYPE_ID="tr" TIME_ALIGNABLE="false"/>\n' +
    '<LINGUISTIC_TYPE CONSTRAINTS="Included_In" LINGUISTIC_TYPE_ID="g" TIME_ALIGNABLE="true"/>\n</ANNOTATION_DOCUMENT>\n'
  );
}

interface Figures {
  ms: number[];
  kb: number[];
  inputBytes: number;
}
const figures = new Map<string, Figures>();

/** Runs a node program whole; `input` is the file it reads, `status` the exit it must end with. */
function run(name: string, command: ProgramCommand, args: string[], input = args[2], status = 0): void {
  const started = performance.now();
  const r = spawnSync(measure, ['-f', 'maxrss %M', command.program, ...command.args, ...args], { encoding: 'utf8', maxBuffer: 1 << 30 });
  const ms = performance.now() - started;
  if (r.status !== status) throw new Error(`${name} ended with ${r.status}: ${r.stdout.slice(0, 2000)}${r.stderr.slice(0, 2000)}`);
  const kb = Number(/maxrss (\d+)/.exec(r.stderr)?.[1]);
  const f = figures.get(name) ?? { ms: [], kb: [], inputBytes: statSync(input).size };
  f.ms.push(ms);
  f.kb.push(kb);
  figures.set(name, f);
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Case {
  title: string;
  source: string;
  extension: string;
  toTei: string;
  fromTei: string;
  iterations: number;
}

const CASES: Case[] = [
  { title: '10,000-line CHAT transcript', source: longChat(10_000), extension: 'cha', toTei: 'ClanToTei', fromTei: 'TeiToClan', iterations: 5 },
  { title: '10,000-interval 3-tier TextGrid', source: longTextGrid(10_000), extension: 'TextGrid', toTei: 'PraatToTei', fromTei: 'TeiToPraat', iterations: 5 },
  { title: '100,000-interval 3-tier TextGrid', source: longTextGrid(100_000), extension: 'TextGrid', toTei: 'PraatToTei', fromTei: 'TeiToPraat', iterations: 3 },
  { title: '10,000-line ELAN file', source: longEaf(10_000), extension: 'eaf', toTei: 'ElanToTei', fromTei: 'TeiToElan', iterations: 5 },
  { title: '40,000-line CHAT transcript', source: longChat(40_000), extension: 'cha', toTei: 'ClanToTei', fromTei: 'TeiToClan', iterations: 3 },
  { title: '40,000-interval 3-tier TextGrid', source: longTextGrid(40_000), extension: 'TextGrid', toTei: 'PraatToTei', fromTei: 'TeiToPraat', iterations: 3 },
  { title: '40,000-line ELAN file', source: longEaf(40_000), extension: 'eaf', toTei: 'ElanToTei', fromTei: 'TeiToElan', iterations: 3 },
];

const mb = (kb: number): number => kb / 1024;

/** One line of figures for a conversion against its floor, printed once both have run. */
function figuresLine(name: string): string {
  const f = figures.get(name) as Figures;
  const floor = figures.get(name + ' floor') as Figures;
  const input = f.inputBytes / 1048576;
  const peak = Math.max(...f.kb);
  const floorPeak = Math.max(...floor.kb);
  return (
    `${name}: ${median(f.ms).toFixed(0)} ms against ${median(floor.ms).toFixed(0)} ms (time ratio ${(median(f.ms) / median(floor.ms)).toFixed(2)}), ` +
    `peak ${mb(peak).toFixed(0)} MB against ${mb(floorPeak).toFixed(0)} MB (ratio ${(peak / floorPeak).toFixed(2)}), ` +
    `input ${input.toFixed(1)} MB (peak ${(mb(peak) / input).toFixed(1)} times the input, ${((mb(peak) - mb(floorPeak)) / input).toFixed(1)} times above the floor), ` +
    `load ${loadavg()[0].toFixed(1)}\n`
  );
}

CASES.forEach((c, k) => {
  const input = join(folder, `${k}-${c.toTei}.${c.extension}`);
  const native = join(folder, `${k}-${c.toTei}.mivo`);
  const back = join(folder, `${k}-${c.fromTei}.${c.extension}`);
  writeFileSync(input, c.source);
  run('setup', program, [c.toTei, '-i', input, '-o', native]);
  const options = { iterations: c.iterations, time: 0, warmupIterations: 1, warmupTime: 0 };
  const floorOptions = (name: string) => ({
    ...options,
    teardown: (_task: unknown, mode: string): void => {
      if (mode === 'run') process.stdout.write(figuresLine(name));
    },
  });
  describe(c.title, () => {
    bench(`${c.toTei}`, () => run(`${c.title}: ${c.toTei}`, program, [c.toTei, '-i', input, '-o', native]), options);
    bench(`${c.toTei} floor (node copying the same bytes)`, () => run(`${c.title}: ${c.toTei} floor`, copy, [c.toTei, '-i', input, '-o', native + '.copy']), floorOptions(`${c.title}: ${c.toTei}`));
    bench(`${c.fromTei}`, () => run(`${c.title}: ${c.fromTei}`, program, [c.fromTei, '-i', native, '-o', back]), options);
    bench(`${c.fromTei} floor (node copying the same bytes)`, () => run(`${c.title}: ${c.fromTei} floor`, copy, [c.fromTei, '-i', native, '-o', back + '.copy']), floorOptions(`${c.title}: ${c.fromTei}`));
  });
});

// The validator on CHAT it accepts, and on the same text with a lone "&" (refused) in every
// utterance, each beside a copy of its bytes.
const VALIDATOR_CASES = [10_000, 40_000].flatMap((lines) => [
  { title: `validator on a valid ${lines.toLocaleString('en')}-line CHAT transcript`, text: longChat(lines).replace(/ & du /g, ' &-euh du '), status: 0 },
  { title: `validator on a ${lines.toLocaleString('en')}-line CHAT transcript with a fault in every utterance`, text: longChat(lines), status: 1 },
]);
VALIDATOR_CASES.forEach((c, k) => {
  const input = join(folder, `validator-${k}.cha`);
  writeFileSync(input, c.text);
  const options = { iterations: c.text.length > 2e6 ? 3 : 5, time: 0, warmupIterations: 1, warmupTime: 0 };
  describe(c.title, () => {
    bench('validator', () => run(`${c.title}: validator`, validator, [CHAT_VALIDATOR_CLASS, input], input, c.status), options);
    bench('validator floor (node copying the same bytes)', () => run(`${c.title}: validator floor`, copy, ['validate', '-i', input, '-o', input + '.copy']), {
      ...options,
      teardown: (_task: unknown, mode: string): void => {
        if (mode === 'run') process.stdout.write(figuresLine(`${c.title}: validator`));
      },
    });
  });
});

// Praat's own read and write of the 10,000-interval TextGrid, beside our PraatToTei then
// TeiToPraat of the same file (measured above); each side also above its own start, which for
// us is the floor's (Node's start) and for Praat a script that does nothing.
const praatInstalled = spawnSync('praat_nogui', ['--version'], { encoding: 'utf8' }).status === 0;
describe('Praat reading and writing the 10,000-interval TextGrid', () => {
  const textGrid = join(folder, '1-PraatToTei.TextGrid');
  const readWrite = join(folder, 'readwrite.praat');
  const nothing = join(folder, 'nothing.praat');
  writeFileSync(readWrite, 'form Read and write\n  sentence input\n  sentence output\nendform\nRead from file: input$\nSave as text file: output$\n');
  writeFileSync(nothing, 'writeInfoLine: ""\n');
  const praat: Record<'work' | 'start', number[]> = { work: [], start: [] };
  const timed = (into: number[], args: string[]): void => {
    const started = performance.now();
    const r = spawnSync('praat_nogui', ['--run', ...args], { encoding: 'utf8' });
    into.push(performance.now() - started);
    if (r.status !== 0) throw new Error(`Praat failed: ${r.stdout}${r.stderr}`);
  };
  const report = (): void => {
    if (!praatInstalled) {
      process.stdout.write('Praat is not installed here (no praat_nogui on the PATH): our TextGrid directions were not compared with it\n');
      return;
    }
    const grid = '10,000-interval 3-tier TextGrid';
    const ours = median(figures.get(`${grid}: PraatToTei`)!.ms) + median(figures.get(`${grid}: TeiToPraat`)!.ms);
    const floors = median(figures.get(`${grid}: PraatToTei floor`)!.ms) + median(figures.get(`${grid}: TeiToPraat floor`)!.ms);
    const theirs = median(praat.work);
    const theirStart = median(praat.start);
    process.stdout.write(
      `${grid}: PraatToTei + TeiToPraat ${ours.toFixed(0)} ms against Praat's read and write ${theirs.toFixed(0)} ms (ratio ${(ours / theirs).toFixed(2)}); ` +
        `above the start, ours ${(ours - floors).toFixed(0)} ms (two Node starts ${floors.toFixed(0)} ms) against Praat's ${(theirs - theirStart).toFixed(0)} ms (its start ${theirStart.toFixed(0)} ms): ratio ${((ours - floors) / (theirs - theirStart)).toFixed(2)}, load ${loadavg()[0].toFixed(1)}\n`,
    );
  };
  const options = { iterations: 7, time: 0, warmupIterations: 1, warmupTime: 0 };
  bench('Praat read and write', () => (praatInstalled ? timed(praat.work, [readWrite, textGrid, join(folder, 'praat-out.TextGrid')]) : undefined), options);
  bench("Praat's start (a script that does nothing)", () => (praatInstalled ? timed(praat.start, [nothing]) : undefined), {
    ...options,
    teardown: (_task: unknown, mode: string): void => {
      if (mode === 'run') report();
    },
  });
});
