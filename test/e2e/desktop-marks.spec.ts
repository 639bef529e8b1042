// The checker's marks in the desktop program, with real clicks and keys reaching the window:
// the marks and error icons are drawn around the text and never become part of it. Typing at
// the end of a marked line goes on with the line's own text, a save writes exactly what was
// typed, and the partition and the code checks read codes without their marks.
import { expect, test } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clickElement, evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';
import { teiDocument } from './support/tei-fixture';

test.describe.configure({ timeout: 90_000 });

const M = '\u2716';
const NBSP = /\u00a0/g;

let program: Program | undefined;
let dir = '';
test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mivo-marks-'));
});
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** SPK1 speaks first and most: its band is the first; "salut" lacks CHAT's end marker. */
function fixture(): string {
  const path = join(dir, 't.mivo');
  writeFileSync(
    path,
    teiDocument(
      [
        { who: 'SPK1', start: 0, end: 2, text: 'salut' },
        { who: 'SPK2', start: 2, end: 4, text: 'oui .' },
        { who: 'SPK1', start: 4, end: 6, text: 'non .' },
      ],
      { speakers: ['SPK1', 'SPK2'] },
    ),
  );
  return path;
}

async function open(p: Program, path: string): Promise<number> {
  const [{ id }] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);
  await waitFor(
    'the document',
    async () => (await evaluate<boolean>(p, id, `!!(window.mivo && mivo.data.recRealFile === ${JSON.stringify(path)} && !mivo.transcription.isLoading())`)) || undefined,
    20_000,
  );
  return id;
}

const openBox = `(() => { const d = document.querySelector('dialog.mivo-box[open] .mivo-box-body'); return d ? d.textContent : null; })()`;

async function dismissBox(p: Program, w: number): Promise<string> {
  const text = await waitFor('a message box', async () => (await evaluate<string | null>(p, w, openBox)) ?? undefined);
  await evaluate(p, w, `document.querySelector('dialog.mivo-box[open] button').click()`);
  await waitFor('the box closed', async () => ((await evaluate<string | null>(p, w, openBox)) === null ? true : undefined));
  return text;
}

/** A real click at the middle of a cell of a grid row (from 0). */
const clickCell = (p: Program, w: number, row: number, cell: number): Promise<void> =>
  clickElement(p, w, `mivo.transcription.tablelines()[${row}].cells[${cell}]`);

const press = async (p: Program, w: number, ...keys: string[]): Promise<void> => {
  for (const key of keys) await p.control.send('keys', { window: w, press: key });
};
const type = (p: Program, w: number, text: string) => p.control.send('keys', { window: w, text });

interface Row {
  /** The code cell's own text. */
  cell: string;
  /** The code as the checker shows it. */
  shown: string;
  /** What the style sheet draws before the code. */
  before: string;
  text: string;
  errors: number;
  /** The text held inside error elements: none may ever be. */
  insideErrors: string;
}

const grid = (p: Program, w: number) =>
  evaluate<Row[]>(
    p,
    w,
    `mivo.transcription.tablelines().map((r) => {
      const t = mivo.transcription;
      const errors = [...r.cells[7].getElementsByTagName('error')];
      return { cell: r.cells[2].textContent, shown: t.getCode(r), before: getComputedStyle(r.cells[2], '::before').content,
        text: t.lineGetCell(r, 7), errors: errors.length, insideErrors: errors.map((e) => e.textContent).join('') };
    })`,
  );

/** The labels the partition draws, with the height of their baseline. */
const partitionLabels = (p: Program, w: number) =>
  evaluate<[string, number][]>(
    p,
    w,
    `(() => {
      const g = mivo.partition.graphics;
      const drawn = [];
      const fillText = g.fillText;
      g.fillText = function (t, x, y, max) { drawn.push([t, y]); return fillText.call(g, t, x, y, max); };
      try { mivo.partition.redrawPartition(); } finally { g.fillText = fillText; }
      return drawn;
    })()`,
  );

const changed = async (p: Program, w: number) => (await windowsWhen(p, (l) => l.some((x) => x.id === w))).find((x) => x.id === w)!.changed;

async function save(p: Program, w: number): Promise<void> {
  await waitFor('the changed flag', async () => ((await changed(p, w)) ? true : undefined));
  await p.control.send('menu', { path: ['File', 'Save'], window: w });
  await waitFor('the save', async () => ((await changed(p, w)) === false ? true : undefined));
}

/** Every file the program wrote beside the transcript (the transcript and its backups). */
function writtenFiles(): string[] {
  return readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'));
}

