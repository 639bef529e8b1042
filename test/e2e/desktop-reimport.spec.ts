// A converted transcript edited and saved, then converted again from its source in the desktop
// program: after Yes to the question, the new conversion is open and the edited version is
// the first backup, the one before it the second.
import { expect, test } from '@playwright/test';
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';
import { wordDocument } from './support/zip';

test.describe.configure({ timeout: 120_000 });

let program: Program | undefined;
let folder = '';
test.afterEach(async () => {
  // The program stops before its folder is removed, so nothing is still writing there when the
  // files go.
  await program?.stop();
  program = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const fixtures = join(import.meta.dirname, '..', '..', 'platform', 'tei-converter', 'fixtures');
const openBoxText = `(() => { const d = document.querySelector('dialog.mivo-box[open]'); return d ? d.textContent : null; })()`;
/**
 * Builds page code that gives true once a log entry contains the text, and undefined instead of
 * false until then, the same "not yet" value the other waits here return. JSON.stringify turns the
 * text into a quoted literal inside that code.
 */
const noticeGiven = (text: string): string => `window.mivo.log.entries().some((e) => e.html.includes(${JSON.stringify(text)})) || undefined`;
/**
 * Column 7 of the first transcript line holds the text that the test compares and edits. While a
 * transcript is loading the result is undefined, which equals no expected text.
 */
const firstText = `(() => { const t = window.mivo.transcription; return t.isLoading() ? undefined : t.lineGetCell(t.tablelinesLoc()[0], 7); })()`;

const SOURCES = [
  { what: 'a CHAT file', name: 'int.cha', output: 'int_chat', write: (f: string) => writeFileSync(f, readFileSync(join(fixtures, 'int.cha'), 'utf8').replace(/^@Media:.*\n/m, '')), first: 'tu veux du gâteau & du lait ?' },
  { what: 'a Word document', name: 'int.docx', output: 'int_docx', write: (f: string) => writeFileSync(f, wordDocument(['MOT: hello there', 'CHI: yes'])), first: 'hello there' },
];

for (const s of SOURCES) {
  test(`converting ${s.what} again over its edited transcript keeps the edited version as a backup`, async () => {
    // The real path matters because the program's own file name is compared with `output` by
    // strict equality, and the temporary folder may be reached through a symbolic link.
    folder = realpathSync(mkdtempSync(join(tmpdir(), 'mivo-desk-reimport-')));
    const source = join(folder, s.name);
    s.write(source);
    const output = join(folder, s.output + '.mivo');
    program = await launchProgram({ editor: true });
    const p = program;
    const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);
    // The notice, the question and the Yes button are all matched by their English words below.
    await evaluate(p, win.id, "window.mivo.useMessages('eng')");
    // The save here is about the backups, not about checking the text: the check at save would
    // box the validator's answer, at a moment of its own, in front of the question read below.
    await evaluate(p, win.id, 'window.mivo.param.checkAtSave = false');
    // The answer for the file dialog is sent ahead of the menu command that needs it.
    const open = async (): Promise<void> => {
      await p.control.send('dialog', { answer: source });
      await p.control.send('menu', { path: ['File', 'Open ...'], window: win.id });
    };
    await open();
    await waitFor('the converted transcript', async () => ((await evaluate(p, win.id, 'window.mivo.data.recRealFile')) === output && (await evaluate(p, win.id, firstText)) === s.first ? true : undefined), 30_000);
    const converted = readFileSync(output, 'utf8');

    await evaluate(p, win.id, `(() => { const t = window.mivo.transcription; t.lineSetCell(t.tablelinesLoc()[0], 7, 'edited by hand'); window.mivo.param.change(true); })()`);
    await p.control.send('menu', { path: ['File', 'Save'], window: win.id });
    // The file is read only after the notice, since before it the disk could still hold the first
    // conversion.
    await waitFor('the saved notice', () => evaluate(p, win.id, noticeGiven('saved')), 20_000);
    const edited = readFileSync(output, 'utf8');
    expect(edited).toContain('edited by hand');

    await open();
    const question = await waitFor('the question', async () => (await evaluate<string | null>(p, win.id, openBoxText)) ?? undefined, 20_000);
    expect(question).toContain('Do you want to erase the old file named ' + output + ' ?');
    await evaluate(p, win.id, `(() => { Array.from(document.querySelectorAll('dialog.mivo-box[open] button')).find((b) => b.textContent === 'Yes').click(); return true; })()`);
    // The cell held "edited by hand" until now, so the source's text coming back shows that the
    // new conversion is loaded.
    await waitFor('the new conversion', async () => ((await evaluate(p, win.id, firstText)) === s.first ? true : undefined), 30_000);
    expect(readFileSync(output, 'utf8')).not.toContain('edited by hand');
    expect(readFileSync(join(folder, s.output + '_backup1.mivo'), 'utf8')).toBe(edited);
    expect(readFileSync(join(folder, s.output + '_backup2.mivo'), 'utf8')).toBe(converted);
  });
}
