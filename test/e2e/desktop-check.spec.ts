// The checker in the desktop program: the menu's Check transcription runs the CHAT check with
// our validator through the program's own bridge, and a typed time that overlaps the same
// speaker's turn gives the notice and the mark.
import { expect, test } from '@playwright/test';
import { evaluate, launchProgram, waitFor, windowsWhen, type Program } from './support/desktop';

// One wait below may take 30 seconds by itself, which is all that Playwright gives a whole test by
// default.
test.describe.configure({ timeout: 60_000 });

let program: Program | undefined;
test.afterEach(async () => {
  await program?.stop();
  program = undefined;
});

/**
 * The sign that stands on both sides of a marked line's speaker code: a marked SPK1 reads ✖SPK1✖.
 */
const M = '\u2716';
/**
 * Gives null while no box is open; the wait below turns that into undefined, its value for "not
 * yet".
 */
const openBoxText = `(() => { const d = document.querySelector('dialog.mivo-box[open] .mivo-box-body'); return d ? d.textContent : null; })()`;

// The code table lists the speakers: the checker takes only their lines for the CHAT check.
const SETUP = `(() => {
  const m = window.mivo;
  m.param.format = 'CHAT';
  m.transcription.loadNewGrid(false);
  m.transcription.initTable([
    { loc: 'SPK1', ts: 0, te: 5, tx: 'bonjour % toi .', stx: '', type: 'loc' },
    { loc: 'SPK2', ts: 5, te: 6, tx: 'oui .', stx: '', type: 'loc' },
    { loc: 'SPK1', ts: 6, te: 8, tx: 'non .', stx: '', type: 'loc' },
  ]);
  document.getElementById('template-code').innerHTML = '<tr><th>code</th></tr><tr><td>SPK1</td></tr><tr><td>SPK2</td></tr>';
  m.undo.clear();
  return true;
})()`;

test('Tools > Check transcription checks with the validator; a time edit that overlaps marks the line', async () => {
  program = await launchProgram({ editor: true });
  const p = program;
  const [win] = await windowsWhen(p, (w) => w.length === 1 && w[0].ready && w[0].closeHandler, 30_000);
  expect(await evaluate<boolean>(p, win.id, SETUP)).toBe(true);

  await p.control.send('menu', { path: ['Tools', 'Check transcription'], window: win.id });
  const report = await waitFor('the report', async () => (await evaluate<string | null>(p, win.id, openBoxText)) ?? undefined);
  // The column counts from zero: "bonjour" fills 0 to 6, the space is 7 and the % is 8.
  expect(report).toMatch(/^line: 1 column: 8 syntax error: unexpected "%"/);
  const first = await evaluate<{ html: string; code: string }>(
    p,
    win.id,
    `(() => { const r = mivo.transcription.tablelines()[0]; return { html: r.cells[7].innerHTML, code: mivo.transcription.getCode(r) }; })()`,
  );
  // The error tag goes in right before the offending %, and the words on both sides stay as they
  // were.
  expect(first.html).toMatch(/^bonjour <error contenteditable="false" data-toggle="tooltip" title="syntax error: [^"]*"><i class="fa fa-exclamation-triangle"><\/i><\/error>% toi \.$/);
  expect(first.code).toBe(M + 'SPK1' + M);
  await evaluate(p, win.id, `document.querySelector('dialog.mivo-box[open] button').click()`);

  // SPK1's first turn runs from 0 to 5, so a time of 4 typed into the third line, which ran from 6
  // to 8, falls inside it. Code and notices are read in the same script, right after the blur: the
  // overlap check must have finished by the time blur() returns.
  const typed = await evaluate<{ code: string; notices: string[] }>(
    p,
    win.id,
    `(() => {
      const r = mivo.transcription.tablelines()[2];
      const cell = r.cells[5];
      cell.focus();
      cell.textContent = '0:00:04';
      cell.blur();
      return { code: mivo.transcription.getCode(r), notices: mivo.log.entries().map((e) => e.html) };
    })()`,
  );
  expect(typed.code).toBe(M + 'SPK1' + M);
  expect(typed.notices).toContain('Overlap with the same locutor. Please check.');
});