test('check, End, type, save, reopen: the file and the grid hold the typed text; the marks stay out of it and of the partition', async () => {
  const path = fixture();
  program = await launchProgram({ editor: true, args: [path] });
  const p = program;
  const w = await open(p, path);

  await p.control.send('menu', { path: ['Tools', 'Check transcription'], window: w });
  expect(await dismissBox(p, w)).toMatch(/^line: 1 column: \d+ /);
  let rows = await grid(p, w);
  expect(rows[0]).toMatchObject({ cell: 'SPK1', shown: M + 'SPK1' + M, before: `"${M}"`, text: 'salut', errors: 1 });
  expect(rows[1]).toMatchObject({ cell: 'SPK2', shown: 'SPK2', before: 'none', errors: 0 });
  // The marked line stays in its speaker's band, the one of the other SPK1 line.
  const labels = await partitionLabels(p, w);
  const at = (label: string) => labels.find(([t]) => t === label)?.[1];
  expect(at('salut')).toBeDefined();
  expect(at('salut')).toBe(at('non .'));
  expect(labels.filter(([t]) => t.includes(' :- '))).toEqual([]);

  // Going on at the end of the marked line: a click past its end, End, the keys.
  await clickCell(p, w, 0, 7);
  // Backspace beside the icon takes the letter before it, not the icon.
  await press(p, w, 'End', 'Backspace');
  expect((await grid(p, w))[0]).toMatchObject({ text: 'salu', errors: 1 });
  await type(p, w, 't toi');
  await clickCell(p, w, 1, 7);
  rows = await grid(p, w);
  // A typed blank is a non-breaking one in the cell while it is last.
  expect(rows[0].text.replace(NBSP, ' ')).toBe('salut toi');
  expect(rows[0].insideErrors).toBe('');

  // The check at save finds the line still unfinished: its box, its marks again.
  await save(p, w);
  expect(await dismissBox(p, w)).toMatch(/^line: 1 column: \d+ /);
  await waitFor('the marks of the save', async () => ((await grid(p, w))[0].errors === 1 ? true : undefined));
  expect(readFileSync(path, 'utf8')).toContain('<u>salut toi</u>');

  await clickCell(p, w, 0, 7);
  await press(p, w, 'End');
  await type(p, w, ' encore');
  await clickCell(p, w, 2, 7);
  await save(p, w);
  await dismissBox(p, w);
  const file = readFileSync(path, 'utf8');
  expect(file).toContain('<u>salut toi encore</u>');
  expect(file).toContain('who="SPK1"');
  for (const written of writtenFiles()) expect(written).not.toMatch(/fa-|<error|&lt;error|&lt;i |exclamation|\u2716/);

  // The file opened again by a new start of the program.
  await p.stop();
  program = await launchProgram({ editor: true, args: [path] });
  const q = program;
  expect((await grid(q, await open(q, path))).map((r) => [r.cell, r.text])).toEqual([
    ['SPK1', 'salut toi encore'],
    ['SPK2', 'oui .'],
    ['SPK1', 'non .'],
  ]);
});

test('an unknown code typed into its cell gets the notice and the mark and stays in the partition; a check at save that finds nothing shows no box', async () => {
  const path = fixture();
  program = await launchProgram({ editor: true, args: [path] });
  const p = program;
  const w = await open(p, path);
  const notices = () => evaluate<string[]>(p, w, 'mivo.log.entries().map((e) => e.html)');
  const areasShown = () =>
    evaluate<boolean[]>(p, w, `['participant-bench', 'template-bench'].map((id) => !document.getElementById(id).classList.contains('hidemivo'))`);

  for (const [row, code] of [
    [1, 'XYZ'],
    [2, 'QQ'],
  ] as const) {
    await clickCell(p, w, row, 2);
    await press(p, w, 'End', 'Shift+Home');
    await type(p, w, code);
    await clickCell(p, w, 0, 7);
    await waitFor('the notice of ' + code, async () => ((await notices()).some((n) => n.includes(`<b>${code}</b> cannot be used`)) ? true : undefined));
    const rows = await grid(p, w);
    expect(rows[row]).toMatchObject({ cell: code, shown: M + code + M, before: `"${M}"` });
    // The second unknown code leaves the areas the first one opened.
    expect(await areasShown()).toEqual([true, true]);
  }
  const labels = (await partitionLabels(p, w)).map(([t]) => t);
  expect(labels).toContain('XYZ :- oui .');
  expect(labels).toContain('QQ :- non .');

  // The XML check at save: nothing found, no box; the save's notice says it saved.
  await evaluate(p, w, `mivo.param.format = 'XMLTEI'`);
  const before = (await notices()).length;
  await save(p, w);
  await waitFor('the save notice', async () => ((await notices()).slice(before).some((n) => /saved/.test(n)) ? true : undefined));
  expect(await evaluate<string | null>(p, w, openBox)).toBeNull();
  for (const written of writtenFiles()) expect(written).not.toMatch(/\u2716/);
  expect(readFileSync(path, 'utf8')).toContain('who="XYZ"');
});
